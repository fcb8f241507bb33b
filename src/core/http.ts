/**
 * How every service call reaches the server, implemented once: build the address (path and query
 * percent-encoded), send with the transport time-out, and decode the body with the reply's
 * charset. Reading a reply into records is the service clients' business
 * (`data-sources/services/service-replies.ts`). Tokens and bodies are never logged.
 */
import { config } from '@/core/config';
import { requestTimeoutMs, timeoutSignal } from '@/core/http-timeout';
import type { TokenSource } from '@/core/token-source';

export type HttpMethod = 'GET' | 'POST';

/**
 * The header a device token travels in: the service hands one out with a successful sign-in,
 * and the device shows it again with its sign-ins and recovery calls, so that the service can
 * tell the owner's device from strangers. A service that hands none out gets none.
 */
export const deviceTokenHeader = 'X-Device-Token';

/** Where the device keeps its device token. */
export interface DeviceTokenKeeper {
  /** The token kept, or null when there is none. */
  read(): Promise<string | null>;
  keep(token: string): Promise<void>;
}

export interface ServiceCall {
  method: HttpMethod;
  /** Begins with "/api/"; characters that may not stand in a URI are percent-encoded as UTF-8. */
  path: string;
  /** One query parameter: a number goes as decimal digits, a text percent-encoded as a query value. */
  query?: readonly [name: string, value: string | number];
  /**
   * A JSON value sent as the body, or a function that builds it when the call is made (so that a
   * failure to build it folds into the envelope too); absent sends no body.
   */
  body?: unknown;
  /**
   * "json" (the default) sends "Content-Type: application/json"; "none" sends no header of ours at
   * all (the simple list GETs).
   */
  headers?: 'json' | 'none';
  /** Further request headers of ours (the checkout's `Idempotency-Key`). */
  extraHeaders?: Readonly<Record<string, string>>;
  /** For the account calls that show the device token and may get a new one (`deviceTokenHeader`). */
  device?: DeviceTokenKeeper;
  /**
   * For calls that carry the access token: gives it; awaited before the address is built. A
   * token source is also asked for a new token when the service refuses the one sent (401).
   */
  token?: (() => Promise<string> | string) | TokenSource;
  /**
   * Gives the reply of this very call when it was already sent ahead of the app (the start-up
   * reads); when that failed, the call is sent again.
   */
  begun?: () => Promise<Response> | undefined;
}

/** A reply as it came: its status, reason phrase and body decoded to text. */
export interface Answer {
  status: number;
  reason: string;
  text: string;
}

function buildAddress(call: ServiceCall): string {
  let address = config.serviceBaseAddress + encodeURI(call.path);
  if (call.query) {
    const [name, value] = call.query;
    const encoded = typeof value === 'number' ? String(value) : encodeURIComponent(value);
    address += `?${name}=${encoded}`;
  }
  return address;
}

async function tokenOf(call: ServiceCall): Promise<string | undefined> {
  const token = call.token;
  if (!token) return undefined;
  return typeof token === 'function' ? token() : token.getToken();
}

export async function send(call: ServiceCall): Promise<Response> {
  return sendWith(call, await tokenOf(call));
}

async function sendWith(call: ServiceCall, token: string | undefined): Promise<Response> {
  const headers: Record<string, string> = {};
  if (call.headers !== 'none') headers['Content-Type'] = 'application/json';
  if (call.extraHeaders) Object.assign(headers, call.extraHeaders);
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  const deviceToken = call.device ? await readDeviceToken(call.device) : null;
  if (deviceToken) headers[deviceTokenHeader] = deviceToken;
  const address = buildAddress(call);
  const body: unknown = typeof call.body === 'function' ? call.body() : call.body;
  const response = await fetch(address, {
    method: call.method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: timeoutSignal(requestTimeoutMs),
  });
  const given = call.device ? response.headers.get(deviceTokenHeader) : null;
  if (call.device && given && given !== deviceToken) await keepDeviceToken(call.device, given);
  return response;
}

/** The device token kept, or none when the device store cannot give it (the call goes without). */
async function readDeviceToken(keeper: DeviceTokenKeeper): Promise<string | null> {
  try {
    return await keeper.read();
  } catch (error) {
    console.warn(`The device token could not be read: ${describeFault(error)}`);
    return null;
  }
}

/** Keeps a new device token; a failure to keep it costs the call nothing. */
async function keepDeviceToken(keeper: DeviceTokenKeeper, token: string): Promise<void> {
  try {
    await keeper.keep(token);
  } catch (error) {
    console.warn(`The device token could not be kept: ${describeFault(error)}`);
  }
}

/**
 * Sends the call; when the service refuses its token (401) and the call's token source can
 * renew it, sends it once more with the new token. A second 401 is the answer: nothing loops.
 */
async function sendRenewing(call: ServiceCall): Promise<Response> {
  const begun = call.begun?.();
  if (begun) {
    const response = await begun.catch(() => null);
    if (response) return response;
  }
  const token = await tokenOf(call);
  const response = await sendWith(call, token);
  const source = call.token;
  if (response.status !== 401 || token === undefined || typeof source !== 'object' || !source.renewRefused)
    return response;
  const renewed = await source.renewRefused(token);
  if (renewed === null) return response;
  await response.body?.cancel();
  return sendWith(call, renewed);
}

function charsetOf(contentType: string | null): string {
  const match = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1] ?? 'utf-8';
}

/** Reads the whole body, decoded with the character set its Content-Type declares (UTF-8 if none). */
export async function receive(response: Response): Promise<Answer> {
  const bytes = await response.arrayBuffer();
  const text = new TextDecoder(charsetOf(response.headers.get('content-type'))).decode(bytes);
  return { status: response.status, reason: response.statusText, text };
}

/** The text of a fault: its message, with the underlying cause when the runtime gives one. */
export function describeFault(fault: unknown): string {
  if (fault instanceof Error) {
    let text = fault.message || fault.name;
    const cause: unknown = fault.cause;
    if (cause instanceof Error && cause.message && !text.includes(cause.message))
      text += `: ${cause.message}`;
    return text || 'Error';
  }
  const text = String(fault);
  return text || 'Error';
}

/**
 * What a service call came to, as a value (no call throws):
 * - `ok`: the service did what was asked; `value` is what it sent back.
 * - `refused`: the service answered and said no; `text` is its own text ("" when it gave none).
 * - `fault`: no usable answer (no connection, time-out, an unreadable reply, 401); `text` is for
 *   the shopper and `cause` for the console.
 */
export type Reply<T> = { readonly kind: 'ok'; readonly value: T } | Refused | Fault;

export interface Refused {
  readonly kind: 'refused';
  readonly text: string;
}

export interface Fault {
  readonly kind: 'fault';
  readonly text: string;
  readonly cause: string;
}

/** What a shopper reads when the service cannot be reached or its reply cannot be used. */
export const faultText = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.';

/** What a shopper reads when the service refused a request with a text that is not for them. */
export const refusedText = 'Сервер не смог выполнить запрос. Попробуйте ещё раз.';

/**
 * A refusal text a shopper may read as it is: a Russian sentence (most of its letters Cyrillic;
 * a product name or "Email" in it is fine) with no markup or code in it. The service's 400
 * messages ("invalid filter: …") and the account vocabulary ("user not found") are not.
 */
function isShopperSentence(text: string): boolean {
  if (text.length > 300 || /[<>{}_\\]/.test(text)) return false;
  const cyrillic = text.match(/[а-яё]/gi)?.length ?? 0;
  const latin = text.match(/[a-z]/gi)?.length ?? 0;
  return cyrillic > 0 && cyrillic >= 2 * latin;
}

/**
 * What a shopper reads of a failed call: the fault's own Russian text, the service's Russian
 * refusal as it is, and for any other refusal (a 400 message such as "invalid filter: …", an
 * empty one, the account vocabulary) a plain sentence, the raw text going to the console.
 */
export function shopperText(reply: Refused | Fault): string {
  if (reply.kind === 'fault') return reply.text;
  if (isShopperSentence(reply.text)) return reply.text;
  if (reply.text !== '') console.warn(`Service refused the request: ${reply.text}`);
  return refusedText;
}

/** What a shopper reads when the service no longer takes the session's token (401). */
export const sessionEndedText = 'Сеанс завершён. Войдите снова';

/** The fault of a refused token, for a session that could not be renewed. */
function sessionFault(reason: string): Fault {
  const cause = `status 401 ${reason}`.trim();
  console.warn(`Service call failed: ${cause}`);
  return { kind: 'fault', text: sessionEndedText, cause };
}

export function ok<T>(value: T): Reply<T> {
  return { kind: 'ok', value };
}

export function refused(text: string): Refused {
  return { kind: 'refused', text };
}

/** A fault: the shopper's text, with the raw cause written to the console (never a body or token). */
export function fault(cause: unknown): Fault {
  const described = typeof cause === 'string' ? cause : describeFault(cause);
  console.warn(`Service call failed: ${described}`);
  return { kind: 'fault', text: faultText, cause: described };
}

/**
 * Sends the call and reads the whole reply: status 200 is `ok` with the body text; 401 is a
 * fault (the session is no longer valid); any other status is `refused` with the body text, or
 * with the reason phrase when `reasonWhenEmpty` and the body is empty.
 */
export async function exchange(
  call: ServiceCall,
  options: { reasonWhenEmpty?: boolean } = {},
): Promise<Reply<string>> {
  let answer: Answer;
  try {
    answer = await receive(await sendRenewing(call));
  } catch (cause) {
    return fault(cause);
  }
  if (answer.status === 200) return ok(answer.text);
  if (answer.status === 401) return sessionFault(answer.reason);
  return refused(options.reasonWhenEmpty && answer.text === '' ? answer.reason : answer.text);
}

/**
 * Pattern N: sends the request and reads nothing of the reply, so that a caller that showed the
 * change already can undo it when the service did not take it.
 */
export async function callNone(call: ServiceCall): Promise<Reply<void>> {
  try {
    const response = await sendRenewing(call);
    await response.body?.cancel();
    if (response.status === 200) return ok(undefined);
    if (response.status === 401) return sessionFault(response.statusText);
    return refused('');
  } catch (cause) {
    return fault(cause);
  }
}

/**
 * How every service call reaches the server, implemented once: build the address (path and query
 * percent-encoded), send with the transport time-out, and decode the body with the reply's
 * charset. Reading a reply into records is the service clients' business
 * (`data-sources/services/service-replies.ts`). Tokens and bodies are never logged.
 */
import { config } from '@/config';

/** The transport time-out of one request (connection, headers and body). */
export const requestTimeoutMs = 30_000;

export type HttpMethod = 'GET' | 'POST';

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
  /** For calls that carry the access token: gives it; awaited before the address is built. */
  token?: () => Promise<string> | string;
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

export async function send(call: ServiceCall): Promise<Response> {
  const headers: Record<string, string> = {};
  if (call.headers !== 'none') headers['Content-Type'] = 'application/json';
  if (call.token) {
    const token = await call.token();
    headers['Authorization'] = `Bearer ${token}`;
  }
  const address = buildAddress(call);
  const body: unknown = typeof call.body === 'function' ? call.body() : call.body;
  return fetch(address, {
    method: call.method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(requestTimeoutMs),
  });
}

function charsetOf(contentType: string | null): string {
  const match = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match ? match[1] : 'utf-8';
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
 * Pattern N: sends the request and reads nothing of the reply. It never throws; it tells only
 * whether the service answered with status 200, so that a caller can undo what it showed.
 */
export async function callNone(call: ServiceCall): Promise<boolean> {
  try {
    const response = await send(call);
    await response.body?.cancel();
    return response.status === 200;
  } catch {
    return false;
  }
}

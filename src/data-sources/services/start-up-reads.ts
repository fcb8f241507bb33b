/**
 * The replies the first screen waits for, there before the app's code has loaded. The build
 * writes `sendStartUpCalls` into index.html as an inline script, run as the page is parsed: it
 * takes the replies the page came with (the app's web server puts them in, see
 * server/start-up-replies.ts) and sends the calls the page did not bring, and fetches the first
 * banner's picture, the largest thing of that screen, as soon as its name is known. The app's own
 * start-up calls take these replies, each once (`takeBegunReply`); every later call of the same
 * kind is sent anew.
 *
 * Imported by the build configuration too: nothing here may need the app's path aliases (the
 * type-only import goes away in the build).
 */
import type { ServiceCall } from '@/core/http';
import { requestTimeoutMs } from '../../core/http-timeout.ts';
import { carriedRepliesId, keyOf, type CarriedReply } from '../../shared/carried-replies.ts';
import { startUpCalls } from '../../shared/start-up-paths.ts';

/** The name under which the page leaves the replies for the app. */
export const startUpRepliesKey = '__tarvoStartUpReplies';

type Begun = Record<string, Promise<Response> | undefined>;

/** What the inline script uses of the page's document. */
interface PageDocument {
  createElement(tag: 'link'): { setAttribute(name: string, value: string): void; href: string };
  getElementById(id: string): { textContent: string | null } | null;
  head: { append(node: unknown): void };
}

/**
 * The page's inline script. Its source is copied into the page, so it uses nothing from outside
 * itself: everything it needs comes as arguments. A call whose reply the page came with (in the
 * data block `carriedId`) is not sent; every other goes as the app would send it (no header, no
 * body, no token: `startUpCalls`), with the app's time-out.
 */
export function sendStartUpCalls(
  base: string,
  calls: readonly { method: string; path: string }[],
  bannersPath: string,
  picturesFolder: string,
  repliesKey: string,
  timeoutMs: number,
  carriedId: string,
): void {
  // Typed by hand: the build's configuration, which imports this file, knows no DOM.
  const page = (globalThis as unknown as { document: PageDocument }).document;
  let carried: Record<string, CarriedReply | undefined> = {};
  try {
    const parsed: unknown = JSON.parse(page.getElementById(carriedId)?.textContent ?? '{}');
    if (typeof parsed === 'object' && parsed !== null) carried = parsed as typeof carried;
  } catch {
    // A block that cannot be read brings nothing: every call is sent.
  }
  // AbortSignal.timeout where the engine has it (Safari from 16.0 on), a timer elsewhere.
  const timeoutSignal = (): AbortSignal => {
    if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(timeoutMs);
    const controller = new AbortController();
    setTimeout(() => controller.abort(), timeoutMs);
    return controller.signal;
  };
  const replies: Record<string, Promise<Response>> = {};
  for (const call of calls) {
    const key = `${call.method} ${call.path}`;
    const came = carried[key];
    const reply =
      came && typeof came.body === 'string'
        ? Promise.resolve(
            new Response(came.body, { status: came.status, headers: { 'Content-Type': came.type } }),
          )
        : fetch(base + encodeURI(call.path), { method: call.method, signal: timeoutSignal() });
    // A failure is seen by the app when it takes the reply (and sends the call again).
    reply.catch(() => undefined);
    replies[key] = reply;
  }
  (globalThis as Record<string, unknown>)[repliesKey] = replies;
  const banners = replies[`GET ${bannersPath}`];
  if (!banners) return;
  void banners
    .then(async (response) => {
      if (!response.ok) return;
      // A copy, read before the app reads the reply itself.
      const body: unknown = await response.clone().json();
      const list = typeof body === 'object' && body !== null ? (body as { list?: unknown }).list : null;
      const first: unknown = Array.isArray(list) ? list[0] : null;
      const img = typeof first === 'object' && first !== null ? (first as { img?: unknown }).img : null;
      if (typeof img !== 'string' || img === '') return;
      const link = page.createElement('link');
      link.setAttribute('rel', 'preload');
      link.setAttribute('as', 'image');
      link.setAttribute('fetchpriority', 'high');
      link.href = `${base}/images/${picturesFolder}/${img}`;
      page.head.append(link);
    })
    .catch(() => undefined);
}

/** The text of the page's inline script, for the service at `base` (the build minifies it). */
export function startUpScript(base: string): string {
  const calls = Object.values(startUpCalls).map(({ method, path }) => ({ method, path }));
  const args = [
    base,
    calls,
    startUpCalls.banners.path,
    'products',
    startUpRepliesKey,
    requestTimeoutMs,
    carriedRepliesId,
  ];
  return `(${sendStartUpCalls.toString()})(...${JSON.stringify(args)});`;
}

/** The reply the page began for this start-up call, once; later asked, or without one, nothing. */
export function takeBegunReply(call: ServiceCall): Promise<Response> | undefined {
  const begun = (globalThis as Record<string, unknown>)[startUpRepliesKey] as Begun | undefined;
  if (!begun) return undefined;
  const key = keyOf(call);
  const reply = begun[key];
  delete begun[key];
  return reply;
}

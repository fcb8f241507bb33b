/**
 * The replies the first screen waits for, asked for by the page itself while the app's code still
 * loads: the build writes `sendStartUpCalls` into index.html as an inline script, run as the page
 * is parsed. The first banner's picture, the largest thing of that screen, is fetched as soon as
 * its name is known. The app's own start-up calls take these replies, each once
 * (`takeBegunReply`); every later call of the same kind is sent anew.
 *
 * Imported by the build configuration too: nothing here may need the app's path aliases (the
 * type-only import goes away in the build).
 */
import type { ServiceCall } from '@/core/http';
import { requestTimeoutMs } from '../../core/http-timeout';
import { startUpCalls } from './start-up-paths';

/** The name under which the page leaves the replies for the app. */
export const startUpRepliesKey = '__tarvoStartUpReplies';

type Begun = Record<string, Promise<Response> | undefined>;

/** What the inline script uses of the page's document. */
interface PageDocument {
  createElement(tag: 'link'): { setAttribute(name: string, value: string): void; href: string };
  head: { append(node: unknown): void };
}

function keyOf(call: Pick<ServiceCall, 'method' | 'path'>): string {
  return `${call.method} ${call.path}`;
}

/**
 * The page's inline script. Its source is copied into the page, so it uses nothing from outside
 * itself: everything it needs comes as arguments. Each call goes as the app would send it (no
 * header, no body, no token: `startUpCalls`), with the app's time-out.
 */
export function sendStartUpCalls(
  base: string,
  calls: readonly { method: string; path: string }[],
  bannersPath: string,
  picturesFolder: string,
  repliesKey: string,
  timeoutMs: number,
): void {
  const replies: Record<string, Promise<Response>> = {};
  for (const call of calls) {
    const reply = fetch(base + encodeURI(call.path), {
      method: call.method,
      signal: AbortSignal.timeout(timeoutMs),
    });
    // A failure is seen by the app when it takes the reply (and sends the call again).
    reply.catch(() => undefined);
    replies[`${call.method} ${call.path}`] = reply;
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
      // Typed by hand: the build's configuration, which imports this file, knows no DOM.
      const page = (globalThis as unknown as { document: PageDocument }).document;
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
  const args = [base, calls, startUpCalls.banners.path, 'products', startUpRepliesKey, requestTimeoutMs];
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

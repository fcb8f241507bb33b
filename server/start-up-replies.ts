/**
 * The replies the app's first screen waits for, sent inside its page: the app's web server asks
 * the service for them when a page is asked for and puts them into index.html as a data block,
 * which the page's inline script reads instead of sending those calls
 * (src/data-sources/services/start-up-reads.ts; the block's id and keys are in
 * src/shared/carried-replies.ts). In a browser the first screen then waits for no connection to
 * the service and no round trip to it: the service is near the web server, and far from a phone
 * on a slow network.
 *
 * A page never waits long for them: what has not come within `timeoutMs` (a service that is slow,
 * stopped or refusing) is left out, and the page sends those calls itself as before. Pages asked
 * for at the same moment share one round of calls, and a round's replies serve the pages asked
 * for within `reuseMs` after it, so a flood of pages costs the service a few calls a second.
 */
import { carriedRepliesId, keyOf, type CarriedReply } from '../src/shared/carried-replies';
import { startUpCalls } from '../src/shared/start-up-paths';

export interface StartUpRepliesOptions {
  /** The service's base address (the app's `TARVO_SERVICE_BASE_ADDRESS`). */
  serviceUrl: string;
  /** How long a page waits for the replies at most. */
  timeoutMs?: number;
  /** How long a round's replies serve later pages. */
  reuseMs?: number;
  /** The clock, for tests. */
  now?: () => number;
}

export interface StartUpReplies {
  /** The data block for a page: the replies that came, or "" when none did. */
  block(): Promise<string>;
}

/** The replies' text as a data block: its "<" are escaped, so no text of theirs can end it. */
export function repliesBlock(replies: Record<string, CarriedReply>): string {
  if (Object.keys(replies).length === 0) return '';
  const json = JSON.stringify(replies)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${carriedRepliesId}">${json}</script>`;
}

export function startUpReplies(options: StartUpRepliesOptions): StartUpReplies {
  const base = options.serviceUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 300;
  const reuseMs = options.reuseMs ?? 1000;
  const now = options.now ?? Date.now;
  let last: { at: number; block: string } | null = null;
  let round: Promise<string> | null = null;

  async function ask(
    call: (typeof startUpCalls)[keyof typeof startUpCalls],
  ): Promise<[string, CarriedReply] | null> {
    try {
      // As the page would send it: no header of ours, no body, no token.
      const response = await fetch(base + encodeURI(call.path), {
        method: call.method,
        signal: AbortSignal.timeout(timeoutMs),
      });
      const type = response.headers.get('content-type') ?? '';
      // Only a reply the app would take as it is; anything else the page asks for itself.
      if (response.status !== 200 || !/^application\/json\b/i.test(type)) {
        await response.body?.cancel();
        return null;
      }
      // Read as UTF-8, and carried as such.
      const body = await response.text();
      return [keyOf(call), { status: 200, type: 'application/json; charset=utf-8', body }];
    } catch {
      return null;
    }
  }

  async function askAll(): Promise<string> {
    const came = await Promise.all(Object.values(startUpCalls).map(ask));
    const block = repliesBlock(Object.fromEntries(came.filter((entry) => entry !== null)));
    last = { at: now(), block };
    return block;
  }

  return {
    block() {
      if (last && now() - last.at < reuseMs) return Promise.resolve(last.block);
      round ??= askAll().finally(() => {
        round = null;
      });
      return round;
    },
  };
}

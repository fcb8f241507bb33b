/**
 * Requests that index.html sends while the app's code still loads, for the reads the first screen
 * waits for. The page's script leaves the pending reply of each under the global named here,
 * keyed by `earlyReplyKey`; the app's first identical call (same method, address and headers, no
 * token, no body) takes it instead of asking again. A reply is taken once: later calls go to the
 * network.
 */
export const earlyRepliesGlobal = 'tarvoEarlyReplies';

/** The transport time-out of one request (connection, headers and body), early ones included. */
export const requestTimeoutMs = 30_000;

/** Our headers on a call: the JSON content type, or none at all. */
export type HeaderMode = 'json' | 'none';

/** The key of a request: its method, its full address and the headers it was sent with. */
export function earlyReplyKey(method: string, address: string, headers: HeaderMode): string {
  return `${method} ${address} ${headers}`;
}

type EarlyReplies = Record<string, Promise<Response | null> | undefined>;

/**
 * The pending reply of the early request sent as `method address` with `headers`, removed so
 * that no later call takes it again; undefined when the page sent none. Resolves to null when
 * it failed.
 */
export function takeEarlyReply(
  method: string,
  address: string,
  headers: HeaderMode,
): Promise<Response | null> | undefined {
  const replies = (globalThis as Record<string, unknown>)[earlyRepliesGlobal] as EarlyReplies | undefined;
  if (!replies) return undefined;
  const key = earlyReplyKey(method, address, headers);
  const reply = replies[key];
  delete replies[key];
  return reply;
}

export interface EarlyRequests {
  /** POSTs with the JSON header and no body (full addresses). */
  posts: readonly string[];
  /** GETs with no header of ours (full addresses). */
  gets: readonly string[];
  /**
   * A GET of `gets` whose reply is a list (`{"list": [...]}`) of records with an `img` file name:
   * the first record's picture, at `pictures` followed by the name, is preloaded with high
   * priority as soon as the reply is in, before any code of the app has run.
   */
  firstPicture?: { of: string; pictures: string };
}

/**
 * The script for index.html that sends `requests` and keeps each pending reply for the app. A
 * request that fails leaves null, and the app then asks itself.
 */
export function earlyRequestsScript(requests: EarlyRequests): string {
  // JSON text that cannot close the script element it stands in.
  const literal = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
  const signal = `signal:AbortSignal.timeout?AbortSignal.timeout(${requestTimeoutMs}):undefined`;
  const send = (method: 'GET' | 'POST', address: string) => {
    const headers = method === 'POST' ? 'json' : 'none';
    const init =
      method === 'POST'
        ? `{method:"POST",headers:{"Content-Type":"application/json"},${signal}}`
        : `{${signal}}`;
    return `s(${literal(earlyReplyKey(method, address, headers))},${literal(address)},${init})`;
  };
  const statements = [
    ...requests.posts.map((address) => `${send('POST', address)};`),
    ...requests.gets.map((address) => {
      const picture = requests.firstPicture;
      if (picture?.of !== address) return `${send('GET', address)};`;
      // The reply read through a copy: the app reads the reply itself.
      return (
        `${send('GET', address)}.then(function(a){if(!a||!a.ok)return;` +
        `a.clone().json().then(function(j){var f=j&&j.list&&j.list[0];` +
        `if(!f||typeof f.img!=="string"||!f.img)return;` +
        `var l=document.createElement("link");l.rel="preload";` +
        `l.setAttribute("as","image");l.setAttribute("fetchpriority","high");` +
        `l.href=${literal(picture.pictures)}+f.img;document.head.appendChild(l)}).catch(function(){})});`
      );
    }),
  ];
  return (
    `(function(){var r=window[${literal(earlyRepliesGlobal)}]={};` +
    `function s(k,u,o){return r[k]=fetch(u,o).catch(function(){return null})}` +
    `${statements.join('')}})();`
  );
}

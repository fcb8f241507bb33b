/**
 * The replies a page of the app comes with: the app's web server (server/start-up-replies.ts)
 * puts them into index.html as a data block, and the page's first script
 * (src/data-sources/services/start-up-reads.ts) reads them instead of sending those calls.
 *
 * Imported by the build configuration too: nothing here may need the app's path aliases.
 */

/** The id of the page's data block that holds the replies it came with. */
export const carriedRepliesId = 'tarvo-start-up-replies';

/** A reply the page came with, under the key of its call ("GET /api/Banner/Get/"). */
export interface CarriedReply {
  status: number;
  /** Its Content-Type. */
  type: string;
  body: string;
}

/** The key of a call among the page's replies. */
export function keyOf(call: { readonly method: string; readonly path: string }): string {
  return `${call.method} ${call.path}`;
}

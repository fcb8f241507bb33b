/** A page address carried by a link: its path and its query. */
export interface PageLink {
  pathname: string;
  search: string;
}

/**
 * Links the system hands the installed app: the one it was launched with and those opened while
 * it runs (a shared product address, a `tarvo://` link from another app). In a browser the
 * location bar carries the address instead, so the web has none of these.
 */
export interface AppLinks {
  /** The link the app was launched with, or null when it was started from its icon. */
  launchLink(): Promise<PageLink | null>;
  /** Calls `listener` with each link opened while the app runs; returns the function that stops it. */
  watch(listener: (link: PageLink) => void): () => void;
}

/**
 * The page address of a link: the path and query of a web address, or of a `tarvo://` link,
 * whose first segment stands where a web address has its host ("tarvo://product/5" is
 * "/product/5"). Null for what is not a link.
 */
export function pageLinkOf(url: string): PageLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    return { pathname: parsed.pathname, search: parsed.search };
  }
  const path = `/${parsed.host}${parsed.pathname}`.replace(/\/{2,}/g, '/');
  return { pathname: path, search: parsed.search };
}

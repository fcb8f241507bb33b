import { startUpCataloguePaths } from '@/shared/start-up-paths';
import { FilterDto } from '@/records/dto/filter-dto';

/**
 * Which of the app's requests the service worker keeps for use without a network. Only the open
 * catalogue that start-up reads, and the service's pictures, are kept; a request that carries a
 * token is never kept, and neither is one whose body could hold anything the shopper typed.
 */

/** A start-up catalogue read: the same request every shopper's app sends, word for word. */
export interface StartUpRead {
  method: 'GET' | 'POST';
  path: string;
  /** The exact body text of a POST read; a POST read with none sends no body at all. */
  body?: string;
}

/** The top level of the catalogue, as start-up asks for it: the query record at its defaults. */
export function topLevelCatalogueBody(): string {
  return JSON.stringify(new FilterDto().toJson());
}

/**
 * The reads the home screen and the catalogue tab are drawn from. The two POST reads carry no
 * token and no text of the shopper's: the settings send no body, the top level of the catalogue
 * sends the query record at its defaults. A catalogue read with any other body is not kept.
 */
export function startUpReads(): StartUpRead[] {
  return [
    { method: 'POST', path: '/api/Setting/GetAdmin' },
    { method: 'GET', path: startUpCataloguePaths.shopTypes },
    { method: 'GET', path: startUpCataloguePaths.banners },
    { method: 'GET', path: startUpCataloguePaths.categoryHomeScreen },
    { method: 'POST', path: '/api/Category/GetByFilter', body: topLevelCatalogueBody() },
  ];
}

/** The address a read is sent to (the app percent-encodes paths the same way). */
export function readAddress(base: string, read: StartUpRead): string {
  return base + encodeURI(read.path);
}

/**
 * The start-up read a request may be, judged from what is known without reading its body; null
 * for every other request. Matching is exact: another method, a query, or a token rules it out.
 */
export function startUpReadOf(request: Request, base: string): StartUpRead | null {
  if (request.headers.has('Authorization')) return null;
  const url = new URL(request.url);
  if (url.search !== '' || url.hash !== '') return null;
  return (
    startUpReads().find(
      (read) => read.method === request.method && readAddress(base, read) === url.origin + url.pathname,
    ) ?? null
  );
}

/**
 * The address under which the reply to a start-up read is kept: a GET read under its own
 * address; a POST read, whose body must be exactly the expected one, under its address with a
 * marker (the cache holds GET requests only). Null when the request is not to be kept.
 */
export async function startUpCacheKey(request: Request, base: string): Promise<string | null> {
  const read = startUpReadOf(request, base);
  if (!read) return null;
  if (read.method === 'GET') return request.url;
  const body = await request.clone().text();
  if (body !== (read.body ?? '')) return null;
  return `${request.url}?tarvo-read=post`;
}

/** A picture of the service (its "/images/" folders), fetched without a token. */
export function isServicePicture(request: Request, base: string): boolean {
  if (request.method !== 'GET' || request.headers.has('Authorization')) return false;
  return request.url.startsWith(`${base}/images/`);
}

/**
 * Whether a file of the build is part of the SQLite engine (its worker, its WebAssembly and its
 * helper script), which the shell does not precache: only a device that stores something needs it.
 */
export function isEngineFile(path: string): boolean {
  return /(?:^|\/)assets\/sqlite(?:3|-worker)[^/]*\.(?:js|wasm)$/.test(path);
}

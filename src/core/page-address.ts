/**
 * The address of a page the shopper can open directly: what the location bar shows, what
 * "Поделиться" hands on, and what a fresh start reads to open the same page again.
 *
 * Addresses come from outside (a link somebody sent), so reading one accepts only the shapes
 * below: product and category ids are positive integers, a shop id (text on the service's wire)
 * is letters, digits and hyphens, a search text is percent-decoded, trimmed and bounded. Anything
 * else reads as no address at all, and the app opens home.
 */
export type PageAddress =
  | { readonly page: 'home' }
  | { readonly page: 'catalog' }
  | { readonly page: 'category'; readonly id: number }
  | { readonly page: 'categoryProducts'; readonly id: number }
  | { readonly page: 'searchPage' }
  | { readonly page: 'searchResults'; readonly text: string }
  | { readonly page: 'product'; readonly id: number }
  | { readonly page: 'shop'; readonly id: string }
  | { readonly page: 'basket' }
  | { readonly page: 'favorite' }
  | { readonly page: 'profile' };

/** The longest search text an address may carry, in characters. */
export const maxAddressTextLength = 200;
/** Longer paths or queries are not addresses of this app. */
const maxAddressLength = 2048;

const positiveId = /^[1-9][0-9]{0,14}$/;
const shopIdShape = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?$/;
const controlCharacters = /\p{Cc}/u;

/** A positive integer id written in plain decimal digits, else null. */
export function readId(text: string | null | undefined): number | null {
  if (text == null || !positiveId.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A shop id as the service writes them (decimal digits or a UUID), else null. */
export function readShopId(text: string | null | undefined): string | null {
  return text != null && shopIdShape.test(text) ? text : null;
}

function readText(raw: string | null): string | null {
  if (raw === null) return null;
  const text = raw.trim();
  if (text === '' || [...text].length > maxAddressTextLength || controlCharacters.test(text)) return null;
  return text;
}

const singlePages: Readonly<Record<string, PageAddress>> = {
  '': { page: 'home' },
  catalog: { page: 'catalog' },
  search: { page: 'searchPage' },
  basket: { page: 'basket' },
  favorite: { page: 'favorite' },
  profile: { page: 'profile' },
};

/**
 * Reads a path and its query (`location.pathname`, `location.search`). Gives null for anything
 * that is not one of the app's page addresses.
 */
export function parsePageAddress(pathname: string, search = ''): PageAddress | null {
  if (pathname.length > maxAddressLength || search.length > maxAddressLength) return null;
  // The path's segments are compared as written: none is decoded, so no encoded slash or dot
  // ever reaches a lookup.
  const parts = pathname.split('/').filter((part) => part !== '');
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(search);
  } catch {
    return null;
  }
  const [first = '', second, third] = parts;
  if (third !== undefined) return null;
  if (second === undefined) {
    if (first === 'products') {
      const id = readId(query.get('category'));
      return id === null ? null : { page: 'categoryProducts', id };
    }
    if (first === 'search' && query.has('text')) {
      const text = readText(query.get('text'));
      return text === null ? null : { page: 'searchResults', text };
    }
    return singlePages[first] ?? null;
  }
  if (first === 'shop') {
    const shop = readShopId(second);
    return shop === null ? null : { page: 'shop', id: shop };
  }
  const id = readId(second);
  if (id === null) return null;
  switch (first) {
    case 'product':
      return { page: 'product', id };
    case 'catalog':
      return { page: 'category', id };
    default:
      return null;
  }
}

/** The path (with its query) of a page address; texts are percent-encoded. */
export function formatPageAddress(address: PageAddress): string {
  switch (address.page) {
    case 'home':
      return '/';
    case 'catalog':
      return '/catalog';
    case 'category':
      return `/catalog/${address.id}`;
    case 'categoryProducts':
      return `/products?category=${address.id}`;
    case 'searchPage':
      return '/search';
    case 'searchResults':
      return `/search?text=${encodeURIComponent(address.text)}`;
    case 'product':
      return `/product/${address.id}`;
    case 'shop':
      return `/shop/${encodeURIComponent(address.id)}`;
    case 'basket':
      return '/basket';
    case 'favorite':
      return '/favorite';
    case 'profile':
      return '/profile';
  }
}

/*
 * Checks both directions between page addresses and the text of the location bar. Two tables feed
 * path and query pairs to parsePageAddress, one of pairs that give a page and one of pairs that
 * give null. The writing tests then send pages through formatPageAddress and the platform's URL
 * parser, and the round trip must end at the page it began with.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatPageAddress, maxAddressTextLength, parsePageAddress, type PageAddress } from './page-address';

describe('reading a page address', () => {
  // Empty segments are dropped before matching, so '/product/123/' splits into product and 123 and
  // reads like the form without the last slash. A shop id stays text: '77' must not come back as a
  // number.
  it.each<[string, string, PageAddress]>([
    ['/', '', { page: 'home' }],
    ['', '', { page: 'home' }],
    ['/product/123', '', { page: 'product', id: 123 }],
    ['/product/123/', '', { page: 'product', id: 123 }],
    ['/shop/77', '', { page: 'shop', id: '77' }],
    [
      '/shop/1f0c5a2e-9b1d-4c3e-8a7f-2d6b9e0c4a11',
      '',
      { page: 'shop', id: '1f0c5a2e-9b1d-4c3e-8a7f-2d6b9e0c4a11' },
    ],
    ['/catalog', '', { page: 'catalog' }],
    ['/catalog/21', '', { page: 'category', id: 21 }],
    ['/products', '?category=21', { page: 'categoryProducts', id: 21 }],
    ['/search', '', { page: 'searchPage' }],
    [
      '/search',
      '?text=%D1%8F%D0%B1%D0%BB%D0%BE%D0%BA%D0%B8+%D0%B0%D0%BF%D0%BE%D1%80%D1%82',
      { page: 'searchResults', text: 'яблоки апорт' },
    ],
    ['/search', '?text=%20%20milk%20', { page: 'searchResults', text: 'milk' }],
    [
      '/search',
      `?text=${'я'.repeat(maxAddressTextLength)}`,
      { page: 'searchResults', text: 'я'.repeat(maxAddressTextLength) },
    ],
    ['/basket', '', { page: 'basket' }],
    ['/favorite', '', { page: 'favorite' }],
    ['/profile', '', { page: 'profile' }],
  ])('%s%s is a page', (pathname, search, address) => {
    expect(parsePageAddress(pathname, search)).toEqual(address);
  });

  // Some rows sit just past a limit. 9007199254740993 has 16 digits and the id pattern takes at
  // most 15, so it is refused before Number could round it. The shop id of 65 letters is one over
  // its 64, and the last path has 4001 characters against 2048.
  it.each([
    ['/product/0', ''],
    ['/product/-3', ''],
    ['/product/007', ''],
    ['/product/1.5', ''],
    ['/product/1e3', ''],
    ['/product/12abc', ''],
    ['/product/9007199254740993', ''],
    ['/product/1234567890123456', ''],
    ['/product', ''],
    ['/product/1/2', ''],
    ['/product/%31', ''],
    ['/shop/%2E%2E', ''],
    ['/shop/..', ''],
    ['/shop/a%2Fb', ''],
    ['/shop/<b>', ''],
    ['/shop/-77', ''],
    ['/shop/' + 'a'.repeat(65), ''],
    ['/catalog/0', ''],
    ['/products', ''],
    ['/products', '?category=abc'],
    ['/products', '?category=0'],
    ['/search', '?text='],
    ['/search', '?text=%20%20'],
    ['/search', `?text=${'я'.repeat(maxAddressTextLength + 1)}`],
    ['/search', '?text=a%00b'],
    ['/search', '?text=line%0Abreak'],
    ['/login', ''],
    ['/no-such-page', ''],
    ['/' + 'a/'.repeat(2000), ''],
  ])('%s%s opens no page', (pathname, search) => {
    expect(parsePageAddress(pathname, search)).toBeNull();
  });

  it('a malformed percent sequence in the text is read as written, never as an error', () => {
    expect(parsePageAddress('/search', '?text=100%')).toEqual({ page: 'searchResults', text: '100%' });
  });
});

describe('writing a page address', () => {
  it('every address reads back as itself through a real URL', () => {
    // The reader trims a text and refuses empty ones and control characters, so only texts already
    // in that form can come back equal.
    const text = fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 40 })
      .map((value) => value.trim())
      .filter((value) => value !== '' && !/\p{Cc}/u.test(value));
    // MAX_SAFE_INTEGER has 16 digits, one more than the reader takes, so the longest ids are left
    // out.
    const id = fc
      .integer({ min: 1, max: Number.MAX_SAFE_INTEGER })
      .filter((value) => String(value).length <= 15);
    const address = fc.oneof(
      fc.constantFrom<PageAddress>(
        { page: 'home' },
        { page: 'catalog' },
        { page: 'searchPage' },
        { page: 'basket' },
      ),
      id.map((value): PageAddress => ({ page: 'product', id: value })),
      id.map((value): PageAddress => ({ page: 'category', id: value })),
      id.map((value): PageAddress => ({ page: 'categoryProducts', id: value })),
      fc.uuid().map((value): PageAddress => ({ page: 'shop', id: value })),
      text.map((value): PageAddress => ({ page: 'searchResults', text: value })),
    );
    fc.assert(
      fc.property(address, (page) => {
        const url = new URL(formatPageAddress(page), 'https://tarvo.example');
        expect(parsePageAddress(url.pathname, url.search)).toEqual(page);
      }),
    );
  });

  it('a search text cannot add a query key or a path segment', () => {
    // Percent-encoding turns & into %26, / into %2F, ? into %3F and # into %23. Left raw, the &
    // would start a second key and the # would cut the rest off into the hash.
    const url = new URL(
      formatPageAddress({ page: 'searchResults', text: 'a&category=5/../shop?x#y' }),
      'https://t.example',
    );
    expect(url.pathname).toBe('/search');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.hash).toBe('');
  });
});

/*
 * Checks the rules by which requests and build files are sorted for use without a network, with no
 * worker running. Real `Request` objects go through `startUpCacheKey` and `isServicePicture`, and
 * plain path strings through `isEngineFile`. The tables pair an input with the answer wanted, and
 * the refused rows mostly change one trait of a kept request, so that a failing row points at the
 * rule it broke.
 */
import { describe, expect, it } from 'vitest';
import { FilterDto } from '@/records/dto/filter-dto';
import { isEngineFile, isServicePicture, startUpCacheKey, topLevelCatalogueBody } from './offline-rules';

/**
 * Has no trailing slash, because the rules and the cases here append paths that begin with one.
 */
const base = 'https://api.tarvo.kz';
const json = { 'Content-Type': 'application/json' };
const token = { ...json, Authorization: 'Bearer secret' };
/**
 * Made the same way as the kept catalogue body apart from the category id, so `childrenOf(21)`
 * shows that the body text is compared and not just the address.
 */
const childrenOf = (id: number) =>
  JSON.stringify(Object.assign(new FilterDto(), { idCategory: id }).toJson());

describe('which replies the service worker keeps', () => {
  // The last column is the expected cache key, and null means the reply is not kept.
  it.each([
    ['the shop types', 'GET', '/api/Shop/GetShopeTypes/', {}, undefined, `${base}/api/Shop/GetShopeTypes/`],
    ['the banners', 'GET', '/api/Banner/Get/', {}, undefined, `${base}/api/Banner/Get/`],
    [
      'the home rows',
      'GET',
      '/api/Category/CategoryHomeScreen',
      {},
      undefined,
      `${base}/api/Category/CategoryHomeScreen`,
    ],
    [
      'the settings (a POST without a body)',
      'POST',
      '/api/Setting/GetAdmin',
      json,
      undefined,
      `${base}/api/Setting/GetAdmin?tarvo-read=post`,
    ],
    [
      'the top level of the catalogue',
      'POST',
      '/api/Category/GetByFilter',
      json,
      topLevelCatalogueBody(),
      `${base}/api/Category/GetByFilter?tarvo-read=post`,
    ],
    ['a start-up read with a token', 'GET', '/api/Banner/Get/', token, undefined, null],
    ['the settings with a body', 'POST', '/api/Setting/GetAdmin', json, '{"phone":"+77005550101"}', null],
    ['the children of a category', 'POST', '/api/Category/GetByFilter', json, childrenOf(21), null],
    ['the catalogue with a token', 'POST', '/api/Category/GetByFilter', token, topLevelCatalogueBody(), null],
    ['a start-up path with a query', 'GET', '/api/Banner/Get/?page=2', {}, undefined, null],
    ['a start-up path by another method', 'POST', '/api/Banner/Get/', json, undefined, null],
    ['a product list', 'POST', '/api/Product/Get', json, childrenOf(0), null],
    ['the basket', 'POST', '/api/Order/GetBasket', token, '{}', null],
    ['another origin', 'GET', 'https://evil.example/api/Banner/Get/', {}, undefined, null],
  ] as const)('%s', async (_case, method, path, headers, body, key) => {
    // The row for another origin brings its full address; the others are paths under `base`.
    const url = path.startsWith('https:') ? path : base + path;
    const request = new Request(url, { method, headers, body });
    expect(await startUpCacheKey(request, base)).toBe(key);
  });

  // A request body can be read once. The rule therefore reads a clone; without it the worker could
  // not send the same request on afterwards.
  it('reads the body of a kept POST without using it up', async () => {
    const request = new Request(`${base}/api/Category/GetByFilter`, {
      method: 'POST',
      headers: json,
      body: topLevelCatalogueBody(),
    });
    await startUpCacheKey(request, base);
    expect(await request.text()).toBe(topLevelCatalogueBody());
  });

  it.each([
    ['a product picture', new Request(`${base}/images/products/p1.jpg`), true],
    [
      'a picture with a token',
      new Request(`${base}/images/users/u.png`, { headers: { Authorization: 'Bearer x' } }),
      false,
    ],
    ['a document of the service', new Request(`${base}/files/oferta.pdf`), false],
    ['a picture elsewhere', new Request('https://cdn.example/images/p1.jpg'), false],
    [
      'a POST to the picture folder',
      new Request(`${base}/images/p1.jpg`, { method: 'POST', body: 'x' }),
      false,
    ],
  ])('%s is a service picture: %s', (_case, request, picture) => {
    expect(isServicePicture(request, base)).toBe(picture);
  });
});

// File names carry a build hash, so the rule goes by prefix and extension. The leading slash in
// one row shows that both forms of a path match.
describe('which files of the build are the SQLite engine, left out of the shell', () => {
  it.each([
    ['assets/sqlite-worker-DgdBLMgS.js', true],
    ['assets/sqlite3-1OfyVWLO.wasm', true],
    ['assets/sqlite3-opfs-async-proxy-DZfWh9lZ.js', true],
    ['/assets/sqlite3-1OfyVWLO.wasm', true],
    ['assets/app-BVdlLDCn.js', false],
    ['assets/basket-screen-D7uhsyF2.js', false],
    ['index.html', false],
    ['assets/inter-latin-wght-normal-B-_oQOMI.woff2', false],
  ])('%s: %s', (path, engine) => {
    expect(isEngineFile(path)).toBe(engine);
  });
});

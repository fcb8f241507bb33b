/*
 * Checks the catalogue endpoints over HTTP against one service shared by all the tests here. The
 * requests only read, so the tests don't depend on their order. Many expected numbers, such as 600
 * products and 20 shops, come from the demo data and have to change with it. Other tests take an
 * id or a facet option from one reply and use it in the next request, which ties the endpoints to
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filter, startTestService, type Page, type TestService } from '../test/service-harness';
import { at } from '@/test-support/must';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * Lets a test name just the fields it cares about and leaves the rest of the query to filter.
 */
const products = (fields: Record<string, unknown> = {}) => t.json<Page>('/api/Product/Get', filter(fields));

describe('settings and the global catalogue', () => {
  it('posts the settings without a body and gets every key the app reads', async () => {
    // Sent with plain fetch so that the request declares JSON and yet carries no body, a pair the
    // server has to accept.
    const reply = await fetch(`${t.base}/api/Setting/GetAdmin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    const body = (await reply.json()) as {
      result: string;
      item: Record<string, unknown>;
      countPage: number;
      countOrder: number;
    };
    expect(body.result).toBe('ok');
    expect(body.countPage).toBe(0);
    expect(body.countOrder).toBe(0);
    expect(body.item).toMatchObject({
      isSaleAllowed: true,
      typeAuth: 0,
      typeShopViewMainPage: 0,
      version: '',
    });
    // Presence is what counts here, not the value: null passes, but an undefined field would be
    // dropped by JSON on the server and fail.
    for (const key of [
      'iosPage',
      'adresPoint',
      'freePriceDelivery',
      'priceDelivery',
      'minPriceSale',
      'typeCrm',
      'isPayCashOnDelivery',
      'isPayKaspi',
      'documentPolitics',
      'documentOferta',
      'documentUslovPolz',
      'adnroidPage',
      'instagram',
      'description',
      'phoneWhatsApp',
      'phone',
      'id',
    ]) {
      expect(body.item).toHaveProperty(key);
    }
  });

  it('answers the settings POST sent as a browser sends a simple request: no body, no Content-Type', async () => {
    // With no Content-Type a browser sends such a cross-origin POST without a preflight. The page
    // can read the answer only if the reply allows its origin, hence the header check.
    const reply = await fetch(`${t.base}/api/Setting/GetAdmin`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const body = (await reply.json()) as { result: string; item: { isSaleAllowed: boolean } };
    expect(body).toMatchObject({ result: 'ok', item: { isSaleAllowed: true } });
  });

  it('lists six shop types with blocks 1 to 8, with or without the final slash', async () => {
    // The route is registered with the final slash, so the second path shows that the spelling
    // without it is answered too.
    for (const path of ['/api/Shop/GetShopeTypes/', '/api/Shop/GetShopeTypes']) {
      const { list } = await t.getJson<{
        list: { numberBlock: number; img: string; isShopTypeList: boolean }[];
      }>(path);
      expect(list).toHaveLength(6);
      expect(list.every((type) => type.numberBlock >= 1 && type.numberBlock <= 8)).toBe(true);
    }
  });

  it('gives banners of the three kinds, each pointing at something that exists', async () => {
    const { list } = await t.getJson<{
      list: { typeBanner: number; idCategory: number; idShop: string | null; img: string }[];
    }>('/api/Banner/Get/');
    // Comparing sets ignores order and repeats, but fails if a kind is absent or a fourth one
    // appears.
    expect(new Set(list.map((b) => b.typeBanner))).toEqual(new Set([0, 1, 2]));
    const top = await t.json<{ list: { id: number }[] }>('/api/Category/GetByFilter', filter());
    const types = await t.getJson<{ list: { id: number }[] }>('/api/Shop/GetShopeTypes/');
    for (const banner of list) {
      // The kind decides which id counts. Kind 0 leads to a top category, kind 2 to a shop type
      // whose id also travels in idCategory, and kind 1 to a shop through idShop.
      if (banner.typeBanner === 0) expect(top.list.map((c) => c.id)).toContain(banner.idCategory);
      if (banner.typeBanner === 2) expect(types.list.map((c) => c.id)).toContain(banner.idCategory);
      if (banner.typeBanner === 1)
        expect((await t.getJson<{ result: string }>(`/api/Shop/GetShop?id=${banner.idShop}`)).result).toBe(
          'ok',
        );
    }
  });

  it('walks the three-level category tree: children flags say where products begin', async () => {
    const top = await t.json<{ result: string; list: { id: number; children: boolean }[] }>(
      '/api/Category/GetByFilter',
      filter(),
    );
    expect(top.result).toBe('ok');
    expect(top.list.length).toBeGreaterThanOrEqual(6);
    expect(top.list.every((c) => c.children)).toBe(true);
    // From here the walk follows the first entry of each level, so one branch of the tree is
    // checked down to its products.
    const middle = await t.json<{ list: { id: number; children: boolean }[] }>(
      '/api/Category/GetByFilter',
      filter({ idCategory: at(top.list, 0).id }),
    );
    expect(middle.list.every((c) => c.children)).toBe(true);
    const leaves = await t.json<{ list: { id: number; children: boolean; name: string }[] }>(
      '/api/Category/GetByFilter',
      filter({ idCategory: at(middle.list, 0).id }),
    );
    expect(leaves.list.length).toBeGreaterThan(0);
    // The flag tells whether a category has sub-categories. At the third level it turns false, and
    // the products are asked for by that leaf's id.
    expect(leaves.list.every((c) => !c.children)).toBe(true);
    const inLeaf = await products({ idCategory: at(leaves.list, 0).id });
    expect(inLeaf.countProduct).toBeGreaterThan(0);
    expect(inLeaf.list.every((p) => p.categoryName === at(leaves.list, 0).name)).toBe(true);
    // A top category holds the products of every leaf below it.
    expect((await products({ idCategory: at(top.list, 0).id })).countProduct).toBeGreaterThan(
      inLeaf.countProduct,
    );
  });

  it('gives the home categories with some of their products and their sub-categories', async () => {
    const { list } = await t.getJson<{
      list: { id: number; productDownLevel: unknown[]; categoryDownLevel: unknown[] }[];
    }>('/api/Category/CategoryHomeScreen');
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(list.length).toBeGreaterThan(0);
    for (const category of list) {
      expect(category.productDownLevel.length).toBeGreaterThan(0);
      expect(category.categoryDownLevel.length).toBeGreaterThan(0);
    }
  });
});

describe('product lists', () => {
  it('pages through the 600 demo products, twenty at a time, with facets and map points on page 1', async () => {
    const first = await products();
    // 600 products at 20 a page make 30 pages, so page 30 is full and page 31 is the first empty
    // one.
    expect(first).toMatchObject({ result: 'ok', countProduct: 600, countPage: 30 });
    expect(first.list).toHaveLength(20);
    // The points carry shop ids, as the single-shop test below shows, so this 20 is the number of
    // shops and matches the page length by chance.
    expect(first.mapPoints.length).toBe(20);
    expect(first.filterResultDto.priceMin).toBeLessThan(first.filterResultDto.priceMax);
    const last = await products({ page: 30 });
    expect(last.list).toHaveLength(20);
    // Map points come with page 1; later pages leave them empty.
    expect(last.mapPoints).toEqual([]);
    const beyond = await products({ page: 31 });
    expect(beyond.list).toEqual([]);
    const ids = new Set([...first.list, ...last.list].map((p) => p.id));
    // Two pages of 20 give 40 different ids only if no product is repeated within a page or on
    // both.
    expect(ids.size).toBe(40);
  });

  // Equal prices may stand next to each other, so the comparisons allow equality.
  it.each([
    [1, (a: { price: number }, b: { price: number }) => a.price <= b.price],
    [2, (a: { price: number }, b: { price: number }) => a.price >= b.price],
  ])('sort %i orders by price', async (sort, inOrder) => {
    const { list } = await products({ sort });
    for (let i = 1; i < list.length; i++) expect(inOrder(at(list, i - 1), at(list, i))).toBe(true);
  });

  it('sort 3 puts the best rated first and the unrated last; sort 4 the newest first', async () => {
    const best = await products({ sort: 3 });
    const ratings = best.list.map((p) => p.reiting);
    // 500 is the best rating in the demo data and 250 is what an unrated product carries. Page 30,
    // the last in this order, therefore holds nothing but 250.
    expect(ratings[0]).toBe(500);
    expect([...ratings].sort((a, b) => b - a)).toEqual(ratings);
    const worst = await products({ sort: 3, page: 30 });
    expect(worst.list.every((p) => p.reiting === 250)).toBe(true);
    const newest = await products({ sort: 4 });
    const byDefault = await products({ sort: 0 });
    // Shows just that sort 4 differs from the default order; the dates themselves are not
    // compared.
    expect(newest.list.map((p) => p.id)).not.toEqual(byDefault.list.map((p) => p.id));
  });

  it('narrows by price and by ticked options while the facets keep describing the whole query', async () => {
    const all = await products({ name: 'сыр' });
    // typeRecord 0 marks an attribute option and 1 marks a shop; both kinds arrive in the same
    // productAttributes list.
    const option = all.filterResultDto.productAttributes.find((o) => o.typeRecord === 0)!;
    // The option goes back as it came, but with id and idProduct set to 0, so the match can't rest
    // on either of those.
    const narrowed = await products({
      name: 'сыр',
      isFilter: true,
      priceMin: 3000,
      priceMax: 6000,
      productAttributes: [{ ...option, id: 0, idProduct: 0, isSelected: true }],
    });
    expect(narrowed.countProduct).toBeGreaterThan(0);
    expect(narrowed.countProduct).toBeLessThan(all.countProduct);
    expect(narrowed.list.every((p) => p.price >= 3000 && p.price <= 6000)).toBe(true);
    // The facets describe the text query before narrowing. Even the price range has to stay as it
    // was, although 3000 to 6000 was asked for.
    expect(narrowed.filterResultDto).toEqual(all.filterResultDto);
    // The list entries are not checked for the option directly, so each product is opened and its
    // own characteristics must contain it.
    for (const product of narrowed.list) {
      const { filterResultDto } = await t.getJson<Page>(`/api/Product/GetProduct?id=${product.id}`);
      expect(filterResultDto.productAttributes).toContainEqual(
        expect.objectContaining({
          idAttribute: option.idAttribute,
          nameAttributeOption: option.nameAttributeOption,
        }),
      );
    }
  });

  it('treats two options of one attribute as either, and options of two attributes as both', async () => {
    const all = await products({ name: 'сыр' });
    const options = all.filterResultDto.productAttributes.filter((o) => o.typeRecord === 0);
    const first = at(options, 0);
    // Two options of one attribute test the either case; an option of a different attribute,
    // picked next, tests the both case.
    const sameAttribute = options.filter((o) => o.idAttribute === first.idAttribute).slice(0, 2);
    const other = options.find((o) => o.idAttribute !== first.idAttribute)!;
    const count = async (ticked: typeof options) =>
      (
        await products({
          name: 'сыр',
          isFilter: true,
          productAttributes: ticked.map((o) => ({ ...o, isSelected: true })),
        })
      ).countProduct;
    const a = await count([at(sameAttribute, 0)]);
    const b = await count([at(sameAttribute, 1)]);
    // The exact sum holds as long as no matching product carries both options, since such a
    // product would be counted once here but twice in a + b.
    expect(await count(sameAttribute)).toBe(a + b);
    // A product must pass both ticks, so the count can't exceed the smaller one: with 5 and 3 it
    // is at most 3.
    expect(await count([first, other])).toBeLessThanOrEqual(Math.min(a, await count([other])));
  });

  it('offers the selling shops as options and narrows to a ticked shop', async () => {
    const all = await products({ name: 'сыр' });
    const shop = all.filterResultDto.productAttributes.find((o) => o.typeRecord === 1)!;
    // A shop option takes the place of an attribute option, with this fixed text as its attribute
    // name.
    expect(shop.nameAttribute).toBe('Магазин');
    const { list } = await products({
      name: 'сыр',
      isFilter: true,
      productAttributes: [{ ...shop, isSelected: true }],
    });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => p.idShop === shop.idShop)).toBe(true);
  });

  it('lists one shop’s products with that shop alone on the map', async () => {
    const { list: shops } = await t.json<{ list: { id: string }[] }>('/api/Shop/GetList', filter());
    const page = await products({ idShop: at(shops, 0).id });
    expect(page.countProduct).toBeGreaterThan(0);
    expect(page.list.every((p) => p.idShop === at(shops, 0).id)).toBe(true);
    // One point for the whole page, however many of the shop's products are listed.
    expect(page.mapPoints.map((p) => p.id)).toEqual([at(shops, 0).id]);
  });

  it('finds by text regardless of case, and an unknown text or category finds nothing', async () => {
    const lower = await products({ name: 'сыр гауда' });
    expect(lower.countProduct).toBeGreaterThan(0);
    // The text is Cyrillic, so folding the case of ASCII letters alone would fail here.
    expect((await products({ name: 'СЫР Гауда' })).countProduct).toBe(lower.countProduct);
    // No match means zero pages, not one empty page, and the result is still a normal reply.
    expect(await products({ name: 'несуществующийтовар' })).toMatchObject({
      countProduct: 0,
      countPage: 0,
      list: [],
      mapPoints: [],
    });
    expect((await products({ idCategory: 99999 })).countProduct).toBe(0);
  });

  it('gives products by ids in the asked order, skipping unknown ids', async () => {
    // 5 keeps its first place, 999999 has no product, 2 follows and the second 5 is dropped, which
    // leaves [5, 2].
    const reply = await t.json<{ result: string; list: { id: number }[] }>('/api/Product/GetIds', {
      ids: [5, 999999, 2, 5],
    });
    expect(reply.result).toBe('ok');
    expect(reply.list.map((p) => p.id)).toEqual([5, 2]);
    expect((await t.json<{ list: unknown[] }>('/api/Product/GetIds', { ids: [] })).list).toEqual([]);
  });

  it('gives one product with pictures, reviews and characteristics; videos where there are some', async () => {
    const reply = await t.getJson<{
      result: string;
      item: { productImgs: { isVideo: boolean; name: string }[]; reviews: unknown[]; idShop: string };
      filterResultDto: Page['filterResultDto'];
    }>('/api/Product/GetProduct?id=9');
    expect(reply.result).toBe('ok');
    expect(reply.item.productImgs.some((i) => !i.isVideo)).toBe(true);
    // Product 9 is one of the demo products that have a video; another id might have none.
    expect(reply.item.productImgs.find((i) => i.isVideo)?.name).toMatch(/youtu/);
    expect(reply.filterResultDto.productAttributes.length).toBeGreaterThan(0);
    const missing = await t.getJson<{ result: string; item: unknown }>('/api/Product/GetProduct?id=999999');
    // A missing product is told by the result text inside the reply, so the test reads the body
    // and not the status.
    expect(missing.result).not.toBe('ok');
    expect(missing.item).toBeNull();
  });

  it('suggests names that begin with the prefix first, and nothing for a blank prefix', async () => {
    const { list } = await t.getJson<{ list: { id: number; name: string }[] }>(
      `/api/Product/GetAutoComlect?prefix=${encodeURIComponent('Сыр')}`,
    );
    expect(list.length).toBeGreaterThan(0);
    expect(at(list, 0).name.toLowerCase().startsWith('сыр')).toBe(true);
    // The prefix may begin any word of a name. Only the first suggestion is required to start with
    // it.
    expect(
      list.every((p) =>
        p.name
          .toLowerCase()
          .split(' ')
          .some((w) => w.startsWith('сыр')),
      ),
    ).toBe(true);
    // %20 is a blank prefix, which gives an empty list; leaving the parameter out altogether is a
    // 400, tested further down.
    expect((await t.getJson<{ list: unknown[] }>('/api/Product/GetAutoComlect?prefix=%20')).list).toEqual([]);
  });
});

describe('shops and shop reviews', () => {
  it('lists shops of a type page by page, all types for type 0', async () => {
    const all = await t.json<{ list: { id: string }[]; countPage: number }>('/api/Shop/GetList', filter());
    // 20 shops at 10 a page make two pages, and the two lists together must hold all 20.
    expect(all.countPage).toBe(2);
    const second = await t.json<{ list: { id: string }[] }>('/api/Shop/GetList', filter({ page: 2 }));
    expect(all.list.length + second.list.length).toBe(20);
    const pharmacies = await t.json<{ list: { id: string }[]; countPage: number }>(
      '/api/Shop/GetList',
      filter({ typeShop: 3 }),
    );
    // Type 3 has three shops in the demo data, so rounding up gives one page.
    expect(pharmacies.list).toHaveLength(3);
    expect(pharmacies.countPage).toBe(1);
  });

  it('gives a shop with its terms, pick-up points and a position in Almaty or Astana', async () => {
    const { list } = await t.json<{
      list: {
        id: string;
        userData: Record<string, unknown>;
        userDataAdreses: unknown[];
        userMap: { latitude: number };
      }[];
    }>('/api/Shop/GetList', filter());
    for (const shop of list) {
      expect(shop.userData).toHaveProperty('minPriceSale');
      expect(shop.userData).toHaveProperty('kaspiPayUrl');
      // Almaty lies near latitude 43 and Astana near 51, so rounding to whole degrees is enough to
      // tell that a shop is in one of them.
      expect([43, 51]).toContain(Math.round(shop.userMap.latitude));
      // Pick-up points are required only of shops that offer pick-up.
      if (shop.userData.isPickup) expect(shop.userDataAdreses.length).toBeGreaterThan(0);
    }
    const one = await t.getJson<{ result: string; item: { id: string } }>(
      `/api/Shop/GetShop?id=${at(list, 0).id}`,
    );
    expect(one.item.id).toBe(at(list, 0).id);
    expect((await t.getJson<{ result: string; item: unknown }>('/api/Shop/GetShop?id=nope')).item).toBeNull();
    // The ids are sent in reverse of the listed order, with an unknown one between, to show that
    // the reply follows the request.
    const ids = await t.json<{ list: { id: string }[] }>('/api/Shop/GetIds', {
      ids: [at(list, 1).id, 'nope', at(list, 0).id],
    });
    expect(ids.list.map((s) => s.id)).toEqual([at(list, 1).id, at(list, 0).id]);
  });

  it('pages a shop’s reviews, newest first', async () => {
    const { list } = await t.json<{ list: { id: string; reiting: number }[] }>('/api/Shop/GetList', filter());
    // 250 is the value of an unrated shop, so any other rating means that there are reviews to
    // page through.
    const rated = list.find((s) => s.reiting !== 250)!;
    const first = await t.json<{ result: string; list: { datePost: string }[]; countPage: number }>(
      '/api/Review/GetShop',
      filter({ idShop: rated.id }),
    );
    expect(first.result).toBe('ok');
    expect(first.list.length).toBeGreaterThan(0);
    const dates = first.list.map((r) => r.datePost);
    // The dates are compared as text, which works while their format sorts as text in time order.
    expect([...dates].sort().reverse()).toEqual(dates);
    // An unknown shop is refused instead of giving an empty list of reviews.
    expect(
      (await t.json<{ result: string }>('/api/Review/GetShop', filter({ idShop: 'nope' }))).result,
    ).not.toBe('ok');
  });
});

describe('bad input', () => {
  // The rows cover a wrong type, a value out of range (pages begin at 1), an incomplete option, an
  // array in place of an object, and missing fields or parameters.
  it.each([
    ['POST', '/api/Product/Get', { ...filter(), page: 'one' }],
    ['POST', '/api/Product/Get', { ...filter(), sort: 9 }],
    ['POST', '/api/Product/Get', { ...filter(), page: 0 }],
    ['POST', '/api/Product/Get', { ...filter(), productAttributes: [{ idAttribute: 'x' }] }],
    ['POST', '/api/Product/Get', [1, 2]],
    ['POST', '/api/Product/GetIds', { ids: ['1'] }],
    ['POST', '/api/Product/GetIds', {}],
    ['POST', '/api/Shop/GetList', { ...filter(), typeShop: -1 }],
    ['POST', '/api/Review/GetShop', { ...filter(), idShop: 5 }],
    ['GET', '/api/Product/GetProduct?id=abc', undefined],
    ['GET', '/api/Product/GetProduct', undefined],
    ['GET', '/api/Product/GetAutoComlect', undefined],
    ['GET', '/api/Shop/GetShop', undefined],
  ])('%s %s answers 400 with a message', async (method, path, body) => {
    const reply = method === 'GET' ? await t.get(path) : await t.post(path, body);
    expect(reply.status).toBe(400);
    // Input of the wrong shape gets 400 and plain text, unlike an unknown shop or product, which
    // is reported in the result field.
    expect(await reply.text()).toMatch(/^invalid /);
  });

  it('answers an unreadable JSON body with 400 and an unknown path with 404', async () => {
    // The body breaks off after the colon, so it fails while being read, before a schema sees it.
    const reply = await fetch(`${t.base}/api/Product/Get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"page":',
    });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('not valid JSON');
    expect((await t.get('/api/Nothing/Here')).status).toBe(404);
  });
});

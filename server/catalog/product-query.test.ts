/*
 * Drives one running service over HTTP and checks that the product list's cached replies are exact
 * and never outlive the data they show. The first group compares replies byte for byte: different
 * queries must not share a reply, and equivalent ones must. The second group fills the caches,
 * changes stock, a rating or a product, then asks again through the same queries. All tests share
 * one service and one login, so what a test writes stays for those after it: the order and the
 * review are undone, the final rename is not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filter, startTestService, type Page, type TestService } from '../test/service-harness';
import { at } from '@/test-support/must';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.login();
});
afterAll(() => t.close());

/** The list reply's bytes for a body sent as this exact JSON text. */
async function listBytes(body: unknown): Promise<Buffer> {
  // A string goes out untouched, so a test can control the whitespace of the JSON; anything else
  // is serialised here.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const reply = await t.raw('POST', '/api/Product/Get', { 'content-type': 'application/json' }, text);
  expect(reply.status).toBe(200);
  return reply.body;
}
const page = async (body: unknown) => JSON.parse((await listBytes(body)).toString('utf8')) as Page;
/** Asks twice, so that the second answer comes from the reply cache, and returns that one. */
const pageTwice = async (body: unknown) => {
  await listBytes(body);
  return page(body);
};

describe('finished list replies', () => {
  const option = { idAttribute: 0, nameAttribute: '', nameAttributeOption: '', typeRecord: 1 };

  // Each pair differs in a part of the reply key: the page number in front of it or a field inside
  // `queryKey`. `isFilter` is not in the key, so the price rows are told apart by their bounds
  // alone.
  it.each([
    ['page 2 of page 1', filter(), filter({ page: 2 })],
    ['another sort', filter({ sort: 1 }), filter({ sort: 2 })],
    ['another search text', filter({ name: 'сыр' }), filter({ name: 'чай' })],
    ['another category', filter({ idCategory: 1 }), filter({ idCategory: 2 })],
    ['a lower price bound', filter({ sort: 1 }), filter({ sort: 1, priceMin: 5000, isFilter: true })],
    ['an upper price bound', filter({ sort: 2 }), filter({ sort: 2, priceMax: 5000, isFilter: true })],
  ])('answers a query that differs by %s with its own reply', async (_what, first, second) => {
    const one = await listBytes(first);
    const other = await listBytes(second);
    expect(other.equals(one)).toBe(false);
    // Asking for the first query again after the second shows that neither reply replaced the
    // other.
    expect((await listBytes(first)).equals(one)).toBe(true);
    expect((await listBytes(second)).equals(other)).toBe(true);
  });

  it.each([
    ['the whole catalogue', {}],
    ['a search', { name: 'сыр' }],
    ['a category', { idCategory: 1 }],
  ])('keeps the products priced at either bound of a price range, over %s', async (_what, fields) => {
    const all = (await page(filter({ ...fields, sort: 1, page: 1 }))).list;
    // Relies on sort 1 listing prices in ascending order. With prices 100, 200, 300 and 400 the
    // range becomes 200 to 300, so both ends lose something; with three distinct prices both
    // bounds are the middle one.
    const prices = [...new Set(all.map((p) => p.price))];
    expect(prices.length).toBeGreaterThan(2);
    const [low = 0, high = 0] = [at(prices, 1), at(prices, prices.length - 2)];
    const priced = await page(filter({ ...fields, sort: 1, priceMin: low, priceMax: high, isFilter: true }));
    const want = all.filter((p) => p.price >= low && p.price <= high).map((p) => p.id);
    // Only as many products as expected are compared here, in order; the last check below holds
    // the whole page to the range.
    expect(priced.list.map((p) => p.id).slice(0, want.length)).toEqual(want);
    // Both bounds are inclusive in `narrowed`; a strict comparison on either side would drop these
    // products.
    expect(priced.list.some((p) => p.price === low)).toBe(true);
    expect(priced.list.some((p) => p.price === high)).toBe(true);
    expect(priced.list.every((p) => p.price >= low && p.price <= high)).toBe(true);
  });

  it('gives page 2 its own products and no map points, also when page 1 was asked first', async () => {
    const first = await pageTwice(filter({ idCategory: 1 }));
    // Both pages are cut from one `matchCache` entry, since `queryKey` leaves the page out: page 2
    // starts at offset (2 - 1) * 20 = 20.
    const second = await pageTwice(filter({ idCategory: 1, page: 2 }));
    expect(first.mapPoints.length).toBeGreaterThan(0);
    // The shared entry holds the points for both pages, but `run` sends them only with page 1,
    // because the app appends what each page brings.
    expect(second.mapPoints).toEqual([]);
    expect(second.list.length).toBeGreaterThan(0);
    const firstIds = new Set(first.list.map((p) => p.id));
    expect(second.list.some((p) => firstIds.has(p.id))).toBe(false);
    expect(second.countProduct).toBe(first.countProduct);
  });

  it('narrows to a ticked shop, and an unticked one changes nothing', async () => {
    const all = await pageTwice(filter());
    const shop = all.filterResultDto.productAttributes.find((o) => o.typeRecord === 1)!;
    // The spread order matters: the facet's own fields replace the blanks of `option`, and
    // `isSelected` comes last to override the facet's false.
    const ticked = await pageTwice(
      filter({ productAttributes: [{ ...option, ...shop, isSelected: true }], isFilter: true }),
    );
    expect(ticked.countProduct).toBeLessThan(all.countProduct);
    expect(ticked.list.every((p) => p.idShop === shop.idShop)).toBe(true);
    const unticked = filter({ productAttributes: [{ ...option, ...shop, isSelected: false }] });
    // `queryKey` leaves unticked options out and `narrowed` skips them, so this is the same query
    // as the plain one.
    expect((await listBytes(unticked)).equals(await listBytes(filter()))).toBe(true);
  });

  it('answers the same query written differently with the same bytes', async () => {
    const plain = await listBytes(filter({ name: 'сыр' }));
    expect((await listBytes(filter({ name: '  СЫР ' }))).equals(plain)).toBe(true);
    // Indented JSON is a different request text, so it misses `keysByText` and must reach the same
    // reply through the key built from the parsed filter.
    expect((await listBytes(JSON.stringify(filter({ name: 'сыр' }), null, 2))).equals(plain)).toBe(true);
    // These two fields are not part of `queryKey`, so they must not change the reply.
    expect((await listBytes(filter({ name: 'сыр', isAuthorized: true, phone: '1' }))).equals(plain)).toBe(
      true,
    );
  });

  it('refuses a bad body every time it comes, and still answers good ones', async () => {
    // The second round sends the same text again, which must not find a kept reply. Pages count
    // from 1: page 0 would give `run` an offset of -20.
    for (let i = 0; i < 2; i++) {
      const bad = await t.raw(
        'POST',
        '/api/Product/Get',
        { 'content-type': 'application/json' },
        JSON.stringify({ ...filter(), page: 0 }),
      );
      expect(bad.status).toBe(400);
      expect(bad.body.toString()).toMatch(/^invalid filter: page: /);
    }
    const broken = await t.raw(
      'POST',
      '/api/Product/Get',
      { 'content-type': 'application/json' },
      '{"page":',
    );
    expect(broken.status).toBe(400);
    expect(broken.body.toString()).toContain('not valid JSON');
    expect((await page(filter())).countProduct).toBe(600);
  });
});

describe('list replies after the data changes', () => {
  interface Shop {
    id: string;
    userData: { minPriceSale: number; isPickup: boolean };
  }
  // Asks through `pageTwice`, so the value also comes from a reply kept after the change. The
  // query must put the product on its first page, or this throws.
  const listed = async (body: unknown, id: number) => {
    const found = (await pageTwice(body)).list.find((p) => p.id === id);
    if (!found) throw new Error(`product ${id} is not on the page`);
    return found;
  };
  // Reads the product by id through another endpoint, as a cross-check on what the list shows.
  const fresh = async (id: number) =>
    at(
      (await t.json<{ list: { quantity: number; reiting: number }[] }>('/api/Product/GetIds', { ids: [id] }))
        .list,
      0,
    );

  it('shows the stock an order takes and a cancellation gives back', async () => {
    const shops = (await t.json<{ list: Shop[] }>('/api/Shop/GetList', filter())).list;
    const shop = shops.find((s) => s.userData.isPickup)!;
    const query = filter({ idShop: shop.id, sort: 2 });
    // The order holds a single unit, so that unit must be in stock and reach the shop's minimum
    // sale on its own.
    const product = (await pageTwice(query)).list.find(
      (p) => p.quantity >= 1 && p.price >= shop.userData.minPriceSale,
    );
    if (!product) throw new Error('no demo product fits');
    const placed = await t.json<{ result: string }>(
      '/api/Order/Add',
      [
        {
          idAdress: 0,
          idShop: shop.id,
          typePayment: 0,
          products: [{ id: product.id, count: 1, idShop: shop.id }],
        },
      ],
      token,
    );
    expect(placed.result).toBe('ok');
    // The same query was answered before the order, so a reply that outlived it would still show
    // the old quantity.
    expect((await listed(query, product.id)).quantity).toBe(product.quantity - 1);
    expect((await fresh(product.id)).quantity).toBe(product.quantity - 1);

    // The test counts on the order just placed coming first in this list; cancelling another one
    // would not give this stock back.
    const { list } = await t.getJson<{ list: { id: number }[] }>('/api/Order/List', token);
    const cancel = `/api/Order/%D0%A1ancelOrder?idOrder=${at(list, 0).id}`;
    expect((await t.getJson<{ result: string }>(cancel, token)).result).toBe('ok');
    expect((await listed(query, product.id)).quantity).toBe(product.quantity);
  });

  it('shows the rating a review gives and its removal takes back, in the list and its best-rated order', async () => {
    const { list } = await t.getJson<{ list: { id: number; status: number }[] }>('/api/Order/List', token);
    const delivered = list.find((o) => o.status === 3)!;
    const order = await t.getJson<{ item: { products: { id: number; name: string }[] } }>(
      `/api/Order/GetOrder?id=${delivered.id}`,
      token,
    );
    const { id, name } = at(order.item.products, 0);
    // Searching by the product's own name is meant to bring it onto the first page, where `listed`
    // looks.
    const query = filter({ name });
    const { reiting: before, idShop } = await listed(query, id);
    // A big move up or down, past the neighbours in the best-rated order.
    const stars = before !== 250 && before >= 300 ? 1 : 5;
    // The shop's products, best rated first, over all their pages.
    const ranking = async () => {
      const ranked: number[] = [];
      // Reads on while every page so far was full. With 45 products, 40 after page 2 equals (3 -
      // 1) * 20, so page 3 is read; 45 is not 60, so it stops.
      for (let n = 1; n === 1 || ranked.length === (n - 1) * 20; n++)
        ranked.push(...(await pageTwice(filter({ idShop, sort: 3, page: n }))).list.map((p) => p.reiting));
      // 250 marks an unrated product, which the order puts last. Ratings 120, 250 would look out
      // of order, while 120, -1 descends.
      return ranked.map((r) => (r === 250 ? -1 : r));
    };
    // Fills `matchCache` with the order before the review. Without this the later ranking would be
    // computed afresh and could not reveal a stale order.
    await ranking();

    const added = await t.json<{ result: string }>(
      '/api/Review/Add',
      { id: 0, reiting: stars, description: '', idProduct: id },
      token,
    );
    expect(added.result).toBe('ok');
    const after = (await fresh(id)).reiting;
    expect(after).not.toBe(before);
    expect((await listed(query, id)).reiting).toBe(after);
    const ranked = await ranking();
    expect(ranked).toContain(after);
    // Sorts a copy, since `sort` works in place. A new rating shown at the product's old position
    // would break the descending order.
    expect([...ranked].sort((a, b) => b - a)).toEqual(ranked);

    const removed = await t.json<{ result: string }>(
      '/api/Review/Remove',
      { id: 0, reiting: 250, description: null, idProduct: id },
      token,
    );
    expect(removed.result).toBe('ok');
    expect((await listed(query, id)).reiting).toBe(before);
  });

  it('shows a catalogue change once the catalogue is invalidated', async () => {
    const first = at((await pageTwice(filter())).list, 0);
    // Writes straight to the table without `recordChange`, so the change log gets no entry from
    // here and the explicit `invalidate` below is what drops the loaded copy.
    t.service.db
      .prepare('UPDATE products SET price = ?, name = ?, name_lc = ? WHERE id = ?')
      .run(7, 'Новое имя', 'новое имя', first.id);
    t.service.products.invalidate();
    const changed = await listed(filter(), first.id);
    expect(changed).toMatchObject({ price: 7, name: 'Новое имя' });
    // Finding exactly this product by its new name shows that the text search was rebuilt too, not
    // just the product's JSON.
    expect((await pageTwice(filter({ name: 'новое имя' }))).list.map((p) => p.id)).toEqual([first.id]);
  });
});

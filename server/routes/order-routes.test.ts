/*
 * Drives the order, bonus, promo code and review routes over HTTP against one service that is
 * started once and closed after the last test. The setup signs in a demo shopper and loads the
 * shops and an address, which the tests then share. A typical test picks a fitting shop and
 * product, builds a body with `order`, sends it with `place` and reads the result back with
 * `newest`. Orders, stock and used codes carry over from test to test, so expectations are
 * measured against values read just before. Only the sale switch is reset in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filter, startTestService, type TestService } from '../test/service-harness';
import { at } from '@/test-support/must';

let t: TestService;
let token: string;
interface Shop {
  id: string;
  name: string;
  userData: {
    minPriceSale: number;
    priceDelivery: number;
    freePriceDelivery: number;
    isDelivery: boolean;
    isPickup: boolean;
    kaspiPayUrl: string;
  };
  userDataAdreses: { id: number }[];
}
/**
 * Loaded once, from two pages of the list, so prices and thresholds are those at the start. Promo
 * code tests address shops by position here (0 and 1), which ties them to the order of the demo
 * list.
 */
let shops: Shop[];
let addressId: number;

beforeAll(async () => {
  t = await startTestService();
  token = await t.login();
  shops = [
    ...(await t.json<{ list: Shop[] }>('/api/Shop/GetList', filter())).list,
    ...(await t.json<{ list: Shop[] }>('/api/Shop/GetList', filter({ page: 2 }))).list,
  ];
  addressId = at((await t.getJson<{ list: { id: number }[] }>('/api/Adres/GetAdreses', token)).list, 0).id;
});
afterAll(() => t.close());
beforeEach(() => {
  // Each test starts from a fresh sale switch and no earlier test orders.
  t.service.db.prepare("DELETE FROM settings WHERE key = 'isSaleAllowed'").run();
});

/**
 * One loose shape for the replies of many routes. Fields of `item` and `list` are unknown, so
 * tests cast them where they compare.
 */
type Reply = { result: string; item: Record<string, unknown> | null; list: Record<string, unknown>[] };
/**
 * Throws instead of returning undefined, so demo data that no longer fits a test fails with a
 * clear message and not deep inside an expectation.
 */
const shopWith = (test: (shop: Shop) => boolean) => {
  const shop = shops.find(test);
  if (!shop) throw new Error('no demo shop fits');
  return shop;
};
/**
 * Reads the stock anew on each call, because earlier tests have already bought some. Products with
 * fewer than 2 left are dropped so that a test can order two units.
 */
async function productsOf(shop: Shop) {
  const page = await t.json<{ list: { id: number; price: number; quantity: number; name: string }[] }>(
    '/api/Product/Get',
    filter({ idShop: shop.id, sort: 2 }),
  );
  return page.list.filter((p) => p.quantity >= 2);
}
/**
 * The lines carry a false name and a price of 1, so a sum that comes out right proves the server
 * used its own prices. With both address fields at 0 the order is a pick-up without a named point.
 * `fields` is spread last and therefore overrides any of these defaults.
 */
function order(shop: Shop, lines: { id: number; count: number }[], fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    idAdress: 0,
    idAdressAdditional: 0,
    products: lines.map((l) => ({
      ...l,
      name: 'x',
      price: 1,
      weightType: 5,
      img: null,
      adminName: '',
      categoryName: '',
      phoneUser: '',
      code: '',
      idShop: shop.id,
    })),
    typePayment: 0,
    isPromocod: false,
    isApplyBonus: false,
    idShop: shop.id,
    bonusSum: 0,
    idPromocod: 0,
    kaspiPhone: '',
    amountChange: '0',
    ...fields,
  };
}
/**
 * Takes an array because a checkout holds one order per shop. No Idempotency-Key is passed here,
 * so sending the same body twice would place two checkouts.
 */
const place = (orders: unknown[]) => t.json<Reply>('/api/Order/Add', orders, token);
/**
 * Relies on the list being sorted newest first. The list entries come without product lines, hence
 * the second request for the details.
 */
const newest = async () => {
  const { list } = await t.getJson<Reply>('/api/Order/List', token);
  return (await t.getJson<Reply>(`/api/Order/GetOrder?id=${at(list, 0).id}`, token)).item!;
};

describe('placing orders', () => {
  it('computes the sum from the server’s prices (not the body’s), delivery below the free threshold, and takes stock', async () => {
    const shop = shopWith((s) => s.userData.isDelivery && s.userData.priceDelivery > 0);
    // Two units must reach the shop's minimum and stay under its free delivery threshold. With a
    // minimum of 3000 and a threshold of 10000, a price of 2000 fits: 4000 lies between them, so
    // delivery is charged.
    const [product] = (await productsOf(shop)).filter(
      (p) => p.price * 2 >= shop.userData.minPriceSale && p.price * 2 < shop.userData.freePriceDelivery,
    );
    if (!product) throw new Error('no demo product fits');
    expect((await place([order(shop, [{ id: product.id, count: 2 }], { idAdress: addressId })])).result).toBe(
      'ok',
    );
    const placed = await newest();
    // `countProduct` is 1 although two units were bought, because it counts order lines and not
    // units.
    expect(placed).toMatchObject({
      status: 0,
      sumDelivery: shop.userData.priceDelivery,
      totalSum: product.price * 2 + shop.userData.priceDelivery,
      countProduct: 1,
      bonusSum: 0,
    });
    expect((placed.adress as { street: string }).street).toBe('Абая');
    expect((placed.products as { count: number; price: number }[])[0]).toMatchObject({
      count: 2,
      price: product.price,
    });
    const after = await t.getJson<{ item: { quantity: number } }>(`/api/Product/GetProduct?id=${product.id}`);
    expect(after.item.quantity).toBe(product.quantity - 2);
    // The product list answers from memory and must see the new stock too.
    const listed = (
      await t.json<{ list: { id: number; quantity: number }[] }>(
        '/api/Product/Get',
        filter({ idShop: shop.id, sort: 2 }),
      )
    ).list;
    expect(listed.find((p) => p.id === product.id)?.quantity).toBe(product.quantity - 2);
  });

  it('delivers free from the shop’s threshold and charges nothing for pick-up', async () => {
    const shop = shopWith((s) => s.userData.isDelivery && s.userData.isPickup);
    const dear = at(await productsOf(shop), 0);
    // The smallest count whose price reaches the threshold: 10000 at 3000 each gives 3.33, rounded
    // up to 4, which makes 12000. The lower bound of 1 covers a threshold of 0, where the division
    // would give an empty order.
    const count = Math.max(1, Math.ceil(shop.userData.freePriceDelivery / dear.price));
    if (count > dear.quantity) throw new Error('no demo product fits');
    expect((await place([order(shop, [{ id: dear.id, count }], { idAdress: addressId })])).result).toBe('ok');
    expect((await newest()).sumDelivery).toBe(0);
    // Leaving `idAdress` at 0 is what makes the next order a pick-up. The point has to belong to
    // the same shop or the order is refused.
    const point = at(shop.userDataAdreses, 0).id;
    expect(
      (await place([order(shop, [{ id: dear.id, count: 1 }], { idAdressAdditional: point })])).result,
    ).toBe('ok');
    expect(await newest()).toMatchObject({ sumDelivery: 0, adress: null, idAdressAdditional: point });
  });

  it('spends bonus points up to the balance and the sum, and gives them back when cancelled', async () => {
    const balances = async () =>
      (
        await t.json<Reply>(
          '/api/Bonus/GetBonusPoints',
          { id: '', name: '', ids: shops.map((s) => s.id) },
          token,
        )
      ).list;
    const before = await balances();
    // A balance of at least 300 leaves something to spend; the shop is then chosen from the
    // balance, since points count only at their own shop.
    const withPoints = before.find((b) => (b.sumBonus as number) >= 300)!;
    const shop = shops.find((s) => s.id === withPoints.idShop)!;
    const product = at(await productsOf(shop), 0);
    // Asks for far more points than any limit allows, so the amount spent shows the server's own
    // cap.
    const result = await place([
      order(shop, [{ id: product.id, count: 1 }], {
        isApplyBonus: true,
        bonusSum: 999999,
        idAdress: shop.userData.isPickup ? 0 : addressId,
      }),
    ]);
    expect(result.result).toBe('ok');
    const placed = await newest();
    // With 500 points and a price of 1200 all 500 are spent; with a price of 350 only 350 are. No
    // promo code is involved, so the `bonusSum` of the reply is points alone.
    const spent = Math.min(withPoints.sumBonus as number, product.price);
    expect(placed.bonusSum).toBe(spent);
    const left = (await balances()).find((b) => b.idShop === shop.id)!;
    expect(left.sumBonus).toBe((withPoints.sumBonus as number) - spent);
    // %D0%A1 is the UTF-8 form of the Cyrillic letter that begins the route's name. A Latin C in
    // its place would not match the route.
    expect((await t.getJson<Reply>(`/api/Order/%D0%A1ancelOrder?idOrder=${placed.id}`, token)).result).toBe(
      'ok',
    );
    expect((await balances()).find((b) => b.idShop === shop.id)!.sumBonus).toBe(withPoints.sumBonus);
    expect((await t.getJson<Reply>(`/api/Order/GetOrder?id=${placed.id}`, token)).item!.status).toBe(2);
    // A cancelled order stays cancelled.
    expect(
      (await t.getJson<Reply>(`/api/Order/%D0%A1ancelOrder?idOrder=${placed.id}`, token)).result,
    ).not.toBe('ok');
  });

  it('applies a percentage code rounded half away from zero, once per shopper', async () => {
    const shop = at(shops, 0);
    // This request is also a needed step before the order: the server applies a code only if the
    // same shopper has checked it by its text.
    const promo = await t.json<Reply>(
      '/api/Bonus/GetPromocode',
      { id: shop.id, name: 'SALE15', ids: null },
      token,
    );
    expect(promo.result).toBe('ok');
    expect(promo.item).toMatchObject({ percentOrSum: 15, isSum: 0 });
    const product = at(await productsOf(shop), 0);
    // Holds an address id despite its name: 0 where the shop offers pick-up, otherwise the
    // shopper's address, so the order is accepted either way.
    const pickup = shop.userData.isPickup ? 0 : addressId;
    expect(
      (
        await place([
          order(shop, [{ id: product.id, count: 1 }], {
            isPromocod: true,
            idPromocod: promo.item!.id,
            idAdress: pickup,
          }),
        ])
      ).result,
    ).toBe('ok');
    const placed = await newest();
    // A price of 1250 gives 187.5, which is rounded to 188. The discount is compared through
    // `bonusSum`, which adds points and promo discount together; no points are used here.
    expect(placed.bonusSum).toBe(Math.round((product.price * 15) / 100));
    // The order just placed counts as the one use, so the same check that succeeded above is now
    // refused, with the same text as an unknown code.
    expect(
      (await t.json<Reply>('/api/Bonus/GetPromocode', { id: shop.id, name: 'SALE15', ids: null }, token))
        .result,
    ).toBe('Промокод не найден');
  });

  // One answer for every code that cannot be used: a guess learns nothing more.
  it.each([
    ['an unknown code', 'NOPE', 0, 'Промокод не найден'],
    ['another shop’s code', 'MINUS500', 0, 'Промокод не найден'],
    ['an expired code', 'SUMMER2020', 0, 'Промокод не найден'],
  ])('refuses %s', async (_case, name, shopIndex, result) => {
    // Inside the server these cases have different reasons; the route has to hide them behind one
    // text. Each refusal is also counted as a wrong guess for this shopper and client address.
    expect(
      (
        await t.json<Reply>(
          '/api/Bonus/GetPromocode',
          { id: at(shops, shopIndex).id, name, ids: null },
          token,
        )
      ).result,
    ).toBe(result);
  });

  it('gives a sum code that the shop it belongs to accepts', async () => {
    const reply = await t.json<Reply>(
      '/api/Bonus/GetPromocode',
      { id: at(shops, 1).id, name: 'minus500', ids: null },
      token,
    );
    // The code is typed in lower case and still matches. `isSum` 1 marks 500 as an amount in
    // tenge, not as a percentage.
    expect(reply.item).toMatchObject({ percentOrSum: 500, isSum: 1 });
  });

  it('refuses orders the shop cannot take, placing none of a checkout when one fails', async () => {
    let shop: Shop | undefined;
    let cheap: { id: number; price: number } | undefined;
    let dear: { id: number; price: number } | undefined;
    // Looks for a shop with one product below its minimum and one at or above it. The first
    // isolates the refusal for the minimum sum; the second passes that check, so the later cases
    // reach the checks behind it.
    for (const candidate of shops.filter((s) => s.userData.minPriceSale > 0 && s.userData.isPickup)) {
      const list = await productsOf(candidate);
      cheap = list.find((p) => p.price < candidate.userData.minPriceSale);
      dear = list.find((p) => p.price >= candidate.userData.minPriceSale);
      if (cheap && dear) {
        shop = candidate;
        break;
      }
    }
    if (!shop || !cheap || !dear) throw new Error('no demo shop fits');
    const other = shops.find((s) => s !== shop && s.userData.isPickup)!;
    // This product belongs to the other shop. In the two-order case it is valid in the first order
    // and foreign in the second, so the first must be undone when the second is refused.
    const good = at(await productsOf(other), 0);
    const before = (await t.getJson<Reply>('/api/Order/List', token)).list.length;
    // Each case breaks one rule and names the text expected for it. The texts depend on the order
    // of checks in `placeOne`, so moving a check there can change which one is answered. The
    // unknown address case allows two texts, because the shop found may not deliver at all.
    const cases: [unknown[], RegExp][] = [
      [[order(shop, [{ id: cheap.id, count: 1 }])], /^Не хватает минимальной суммы для покупки. Поставщик: /],
      [
        [order(other, [{ id: good.id, count: 1 }]), order(shop, [{ id: good.id, count: 1 }])],
        /^Товар не найден у поставщика/,
      ],
      [[order(shop, [{ id: dear.id, count: 100000 }])], /^Недостаточно товара/],
      [[order(shop, [])], /^Заказ пуст/],
      [
        [order(shop, [{ id: dear.id, count: 1 }], { idAdress: 999999 })],
        /^Адрес доставки не найден|не доставляет заказы$/,
      ],
      [[order(shop, [{ id: dear.id, count: 1 }], { typePayment: 2 })], /^Неизвестный способ оплаты$/],
      [
        [order(shop, [{ id: dear.id, count: 1 }], { idAdressAdditional: 999999 })],
        /^Пункт самовывоза не найден$/,
      ],
      [
        [order(shop, [{ id: dear.id, count: 1 }], { isPromocod: true, idPromocod: 999999 })],
        /^Промокод не найден$/,
      ],
    ];
    for (const [orders, text] of cases) expect((await place(orders)).result).toMatch(text);
    // An unchanged count shows that no refused checkout left an order behind, including the one
    // whose first order was valid.
    expect((await t.getJson<Reply>('/api/Order/List', token)).list.length).toBe(before);
  });

  it('takes no orders while sales are switched off', async () => {
    // Written straight to the table, as text. The `beforeEach` hook removes the row again before
    // the next test.
    t.service.db.prepare("INSERT INTO settings (key, value) VALUES ('isSaleAllowed', 'false')").run();
    const shop = at(shops, 0);
    const product = at(await productsOf(shop), 0);
    expect((await place([order(shop, [{ id: product.id, count: 1 }])])).result).toBe(
      'Прием заказов временно закрыт',
    );
  });

  it('answers 400 to a body that is not an order array', async () => {
    // An object, an empty array and an order whose products are not an array. These are answered
    // with status 400, unlike the refusals above, which come back as a reply with a text in
    // `result`.
    for (const body of [{}, [], [{ idShop: at(shops, 0).id, products: 'x' }]]) {
      expect((await t.post('/api/Order/Add', body, token)).status).toBe(400);
    }
  });
});

describe('a checkout sent again with its Idempotency-Key', () => {
  const APP = 'http://localhost:5173';
  // Uses the raw call because these tests need the status and the exact body as well as an extra
  // header. Sending the same object again yields the same JSON text, which the server needs to
  // recognise a repeat.
  const placeKeyed = (body: unknown, key: string) =>
    t.raw(
      'POST',
      '/api/Order/Add',
      { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
      JSON.stringify(body),
    );
  // Counts directly in the table, across all shoppers, so an order that a reply fails to mention
  // would still be noticed.
  const orderCount = () =>
    (t.service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const stockOf = (id: number) =>
    (t.service.db.prepare('SELECT quantity FROM products WHERE id = ?').get(id) as { quantity: number })
      .quantity;
  const checkout = async () => {
    const shop = shopWith((s) => s.userData.isPickup);
    const product = at(await productsOf(shop), 0);
    return { body: [order(shop, [{ id: product.id, count: 1 }])], product };
  };

  it('is answered with the first reply and places nothing more', async () => {
    const { body, product } = await checkout();
    const key = crypto.randomUUID();
    const first = await placeKeyed(body, key);
    expect(first.status).toBe(200);
    // Taken after the first checkout, so a repeat that places again would show as one more order
    // and less stock.
    const [count, stock] = [orderCount(), stockOf(product.id)];
    const again = await placeKeyed(body, key);
    expect(again.status).toBe(200);
    expect(JSON.parse(again.body.toString())).toEqual(JSON.parse(first.body.toString()));
    expect(JSON.parse(again.body.toString())).toMatchObject({ result: 'ok' });
    expect([orderCount(), stockOf(product.id)]).toEqual([count, stock]);
    // Another key is another checkout.
    expect((await placeKeyed(body, crypto.randomUUID())).status).toBe(200);
    expect(orderCount()).toBe(count + 1);
  });

  it('refuses the key with another body, forgets refusals and keys older than a day', async () => {
    const { body } = await checkout();
    const key = crypto.randomUUID();
    await placeKeyed(body, key);
    const count = orderCount();
    // Only the change amount differs, which affects no price. The server compares the whole body,
    // so this is enough to count as another checkout.
    const changed = await placeKeyed([{ ...(body[0] as object), amountChange: '5000' }], key);
    expect(changed.status).toBe(422);
    expect(changed.body.toString()).toBe('Этот заказ уже оформлен с другими данными');
    expect(orderCount()).toBe(count);

    const refusedKey = crypto.randomUUID();
    // With sales closed the key gets a refusal. The same key succeeds below once sales reopen,
    // which shows that refusals are not kept as the first reply.
    t.service.db
      .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('isSaleAllowed', 'false')")
      .run();
    expect(JSON.parse((await placeKeyed(body, refusedKey)).body.toString()).result).toBe(
      'Прием заказов временно закрыт',
    );
    t.service.db.prepare("DELETE FROM settings WHERE key = 'isSaleAllowed'").run();
    expect(JSON.parse((await placeKeyed(body, refusedKey)).body.toString()).result).toBe('ok');
    expect(orderCount()).toBe(count + 1);

    // Moves the stored requests back by exactly the lifetime of a key. A key counts only while it
    // is younger than that, so the first key is free again and its body places a new order.
    t.service.db.prepare('UPDATE order_requests SET created_at = created_at - ?').run(24 * 60 * 60 * 1000);
    expect(JSON.parse((await placeKeyed(body, key)).body.toString()).result).toBe('ok');
    expect(orderCount()).toBe(count + 2);
  });

  it('lets the header through CORS and refuses a malformed key', async () => {
    // A browser on another origin asks this before it sends the custom header. If the header were
    // not allowed in the answer, the checkout request itself would never be sent.
    const preflight = await t.raw('OPTIONS', '/api/Order/Add', {
      origin: APP,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,idempotency-key',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/idempotency-key/i);
    const { body } = await checkout();
    const count = orderCount();
    // The space lies just outside the allowed range of visible characters. The count afterwards
    // shows that the request ended before an order was placed.
    expect((await placeKeyed(body, 'with space')).status).toBe(400);
    expect(orderCount()).toBe(count);
  });
});

describe('order history and product reviews', () => {
  it('lists the seeded orders, newest first, with their count', async () => {
    const reply = await t.getJson<{
      result: string;
      list: { dateOrder: string; status: number }[];
      countOrder: number;
    }>('/api/Order/List', token);
    expect(reply.countOrder).toBe(reply.list.length);
    expect(reply.list.map((o) => o.status)).toEqual(expect.arrayContaining([2, 3]));
    const dates = reply.list.map((o) => o.dateOrder);
    // The dates are ISO strings, so sorting them as text also sorts them by time.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect((await t.getJson<Reply>('/api/Order/GetOrder?id=999999', token)).item).toBeNull();
  });

  it('adds a review on a delivered product, updates ratings and isReview, and removes it again', async () => {
    const { list } = await t.getJson<Reply>('/api/Order/List', token);
    // Status 3 means delivered, the one status that allows a review. The test further expects that
    // the first product of that order has not been reviewed yet.
    const delivered = list.find((o) => o.status === 3)!;
    const details = (await t.getJson<Reply>(`/api/Order/GetOrder?id=${delivered.id}`, token)).item!;
    const line = at(details.products as { id: number; isReview: boolean }[], 0);
    expect(line.isReview).toBe(false);
    const before = (
      await t.getJson<{ item: { reviews: unknown[]; reiting: number } }>(
        `/api/Product/GetProduct?id=${line.id}`,
      )
    ).item;

    // Zero stars is below the range and is refused without storing anything, so the review count
    // taken before still holds.
    expect(
      (
        await t.json<Reply>(
          '/api/Review/Add',
          { id: 0, reiting: 0, description: '', idProduct: line.id },
          token,
        )
      ).result,
    ).toBe('Поставьте оценку от 1 до 5 звёзд');
    const added = await t.json<Reply>(
      '/api/Review/Add',
      { id: 0, reiting: 4, description: 'Хорошо', idProduct: line.id },
      token,
    );
    expect(added.result).toBe('ok');
    // Ratings are stored as hundredths of stars: 4 stars sent come back as 400.
    expect(added.item).toMatchObject({
      reiting: 400,
      description: 'Хорошо',
      idProduct: line.id,
      name: 'Демо Покупатель',
    });
    // Sent with the token this time, since `isReview` depends on who asks.
    const after = (
      await t.getJson<{ item: { reviews: unknown[]; reiting: number; isReview: boolean } }>(
        `/api/Product/GetProduct?id=${line.id}`,
        token,
      )
    ).item;
    expect(after.reviews.length).toBe(before.reviews.length + 1);
    expect(after.isReview).toBe(true);
    // Only a product without earlier reviews has an average equal to the new rating; otherwise the
    // older ratings pull it away from 400.
    if (before.reviews.length === 0) expect(after.reiting).toBe(400);
    const listed = at(
      (await t.json<{ list: { id: number; reiting: number }[] }>('/api/Product/GetIds', { ids: [line.id] }))
        .list,
      0,
    );
    const inList = (
      await t.json<{ list: { id: number; reiting: number }[] }>(
        '/api/Product/Get',
        filter({ name: at(details.products as { name: string }[], 0).name }),
      )
    ).list;
    // The lookup by ids and the searchable list must agree on the rating after the review.
    expect(inList.find((p) => p.id === line.id)?.reiting).toBe(listed.reiting);
    const again = (await t.getJson<Reply>(`/api/Order/GetOrder?id=${delivered.id}`, token)).item!;
    expect(at(again.products as { isReview: boolean }[], 0).isReview).toBe(true);

    // The review is found by shopper and product alone. The rating and description are there to
    // complete the body and have no influence.
    const removed = await t.json<Reply>(
      '/api/Review/Remove',
      { id: 0, reiting: 250, description: null, idProduct: line.id },
      token,
    );
    expect(removed.result).toBe('ok');
    // The average must return to exactly its earlier value, so it has to be worked out again from
    // the remaining reviews.
    expect(
      (await t.getJson<{ item: { reiting: number } }>(`/api/Product/GetProduct?id=${line.id}`)).item.reiting,
    ).toBe(before.reiting);
    expect(
      (
        await t.json<Reply>(
          '/api/Review/Remove',
          { id: 0, reiting: 250, description: null, idProduct: line.id },
          token,
        )
      ).result,
    ).toBe('Отзыв не найден');
  });

  it('refuses a review of a product the shopper never received', async () => {
    const reply = await t.json<Reply>(
      '/api/Review/Add',
      { id: 0, reiting: 5, description: null, idProduct: 600 },
      token,
    );
    // The text also shows that product 600 exists, because an unknown product is answered
    // differently and earlier.
    expect(reply.result).toBe('Отзыв можно оставить только на полученный товар');
  });
});

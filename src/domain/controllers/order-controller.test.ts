/*
 * Takes a checkout from a filled basket to orders stored by a test service, using the real basket,
 * address and user controllers. The hooks start a seeded service for each test, log in, register
 * the controllers and attach a navigator with blank screens. fillBasket has to come before
 * openCheckout, because the orders are built from the basket when the checkout opens. Outcomes are
 * read on both sides: the basket, notices and navigator paths in the app, and the order rows in
 * the service's own database. Every fetch passes through a mock, which first records placed bodies
 * and, in the last group, can also cut the connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAuthenticatedNotifier } from '@/core/global-values';
import { mainNavigatorKey, Navigator, type RouteDefinition } from '@/core/navigator';
import { notices } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { registry } from '@/core/registry';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { ProductServices } from '@/data-sources/services/product-services';
import type { BasketController } from '@/domain/controllers/basket-controller';
import { paymentKaspiLink, paymentKaspiPhone } from '@/domain/models/order';
import { User } from '@/domain/models/user';
import { writeSetting } from '../../../server/settings';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../../server/seed/seed';
import { startTestService, type TestService } from '../../../server/test/service-harness';
import { forgetOrderKeySupport, orderKeyHeader } from '@/data-sources/services/order-services';
import { OrderController, orderResultRoute, unclearPlacingText } from './order-controller';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/domain/controllers/create-app';
import { envelopeOf } from '@/test-support/envelope-of';

let service: TestService;
let directory: string;
let detachNotices: () => void;
let navigator: Navigator;
let app: App;
/** The seeded shops in seed order: the first has the code SALE15 and 300 points, the second MINUS500 and 1500. */
let shopIds: string[];
/** Bodies sent to /api/Order/Add. */
let placed: unknown[];

/**
 * The tests look only at route paths, so no screen draws anything.
 */
const blank = () => null;
const routes: RouteDefinition[] = ['/', '/order', orderResultRoute].map((path) => ({ path, screen: blank }));

/**
 * Reads the service's database directly, so a check does not rely on the same HTTP calls that it
 * is testing.
 */
const sql = <T>(query: string, ...values: unknown[]): T[] =>
  service.service.db.prepare(query).all(...values) as T[];
const run = (query: string, ...values: unknown[]) => service.service.db.prepare(query).run(...values);

beforeEach(async () => {
  service = await startTestService();
  // Set before the app sends anything, so that its requests go to the service started for this
  // test.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
  directory = mkdtempSync(join(tmpdir(), 'tarvo-order-'));
  DatabaseLocal.configure({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  detachNotices = notices.attachHost();
  shopIds = sql<{ id: string }>('SELECT id FROM shops ORDER BY sort_order').map((row) => row.id);
  // No minimums: the tests choose their own sums.
  run('UPDATE shops SET min_price_sale = 0');
  placed = [];
  // What has been learned about the key header is kept at module level and would otherwise carry
  // over from the test in which the header is refused.
  forgetOrderKeySupport();
  // Taken before the spy is installed; calling globalThis.fetch from inside the mock would call
  // the mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Recorded before the request goes out, so a body counts as placed even when the service then
    // refuses it.
    if (String(input).endsWith('/api/Order/Add')) placed.push(JSON.parse(String(init?.body)));
    return realFetch(input, init);
  });

  const token = await service.login();
  app = createTestApp({ token });
  const user = registry.put(app.userController, { owner: null });
  // The phone doubles as the key of the basket rows: the tests look them up in the local database
  // under DEMO_LOGIN.
  user.user = new User({ phone: DEMO_LOGIN, password: DEMO_PASSWORD });
  registry.put(app.adresController, { owner: null });
  isAuthenticatedNotifier.value = 2; // the basket starts empty; the tests fill it
  registry.put(app.basketController, { owner: null });
  navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  mainNavigatorKey.attach(navigator);
});

afterEach(async () => {
  // Puts the real fetch back before the service behind the mock is closed.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  registry.reset();
  notices.clear();
  detachNotices();
  // The notifier is shared by the whole module, so it is reset by hand; nothing else here would
  // undo the value set before the test.
  isAuthenticatedNotifier.value = 0;
  // Closed before the directory goes, since an open database file cannot be deleted on every
  // system.
  await DatabaseLocal.close();
  rmSync(directory, { recursive: true, force: true });
  await service.close();
});

/** Puts `units` of the first in-stock products of each shop into the basket, shop by shop. */
async function fillBasket(...shops: Array<{ shop: string; lines: number[] }>): Promise<BasketController> {
  const basket = app.basketController;
  for (const { shop, lines } of shops) {
    // The stock of at least 5 leaves room for the counts used here, which go up to 3. LIMIT takes
    // as many products as there are lines, so [2, 1] picks two.
    const ids = sql<{ id: number }>(
      'SELECT id FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT ?',
      shop,
      lines.length,
    ).map((row) => row.id);
    const reply = envelopeOf(await new ProductServices().getProductsIds(ids));
    expect(reply.result).toBe('ok');
    for (const [index, product] of (reply.items ?? []).entries()) {
      // Units are matched to products by their place in the reply, and set before the product is
      // added, so that it enters the basket with its final count.
      product.count.value = lines[index];
      await basket.addInBasket(product);
    }
    // The shop may show up in basketShops later than its lines. Waiting before the next shop keeps
    // the shops in the order given, which the order numbers depend on.
    await vi.waitFor(() => expect(basket.basketShops.some((item) => item.id === shop)).toBe(true));
  }
  return basket;
}

/** Opens the checkout as the basket does and waits for its orders. */
async function openCheckout(): Promise<OrderController> {
  // The route is pushed first because the controller is registered without a named owner and so
  // belongs to the page then open. It disappears with that page, which the placing test checks
  // with tryFind.
  navigator.push('/order');
  const controller = registry.put(
    new OrderController(app.adresController, app.userController, app.basketController),
  );
  // The orders are ready only when loading ends; reading them earlier could find none.
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  return controller;
}

/**
 * Works out the expected sum from the basket lines, apart from the controller: two units at 100
 * and one at 50 give 250.
 */
const lineSum = (basket: BasketController, shop: string) =>
  basket.basketList
    .filter((line) => line.idShop === shop)
    .reduce((sum, line) => sum + line.price * line.count.value, 0);

describe('building the orders', () => {
  it('makes one order per shop, numbered in shop order, with its lines, sum, points and the user phone', async () => {
    // The shops get a different number of lines and units, so lines landing in the wrong order
    // would change the sums.
    const basket = await fillBasket({ shop: shopIds[0], lines: [2, 1] }, { shop: shopIds[1], lines: [3] });
    const controller = await openCheckout();

    const orders = controller.orders;
    expect(orders.map((order) => [order.id, order.idShop])).toEqual([
      [1, shopIds[0]],
      [2, shopIds[1]],
    ]);
    const [first, second] = orders;
    expect(first.products).toEqual(basket.basketList.filter((line) => line.idShop === shopIds[0]));
    expect(first.products?.[0]).toBe(basket.basketList[0]); // the basket's own objects
    expect(first.totalSum.value).toBe(lineSum(basket, shopIds[0]));
    expect(first.totalSumString).toBe(String(lineSum(basket, shopIds[0])));
    expect(second.totalSum.value).toBe(lineSum(basket, shopIds[1]));
    // The balance is shown on each order from the start, although no points have been applied yet.
    expect([first.bonusSum.value, second.bonusSum.value]).toEqual([300, 1500]);
    for (const order of orders) {
      expect(order.kaspiPhone.value).toBe(DEMO_LOGIN);
      expect(order.amountChange.value).toBe('0');
      expect(order.typePayment.value).toBe(0);
      expect(order.isBonusPoint.value || order.isPromocod.value).toBe(false);
      expect(order.shopDto?.id).toBe(order.idShop);
    }
    expect(controller.step.value).toBe(2);
  });

  it('a shop without points gets 0', async () => {
    await fillBasket({ shop: shopIds[2], lines: [1] });
    const controller = await openCheckout();
    expect(controller.orders[0].bonusSum.value).toBe(0);
  });

  // The columns are the pick-up flag, the delivery flag, whether the user keeps any addresses, and
  // the expected start. The first row sets both flags, which shows that pick-up wins over
  // delivery.
  it.each([
    ['a pick-up shop starts with pick-up, even when it delivers', 1, 1, true, 'pickup'],
    ['a delivering shop starts with the first address by city', 0, 1, true, 'first'],
    ['a delivering shop starts with pick-up when the user has no address', 0, 1, false, 'pickup'],
  ])('%s', async (_name, isPickup, isDelivery, keepAdreses, expected) => {
    // Changed before the basket is filled, so the shop is never loaded with its seeded flags in
    // this test.
    run('UPDATE shops SET is_pickup = ?, is_delivery = ? WHERE id = ?', isPickup, isDelivery, shopIds[0]);
    if (!keepAdreses) run('DELETE FROM adreses');
    await fillBasket({ shop: shopIds[0], lines: [1] });
    const controller = await openCheckout();
    const adreses = controller.adresController.adreses;
    if (expected === 'first') {
      expect(adreses.map((adress) => adress.city.value)).toEqual(['Алматы', 'Астана']);
      expect(controller.orders[0].idAdress.value).toBe(adreses[0].id);
      // An idAdress of 0 means pick-up, so a real address with that id could not be told from it
      // and the check above would prove nothing.
      expect(adreses[0].id).not.toBe(0);
    } else {
      expect(controller.orders[0].idAdress.value).toBe(0);
    }
  });
});

describe('discounts', () => {
  it('bonus points lower the sum once, never below 0', async () => {
    await fillBasket({ shop: shopIds[0], lines: [1] }, { shop: shopIds[1], lines: [1] });
    const controller = await openCheckout();
    const [small, large] = controller.orders;
    small.totalSum.value = 200; // balance 300
    large.totalSum.value = 2000; // balance 1500

    controller.aplyBonus(small);
    controller.aplyBonus(large);
    // Applied a second time on purpose. The first call leaves 2000 - 1500 = 500; a repeat that
    // counted would bring the sum down to 0.
    controller.aplyBonus(large);
    // 200 - 300 would be negative, so the small order stops at 0.
    expect([small.totalSum.value, large.totalSum.value]).toEqual([0, 500]);
    // Applying points lowers the order's sum but leaves the displayed balance as it was.
    expect([small.bonusSum.value, large.bonusSum.value]).toEqual([300, 1500]);
    expect(small.isBonusPoint.value && large.isBonusPoint.value).toBe(true);
  });

  // 15 percent of 1990 is 298.5. The discount itself is rounded, to 299, which leaves 1691;
  // rounding the remaining 1691.5 instead would give 1692. For the sum code, 300 - 500 stops at 0
  // and 1200 - 500 gives 700.
  it.each([
    ['a percentage rounds half away from zero', 0, 'SALE15', 1990, 1691],
    ['a sum code larger than the order makes it 0', 1, 'MINUS500', 300, 0],
    ['a sum code is taken off', 1, 'MINUS500', 1200, 700],
  ])('%s', async (_name, shopIndex, key, sum, expected) => {
    await fillBasket({ shop: shopIds[shopIndex], lines: [1] });
    const controller = await openCheckout();
    const order = controller.orders[0];
    // Overwrites the sum from the basket, so the expected results do not depend on seeded prices.
    order.totalSum.value = sum;
    controller.openPromoDialog(order);
    expect(controller.promoOrder).toBe(order);

    await controller.aplyPromocode(key, order);
    expect(controller.isPromoDialogOpen.value).toBe(false);
    expect(order.totalSum.value).toBe(expected);
    expect(order.isPromocod.value).toBe(true);
    expect(order.keyPromocode.value).toBe(key);
    // The id cannot be known beforehand, so it is looked up by key. The order needs both: the key
    // to show and the id of the row.
    expect(order.idPromocod).toBe(sql<{ id: number }>('SELECT id FROM promocodes WHERE key = ?', key)[0].id);
    expect(controller.isLoading.value).toBe(false);
  });

  it('a refused code is reported and leaves the order as it was', async () => {
    await fillBasket({ shop: shopIds[1], lines: [1] });
    const controller = await openCheckout();
    const order = controller.orders[0];
    const before = order.totalSum.value;

    await controller.aplyPromocode('SALE15', order); // a code of the first shop
    // The message joins a fixed opening with the reason the service gave, so the shopper learns
    // why the code was refused.
    expect(notices.current?.message).toBe('Промокод не оформлен. Промокод не действует в этом магазине');
    expect(notices.current?.title).toBe('Внимание');
    expect(order.totalSum.value).toBe(before);
    expect(order.isPromocod.value).toBe(false);
    expect(order.keyPromocode.value).toBe('');
    expect(order.idPromocod).toBe(0);
  });
});

describe('placing the orders', () => {
  it('sends every order in one request, empties the basket and its rows, and shows the result', async () => {
    const basket = await fillBasket({ shop: shopIds[0], lines: [1] }, { shop: shopIds[1], lines: [2] });
    const controller = await openCheckout();
    const [pickup, delivery] = controller.orders;
    const point = pickup.shopDto?.userDataAdreses[0];
    expect(point).toBeDefined();
    pickup.idAdress.value = 0;
    // A pick-up order is told by idAdress 0 together with the shop's own address in
    // idAdressAdditional; a delivery carries the user's address in idAdress.
    pickup.idAdressAdditional.value = point!.id;
    delivery.idAdress.value = controller.adresController.adreses[0].id;
    delivery.typePayment.value = paymentKaspiPhone;
    delivery.kaspiPhone.value = '+7 (701) 111-22-33';
    controller.aplyBonus(delivery); // the pick-up order's 300 points are shown but not applied

    await controller.addOrder();

    expect(placed).toHaveLength(1);
    const body = placed[0] as Array<Record<string, unknown>>;
    // Points that were not applied go out as 0, even though the order still shows 300. Sending the
    // displayed balance would claim a discount the shopper never chose.
    expect(body.map((order) => [order.id, order.bonusSum, order.isApplyBonus])).toEqual([
      [1, 0, false],
      [2, 1500, true],
    ]);
    expect(body[0]).toMatchObject({ idAdress: 0, idAdressAdditional: point!.id, typePayment: 0 });
    // Status 0 picks out the orders placed by the test. The pickup column is 1 when no delivery
    // address was stored.
    const rows = sql<Record<string, unknown>>(
      `SELECT shop_id, type_payment, kaspi_phone, id_adress_additional, bonus_used, adres IS NULL AS pickup
       FROM orders WHERE status = 0 ORDER BY id`,
    );
    expect(rows).toEqual([
      {
        shop_id: shopIds[0],
        type_payment: 0,
        kaspi_phone: DEMO_LOGIN,
        id_adress_additional: point!.id,
        bonus_used: 0,
        pickup: 1,
      },
      expect.objectContaining({
        shop_id: shopIds[1],
        type_payment: 1,
        kaspi_phone: '+7 (701) 111-22-33',
        pickup: 0,
      }),
    ]);
    expect(rows[1].bonus_used).toBeGreaterThan(0);

    expect(basket.basketList).toHaveLength(0);
    expect(basket.basketShops).toHaveLength(0);
    expect([basket.countBasket.value, basket.totalSum.value]).toEqual([0, 0]);
    // The local rows may be deleted after addOrder has resolved, so the database is polled.
    await vi.waitFor(async () => expect(await DatabaseLocal.getAllInBasket(DEMO_LOGIN)).toHaveLength(0));
    // The result takes the place of the checkout instead of lying on top of it, so going back
    // leads to the start and not to an order already placed.
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
    expect(registry.tryFind(OrderController)).toBeUndefined();
  });

  it('the Kaspi link payment is sent as type 3', async () => {
    // Picks a shop that has a payment link and also delivers, since the order below is given a
    // delivery address.
    const [shop] = sql<{ id: string }>(
      "SELECT id FROM shops WHERE kaspi_pay_url != '' AND is_delivery = 1 ORDER BY sort_order LIMIT 1",
    );
    await fillBasket({ shop: shop.id, lines: [1] });
    const controller = await openCheckout();
    const order = controller.orders[0];
    order.idAdress.value = controller.adresController.adreses[0].id;
    order.typePayment.value = paymentKaspiLink;
    await controller.addOrder();
    expect(sql('SELECT type_payment FROM orders WHERE status = 0')).toEqual([{ type_payment: 3 }]);
  });

  it('a refusal is reported and keeps the basket and the checkout as they were', async () => {
    const basket = await fillBasket({ shop: shopIds[0], lines: [1] });
    const controller = await openCheckout();
    // Moved away from the starting value of 2, so that a refusal which reset or advanced the step
    // would be noticed.
    controller.step.value = 4;
    // Closed only after the checkout is open, so the refusal comes from placing the order and not
    // from opening it.
    writeSetting(service.service.db, 'isSaleAllowed', false);

    await controller.addOrder();
    expect(notices.current?.message).toBe('Заказ не оформлен. Прием заказов временно закрыт');
    expect(basket.basketList).toHaveLength(1);
    expect(basket.countBasket.value).toBe(1);
    expect(await DatabaseLocal.getAllInBasket(DEMO_LOGIN)).toHaveLength(1);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', '/order']);
    expect(controller.step.value).toBe(4);
    expect(controller.isLoading.value).toBe(false);
    // The points were not applied, and are still there to apply.
    expect(controller.orders[0].bonusSum.value).toBe(300);
    expect(controller.orders[0].isBonusPoint.value).toBe(false);

    writeSetting(service.service.db, 'isSaleAllowed', true);
    await controller.addOrder(); // may be sent again
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
  });
});

describe('placing a checkout once', () => {
  // Read while the tests are being collected, before any hook has installed the spy, so this is
  // the plain fetch.
  const realFetch = globalThis.fetch;
  const ordersOnService = () => sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 0')[0]!.n;
  // Gives undefined both when a request has no headers and when it has them without the key, so
  // the two cases count the same.
  const keyOf = (init: RequestInit | undefined) =>
    (init?.headers as Record<string, string> | undefined)?.[orderKeyHeader];
  /** Each Add request as sent: its key header. */
  let sent: Array<string | undefined>;
  /** How the next Add requests go: through, saved and then cut off, or cut off before they arrive. */
  let addFates: Array<'through' | 'savedThenCut' | 'cutBefore'>;
  let listFails = false;
  /** The connection that cut the reply off stays down for the order list too. */
  let cutTakesList = false;

  beforeEach(() => {
    sent = [];
    addFates = [];
    listFails = false;
    cutTakesList = false;
    // Replaces the behaviour of the spy that the outer hook installed, so bodies are no longer
    // collected in placed here; this group looks at sent instead.
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      const address = String(input);
      if (address.endsWith('/api/Order/List') && listFails) throw new TypeError('Failed to fetch');
      if (!address.endsWith('/api/Order/Add')) return realFetch(input, init);
      sent.push(keyOf(init));
      // Each Add request uses up one fate from the front, and once the list is empty the rest go
      // through. A test therefore names only the failures it wants.
      const fate = addFates.shift() ?? 'through';
      // Thrown before the real request is made, so the service never hears of this order.
      if (fate === 'cutBefore') throw new TypeError('Failed to fetch');
      const reply = await realFetch(input, init);
      if (fate === 'savedThenCut') {
        // The whole reply is read first, which makes sure the service has finished with the
        // request before the app sees a timeout.
        await reply.arrayBuffer();
        // The list fails only from this moment on, as if the same connection had dropped, and
        // stays down until the test clears listFails.
        listFails = cutTakesList;
        throw new DOMException('The operation timed out.', 'TimeoutError');
      }
      return reply;
    });
  });

  it('two placings dispatched in one task send one request and place one set', async () => {
    await fillBasket({ shop: shopIds[0], lines: [1] }, { shop: shopIds[1], lines: [1] });
    const controller = await openCheckout();
    // The second call starts while the first is still waiting, like a double press, so a guard set
    // only after the first reply would come too late.
    await Promise.all([controller.addOrder(), controller.addOrder()]);
    expect(sent).toHaveLength(1);
    expect(ordersOnService()).toBe(2);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
  });

  // After a lost reply the controller finds the saved orders in the list, so one press and one Add
  // are enough. A request that never arrived leaves nothing to find, so the shopper presses again
  // and a second Add follows.
  it.each([
    {
      name: 'a reply lost after the service saved: the order list shows the orders, nothing is sent again',
      fates: ['savedThenCut'] as const,
      presses: 1,
      adds: 1,
    },
    {
      name: 'a request that never arrived: the shopper is told and the same key goes again',
      fates: ['cutBefore'] as const,
      presses: 2,
      adds: 2,
    },
  ])('$name', async ({ fates, presses, adds }) => {
    await fillBasket({ shop: shopIds[0], lines: [1] }, { shop: shopIds[1], lines: [2] });
    const controller = await openCheckout();
    addFates.push(...fates);
    await controller.addOrder();
    if (presses === 2) {
      expect(notices.current?.message).toMatch(/^Заказ не оформлен. Нет связи/);
      expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', '/order']);
      // Nothing was stored by the first press, so the second one cannot create duplicates.
      expect(ordersOnService()).toBe(0);
      await controller.addOrder();
    }
    expect(sent).toHaveLength(adds);
    // Both attempts must carry one key; a new key on the second would make it look like another
    // purchase. With a single Add this holds by itself.
    expect(new Set(sent).size).toBe(1);
    expect(sent[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ordersOnService()).toBe(2);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
    expect(app.basketController.basketList).toHaveLength(0);
  });

  it('when the orders cannot be looked up after a lost reply, the next press looks again before it sends', async () => {
    await fillBasket({ shop: shopIds[0], lines: [1] });
    const controller = await openCheckout();
    addFates.push('savedThenCut');
    // Reply and list are lost together, so the app can tell neither success nor failure. It has to
    // say so and keep the basket, instead of guessing either way.
    cutTakesList = true;
    await controller.addOrder();
    expect(notices.current?.message).toBe(unclearPlacingText);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', '/order']);
    expect(app.basketController.basketList).toHaveLength(1);

    listFails = false;
    await controller.addOrder();
    // Still one Add after two presses: the second press found the order through the list and went
    // on to the result without sending.
    expect(sent).toHaveLength(1);
    expect(ordersOnService()).toBe(1);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
  });

  it('a changed checkout gets a new key; an unchanged re-send keeps it', async () => {
    await fillBasket({ shop: shopIds[0], lines: [1] });
    const controller = await openCheckout();
    // With sales closed every press is refused and the checkout stays open, so one controller can
    // send three times.
    writeSetting(service.service.db, 'isSaleAllowed', false);
    await controller.addOrder();
    await controller.addOrder();
    // Applying points changes what is sent, so the old key no longer fits. The two presses before
    // it sent the same content and share a key.
    controller.aplyBonus(controller.orders[0]);
    await controller.addOrder();
    expect(sent).toHaveLength(3);
    expect(sent[0]).toBe(sent[1]);
    expect(sent[2]).not.toBe(sent[1]);
  });

  it('a service whose preflight refuses the header still takes orders, learned once', async () => {
    // In a browser a refused preflight looks just like a lost connection, so any request with the
    // key header throws, while the same request without it goes through.
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      if (keyOf(init) !== undefined) throw new TypeError('Failed to fetch');
      if (String(input).endsWith('/api/Order/Add')) sent.push(undefined);
      return realFetch(input, init);
    });
    await fillBasket({ shop: shopIds[0], lines: [1] });
    let controller = await openCheckout();
    await controller.addOrder();
    // One press is enough: after the attempt with the header fails, the order is sent again
    // without it and stored once.
    expect(ordersOnService()).toBe(1);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);

    // Leaves the result page, so the next checkout is opened from the start with a new controller.
    navigator.pop();
    await fillBasket({ shop: shopIds[1], lines: [1] });
    controller = await openCheckout();
    const callsBefore = vi.mocked(globalThis.fetch).mock.calls.length;
    await controller.addOrder();
    expect(ordersOnService()).toBe(2);
    // Looks only at calls made by the second placing. None may carry the header, so what the first
    // checkout learned is kept outside the controller.
    const headed = vi
      .mocked(globalThis.fetch)
      .mock.calls.slice(callsBefore)
      .filter(([, init]) => keyOf(init));
    expect(headed).toEqual([]);
  });

  it('leaving the checkout while it places keeps the navigator whole and tells the outcome', async () => {
    await fillBasket({ shop: shopIds[0], lines: [1] });
    const controller = await openCheckout();
    // Not awaited, so the page can be left while the request is still open.
    const placing = controller.addOrder();
    navigator.pop(); // the back button while "Оформить" runs
    await placing;
    // The checkout is gone by the time the reply arrives, so the result route must not be put over
    // whatever page is open now; a notice tells the outcome instead.
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/']);
    expect(notices.current?.message).toBe('Заказ успешно оформлен');
    expect(ordersOnService()).toBe(1);
  });
});

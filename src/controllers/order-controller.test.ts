/*
 * Drives the checkout controller against a locally started test service with its own database, so
 * what the app computes can be compared with what the service saves. Each test starts from a fresh
 * service, local store, app and navigator; `fillBasket` puts real products in the basket,
 * `openCheckout` opens the controller on an order page, and the test then changes the orders and
 * usually calls `addOrder`. Results are read from four places: the controller's orders, the
 * current notice, the navigator's entries and the service's tables. Requests pass through a
 * wrapped `fetch`, which records them and, in the last group, makes them fail at chosen moments.
 * The basket must be filled before the checkout opens, because the orders are built from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { closeTestApps } from '@/test-support/started-apps';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { ProductServices } from '@/data-sources/services/product-services';
import type { BasketController } from '@/controllers/basket-controller';
import { paymentCash, paymentKaspiLink, paymentKaspiPhone } from '@/records/models/order';
import { User } from '@/records/models/user';
import { writeSetting } from '../../server/settings';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { startTestService, type TestService } from '../../server/test/service-harness';
import { forgetOrderKeySupport, orderKeyHeader } from '@/data-sources/services/order-services';
import {
  amountChangeEmptyText,
  kaspiPhoneIncompleteText,
  OrderController,
  orderProblems,
  orderResultRoute,
  unclearPlacingText,
  type PlacedOrders,
} from './order-controller';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { envelopeOf } from '@/test-support/envelope-of';
import { at, firstOf } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
/**
 * Shared by all tests of the file together with `notices`, so both need a fresh attachment before
 * each test: a host for the notices and a new navigator here.
 */
const navigation = new AppNavigation();
let localStore: DatabaseLocal;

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
 * The tests look only at paths and page scopes, so the screens draw nothing.
 */
const blank = () => null;
const routes: RouteDefinition[] = ['/', '/order', orderResultRoute, '/addAdres', '/registerAdreses'].map(
  (path) => ({ path, screen: blank }),
);

/**
 * Reads the service's own tables, not the app's view of them. The row type is the caller's word:
 * the cast checks nothing, so a column missing from the query shows up as undefined.
 */
const sql = <T>(query: string, ...values: unknown[]): T[] =>
  service.service.db.prepare(query).all(...values) as T[];
/**
 * Changes the service's data behind the app's back. Tests call it before the basket is filled and
 * the checkout opened, so that the changed terms are the ones the orders are built from.
 */
const run = (query: string, ...values: unknown[]) => service.service.db.prepare(query).run(...values);

// The steps depend on each other: the service must run before its address is known, the address
// must be set before anything calls the service, and the login's token must exist before the app
// is created with it.
beforeEach(async () => {
  service = await startTestService();
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
  directory = mkdtempSync(join(tmpdir(), 'tarvo-order-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  detachNotices = notices.attachHost();
  // The tests name shops by their place in this list, so the order by `sort_order` is what ties
  // index 0 to SALE15 and index 1 to MINUS500.
  shopIds = sql<{ id: string }>('SELECT id FROM shops ORDER BY sort_order').map((row) => row.id);
  // No minimums: the tests choose their own sums.
  run('UPDATE shops SET min_price_sale = 0');
  placed = [];
  // Whether the service accepts the key header is remembered outside the controller. Without
  // forgetting it, the test where the header is refused would make later tests send no key.
  forgetOrderKeySupport();
  // Taken before the spy is installed; reading `globalThis.fetch` inside the replacement would
  // call the replacement itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Records the body as it was sent, before any reply, so a refused order counts as sent too. An
    // empty `placed` therefore means that no order request left the app.
    if (String(input).endsWith('/api/Order/Add')) placed.push(JSON.parse(String(init?.body)));
    return realFetch(input, init);
  });

  const token = await service.login();
  app = createTestApp({ notices, navigation, localStore, token });
  const user = app.runScope.put(app.sessionController);
  // This phone turns up again as each order's preset Kaspi phone and as the owner of the basket
  // rows in the local store.
  user.user = new User({ phone: DEMO_LOGIN, password: DEMO_PASSWORD });
  app.runScope.put(app.addressController);
  user.signInState.value = 'signedOut'; // the basket starts empty; the tests fill it
  app.runScope.put(app.basketController);
  // Starts with a single entry, '/', which is why the tests expect '/' at the bottom of the
  // entries.
  navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  navigation.main.attach(navigator);
});

// Undone from the outside in: the real `fetch` comes back first, the apps are closed before the
// store they use, and the store is closed before its directory goes, since an open database file
// cannot be deleted on every system. The service stops last.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  closeTestApps();
  notices.clear();
  detachNotices();
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
  await service.close();
});

/** Puts `units` of the first in-stock products of each shop into the basket, shop by shop. */
async function fillBasket(...shops: Array<{ shop: string; lines: number[] }>): Promise<BasketController> {
  // Works on the app's shared basket, so a second call adds to what is already there.
  const basket = app.basketController;
  for (const { shop, lines } of shops) {
    // Five in stock covers the largest count used in these tests, 3 units of a product. The number
    // of counts given decides how many products are taken: `[2, 1]` takes two.
    const ids = sql<{ id: number }>(
      'SELECT id FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT ?',
      shop,
      lines.length,
    ).map((row) => row.id);
    const reply = envelopeOf(await new ProductServices().getProductsIds(ids));
    expect(reply.result).toBe('ok');
    for (const [index, product] of (reply.items ?? []).entries()) {
      // The count is set before the product is added, so it enters the basket with that many
      // units.
      product.count.value = at(lines, index);
      await basket.addInBasket(product);
    }
    // The shop's entry may appear later than the line itself. Waiting for it before the next shop
    // keeps the shops in the order given, which the tests rely on when they pick orders by index.
    await vi.waitFor(() => expect(basket.basketShops.some((item) => item.id === shop)).toBe(true));
  }
  return basket;
}

/** Whether each checkout opened has been closed with its page. */
const closedCheckouts = new Map<OrderController, boolean>();

/** Opens the checkout as the basket does and waits for its orders. */
async function openCheckout(): Promise<OrderController> {
  // The page is pushed first because the controller is put into that page's scope and closes with
  // it.
  navigator.push('/order');
  const page = navigator.top.scope!;
  const controller = page.put(
    new OrderController({
      addressController: app.addressController,
      sessionController: app.sessionController,
      basketController: app.basketController,
      orderServices: app.services.order,
      bonusServices: app.services.bonus,
      localStore: app.localStore,
      notices: app.notices,
      navigation: app.navigation,
      page,
    }),
  );
  closedCheckouts.set(controller, false);
  // Bound to the controller before the property is replaced, so the wrapper below can still run
  // the real closing with the right `this`. Calling `controller.onClose` from the wrapper would
  // loop.
  const close = controller.onClose.bind(controller);
  controller.onClose = () => {
    closedCheckouts.set(controller, true);
    close();
  };
  // The orders are there only once loading has ended; reading `controller.orders` earlier could
  // find the list empty.
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  return controller;
}

/**
 * The plain goods sum of one shop, price times units over its lines, before any discount or
 * delivery: two units at 500 and one at 300 give 1300.
 */
const lineSum = (basket: BasketController, shop: string) =>
  basket.basketList
    .filter((line) => line.idShop === shop)
    .reduce((sum, line) => sum + line.price * line.count.value, 0);

describe('building the orders', () => {
  it('makes one order per shop, numbered in shop order, with its lines, sum, points and the user phone', async () => {
    const basket = await fillBasket(
      { shop: at(shopIds, 0), lines: [2, 1] },
      { shop: at(shopIds, 1), lines: [3] },
    );
    const controller = await openCheckout();

    const orders = controller.orders;
    expect(orders.map((order) => [order.id, order.idShop])).toEqual([
      [1, at(shopIds, 0)],
      [2, at(shopIds, 1)],
    ]);
    // The first order gets its three units over two lines and the second its three units on one
    // line, so a mix-up between shops would show in the lines and in the sums.
    const [first, second] = firstOf(orders, 2);
    expect(first.products).toEqual(basket.basketList.filter((line) => line.idShop === at(shopIds, 0)));
    expect(first.products?.[0]).toBe(basket.basketList[0]); // the basket's own objects
    expect(first.totalSum.value).toBe(lineSum(basket, at(shopIds, 0)));
    expect(first.goodsSum).toBe(lineSum(basket, at(shopIds, 0)));
    expect(second.totalSum.value).toBe(lineSum(basket, at(shopIds, 1)));
    // `bonusSum` starts as the shopper's balance at that shop, although no points have been
    // applied yet.
    expect([first.bonusSum.value, second.bonusSum.value]).toEqual([300, 1500]);
    for (const order of orders) {
      expect(order.kaspiPhone.value).toBe(DEMO_LOGIN);
      expect(order.amountChange.value).toBe('0');
      expect(order.typePayment.value).toBe(0);
      // Both flags must be off: the `||` is false only when neither discount has been applied.
      expect(order.isBonusPoint.value || order.isPromocode.value).toBe(false);
      expect(order.shopDto?.id).toBe(order.idShop);
    }
    expect(controller.step.value).toBe(2);
  });

  it('a shop without points gets 0', async () => {
    // The third seeded shop has no balance for this user, and the missing balance must become the
    // number 0.
    await fillBasket({ shop: at(shopIds, 2), lines: [1] });
    const controller = await openCheckout();
    expect(at(controller.orders, 0).bonusSum.value).toBe(0);
  });

  it.each([
    ['a pick-up shop starts with pick-up, even when it delivers', 1, 1, true, 'pickup'],
    ['a delivering shop starts with the first address by city', 0, 1, true, 'first'],
    ['a delivering shop starts with pick-up when the user has no address', 0, 1, false, 'pickup'],
  ])('%s', async (_name, isPickup, isDelivery, keepAddresses, expected) => {
    // Set before the checkout opens, because the starting address is chosen while the orders are
    // built. An `idAddress` of 0 means pick-up.
    run('UPDATE shops SET is_pickup = ?, is_delivery = ? WHERE id = ?', isPickup, isDelivery, at(shopIds, 0));
    if (!keepAddresses) run('DELETE FROM addresses');
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    const addresses = controller.addressController.addresses;
    if (expected === 'first') {
      // Two addresses in different cities are needed here; with one, the check could not tell the
      // first by city from just any address.
      expect(addresses.map((address) => address.city.value)).toEqual(['Алматы', 'Астана']);
      expect(at(controller.orders, 0).idAddress.value).toBe(at(addresses, 0).id);
      // Since 0 stands for pick-up, the match above proves a delivery address only if that address
      // has another id.
      expect(at(addresses, 0).id).not.toBe(0);
    } else {
      expect(at(controller.orders, 0).idAddress.value).toBe(0);
    }
  });
});

describe('discounts', () => {
  it('bonus points lower the sum once, never below 0', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] }, { shop: at(shopIds, 1), lines: [1] });
    const controller = await openCheckout();
    const [small, large] = firstOf(controller.orders, 2);
    // The sums are overwritten so that the result does not hang on seeded prices. 200 less 300
    // points stops at 0; 2000 less 1500 leaves 500, and a second deduction would have made that 0.
    small.totalSum.value = 200; // balance 300
    large.totalSum.value = 2000; // balance 1500

    controller.applyBonus(small);
    controller.applyBonus(large);
    controller.applyBonus(large);
    expect([small.totalSum.value, large.totalSum.value]).toEqual([0, 500]);
    // Applying points leaves the balance as it was: the small order still shows 300 although its
    // sum took only 200 of them.
    expect([small.bonusSum.value, large.bonusSum.value]).toEqual([300, 1500]);
    expect(small.isBonusPoint.value && large.isBonusPoint.value).toBe(true);
  });

  // The discount is what gets rounded, not the remaining sum: 15% of 1990 is 298.5, which becomes
  // 299 and leaves 1691. Rounding the remainder 1691.5 would give 1692. With the sum code, 300
  // less 500 stops at 0 and 1200 less 500 leaves 700.
  it.each([
    ['a percentage rounds half away from zero', 0, 'SALE15', 1990, 1691],
    ['a sum code larger than the order makes it 0', 1, 'MINUS500', 300, 0],
    ['a sum code is taken off', 1, 'MINUS500', 1200, 700],
  ])('%s', async (_name, shopIndex, key, sum, expected) => {
    await fillBasket({ shop: at(shopIds, shopIndex), lines: [1] });
    const controller = await openCheckout();
    const order = at(controller.orders, 0);
    order.totalSum.value = sum;
    controller.openPromoDialog(order);
    // The dialog works on the very order object it was opened for, not on a copy.
    expect(controller.promoOrder).toBe(order);

    await controller.applyPromocode(key, order);
    // An accepted code closes the dialog by itself; the test never closes it.
    expect(controller.isPromoDialogOpen.value).toBe(false);
    expect(order.totalSum.value).toBe(expected);
    expect(order.isPromocode.value).toBe(true);
    expect(order.keyPromocode.value).toBe(key);
    expect(order.idPromocode).toBe(
      at(sql<{ id: number }>('SELECT id FROM promocodes WHERE key = ?', key), 0).id,
    );
    expect(controller.isLoading.value).toBe(false);
  });

  it('a refused code is reported and leaves the order as it was', async () => {
    await fillBasket({ shop: at(shopIds, 1), lines: [1] });
    const controller = await openCheckout();
    const order = at(controller.orders, 0);
    const before = order.totalSum.value;

    await controller.applyPromocode('SALE15', order); // a code of the first shop
    expect(notices.current?.message).toBe('Промокод не оформлен. Промокод не найден');
    expect(notices.current?.title).toBe('Внимание');
    // Together with the checks below: a refusal leaves no trace of the tried key on the order, so
    // nothing of it can be sent later.
    expect(order.totalSum.value).toBe(before);
    expect(order.isPromocode.value).toBe(false);
    expect(order.keyPromocode.value).toBe('');
    expect(order.idPromocode).toBe(0);
  });
});

describe('placing the orders', () => {
  it('sends every order in one request, empties the basket and its rows, and shows the result', async () => {
    const basket = await fillBasket(
      { shop: at(shopIds, 0), lines: [1] },
      { shop: at(shopIds, 1), lines: [2] },
    );
    const controller = await openCheckout();
    const [pickup, delivery] = firstOf(controller.orders, 2);
    const point = pickup.shopDto?.userDataAddresses[0];
    expect(point).toBeDefined();
    // A pick-up order carries 0 as its address and names the shop's pick-up point in
    // `idAddressAdditional`; the delivery order below carries a real address id.
    pickup.idAddress.value = 0;
    pickup.idAddressAdditional.value = point!.id;
    delivery.idAddress.value = at(controller.addressController.addresses, 0).id;
    delivery.typePayment.value = paymentKaspiPhone;
    delivery.kaspiPhone.value = '+7 (701) 111-22-33';
    controller.applyBonus(delivery); // the pick-up order's 300 points are shown but not applied

    await controller.addOrder();

    expect(placed).toHaveLength(1);
    const body = placed[0] as Array<Record<string, unknown>>;
    // The ids in the request are the checkout's own numbers, 1 and 2, not those the service
    // assigns. An order whose points were not applied sends 0, even though its `bonusSum` cell
    // still shows 300.
    expect(body.map((order) => [order.id, order.bonusSum, order.isApplyBonus])).toEqual([
      [1, 0, false],
      [2, 1500, true],
    ]);
    expect(body[0]).toMatchObject({ idAdress: 0, idAdressAdditional: point!.id, typePayment: 0 });
    // Status 0 picks out the orders just placed. The exact comparison below allows no other row
    // with that status, so it also catches an order saved twice.
    const rows = sql<Record<string, unknown>>(
      `SELECT shop_id, type_payment, kaspi_phone, id_address_additional, bonus_used, address IS NULL AS pickup
       FROM orders WHERE status = 0 ORDER BY id`,
    );
    expect(rows).toEqual([
      {
        shop_id: at(shopIds, 0),
        type_payment: 0,
        kaspi_phone: DEMO_LOGIN,
        id_address_additional: point!.id,
        bonus_used: 0,
        pickup: 1,
      },
      expect.objectContaining({
        shop_id: at(shopIds, 1),
        type_payment: 1,
        kaspi_phone: '+7 (701) 111-22-33',
        pickup: 0,
      }),
    ]);
    // Points never take more than the order's sum, so how many are used depends on seeded prices;
    // the test asks only that some were.
    expect(at(rows, 1).bonus_used).toBeGreaterThan(0);

    expect(basket.basketList).toHaveLength(0);
    expect(basket.basketShops).toHaveLength(0);
    expect([basket.countBasket, basket.totalSum]).toEqual([0, 0]);
    // The stored rows may go a little after `addOrder` resolves, so this check waits, while the
    // basket in memory must be empty at once.
    await vi.waitFor(async () => expect(await localStore.getAllInBasket(DEMO_LOGIN)).toHaveLength(0));
    // The result page takes the checkout's place instead of lying on top of it, so going back
    // leads to '/' and not to an order already placed. Leaving the stack also closes the
    // controller.
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
    expect(closedCheckouts.get(controller)).toBe(true);
  });

  it('the Kaspi link payment is sent as type 3', async () => {
    // The shop is chosen by its columns and not by its index, because this payment needs a shop
    // with a pay link, and the test needs one that delivers.
    const shop = at(
      sql<{ id: string }>(
        "SELECT id FROM shops WHERE kaspi_pay_url != '' AND is_delivery = 1 ORDER BY sort_order LIMIT 1",
      ),
      0,
    );
    await fillBasket({ shop: shop.id, lines: [1] });
    const controller = await openCheckout();
    const order = at(controller.orders, 0);
    order.idAddress.value = at(controller.addressController.addresses, 0).id;
    order.typePayment.value = paymentKaspiLink;
    await controller.addOrder();
    expect(sql('SELECT type_payment FROM orders WHERE status = 0')).toEqual([{ type_payment: 3 }]);
  });

  it('a refusal is reported and keeps the basket and the checkout as they were', async () => {
    const basket = await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    // Any step other than the starting 2 will do; if the refusal rebuilt or reset the checkout,
    // the later check for 4 would fail.
    controller.step.value = 4;
    // Closes ordering on the service only after the checkout is open, so the refusal comes from
    // the service and not from a check in the app.
    writeSetting(service.service.db, 'isSaleAllowed', false);

    await controller.addOrder();
    expect(notices.current?.message).toBe('Заказ не оформлен. Прием заказов временно закрыт');
    expect(basket.basketList).toHaveLength(1);
    expect(basket.countBasket).toBe(1);
    expect(await localStore.getAllInBasket(DEMO_LOGIN)).toHaveLength(1);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', '/order']);
    expect(controller.step.value).toBe(4);
    expect(controller.isLoading.value).toBe(false);
    // The points were not applied, and are still there to apply.
    expect(at(controller.orders, 0).bonusSum.value).toBe(300);
    expect(at(controller.orders, 0).isBonusPoint.value).toBe(false);

    writeSetting(service.service.db, 'isSaleAllowed', true);
    await controller.addOrder(); // may be sent again
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
  });
});

describe('what an order is charged', () => {
  // `min`, `free` and `price` go into the shop's minimum sale, free-delivery threshold and
  // delivery price.
  interface ChargeCase {
    name: string;
    terms: { min: number; free: number; price: number };
    delivery: boolean;
    discount: 'none' | 'bonus' | 'promo';
    /** The delivery the service is expected to charge. */
    charged: (goods: number) => number;
  }
  // The first shop: 300 points and the 15% code SALE15. Its goods here are the first two products,
  // two units of each.
  const cases: ChargeCase[] = [
    {
      name: 'delivery below the free threshold is paid',
      terms: { min: 0, free: 10_000_000, price: 700 },
      delivery: true,
      discount: 'none',
      charged: () => 700,
    },
    {
      name: 'goods at the threshold are delivered free',
      terms: { min: 0, free: -1, price: 700 },
      delivery: true,
      discount: 'none',
      // The threshold is inclusive: goods of 10 000 against a threshold of 10 000 pay nothing for
      // delivery.
      charged: () => 0,
    },
    {
      name: 'a promo code that takes the sum under the threshold makes delivery paid',
      terms: { min: 0, free: -1, price: 700 },
      delivery: true,
      discount: 'promo',
      // The threshold is compared with the sum after the discount. With goods and threshold both
      // at 10 000, the 15% code leaves 8500, which is below it, so the 700 is charged.
      charged: () => 700,
    },
    {
      name: 'a threshold of 0 frees delivery whatever the sum',
      terms: { min: 0, free: 0, price: 450 },
      delivery: true,
      discount: 'bonus',
      // The points lower the sum here, yet delivery stays free: 0 switches the threshold off
      // instead of being a sum to reach.
      charged: () => 0,
    },
    {
      name: 'pick-up costs no delivery',
      terms: { min: 0, free: 10_000_000, price: 700 },
      delivery: false,
      discount: 'promo',
      // The goods are far below the threshold and the shop has a delivery price, so only the
      // choice of pick-up can make this 0.
      charged: () => 0,
    },
  ];

  it.each(cases)('$name', async ({ terms, delivery, discount, charged }) => {
    const [first, second] = sql<{ id: number; price: number }>(
      'SELECT id, price FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 2',
      at(shopIds, 0),
    );
    // The factor 2 matches the `[2, 2]` basket below, and the query picks the same two products as
    // `fillBasket` does. Change one and the others must follow.
    const goods = 2 * (first!.price + second!.price);
    // -1 stands for "the goods sum exactly".
    const free = terms.free === -1 ? goods : terms.free;
    // The shop both delivers and offers pick-up, so either choice of address made below is one it
    // accepts.
    run(
      'UPDATE shops SET min_price_sale = ?, free_price_delivery = ?, price_delivery = ?, is_delivery = 1, is_pickup = 1 WHERE id = ?',
      terms.min,
      free,
      terms.price,
      at(shopIds, 0),
    );
    await fillBasket({ shop: at(shopIds, 0), lines: [2, 2] });
    const controller = await openCheckout();
    const order = controller.orders[0]!;
    order.idAddress.value = delivery ? controller.addressController.addresses[0]!.id : 0;
    if (discount === 'bonus') controller.applyBonus(order);
    if (discount === 'promo') await controller.applyPromocode('SALE15', order);

    const charge = order.charge;
    expect(charge.goods).toBe(goods);
    expect(charge.delivery).toBe(charged(goods));
    // The 300 is the whole balance, which holds only while the goods cost at least that much; a
    // smaller sum would cap the discount.
    const expectedDiscount = discount === 'bonus' ? 300 : discount === 'promo' ? Math.round(goods * 0.15) : 0;
    expect(charge.discount).toBe(expectedDiscount);
    // Delivery is added after the discount and is not reduced by it: goods of 10 000 with the code
    // and paid delivery come to 10 000 - 1500 + 700 = 9200.
    expect(charge.toPay).toBe(goods - expectedDiscount + charged(goods));

    await controller.addOrder();
    const [row] = sql<{ total_sum: number; sum_delivery: number; goods_sum: number }>(
      'SELECT total_sum, sum_delivery, goods_sum FROM orders WHERE status = 0',
    );
    // The service works out its own figures, so this guards the agreement between the two: the
    // shopper is charged what the checkout showed.
    expect(row).toEqual({ total_sum: charge.toPay, sum_delivery: charge.delivery, goods_sum: goods });
  });

  it('an order below the shop minimum is held back with what is missing, and nothing is sent', async () => {
    const [product] = sql<{ price: number }>(
      'SELECT price FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 1',
      at(shopIds, 0),
    );
    // One unit goes into the basket, so a minimum of its price plus 500 leaves the order exactly
    // 500 short whatever the seeded price is.
    run('UPDATE shops SET min_price_sale = ? WHERE id = ?', product!.price + 500, at(shopIds, 0));
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    const order = controller.orders[0]!;
    expect(order.charge.minimumShort).toBe(500);
    // A non-breaking space stands between the number and the currency sign; an ordinary space in
    // the pattern would not match.
    expect(orderProblems(order).minimum).toMatch(/ещё на 500\u00a0₸$/);

    await controller.addOrder();
    // The order is held back in the app before any request, and `showProblems` turns on so that
    // the page can say why.
    expect(placed).toEqual([]);
    expect(controller.showProblems.value).toBe(true);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', '/order']);
  });
});

describe('payment fields before placing', () => {
  // For cash, '0' means that no change is needed, while an empty amount is a problem, and so is 1,
  // being less than the sum to pay. The last row leaves the amount empty on purpose: it is not
  // asked for when paying by Kaspi phone.
  it.each([
    [
      'a Kaspi phone short of its last digit',
      paymentKaspiPhone,
      '+7 (700) 123-45-6',
      '0',
      { kaspiPhone: kaspiPhoneIncompleteText },
    ],
    ['an empty Kaspi phone', paymentKaspiPhone, '', '0', { kaspiPhone: kaspiPhoneIncompleteText }],
    ['an empty change amount', paymentCash, DEMO_LOGIN, '', { amountChange: amountChangeEmptyText }],
    [
      'a change amount below what is to pay',
      paymentCash,
      DEMO_LOGIN,
      '1',
      { amountChange: expect.stringMatching(/^Сумма меньше, чем к оплате/) },
    ],
    ['no change needed', paymentCash, DEMO_LOGIN, '0', {}],
    ['an amount that covers the order', paymentCash, DEMO_LOGIN, '99999999', {}],
    ['a whole Kaspi phone', paymentKaspiPhone, '+7 (700) 123-45-67', '', {}],
  ])('%s', async (_name, type, phone, amount, problems) => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    const order = controller.orders[0]!;
    // A delivery address is needed for these checks to apply; with 0, pick-up, neither field would
    // be asked for.
    order.idAddress.value = controller.addressController.addresses[0]!.id;
    order.typePayment.value = type;
    order.kaspiPhone.value = phone;
    order.amountChange.value = amount;
    expect(orderProblems(order)).toEqual(problems);

    await controller.addOrder();
    // Ties the messages to the act of placing: an order with any problem sends nothing, and one
    // with none sends exactly one request.
    expect(placed).toHaveLength(Object.keys(problems).length === 0 ? 1 : 0);
  });

  it('pick-up asks for neither phone nor amount', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    const order = controller.orders[0]!;
    order.idAddress.value = 0;
    order.typePayment.value = paymentKaspiPhone;
    // The same empty phone counts as a problem for a delivery order, so the empty result here
    // comes from the pick-up choice alone.
    order.kaspiPhone.value = '';
    expect(orderProblems(order)).toEqual({});
  });
});

describe('taking a discount back', () => {
  it('points and a promo code, once taken back, leave the order as it was and are not sent', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    const order = controller.orders[0]!;
    const goods = order.totalSum.value;

    controller.applyBonus(order);
    // The seeded price may be under 300, in which case the points bring the sum to 0; taking them
    // back must then restore the full price and not just add 300.
    expect(order.totalSum.value).toBe(Math.max(0, goods - 300));
    controller.cancelBonus(order);
    expect([order.totalSum.value, order.isBonusPoint.value, order.bonusSum.value]).toEqual([
      goods,
      false,
      300,
    ]);

    await controller.applyPromocode('SALE15', order);
    expect(order.totalSum.value).toBeLessThan(goods);
    controller.cancelPromocode(order);
    expect([
      order.totalSum.value,
      order.isPromocode.value,
      order.keyPromocode.value,
      order.idPromocode,
    ]).toEqual([goods, false, '', 0]);

    await controller.addOrder();
    const body = placed[0] as Array<Record<string, unknown>>;
    // Checked in the request as well as in the saved row, because the balance of 300 is still in
    // the order's cell and must not go out as points to use.
    expect(body[0]).toMatchObject({ isApplyBonus: false, bonusSum: 0, isPromocod: false, idPromocod: 0 });
    expect(
      sql('SELECT total_sum, bonus_used, promo_discount, id_promo_code FROM orders WHERE status = 0'),
    ).toEqual([{ total_sum: goods, bonus_used: 0, promo_discount: 0, id_promo_code: 0 }]);
  });
});

describe('an address added from the checkout', () => {
  it('is chosen for the orders of delivering shops only', async () => {
    // Makes the second shop pick-up only, so that one new address meets both kinds of order.
    run('UPDATE shops SET is_pickup = 1, is_delivery = 0 WHERE id = ?', at(shopIds, 1));
    await fillBasket({ shop: at(shopIds, 0), lines: [1] }, { shop: at(shopIds, 1), lines: [1] });
    const controller = await openCheckout();
    const [delivering, pickupOnly] = controller.orders;
    // Put on pick-up first, so that the later change to the new address cannot be mistaken for the
    // starting choice.
    delivering!.idAddress.value = 0;
    // Opens two pages at once, with the address form's route on top of '/addAdres'.
    controller.addNewAddress();
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual([
      '/',
      '/order',
      '/addAdres',
      '/registerAdreses',
    ]);

    // The form saves an address as the service gives it back.
    const address = controller.addressController.currentAddress;
    address.idCity = 2;
    address.city.value = 'Астана';
    address.street.value = 'Кенесары';
    address.house.value = '7';
    // The screens are blank, so the test does the form's part itself: it sends the address to the
    // service and gets it back with its id.
    const reply = await controller.addressController.addressServices.add(address);
    expect(reply.kind).toBe('ok');
    const saved = reply.kind === 'ok' ? reply.value.item : undefined;
    // Joining the address list is what sets the choice off: the checkout follows the list, and no
    // method of the controller is called here.
    controller.addressController.addresses.push(saved!);

    expect(delivering!.idAddress.value).toBe(saved!.id);
    expect(pickupOnly!.idAddress.value).toBe(0);
  });
});

describe('the result page', () => {
  it('is opened with the ids the service gave the orders, in checkout order', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] }, { shop: at(shopIds, 1), lines: [1] });
    const controller = await openCheckout();
    await controller.addOrder();
    // The expected ids are looked up by shop, so the test fixes the order of the result by the
    // checkout's shops and not by the order in which rows were saved.
    const rows = sql<{ id: number; shop_id: string }>(
      'SELECT id, shop_id FROM orders WHERE status = 0 ORDER BY id',
    );
    const names = sql<{ id: string; name: string }>('SELECT id, name FROM shops');
    const nameOf = (id: string) => names.find((shop) => shop.id === id)?.name;
    const result = navigator.top;
    expect(result.route.path).toBe(orderResultRoute);
    expect((result.opening as PlacedOrders).orders).toEqual([
      expect.objectContaining({
        id: rows.find((row) => row.shop_id === at(shopIds, 0))!.id,
        shopName: nameOf(at(shopIds, 0)),
      }),
      expect.objectContaining({
        id: rows.find((row) => row.shop_id === at(shopIds, 1))!.id,
        shopName: nameOf(at(shopIds, 1)),
      }),
    ]);
  });
});

describe('placing a checkout once', () => {
  // Taken while the tests are being collected, before any `beforeEach` puts its spy in place.
  // Inside the hook below it would already be the replacement.
  const realFetch = globalThis.fetch;
  const ordersOnService = () => sql<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 0')[0]!.n;
  // Reads the headers as a plain object; were the app to pass a `Headers` instance, this would
  // give undefined for each request.
  const keyOf = (init: RequestInit | undefined) =>
    (init?.headers as Record<string, string> | undefined)?.[orderKeyHeader];
  /** Each Add request as sent: its key header. */
  let sent: Array<string | undefined>;
  /** How the next Add requests go: through, saved and then cut off, or cut off before they arrive. */
  let addFates: Array<'through' | 'savedThenCut' | 'cutBefore'>;
  let listFails = false;
  /** The connection that cut the reply off stays down for the order list too. */
  let cutTakesList = false;

  // Runs after the file's own `beforeEach` and replaces the behaviour of its spy, so in this group
  // requests are recorded in `sent` and no longer in `placed`.
  beforeEach(() => {
    sent = [];
    addFates = [];
    listFails = false;
    cutTakesList = false;
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      const address = String(input);
      if (address.endsWith('/api/Order/List') && listFails) throw new TypeError('Failed to fetch');
      if (!address.endsWith('/api/Order/Add')) return realFetch(input, init);
      sent.push(keyOf(init));
      // Each order request uses up one fate, and once the list is empty they go through; a test
      // states only the failures it wants.
      const fate = addFates.shift() ?? 'through';
      // Thrown before the service is called, so nothing is saved. To the app it looks like the
      // loss of a reply: either way it gets only an error.
      if (fate === 'cutBefore') throw new TypeError('Failed to fetch');
      const reply = await realFetch(input, init);
      if (fate === 'savedThenCut') {
        // By now the service has answered, so the orders are saved; the body is read to its end
        // and dropped before the time-out is thrown.
        await reply.arrayBuffer();
        // Switched on only at this moment, so the order list still answers up to the lost reply
        // and fails from then on.
        listFails = cutTakesList;
        throw new DOMException('The operation timed out.', 'TimeoutError');
      }
      return reply;
    });
  });

  it('two placings dispatched in one task send one request and place one set', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] }, { shop: at(shopIds, 1), lines: [1] });
    const controller = await openCheckout();
    // The second call starts before the first has had a reply, as with a double tap. One request
    // with two orders in it, one per shop, is the expected outcome.
    await Promise.all([controller.addOrder(), controller.addOrder()]);
    expect(sent).toHaveLength(1);
    expect(ordersOnService()).toBe(2);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
  });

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
    await fillBasket({ shop: at(shopIds, 0), lines: [1] }, { shop: at(shopIds, 1), lines: [2] });
    const controller = await openCheckout();
    addFates.push(...fates);
    await controller.addOrder();
    // Only the request that never arrived needs a second press. After a lost reply the first press
    // itself finds the orders in the list and goes on to the result page.
    if (presses === 2) {
      expect(notices.current?.message).toMatch(/^Заказ не оформлен. Нет связи/);
      expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', '/order']);
      expect(ordersOnService()).toBe(0);
      await controller.addOrder();
    }
    expect(sent).toHaveLength(adds);
    // With two requests this means that both carried the same key, which lets the service
    // recognise a repeat; the pattern below asks for a random version 4 UUID.
    expect(new Set(sent).size).toBe(1);
    expect(sent[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ordersOnService()).toBe(2);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
    expect(app.basketController.basketList).toHaveLength(0);
  });

  it('when the orders cannot be looked up after a lost reply, the next press looks again before it sends', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    addFates.push('savedThenCut');
    // Now neither the reply nor the list can tell whether the order was saved, so the app must say
    // that it does not know and keep the basket.
    cutTakesList = true;
    await controller.addOrder();
    expect(notices.current?.message).toBe(unclearPlacingText);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', '/order']);
    expect(app.basketController.basketList).toHaveLength(1);

    listFails = false;
    await controller.addOrder();
    // Still one: the second press found the saved order in the list and finished without sending
    // again.
    expect(sent).toHaveLength(1);
    expect(ordersOnService()).toBe(1);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);
  });

  it('a changed checkout gets a new key; an unchanged re-send keeps it', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    // With ordering closed each press is refused, so the checkout stays open and the three
    // requests can be compared. Applying the points before the third changes what is ordered, and
    // with it the key.
    writeSetting(service.service.db, 'isSaleAllowed', false);
    await controller.addOrder();
    await controller.addOrder();
    controller.applyBonus(at(controller.orders, 0));
    await controller.addOrder();
    expect(sent).toHaveLength(3);
    expect(sent[0]).toBe(sent[1]);
    expect(sent[2]).not.toBe(sent[1]);
  });

  it('a service whose preflight refuses the header still takes orders, learned once', async () => {
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      // A browser reports a refused preflight as the same `TypeError` as a lost connection, so the
      // app cannot tell them apart by the error.
      if (keyOf(init) !== undefined) throw new TypeError('Failed to fetch');
      // Reached only by requests without the header, hence the undefined in place of a key.
      if (String(input).endsWith('/api/Order/Add')) sent.push(undefined);
      return realFetch(input, init);
    });
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    let controller = await openCheckout();
    await controller.addOrder();
    expect(ordersOnService()).toBe(1);
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/', orderResultRoute]);

    // Leaves the result page so that the second checkout opens from '/' like the first.
    navigator.pop();
    await fillBasket({ shop: at(shopIds, 1), lines: [1] });
    controller = await openCheckout();
    // Counted after the second checkout has opened, so that only the calls made by its placing are
    // looked at.
    const callsBefore = vi.mocked(globalThis.fetch).mock.calls.length;
    await controller.addOrder();
    expect(ordersOnService()).toBe(2);
    const headed = vi
      .mocked(globalThis.fetch)
      .mock.calls.slice(callsBefore)
      .filter(([, init]) => keyOf(init));
    // What the first checkout learned holds for a new controller too: the second placing does not
    // try the header again.
    expect(headed).toEqual([]);
  });

  it('leaving the checkout while it places keeps the navigator whole and tells the outcome', async () => {
    await fillBasket({ shop: at(shopIds, 0), lines: [1] });
    const controller = await openCheckout();
    const placing = controller.addOrder();
    // The page and its scope close while the request is still under way. The placing must finish
    // without touching the stack, so the outcome comes as a notice and no result page is pushed
    // over '/'.
    navigator.pop(); // the back button while "Оформить" runs
    await placing;
    expect(navigator.entries.map((entry) => entry.route.path)).toEqual(['/']);
    expect(notices.current?.message).toBe('Заказ успешно оформлен');
    expect(ordersOnService()).toBe(1);
  });
});

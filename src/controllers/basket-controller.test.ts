/*
 * Checks the basket controller inside a full test app, against a running reference service and an
 * SQLite table in a temporary directory. The service is started once and two of its shops that
 * have a minimum order sum are looked up at the start; the table, the notice host and the recorder
 * of shop requests are made anew for each test. Tests add, change and remove lines or switch the
 * sign-in state, then compare the basket's lists and totals with the stored rows. The last group
 * attaches a navigator and checks when an order may open the checkout.
 */
import { faultText } from '@/core/http';
import { closeTestApps } from '@/test-support/started-apps';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Navigator } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { ProductServices } from '@/data-sources/services/product-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import type { SessionController } from '@/controllers/session-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import type { ShopDto } from '@/records/dto/shop-dto';
import { Product } from '@/records/models/product';
import { User } from '@/records/models/user';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { addedText, orderingClosedText, type BasketController } from './basket-controller';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { envelopeOf } from '@/test-support/envelope-of';
import { at, firstOf } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
/**
 * Handed to each app by start; the order tests attach a fresh navigator to it before each test.
 */
const navigation = new AppNavigation();
let localStore: DatabaseLocal;

/**
 * Basket rows belong to a phone number. The second number owns a row that must not show up in the
 * first one's basket.
 */
const phone = '+7 (700) 555-01-01';
const otherPhone = '+7 (700) 555-09-09';

interface ShopWithProducts {
  shop: ShopDto;
  minimum: number;
  /** Fresh objects on every call, as every list of the app holds its own. */
  products(): Promise<Product[]>;
}

let service: RunningReferenceService;
let directory: string;
let detachNotices: () => void;
/**
 * Paths of the shop calls made since the test began, with the service's address cut off.
 */
let shopRequests: string[];
/** Two seeded shops of one category with a minimum order sum, and their products there. */
let shopA: ShopWithProducts;
let shopB: ShopWithProducts;

/**
 * Checks the reply itself, so a service failure stops the test here rather than as an empty
 * product list later.
 */
async function categoryProducts(): Promise<Product[]> {
  const filter = new FilterDto();
  filter.idCategory = 2;
  const reply = envelopeOf(await new ProductServices().getProducts(filter));
  expect(reply.result).toBe('ok');
  return reply.items ?? [];
}

beforeAll(async () => {
  service = await startReferenceService();
  const products = await categoryProducts();
  // Many products share a shop, so ids are made unique before asking. A Set keeps first-seen
  // order, and that order decides which shop becomes A and which B.
  const shopIds = [...new Set(products.map((product) => product.idShop))];
  const found: ShopWithProducts[] = [];
  for (const id of shopIds) {
    const reply = envelopeOf(await new ShopServices().get(id));
    // A missing shop, missing user data or missing minimum all count as 0 and are passed over: the
    // order tests need a minimum that a basket can fall short of.
    const minimum = reply.item?.userData?.minPriceSale ?? 0;
    if (reply.item && minimum > 0) {
      found.push({
        shop: reply.item,
        minimum,
        // Asks the service again on each call. Tests write units into the products, and shared
        // objects would carry those into the next test.
        products: async () => (await categoryProducts()).filter((product) => product.idShop === id),
      });
    }
  }
  // Needs at least two such shops in the seeded data.
  [shopA, shopB] = firstOf(found, 2);
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // A new directory for each test, so no stored row survives into the next one.
  directory = mkdtempSync(join(tmpdir(), 'tarvo-basket-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  detachNotices = notices.attachHost();
  shopRequests = [];
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Requests still go through; only shop calls are noted. Cutting off the service's address
    // leaves path and query, so expectations do not depend on where the service listens.
    if (String(input).includes('/api/Shop/')) shopRequests.push(String(input).replace(service.url, ''));
    return realFetch(input, init);
  });
});

afterEach(async () => {
  // Takes the fetch spy away as well, so the next beforeEach wraps the real fetch and not an
  // earlier wrapper.
  vi.restoreAllMocks();
  closeTestApps();
  notices.clear();
  detachNotices();
  // The store is closed before its directory is deleted, so no database file is removed while
  // still open.
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Builds an app over this test's ports and table. An empty login stands for a guest; the user is
 * set before anything is loaded.
 */
function start(login = phone): { basket: BasketController; user: SessionController; app: App } {
  const app = createTestApp({ notices, navigation, localStore });
  const user = app.runScope.put(app.sessionController);
  user.user = new User({ phone: login });
  // Nobody signed in yet: the tests sign in when they want the stored basket loaded.
  user.signInState.value = 'signedOut';
  return { basket: app.runScope.put(app.basketController), user, app };
}

/** A product as a list card holds it, with the units chosen on the sheet. */
function withUnits(product: Product, units: number): Product {
  // Changes the product and returns the same object, so tests can still check identity with toBe.
  product.count.value = units;
  return product;
}

/**
 * Reads the table directly, not the basket, as pairs of product id and units for one phone number.
 */
async function storedRows(login = phone): Promise<Array<[number, number]>> {
  return (await localStore.getAllInBasket(login)).map((row) => [row.id, row.count.value]);
}

describe('adding and changing lines', () => {
  it('stores the row, appends that very product, and fetches only a shop that is new', async () => {
    const { basket } = start();
    const [first, second] = firstOf(await shopA.products(), 2);

    await basket.addInBasket(withUnits(first, 2));
    // Compared by identity: the line is the very object passed in, not a copy of it.
    expect(basket.basketList[0]).toBe(first);
    expect(first.phoneUser).toBe(phone);
    expect(await storedRows()).toEqual([[first.id, 2]]);
    // Waits for the shop group, which may arrive after addInBasket has resolved.
    await vi.waitFor(() => expect(basket.basketShops.map((shop) => shop.id)).toEqual([shopA.shop.id]));
    expect(shopRequests).toEqual([`/api/Shop/GetShop?id=${shopA.shop.id}`]);
    expect(basket.countBasket).toBe(1); // lines, not units
    expect(basket.totalSum).toBe(first.price * 2);

    // A known shop is looked up in the list before anything is asked, so nothing is asked at all.
    await basket.addInBasket(withUnits(second, 1));
    // Still the one request from the first product: the second belongs to the same shop.
    expect(shopRequests).toHaveLength(1);
    expect(basket.basketShops).toHaveLength(1);
    expect(basket.countBasket).toBe(2);
    expect(basket.totalSum).toBe(first.price * 2 + second.price);
  });

  it('lists a new shop once when two of its products are added in a row', async () => {
    const { basket } = start();
    const [first, second] = firstOf(await shopA.products(), 2);
    // The spy still runs the real method; it keeps the returned promises, so the test can wait for
    // look-ups it did not start itself.
    const lookUps = vi.spyOn(basket, 'addBasketShop');
    await Promise.all([basket.addInBasket(withUnits(first, 1)), basket.addInBasket(withUnits(second, 1))]);
    // Both look-ups have answered and been taken in.
    await Promise.all(lookUps.mock.results.map((result) => result.value));
    // Both calls began before the shop was listed, so there were two look-ups. The second answer
    // must find the shop already there and add nothing.
    expect(lookUps).toHaveBeenCalledTimes(2);
    expect(basket.basketShops).toHaveLength(1);
  });

  it.each([
    { from: 'the product sheet', fromBasket: false, lines: 0, rows: [] as Array<[number, number]>, shops: 0 },
    { from: 'the basket screen', fromBasket: true, lines: 1, rows: 'one' as const, shops: 1 },
  ])('0 units from $from', async ({ fromBasket, lines, rows, shops }) => {
    // The same change to 0 units is made twice, told apart by fromBasket: false removes the line,
    // its row and its shop, true keeps the line at one unit.
    const { basket } = start();
    const product = at(await shopA.products(), 0);
    await basket.addInBasket(withUnits(product, 3));
    // The shop must be listed first. Otherwise an expected count of 0 shops could pass merely
    // because the answer had not come yet.
    await vi.waitFor(() => expect(basket.basketShops).toHaveLength(1));

    product.count.value = 0;
    await basket.updateInBasket(product, fromBasket);

    expect(basket.basketList).toHaveLength(lines);
    expect(basket.countBasket).toBe(lines);
    // The basket keeps a line at one unit at least; the sheet's 0 removes it.
    expect(basket.totalSum).toBe(lines * product.price);
    expect(basket.basketShops).toHaveLength(shops);
    // The table of cases is built before any product is known, so 'one' stands for a single row
    // and is turned into [id, 1] here.
    expect(await storedRows()).toEqual(rows === 'one' ? [[product.id, 1]] : rows);
  });

  it('the sheet of a product already in the basket works on the line itself', async () => {
    const { basket } = start();
    const [product, other] = firstOf(await shopA.products(), 2);
    await basket.addInBasket(withUnits(product, 2));

    // Same id but another object, as a different list in the app would hold it. Its own count must
    // not be taken for the line's.
    const sameProductOnAnotherList = at(
      (await shopA.products()).filter((candidate) => candidate.id === product.id),
      0,
    );
    basket.selectedProduct = sameProductOnAnotherList;
    await basket.getInBasket(sameProductOnAnotherList);
    expect(basket.isInBasket.value).toBe(true);
    // getInBasket has swapped the selection for the basket's own line, so later changes reach that
    // line.
    expect(basket.selectedProduct).toBe(basket.basketList[0]);
    expect(basket.sheetCount.value).toBe(2);
    // The sheet's units reach the line, its total and its row together, and only with "Обновить".
    basket.sheetCount.value = 5;
    // The sheet says 5, but the line still has 2 units and the total is still for 2: sheetCount is
    // a draft until it is confirmed.
    expect([at(basket.basketList, 0).count.value, basket.totalSum]).toEqual([2, product.price * 2]);
    await basket.updateFromSheet();
    expect(at(basket.basketList, 0).count.value).toBe(5);
    expect(basket.totalSum).toBe(product.price * 5);
    expect(await storedRows()).toEqual([[product.id, 5]]);

    // A product that is not in the basket keeps its own object selected, and its 0 units become 1
    // on the sheet, so confirming stores one unit.
    other.count.value = 0; // lists send 0
    basket.selectedProduct = other;
    await basket.getInBasket(other);
    expect(basket.isInBasket.value).toBe(false);
    expect(basket.selectedProduct).toBe(other);
    expect(basket.sheetCount.value).toBe(1);
    // Adds the selected product with the sheet's single unit; the row of the first product stays
    // at 5.
    await basket.addFromSheet();
    expect(await storedRows()).toEqual([
      [product.id, 5],
      [other.id, 1],
    ]);
  });

  it('removing the last line of a shop drops its group; a shop with lines left keeps it', async () => {
    const { basket } = start();
    const [a1, a2] = firstOf(await shopA.products(), 2);
    const b1 = at(await shopB.products(), 0);
    for (const product of [a1, a2, b1]) await basket.addInBasket(withUnits(product, 1));
    // Both groups must be present before lines are removed, or a late answer could blur which
    // group was dropped.
    await vi.waitFor(() => expect(basket.basketShops).toHaveLength(2));

    await basket.deleteInBasket(a1);
    // Shop A still has a2, so both groups remain. The ids are sorted because the order in which
    // the shops arrived is not part of the rule.
    expect(basket.basketShops.map((shop) => shop.id).sort()).toEqual([shopA.shop.id, shopB.shop.id].sort());
    // This was shop B's only line, so its group goes with it.
    await basket.deleteInBasket(b1);
    expect(basket.basketShops.map((shop) => shop.id)).toEqual([shopA.shop.id]);
    expect(basket.basketList).toEqual([a2]);
    expect(basket.countBasket).toBe(1);
    expect(basket.totalSum).toBe(a2.price);
    expect(await storedRows()).toEqual([[a2.id, 1]]);
  });
});

describe('loading', () => {
  it('rebuilds the basket from the table on sign-in and empties it on sign-out', async () => {
    const a1 = at(await shopA.products(), 0);
    const b1 = at(await shopB.products(), 0);
    // Gives a stored row only id, units, owner and shop. A name or price seen in the basket later
    // must therefore have come from the service.
    const row = (product: Product, units: number, login: string, idShop = product.idShop) =>
      new Product({ id: product.id, count: units, phoneUser: login, idShop });
    await localStore.addInBasket(row(a1, 2, phone));
    // The service has no such product. Its row names shop A all the same, so the row looks
    // ordinary until the products are fetched.
    await localStore.addInBasket(row(new Product({ id: 999999 }), 1, phone, shopA.shop.id ?? '')); // gone from the service
    await localStore.addInBasket(row(b1, 4, phone));
    // The same product under the other phone number: its 7 units must not mix with the 2 of this
    // account.
    await localStore.addInBasket(row(a1, 7, otherPhone));

    const { basket } = start();
    expect(basket.basketList).toHaveLength(0);

    // Changing the sign-in state is what starts the load; the test calls no load method itself.
    basket.sessionController.signInState.value = 'signedIn';
    await vi.waitFor(() => expect(basket.basketShops).toHaveLength(2));
    // Four rows were written and two lines are expected: the vanished product and the other
    // account's row are left out.
    expect(basket.basketList.map((line) => [line.id, line.count.value])).toEqual([
      [a1.id, 2],
      [b1.id, 4],
    ]);
    expect(at(basket.basketList, 0).name).toBe(a1.name); // completed from the service
    expect(basket.totalSum).toBe(a1.price * 2 + b1.price * 4);
    expect(basket.countBasket).toBe(2);
    // One request for both shops, unlike adding a line, which asks for its single shop.
    expect(shopRequests).toEqual(['/api/Shop/GetIds']);
    expect(await storedRows()).toHaveLength(3); // the vanished product's row stays

    // No await follows: the lines, the count and the total must be empty as soon as the state
    // changes.
    basket.sessionController.signInState.value = 'signedOut';
    expect(basket.basketList).toHaveLength(0);
    expect(basket.countBasket).toBe(0);
    expect(basket.totalSum).toBe(0);
  });

  it.each([
    ['a product not in the account’s basket becomes a line', 0],
    ['a line the account kept already takes the units', 1],
  ])('signing in from the sheet keeps the units chosen there: %s', async (_, kept) => {
    const a1 = at(await shopA.products(), 0);
    // In the first case nothing is stored; in the second the account already has a row with one
    // unit.
    if (kept)
      await localStore.addInBasket(
        new Product({ id: a1.id, count: kept, phoneUser: phone, idShop: a1.idShop }),
      );
    // Starts as a guest; the phone number comes only with the sign-in below.
    const { basket, user } = start('');
    // A guest chose three units on the sheet, then went to sign in.
    await basket.getInBasket(a1);
    basket.selectedProduct = a1;
    basket.sheetCount.value = 3;
    // Has the product and its three units kept across the sign-in, since a guest's basket is not
    // where they are expected to end up.
    basket.keepForSignIn();

    // The user is set before the state, because the load that the state starts needs to know whose
    // rows to read.
    user.user = new User({ phone });
    basket.sessionController.signInState.value = 'signedIn';
    // The kept units replace the stored ones: the second case ends with 3, not 1 + 3 = 4.
    await vi.waitFor(() =>
      expect(basket.basketList.map((line) => [line.id, line.count.value])).toEqual([[a1.id, 3]]),
    );
    // Waited for apart from the line, as the row may be written a moment later.
    await vi.waitFor(async () => expect(await storedRows()).toEqual([[a1.id, 3]]));
    expect(notices.current).toMatchObject({ message: addedText });

    // Only once: the next sign-in adds nothing of it.
    basket.sessionController.signInState.value = 'signedOut';
    basket.sessionController.signInState.value = 'signedIn';
    // Signing out emptied the list, so one line here means that it was loaded again from the
    // table.
    await vi.waitFor(() => expect(basket.basketList).toHaveLength(1));
    expect(at(basket.basketList, 0).count.value).toBe(3);
  });

  it('a failed product fetch says so and fetches no shops', async () => {
    const a1 = at(await shopA.products(), 0);
    await localStore.addInBasket(new Product({ id: a1.id, count: 1, phoneUser: phone, idShop: a1.idShop }));
    const { basket } = start();
    // Stubbed only after the products were fetched above, since that call needs the service too.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    try {
      basket.sessionController.signInState.value = 'signedIn';
      await vi.waitFor(() => expect(notices.current).toBeDefined());
    } finally {
      // In a finally block because the service is shared by the tests here: even if the wait
      // fails, later tests must reach it again.
      vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    }
    expect(notices.current?.title).toBe('Внимание');
    expect(notices.current?.message).toBe(`Не удалось загрузить товары корзины. ${faultText}`);
    expect(basket.basketList).toHaveLength(0);
    // Without products there are no lines to group, so no shops may be asked for.
    expect(shopRequests).toHaveLength(0);
  });

  it('a load overtaken by a sign-out adds nothing', async () => {
    const a1 = at(await shopA.products(), 0);
    await localStore.addInBasket(new Product({ id: a1.id, count: 1, phoneUser: phone, idShop: a1.idShop }));
    const { basket } = start();
    // Installed before the sign-in so that it catches the promise of the load which the state
    // change starts.
    const loads = vi.spyOn(basket, 'getProductInBasket');
    basket.sessionController.signInState.value = 'signedIn';
    // Follows without an await, so the sign-out comes while the load is still waiting for its
    // data.
    basket.sessionController.signInState.value = 'signedOut';
    // The load that the sign-in began has run to its end.
    expect(loads).toHaveBeenCalledTimes(1);
    // Without waiting for the overtaken load to end, an empty list would prove nothing: its lines
    // might still be on the way.
    await Promise.all(loads.mock.results.map((result) => result.value));
    expect(basket.basketList).toHaveLength(0);
    expect(basket.countBasket).toBe(0);
  });
});

describe('addOrder', () => {
  let main: Navigator;

  beforeEach(() => {
    const screen = () => null;
    // A new navigator for each test, so every stack starts as ['/'] and '/order' on it can only
    // come from addOrder.
    main = new Navigator(
      'main',
      [
        { path: '/', screen },
        { path: '/order', screen },
      ],
      {
        initialRoute: '/',
        initialOwnsNothing: true,
      },
    );
    navigation.main.attach(main);
  });

  const stack = () => main.entries.map((entry) => entry.name);

  /** A basket with one line of each shop: A's units below its minimum or not, B's above its. */
  async function twoShops(basket: BasketController, aEnough: boolean): Promise<void> {
    const a1 = at(await shopA.products(), 0);
    const b1 = at(await shopB.products(), 0);
    // Rounds up to the first whole number of units that reaches the minimum: for a minimum of 1000
    // and a price of 300, 4 units make 1200. A's line is added first, so it is checked first.
    await basket.addInBasket(withUnits(a1, Math.max(1, Math.ceil(shopA.minimum / a1.price))));
    await basket.addInBasket(withUnits(b1, Math.ceil(shopB.minimum / b1.price)));
    // Orders are checked against the shop groups. One that had not arrived would give the
    // "supplier not found" message instead of the one under test.
    await vi.waitFor(() => expect(basket.basketShops).toHaveLength(2));
    // No control stores 0 units; a row of 0 can only come from an earlier version's table.
    if (!aEnough) a1.count.value = 0;
  }

  it('says why while the service takes no orders, and opens nothing', async () => {
    const { basket, app } = start();
    await twoShops(basket, true);
    // Both shops reach their minimum, so the closed ordering is the only thing left to stop the
    // order.
    app.globalController.isSaleAllowed.value = false;
    await basket.addOrder();
    expect(notices.current).toMatchObject({ title: 'Внимание', message: orderingClosedText });
    expect(stack()).toEqual(['/']);
  });

  it('stops at the first shop below its minimum', async () => {
    const { basket } = start();
    await twoShops(basket, false);
    // B is also pushed below its minimum: only the first shop's message may show.
    at(basket.basketList, 1).count.value = 0;

    await basket.addOrder();
    // The whole queue is compared, not just the current notice, so a second message about shop B
    // would fail the test.
    expect(notices.queue.map((notice) => [notice.title, notice.message])).toEqual([
      ['Внимание', `Не хватает минимальной суммы для покупки. Поставщик: ${shopA.shop.name}`],
    ]);
    expect(stack()).toEqual(['/']);
  });

  it('opens the checkout over the basket when every shop reaches its minimum', async () => {
    const { basket } = start();
    await twoShops(basket, true);
    await basket.addOrder();
    // Looks at the queue as well as the stack: a good basket opens the checkout without any
    // message.
    expect(notices.queue).toHaveLength(0);
    expect(stack()).toEqual(['/', '/order']);
  });

  it.each([
    {
      name: 'a shop missing from the groups',
      // Takes shop A out of the groups while its line stays in the basket, so the order meets a
      // line whose shop cannot be found.
      prepare: (basket: BasketController) => {
        basket.basketShops.replace(basket.basketShops.filter((shop) => shop.id !== shopA.shop.id));
      },
      message: 'Не найден поставщик',
    },
    {
      name: 'a shop without a minimum whose lines have 0 units',
      // With a minimum of 0, a sum of 0 is no longer below it, so the minimum check cannot stop
      // the order; the empty lines themselves must.
      prepare: (basket: BasketController) => {
        const shop = basket.basketShops.find((candidate) => candidate.id === shopA.shop.id);
        if (shop?.userData) shop.userData.minPriceSale = 0;
      },
      message: 'Не добавлены товары',
    },
  ])('$name stops the order', async ({ prepare, message }) => {
    const { basket } = start();
    // Shop A's line has 0 units in both cases. In the first, the missing shop must still be what
    // the shopper is told about.
    await twoShops(basket, false);
    prepare(basket);
    await basket.addOrder();
    // Exactly one message: the order stops at the first problem.
    expect(notices.queue.map((notice) => notice.message)).toEqual([message]);
    expect(stack()).toEqual(['/']);
  });
});

// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigation, Navigator } from '@/core/navigator';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { addedText, orderingClosedText, type BasketController } from '@/controllers/basket-controller';
import type { SessionController } from '@/controllers/session-controller';
import { Product } from '@/records/models/product';
import { NoticeCenter, successTitle } from '@/core/notices';
import { prepareProductSheet } from './product-actions';
import { ProductItem } from './product-item';
import { ProductModal } from './product-modal';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';

/** The app's ports of this file's tests. */
const navigation = new AppNavigation();
/**
 * Shared by the tests of this file, so `afterEach` has to clear it: a notice left over from one
 * test would still be `notices.current` in the next.
 */
const notices = new NoticeCenter();
let localStore: DatabaseLocal;

/**
 * Each call makes a new object with the same id 7, which lets a basket line and a list's own
 * object stand for one product. `init` is spread last, so it wins over the defaults even with an
 * explicit `undefined`.
 */
function product(init: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({
    id: 7,
    name: 'Чай зелёный',
    price: 1200,
    weightType: 5,
    shopName: 'Чайный дом',
    idShop: 'shop-1',
    quantity: 3,
    count: 1,
    img: 'p7.svg',
    ...init,
  });
}

/**
 * A new directory for each test, so the favourites and basket rows written by one are not read by
 * another.
 */
let storeDir: string;
let user: SessionController;
let basket: BasketController;

let app: App;
let detachNotices: () => void;

// The store is built first because the app is created over it. The app and its controllers are new
// for each test, while `navigation` and `notices` carry over.
beforeEach(() => {
  storeDir = mkdtempSync(join(tmpdir(), 'tarvo-sheet-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory: storeDir }),
    credentials: new MemoryCredentialStore(),
  });
  app = createTestApp({ navigation, localStore, notices });
  user = app.runScope.put(app.sessionController);
  // The tests read stored favourites and basket rows by this phone. `isAuthorized` is left alone
  // here, so a test starts signed out and sets it to 1 when it needs the sheet's add or update
  // button.
  user.user.phone = '+7 (700) 555-01-01';
  app.runScope.put(app.globalController);
  app.runScope.put(app.favoriteController);
  basket = app.runScope.put(app.basketController);
  detachNotices = notices.attachHost();
});

afterEach(async () => {
  detachNotices();
  notices.clear();
  cleanup();
  closeTestApps();
  // The store is closed before its directory is removed, because the SQLite driver works inside
  // that directory.
  await localStore.close();
  rmSync(storeDir, { recursive: true, force: true });
});

/** The sheet as a page holds it: open until it asks to close. */
function SheetHost() {
  // Closing renders null, which unmounts the sheet, so a test sees a dismissal as `product-modal`
  // leaving the page.
  const [open, setOpen] = useState(true);
  return open ? <ProductModal onClose={() => setOpen(false)} /> : null;
}

/** Opens the sheet as the product page's "Добавить" does (a card in the basket shows its stepper). */
async function openSheetFor(item: Product) {
  const events = userEvent.setup();
  // Preparation has to finish before rendering: `ProductModal` reads the basket's
  // `selectedProduct` and `sheetCount` on its first draw. A result of false would mean there is no
  // sheet to open, so it fails the test here.
  expect(await prepareProductSheet(item, app)).toBe(true);
  renderInApp(app, <SheetHost />);
  await screen.findByTestId('product-modal');
  return events;
}

/**
 * Goes the whole way of a tap on the card: preparation, the lazily loaded code and the transition,
 * which is why the sheet is awaited after the click. It suits products that are not in the basket,
 * since a card with a line has no "Добавить" to press.
 */
async function openSheet(item: Product) {
  const events = userEvent.setup();
  renderInApp(app, <ProductItem product={item} />);
  await events.click(screen.getByRole('button', { name: 'Добавить' }));
  await screen.findByTestId('product-modal');
  return events;
}

describe('the product card', () => {
  it.each([
    [{ weightType: 1, price: 2500 }, '2\u00a0500\u00a0₸ / Кг'],
    [{ weightType: 0, price: 990 }, '990\u00a0₸'],
    [{ weightType: 6, price: 10 }, '10\u00a0₸'],
  ])('prints the price of %o as %j', (init, text) => {
    renderInApp(app, <ProductItem product={product(init)} />);
    expect(screen.getByTestId('product-price').textContent).toBe(text);
  });

  // A rating of 250 draws no badge. The others are shown with one decimal and a comma: 475 becomes
  // 4,8 by rounding, and 400 keeps its zero as 4,0.
  it.each([
    [250, null],
    [475, '4,8'],
    [400, '4,0'],
  ])('with rating %i shows the rating badge %j', (rating, text) => {
    renderInApp(app, <ProductItem product={product({ rating })} />);
    // A missing badge gives `undefined` through the optional chain; it is turned into null to
    // match the table.
    expect(screen.queryByTestId('product-rating')?.textContent ?? null).toBe(text);
  });

  it('shows the placeholder picture for a product without one', () => {
    const { container } = renderInApp(app, <ProductItem product={product({ img: undefined })} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/not_found.png');
  });

  it('flips the heart at once and stores the favourite', async () => {
    const events = userEvent.setup();
    const item = product();
    renderInApp(app, <ProductItem product={item} />);
    await events.click(screen.getByRole('button', { name: 'В избранное' }));
    // Checked without waiting, because the heart must change before the write to the store ends.
    // The stored row is then polled for, as it arrives later.
    expect(item.isFavorite.value).toBe(true);
    expect(app.favoriteController.favoriteProducts).toContain(item);
    await waitFor(async () => expect(await localStore.getAllFavorites(user.user.phone)).toEqual([7]));
    await events.click(screen.getByRole('button', { name: 'Убрать из избранного' }));
    expect(item.isFavorite.value).toBe(false);
    expect(app.favoriteController.favoriteProducts).not.toContain(item);
  });

  it('opens the product page under the home tab', async () => {
    const globalController = app.globalController;
    const home = new Navigator(
      'home',
      [
        { path: '/', screen: () => null },
        { path: '/product', screen: () => null },
      ],
      {
        initialRoute: '/',
      },
    );
    navigation.home.attach(home);
    // Starts on a tab other than home, so that the final 0 proves the tap switched tabs.
    globalController.currentTab.value = 3;
    renderInApp(app, <ProductItem product={product()} />);
    // The card's open button takes its name from its contents, beginning with the picture's alt
    // text. The pattern is therefore anchored at the start and leaves the price and shop name
    // open.
    await userEvent.setup().click(screen.getByRole('button', { name: /^Чай зелёный/ }));
    expect([globalController.selectedShopId, globalController.selectedProductId]).toEqual(['shop-1', 7]);
    expect(home.entries.map((entry) => entry.name)).toEqual(['/', '/product']);
    expect(globalController.currentTab.value).toBe(0);
  });

  it('says why "Добавить" opens nothing while buying is switched off', async () => {
    // With sales off `prepareProductSheet` resolves to false, so the card's `add` returns before
    // it opens the sheet. The product must not become the basket's `selectedProduct` either.
    app.globalController.isSaleAllowed.value = false;
    const item = product();
    renderInApp(app, <ProductItem product={item} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Добавить' }));
    expect(screen.queryByTestId('product-modal')).toBeNull();
    expect(basket.selectedProduct).not.toBe(item);
    expect(notices.current).toMatchObject({ title: 'Внимание', message: orderingClosedText });
  });

  it('a product in the basket shows its units and a stepper; the last unit taken away brings "Добавить" back', async () => {
    user.user.isAuthorized = 1;
    const line = product({ count: 2, quantity: 3 });
    await basket.addInBasket(line);
    const events = userEvent.setup();
    // The list's own object for the same product.
    renderInApp(app, <ProductItem product={product({ count: 0 })} />);
    // The rendered object has count 0 and is not the one added, so the stepper appears only if
    // `lineOf` finds the line by the product's identity and not by object.
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
    expect(screen.getByTestId('card-units').textContent).toBe('2');

    const plus = screen.getByRole('button', { name: 'Больше' });
    // The first press takes the line from 2 to 3 and the second leaves it there.
    await events.click(plus);
    await events.click(plus); // the stock is 3
    expect(screen.getByTestId('card-units').textContent).toBe('3');
    // The screen changes ahead of the database, so the row is polled until it holds 3.
    await waitFor(async () =>
      expect((await localStore.getAllInBasket(user.user.phone)).map((row) => row.count.value)).toEqual([3]),
    );
    // 1200 × 3 units.
    expect(basket.totalSum).toBe(3600);

    // Three presses go 3, 2, 1, 0. At 0 the line leaves both the list and the store, and the card
    // draws "Добавить" again.
    for (let i = 0; i < 3; i++) await events.click(screen.getByRole('button', { name: 'Меньше' }));
    await screen.findByRole('button', { name: 'Добавить' });
    expect(basket.basketList).toHaveLength(0);
    expect(await localStore.getAllInBasket(user.user.phone)).toEqual([]);
  });
});

describe('the product sheet', () => {
  it('offers sign-in to a signed-out shopper and opens the login page', async () => {
    const main = new Navigator(
      'main',
      [
        { path: '/', screen: () => null },
        { path: '/login', screen: () => null },
      ],
      {
        initialRoute: '/',
        initialOwnsNothing: true,
      },
    );
    navigation.main.attach(main);
    const events = await openSheet(product());
    // An open dialog hides the rest of the page from assistive technologies, and role queries skip
    // hidden elements. The card's own "Добавить" is therefore not found, and the check speaks for
    // the sheet alone.
    expect(screen.queryByRole('button', { name: 'Добавить', hidden: false })).toBeNull();
    await events.click(screen.getByRole('button', { name: 'Авторизоваться' }));
    // The entry keeps the name exactly as it was pushed, without the slash of the declared path.
    expect(main.entries.map((entry) => entry.name)).toEqual(['/', 'login']);
    expect(screen.queryByTestId('product-modal')).toBeNull();
  });

  it('starts a list product (count 0) at 1, keeps the count between 1 and the stock and follows it in the total', async () => {
    const events = await openSheet(product({ quantity: 3, count: 0, price: 1200 }));
    expect(screen.getByLabelText('Количество').textContent).toBe('1');
    const plus = screen.getByRole('button', { name: 'Больше' });
    const minus = screen.getByRole('button', { name: 'Меньше' });
    // From 1, two presses reach the stock of 3 and the other two change nothing, so the total
    // reads 1200 × 3 = 3600.
    for (let i = 0; i < 4; i++) await events.click(plus);
    expect(screen.getByTestId('product-total').textContent).toBe(
      'Итого: 1\u00a0200\u00a0₸ × 3 = 3\u00a0600\u00a0₸',
    );
    // From 3, two presses reach 1 and the remaining three are ignored: the sheet never goes down
    // to 0, unlike the card's stepper, which removes the line there.
    for (let i = 0; i < 5; i++) await events.click(minus);
    expect(screen.getByTestId('product-total').textContent).toBe(
      'Итого: 1\u00a0200\u00a0₸ × 1 = 1\u00a0200\u00a0₸',
    );
  });

  it('adds a new product to the basket of a signed-in shopper', async () => {
    user.user.isAuthorized = 1;
    const item = product({ count: 0 });
    const events = await openSheet(item);
    // The sheet opened at 1 for a count of 0, so this press makes it 2, the count expected in the
    // stored row.
    await events.click(screen.getByRole('button', { name: 'Больше' }));
    // The sheet's own "Добавить" (the card's is behind the modal).
    await events.click(screen.getAllByRole('button', { name: 'Добавить' }).at(-1)!);
    await waitFor(() => expect(basket.countBasket).toBe(1));
    // Compared by identity: the list's own object becomes the basket line, not a copy of it.
    expect(basket.basketList[0]).toBe(item);
    expect(screen.queryByTestId('product-modal')).toBeNull();
    const rows = await localStore.getAllInBasket(user.user.phone);
    expect(rows.map((row) => [row.id, row.count.value])).toEqual([[7, 2]]);
    // The card now shows the line's units, and a short notice leads to the basket.
    expect(screen.getByTestId('card-units').textContent).toBe('2');
    expect(notices.current).toMatchObject({ title: successTitle, message: addedText });
    // The navigator is attached only now, with the login page on top, to show that the notice's
    // action both selects tab 2 and returns the main stack to its root.
    const main = new Navigator(
      'main',
      [
        { path: '/', screen: () => null },
        { path: '/login', screen: () => null },
      ],
      {
        initialRoute: '/',
        initialOwnsNothing: true,
      },
    );
    navigation.main.attach(main);
    main.push('login');
    notices.current?.action?.run();
    expect(app.globalController.currentTab.value).toBe(2);
    expect(main.entries.map((entry) => entry.name)).toEqual(['/']);
  });

  it('offers "Обновить" for a product already in the basket and changes that line', async () => {
    user.user.isAuthorized = 1;
    const line = product({ count: 2 });
    await basket.addInBasket(line);
    // A second object with the same id and a count of 1. The sheet must open at 2, the count of
    // the line in the basket, and not at the count of the object it was given.
    const events = await openSheetFor(product({ count: 1 }));
    expect(screen.getByLabelText('Количество').textContent).toBe('2');
    await events.click(screen.getByRole('button', { name: 'Больше' }));
    await events.click(screen.getByRole('button', { name: 'Обновить' }));
    // The line object itself is changed, and at once; only its row in the store has to be waited
    // for.
    expect(line.count.value).toBe(3);
    await waitFor(async () => {
      const rows = await localStore.getAllInBasket(user.user.phone);
      expect(rows.map((row) => row.count.value)).toEqual([3]);
    });
    // Still one line: updating must not add a second one for the same product.
    expect(basket.countBasket).toBe(1);
  });

  it.each([
    ['the Escape key', (events: ReturnType<typeof userEvent.setup>) => events.keyboard('{Escape}')],
    [
      'its close button',
      (events: ReturnType<typeof userEvent.setup>) =>
        events.click(screen.getByRole('button', { name: 'Закрыть' })),
    ],
    [
      'its handle pulled down',
      async () => {
        // The handle is pressed at 100 and let go at 200, a downward pull of 100 pixels. Pointer
        // events are fired directly, because the gesture depends on their `clientY`.
        const handle = screen.getByTestId('sheet-handle');
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: 150, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 200, pointerId: 1 });
      },
    ],
  ])(
    'a sheet dismissed by %s, without "Обновить", leaves the line, its total and its row as they were',
    async (_, dismiss) => {
      user.user.isAuthorized = 1;
      const line = product({ count: 2 });
      await basket.addInBasket(line);
      const events = await openSheetFor(product({ count: 1 }));
      await events.click(screen.getByRole('button', { name: 'Больше' }));
      // The sheet shows 3 while the line still holds 2: the press changed only the sheet's own
      // units, which the dismissal then drops.
      expect(screen.getByLabelText('Количество').textContent).toBe('3');
      await dismiss(events);
      await waitFor(() => expect(screen.queryByTestId('product-modal')).toBeNull());
      expect(line.count.value).toBe(2);
      // 1200 × 2, the total from before the sheet was opened.
      expect(basket.totalSum).toBe(2400);
      expect((await localStore.getAllInBasket(user.user.phone)).map((row) => row.count.value)).toEqual([2]);
    },
  );
});

// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Navigator } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { orderingClosedText, type BasketController } from '@/controllers/basket-controller';
import { ShopDto, UserData } from '@/records/dto/shop-dto';
import { Product } from '@/records/models/product';
import { User } from '@/records/models/user';
import { BasketScreen } from './basket-screen';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
/**
 * Made once for the file, like the notice centre above, and handed to each test's app; the
 * directory, the store and the app itself are renewed before each test.
 */
const navigation = new AppNavigation();
let localStore: DatabaseLocal;

/**
 * Ties the stored lines to the signed-in user: the same value goes on the user, on each stored
 * product and into the reads of the local store.
 */
const phone = '+7 (700) 555-01-01';
let directory: string;

/**
 * The minimum sits in the shop's user data, where the list reads it for both the heading and the
 * warning. With 0 the shop shows neither.
 */
function shop(id: string, name: string, minPriceSale: number): ShopDto {
  const userData = new UserData();
  userData.minPriceSale = minPriceSale;
  return new ShopDto({ id, name, userData });
}

/**
 * `count` is the units in the basket and `quantity` the stock at which plus stops. The name is
 * built from the id, so a test can look for "Товар 3"; without `img` the card draws its
 * placeholder.
 */
function line(id: number, idShop: string, price: number, count: number, quantity: number, img?: string) {
  return new Product({ id, idShop, price, count, quantity, name: `Товар ${id}`, img, weightType: 1 });
}

/**
 * The basket of the run with these lines and shops, stored as the controller stores them. It is
 * not started: nothing is loaded from the service, the test fills it.
 */
async function basketWith(lines: Product[], shops: ShopDto[]): Promise<BasketController> {
  // `app` is declared further down, which works because this function runs only inside tests,
  // after `beforeEach` has assigned it.
  const basket = app.basketController;
  for (const product of lines) {
    // Set before the line is stored, because the tests read the rows back by this phone.
    product.phoneUser = phone;
    await localStore.addInBasket(product);
  }
  // Lines and shops are not matched here, so a test can pass a line whose shop is absent or a shop
  // that has no lines.
  basket.basketList.push(...lines);
  basket.basketShops.push(...shops);
  return basket;
}

/**
 * Looks the card up anew on each call. Dataset values are strings, hence the conversion of the id.
 */
const card = (id: number) =>
  screen.getAllByTestId('basket-item').find((item) => item.dataset.productId === String(id))!;

let app: App;

// jsdom lays nothing out: the list gets a phone's height to draw its rows in (each row measures 0).
beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

// Restored after the last test and not after each one: the size getters are replaced once, in
// `beforeAll`, and each test needs them.
afterAll(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  // A new directory for each test, so no rows are carried over from one test's database to the
  // next.
  directory = mkdtempSync(join(tmpdir(), 'tarvo-basket-screen-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  app = createTestApp({ notices, navigation, localStore });
  const user = app.runScope.put(app.sessionController);
  // The user goes in before the state turns to signed in, so whatever follows that state finds the
  // phone already there.
  user.user = new User({ phone });
  user.signInState.value = 'signedIn';
});

afterEach(async () => {
  // The order matters: the views go first, then the apps, then the store they use, and the
  // directory is deleted only once the database in it is closed.
  cleanup();
  closeTestApps();
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
});

describe('BasketScreen', () => {
  it('signed out: the lock, "Вы не авторизованы" and "Войти", which opens the sign-in page', async () => {
    // Undoes the sign-in of `beforeEach`. The basket is still given a line, so that the missing
    // card below proves the lines are hidden and not merely absent.
    app.sessionController.signInState.value = 'signedOut';
    await basketWith([line(1, 'a', 100, 1, 5)], [shop('a', 'Лавка', 0)]);
    const navigator = new Navigator(
      'main',
      ['/', 'login'].map((path) => ({ path, screen: () => null })),
      {
        initialRoute: '/',
        initialOwnsNothing: true,
      },
    );
    // The sign-in button pushes onto `navigation.main`, so a navigator that knows the `login`
    // route has to be attached before the click.
    navigation.main.attach(navigator);
    renderInApp(app, <BasketScreen />);
    expect(screen.getByText('Вы не авторизованы')).toBeInTheDocument();
    expect(screen.queryByText('Корзина')).toBeNull();
    expect(screen.queryByTestId('basket-item')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/', 'login']);
  });

  it('an empty basket says so and has no bottom panel', async () => {
    await basketWith([], []);
    renderInApp(app, <BasketScreen />);
    expect(screen.getByRole('heading', { name: 'Корзина' })).toBeInTheDocument();
    expect(screen.getByText('Корзина пуста')).toBeInTheDocument();
    expect(screen.queryByText('Итого:')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Перейти в каталог' }));
    expect(app.globalController.currentTab.value).toBe(1);
    // Only the screen is rendered, without the shell, so the change of tab leaves the empty basket
    // in place and this check still looks at it.
    expect(screen.queryByRole('button', { name: 'Заказать' })).toBeNull();
  });

  it('registers no second controller: the shell’s basket is the one shown', async () => {
    const basket = await basketWith([line(1, 'a', 100, 1, 5)], [shop('a', 'Лавка', 0)]);
    renderInApp(app, <BasketScreen />);
    expect(app.basketController).toBe(basket);
    expect(screen.getAllByTestId('basket-item')).toHaveLength(1);
  });

  it('groups lines by shop in shop order, with the minimum; a line of a missing shop only counts in the total', async () => {
    // The lines come in the order b, a, gone, b while the shops come as a, b, empty. This shows
    // that the shops' order decides the groups, and that a shop without lines gets no group.
    await basketWith(
      [
        line(1, 'b', 1500, 1, 5),
        line(2, 'a', 250, 2, 5),
        line(3, 'gone', 1000, 1, 5),
        line(4, 'b', 10, 1, 5),
      ],
      [shop('a', 'Аптека', 0), shop('b', 'Булочная', 12000), shop('empty', 'Пусто', 0)],
    );
    renderInApp(app, <BasketScreen />);
    const groups = screen.getAllByTestId('basket-shop');
    expect(groups.map((group) => within(group).getByRole('heading', { level: 2 }).textContent)).toEqual([
      'Аптека',
      'Булочная',
    ]);
    expect(within(at(groups, 1)).getByText(/^Минимальная сумма/).textContent).toBe(
      'Минимальная сумма 12\u00a0000\u00a0₸',
    );
    // A shop without a minimum says nothing about one; the one under its minimum says what is missing.
    expect(within(at(groups, 0)).queryByText(/Минимальная сумма/)).toBeNull();
    expect(within(at(groups, 0)).queryByTestId('basket-shop-short')).toBeNull();
    // Shop b holds 1500 + 10 = 1510, and 12000 − 1510 = 10490.
    expect(within(at(groups, 1)).getByTestId('basket-shop-short').textContent).toBe('Добавьте ещё 10 490 ₸');
    expect(
      within(at(groups, 1))
        .getAllByTestId('basket-item')
        .map((item) => item.dataset.productId),
    ).toEqual(['1', '4']);
    expect(screen.queryByText('Товар 3')).toBeNull();
    // The line of the missing shop is counted although it is not drawn: 1500 + 2 × 250 + 1000 + 10
    // = 3010.
    expect(screen.getByTestId('basket-total').textContent).toBe('3\u00a0010\u00a0₸');
    expect(within(card(2)).getByText(/^Цена: 250\s₸ \/ Кг$/)).toBeInTheDocument();
    expect(within(card(2)).getByTestId('basket-line-total').textContent).toBe('500\u00a0₸');
  });

  it('the warning of a shop under its minimum follows the units and goes once the minimum is reached', async () => {
    await basketWith([line(1, 'a', 1000, 1, 5)], [shop('a', 'Лавка', 2500)]);
    renderInApp(app, <BasketScreen />);
    // Reads the page again on each call and gives null once the warning is gone.
    const short = () => screen.queryByTestId('basket-shop-short')?.textContent ?? null;
    // 2500 − 1000 leaves 1500. One more unit leaves 500, and a third brings the sum to 3000, where
    // the shortfall is held at 0 and the warning is not drawn.
    expect(short()).toBe('Добавьте ещё 1 500 ₸');
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Больше' }));
    expect(short()).toBe('Добавьте ещё 500 ₸');
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Больше' }));
    expect(short()).toBeNull();
  });

  it('without sales "Заказать" says why instead of opening the checkout', async () => {
    app.globalController.isSaleAllowed.value = false;
    const detach = notices.attachHost();
    try {
      await basketWith([line(1, 'a', 100, 1, 5)], [shop('a', 'Лавка', 0)]);
      renderInApp(app, <BasketScreen />);
      expect(screen.getByText('Итого:')).toBeInTheDocument();
      const order = screen.getByRole('button', { name: 'Заказать' });
      // The button is marked with `aria-disabled` and not `disabled`, so it still takes the click
      // that brings up the explanation.
      expect(order.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(order);
      // The click does not await `addOrder`, so the notice is waited for.
      await waitFor(() => expect(notices.current?.message).toBe(orderingClosedText));
      // The flag changes outside any React event; `act` lets the screen redraw before the
      // attribute is read again.
      act(() => {
        app.globalController.isSaleAllowed.value = true;
      });
      expect(order.getAttribute('aria-disabled')).toBe('false');
    } finally {
      // In `finally`, so that a failed expectation does not leave the host or the notice behind in
      // the centre that the file's tests share.
      detach();
      notices.clear();
    }
  });

  it('minus stops at 1 unit (a line never holds 0); plus stops at the stock; both are stored', async () => {
    // Starts with 2 units and a stock of 2. Three taps on minus go 2 → 1 and then change nothing;
    // three on plus go 1 → 2 and then stop at the stock.
    const product = line(1, 'a', 100, 2, 2);
    const basket = await basketWith([product], [shop('a', 'Лавка', 0)]);
    renderInApp(app, <BasketScreen />);
    const minus = within(card(1)).getByRole('button', { name: 'Меньше' });
    const plus = within(card(1)).getByRole('button', { name: 'Больше' });
    const units = () => within(card(1)).getByTestId('basket-units').textContent;

    for (let tap = 0; tap < 3; tap++) fireEvent.click(minus);
    expect(units()).toBe('1');
    expect(within(card(1)).getByTestId('basket-line-total').textContent).toBe('100\u00a0₸');
    expect(basket.totalSum).toBe(100);
    expect(basket.basketList).toHaveLength(1);
    // The card changes at once but the store is written without being awaited, so the stored row
    // is polled until it catches up.
    await waitFor(async () =>
      expect((await localStore.getAllInBasket(phone)).map((row) => row.count.value)).toEqual([1]),
    );

    for (let tap = 0; tap < 3; tap++) fireEvent.click(plus);
    expect(units()).toBe('2');
    expect(within(card(1)).getByTestId('basket-line-total').textContent).toBe('200\u00a0₸');
    expect(screen.getByTestId('basket-total').textContent).toBe('200\u00a0₸');
    await waitFor(async () =>
      expect((await localStore.getAllInBasket(phone)).map((row) => row.count.value)).toEqual([2]),
    );
  });

  it('delete removes the line, and with the shop’s last line its group', async () => {
    const basket = await basketWith(
      [line(1, 'a', 100, 1, 5), line(2, 'b', 50, 1, 5)],
      [shop('a', 'Аптека', 0), shop('b', 'Булочная', 0)],
    );
    renderInApp(app, <BasketScreen />);
    // The bin button's label carries the product's name after "Удалить", which tells it apart from
    // the dialog's button, named by that word alone.
    await userEvent.click(within(card(1)).getByRole('button', { name: /^Удалить / }));
    const dialog = screen.getByRole('alertdialog', { name: 'Удалить товар из корзины?' });
    expect(dialog).toHaveTextContent('«Товар 1» будет удалён из корзины.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    // The deletion is not awaited by the dialog, so the test waits for the group to go before it
    // checks the shops and the stored rows.
    await waitFor(() => expect(screen.getAllByTestId('basket-shop')).toHaveLength(1));
    expect(screen.queryByRole('region', { name: 'Аптека' })).toBeNull();
    expect(basket.basketShops.map((item) => item.id)).toEqual(['b']);
    expect((await localStore.getAllInBasket(phone)).map((row) => row.id)).toEqual([2]);
  });

  it('a delete cancelled in its confirmation removes nothing, on the screen or on the device', async () => {
    const basket = await basketWith([line(1, 'a', 100, 2, 5)], [shop('a', 'Аптека', 0)]);
    renderInApp(app, <BasketScreen />);
    await userEvent.click(within(card(1)).getByRole('button', { name: /^Удалить / }));
    // "Отмена" has no handler of its own; pressing it closes the dialog without reaching the
    // controller.
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getAllByTestId('basket-item')).toHaveLength(1);
    expect(basket.basketList.map((item) => item.id)).toEqual([1]);
    expect(basket.totalSum).toBe(200);
    expect((await localStore.getAllInBasket(phone)).map((row) => row.id)).toEqual([1]);
  });

  it('a line with a picture shows it from the service, one without the small placeholder', async () => {
    await basketWith(
      [line(1, 'a', 100, 1, 5, 'p1.svg'), line(2, 'a', 100, 1, 5, undefined)],
      [shop('a', 'Лавка', 0)],
    );
    renderInApp(app, <BasketScreen />);
    // Only the end of the address is matched, so the test does not depend on the service's host.
    expect(card(1).querySelector('img')?.getAttribute('src')).toMatch(/\/images\/products\/p1\.svg$/);
    expect(card(2).querySelector('img')?.getAttribute('src')).toBe('/assets/not_found.png');
  });
});

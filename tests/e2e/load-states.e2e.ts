/*
 * Drives the app through product lists that load slowly or fail, then through favourites, basket
 * and sign-in around a product card. The first group sends the page's service calls to a service
 * that its tests can stop and start again; they steer this through `running` and `held`, which the
 * route handler reads while it serves a request. The second group uses its own service and signs
 * in with one account, so its exact counts need that account to begin without favourites or basket
 * lines of its own.
 */
import type { Page, Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { faultText } from '@/core/http';
import {
  expect,
  expectStack,
  openApp,
  phoneJourney,
  serviceUrl,
  shot,
  signInOnLoginPage,
  tabButton,
  topPage,
} from './harness';
import { ownServiceJourney, startOwnService, type OwnService } from './service-fixtures';

/** Searches from the home header; the list page opens at once. */
async function search(page: Page, text: string): Promise<void> {
  await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(text);
  await field.press('Enter');
  // Returns once the list page is on the stack, without waiting for products, so a caller can look
  // at the page while its request is held or has failed.
  await expectStack(page, 'home', ['/', '/search', '/productsList']);
}

describe('a list while the service is slow or stopped', () => {
  /** The service the page talks to; none while it is stopped. */
  let running: OwnService | undefined;
  /** The address of a service that has been stopped: nothing answers there. */
  let stoppedBase = '';
  /** Product list requests wait here while a test holds them. */
  let held: Promise<void> | null = null;
  const journey = phoneJourney({
    prepare: async (context) => {
      const stopped = await startOwnService();
      stoppedBase = stopped.base;
      // Starting a service and closing it yields a real address on which nothing listens, so
      // requests sent there fail as they would with a stopped service.
      await stopped.close();
      running = await startOwnService();
      const shared = serviceUrl();
      await context.route(`${shared}/**`, async (route: Route) => {
        const url = route.request().url();
        // Only the product list call waits; the rest of the page keeps loading. The target is
        // chosen after the wait, so a released request goes to whichever service is running by
        // then.
        if (held && url.endsWith('/api/Product/Get')) await held;
        // Swaps only the base address: what follows the shared address, such as
        // "/api/Product/Get", is kept by the slice. Reading `running` here lets a test change
        // services without reloading the page.
        await route.continue({ url: (running?.base ?? stoppedBase) + url.slice(shared.length) });
      });
    },
    release: async () => {
      // Closes whichever service is current, which after the second test is the one started
      // midway. If a test fails while the service is stopped, `running` is undefined and nothing
      // is closed twice.
      await running?.close();
      running = undefined;
      held = null;
    },
  });

  it('keeps the header and its back arrow while a list loads', async () => {
    const { page } = journey;
    await openApp(page);
    await expect(page.locator('[data-home-category]').first()).toBeVisible();
    await shot(page, 'states-home');
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the next statement. The
    // hold has to be in place before the search, because the handler looks at `held` when the
    // request arrives.
    held = new Promise<void>((resolve) => (release = resolve));

    await search(page, 'чай');
    const list = topPage(page, 'home');
    // The list's request is held: the header stands over the spinner of the content.
    await expect(list.getByTestId('content-loading')).toBeVisible();
    await expect(list.getByRole('button', { name: 'Смотреть на карте' })).toBeVisible();
    await shot(page, 'states-list-loading');
    // Going back is tried while the request is still held; releasing it earlier would no longer
    // show that the arrow works during loading.
    await list.getByRole('button', { name: 'Назад' }).tap();
    await expectStack(page, 'home', ['/', '/search']);
    // Resolving frees the handler already waiting on this promise; clearing `held` alone would
    // not. Clearing it afterwards lets later list requests through without a wait.
    release();
    held = null;
  });

  it('says a list failed when the service is stopped, and "Повторить" loads it once it is back', async () => {
    const { page } = journey;
    await openApp(page);
    // The home page must have its data before the service stops, or the failure would strike there
    // instead of in the list.
    await expect(page.locator('[data-home-category]').first()).toBeVisible();
    await running?.close();
    // With `running` unset the handler falls back to the stopped address, so the coming search
    // fails.
    running = undefined;

    await search(page, 'чай');
    const list = topPage(page, 'home');
    const failed = list.getByRole('alert').filter({ hasText: faultText });
    await expect(failed).toBeVisible();
    // A failed load must not pass for an empty result, so neither the "nothing found" text nor any
    // product may show beside the alert.
    await expect(list.getByText('Ничего не найдено')).toHaveCount(0);
    await expect(list.getByTestId('product-item')).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Назад' })).toBeVisible();
    // No English or technical text reaches the shopper.
    await expect(list).not.toHaveText(/fetch|failed|error/i, { useInnerText: true });
    await shot(page, 'states-list-failed');

    // The new service is picked up by the next request, so the retry button alone has to recover
    // the list.
    running = await startOwnService();
    await failed.getByRole('button', { name: 'Повторить' }).tap();
    const items = list.getByTestId('product-item');
    // The check on tea pictures below expects zero mismatches and would also pass on an empty
    // list, so at least one item must be visible first.
    await expect(items.first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    // Every product found is a tea: each card's picture is named by its product.
    await expect(items.filter({ hasNot: page.getByAltText(/чай/i) })).toHaveCount(0);
    await shot(page, 'states-list');
  });
});

describe('favourites and the card of a product in the basket', () => {
  const journey = ownServiceJourney();

  /** Opens the favourites tab and waits until it shows exactly these products, each once. */
  async function expectFavourites(page: Page, ids: readonly string[]): Promise<void> {
    await tabButton(page, 'Избранное').tap();
    const tab = page.locator('section[data-tab="3"]');
    // The total together with one match per id rules out both extras and doubles: for two
    // different ids, two cards with one each leaves no room for a third. The ids passed in must
    // differ.
    await expect(tab.getByTestId('product-item')).toHaveCount(ids.length);
    for (const id of ids) {
      await expect(tab.locator(`[data-testid="product-item"][data-product-id="${id}"]`)).toHaveCount(1);
    }
  }

  it('a guest’s favourites join the account at sign-in, each once', async () => {
    const { page } = journey;
    await openApp(page);
    const cards = page.getByTestId('home-page').getByTestId('product-item');
    await expect(cards.nth(1)).toBeVisible();
    const first = (await cards.nth(0).getAttribute('data-product-id')) ?? '';
    const second = (await cards.nth(1).getAttribute('data-product-id')) ?? '';
    for (const index of [0, 1]) {
      await cards.nth(index).getByRole('button', { name: 'В избранное' }).tap();
      // The button changes its name once the mark is shown, so this waits for the first mark
      // before the next card is tapped.
      await expect(cards.nth(index).getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
    }
    expect(first).not.toBe(second);

    await signInOnLoginPage(page, '7005550101', 'demo1234');
    await expectFavourites(page, [first, second]);

    // Signed out, the guest's tab starts empty; the same product marked again joins once more
    // without doubling.
    await tabButton(page, 'Профиль').tap();
    await page.getByRole('button', { name: 'Выйти' }).tap();
    await tabButton(page, 'Избранное').tap();
    await expect(page.locator('section[data-tab="3"]').getByText('В избранном пока пусто')).toBeVisible();
    await tabButton(page, 'Главная').tap();
    // The card is found by position, so it is the first product again only while the home list
    // keeps its order.
    const again = cards.nth(0);
    // `count()` answers at once without retrying, which suits a choice between two valid states.
    // Both branches end with an unmarked card, ready for the tap below.
    if ((await again.getByRole('button', { name: 'Убрать из избранного' }).count()) > 0) {
      // The list kept the mark it showed; unmark and mark it as the guest.
      await again.getByRole('button', { name: 'Убрать из избранного' }).tap();
      await expect(again.getByRole('button', { name: 'В избранное' })).toBeVisible();
    }
    await again.getByRole('button', { name: 'В избранное' }).tap();
    await expect(again.getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();

    await signInOnLoginPage(page, '7005550101', 'demo1234');
    // The account already holds both products and the guest brings the first one again, so the
    // result stays at two cards rather than three.
    await expectFavourites(page, [first, second]);
  });

  it('a card of a product in the basket shows its units and a stepper; the notice leads to the basket', async () => {
    const { page } = journey;
    await openApp(page);
    // Signing in comes first because a guest's product sheet offers "Авторизоваться", as the next
    // test uses.
    await signInOnLoginPage(page, '7005550101', 'demo1234');
    const card = page.getByTestId('home-page').getByTestId('product-item').first();
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    await sheet.getByRole('button', { name: 'Добавить' }).tap();

    const notice = page.getByRole('status').filter({ hasText: 'Товар добавлен в корзину' });
    await expect(notice).toBeVisible();
    await expect(card.getByTestId('card-units')).toHaveText('1');
    // The stepper takes the place of the add button while the product is in the basket.
    await expect(card.getByRole('button', { name: 'Добавить' })).toHaveCount(0);
    await shot(page, 'states-card-stepper');
    await notice.getByRole('button', { name: 'В корзину' }).tap();
    await expect(page.locator('section[data-active="true"]')).toHaveAttribute('data-tab', '2');
    const line = page.getByTestId('basket-item');
    await expect(line).toHaveCount(1);
    await expect(line.getByTestId('basket-units')).toHaveText('1');

    await tabButton(page, 'Главная').tap();
    // The card and the basket line must show the same number: one unit plus this tap gives 2 in
    // both places.
    await card.getByRole('button', { name: 'Больше' }).tap();
    await expect(card.getByTestId('card-units')).toHaveText('2');
    await tabButton(page, 'Корзина').tap();
    await expect(line.getByTestId('basket-units')).toHaveText('2');

    await tabButton(page, 'Главная').tap();
    await card.getByRole('button', { name: 'Меньше' }).tap();
    // The second tap takes the units from 1 to 0, which brings the add button back and removes the
    // line from the basket.
    await card.getByRole('button', { name: 'Меньше' }).tap();
    await expect(card.getByRole('button', { name: 'Добавить' })).toBeVisible();
    await tabButton(page, 'Корзина').tap();
    await expect(line).toHaveCount(0);
  });

  it('signing in from the product sheet keeps the units chosen there', async () => {
    const { page } = journey;
    await openApp(page);
    const card = page.getByTestId('home-page').getByTestId('product-item').first();
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    await sheet.getByRole('button', { name: 'Больше' }).tap();
    await sheet.getByRole('button', { name: 'Больше' }).tap();
    // The sheet starts at one unit, so two taps make 3, a number that a reset to the default could
    // not produce.
    await expect(sheet.getByLabel('Количество')).toHaveText('3');
    await sheet.getByRole('button', { name: 'Авторизоваться' }).tap();

    const login = topPage(page, 'main');
    await login.getByRole('textbox', { name: 'Логин' }).pressSequentially('7005550101');
    await login.getByLabel('Пароль', { exact: true }).fill('demo1234');
    await login.getByRole('button', { name: 'Вход', exact: true }).tap();
    // The login page closes by itself, and the 3 units are in the basket without another tap on
    // the add button.
    await expectStack(page, 'main', ['/']);
    await expect(card.getByTestId('card-units')).toHaveText('3');
    await tabButton(page, 'Корзина').tap();
    await expect(page.getByTestId('basket-item').getByTestId('basket-units')).toHaveText('3');
  });

  it('shows the product page and the profile', async () => {
    const { page } = journey;
    await openApp(page);
    const card = page.getByTestId('home-page').getByTestId('product-item').first();
    await expect(card).toBeVisible();
    await card.getByRole('button').first().tap();
    // Waiting for the add button on the top page makes sure the product page has been drawn before
    // the screenshot.
    await expect(topPage(page, 'home').getByRole('button', { name: 'Добавить' })).toBeVisible();
    await shot(page, 'states-product');
    await signInOnLoginPage(page, '7005550101', 'demo1234');
    await tabButton(page, 'Профиль').tap();
    await expect(page.getByRole('button', { name: 'Мои покупки' })).toBeVisible();
    await shot(page, 'states-profile');
  });
});

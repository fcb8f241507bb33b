/*
 * Checks in a phone browser what a shopper sees when a product list is slow, fails and recovers,
 * and how favourites, product cards and the basket keep in step through sign-in. The first group
 * passes the page's service calls through a route handler that reads two shared variables, running
 * and held, on each request, so a test can stop, replace or delay the service without reloading
 * the page. The second group runs on ownServiceJourney and follows the same products from card or
 * sheet to the favourites or basket tab.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faultText } from '@/core/http';
import {
  activeTab,
  openApp,
  phoneJourney,
  serviceUrl,
  shot,
  signInOnLoginPage,
  stackOf,
  tabButton,
  topPage,
} from './harness';
import { ownServiceJourney, startOwnService, type OwnService } from './service-fixtures';

/** Searches from the home header; the list page opens at once. */
async function search(page: Page, text: string): Promise<void> {
  await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  // topPage is resolved when the field is used, so it now finds the search page that the tap has
  // pushed, and fill waits until that page is on top.
  const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(text);
  await field.press('Enter');
  // Callers take the top page for the list page right after this, so the push must be complete,
  // even though the list's request may still be held or fail.
  await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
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
      // Starting a service and closing it at once yields an address for the handler to fall back
      // on while running is undefined.
      const stopped = await startOwnService();
      stoppedBase = stopped.base;
      await stopped.close();
      running = await startOwnService();
      const shared = serviceUrl();
      // The app is built for the shared service's address, so its calls are redirected here.
      // Routing the context before its page opens catches the very first request too.
      await context.route(`${shared}/**`, async (route: Route) => {
        const url = route.request().url();
        // A waiting request keeps the promise it found here. Setting held to null lets later
        // requests through but does not free this one; the promise has to resolve.
        if (held && url.endsWith('/api/Product/Get')) await held;
        // The target is chosen after the wait, so a held request goes to whatever runs at its
        // release. Cutting off the shared address keeps the path: /api/Product/Get is put behind
        // the new base.
        await route.continue({ url: (running?.base ?? stoppedBase) + url.slice(shared.length) });
      });
    },
    release: async () => {
      // A test may have stopped the service itself, hence the optional call. Clearing held keeps
      // one test's delay from reaching the next.
      await running?.close();
      running = undefined;
      held = null;
    },
  });

  it('keeps the header and its back arrow while a list loads', async () => {
    const { page } = journey;
    await openApp(page);
    await page.locator('[data-home-category]').first().waitFor();
    await shot(page, 'states-home');
    // A promise's executor runs at once, so release is assigned by the end of the next statement;
    // the `!` tells the compiler so.
    let release!: () => void;
    held = new Promise<void>((resolve) => (release = resolve));

    await search(page, 'чай');
    const list = topPage(page, 'home');
    // The list's request is held: the header stands over the spinner of the content.
    await list.getByTestId('content-loading').waitFor();
    expect(await list.getByRole('button', { name: 'Смотреть на карте' }).isVisible()).toBe(true);
    await shot(page, 'states-list-loading');
    await list.getByRole('button', { name: 'Назад' }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search']);
    // Resolve first: the handler still waits on this promise although its page has been left.
    release();
    held = null;
  });

  it('says a list failed when the service is stopped, and "Повторить" loads it once it is back', async () => {
    const { page } = journey;
    await openApp(page);
    await page.locator('[data-home-category]').first().waitFor();
    // Closing alone would leave the handler sending calls to the old base; clearing running
    // switches it to stoppedBase and keeps the release hook from closing the service again.
    await running?.close();
    running = undefined;

    await search(page, 'чай');
    const list = topPage(page, 'home');
    const failed = list.getByRole('alert').filter({ hasText: faultText });
    await failed.waitFor();
    // count() does not wait, so these checks come after the alert has shown. A failed load must
    // not pass for a search without matches.
    expect(await list.getByText('Ничего не найдено').count()).toBe(0);
    expect(await list.getByTestId('product-item').count()).toBe(0);
    expect(await list.getByRole('button', { name: 'Назад' }).isVisible()).toBe(true);
    // No English or technical text reaches the shopper.
    expect(await list.innerText()).not.toMatch(/fetch|failed|error/i);
    await shot(page, 'states-list-failed');

    // The new service may have another address; the handler looks it up on each request, so the
    // open page reaches it with the retry.
    running = await startOwnService();
    await failed.getByRole('button', { name: 'Повторить' }).tap();
    await list.getByTestId('product-item').first().waitFor();
    await expect.poll(() => failed.count()).toBe(0);
    const names = await list
      .getByTestId('product-item')
      .evaluateAll((items) =>
        items.map((item) => item.querySelector('button')?.getAttribute('aria-label') ?? ''),
      );
    // A card without a label gives an empty name and fails here. every() is true for an empty
    // list, which the wait for a first card rules out.
    expect(names.every((name) => name.toLowerCase().includes('чай'))).toBe(true);
    await shot(page, 'states-list');
  });
});

describe('favourites and the card of a product in the basket', () => {
  const journey = ownServiceJourney();

  /** The ids of the products on the favourites tab, in their order. */
  async function favouriteIds(page: Page): Promise<string[]> {
    // Each call moves the app to this tab, so callers must tap back to go on elsewhere.
    // evaluateAll does not wait for cards and may return an empty list, which is why callers poll
    // first.
    await tabButton(page, 'Избранное').tap();
    const tab = page.locator('section[data-tab="3"]');
    return tab
      .getByTestId('product-item')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.productId ?? ''));
  }

  it('a guest’s favourites join the account at sign-in, each once', async () => {
    const { page } = journey;
    await openApp(page);
    const cards = page.getByTestId('home-page').getByTestId('product-item');
    await cards.nth(1).waitFor();
    const first = (await cards.nth(0).getAttribute('data-product-id')) ?? '';
    const second = (await cards.nth(1).getAttribute('data-product-id')) ?? '';
    // Waiting for the button's label to flip makes sure that each mark has registered before the
    // next tap or the sign-in.
    for (const index of [0, 1]) {
      await cards.nth(index).getByRole('button', { name: 'В избранное' }).tap();
      await cards.nth(index).getByRole('button', { name: 'Убрать из избранного' }).waitFor();
    }

    await signInOnLoginPage(page, '7005550101', 'demo1234');
    await expect.poll(() => favouriteIds(page)).toEqual(expect.arrayContaining([first, second]));
    // The poll above accepts extra entries: [first, second, first] would pass it. This exact
    // comparison catches the double, and sorting leaves the order open.
    expect((await favouriteIds(page)).sort()).toEqual([first, second].sort());

    // Signed out, the guest's tab starts empty; the same product marked again joins once more
    // without doubling.
    await tabButton(page, 'Профиль').tap();
    await page.getByRole('button', { name: 'Выйти' }).tap();
    await tabButton(page, 'Избранное').tap();
    await page.locator('section[data-tab="3"]').getByText('Ничего не найдено').waitFor();
    await tabButton(page, 'Главная').tap();
    const again = cards.nth(0);
    // The card can be in either state here. Both branches end with a mark set after signing out,
    // which the second sign-in then has to merge.
    if ((await again.getByRole('button', { name: 'Убрать из избранного' }).count()) > 0) {
      // The list kept the mark it showed; unmark and mark it as the guest.
      await again.getByRole('button', { name: 'Убрать из избранного' }).tap();
      await again.getByRole('button', { name: 'В избранное' }).waitFor();
    }
    await again.getByRole('button', { name: 'В избранное' }).tap();
    await again.getByRole('button', { name: 'Убрать из избранного' }).waitFor();

    await signInOnLoginPage(page, '7005550101', 'demo1234');
    // The account already holds both products and the guest marked one of them again, so a merge
    // that doubled it would give 3.
    await expect.poll(async () => (await favouriteIds(page)).length).toBe(2);
    expect((await favouriteIds(page)).sort()).toEqual([first, second].sort());
  });

  it('a card of a product in the basket shows its units and a stepper; the notice leads to the basket', async () => {
    const { page } = journey;
    await openApp(page);
    await signInOnLoginPage(page, '7005550101', 'demo1234');
    const card = page.getByTestId('home-page').getByTestId('product-item').first();
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    await sheet.getByRole('button', { name: 'Добавить' }).tap();

    const notice = page.getByRole('status').filter({ hasText: 'Товар добавлен в корзину' });
    await notice.waitFor();
    await card.getByTestId('card-units').waitFor();
    expect(await card.getByTestId('card-units').innerText()).toBe('1');
    expect(await card.getByRole('button', { name: 'Добавить' }).count()).toBe(0);
    await shot(page, 'states-card-stepper');
    await notice.getByRole('button', { name: 'В корзину' }).tap();
    await expect.poll(() => activeTab(page)).toBe('2');
    const line = page.getByTestId('basket-item');
    // One product is one line whatever its units; the reads of basket-units below also need a
    // single match, as a Playwright locator refuses several.
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.getByTestId('basket-units').innerText()).toBe('1');

    await tabButton(page, 'Главная').tap();
    await card.getByRole('button', { name: 'Больше' }).tap();
    await expect.poll(() => card.getByTestId('card-units').innerText()).toBe('2');
    await tabButton(page, 'Корзина').tap();
    await expect.poll(() => line.getByTestId('basket-units').innerText()).toBe('2');

    await tabButton(page, 'Главная').tap();
    await card.getByRole('button', { name: 'Меньше' }).tap();
    // The card stands at 2 units: the first tap leaves 1, the second 0, which brings back the add
    // button and removes the basket line.
    await card.getByRole('button', { name: 'Меньше' }).tap();
    await card.getByRole('button', { name: 'Добавить' }).waitFor();
    await tabButton(page, 'Корзина').tap();
    await expect.poll(() => line.count()).toBe(0);
  });

  it('signing in from the product sheet keeps the units chosen there', async () => {
    const { page } = journey;
    await openApp(page);
    const card = page.getByTestId('home-page').getByTestId('product-item').first();
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    // The sheet starts at 1 unit, so two taps make 3, a number that a basket filled with the
    // default would not show.
    await sheet.getByRole('button', { name: 'Больше' }).tap();
    await sheet.getByRole('button', { name: 'Больше' }).tap();
    expect(await sheet.getByLabel('Количество').innerText()).toBe('3');
    await sheet.getByRole('button', { name: 'Авторизоваться' }).tap();

    // The sheet has already opened the login page. signInOnLoginPage would push another one, so
    // its steps are written out here.
    const login = topPage(page, 'main');
    await login.getByRole('textbox', { name: 'Логин' }).pressSequentially('7005550101');
    await login.getByLabel('Пароль', { exact: true }).fill('demo1234');
    await login.getByRole('button', { name: 'Вход', exact: true }).tap();
    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/']);
    // The 3 units arrive on the card without another tap on the add button.
    await expect.poll(() => card.getByTestId('card-units').innerText(), { timeout: 10000 }).toBe('3');
    await tabButton(page, 'Корзина').tap();
    await expect
      .poll(() => page.getByTestId('basket-item').getByTestId('basket-units').innerText())
      .toBe('3');
  });

  it('shows the product page and the profile', async () => {
    const { page } = journey;
    await openApp(page);
    const card = page.getByTestId('home-page').getByTestId('product-item').first();
    await card.waitFor();
    // The first button in a card opens the product page; the add button comes later in the card.
    await card.getByRole('button').first().tap();
    await topPage(page, 'home').getByRole('button', { name: 'Добавить' }).waitFor();
    await shot(page, 'states-product');
    await signInOnLoginPage(page, '7005550101', 'demo1234');
    await tabButton(page, 'Профиль').tap();
    await page.getByRole('button', { name: 'Мои покупки' }).waitFor();
    await shot(page, 'states-profile');
  });
});

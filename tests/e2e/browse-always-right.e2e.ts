/*
 * Checks browsing in a browser from three sides: search and catalogue navigation, start-up with an
 * unreachable service, and two tabs sharing one signed-in shopper. The browsing tests follow the
 * separate page stacks of the home and catalogue tabs. The start-up tests steer the app's requests
 * through the shared variable running, which decides for each request whether a live service or a
 * dead address gets it. The last group signs in once and expects a second page of the same context
 * to show the same state.
 */
import { describe, expect, it } from 'vitest';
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

describe('browsing', () => {
  const journey = phoneJourney();

  it('a search of two words is typed with its space and finds the product', async () => {
    const { page } = journey;
    await openApp(page);
    await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).tap();
    const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
    // Keys are sent one by one, so a field that trimmed its text at each change would lose the
    // space after the first word.
    await field.pressSequentially('чай зелёный');
    expect(await field.inputValue()).toBe('чай зелёный');
    const suggestions = topPage(page, 'home').getByRole('list', { name: 'Подсказки' }).getByRole('button');
    await expect.poll(() => suggestions.count()).toBeGreaterThan(0);
    // allInnerTexts reads what is there without waiting, hence the poll for a first suggestion
    // before it.
    const offered = await suggestions.allInnerTexts();
    expect(offered.every((name) => name.toLowerCase().includes('чай зелёный'))).toBe(true);

    await field.press('Enter');
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
    const cards = topPage(page, 'home').getByTestId('product-item');
    await cards.first().waitFor();
    const names = await cards.evaluateAll((items) =>
      items.map((item) => item.querySelector('button')?.getAttribute('aria-label') ?? ''),
    );
    // every() is true for an empty list, so the length is checked first.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((name) => name.toLowerCase().includes('чай зелёный'))).toBe(true);
  });

  it('a catalogue level opened from a home card shows what it was opened with when the tab is first shown', async () => {
    const { page } = journey;
    await openApp(page);
    const row = page.getByTestId('home-page').locator('[data-home-category]').first();
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button', { name: 'Фрукты и овощи' }).tap();
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel']);
    // The level was pushed onto the catalogue's stack while the home tab, "0", stayed in front.
    expect(await activeTab(page)).toBe('0');

    await tabButton(page, 'Каталог').tap();
    const catalog = () => topPage(page, 'catalog');
    await expect.poll(() => catalog().getByRole('heading').innerText()).toBe('Фрукты и овощи');
    await expect
      .poll(() => catalog().getByRole('button', { name: 'Фрукты', exact: true }).isVisible())
      .toBe(true);
    await shot(page, 'catalogue-level-from-home');

    await catalog().getByRole('button', { name: 'Назад' }).tap();
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/']);
    expect(await catalog().getByRole('heading').innerText()).toBe('Каталог');
    expect(await catalog().getByRole('button', { name: 'Назад' }).count()).toBe(0);
    await expect
      .poll(() => catalog().getByRole('button', { name: 'Продукты питания' }).isVisible())
      .toBe(true);
  });

  it('a double tap on a catalogue card opens one page', async () => {
    const { page } = journey;
    await openApp(page);
    await tabButton(page, 'Каталог').tap();
    await topPage(page, 'catalog').getByRole('button', { name: 'Продукты питания' }).tap();
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel']);
    const levelLoads: Promise<unknown>[] = [];
    page.on('request', (request) => {
      // The promise of the answer is kept, so the list serves both as a counter of loads and as
      // something to wait on.
      if (request.url().includes('/api/Category/')) levelLoads.push(request.response());
    });
    await topPage(page, 'catalog').getByRole('button', { name: 'Фрукты и овощи' }).dblclick();
    await expect.poll(() => topPage(page, 'catalog').getByRole('heading').innerText()).toBe('Фрукты и овощи');
    // Every load the taps asked for has been answered and drawn.
    await Promise.all(levelLoads);
    // An animation frame callback runs before its frame is painted, so the second one, a frame
    // later, shows that the first has been drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(levelLoads).toHaveLength(1);
    // There is one level for each card opened; an extra one from the second tap would make a
    // fourth entry.
    expect(await stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel', '/catalogLevel']);
  });
});

describe('start-up lists', () => {
  /** The service the page talks to; none while it is stopped. */
  let running: OwnService | undefined;
  /** The address of a service that has been stopped: nothing answers there. */
  let stoppedBase = '';
  const journey = phoneJourney({
    prepare: async (context) => {
      // Starting a service and closing it yields a well-formed address on which nothing listens.
      const stopped = await startOwnService();
      stoppedBase = stopped.base;
      await stopped.close();
      const shared = serviceUrl();
      // The app calls the shared service's address, and each request is sent on to wherever
      // running points at that moment, so a service started in mid-test is reached with no new
      // route. slice cuts off the shared base and leaves the path, such as /api/Category/ and what
      // follows, to be joined to the other base.
      await context.route(`${shared}/**`, (route) =>
        route.continue({ url: (running?.base ?? stoppedBase) + route.request().url().slice(shared.length) }),
      );
    },
    // Clearing running points requests at the dead address again, which is what a case has to
    // start from.
    release: async () => {
      await running?.close();
      running = undefined;
    },
  });

  it.each([
    ['"Повторить"', 'retry'],
    ['the network coming back', 'online'],
  ] as const)('failing at start, they say so and load again on %s', async (_, trigger) => {
    const { page, context } = journey;
    await openApp(page); // the service is stopped
    const notice = page.getByRole('alert').filter({ hasText: 'Нет связи с сервером' });
    await notice.waitFor();
    expect(await notice.getByRole('button', { name: 'Повторить' }).isVisible()).toBe(true);
    expect(await page.locator('[data-home-category]').count()).toBe(0);
    await shot(page, `start-up-failed-${trigger}`);

    running = await startOwnService();
    if (trigger === 'retry') {
      await notice.getByRole('button', { name: 'Повторить' }).tap();
    } else {
      // The browser itself was online all along and only the service was unreachable; going
      // offline and back is what makes it fire the online event.
      await context.setOffline(true);
      await context.setOffline(false);
    }
    await page.locator('[data-home-category]').first().waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    await tabButton(page, 'Каталог').tap();
    await expect
      .poll(() => topPage(page, 'catalog').getByRole('button', { name: 'Продукты питания' }).isVisible())
      .toBe(true);
  });
});

describe('a second tab of the same browser', () => {
  const journey = ownServiceJourney();

  it('shows the same signed-in shopper and the same favourites, hearts filled', async () => {
    const { page, context } = journey;
    await openApp(page);
    await signInOnLoginPage(page, '7005550101', 'demo1234');
    const firstCard = page.getByTestId('home-page').getByTestId('product-item').first();
    const id = await firstCard.getAttribute('data-product-id');
    await firstCard.getByRole('button', { name: 'В избранное' }).tap();
    await firstCard.getByRole('button', { name: 'Убрать из избранного' }).waitFor();

    // A page of the same context shares its storage, so no second sign-in is done.
    const second = await context.newPage();
    await openApp(second);
    const sameCard = second.getByTestId('home-page').locator(`[data-product-id="${id}"]`).first();
    await expect
      .poll(() => sameCard.getByRole('button', { name: 'Убрать из избранного' }).count(), { timeout: 10000 })
      .toBe(1);
    await tabButton(second, 'Избранное').tap();
    // The search is limited to the favourites section, because the same product is also on this
    // tab's home page.
    await expect
      .poll(() => second.locator(`section[data-tab="3"] [data-product-id="${id}"]`).count())
      .toBe(1);
    await tabButton(second, 'Профиль').tap();
    await expect.poll(() => second.getByRole('heading', { name: /^Привет, / }).isVisible()).toBe(true);
    await second.close();
  });
});

/*
 * Drives the phone-sized app through browsing cases where timing or shared state matters: typed
 * searches, a tab not yet drawn, a double tap, a service that is down at start and a second tab.
 * Most checks pair what is on screen with the tab's stack of pages. The start-up group reroutes
 * the service's requests through the variable running, so a test brings the service up by
 * assigning it while the page stays open. The last group uses two pages of one browser context,
 * which share the stored data.
 */
import { describe, it } from 'vitest';
import {
  expect,
  expectStack,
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
    // Types key by key, so the field handles the text after each character, the space included;
    // fill would set it all at once.
    await field.pressSequentially('чай зелёный');
    await expect(field).toHaveValue('чай зелёный');
    // Suggestions for the whole text are offered, and every one of them names it.
    const suggestions = topPage(page, 'home').getByRole('list', { name: 'Подсказки' }).getByRole('button');
    // Waiting for a match comes first: the zero count on the next line would also hold for a list
    // still empty.
    await expect(suggestions.filter({ hasText: /чай зелёный/i }).first()).toBeVisible();
    await expect(suggestions.filter({ hasNotText: /чай зелёный/i })).toHaveCount(0);

    await field.press('Enter');
    await expectStack(page, 'home', ['/', '/search', '/productsList']);
    // Cards are found, and every one of them is named with both words.
    const cards = topPage(page, 'home').getByTestId('product-item');
    // The filter looks for this button inside each card, so a card counts as named only by its own
    // button.
    const named = page.getByRole('button', { name: /чай зелёный/i });
    await expect(cards.filter({ has: named }).first()).toBeVisible();
    await expect(cards.filter({ hasNot: named })).toHaveCount(0);
  });

  it('a catalogue level opened from a home card shows what it was opened with when the tab is first shown', async () => {
    const { page } = journey;
    await openApp(page);
    const row = page.getByTestId('home-page').locator('[data-home-category]').first();
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button', { name: 'Фрукты и овощи' }).tap();
    // The catalogue tab is not drawn until it is first shown: its stack is read from the app.
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel']);
    // The tap fills the catalogue's stack in the background: tab 0, home, must still be the active
    // one.
    await expect(page.locator('section[data-active="true"]')).toHaveAttribute('data-tab', '0');

    await tabButton(page, 'Каталог').tap();
    const catalog = () => topPage(page, 'catalog');
    await expect(catalog().getByRole('heading')).toHaveText('Фрукты и овощи');
    await expect(catalog().getByRole('button', { name: 'Фрукты', exact: true })).toBeVisible();
    await shot(page, 'catalogue-level-from-home');

    await catalog().getByRole('button', { name: 'Назад' }).tap();
    await expectStack(page, 'catalog', ['/']);
    await expect(catalog().getByRole('heading')).toHaveText('Каталог');
    await expect(catalog().getByRole('button', { name: 'Назад' })).toHaveCount(0);
    await expect(catalog().getByRole('button', { name: 'Продукты питания' })).toBeVisible();
  });

  it('a double tap on a catalogue card opens one page', async () => {
    const { page } = journey;
    await openApp(page);
    await tabButton(page, 'Каталог').tap();
    await topPage(page, 'catalog').getByRole('button', { name: 'Продукты питания' }).tap();
    await expectStack(page, 'catalog', ['/', '/catalogLevel']);
    const levelLoads: Promise<unknown>[] = [];
    // Attached only after the first level is on the stack, so requests sent before that are not
    // counted. Keeping the response promises, not just a number, lets the test wait for the
    // answers below.
    page.on('request', (request) => {
      if (request.url().includes('/api/Category/')) levelLoads.push(request.response());
    });
    await topPage(page, 'catalog').getByRole('button', { name: 'Фрукты и овощи' }).dblclick();
    await expect(topPage(page, 'catalog').getByRole('heading')).toHaveText('Фрукты и овощи');
    // Every load the taps asked for has been answered and drawn.
    await Promise.all(levelLoads);
    // The first callback runs before a frame is painted and the second in the following frame, so
    // drawing caused by the answers has had its turn before the stack is checked.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Two taps, one load: a second request would mean that the second tap had opened the level
    // again.
    expect(levelLoads).toHaveLength(1);
    await expectStack(page, 'catalog', ['/', '/catalogLevel', '/catalogLevel']);
  });
});

describe('start-up lists', () => {
  /** The service the page talks to; none while it is stopped. */
  let running: OwnService | undefined;
  /** The address of a service that has been stopped: nothing answers there. */
  let stoppedBase = '';
  const journey = phoneJourney({
    // Starting a service and closing it at once yields an address where nothing listens, so
    // requests fail as they do with a server that is down.
    prepare: async (context) => {
      const stopped = await startOwnService();
      stoppedBase = stopped.base;
      await stopped.close();
      const shared = serviceUrl();
      // The target is chosen anew for each request, so setting running takes effect without a new
      // route. For the shared base followed by /api/Category/x, the slice leaves /api/Category/x,
      // which is appended to the chosen base.
      await context.route(`${shared}/**`, (route) =>
        route.continue({ url: (running?.base ?? stoppedBase) + route.request().url().slice(shared.length) }),
      );
    },
    // Clearing running sends requests back to the stopped address, which both cases need at their
    // start. The optional call covers a test that failed before its service was started.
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
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Повторить' })).toBeVisible();
    // No category rows means the lists really are missing, so the rows seen later must come from
    // the new load.
    await expect(page.locator('[data-home-category]')).toHaveCount(0);
    await shot(page, `start-up-failed-${trigger}`);

    running = await startOwnService();
    if (trigger === 'retry') {
      await notice.getByRole('button', { name: 'Повторить' }).tap();
    } else {
      // The browser reports online only on a change of state, so the context goes offline first.
      // The page is not reloaded in either branch.
      await context.setOffline(true);
      await context.setOffline(false);
    }
    await expect(page.locator('[data-home-category]').first()).toBeVisible();
    await expect(notice).toHaveCount(0);
    // The catalogue tab is checked too, because the recovery has to bring back its list as well as
    // the home rows.
    await tabButton(page, 'Каталог').tap();
    await expect(topPage(page, 'catalog').getByRole('button', { name: 'Продукты питания' })).toBeVisible();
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
    // The filled heart is awaited before the second tab opens, so that tab does not start ahead of
    // the change.
    await expect(firstCard.getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();

    const second = await context.newPage();
    await openApp(second);
    // The same product may stand in more than one home row, so the first of its cards is taken.
    const sameCard = second.getByTestId('home-page').locator(`[data-product-id="${id}"]`).first();
    await expect(sameCard.getByRole('button', { name: 'Убрать из избранного' })).toHaveCount(1);
    await tabButton(second, 'Избранное').tap();
    await expect(second.locator(`section[data-tab="3"] [data-product-id="${id}"]`)).toHaveCount(1);
    await tabButton(second, 'Профиль').tap();
    // Matches the greeting by its beginning, so the test does not depend on the shopper's name.
    await expect(second.getByRole('heading', { name: /^Привет, / })).toBeVisible();
    await second.close();
  });
});

/*
 * Drives the app in a browser through the home page, the catalogue, search, the price filter and
 * favourites, and checks what loads at start-up. Each describe block runs on its own phone
 * journey, and a test moves by tapping what a shopper would tap. After a move it polls the tab's
 * stack of paths and only then reads the page on top, since a read made too early could still hit
 * the page before. Several tests also reload, to tell what is stored on the device from what the
 * running app merely holds.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SHOP_TYPES } from '../../server/seed/catalogue-data';
import { startUpCataloguePaths } from '../../src/data-sources/services/start-up-paths';
import {
  activeTab,
  openApp,
  phoneJourney,
  prices,
  serviceUrl,
  shot,
  stackOf,
  tabButton,
  topPage,
} from './harness';
import { at } from '@/test-support/must';

/** Opens the catalogue tab and drills down to the first product-holding leaf: Продукты питания / Фрукты и овощи / Фрукты. */
async function openFruitList(page: Page) {
  await tabButton(page, 'Каталог').tap();
  await topPage(page, 'catalog').getByRole('button', { name: 'Продукты питания' }).tap();
  await topPage(page, 'catalog').getByRole('button', { name: 'Фрукты и овощи' }).tap();
  // The exact match matters: by default a name matches as a substring, so "Фрукты" would also fit
  // the "Фрукты и овощи" button of the level above.
  await topPage(page, 'catalog').getByRole('button', { name: 'Фрукты', exact: true }).tap();
  // Tapping a leaf leaves the catalogue: tab 0 becomes active and the list is pushed onto the home
  // stack, so both are checked.
  await expect.poll(() => activeTab(page)).toBe('0');
  await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/productsList']);
  // The stack changes before the products have to be there; waiting for a card lets callers read
  // prices or tap hearts straight away.
  await topPage(page, 'home').getByTestId('product-item').first().waitFor();
}

describe('home, catalogue, search, filter and favourites', () => {
  const journey = phoneJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('home shows the banners with their dots, the shop-type blocks and the category rows', async () => {
    const { page } = journey;
    const home = page.getByTestId('home-page');
    await home.waitFor();
    // isVisible answers at once without waiting, hence the poll around it.
    await expect.poll(() => page.getByRole('button', { name: 'Поиск' }).first().isVisible()).toBe(true);

    const banners = home.getByRole('region', { name: 'Баннеры' });
    await expect.poll(() => banners.getByRole('button', { name: /^Баннер \d+ из 5$/ }).count()).toBe(5);
    // The selector asks only whether the attribute is present, so it counts every dot, selected or
    // not. Its value tells which dot is current, and the carousel test below relies on that.
    expect(await banners.locator('[data-selected]').count()).toBe(5);

    // The server's layout 0: block 1 is the big square, its neighbours quarter squares.
    const blocks = home.locator('[data-layout="0"]');
    const big = await blocks.locator('[data-block="1"]').boundingBox();
    const small = await blocks.locator('[data-block="2"]').boundingBox();
    // boundingBox gives null for an element that isn't visible; this check has to come before the
    // non-null assertions that follow.
    expect(big && small).toBeTruthy();
    // Doubling comes before rounding, so fractions of a pixel don't add up: a small block of 90.3
    // gives 180.6 and so 181, while rounding first would give 180.
    expect(Math.round(big!.width)).toBe(Math.round(small!.width * 2));
    expect(Math.round(big!.height)).toBe(Math.round(big!.width));
    expect(await blocks.locator('[data-block="1"]').innerText()).toBe('Продукты');
    expect(await blocks.locator('[data-block="6"]').count()).toBe(1);

    const firstRow = home.locator('[data-home-category]').first();
    await firstRow.scrollIntoViewIfNeeded();
    expect(await firstRow.getByRole('heading').innerText()).toBe('Продукты питания');
    expect(await firstRow.getByTestId('product-item').count()).toBeGreaterThan(0);
    await shot(page, 'home');
  });

  // The first dot must be seen selected before the second one is awaited; otherwise a carousel
  // that merely started on the second banner would pass as one that moved.
  it('the carousel moves on by itself and a banner of a category opens its products on the home tab', async () => {
    const { page } = journey;
    const dots = page.getByTestId('home-page').locator('[data-selected]');
    await expect.poll(() => dots.nth(0).getAttribute('data-selected')).toBe('true');
    await expect
      .poll(() => dots.nth(1).getAttribute('data-selected'), { timeout: 6000, interval: 100 })
      .toBe('true');

    // Banners 1 and 4 are of kind 0, each pointing at a top-level category; tap the one in view.
    const categoryBanners = new Map([
      [0, at(SHOP_TYPES, 0).category.name],
      [3, at(SHOP_TYPES, 3).category.name],
    ]);
    // Kept outside the poll so that the tap below uses the very index the successful attempt saw.
    // It is -1 while no dot is selected, which the map doesn't hold, so polling goes on.
    let index = -1;
    await expect
      .poll(
        async () => {
          // All dots are read in one call inside the browser, so the carousel can't move between
          // two reads. With "true" on the fourth dot the index is 3, the map has it, and the poll
          // ends.
          index = (
            await dots.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-selected')))
          ).indexOf('true');
          return categoryBanners.has(index);
        },
        { timeout: 9000, interval: 100 },
      )
      .toBe(true);
    // The index counts from 0 and the label from 1, so index 3 taps "Баннер 4 из 5".
    await page.getByRole('button', { name: `Баннер ${index + 1} из 5` }).click();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/productsList']);
    await topPage(page, 'home').getByTestId('product-item').first().waitFor();
    // The poll has ensured that the map holds this index. With an undefined name the lookup would
    // accept any heading.
    expect(
      await topPage(page, 'home')
        .getByRole('heading', { name: categoryBanners.get(index) })
        .count(),
    ).toBe(1);
  });

  it('a catalogue drill-down opens the product list on the home tab and keeps the level page', async () => {
    const { page } = journey;
    await tabButton(page, 'Каталог').tap();
    const catalog = () => topPage(page, 'catalog');
    expect(await catalog().getByRole('button', { name: 'Назад' }).count()).toBe(0);
    expect(await catalog().getByRole('heading').innerText()).toBe('Каталог');
    await catalog().getByRole('button', { name: 'Продукты питания' }).tap();
    // The push is awaited before the heading is read, because innerText would otherwise be content
    // with the root page's "Каталог".
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel']);
    expect(await catalog().getByRole('heading').innerText()).toBe('Продукты питания');
    await shot(page, 'catalog-level');

    await catalog().getByRole('button', { name: 'Фрукты и овощи' }).tap();
    // Both levels share one path, so only the length of the stack tells how deep the shopper is.
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel', '/catalogLevel']);
    const leaves = await catalog().locator('[data-category]').allInnerTexts();
    // On an array toContain looks for an equal element, so a "Фрукты и овощи" entry would not
    // satisfy it.
    expect(leaves).toContain('Фрукты');

    // Back from level 2 shows level 1's own children again.
    await catalog().getByRole('button', { name: 'Назад' }).tap();
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel']);
    await expect.poll(() => catalog().getByRole('button', { name: 'Фрукты и овощи' }).isVisible()).toBe(true);
    // Without the exact match this would count the visible "Фрукты и овощи" button and never reach
    // 0.
    expect(await catalog().getByRole('button', { name: 'Фрукты', exact: true }).count()).toBe(0);

    await catalog().getByRole('button', { name: 'Фрукты и овощи' }).tap();
    await catalog().getByRole('button', { name: 'Фрукты', exact: true }).tap();
    await expect.poll(() => activeTab(page)).toBe('0');
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/productsList']);
    await topPage(page, 'home').getByTestId('product-item').first().waitFor();
    // The leaf adds nothing to the catalogue's own stack: both levels stay open there while the
    // list lives on the home tab.
    expect(await stackOf(page, 'catalog')).toEqual(['/', '/catalogLevel', '/catalogLevel']);
  });

  it('search offers suggestions, opens the list for one, and keeps the typed text in the history across a reload', async () => {
    const { page } = journey;
    await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search']);
    const search = () => topPage(page, 'home');
    // A locator finds its element anew at each use, so this one still works after the search page
    // has been covered by a list and shown again.
    const field = search().getByRole('searchbox', { name: 'Поиск' });
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);

    // Keys are sent one by one, as in real typing. The trailing space must survive in the field,
    // whereas the history further down shows the text without it.
    await field.pressSequentially('Ябл ');
    expect(await field.inputValue()).toBe('Ябл ');
    const suggestions = search().getByRole('list', { name: 'Подсказки' }).getByRole('button');
    // allInnerTexts doesn't wait, and every() is true for an empty list, so at least one
    // suggestion has to be there first.
    await expect.poll(() => suggestions.count()).toBeGreaterThan(0);
    const names = await suggestions.allInnerTexts();
    expect(names.every((name) => name.toLowerCase().includes('ябл'))).toBe(true);
    await shot(page, 'search-suggestions');

    // Taken from the names read before the tap, as the tap leads away from the suggestions.
    const chosen = at(names, 0).trim();
    await suggestions.first().tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
    const list = topPage(page, 'home');
    await list.getByTestId('product-item').first().waitFor();
    // Reads the label of the first button in each card. A card without one yields an empty string,
    // which fails the check below instead of being passed over.
    const listed = await list
      .getByTestId('product-item')
      .evaluateAll((cards) =>
        cards.map((card) => card.querySelector('button')?.getAttribute('aria-label') ?? ''),
      );
    // Only the suggestion's first word is compared, with case: a suggestion "Яблоки красные" would
    // require "Яблоки" in every listed name.
    expect(listed.every((name) => name.includes(at(chosen.split(' '), 0)))).toBe(true);

    // Back on the search page, an empty field shows the history: the typed prefix, not the suggestion.
    await list.getByRole('button', { name: 'Назад' }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search']);
    await search().getByRole('button', { name: 'Очистить поиск' }).tap();
    const history = search().getByRole('list', { name: 'История поиска' });
    await expect.poll(() => history.getByRole('listitem').allInnerTexts()).toEqual(['Ябл']);

    // A submitted text joins the history once.
    await field.fill('Груши');
    await field.press('Enter');
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
    await topPage(page, 'home').getByRole('button', { name: 'Назад' }).tap();
    // The field still holds "Груши", so Enter submits the same text a second time. The list read
    // after the reload has it in one row only.
    await field.press('Enter');
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
    await topPage(page, 'home').getByRole('button', { name: 'Назад' }).tap();
    await search().getByRole('button', { name: 'Отменить' }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/']);

    // The history lives on the device: a reload and a new search page show it, the latest on top.
    await page.reload();
    await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).tap();
    const reloaded = topPage(page, 'home').getByRole('list', { name: 'История поиска' });
    await expect.poll(() => reloaded.getByRole('listitem').allInnerTexts()).toEqual(['Груши', 'Ябл']);
    await shot(page, 'search-history');

    await reloaded.getByRole('button', { name: 'Удалить «Ябл»' }).tap();
    await expect.poll(() => reloaded.getByRole('listitem').allInnerTexts()).toEqual(['Груши']);
  });

  it('the search history belongs to the signed-in user', async () => {
    const { page } = journey;
    const search = () => topPage(page, 'home');
    // Starts from the home tab because signing in leaves the shopper on another one.
    const openSearch = async () => {
      await tabButton(page, 'Главная').tap();
      await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).tap();
      await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search']);
    };
    const submit = async (text: string) => {
      const field = search().getByRole('searchbox', { name: 'Поиск' });
      await field.fill(text);
      await field.press('Enter');
      await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
      // Tapping the button of the tab already in use takes its stack back to the root, so the next
      // openSearch finds the home page with its search button.
      await tabButton(page, 'Главная').tap();
      await expect.poll(() => stackOf(page, 'home')).toEqual(['/']);
    };
    const history = () => search().getByRole('list', { name: 'История поиска' }).getByRole('listitem');

    await openSearch();
    await submit('Груши');

    // Sign in as the demo shopper: the guest's text is not theirs.
    await tabButton(page, 'Профиль').tap();
    await page.getByRole('button', { name: 'Войти' }).click();
    const login = page.getByRole('textbox', { name: 'Логин' });
    await login.fill('+7 (700) 555-01-01');
    // Waits until the field holds the number in its full written form before going on to the
    // password.
    await expect.poll(() => login.inputValue()).toBe('+7 (700) 555-01-01');
    await page.getByLabel('Пароль', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Вход', exact: true }).click();
    // The login page gone from the main stack is the sign that signing in has finished; only then
    // does the history belong to the new user.
    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/']);

    await openSearch();
    await expect.poll(() => history().count()).toBe(0);
    await submit('Бананы');
    await page.reload();
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
    await openSearch();
    // The exact list proves two things: the user's own text outlived the reload, and the guest's
    // "Груши" did not slip in.
    await expect.poll(() => history().allInnerTexts()).toEqual(['Бананы']);
  });

  it('a price filter narrows the list and the filter button counts it', async () => {
    const { page } = journey;
    await openFruitList(page);
    const list = topPage(page, 'home');
    const before = await prices(list);
    // The filtered list must be shorter yet not empty, which takes at least two products to begin
    // with.
    expect(before.length).toBeGreaterThan(1);

    await list.getByRole('button', { name: 'Фильтр' }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/productsList', '/filterScreen']);
    const filter = topPage(page, 'home');
    const low = filter.getByLabel('Цена от');
    const high = filter.getByLabel('Цена до');
    // The no-break spaces must go before the conversion: Number gives NaN for a text with a space
    // between its digits.
    const facetMax = Number((await high.innerText()).replace(/\u00a0/g, ''));
    // A value above 999 is needed for the grouping check below to have a separator to find.
    expect(facetMax).toBeGreaterThan(999);
    // Grouped by three with a no-break space.
    expect(await high.innerText()).toMatch(/^\d{1,3}(\u00a0\d{3})+$/);
    await shot(page, 'filter');

    // The lower thumb goes to the top and then 300 tenge down.
    const lowerThumb = filter.getByRole('slider', { name: 'Минимальная цена' });
    await lowerThumb.focus();
    await lowerThumb.press('End');
    // Thirty presses for 300 tenge means 10 a press: with a maximum of 1250 the thumb ends at 950.
    for (let step = 0; step < 30; step++) await lowerThumb.press('PageDown');
    const chosenMin = Number((await low.innerText()).replace(/\u00a0/g, ''));
    expect(chosenMin).toBe(facetMax - 300);

    await filter.getByRole('button', { name: 'Поиск' }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/productsList']);
    // The badge counts filters in use, so a changed price range makes 1, whatever its bounds are.
    await expect.poll(() => list.getByTestId('filter-badge').innerText()).toBe('1');
    await list.getByTestId('product-item').first().waitFor();
    const after = await prices(list);
    expect(after.length).toBeGreaterThan(0);
    expect(after.length).toBeLessThan(before.length);
    expect(after.every((price) => price >= chosenMin && price <= facetMax)).toBe(true);
  });

  it('a heart set on a product shows filled on the favourites tab, also after a reload', async () => {
    const { page } = journey;
    await openFruitList(page);
    const card = topPage(page, 'home').getByTestId('product-item').first();
    // The id finds the same product again on the favourites tab and after the reload, where the
    // card is a different element.
    const id = await card.getAttribute('data-product-id');
    await card.getByRole('button', { name: 'В избранное' }).tap();
    // The button's name changes with its state, so the lookup uses the new name; the old one would
    // find nothing here.
    await expect
      .poll(() => card.getByRole('button', { name: 'Убрать из избранного' }).getAttribute('aria-pressed'))
      .toBe('true');

    await tabButton(page, 'Избранное').tap();
    const favorites = page.locator('section[data-tab="3"]');
    const favorite = favorites.locator(`[data-product-id="${id}"]`);
    await expect.poll(() => favorite.count()).toBe(1);
    expect(
      await favorite.getByRole('button', { name: 'Убрать из избранного' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await shot(page, 'favorites');

    await page.reload();
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
    await tabButton(page, 'Избранное').tap();
    await expect
      .poll(() => page.locator(`section[data-tab="3"] [data-product-id="${id}"]`).count(), { timeout: 10000 })
      .toBe(1);

    // Unmarking on the tab removes the card at once.
    await page
      .locator(`section[data-tab="3"] [data-product-id="${id}"]`)
      .getByRole('button', { name: 'Убрать из избранного' })
      .tap();
    // The empty text can appear only when no other favourite is left, so this relies on the heart
    // set above being the only one.
    await expect
      .poll(() => page.locator('section[data-tab="3"]').getByText('Ничего не найдено').isVisible())
      .toBe(true);
  });
});

describe('a heart on a device whose store is still starting', () => {
  // The SQLite engine is held back, as on a slow phone, so the first write has to wait for it.
  let releaseEngine: () => void = () => {};
  const journey = phoneJourney({
    async prepare(context) {
      // A promise runs its executor at once, so releaseEngine is the real resolver before any
      // request can be held.
      const engine = new Promise<void>((resolve) => (releaseEngine = resolve));
      // Each request for the engine waits on the same promise. Once it is resolved, later ones,
      // such as those after a reload, pass without delay.
      await context.route('**/*.wasm', async (route) => {
        await engine;
        await route.continue();
      });
    },
  });

  it('fills once it is stored, and a reload right after keeps it', async () => {
    const { page } = journey;
    await openApp(page);
    await openFruitList(page);
    const card = topPage(page, 'home').getByTestId('product-item').first();
    const id = await card.getAttribute('data-product-id');
    // The pattern fits both names of the button, "В избранное" and "Убрать из избранного", so one
    // locator follows the heart through its change.
    const heart = card.getByRole('button', { name: /избранно/ });
    await heart.tap();
    await expect.poll(() => heart.getAttribute('aria-busy')).toBe('true');
    // The heart is busy but not filled: it must not claim a state that isn't stored yet.
    expect(await heart.getAttribute('aria-pressed')).toBe('false');

    releaseEngine();
    // A filled heart is the promise that the write is done, which is why the reload may follow
    // immediately.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
    await tabButton(page, 'Избранное').tap();
    await expect.poll(() => page.locator(`section[data-tab="3"] [data-product-id="${id}"]`).count()).toBe(1);
  });
});

describe('the first visit on a fresh device', () => {
  const journey = phoneJourney();

  it('draws home without waiting for the device database and asks for each start-up list once', async () => {
    const { page } = journey;
    const requests: string[] = [];
    // Listens from before the app opens; attached later, it would miss the earliest requests and
    // the counts below would be wrong.
    page.on('request', (request) => requests.push(request.url()));
    const engineRequested = () => requests.some((url) => url.endsWith('.wasm'));

    await openApp(page);
    await page.getByTestId('home-page').locator('[data-home-category]').first().waitFor();
    // Nothing is stored yet, so there is no sign-in to restore and no reason to wait for SQLite.
    expect(engineRequested()).toBe(false);
    // The lists the home screen waits for were fetched by index.html; the app's calls reused them.
    for (const path of Object.values(startUpCataloguePaths)) {
      // Whole addresses are compared, with the path resolved against the service's base. A length
      // of 2 would mean the app asked again, 0 that the list was never requested.
      expect(requests.filter((url) => url === new URL(path, serviceUrl()).href)).toHaveLength(1);
    }
    // (That it stays away until something is stored: first-visit.e2e.ts.)
  });
});

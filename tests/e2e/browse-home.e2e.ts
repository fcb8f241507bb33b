import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { SHOP_TYPES } from '../../server/seed/catalogue-data';
import { startUpCataloguePaths } from '../../src/shared/start-up-paths';
import {
  expect,
  expectStack,
  openApp,
  phoneJourney,
  prices,
  serviceUrl,
  shot,
  tabButton,
  topPage,
} from './harness';
import { at } from '@/test-support/must';

/** The tab the shell shows; its index is in data-tab. */
const shownTab = (page: Page) => page.locator('section[data-active="true"]');

/** A price as the filter writes it, grouped by three; the no-break spaces compare as spaces. */
const grouped = (value: number) => String(value).replace(/\B(?=(\d{3})+$)/g, ' ');

/** Opens the catalogue tab and drills down to the first product-holding leaf: Продукты питания / Фрукты и овощи / Фрукты. */
async function openFruitList(page: Page) {
  await tabButton(page, 'Каталог').tap();
  await topPage(page, 'catalog').getByRole('button', { name: 'Продукты питания' }).tap();
  await topPage(page, 'catalog').getByRole('button', { name: 'Фрукты и овощи' }).tap();
  await topPage(page, 'catalog').getByRole('button', { name: 'Фрукты', exact: true }).tap();
  await expect(shownTab(page)).toHaveAttribute('data-tab', '0');
  await expectStack(page, 'home', ['/', '/productsList']);
  await expect(topPage(page, 'home').getByTestId('product-item').first()).toBeVisible();
}

describe('home, catalogue, search, filter and favourites', () => {
  const journey = phoneJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('home shows the banners with their dots, the shop-type blocks and the category rows', async () => {
    const { page } = journey;
    const home = page.getByTestId('home-page');
    await expect(home).toBeVisible();
    await expect(page.getByRole('button', { name: 'Поиск' }).first()).toBeVisible();

    const banners = home.getByRole('region', { name: 'Баннеры' });
    await expect(banners.getByRole('button', { name: /^Баннер \d+ из 5$/ })).toHaveCount(5);
    await expect(banners.locator('[data-selected]')).toHaveCount(5);

    // The server's layout 0: block 1 is the big square, its neighbours quarter squares. The sizes
    // are measured once the blocks show their shop types.
    const blocks = home.locator('[data-layout="0"]');
    await expect(blocks.locator('[data-block="1"]')).toHaveText('Продукты');
    await expect(blocks.locator('[data-block="6"]')).toHaveCount(1);
    const big = await blocks.locator('[data-block="1"]').boundingBox();
    const small = await blocks.locator('[data-block="2"]').boundingBox();
    expect(big && small).toBeTruthy();
    expect(Math.round(big!.width)).toBe(Math.round(small!.width * 2));
    expect(Math.round(big!.height)).toBe(Math.round(big!.width));

    const firstRow = home.locator('[data-home-category]').first();
    await firstRow.scrollIntoViewIfNeeded();
    await expect(firstRow.getByRole('heading')).toHaveText('Продукты питания');
    await expect(firstRow.getByTestId('product-item').first()).toBeVisible();
    await shot(page, 'home');
  });

  it('a catalogue drill-down opens the product list on the home tab and keeps the level page', async () => {
    const { page } = journey;
    await tabButton(page, 'Каталог').tap();
    const catalog = () => topPage(page, 'catalog');
    await expect(catalog().getByRole('heading')).toHaveText('Каталог');
    await expect(catalog().getByRole('button', { name: 'Назад' })).toHaveCount(0);
    await catalog().getByRole('button', { name: 'Продукты питания' }).tap();
    await expectStack(page, 'catalog', ['/', '/catalogLevel']);
    await expect(catalog().getByRole('heading')).toHaveText('Продукты питания');
    await shot(page, 'catalog-level');

    await catalog().getByRole('button', { name: 'Фрукты и овощи' }).tap();
    await expectStack(page, 'catalog', ['/', '/catalogLevel', '/catalogLevel']);
    await expect(
      catalog()
        .locator('[data-category]')
        .filter({ hasText: /^Фрукты$/ }),
    ).toBeVisible();

    // Back from level 2 shows level 1's own children again.
    await catalog().getByRole('button', { name: 'Назад' }).tap();
    await expectStack(page, 'catalog', ['/', '/catalogLevel']);
    await expect(catalog().getByRole('button', { name: 'Фрукты и овощи' })).toBeVisible();
    await expect(catalog().getByRole('button', { name: 'Фрукты', exact: true })).toHaveCount(0);

    await catalog().getByRole('button', { name: 'Фрукты и овощи' }).tap();
    await catalog().getByRole('button', { name: 'Фрукты', exact: true }).tap();
    await expect(shownTab(page)).toHaveAttribute('data-tab', '0');
    await expectStack(page, 'home', ['/', '/productsList']);
    await expect(topPage(page, 'home').getByTestId('product-item').first()).toBeVisible();
    await expectStack(page, 'catalog', ['/', '/catalogLevel', '/catalogLevel']);
  });

  it('search offers suggestions, opens the list for one, and keeps the typed text in the history across a reload', async () => {
    const { page } = journey;
    await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).tap();
    await expectStack(page, 'home', ['/', '/search']);
    const search = () => topPage(page, 'home');
    const field = search().getByRole('searchbox', { name: 'Поиск' });
    await expect(field).toBeFocused();

    await field.pressSequentially('Ябл ');
    await expect(field).toHaveValue('Ябл ');
    const suggestions = search().getByRole('list', { name: 'Подсказки' }).getByRole('button');
    await expect(suggestions.first()).toBeVisible();
    // Every suggestion shown is for the typed text (none left from a shorter one).
    await expect(suggestions.filter({ hasNotText: /ябл/i })).toHaveCount(0);
    const names = await suggestions.allInnerTexts();
    await shot(page, 'search-suggestions');

    const word = at(at(names, 0).trim().split(' '), 0);
    await suggestions.first().tap();
    await expectStack(page, 'home', ['/', '/search', '/productsList']);
    const list = topPage(page, 'home');
    const cards = list.getByTestId('product-item');
    await expect(cards.first()).toBeVisible();
    // Every card is of a product with the suggestion's first word in its name: the button that
    // opens the product is named by it.
    const named = new RegExp(word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    await expect(cards.filter({ hasNot: page.getByRole('button', { name: named }) })).toHaveCount(0);

    // Back on the search page, an empty field shows the history: the typed prefix, not the suggestion.
    await list.getByRole('button', { name: 'Назад' }).tap();
    await expectStack(page, 'home', ['/', '/search']);
    await search().getByRole('button', { name: 'Очистить поиск' }).tap();
    const history = search().getByRole('list', { name: 'История поиска' });
    await expect(history.getByRole('listitem')).toHaveText(['Ябл']);

    // A submitted text joins the history once.
    await field.fill('Груши');
    await field.press('Enter');
    await expectStack(page, 'home', ['/', '/search', '/productsList']);
    await topPage(page, 'home').getByRole('button', { name: 'Назад' }).tap();
    await expectStack(page, 'home', ['/', '/search']);
    await field.press('Enter');
    await expectStack(page, 'home', ['/', '/search', '/productsList']);
    await topPage(page, 'home').getByRole('button', { name: 'Назад' }).tap();
    await search().getByRole('button', { name: 'Отменить' }).tap();
    await expectStack(page, 'home', ['/']);

    // The history lives on the device: a reload and a new search page show it, the latest on top.
    await page.reload();
    await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).tap();
    const reloaded = topPage(page, 'home').getByRole('list', { name: 'История поиска' });
    await expect(reloaded.getByRole('listitem')).toHaveText(['Груши', 'Ябл']);
    await shot(page, 'search-history');

    await reloaded.getByRole('button', { name: 'Удалить «Ябл»' }).tap();
    await expect(reloaded.getByRole('listitem')).toHaveText(['Груши']);
  });

  it('the search history belongs to the signed-in user', async () => {
    const { page } = journey;
    const search = () => topPage(page, 'home');
    const openSearch = async () => {
      await tabButton(page, 'Главная').tap();
      await page.getByTestId('home-page').getByRole('button', { name: 'Поиск' }).tap();
      await expectStack(page, 'home', ['/', '/search']);
    };
    const submit = async (text: string) => {
      const field = search().getByRole('searchbox', { name: 'Поиск' });
      await field.fill(text);
      await field.press('Enter');
      await expectStack(page, 'home', ['/', '/search', '/productsList']);
      await tabButton(page, 'Главная').tap();
      await expectStack(page, 'home', ['/']);
    };
    const history = () => search().getByRole('list', { name: 'История поиска' }).getByRole('listitem');

    await openSearch();
    await submit('Груши');

    // Sign in as the demo shopper: the guest's text is not theirs.
    await tabButton(page, 'Профиль').tap();
    await page.getByRole('button', { name: 'Войти' }).click();
    const login = page.getByRole('textbox', { name: 'Логин' });
    await login.fill('+7 (700) 555-01-01');
    await expect(login).toHaveValue('+7 (700) 555-01-01');
    await page.getByLabel('Пароль', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Вход', exact: true }).click();
    await expectStack(page, 'main', ['/']);

    await openSearch();
    await expect(history()).toHaveCount(0);
    await submit('Бананы');
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await openSearch();
    await expect(history()).toHaveText(['Бананы']);
  });

  it('a price filter narrows the list and the filter button counts it', async () => {
    const { page } = journey;
    await openFruitList(page);
    const list = topPage(page, 'home');
    const before = await prices(list);
    expect(before.length).toBeGreaterThan(1);

    await list.getByRole('button', { name: 'Фильтр' }).tap();
    await expectStack(page, 'home', ['/', '/productsList', '/filterScreen']);
    const filter = topPage(page, 'home');
    const low = filter.getByLabel('Цена от');
    const high = filter.getByLabel('Цена до');
    // The upper bound is the list's highest price, at least a thousand, grouped by three with a
    // no-break space.
    await expect(high).toHaveText(/^\d{1,3}(\u00a0\d{3})+$/);
    const facetMax = Number((await high.innerText()).replace(/\u00a0/g, ''));
    expect(facetMax).toBeGreaterThan(999);
    await shot(page, 'filter');

    // The lower thumb goes to the top and then 300 tenge down.
    const lowerThumb = filter.getByRole('slider', { name: 'Минимальная цена' });
    await lowerThumb.focus();
    await lowerThumb.press('End');
    for (let step = 0; step < 30; step++) await lowerThumb.press('PageDown');
    const chosenMin = facetMax - 300;
    await expect(low).toHaveText(grouped(chosenMin));

    await filter.getByRole('button', { name: 'Поиск' }).tap();
    await expectStack(page, 'home', ['/', '/productsList']);
    // The badge counts the filter once the filtered list has come.
    await expect(list.getByTestId('filter-badge')).toHaveText('1');
    await expect(list.getByTestId('product-item').first()).toBeVisible();
    const after = await prices(list);
    expect(after.length).toBeGreaterThan(0);
    expect(after.length).toBeLessThan(before.length);
    expect(after.every((price) => price >= chosenMin && price <= facetMax)).toBe(true);
  });

  it('a heart set on a product shows filled on the favourites tab, also after a reload', async () => {
    const { page } = journey;
    await openFruitList(page);
    const card = topPage(page, 'home').getByTestId('product-item').first();
    const id = await card.getAttribute('data-product-id');
    await card.getByRole('button', { name: 'В избранное' }).tap();
    await expect(card.getByRole('button', { name: 'Убрать из избранного' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await tabButton(page, 'Избранное').tap();
    const favorites = page.locator('section[data-tab="3"]');
    const favorite = favorites.locator(`[data-product-id="${id}"]`);
    await expect(favorite).toHaveCount(1);
    await expect(favorite.getByRole('button', { name: 'Убрать из избранного' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, 'favorites');

    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await tabButton(page, 'Избранное').tap();
    await expect(favorite).toHaveCount(1);

    // Unmarking on the tab removes the card at once.
    await favorite.getByRole('button', { name: 'Убрать из избранного' }).tap();
    await expect(favorites.getByText('В избранном пока пусто')).toBeVisible();
  });
});

describe('the home banners of a shopper who allows motion', () => {
  const journey = phoneJourney();

  it('move on by themselves, and a banner of a category opens its products on the home tab', async () => {
    const { page } = journey;
    // Under reduced motion the banners may stand still; this shopper has not asked for it.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    const dots = page.getByTestId('home-page').locator('[data-selected]');
    await expect(dots.nth(0)).toHaveAttribute('data-selected', 'true');
    await expect(dots.nth(1)).toHaveAttribute('data-selected', 'true');

    // Banners 1 and 4 are of kind 0, each pointing at a top-level category; tap the one in view
    // once the carousel has come to one of them.
    const categoryBanners = new Map([
      [0, at(SHOP_TYPES, 0).category.name],
      [3, at(SHOP_TYPES, 3).category.name],
    ]);
    const categoryDotSelected = dots.nth(0).or(dots.nth(3)).and(page.locator('[data-selected="true"]'));
    await expect(categoryDotSelected).toHaveCount(1);
    const index = (await dots.nth(0).getAttribute('data-selected')) === 'true' ? 0 : 3;
    await page.getByRole('button', { name: `Баннер ${index + 1} из 5` }).click();
    await expectStack(page, 'home', ['/', '/productsList']);
    await expect(topPage(page, 'home').getByTestId('product-item').first()).toBeVisible();
    await expect(
      topPage(page, 'home').getByRole('heading', { name: categoryBanners.get(index) }),
    ).toHaveCount(1);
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
    const heart = card.getByRole('button', { name: /избранно/ });
    await heart.tap();
    await expect(heart).toHaveAttribute('aria-busy', 'true');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');

    releaseEngine();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await tabButton(page, 'Избранное').tap();
    await expect(page.locator(`section[data-tab="3"] [data-product-id="${id}"]`)).toHaveCount(1);
  });
});

describe('the first visit on a fresh device', () => {
  const journey = phoneJourney();

  it('draws home without waiting for the device database and asks for each start-up list once', async () => {
    const { page } = journey;
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const engineRequested = () => requests.some((url) => url.endsWith('.wasm'));

    await openApp(page);
    await expect(page.getByTestId('home-page').locator('[data-home-category]').first()).toBeVisible();
    // Nothing is stored yet, so there is no sign-in to restore and no reason to wait for SQLite.
    expect(engineRequested()).toBe(false);
    // The lists the home screen waits for were fetched by index.html; the app's calls reused them.
    for (const path of Object.values(startUpCataloguePaths)) {
      expect(requests.filter((url) => url === new URL(path, serviceUrl()).href)).toHaveLength(1);
    }
    // (That it stays away until something is stored: first-visit.e2e.ts.)
  });
});

/*
 * Walks the shop through Playwright, from the home search to the list, its sorting and paging, a
 * product's own page and the sheet that adds to the basket. Each test begins its page work on the
 * app opened by beforeEach and reaches the list through searchFor, which leaves '/productsList' on
 * top of the home stack. The stack is checked after navigation, before elements are looked up on
 * the new top page. The paging and basket tests first put the same query to serviceProducts, so
 * their expected ids come from the service and not from constants.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import {
  expect,
  expectStack,
  openApp,
  phoneJourney,
  prices,
  shot,
  signInOnLoginPage,
  stackOf,
  topPage,
} from './harness';
import { serviceProducts, type ServiceProduct } from './service-fixtures';

/** Searches from the home header and waits for the first cards of the list. */
async function searchFor(page: Page, text: string) {
  // The basket test calls this in a loop and returns to '/search' between rounds. On the second
  // round the search is already on top, so the header button must not be tapped again.
  if ((await stackOf(page, 'home')).at(-1) !== '/search') {
    await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  }
  const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(text);
  await field.press('Enter');
  await expectStack(page, 'home', ['/', '/search', '/productsList']);
  await expect(topPage(page, 'home').getByTestId('product-item').first()).toBeVisible();
}

describe('browsing products', () => {
  const journey = phoneJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('sorting "Дороже" reorders the list from the most expensive', async () => {
    const { page } = journey;
    await searchFor(page, 'а');
    const list = topPage(page, 'home');
    const before = await prices(list);
    // allTextContents reads at once without retrying, so it relies on searchFor having waited for
    // a card. The raw texts are kept to detect the reload, the numbers above to compare the
    // maximum.
    const beforeTexts = await list.getByTestId('product-price').allTextContents();
    await shot(page, 'products-list');

    await list.getByRole('button', { name: 'Фильтр' }).tap();
    await expectStack(page, 'home', ['/', '/search', '/productsList', '/filterScreen']);
    await topPage(page, 'home')
      .getByRole('combobox', { name: 'Сортировка' })
      .selectOption({ label: 'Дороже' });
    await topPage(page, 'home').getByRole('button', { name: 'Назад' }).first().tap();
    await expectStack(page, 'home', ['/', '/search', '/productsList']);

    // The choice reloads the list at once: its cards come back in another order.
    const shown = topPage(page, 'home');
    await expect(shown.getByTestId('product-item').first()).toBeVisible();
    // Retries until the texts differ from the old ones. Without this wait, prices could be read
    // from cards that are still in the previous order.
    await expect(shown.getByTestId('product-price')).not.toHaveText(beforeTexts);
    const after = await prices(shown);
    // A list of one price, or none, would count as sorted whatever the service did.
    expect(after.length).toBeGreaterThan(2);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    // Prices 900, 500, 700 would sort to 900, 700, 500 and fail.
    expect([...after].sort((a, b) => b - a)).toEqual(after);
    // Equality is allowed because the dearest product may already have been among the cards read
    // before.
    expect(after[0]).toBeGreaterThanOrEqual(Math.max(...before));
  });

  it('scrolling near the end loads the next page and keeps the card count bounded', async () => {
    const { page } = journey;
    const first = await serviceProducts('а');
    // The loop below asks for pages 2 to 4, so at least four must exist.
    expect(first.countPage).toBeGreaterThan(3);
    // A product of each next page that no earlier page has: its card shows once that page came.
    const earlier = new Set(first.list.map((product) => product.id));
    const newcomers: number[] = [];
    for (let pageNumber = 2; pageNumber <= 4; pageNumber++) {
      const { list } = await serviceProducts('а', pageNumber);
      // Pages can repeat a product, and a repeated card would prove nothing about a new page. find
      // takes the first new one, near the old end of the list, where the scroll stops.
      const newcomer = list.find((product) => !earlier.has(product.id));
      expect(newcomer, `page ${pageNumber} brings a product of its own`).toBeDefined();
      newcomers.push(newcomer!.id);
      // Added only after the search above; done earlier, the page's own products would all look
      // already seen.
      for (const product of list) earlier.add(product.id);
    }

    await searchFor(page, 'а');
    const grid = topPage(page, 'home').getByTestId('product-grid');
    const height = () => grid.evaluate((element) => element.scrollHeight);
    const firstPageHeight = await height();

    for (const id of newcomers) {
      // Measured before the scroll, because reaching the end is what makes the grid longer.
      const previous = await height();
      await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      // This wait must come before the height check, which reads the value once and does not
      // retry.
      await expect(grid.locator(`[data-testid="product-item"][data-product-id="${id}"]`)).toBeVisible();
      expect(await height()).toBeGreaterThan(previous);
    }
    // Four pages of 20 are 40 rows; only the rows near the viewport are in the page.
    expect(await height()).toBeGreaterThan(firstPageHeight * 3);
    const cards = await topPage(page, 'home').getByTestId('product-item').count();
    expect(cards).toBeGreaterThan(0);
    // By now 80 products are loaded, so a list that kept every card would count 80 here.
    expect(cards).toBeLessThanOrEqual(20);
  });

  it('a product page shows its pictures, characteristics, reviews and description', async () => {
    const { page } = journey;
    await searchFor(page, 'а');
    // Only a card with a rating is taken, since the test later expects at least one review on the
    // product's page.
    const reviewed = topPage(page, 'home')
      .getByTestId('product-item')
      .filter({ has: page.getByTestId('product-rating') })
      .first();
    await reviewed.getByRole('button').first().tap();
    await expectStack(page, 'home', ['/', '/search', '/productsList', '/product']);

    const product = topPage(page, 'home').getByTestId('product-screen');
    await expect(product).toBeVisible();
    const slides = product.getByTestId('carousel-slide');
    await expect(slides.first()).toBeVisible();
    // The first picture has loaded.
    await expect(slides.first().locator('img')).not.toHaveJSProperty('naturalWidth', 0);
    await expect(product.getByRole('button', { name: /^Слайд \d+$/ })).toHaveCount(await slides.count());
    // The locator must match a single element, so this also fails if two slides are marked
    // current.
    await expect(product.locator('[aria-current="true"]')).toHaveAttribute('aria-label', 'Слайд 1');

    await expect(product.getByRole('heading', { name: 'Характеристики' })).toBeVisible();
    await expect(product.getByRole('heading', { name: 'Отзывы' })).toBeVisible();
    await expect(product.getByTestId('review').first()).toBeVisible();
    await expect(product.getByRole('heading', { name: 'Описание' })).toBeVisible();
    const description = product.getByTestId('product-description');
    await expect(description).toContainText('Гарантия качества');
    // The text check above comes first because a count of zero would also hold for a description
    // not yet drawn.
    await expect(description.locator('script, [onerror], [onclick]')).toHaveCount(0);
    await shot(page, 'product-page');

    // A tap on a picture shows it at its natural size; back closes the dialog first.
    await slides.first().getByRole('button', { name: 'Открыть фото' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectStack(page, 'home', ['/', '/search', '/productsList', '/product']);
  });

  it('a signed-out shopper gets "Авторизоваться" on the product sheet', async () => {
    const { page } = journey;
    await searchFor(page, 'а');
    await topPage(page, 'home')
      .getByTestId('product-item')
      .first()
      .getByRole('button', { name: 'Добавить' })
      .tap();
    const sheet = page.getByTestId('product-modal');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Авторизоваться' })).toBeVisible();
    // Checked once the sheet is visible; before that, zero buttons would be found in any case. The
    // pattern covers both labels the add button might carry.
    await expect(sheet.getByRole('button', { name: /^(Добавить|Обновить)$/ })).toHaveCount(0);
    await shot(page, 'product-sheet-signed-out');
    await sheet.getByRole('button', { name: 'Авторизоваться' }).tap();
    // Login opens on the main stack, not on the home one, and its entry has no leading slash.
    await expectStack(page, 'main', ['/', 'login']);
  });

  it('the signed-in demo shopper adds two products of one shop and the badge shows 2', async () => {
    const { page } = journey;
    // Two products of one shop, chosen from the service's own list.
    const { list } = await serviceProducts('а');
    const byShop = new Map<string, ServiceProduct[]>();
    // Products out of stock are dropped before grouping. With shops A, B, A in the list, A gets
    // two products and is the first group that can serve as the pair.
    for (const product of list.filter((p) => p.quantity > 0))
      byShop.set(product.idShop, [...(byShop.get(product.idShop) ?? []), product]);
    const pair = [...byShop.values()].find((products) => products.length >= 2);
    expect(pair).toBeDefined();

    await signInOnLoginPage(page, '7005550101', 'demo1234');

    for (const product of pair!.slice(0, 2)) {
      // The full name narrows the list: a product far down the results for 'а' might have no card
      // drawn. The id then tells it from others with a similar name.
      await searchFor(page, product.name);
      const card = topPage(page, 'home').locator(
        `[data-testid="product-item"][data-product-id="${product.id}"]`,
      );
      await card.getByRole('button', { name: 'Добавить' }).tap();
      const sheet = page.getByTestId('product-modal');
      // The card and the sheet both have a button of this name, so the lookup is limited to the
      // sheet.
      await sheet.getByRole('button', { name: 'Добавить' }).tap();
      await expect(sheet).toHaveCount(0);
      await topPage(page, 'home').getByRole('button', { name: 'Назад' }).first().tap();
      await expectStack(page, 'home', ['/', '/search']);
    }
    await expect(page.getByTestId('basket-badge')).toHaveText('2');
    await shot(page, 'basket-badge');
  });
});

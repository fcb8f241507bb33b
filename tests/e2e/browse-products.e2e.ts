/*
 * Covers what a shopper does with found products: sorting and paging the list, opening a product
 * page, and adding to the basket signed out and signed in. Each test starts from a freshly opened
 * app and reaches its list through searchFor, mostly with the single letter "а" to get a long
 * result. Where a test needs facts about the stock, such as the number of pages or two products of
 * one shop, it asks the service directly and then checks the screen against them.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneJourney, prices, shot, signInOnLoginPage, stackOf, topPage } from './harness';
import { serviceProducts, type ServiceProduct } from './service-fixtures';

/** Searches from the home header and waits for the first cards of the list. */
async function searchFor(page: Page, text: string) {
  // A second search may start on the search page itself, where the first one left off. Any other
  // page on top must be the home page, since the stack expected below has nothing between the root
  // and the search.
  if ((await stackOf(page, 'home')).at(-1) !== '/search') {
    await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  }
  const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(text);
  await field.press('Enter');
  await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
  await topPage(page, 'home').getByTestId('product-item').first().waitFor();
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
    await shot(page, 'products-list');

    await list.getByRole('button', { name: 'Фильтр' }).tap();
    await expect
      .poll(() => stackOf(page, 'home'))
      .toEqual(['/', '/search', '/productsList', '/filterScreen']);
    await topPage(page, 'home')
      .getByRole('combobox', { name: 'Сортировка' })
      .selectOption({ label: 'Дороже' });
    // Leaving by the back button is enough to apply the chosen order; no confirming tap is made.
    await topPage(page, 'home').getByRole('button', { name: 'Назад' }).first().tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);

    // The list page is back on top before the new order has to be there, so the test waits for the
    // prices to differ. Joined into one text, 300 and 500 turning into 900 and 850 is a plain
    // string comparison.
    await expect.poll(async () => (await prices(topPage(page, 'home'))).join()).not.toBe(before.join());
    const after = await prices(topPage(page, 'home'));
    expect(after.length).toBeGreaterThan(2);
    // sort works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and always pass.
    expect([...after].sort((a, b) => b - a)).toEqual(after);
    expect(after[0]).toBeGreaterThanOrEqual(Math.max(...before));
  });

  it('scrolling near the end loads the next page and keeps the card count bounded', async () => {
    const { page } = journey;
    const { countPage } = await serviceProducts('а');
    // The loop below scrolls as far as page 4, so the search must have at least that many.
    expect(countPage).toBeGreaterThan(3);
    await searchFor(page, 'а');
    const grid = topPage(page, 'home').getByTestId('product-grid');
    const height = () => grid.evaluate((element) => element.scrollHeight);
    const firstPageHeight = await height();

    for (let pageNumber = 2; pageNumber <= 4; pageNumber++) {
      const previous = await height();
      await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      // A taller grid is the sign that the next page has arrived. Scrolling again before that
      // would aim at the same bottom.
      await expect.poll(height, { timeout: 10000 }).toBeGreaterThan(previous);
    }
    // Four pages of 20 are 40 rows; only the rows near the viewport are in the page.
    expect(await height()).toBeGreaterThan(firstPageHeight * 3);
    const cards = await topPage(page, 'home').getByTestId('product-item').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(20);
  });

  it('a product page shows its pictures, characteristics, reviews and description', async () => {
    const { page } = journey;
    await searchFor(page, 'а');
    // A card with a rating is picked because the product page is later expected to show at least
    // one review.
    const reviewed = topPage(page, 'home')
      .getByTestId('product-item')
      .filter({ has: page.getByTestId('product-rating') })
      .first();
    await reviewed.getByRole('button').first().tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList', '/product']);

    const product = topPage(page, 'home').getByTestId('product-screen');
    await product.waitFor();
    const slides = product.getByTestId('carousel-slide');
    expect(await slides.count()).toBeGreaterThan(0);
    const picture = slides.first().locator('img');
    // naturalWidth stays 0 until the picture has loaded, and for a broken one too, so this proves
    // that a real image arrived.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await product.getByRole('button', { name: /^Слайд \d+$/ }).count()).toBe(await slides.count());
    expect(await product.locator('[aria-current="true"]').getAttribute('aria-label')).toBe('Слайд 1');

    await product.getByRole('heading', { name: 'Характеристики' }).waitFor();
    await product.getByRole('heading', { name: 'Отзывы' }).waitFor();
    expect(await product.getByTestId('review').count()).toBeGreaterThan(0);
    await product.getByRole('heading', { name: 'Описание' }).waitFor();
    const description = product.getByTestId('product-description');
    await expect.poll(() => description.innerText()).toContain('Гарантия качества');
    // Counted only after the text has appeared, as an empty description would pass trivially. The
    // description's markup must reach the page without script elements or these inline handlers.
    expect(await description.locator('script, [onerror], [onclick]').count()).toBe(0);
    await shot(page, 'product-page');

    // A tap on a picture shows it at its natural size; back closes the dialog first.
    await slides.first().getByRole('button', { name: 'Открыть фото' }).tap();
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Still four deep: the browser's step back was spent on the dialog and did not take the
    // product page with it.
    expect(await stackOf(page, 'home')).toEqual(['/', '/search', '/productsList', '/product']);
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
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Авторизоваться' }).waitFor();
    // Looked up after the sign-in button has appeared; on a sheet still being drawn a count of 0
    // would mean nothing.
    expect(await sheet.getByRole('button', { name: /^(Добавить|Обновить)$/ }).count()).toBe(0);
    await shot(page, 'product-sheet-signed-out');
    await sheet.getByRole('button', { name: 'Авторизоваться' }).tap();
    await expect.poll(() => stackOf(page, 'main')).toEqual(['/', 'login']);
  });

  it('the signed-in demo shopper adds two products of one shop and the badge shows 2', async () => {
    const { page } = journey;
    // Two products of one shop, chosen from the service's own list.
    const { list } = await serviceProducts('а');
    const byShop = new Map<string, ServiceProduct[]>();
    // Groups the products in stock by shop, so that the first shop with two or more can supply the
    // pair.
    for (const product of list.filter((p) => p.quantity > 0))
      byShop.set(product.idShop, [...(byShop.get(product.idShop) ?? []), product]);
    const pair = [...byShop.values()].find((products) => products.length >= 2);
    expect(pair).toBeDefined();

    await signInOnLoginPage(page, '7005550101', 'demo1234');

    for (const product of pair!.slice(0, 2)) {
      await searchFor(page, product.name);
      // A name may match several products, so the card is picked by its id.
      const card = topPage(page, 'home').locator(
        `[data-testid="product-item"][data-product-id="${product.id}"]`,
      );
      await card.getByRole('button', { name: 'Добавить' }).tap();
      const sheet = page.getByTestId('product-modal');
      await sheet.getByRole('button', { name: 'Добавить' }).tap();
      await expect.poll(() => sheet.count()).toBe(0);
      // Back to the search page, from where searchFor starts the next round; from the list it
      // would not find the stack it expects.
      await topPage(page, 'home').getByRole('button', { name: 'Назад' }).first().tap();
    }
    const badge = page.getByTestId('basket-badge');
    await expect.poll(() => badge.innerText()).toBe('2');
    await shot(page, 'basket-badge');
  });
});

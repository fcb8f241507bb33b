/*
 * Walks the shop pages as a shopper would, from a home block or the page of types through the shop
 * list to a shop, its dialogs, products and reviews. Each test starts by opening the app and
 * compares what one page showed with what the next one shows, so names, the rating and the shop's
 * id are read before the tap that leaves the page. The expected size of a shop's second product
 * page comes from the service itself.
 */
import type { Locator } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { FilterDto } from '@/records/dto/filter-dto';
import { expect, expectStack, openApp, phoneJourney, push, serviceUrl, shot, topPage } from './harness';
import { at } from '@/test-support/must';

/** How many products the shared service lists on one page of a shop's products. */
async function serviceShopProducts(idShop: string, page: number): Promise<number> {
  const query = Object.assign(new FilterDto(), { idShop, page });
  const reply = await fetch(`${serviceUrl()}/api/Product/Get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(query.toJson()),
  });
  return ((await reply.json()) as { list: unknown[] }).list.length;
}

/** Waits until there are pictures here and every one of them has loaded a real image. */
async function expectPicturesShown(pictures: Locator): Promise<void> {
  // all() does not wait: on a list not drawn yet it returns nothing, and the loop would pass
  // without checking a picture.
  await expect(pictures.first()).toBeAttached();
  for (const picture of await pictures.all()) {
    // naturalWidth is 0 until an image has loaded, and stays 0 for a broken one, so this retrying
    // check waits for loading and fails on a bad picture.
    await expect(picture).not.toHaveJSProperty('naturalWidth', 0);
  }
}

describe('shops', () => {
  const journey = phoneJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('a shop-type block opens its shops; a shop shows its page, products and reviews', async () => {
    const { page } = journey;
    const block = page.getByTestId('home-page').locator('[data-layout="0"] [data-block="1"]');
    await expect(block).toBeVisible();
    // Read before the tap, as the label is compared with the type selected in the drop-down on the
    // next page.
    const typeName = await block.innerText();
    await block.tap();
    await expectStack(page, 'home', ['/', '/shopList']);

    const list = topPage(page, 'home').getByTestId('shop-list');
    await expect(list.getByTestId('shop-widget').first()).toBeVisible();
    const dropdown = list.getByRole('combobox', { name: 'Тип заведения' });
    await expect(dropdown.locator('option:checked')).toHaveText(typeName);
    await expect(dropdown.locator('option').first()).toHaveText('Все типы заведений');
    await expectPicturesShown(list.locator('[data-testid="shop-widget"] img'));
    await shot(page, 'shop-list');

    // Pick the first shop that has reviews.
    const rated = list
      .getByTestId('shop-widget')
      .filter({ hasNot: page.getByText('Нет отзывов', { exact: true }) })
      .first();
    // nth() counts from zero, so this is the card's second span; its trimmed text has to equal the
    // heading of the shop's page.
    const shopName = (await rated.locator('span').nth(1).innerText()).trim();
    // Needs a decimal comma with one or two digits after it: "4,5" and "4,75" pass, "5" and "4.5"
    // do not.
    await expect(rated.getByTestId('shop-rating')).toHaveText(/^\d,\d{1,2}$/);
    const rating = await rated.getByTestId('shop-rating').innerText();
    const shopId = (await rated.getAttribute('data-shop-id')) ?? '';
    await rated.tap();
    await expectStack(page, 'home', ['/', '/shopList', '/shopProducts']);

    const shop = topPage(page, 'home').getByTestId('shop-products');
    await expect(shop).toBeVisible();
    await expect(shop.getByRole('heading', { level: 1 })).toHaveText(shopName);
    await expect(shop.getByTestId('shop-rating')).toHaveText(rating);
    await expect(shop.getByTestId('shop-slide')).toHaveCount(3);
    await expectPicturesShown(shop.locator('[data-testid="shop-slide"] img'));
    await expect(shop.getByRole('button', { name: 'WhatsApp' })).toHaveCount(1);
    const products = shop.getByTestId('product-item');
    await expect(products.first()).toBeAttached();
    await shot(page, 'shop-page');

    // Working hours and the seller's description, each in a dialog with "Закрыть".
    await shop.getByRole('button', { name: 'Режим работы' }).tap();
    const hours = page.getByRole('alertdialog', { name: 'Режим работы' });
    // Accepts either a clock time such as 09:00 or the word for round-the-clock opening, as the
    // shop is picked by its reviews and not by its hours.
    await expect(hours).toContainText(/\d\d:\d\d|круглосуточно/);
    await hours.getByRole('button', { name: 'Закрыть' }).tap();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await shop.getByRole('button', { name: 'Описание' }).tap();
    const description = page.getByRole('alertdialog', { name: 'Описание' });
    await expect(description.getByTestId('shop-description')).toContainText(shopName);
    await shot(page, 'shop-description');
    // The back press has to close the dialog and no page: the stack checked below is the same as
    // before the dialog opened.
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectStack(page, 'home', ['/', '/shopList', '/shopProducts']);

    // Scrolling to the end asks for further pages while the server has them.
    const secondPage = await serviceShopProducts(shopId, 2);
    // The full first page has to be there before scrolling, or the later count would not show that
    // a page was added.
    await expect(products).toHaveCount(20);
    await shop
      .getByTestId('shop-products-scroll')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // With 7 products on the second page the list grows to 27; with an empty one it stays at 20,
    // so a shop with a single full page passes too.
    await expect(products).toHaveCount(20 + secondPage);

    await shop.getByRole('button', { name: 'Смотреть все' }).tap();
    await expectStack(page, 'home', ['/', '/shopList', '/shopProducts', '/shopReviews']);
    const reviews = topPage(page, 'home').getByTestId('shop-reviews');
    const cards = reviews.getByTestId('shop-review');
    await expect(cards.first()).toBeVisible();
    await expect(reviews.getByRole('heading', { name: 'Отзывы' })).toHaveCount(1);
    await expect(cards.first()).toContainText(/\d\d\.\d\d\.\d{4} \d\d:\d\d/);
    await expect(cards.first().getByRole('img', { name: /^Оценка [\d.]+ из 5$/ })).toHaveCount(1);
    await shot(page, 'shop-reviews');

    await reviews.getByRole('button', { name: 'Назад' }).tap();
    await expectStack(page, 'home', ['/', '/shopList', '/shopProducts']);
  });

  it('the drop-down changes the type in place; all types page through every shop', async () => {
    const { page } = journey;
    const block = page.getByTestId('home-page').locator('[data-layout="0"] [data-block="1"]');
    await expect(block).toBeVisible();
    await block.tap();
    const list = topPage(page, 'home').getByTestId('shop-list');
    const cards = list.getByTestId('shop-widget');
    await expect(cards.first()).toBeVisible();
    // Counted once the shops of the type are drawn.
    const ofType = await cards.count();

    await list.getByRole('combobox', { name: 'Тип заведения' }).selectOption({ label: 'Все типы заведений' });
    await expect(cards).toHaveCount(10);
    // Shows that the list really changed: had the first type already filled 10 cards, the count
    // above could pass on the old list.
    expect(ofType).toBeLessThan(10);
    await expectStack(page, 'home', ['/', '/shopList']);

    await list
      .getByTestId('shop-list-scroll')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // The next 10 are added to the first 10 rather than replacing them.
    await expect(cards).toHaveCount(20);
  });

  it('the page of all shop types opens the list of the tapped type', async () => {
    const { page } = journey;
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(await push(page, 'home', '/typeShopList')).toBe(true);
    const types = topPage(page, 'home').getByTestId('type-shop-list');
    await expect(types.getByRole('heading', { name: 'Типы заведений' })).toBeVisible();
    const rows = types.getByRole('listitem');
    await expect(rows.nth(1)).toBeVisible();
    // Read once the list of types is drawn.
    const names = await rows.allInnerTexts();
    expect(names).not.toContain('Все типы заведений');
    await shot(page, 'type-shop-list');

    // Index 1 is used both for this tap and for the name compared at the end, which ties the row
    // to the drop-down's selected option.
    await rows.nth(1).getByRole('button').tap();
    await expectStack(page, 'home', ['/', '/typeShopList', '/shopList']);
    const list = topPage(page, 'home').getByTestId('shop-list');
    await expect(list.getByTestId('shop-widget').first()).toBeVisible();
    await expect(list.getByRole('combobox', { name: 'Тип заведения' }).locator('option:checked')).toHaveText(
      at(names, 1).trim(),
    );
  });
});

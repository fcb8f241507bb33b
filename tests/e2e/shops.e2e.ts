/*
 * Follows a shopper from the home page or the page of shop types into the shop list, and on to a
 * shop's page, products and reviews. What is read on one page, such as a name, rating or type, is
 * compared with what the next page shows. Expected product counts partly come from the shared
 * service itself, asked directly from the test. Lists load further pages on scrolling, twenty
 * products or ten shops at a time, so counts are polled after a scroll.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FilterDto } from '@/domain/dto/filter-dto';
import { openApp, phoneJourney, push, serviceUrl, shot, stackOf, topPage } from './harness';

/** How many products the shared service lists on one page of a shop's products. */
async function serviceShopProducts(idShop: string, page: number): Promise<number> {
  // Only the shop and the page number differ from the filter's defaults. The result is the length
  // of that one page, not the shop's total.
  const query = Object.assign(new FilterDto(), { idShop, page });
  const reply = await fetch(`${serviceUrl()}/api/Product/Get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(query.toJson()),
  });
  return ((await reply.json()) as { list: unknown[] }).list.length;
}

/** Waits until every picture in the locator has loaded a real image. */
async function picturesLoaded(page: Page, selector: string): Promise<boolean> {
  // `evaluateAll` looks once and does not wait, so callers wrap this in a poll. The length check
  // matters because `every` would report success while no picture is there yet.
  return topPage(page, 'home')
    .locator(selector)
    .evaluateAll(
      (images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).naturalWidth > 0),
    );
}

describe('shops', () => {
  const journey = phoneJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('a shop-type block opens its shops; a shop shows its page, products and reviews', async () => {
    const { page } = journey;
    const block = page.getByTestId('home-page').locator('[data-layout="0"] [data-block="1"]');
    await block.waitFor();
    const typeName = await block.innerText();
    await block.tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/shopList']);

    const list = topPage(page, 'home').getByTestId('shop-list');
    await list.getByTestId('shop-widget').first().waitFor();
    const dropdown = list.getByRole('combobox', { name: 'Тип заведения' });
    expect(await dropdown.locator('option:checked').innerText()).toBe(typeName);
    const options = await dropdown.locator('option').allInnerTexts();
    expect(options[0]).toBe('Все типы заведений');
    await expect.poll(() => picturesLoaded(page, '[data-testid="shop-widget"] img')).toBe(true);
    await shot(page, 'shop-list');

    // Pick the first shop that has reviews.
    const rated = list
      .getByTestId('shop-widget')
      .filter({ hasNot: page.getByText('Нет отзывов', { exact: true }) })
      .first();
    // Name, rating and id are read before the tap: the shop's page is checked against the first
    // two, and the id is needed to ask the service for its products.
    const shopName = (await rated.locator('span').nth(1).innerText()).trim();
    const rating = await rated.getByTestId('shop-rating').innerText();
    // The rating is written with a decimal comma: "4,5" and "4,75" pass, while "4.5" and a bare
    // "5" do not.
    expect(rating).toMatch(/^\d,\d{1,2}$/);
    const shopId = (await rated.getAttribute('data-shop-id')) ?? '';
    await rated.tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/shopList', '/shopProducts']);

    const shop = topPage(page, 'home').getByTestId('shop-products');
    await shop.waitFor();
    expect(await shop.getByRole('heading', { level: 1 }).innerText()).toBe(shopName);
    expect(await shop.getByTestId('shop-rating').innerText()).toBe(rating);
    expect(await shop.getByTestId('shop-slide').count()).toBe(3);
    await expect.poll(() => picturesLoaded(page, '[data-testid="shop-slide"] img')).toBe(true);
    expect(await shop.getByRole('button', { name: 'WhatsApp' }).count()).toBe(1);
    // A locator searches anew at each count, so this one also sees the products that scrolling
    // adds later.
    const products = shop.getByTestId('product-item');
    expect(await products.count()).toBeGreaterThan(0);
    await shot(page, 'shop-page');

    // Working hours and the seller's description, each in a dialog with "Закрыть".
    await shop.getByRole('button', { name: 'Режим работы' }).tap();
    // Dialogs are looked up from the whole page, not from within the shop's page.
    const hours = page.getByRole('alertdialog', { name: 'Режим работы' });
    await hours.waitFor();
    expect(await hours.innerText()).toMatch(/\d\d:\d\d|круглосуточно/);
    await hours.getByRole('button', { name: 'Закрыть' }).tap();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

    await shop.getByRole('button', { name: 'Описание' }).tap();
    const description = page.getByRole('alertdialog', { name: 'Описание' });
    await expect.poll(() => description.getByTestId('shop-description').innerText()).toContain(shopName);
    await shot(page, 'shop-description');
    // With a dialog open, back closes just the dialog; the stack checked below must still end with
    // the shop's page.
    await page.goBack();
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await stackOf(page, 'home')).toEqual(['/', '/shopList', '/shopProducts']);

    // Scrolling to the end asks for further pages while the server has them.
    const secondPage = await serviceShopProducts(shopId, 2);
    expect(await products.count()).toBe(20);
    await shop
      .getByTestId('shop-products-scroll')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // The first page is full at 20, so 7 products on the second would make 27. If the second page
    // were empty, the count would have to stay at 20.
    await expect.poll(() => products.count(), { timeout: 10000 }).toBe(20 + secondPage);

    await shop.getByRole('button', { name: 'Смотреть все' }).tap();
    await expect
      .poll(() => stackOf(page, 'home'))
      .toEqual(['/', '/shopList', '/shopProducts', '/shopReviews']);
    const reviews = topPage(page, 'home').getByTestId('shop-reviews');
    await reviews.getByTestId('shop-review').first().waitFor();
    expect(await reviews.getByRole('heading', { name: 'Отзывы' }).count()).toBe(1);
    const cards = reviews.getByTestId('shop-review');
    expect(await cards.count()).toBeGreaterThan(0);
    expect(await cards.first().innerText()).toMatch(/\d\d\.\d\d\.\d{4} \d\d:\d\d/);
    // The stars are found by their accessible name, which uses a decimal point, as in "Оценка 4.5
    // из 5", unlike the comma in the shop's rating.
    expect(
      await cards
        .first()
        .getByRole('img', { name: /^Оценка [\d.]+ из 5$/ })
        .count(),
    ).toBe(1);
    await shot(page, 'shop-reviews');

    await reviews.getByRole('button', { name: 'Назад' }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/shopList', '/shopProducts']);
  });

  it('the drop-down changes the type in place; all types page through every shop', async () => {
    const { page } = journey;
    const block = page.getByTestId('home-page').locator('[data-layout="0"] [data-block="1"]');
    await block.waitFor();
    await block.tap();
    const list = topPage(page, 'home').getByTestId('shop-list');
    const cards = list.getByTestId('shop-widget');
    await cards.first().waitFor();
    // Counted before the type changes. It must be below 10, or the poll for 10 shops could pass on
    // the old list and prove nothing about the switch.
    const ofType = await cards.count();

    await list.getByRole('combobox', { name: 'Тип заведения' }).selectOption({ label: 'Все типы заведений' });
    await expect.poll(() => cards.count()).toBe(10);
    expect(ofType).toBeLessThan(10);
    // Choosing a type must reload the same page: a second '/shopList' on the stack would make the
    // user go back through each choice.
    expect(await stackOf(page, 'home')).toEqual(['/', '/shopList']);

    // One scroll to the end brings the second page of ten, so 10 shops become 20.
    await list
      .getByTestId('shop-list-scroll')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(20);
  });

  it('the page of all shop types opens the list of the tapped type', async () => {
    const { page } = journey;
    await page.getByTestId('home-page').waitFor();
    expect(await push(page, 'home', '/typeShopList')).toBe(true);
    const types = topPage(page, 'home').getByTestId('type-shop-list');
    await types.getByRole('heading', { name: 'Типы заведений' }).waitFor();
    const rows = types.getByRole('listitem');
    // The second row is tapped below, so at least two must have loaded before the names are read.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const names = await rows.allInnerTexts();
    expect(names).not.toContain('Все типы заведений');
    await shot(page, 'type-shop-list');

    // Takes the second type, so a list that merely opened on the first one would not pass the
    // comparison with `names[1]`.
    await rows.nth(1).getByRole('button').tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/typeShopList', '/shopList']);
    const list = topPage(page, 'home').getByTestId('shop-list');
    await list.getByTestId('shop-widget').first().waitFor();
    expect(
      await list.getByRole('combobox', { name: 'Тип заведения' }).locator('option:checked').innerText(),
    ).toBe(names[1].trim());
  });
});

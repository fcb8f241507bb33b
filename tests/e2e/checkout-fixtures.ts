import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { basketTab, expect, expectStack, signInOnLoginPage, topPage } from './harness';
import type { OwnService } from './service-fixtures';

export interface ShopRow {
  id: string;
  name: string;
  price_delivery: number;
}

export interface ProductRow {
  id: number;
  name: string;
  price: number;
}

/** Whole tenge in a money text ("5 765 ₸" is 5765). */
export const tenge = (text: string) => Number(text.replace(/\D/g, ''));

/**
 * The n-th shop (in the seed's order) that delivers and offers pick-up, given the terms the journey
 * needs, with its first products in stock.
 */
export function shopWithTerms(
  own: OwnService,
  index: number,
  terms: { minPriceSale: number; freePriceDelivery: number; priceDelivery: number },
  productCount = 1,
): { shop: ShopRow; products: ProductRow[] } {
  const db = own.service.db;
  const shops = db
    .prepare('SELECT id FROM shops WHERE is_delivery = 1 AND is_pickup = 1 ORDER BY sort_order')
    .pluck()
    .all() as string[];
  const id = shops[index];
  if (!id) throw new Error(`the demo catalogue has no delivering pick-up shop number ${index + 1}`);
  db.prepare(
    'UPDATE shops SET min_price_sale = ?, free_price_delivery = ?, price_delivery = ? WHERE id = ?',
  ).run(terms.minPriceSale, terms.freePriceDelivery, terms.priceDelivery, id);
  const shop = db.prepare('SELECT id, name, price_delivery FROM shops WHERE id = ?').get(id) as ShopRow;
  const products = db
    .prepare('SELECT id, name, price FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT ?')
    .all(id, productCount) as ProductRow[];
  expect(products).toHaveLength(productCount);
  return { shop, products };
}

/**
 * Finds the product through the search and adds one unit of it from its card's sheet, then goes
 * back to the search. Starts on home or on the search, as drawn once the page before has settled.
 */
export async function addToBasket(page: Page, product: ProductRow): Promise<void> {
  if ((await topPage(page, 'home').getAttribute('data-route')) !== '/search') {
    await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  }
  const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(product.name);
  await field.press('Enter');
  await expectStack(page, 'home', ['/', '/search', '/productsList']);
  const card = topPage(page, 'home').locator(`[data-testid="product-item"][data-product-id="${product.id}"]`);
  await card.getByRole('button', { name: 'Добавить' }).tap();
  const sheet = page.getByTestId('product-modal');
  await expect(sheet.getByLabel('Количество')).toHaveText('1');
  await sheet.getByRole('button', { name: 'Добавить' }).tap();
  await expect(sheet).toHaveCount(0);
  await topPage(page, 'home').getByRole('button', { name: 'Назад' }).first().tap();
  await expectStack(page, 'home', ['/', '/search']);
}

/**
 * Signs the demo shopper in (typing the login's digits after the +7, or `loginKeys` as given),
 * puts one unit of each product in the basket and opens the checkout.
 */
export async function checkoutWith(
  page: Page,
  products: readonly ProductRow[],
  loginKeys = DEMO_LOGIN.replace(/\D/g, '').slice(1),
): Promise<void> {
  await signInOnLoginPage(page, loginKeys, DEMO_PASSWORD);
  for (const product of products) await addToBasket(page, product);
  await expect(page.getByTestId('basket-badge')).toHaveText(String(products.length));
  await basketTab(page).tap();
  await page.getByTestId('basket-screen').getByRole('button', { name: 'Заказать' }).tap();
  await expectStack(page, 'main', ['/', '/order']);
  await expect(
    page.getByTestId('order-screen').getByRole('heading', { name: 'Промокод, накопленные баллы' }),
  ).toBeVisible();
}

/** The checkout page. */
export const checkoutPage = (page: Page) => page.getByTestId('order-screen');

/** "Продолжить" to the next step, waiting for its heading. */
export async function nextStep(page: Page, heading: string): Promise<void> {
  await checkoutPage(page).getByRole('button', { name: 'Продолжить' }).tap();
  await expect(checkoutPage(page).getByRole('heading', { name: heading })).toBeVisible();
}

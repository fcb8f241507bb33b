/*
 * Checks that one checkout leaves one set of orders, both when the reply is lost and when the
 * shopper goes back while placing runs. Each test picks a product with pickupProduct, reaches the
 * payment step with toPaymentStep and installs its route handlers before tapping "Оформить", so
 * that the placing request meets them. The page shows what the shopper is told, while placedOrders
 * reads the service's database for what was really saved.
 */
import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { unclearPlacingText } from '../../src/controllers/order-controller';
import { basketTab, expect, expectStack, openApp, signInOnLoginPage, tabButton, topPage } from './harness';
import { ownServiceJourney, type OwnService } from './service-fixtures';

interface ProductRow {
  id: number;
  name: string;
}

/** A pick-up shop without a minimum and one of its products in stock. */
function pickupProduct(own: OwnService): ProductRow {
  const db = own.service.db;
  // pluck makes get return the bare id instead of a row object, so it can be bound directly in the
  // next statements.
  const shop = db
    .prepare('SELECT id FROM shops WHERE is_pickup = 1 ORDER BY sort_order LIMIT 1')
    .pluck()
    .get() as string;
  // With the minimum at 0, a single unit at any price is enough to order. It is set before the
  // basket is filled.
  db.prepare('UPDATE shops SET min_price_sale = 0 WHERE id = ?').run(shop);
  return db
    .prepare('SELECT id, name FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 1')
    .get(shop) as ProductRow;
}

/**
 * A function and not a value, so each call counts again; the first test compares the count before
 * and after the second tap.
 */
const placedOrders = (own: OwnService) =>
  own.service.db.prepare('SELECT COUNT(*) FROM orders WHERE status = 0').pluck().get() as number;

/** Signs the demo shopper in, puts one unit of the product into the basket and opens step 4. */
async function toPaymentStep(page: Page, product: ProductRow): Promise<void> {
  // Keeps the digits and drops the country one: a login written +7 (700) 123-45-67 becomes
  // 77001234567, then 7001234567.
  await signInOnLoginPage(page, DEMO_LOGIN.replace(/\D/g, '').slice(1), DEMO_PASSWORD);
  await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(product.name);
  await field.press('Enter');
  const card = topPage(page, 'home').locator(`[data-testid="product-item"][data-product-id="${product.id}"]`);
  await card.getByRole('button', { name: 'Добавить' }).tap();
  const sheet = page.getByTestId('product-modal');
  await expect(sheet.getByLabel('Количество')).toHaveText('1');
  await sheet.getByRole('button', { name: 'Добавить' }).tap();
  // Waits until the basket has the product before its tab is opened.
  await expect(page.getByTestId('basket-badge')).toHaveText('1');

  await basketTab(page).tap();
  await page.getByTestId('basket-screen').getByRole('button', { name: 'Заказать' }).tap();
  const checkout = page.getByTestId('order-screen');
  await expect(checkout.getByRole('heading', { name: 'Промокод, накопленные баллы' })).toBeVisible();
  await checkout.getByRole('button', { name: 'Продолжить' }).tap();
  await expect(checkout.getByRole('heading', { name: 'Укажите адрес доставки' })).toBeVisible();
  // No address is chosen here: a shop that offers pick-up starts with pick-up selected.
  await checkout.getByRole('button', { name: 'Продолжить' }).tap();
  await expect(checkout.getByRole('heading', { name: 'Укажите способ оплаты' })).toBeVisible();
}

/**
 * page.route matches by address alone, so the handlers use this to let other methods pass
 * uncounted and undelayed.
 */
const isPost = (route: Route) => route.request().method() === 'POST';

describe('a checkout is placed once', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('a reply lost after the service saved the orders: "Оформить" again ends on the result page with one set', async () => {
    const { page, own } = journey;
    const product = pickupProduct(own);
    await toPaymentStep(page, product);

    let addsReachingService = 0;
    const keys: Array<string | undefined> = [];
    // Both flags work once: cutNext loses the first placing reply, and listDown, raised after it,
    // fails the next request for the order list.
    let cutNext = true;
    let listDown = false;
    await page.route('**/api/Order/Add', async (route) => {
      if (!isPost(route)) return route.fallback();
      addsReachingService += 1;
      keys.push(route.request().headers()['idempotency-key']);
      if (!cutNext) return route.fallback();
      cutNext = false;
      // The service saves the orders; the connection drops before the reply arrives, and stays
      // down long enough that the app cannot look at the order list either.
      await route.fetch({ url: `${own.base}/api/Order/Add` });
      // Raised before the abort, because the app may ask for the list as soon as it sees the
      // failure.
      listDown = true;
      await route.abort('connectionreset');
    });
    await page.route('**/api/Order/List', async (route) => {
      if (!listDown) return route.fallback();
      listDown = false;
      await route.abort('connectionreset');
    });

    const checkout = page.getByTestId('order-screen');
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expect(page.getByText(unclearPlacingText, { exact: true })).toBeVisible();
    await expectStack(page, 'main', ['/', '/order']);
    // The service had saved them before the connection dropped.
    expect(placedOrders(own)).toBe(1);

    // Both flags are spent, so this time the order list can be read.
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expectStack(page, 'main', ['/', '/orderResult']);
    await expect(page.getByText('Заказ успешно оформлен', { exact: true })).toBeVisible();
    expect(placedOrders(own)).toBe(1);
    // The orders were found on the service: nothing was sent a second time.
    expect(addsReachingService).toBe(1);
    // The first placing request must carry a key of 36 hex digits and hyphens; a missing header
    // fails here too.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);

    await page.getByRole('button', { name: 'На главную' }).tap();
    await expectStack(page, 'main', ['/']);
    await expect(page.getByTestId('basket-screen').getByText('Корзина пуста', { exact: true })).toBeVisible();
  });

  it('back while "Оформить" runs: the shell stays whole and a notice tells the outcome', async () => {
    const { page, own } = journey;
    const product = pickupProduct(own);
    await toPaymentStep(page, product);

    let release: () => void = () => undefined;
    // The promise callback runs at once, so release is already the real resolver when the handler
    // is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/Order/Add', async (route) => {
      if (!isPost(route)) return route.fallback();
      // Holds the request before it reaches the service, so going back happens while placing is
      // still under way.
      await held;
      await route.fallback();
    });

    await page.getByTestId('order-screen').getByRole('button', { name: 'Оформить' }).tap();
    // Shows that placing has begun; without this wait, the step back could come before it.
    await expect(page.getByRole('progressbar', { name: 'Загрузка' }).first()).toBeVisible();
    await page.goBack();
    await expectStack(page, 'main', ['/']);
    // Released only once the checkout has left the stack, so the outcome arrives with that page
    // gone.
    release();

    await expect(page.getByText('Заказ успешно оформлен', { exact: true })).toBeVisible();
    // The outcome is only a notice here: '/orderResult' must not open over the page the shopper
    // went back to.
    await expectStack(page, 'main', ['/']);
    expect(placedOrders(own)).toBe(1);
    // The shell still works: the tabs switch and the basket shows the placed basket gone.
    await expect(page.getByTestId('basket-screen').getByText('Корзина пуста', { exact: true })).toBeVisible();
    await tabButton(page, 'Каталог').tap();
    await expect(page.locator('section[data-active="true"]')).toHaveAttribute('data-tab', '1');
  });
});

import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import {
  basketTab,
  expect,
  expectAccessible,
  expectStack,
  expectTapTargets,
  openApp,
  push,
  shot,
  tabButton,
  topPage,
} from './harness';
import { ownServiceJourney } from './service-fixtures';

interface ProductRow {
  id: number;
  name: string;
}

/**
 * What every screen the journey opens must pass: axe's WCAG A and AA rules with `region`, and
 * no control the shopper can see under 44 by 44 CSS pixels.
 */
async function expectScreenAccessible(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where);
  await expectTapTargets(page, where);
}

describe('accessibility (WCAG 2.2 A and AA)', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('every screen from home to a review passes axe, landmarks included, and has no control under 44 pixels', async () => {
    const { page, own } = journey;
    const db = own.service.db;
    const shop = db
      .prepare('SELECT id FROM shops WHERE is_delivery = 1 AND is_pickup = 1 ORDER BY sort_order LIMIT 1')
      .get() as { id: string };
    db.prepare('UPDATE shops SET min_price_sale = 0 WHERE id = ?').run(shop.id);
    // The shop keeps its rating, so its page offers "Смотреть все", but has no reviews to list.
    db.prepare('DELETE FROM reviews WHERE shop_id = ?').run(shop.id);
    const product = db
      .prepare('SELECT id, name FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 1')
      .get(shop.id) as ProductRow;

    // Home as a guest, with its rows of cards drawn.
    const home = topPage(page, 'home');
    await expect(home.getByTestId('product-item').first()).toBeVisible();
    await shot(page, 'home');
    await expectScreenAccessible(page, 'home');

    // A product row shows about 2.3 cards, so the next one peeks in at the right.
    const row = home.getByTestId('product-item').first().locator('xpath=ancestor::ul[1]');
    const rowWidth = await row.evaluate((element) => element.clientWidth);
    const cellWidth = await row
      .locator('li')
      .first()
      .evaluate((element) => element.getBoundingClientRect().width);
    expect(rowWidth / cellWidth).toBeGreaterThan(2.1);
    expect(rowWidth / cellWidth).toBeLessThan(2.5);
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'home-row');

    // The sign-in page, then signing in on it.
    await push(page, 'main', 'login');
    const login = topPage(page, 'main');
    await expect(login.getByRole('textbox', { name: 'Логин' })).toBeVisible();
    await expectScreenAccessible(page, 'sign-in');
    await login
      .getByRole('textbox', { name: 'Логин' })
      .pressSequentially(DEMO_LOGIN.replace(/\D/g, '').slice(1));
    await login.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Вход', exact: true }).tap();
    await expectStack(page, 'main', ['/']);

    // A product list from the search.
    await home.getByRole('button', { name: 'Поиск' }).first().tap();
    const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
    await field.fill(product.name);
    await field.press('Enter');
    await expectStack(page, 'home', ['/', '/search', '/productsList']);
    const card = topPage(page, 'home').locator(
      `[data-testid="product-item"][data-product-id="${product.id}"]`,
    );
    await expect(card).toBeVisible();
    await shot(page, 'list');
    await expectScreenAccessible(page, 'a product list');
    // The pictures are named after the product.
    await expect(card.getByRole('img', { name: product.name, exact: true })).toHaveCount(1);

    // The product sheet, which opens at one unit and puts it in the basket.
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    await expect(sheet.getByLabel('Количество')).toHaveText('1');
    await expectScreenAccessible(page, 'the product sheet');
    await sheet.getByRole('button', { name: 'Добавить' }).tap();
    await expect(sheet).toHaveCount(0);

    // The product page.
    await card.getByRole('button', { name: product.name }).tap();
    await expectStack(page, 'home', ['/', '/search', '/productsList', '/product']);
    await expect(topPage(page, 'home').getByRole('heading', { name: 'Характеристики' })).toBeVisible();
    await shot(page, 'product');
    await expectScreenAccessible(page, 'a product page');

    // The shop's page, and its reviews: there are none, and the page says so.
    await topPage(page, 'home')
      .getByTestId('product-screen')
      .locator('button', { has: page.getByTestId('shop-rating') })
      .tap();
    await expectStack(page, 'home', ['/', '/search', '/productsList', '/product', '/shopProducts']);
    await expect(topPage(page, 'home').getByRole('button', { name: 'Смотреть все' })).toBeVisible();
    await expectScreenAccessible(page, 'a shop page');
    await topPage(page, 'home').getByRole('button', { name: 'Смотреть все' }).tap();
    await expect(topPage(page, 'home').getByText('Отзывов пока нет')).toBeVisible();
    await expectScreenAccessible(page, 'the shop reviews');

    // The favourites tab of a shopper with none.
    await tabButton(page, 'Избранное').tap();
    await expect(page.getByText('В избранном пока пусто')).toBeVisible();
    await expectScreenAccessible(page, 'the empty favourites');

    // The basket.
    await basketTab(page).tap();
    const basket = page.getByTestId('basket-screen');
    await expect(basket.getByTestId('basket-item')).toBeVisible();
    await shot(page, 'basket');
    await expectScreenAccessible(page, 'the basket');
    const line = basket.getByTestId('basket-item');
    await expect(line.getByRole('img', { name: product.name, exact: true })).toHaveCount(1);

    // Each checkout step.
    await basket.getByRole('button', { name: 'Заказать' }).tap();
    const checkout = page.getByTestId('order-screen');
    await expect(checkout.getByRole('heading', { name: 'Промокод, накопленные баллы' })).toBeVisible();
    await shot(page, 'checkout-bonus');
    await expectScreenAccessible(page, 'the checkout discounts step');
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();
    await expect(checkout.getByRole('heading', { name: 'Укажите адрес доставки' })).toBeVisible();
    await shot(page, 'checkout-adres');
    await expectScreenAccessible(page, 'the checkout address step');
    // Delivery, so the payment step shows its choices and the change field.
    await checkout.getByRole('radio', { name: /ул\. Абая/ }).check();
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();
    await expect(checkout.getByRole('heading', { name: 'Укажите способ оплаты' })).toBeVisible();
    await expect(checkout.getByRole('radio', { name: 'Наличными' })).toBeVisible();
    await shot(page, 'checkout-payment');
    await expectScreenAccessible(page, 'the checkout payment step');

    // The result page, then the order history with its coloured statuses.
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expect(page.getByTestId('order-result').getByTestId('placed-order')).toBeVisible();
    await expectScreenAccessible(page, 'the result page');
    await page.getByRole('button', { name: 'Мои покупки' }).tap();
    const orders = page.getByRole('list', { name: 'Заказы' }).getByRole('listitem');
    await expect(orders.first()).toBeVisible();
    await expectScreenAccessible(page, 'the order history');

    // A delivered order's page, and the review sheet of one of its products.
    await orders.filter({ hasText: 'Доставлен' }).first().getByRole('button', { name: 'Подробнее' }).tap();
    await expect(page.getByTestId('order-payment')).toBeVisible();
    await expectScreenAccessible(page, 'an order page');
    await page.getByRole('button', { name: 'Добавить отзыв' }).first().tap();
    const reviewSheet = page.getByTestId('rating-modal');
    await expect(reviewSheet.getByRole('slider', { name: 'Оценка' })).toBeVisible();
    await expectScreenAccessible(page, 'the review sheet');
    await reviewSheet.getByRole('button', { name: 'Закрыть' }).tap();
    await expect(reviewSheet).toHaveCount(0);

    // The profile of the signed-in shopper.
    await page.getByRole('button', { name: 'Назад' }).first().tap();
    await page.getByRole('button', { name: 'Назад' }).first().tap();
    await page.getByRole('button', { name: 'На главную' }).tap();
    await expectStack(page, 'main', ['/']);
    await tabButton(page, 'Профиль').tap();
    await expect(page.getByText('Привет, Демо Покупатель!')).toBeVisible();
    await shot(page, 'profile');
    await expectScreenAccessible(page, 'the profile');

    // A notice over the profile.
    await page.evaluate(() =>
      (window as unknown as { tarvoTest: { notice(t: string, m: string): void } }).tarvoTest.notice(
        'Готово',
        'Данные успешно изменены',
      ),
    );
    const notice = page.getByRole('status');
    await expect(notice.getByText('Данные успешно изменены')).toBeVisible();
    // Checked once it stands fully opaque (a shopper who asks for less motion sees no fade), and
    // only the notice: it closes by itself after three seconds.
    await expect(notice).toHaveCSS('opacity', '1');
    await expectAccessible(page, 'a notice', '[role="status"]');
  });
});

import type { Locator } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import {
  basketTab,
  expect,
  expectAccessible,
  expectStack,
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
 * Fails unless every control the locator finds is at least 44 by 44 pixels. The boxes are measured
 * once the first control shows, as the controls of a view are drawn together.
 */
async function expectTapTargets(controls: Locator, what: string): Promise<void> {
  await expect(controls.first(), what).toBeVisible();
  const count = await controls.count();
  expect(count, what).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    const box = await controls.nth(index).boundingBox();
    expect(box, what).not.toBeNull();
    expect(Math.min(box!.width, box!.height), `${what} ${index + 1}`).toBeGreaterThanOrEqual(44);
  }
}

describe('accessibility (WCAG 2.2 A and AA)', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('home, sign-in, a list, a product, the basket, each checkout step and the profile pass axe', async () => {
    const { page, own } = journey;
    const db = own.service.db;
    const shop = db
      .prepare('SELECT id FROM shops WHERE is_delivery = 1 AND is_pickup = 1 ORDER BY sort_order LIMIT 1')
      .get() as { id: string };
    db.prepare('UPDATE shops SET min_price_sale = 0 WHERE id = ?').run(shop.id);
    const product = db
      .prepare('SELECT id, name FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 1')
      .get(shop.id) as ProductRow;

    // Home as a guest, with its rows of cards drawn.
    const home = topPage(page, 'home');
    await expect(home.getByTestId('product-item').first()).toBeVisible();
    await shot(page, 'home');
    await expectAccessible(page, 'home');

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
    await expectAccessible(page, 'sign-in');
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
    await expectAccessible(page, 'a product list');
    await expectTapTargets(card.getByRole('button', { name: 'В избранное' }), 'the card heart');
    // The pictures are named after the product.
    await expect(card.getByRole('img', { name: product.name, exact: true })).toHaveCount(1);
    await expectTapTargets(topPage(page, 'home').getByRole('button', { name: 'Назад' }), 'the header back');

    // The product sheet, which opens at one unit and puts it in the basket.
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    await expect(sheet.getByLabel('Количество')).toHaveText('1');
    await expectAccessible(page, 'the product sheet');
    await expectTapTargets(sheet.getByRole('button', { name: /^(Меньше|Больше)$/ }), 'the sheet steppers');
    await sheet.getByRole('button', { name: 'Добавить' }).tap();
    await expect(sheet).toHaveCount(0);

    // The product page.
    await card.getByRole('button', { name: product.name }).tap();
    await expectStack(page, 'home', ['/', '/search', '/productsList', '/product']);
    await expect(topPage(page, 'home').getByRole('heading', { name: 'Характеристики' })).toBeVisible();
    await shot(page, 'product');
    await expectAccessible(page, 'a product page');
    await expectTapTargets(
      topPage(page, 'home').getByTestId('product-screen').getByRole('button', { name: 'В избранное' }),
      'the product page heart',
    );

    // The basket.
    await basketTab(page).tap();
    const basket = page.getByTestId('basket-screen');
    await expect(basket.getByTestId('basket-item')).toBeVisible();
    await shot(page, 'basket');
    await expectAccessible(page, 'the basket');
    const line = basket.getByTestId('basket-item');
    await expect(line.getByRole('img', { name: product.name, exact: true })).toHaveCount(1);
    await expectTapTargets(
      line.getByRole('button', { name: /^(Меньше|Больше|Удалить .*)$/ }),
      'the basket controls',
    );

    // Each checkout step.
    await basket.getByRole('button', { name: 'Заказать' }).tap();
    const checkout = page.getByTestId('order-screen');
    await expect(checkout.getByRole('heading', { name: 'Промокод, накопленные баллы' })).toBeVisible();
    await shot(page, 'checkout-bonus');
    await expectAccessible(page, 'the checkout discounts step');
    await expectTapTargets(
      checkout.getByRole('button', { name: 'Добавить промокод' }),
      'the promo code link',
    );
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();
    await expect(checkout.getByRole('heading', { name: 'Укажите адрес доставки' })).toBeVisible();
    await shot(page, 'checkout-adres');
    await expectAccessible(page, 'the checkout address step');
    // Delivery, so the payment step shows its choices and the change field.
    await checkout.getByRole('radio', { name: /ул\. Абая/ }).check();
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();
    await expect(checkout.getByRole('heading', { name: 'Укажите способ оплаты' })).toBeVisible();
    await expect(checkout.getByRole('radio', { name: 'Наличными' })).toBeVisible();
    await shot(page, 'checkout-payment');
    await expectAccessible(page, 'the checkout payment step');

    // The profile of the signed-in shopper.
    await page.getByRole('button', { name: 'Назад' }).first().tap();
    await expectStack(page, 'main', ['/']);
    await tabButton(page, 'Профиль').tap();
    await expect(page.getByText('Привет, Демо Покупатель!')).toBeVisible();
    await shot(page, 'profile');
    await expectAccessible(page, 'the profile');

    // The order history with its coloured statuses, and a notice over it.
    await page.getByRole('button', { name: 'Мои покупки' }).tap();
    await expect(page.getByRole('list', { name: 'Заказы' }).getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, 'the order history');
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

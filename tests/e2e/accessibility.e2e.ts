/*
 * Walks one shopper's route through the app in a real browser and runs the accessibility check at
 * each stop, measuring the size of chosen controls on the way. It is a single long test whose
 * stages build on each other: the product found by search goes into the basket, and the basket
 * leads to checkout. The shop and product are prepared in the service's database first, so the
 * later stages have something to order. A stage that fails therefore stops all those after it.
 */
import type { Locator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { basketTab, expectAccessible, openApp, push, shot, stackOf, tabButton, topPage } from './harness';
import { ownServiceJourney } from './service-fixtures';

interface ProductRow {
  id: number;
  name: string;
}

/** Fails unless every control the locator finds is at least 44 by 44 pixels. */
async function expectTapTargets(controls: Locator, what: string): Promise<void> {
  // A locator that matches nothing would skip the loop and pass unnoticed, so an empty match has
  // to fail here.
  const count = await controls.count();
  expect(count, what).toBeGreaterThan(0);
  for (let index = 0; index < count; index += 1) {
    // boundingBox gives null for an element that is not visible; the check on the next line is
    // what makes the non-null assertions below it sound.
    const box = await controls.nth(index).boundingBox();
    expect(box, what).not.toBeNull();
    // The smaller side decides: a control of 48 by 40 gives 40 and fails. The message counts from
    // 1, so index 0 is reported as 1.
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
    // The ordering makes the pick repeatable. The shop must offer delivery, because the checkout
    // below chooses a delivery address.
    const shop = db
      .prepare('SELECT id FROM shops WHERE is_delivery = 1 AND is_pickup = 1 ORDER BY sort_order LIMIT 1')
      .get() as { id: string };
    // Changed before the basket is filled, as the journey orders a single unit whatever its price.
    db.prepare('UPDATE shops SET min_price_sale = 0 WHERE id = ?').run(shop.id);
    // Stock of five or more leaves room beyond the one unit ordered. The name feeds the search and
    // the id finds the card in its results.
    const product = db
      .prepare('SELECT id, name FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 1')
      .get(shop.id) as ProductRow;

    // Home as a guest, with its rows of cards drawn.
    const home = topPage(page, 'home');
    // Waits for a drawn card, so the check covers the rows and not a home page that is still
    // loading.
    await home.getByTestId('product-item').first().waitFor();
    await shot(page, 'home');
    await expectAccessible(page, 'home');

    // A product row shows about 2.3 cards, so the next one peeks in at the right.
    const row = home.getByTestId('product-item').first().locator('xpath=ancestor::ul[1]');
    // The row is the nearest list around the first card: on the ancestor axis, position 1 is the
    // closest match.
    const rowWidth = await row.evaluate((element) => element.clientWidth);
    const cellWidth = await row
      .locator('li')
      .first()
      .evaluate((element) => element.getBoundingClientRect().width);
    // Checks how much of the third card shows: a row of 390 with cells of 170 gives about 2.29 and
    // passes, while cells of 195 give 2.0, where no third card would peek in.
    expect(rowWidth / cellWidth).toBeGreaterThan(2.1);
    expect(rowWidth / cellWidth).toBeLessThan(2.5);
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'home-row');

    // The sign-in page, then signing in on it.
    await push(page, 'main', 'login');
    const login = topPage(page, 'main');
    await login.getByRole('textbox', { name: 'Логин' }).waitFor();
    await expectAccessible(page, 'sign-in');
    // Types the digits one key at a time, without the first: a login written +7 (777) 123-45-67
    // would be typed as 7771234567.
    await login
      .getByRole('textbox', { name: 'Логин' })
      .pressSequentially(DEMO_LOGIN.replace(/\D/g, '').slice(1));
    await login.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Вход', exact: true }).tap();
    // Signing in is asynchronous; the main stack being back at its root shows that the sign-in
    // page has closed.
    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/']);

    // A product list from the search.
    await home.getByRole('button', { name: 'Поиск' }).first().tap();
    const field = topPage(page, 'home').getByRole('searchbox', { name: 'Поиск' });
    await field.fill(product.name);
    await field.press('Enter');
    // The search page stays in the stack beneath its results, so the list is the third entry.
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
    // Matched by id, because a search by name may also bring up products with similar names.
    const card = topPage(page, 'home').locator(
      `[data-testid="product-item"][data-product-id="${product.id}"]`,
    );
    await card.waitFor();
    await shot(page, 'list');
    await expectAccessible(page, 'a product list');
    await expectTapTargets(card.getByRole('button', { name: 'В избранное' }), 'the card heart');
    // The pictures are named after the product.
    expect(await card.getByRole('img', { name: product.name, exact: true }).count()).toBe(1);
    await expectTapTargets(topPage(page, 'home').getByRole('button', { name: 'Назад' }), 'the header back');

    // The product sheet, which opens at one unit and puts it in the basket.
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    // The sheet's starting quantity matters later: it is added unchanged, so the basket gets one
    // unit.
    await expect.poll(() => sheet.getByLabel('Количество').innerText()).toBe('1');
    await expectAccessible(page, 'the product sheet');
    await expectTapTargets(sheet.getByRole('button', { name: /^(Меньше|Больше)$/ }), 'the sheet steppers');
    await sheet.getByRole('button', { name: 'Добавить' }).tap();
    // The sheet has to be gone before the card beneath it is tapped again.
    await expect.poll(() => sheet.count()).toBe(0);

    // The product page.
    await card.getByRole('button', { name: product.name }).tap();
    await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList', '/product']);
    await topPage(page, 'home').getByRole('heading', { name: 'Характеристики' }).waitFor();
    await shot(page, 'product');
    await expectAccessible(page, 'a product page');
    // Scoped to the product screen, so a heart drawn elsewhere on the page is not measured in its
    // place.
    await expectTapTargets(
      topPage(page, 'home').getByTestId('product-screen').getByRole('button', { name: 'В избранное' }),
      'the product page heart',
    );

    // The basket.
    await basketTab(page).tap();
    const basket = page.getByTestId('basket-screen');
    // Playwright's strict mode makes this wait fail on more than one match, so the basket must
    // hold exactly one line.
    await basket.getByTestId('basket-item').waitFor();
    await shot(page, 'basket');
    await expectAccessible(page, 'the basket');
    const line = basket.getByTestId('basket-item');
    expect(await line.getByRole('img', { name: product.name, exact: true }).count()).toBe(1);
    // The removal button's name continues after "Удалить", so its branch of the pattern is
    // open-ended while the steppers must match in full.
    await expectTapTargets(
      line.getByRole('button', { name: /^(Меньше|Больше|Удалить .*)$/ }),
      'the basket controls',
    );

    // Each checkout step.
    await basket.getByRole('button', { name: 'Заказать' }).tap();
    const checkout = page.getByTestId('order-screen');
    await checkout.getByRole('heading', { name: 'Промокод, накопленные баллы' }).waitFor();
    await shot(page, 'checkout-bonus');
    await expectAccessible(page, 'the checkout discounts step');
    await expectTapTargets(
      checkout.getByRole('button', { name: 'Добавить промокод' }),
      'the promo code link',
    );
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();
    await checkout.getByRole('heading', { name: 'Укажите адрес доставки' }).waitFor();
    await shot(page, 'checkout-adres');
    await expectAccessible(page, 'the checkout address step');
    // Delivery, so the payment step shows its choices and the change field.
    await checkout.getByRole('radio', { name: /ул\. Абая/ }).check();
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();
    await checkout.getByRole('heading', { name: 'Укажите способ оплаты' }).waitFor();
    // The heading alone does not prove that the payment choices are drawn; waiting for one keeps
    // them inside the check.
    await checkout.getByRole('radio', { name: 'Наличными' }).waitFor();
    await shot(page, 'checkout-payment');
    await expectAccessible(page, 'the checkout payment step');

    // The profile of the signed-in shopper.
    await page.getByRole('button', { name: 'Назад' }).first().tap();
    // A single step back from the payment step empties the main stack down to its root, so the
    // checkout steps leave no entries of their own to go back through.
    await expect.poll(() => stackOf(page, 'main')).toEqual(['/']);
    await tabButton(page, 'Профиль').tap();
    await page.getByText('Привет, Демо Покупатель!').waitFor();
    await shot(page, 'profile');
    await expectAccessible(page, 'the profile');

    // The order history with its coloured statuses, and a notice over it.
    await page.getByRole('button', { name: 'Мои покупки' }).tap();
    await page.getByRole('list', { name: 'Заказы' }).getByRole('listitem').first().waitFor();
    await expectAccessible(page, 'the order history');
    // Raises the notice through the hook that installTestHooks puts on window, so the build under
    // test must include those hooks. This spares the journey a real profile change just to see its
    // message.
    await page.evaluate(() =>
      (window as unknown as { tarvoTest: { notice(t: string, m: string): void } }).tarvoTest.notice(
        'Готово',
        'Данные успешно изменены',
      ),
    );
    const notice = page.getByRole('status');
    await notice.getByText('Данные успешно изменены').waitFor();
    // Checked once it has faded in, and only the notice: it closes by itself after three seconds.
    await notice.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    await expectAccessible(page, 'a notice', '[role="status"]');
  });
});

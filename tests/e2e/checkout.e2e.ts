import { beforeEach, describe, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { basketTab, expect, expectStack, openApp, shot, signInOnLoginPage } from './harness';
import { addToBasket, type ProductRow } from './checkout-fixtures';
import { ownServiceJourney } from './service-fixtures';
import { at } from '@/test-support/must';

/**
 * Matches the two columns selected from `shops`; the name is later used to find the shop's group
 * in the basket.
 */
interface ShopRow {
  id: string;
  name: string;
}

/** A money text of `sum` whole tenge: its digits, in order, are the sum's ("5 765 ₸" for 5765). */
const showsTenge = (sum: number) => new RegExp(`^\\D*${[...String(sum)].join('\\D*')}\\D*$`);

describe('checkout', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('the demo shopper orders two products of one shop through the three steps, and the basket stays empty', async () => {
    const { page, own } = journey;
    const db = own.service.db;
    // The first shop that delivers and offers pick-up (the seed's first shop, with the code SALE15),
    // without a minimum, so the journey picks delivery itself.
    const shop = db
      .prepare(
        'SELECT id, name FROM shops WHERE is_delivery = 1 AND is_pickup = 1 ORDER BY sort_order LIMIT 1',
      )
      .get() as ShopRow;
    db.prepare('UPDATE shops SET min_price_sale = 0, free_price_delivery = 1000000 WHERE id = ?').run(
      shop.id,
    );
    const products = db
      .prepare('SELECT id, name, price FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 2')
      .all(shop.id) as ProductRow[];
    expect(products).toHaveLength(2);

    await signInOnLoginPage(page, DEMO_LOGIN.replace(/\D/g, '').slice(1), DEMO_PASSWORD);
    for (const product of products) await addToBasket(page, product);
    await expect(page.getByTestId('basket-badge')).toHaveText('2');

    // The basket tab: one group with both lines; plus makes the first line two units.
    await basketTab(page).tap();
    const basket = page.getByTestId('basket-screen');
    const group = basket.getByRole('region', { name: shop.name });
    await expect(group.getByTestId('basket-item')).toHaveCount(2);
    // The demo shop has no minimum, so none is shown.
    await expect(group.getByText(/Минимальная сумма/)).toHaveCount(0);
    await expect(group.getByTestId('basket-units')).toHaveText(['1', '1']);
    await group.getByTestId('basket-item').first().getByRole('button', { name: 'Больше' }).tap();
    await expect(group.getByTestId('basket-units')).toHaveText(['2', '1']);
    const sum = at(products, 0).price * 2 + at(products, 1).price;
    await expect(basket.getByTestId('basket-total')).toHaveText(showsTenge(sum));
    await shot(page, 'basket');

    await basket.getByRole('button', { name: 'Заказать' }).tap();
    await expectStack(page, 'main', ['/', '/order']);
    const checkout = page.getByTestId('order-screen');

    // Step 2: the discounts; the card shows the basket sum.
    await expect(checkout.getByRole('heading', { name: 'Промокод, накопленные баллы' })).toBeVisible();
    const card = checkout.getByRole('region', { name: shop.name, exact: true });
    await expect(checkout.getByTestId('order-card')).toHaveCount(1);
    await expect(card.getByTestId('order-total')).toHaveText(showsTenge(sum));
    await expect(card.getByRole('button', { name: 'Использовать' })).toBeVisible();
    await shot(page, 'checkout-bonus');

    // The first shop's 15% code, typed in the dialog: the sum follows and the points are gone.
    await card.getByRole('button', { name: 'Добавить промокод' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Введите промокод' });
    await dialog.getByRole('textbox', { name: 'Промокод' }).fill('SALE15');
    await dialog.getByRole('button', { name: 'Добавить', exact: true }).tap();
    const discounted = sum - Math.round(sum * 0.15);
    await expect(card.getByTestId('order-total')).toHaveText(showsTenge(discounted));
    await expect(card.getByText('SALE15', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Использовать' })).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();

    // Step 3: pick-up is preselected; the shopper chooses the Almaty address instead.
    await expect(checkout.getByRole('heading', { name: 'Укажите адрес доставки' })).toBeVisible();
    const addressCard = checkout.getByRole('region', { name: shop.name, exact: true });
    await expect(addressCard.getByRole('radio', { name: 'Самовывоз' })).toBeChecked();
    await addressCard.getByRole('radio', { name: /ул\. Абая/ }).check();
    await expect(addressCard.getByText(/^Сумма для бесплатной доставки: 1\s000\s000\s₸$/)).toBeVisible();
    await shot(page, 'checkout-adres');
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();

    // Step 4: cash with change from 20000.
    await expect(checkout.getByRole('heading', { name: 'Укажите способ оплаты' })).toBeVisible();
    const payCard = checkout.getByRole('region', { name: shop.name, exact: true });
    await expect(payCard.getByRole('radio', { name: 'Наличными' })).toBeChecked();
    await payCard.getByLabel('С какой суммы подготовить сдачу?').fill('20000');
    await shot(page, 'checkout-payment');
    await checkout.getByRole('button', { name: 'Оформить' }).tap();

    await expectStack(page, 'main', ['/', '/orderResult']);
    await expect(page.getByText('Заказ успешно оформлен', { exact: true })).toBeVisible();
    await shot(page, 'order-result');
    const placed = db
      .prepare(
        'SELECT id, shop_id, type_payment, amount_change, address, id_promo_code FROM orders WHERE status = 0',
      )
      .all() as Array<{
      id: number;
      shop_id: string;
      type_payment: number;
      amount_change: string;
      address: string | null;
      id_promo_code: number;
    }>;
    expect(placed).toHaveLength(1);
    expect(placed[0]).toMatchObject({ shop_id: shop.id, type_payment: 0, amount_change: '20000' });
    expect(at(placed, 0).address).toContain('Абая');
    expect(at(placed, 0).id_promo_code).not.toBe(0);
    // The order by the number the service gave it (the one the history shows), its shop and payment.
    const placedOrder = page.getByTestId('order-numbers').getByRole('listitem');
    await expect(placedOrder).toHaveAccessibleName(`Заказ №${at(placed, 0).id}`);
    await expect(placedOrder).toContainText(shop.name);
    await expect(placedOrder.getByTestId('placed-payment')).toHaveText('Наличными');

    // Back on the shell the basket is empty, also after a reload.
    await page.getByRole('button', { name: 'На главную' }).tap();
    await expectStack(page, 'main', ['/']);
    await expect(basket.getByText('Корзина пуста', { exact: true })).toBeVisible();
    await expect(page.getByTestId('basket-badge')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await basketTab(page).tap();
    await expect(page.getByTestId('basket-screen').getByText('Корзина пуста', { exact: true })).toBeVisible();
    await expect(page.getByTestId('basket-badge')).toHaveCount(0);
  });
});

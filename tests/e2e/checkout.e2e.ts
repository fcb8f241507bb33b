/*
 * Follows one order from sign-in to an empty basket, checking the page and the service's database
 * side by side. The shop and its products are read from the seeded data, and the expected sum is
 * computed from their prices and carried through basket, discount and payment. The placed order is
 * then read back from `orders` to confirm that the choices made on each step arrived there. The
 * steps build on one another, so none can be moved or dropped alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { basketTab, openApp, shot, signInOnLoginPage, stackOf } from './harness';
import { addToBasket, tenge, type ProductRow } from './checkout-fixtures';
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
    // The free-delivery threshold is set far above the basket sum, and the address step is
    // expected to show this same 1 000 000.
    db.prepare('UPDATE shops SET min_price_sale = 0, free_price_delivery = 1000000 WHERE id = ?').run(
      shop.id,
    );
    // Stock of at least 5 leaves room for raising the first line to two units. The length check
    // that follows stops the test early if the seed has fewer than two such products.
    const products = db
      .prepare('SELECT id, name, price FROM products WHERE shop_id = ? AND quantity >= 5 ORDER BY id LIMIT 2')
      .all(shop.id) as ProductRow[];
    expect(products).toHaveLength(2);

    // Leaves the ten digits after the country digit, which is the form typed into the sign-in
    // field here.
    await signInOnLoginPage(page, DEMO_LOGIN.replace(/\D/g, '').slice(1), DEMO_PASSWORD);
    for (const product of products) await addToBasket(page, product);
    // Waits until both products are counted before the basket is opened.
    await expect.poll(() => page.getByTestId('basket-badge').innerText()).toBe('2');

    // The basket tab: one group with both lines; plus makes the first line two units.
    await basketTab(page).tap();
    const basket = page.getByTestId('basket-screen');
    const group = basket.getByRole('region', { name: shop.name });
    await expect.poll(() => group.getByTestId('basket-item').count()).toBe(2);
    // The demo shop has no minimum, so none is shown.
    expect(await group.getByText(/Минимальная сумма/).count()).toBe(0);
    expect(await group.getByTestId('basket-units').allInnerTexts()).toEqual(['1', '1']);
    await group.getByTestId('basket-item').first().getByRole('button', { name: 'Больше' }).tap();
    await expect.poll(() => group.getByTestId('basket-units').allInnerTexts()).toEqual(['2', '1']);
    // Two units of the first product and one of the second: prices of 1000 and 500 give 2500. The
    // checks on the discount step start from this sum.
    const sum = at(products, 0).price * 2 + at(products, 1).price;
    await expect.poll(async () => tenge(await basket.getByTestId('basket-total').innerText())).toBe(sum);
    await shot(page, 'basket');

    await basket.getByRole('button', { name: 'Заказать' }).tap();
    await expect.poll(() => stackOf(page, 'main')).toEqual(['/', '/order']);
    const checkout = page.getByTestId('order-screen');

    // Step 2: the discounts; the card shows the basket sum.
    await checkout.getByRole('heading', { name: 'Промокод, накопленные баллы' }).waitFor();
    const card = checkout.getByRole('region', { name: 'Заказ №1' });
    expect(await checkout.getByTestId('order-card').count()).toBe(1);
    expect(tenge(await card.getByTestId('order-total').innerText())).toBe(sum);
    await card.getByRole('button', { name: 'Использовать' }).waitFor();
    await shot(page, 'checkout-bonus');

    // The first shop's 15% code, typed in the dialog: the sum follows and the points are gone.
    await card.getByRole('button', { name: 'Добавить промокод' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Введите промокод' });
    await dialog.getByRole('textbox', { name: 'Промокод' }).fill('SALE15');
    await dialog.getByRole('button', { name: 'Добавить', exact: true }).tap();
    // The code applies to the whole sum, rounded to a whole number: 2500 gives a discount of 375
    // and leaves 2125.
    const discounted = sum - Math.round(sum * 0.15);
    await expect.poll(async () => tenge(await card.getByTestId('order-total').innerText())).toBe(discounted);
    await card.getByText('SALE15', { exact: true }).waitFor();
    // `count()` does not wait, so this comes after the code's text has appeared; read earlier, it
    // could still find the points button.
    expect(await card.getByRole('button', { name: 'Использовать' }).count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();

    // Step 3: pick-up is preselected; the shopper chooses the Almaty address instead.
    await checkout.getByRole('heading', { name: 'Укажите адрес доставки' }).waitFor();
    const adresCard = checkout.getByRole('region', { name: 'Заказ №1' });
    // Pick-up being preselected means the address stored with the order must come from the tap
    // below.
    expect(await adresCard.getByRole('radio', { name: 'Самовывоз' }).isChecked()).toBe(true);
    await adresCard.getByRole('radio', { name: /ул\. Абая/ }).check();
    await adresCard.getByText(/^Сумма для бесплатной доставки: 1\s000\s000\s₸$/).waitFor();
    await shot(page, 'checkout-adres');
    await checkout.getByRole('button', { name: 'Продолжить' }).tap();

    // Step 4: cash with change from 20000.
    await checkout.getByRole('heading', { name: 'Укажите способ оплаты' }).waitFor();
    const payCard = checkout.getByRole('region', { name: 'Заказ №1' });
    expect(await payCard.getByRole('radio', { name: 'Наличными' }).isChecked()).toBe(true);
    await payCard.getByLabel('С какой суммы подготовить сдачу?').fill('20000');
    await shot(page, 'checkout-payment');
    await checkout.getByRole('button', { name: 'Оформить' }).tap();

    await expect.poll(() => stackOf(page, 'main'), { timeout: 10000 }).toEqual(['/', '/orderResult']);
    await page.getByText('Заказ успешно оформлен', { exact: true }).waitFor();
    await shot(page, 'order-result');
    const placed = db
      .prepare(
        'SELECT id, shop_id, type_payment, amount_change, adres, id_promocod FROM orders WHERE status = 0',
      )
      .all() as Array<{
      id: number;
      shop_id: string;
      type_payment: number;
      amount_change: string;
      adres: string | null;
      id_promocod: number;
    }>;
    expect(placed).toHaveLength(1);
    // Payment type 0 is the cash order, and the change amount is kept as text, hence the quoted
    // '20000'.
    expect(placed[0]).toMatchObject({ shop_id: shop.id, type_payment: 0, amount_change: '20000' });
    expect(at(placed, 0).adres).toContain('Абая');
    // A value other than 0 shows that the promo code went with the order and did not only change
    // the sum on screen.
    expect(at(placed, 0).id_promocod).not.toBe(0);
    expect(await page.getByTestId('order-numbers').innerText()).toBe(`Номер заказа: ${at(placed, 0).id}`);

    // Back on the shell the basket is empty, also after a reload.
    await page.getByRole('button', { name: 'На главную' }).tap();
    await expect.poll(() => stackOf(page, 'main')).toEqual(['/']);
    await basket.getByText('Корзина пуста', { exact: true }).waitFor();
    // With nothing in the basket the badge is absent altogether; it does not show a zero.
    expect(await page.getByTestId('basket-badge').count()).toBe(0);

    // A reload drops what the page held in memory, so an empty basket now shows that the ordered
    // lines do not come back from anything that outlasts the page.
    await page.reload();
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
    await basketTab(page).tap();
    await page.getByTestId('basket-screen').getByText('Корзина пуста', { exact: true }).waitFor();
    expect(await page.getByTestId('basket-badge').count()).toBe(0);
  });
});

import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { DEMO_LOGIN } from '../../server/seed/seed';
import { expect, expectAccessible, expectStack, openApp, shot } from './harness';
import { checkoutPage, checkoutWith, nextStep, shopWithTerms } from './checkout-fixtures';
import { ownServiceJourney } from './service-fixtures';

/**
 * The columns picked by the SELECT on `orders` further down. The rows are cast to this type
 * without a check, so the query and these fields have to be changed together.
 */
interface PlacedRow {
  id: number;
  shop_id: string;
  total_sum: number;
  sum_delivery: number;
  kaspi_phone: string;
  type_payment: number;
}

/**
 * A money text of `sum` whole tenge: its digits, in order, are the sum's ("5 765 ₸" for 5765), as
 * the checkout fixtures' tenge() reads one.
 */
const showsTenge = (sum: number) => new RegExp(`^\\D*${[...String(sum)].join('\\D*')}\\D*$`);

/** Empties a focused text field as a shopper does: everything selected, then deleted. */
async function clearField(field: Locator): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await expect(field).toHaveValue('');
}

/** Counts the placing requests the page sends from now on. */
function countPlacings(page: Page): () => number {
  // The count starts at the call, so call it before the first tap that could place an order. The
  // returned function reads the current value each time, which lets one counter serve several
  // checks.
  let count = 0;
  page.on('request', (request) => {
    // Both conditions are needed: another method on the same path is not a placing, and an address
    // with a query string after `/Add` would not be counted.
    if (request.method() === 'POST' && request.url().endsWith('/api/Order/Add')) count += 1;
  });
  return () => count;
}

describe('checkout summary and result', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('two shops: each summary shows goods, discount, delivery, payment and what the service then charges; the result names the orders and opens "Мои покупки"', async () => {
    const { page, own } = journey;
    const db = own.service.db;
    // The first shop (300 points, the code SALE15) delivers for 700 ₸ below a threshold it is far
    // from; the second (1500 points) delivers for free whatever the sum (a threshold of 0), though
    // its price is 900 ₸: the points may leave nothing of the goods to pay.
    const paid = shopWithTerms(own, 0, { minPriceSale: 0, freePriceDelivery: 1_000_000, priceDelivery: 700 });
    const free = shopWithTerms(own, 1, { minPriceSale: 0, freePriceDelivery: 0, priceDelivery: 900 });
    const [paidProduct] = paid.products;
    const [freeProduct] = free.products;
    await checkoutWith(page, [paidProduct!, freeProduct!]);
    const checkout = checkoutPage(page);

    // Step 2: points applied and taken back on the first order, then its promo code; the second
    // order's points. Before the service numbers them, the orders are named by their shops.
    const first = checkout.getByRole('region', { name: paid.shop.name, exact: true });
    const second = checkout.getByRole('region', { name: free.shop.name, exact: true });
    const totalOf = (card: Locator) => card.getByTestId('order-total');
    await first.getByRole('button', { name: 'Использовать' }).tap();
    await expect(totalOf(first)).toHaveText(showsTenge(Math.max(0, paidProduct!.price - 300)));
    await first.getByRole('button', { name: 'Отменить баллы' }).tap();
    await expect(totalOf(first)).toHaveText(showsTenge(paidProduct!.price));
    await expect(first.getByRole('button', { name: 'Использовать' })).toBeVisible();
    await first.getByRole('button', { name: 'Добавить промокод' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Введите промокод' });
    await dialog.getByRole('textbox', { name: 'Промокод' }).fill('SALE15');
    await dialog.getByRole('button', { name: 'Добавить', exact: true }).tap();
    const promo = Math.round(paidProduct!.price * 0.15);
    await expect(totalOf(first)).toHaveText(showsTenge(paidProduct!.price - promo));
    await second.getByRole('button', { name: 'Использовать' }).tap();
    const points = Math.min(1500, freeProduct!.price);
    await expect(totalOf(second)).toHaveText(showsTenge(freeProduct!.price - points));
    await shot(page, 'checkout-summary-bonus');
    await expectAccessible(page, 'the discounts step with points and a code applied');

    // Step 3: both orders to the Almaty address.
    await nextStep(page, 'Укажите адрес доставки');
    for (const card of [first, second]) await card.getByRole('radio', { name: /ул\. Абая/ }).check();
    await shot(page, 'checkout-summary-adres');

    // Step 4 opens at its top, though the shopper had scrolled to the end of step 3.
    const scroller = checkout.getByTestId('order-scroll');
    const scrolled = await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    // Cash for the first order, Kaspi to the shopper's own phone for the second.
    await nextStep(page, 'Укажите способ оплаты');
    await expect(scroller).toHaveJSProperty('scrollTop', 0);
    await second.getByRole('radio', { name: 'KASPI оплата' }).check();
    await shot(page, 'checkout-summary-payment');

    const paidSummary = checkout.getByRole('region', { name: `Сводка: ${paid.shop.name}` });
    const freeSummary = checkout.getByRole('region', { name: `Сводка: ${free.shop.name}` });
    await paidSummary.scrollIntoViewIfNeeded();
    const paidLines = paidSummary.getByRole('listitem');
    await expect(paidLines).toHaveCount(1);
    await expect(paidLines).toContainText(paidProduct!.name);
    await expect(paidSummary.getByTestId('summary-goods')).toHaveText(showsTenge(paidProduct!.price));
    await expect(paidSummary.getByText('Скидка по промокоду SALE15')).toHaveCount(1);
    await expect(paidSummary.getByTestId('summary-discount')).toHaveText(showsTenge(promo));
    await expect(paidSummary.getByTestId('summary-delivery')).toHaveText(showsTenge(700));
    await expect(paidSummary.getByTestId('summary-payment')).toHaveText('Наличными');
    const paidToPay = paidProduct!.price - promo + 700;
    await expect(paidSummary.getByTestId('summary-to-pay')).toHaveText(showsTenge(paidToPay));

    await expect(freeSummary.getByText('Оплачено баллами')).toHaveCount(1);
    await expect(freeSummary.getByTestId('summary-discount')).toHaveText(showsTenge(points));
    await expect(freeSummary.getByTestId('summary-delivery')).toHaveText('бесплатно');
    await expect(freeSummary.getByTestId('summary-payment')).toHaveText(`KASPI оплата, ${DEMO_LOGIN}`);
    const freeToPay = freeProduct!.price - points;
    await expect(freeSummary.getByTestId('summary-to-pay')).toHaveText(showsTenge(freeToPay));
    await expect(checkout.getByTestId('summary-all')).toHaveText(showsTenge(paidToPay + freeToPay));
    await shot(page, 'checkout-summary');

    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expectStack(page, 'main', ['/', '/orderResult']);
    const result = page.getByTestId('order-result');
    await expect(result.getByText('Заказ успешно оформлен', { exact: true })).toBeVisible();

    // What the service charged is what the summary said, and the result names its order ids.
    const placed = db
      .prepare(
        'SELECT id, shop_id, total_sum, sum_delivery, kaspi_phone, type_payment FROM orders WHERE status = 0 ORDER BY id',
      )
      .all() as PlacedRow[];
    expect(placed.map((row) => [row.shop_id, row.total_sum, row.sum_delivery])).toEqual([
      [paid.shop.id, paidToPay, 700],
      [free.shop.id, freeToPay, 0],
    ]);
    expect(placed[1]).toMatchObject({ type_payment: 1, kaspi_phone: DEMO_LOGIN });
    // Each order by the number the service gave it, its shop and how it is paid; the Kaspi bill
    // goes to the phone given.
    const placedOrders = result.getByRole('list', { name: 'Оформленные заказы' }).getByRole('listitem');
    await expect(placedOrders).toHaveCount(2);
    await expect(placedOrders.nth(0)).toHaveAccessibleName(`Заказ №${placed[0]!.id}`);
    await expect(placedOrders.nth(0)).toContainText(paid.shop.name);
    await expect(placedOrders.nth(0).getByTestId('placed-payment')).toHaveText('Наличными');
    await expect(placedOrders.nth(1)).toHaveAccessibleName(`Заказ №${placed[1]!.id}`);
    await expect(placedOrders.nth(1)).toContainText(free.shop.name);
    await expect(placedOrders.nth(1).getByTestId('placed-payment')).toHaveText('KASPI оплата');
    await expect(placedOrders.nth(1)).toContainText(`Счёт на оплату придёт в Kaspi на номер ${DEMO_LOGIN}`);
    await shot(page, 'order-result-numbers');
    await expectAccessible(page, 'the result page');

    // "Мои покупки" opens the order history with both orders at the sums charged.
    await result.getByRole('button', { name: 'Мои покупки' }).tap();
    await expectStack(page, 'main', ['/', '/orderResult', '/history']);
    const history = page.getByRole('list', { name: 'Заказы' });
    for (const row of placed) {
      const item = history.getByRole('listitem', { name: `Заказ №${row.id}`, exact: true });
      await expect(item).toBeVisible();
      await expect(item.getByText(/^На сумму:/)).toHaveText(showsTenge(row.total_sum));
    }
  });
});

describe('an address added in the checkout', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('is chosen for the order when the shopper comes back from the address form', async () => {
    const { page, own } = journey;
    // A shop that offers pick-up starts with pick-up chosen.
    const { shop, products } = shopWithTerms(own, 0, {
      minPriceSale: 0,
      freePriceDelivery: 1_000_000,
      priceDelivery: 500,
    });
    await checkoutWith(page, products);
    const checkout = checkoutPage(page);
    await nextStep(page, 'Укажите адрес доставки');
    const card = checkout.getByRole('region', { name: shop.name, exact: true });
    await expect(card.getByRole('radio', { name: 'Самовывоз' })).toBeChecked();

    await checkout.getByRole('button', { name: 'Добавить новый адрес' }).tap();
    const lists = page.locator('[data-route="/registerAdreses"]');
    await lists.getByRole('button', { name: 'Астана', exact: true }).tap();
    await expect(lists.getByText('Укажите район', { exact: true })).toBeVisible();
    await lists.locator('li button').first().tap();
    const form = page.locator('[data-route="/addAdres"]');
    await expect(form.getByText('Новый адрес', { exact: true })).toBeVisible();
    await form.getByLabel('улица', { exact: true }).fill('Кенесары');
    await form.getByLabel('дом', { exact: true }).fill('7');
    await form.getByRole('button', { name: 'Продолжить' }).tap();

    await expectStack(page, 'main', ['/', '/order']);
    const added = card.getByRole('radio', { name: /ул\. Кенесары, д\. 7/ });
    await expect(added).toBeChecked();
    await expect(card.getByRole('radio', { name: 'Самовывоз' })).not.toBeChecked();
    await shot(page, 'checkout-adres-added');
    await nextStep(page, 'Укажите способ оплаты');
    await expect(card.getByRole('radio', { name: 'Наличными' })).toBeVisible();
  });
});

describe('payment fields', () => {
  const journey = ownServiceJourney();
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('the Kaspi phone takes the sign-in mask key by key, a leading 8 and a paste; an incomplete phone or amount is refused next to its field', async () => {
    const { page, own, context } = journey;
    const { products } = shopWithTerms(own, 0, {
      minPriceSale: 0,
      freePriceDelivery: 1_000_000,
      priceDelivery: 500,
    });
    // The sign-in field is the same input: a leading 8 is the country prefix there too.
    await checkoutWith(page, products, `8${DEMO_LOGIN.replace(/\D/g, '').slice(1)}`);
    const checkout = checkoutPage(page);
    await nextStep(page, 'Укажите адрес доставки');
    await checkout.getByRole('radio', { name: /ул\. Абая/ }).check();
    await nextStep(page, 'Укажите способ оплаты');
    await checkout.getByRole('radio', { name: 'KASPI оплата' }).check();
    const phone = checkout.getByRole('textbox', { name: 'Укажите телефон для удалённой оплаты' });
    await expect(phone).toHaveValue(DEMO_LOGIN);

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const cases: Array<{ how: 'typed' | 'pasted'; text: string; shows: string }> = [
      { how: 'typed', text: '7001234567', shows: '+7 (700) 123-45-67' },
      { how: 'typed', text: '87001234567', shows: '+7 (700) 123-45-67' },
      { how: 'typed', text: '+77011112233', shows: '+7 (701) 111-22-33' },
      { how: 'pasted', text: '8 (705) 765-43-21', shows: '+7 (705) 765-43-21' },
      { how: 'pasted', text: '77471234567', shows: '+7 (747) 123-45-67' },
    ];
    for (const { how, text, shows } of cases) {
      await clearField(phone);
      if (how === 'typed') {
        await phone.pressSequentially(text);
      } else {
        await page.evaluate((value) => navigator.clipboard.writeText(value), text);
        await phone.press('ControlOrMeta+v');
      }
      await expect(phone, `${how} ${text}`).toHaveValue(shows);
    }

    // An incomplete phone: "Оформить" sends nothing and says so under the field.
    const placings = countPlacings(page);
    await clearField(phone);
    await phone.pressSequentially('70012');
    await expect(phone).toHaveValue('+7 (700) 12');
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    const phoneError = checkout.getByRole('alert').filter({ hasText: 'Введите номер телефона полностью' });
    await expect(phoneError).toBeVisible();
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    const errorId = await phoneError.getAttribute('id');
    expect(errorId).toBeTruthy();
    await expect(phone).toHaveAttribute('aria-describedby', errorId!);
    // The focus is on the refused field.
    await expect(page.locator(':focus')).toHaveAttribute('aria-invalid', 'true');
    await shot(page, 'checkout-kaspi-incomplete');
    await expectAccessible(page, 'the payment step with a refused phone');
    // Typing the rest clears the message.
    await phone.pressSequentially('34567');
    await expect(phoneError).toHaveCount(0);

    // Cash: the change amount keeps digits only; an empty one is refused too.
    await checkout.getByRole('radio', { name: 'Наличными' }).check();
    const amount = checkout.getByRole('textbox', { name: 'С какой суммы подготовить сдачу?' });
    await clearField(amount);
    await amount.pressSequentially('2a0 0-0,0');
    await expect(amount).toHaveValue('20000');
    await clearField(amount);
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expect(checkout.getByRole('alert').filter({ hasText: 'Укажите сумму цифрами' })).toBeVisible();
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    expect(placings()).toBe(0);
    await expectStack(page, 'main', ['/', '/order']);

    // Back to Kaspi with the whole number: the order goes with it.
    await checkout.getByRole('radio', { name: 'KASPI оплата' }).check();
    await expect(phone).toHaveValue('+7 (700) 123-45-67');
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expectStack(page, 'main', ['/', '/orderResult']);
    expect(placings()).toBe(1);
    expect(
      own.service.db.prepare('SELECT type_payment, kaspi_phone FROM orders WHERE status = 0').all(),
    ).toEqual([{ type_payment: 1, kaspi_phone: '+7 (700) 123-45-67' }]);
  });
});

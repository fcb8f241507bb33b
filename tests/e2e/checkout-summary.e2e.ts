/*
 * Runs a shopper's checkout in a real browser against a service whose database the test can also
 * write and read. Shop terms are set in that database first, then the steps are walked in order:
 * discounts, address, payment. Figures shown on the page are compared with sums worked out from
 * product prices, and after placing, with the rows in `orders`. The other two journeys use the
 * same fixtures to check that a newly added address is selected and that bad payment input sends
 * no order. Steps depend on each other, so an assertion often also waits for the state the next
 * tap needs.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../../server/seed/seed';
import { expectAccessible, openApp, shot, stackOf } from './harness';
import { checkoutPage, checkoutWith, nextStep, shopWithTerms, tenge } from './checkout-fixtures';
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
 * Reads one amount as a number, so it can be compared with plain arithmetic. It fits only elements
 * whose text is a sum: a delivery shown as "бесплатно" has to be read as text instead.
 */
const figure = async (summary: Locator, testId: string) =>
  tenge(await summary.getByTestId(testId).innerText());

/** Empties a focused text field as a shopper does: everything selected, then deleted. */
async function clearField(field: Locator): Promise<void> {
  // Real key presses are used so that the field's own input handling runs, as it does for a
  // shopper. The final poll matters because the next keys must not land behind leftover digits.
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await expect.poll(() => field.inputValue()).toBe('');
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
    // order's points.
    const first = checkout.getByRole('region', { name: 'Заказ №1' });
    const second = checkout.getByRole('region', { name: 'Заказ №2' });
    const totalOf = async (card: Locator) => tenge(await card.getByTestId('order-total').innerText());
    await first.getByRole('button', { name: 'Использовать' }).tap();
    // Points cannot push the total below zero. With 300 points, a price of 1000 leaves 700, and a
    // price of 200 leaves 0.
    await expect.poll(() => totalOf(first)).toBe(Math.max(0, paidProduct!.price - 300));
    await first.getByRole('button', { name: 'Отменить баллы' }).tap();
    // The full price has to be back before the promo code is entered, because the discount
    // expected below is 15% of the undiscounted price.
    await expect.poll(() => totalOf(first)).toBe(paidProduct!.price);
    await first.getByRole('button', { name: 'Использовать' }).waitFor();
    await first.getByRole('button', { name: 'Добавить промокод' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Введите промокод' });
    await dialog.getByRole('textbox', { name: 'Промокод' }).fill('SALE15');
    await dialog.getByRole('button', { name: 'Добавить', exact: true }).tap();
    // The discount is rounded to a whole number before it is subtracted. A price of 1115 gives
    // 167.25, so 167 comes off and 948 remains.
    const promo = Math.round(paidProduct!.price * 0.15);
    await expect.poll(() => totalOf(first)).toBe(paidProduct!.price - promo);
    await second.getByRole('button', { name: 'Использовать' }).tap();
    // The points spent are capped by the price. A product at 1200 uses 1200 of the 1500 points and
    // leaves 0; one at 2000 uses all 1500 and leaves 500.
    const points = Math.min(1500, freeProduct!.price);
    await expect.poll(() => totalOf(second)).toBe(freeProduct!.price - points);
    await shot(page, 'checkout-summary-bonus');
    await expectAccessible(page, 'the discounts step with points and a code applied');

    // Step 3: both orders to the Almaty address.
    await nextStep(page, 'Укажите адрес доставки');
    // Each order has its own address choice, so the radio is checked card by card.
    for (const card of [first, second]) await card.getByRole('radio', { name: /ул\. Абая/ }).check();
    await shot(page, 'checkout-summary-adres');

    // Step 4 opens at its top, though the shopper had scrolled to the end of step 3.
    const scroller = checkout.getByTestId('order-scroll');
    // The browser clamps `scrollTop` to the furthest possible position, so reading it back tells
    // how far the list really moved.
    const scrolled = await scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop;
    });
    // Without this check the later comparison with 0 would prove nothing: a list short enough to
    // fit the screen stays at 0 anyway.
    expect(scrolled).toBeGreaterThan(0);
    // Cash for the first order, Kaspi to the shopper's own phone for the second.
    await nextStep(page, 'Укажите способ оплаты');
    // Read once, without polling, so the position must already be reset when the payment heading
    // has been reached.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    // Only the second order is switched. The first keeps the preselected cash, which its summary
    // confirms below.
    await second.getByRole('radio', { name: 'KASPI оплата' }).check();
    await shot(page, 'checkout-summary-payment');

    const paidSummary = checkout.getByRole('region', { name: 'Сводка заказа №1' });
    const freeSummary = checkout.getByRole('region', { name: 'Сводка заказа №2' });
    await paidSummary.scrollIntoViewIfNeeded();
    // Comparing the whole array checks two things: there is exactly one line, and its text
    // contains the product's name, whatever else the line shows.
    expect(await paidSummary.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining(paidProduct!.name),
    ]);
    // Goods are shown at full price; the discount and the delivery have lines of their own.
    expect(await figure(paidSummary, 'summary-goods')).toBe(paidProduct!.price);
    expect(await paidSummary.getByText('Скидка по промокоду SALE15').count()).toBe(1);
    expect(await figure(paidSummary, 'summary-discount')).toBe(promo);
    expect(await figure(paidSummary, 'summary-delivery')).toBe(700);
    expect(await paidSummary.getByTestId('summary-payment').innerText()).toBe('Наличными');
    // Delivery is added after the discount, so the code does not reduce it. For a price of 1115:
    // 1115 - 167 + 700 = 1648.
    const paidToPay = paidProduct!.price - promo + 700;
    expect(await figure(paidSummary, 'summary-to-pay')).toBe(paidToPay);

    expect(await freeSummary.getByText('Оплачено баллами').count()).toBe(1);
    expect(await figure(freeSummary, 'summary-discount')).toBe(points);
    expect(await freeSummary.getByTestId('summary-delivery').innerText()).toBe('бесплатно');
    expect(await freeSummary.getByTestId('summary-payment').innerText()).toBe(`KASPI оплата, ${DEMO_LOGIN}`);
    // No delivery term here: the shop's price of 900 must not reach the sum, since its
    // free-delivery threshold is 0.
    const freeToPay = freeProduct!.price - points;
    expect(await figure(freeSummary, 'summary-to-pay')).toBe(freeToPay);
    // Looked up in the whole checkout, not in one summary, because this figure covers both orders.
    expect(await figure(checkout, 'summary-all')).toBe(paidToPay + freeToPay);
    await shot(page, 'checkout-summary');

    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expect.poll(() => stackOf(page, 'main'), { timeout: 15000 }).toEqual(['/', '/orderResult']);
    const result = page.getByTestId('order-result');
    await result.getByText('Заказ успешно оформлен', { exact: true }).waitFor();

    // What the service charged is what the summary said, and the result names its order ids.
    const placed = db
      .prepare(
        'SELECT id, shop_id, total_sum, sum_delivery, kaspi_phone, type_payment FROM orders WHERE status = 0 ORDER BY id',
      )
      .all() as PlacedRow[];
    // Rows come sorted by id, so this also expects the first card's order to be stored first.
    // `total_sum` already includes the delivery, which is why it equals the "to pay" figure and is
    // not added to `sum_delivery`.
    expect(placed.map((row) => [row.shop_id, row.total_sum, row.sum_delivery])).toEqual([
      [paid.shop.id, paidToPay, 700],
      [free.shop.id, freeToPay, 0],
    ]);
    // The Kaspi order is stored with payment type 1 and the phone in the same written form as the
    // login.
    expect(placed[1]).toMatchObject({ type_payment: 1, kaspi_phone: DEMO_LOGIN });
    expect(
      await result.getByRole('list', { name: 'Номера заказов' }).getByRole('listitem').allInnerTexts(),
    ).toEqual([`Заказ №${placed[0]!.id} — ${paid.shop.name}`, `Заказ №${placed[1]!.id} — ${free.shop.name}`]);
    await shot(page, 'order-result-numbers');
    await expectAccessible(page, 'the result page');

    // "Мои покупки" opens the order history with both orders at the sums charged.
    await result.getByRole('button', { name: 'Мои покупки' }).tap();
    await expect.poll(() => stackOf(page, 'main')).toEqual(['/', '/orderResult', '/history']);
    const history = page.getByRole('list', { name: 'Заказы' });
    for (const row of placed) {
      // The exact name keeps "Заказ №1" from also matching "Заказ №12".
      const item = history.getByRole('listitem', { name: `Заказ №${row.id}`, exact: true });
      await item.waitFor();
      // Everything before the first digit is cut, so "На сумму: 1 648 ₸" becomes "1 648 ₸" before
      // it is parsed.
      expect(tenge((await item.getByText(/^На сумму:/).innerText()).replace(/^\D+/, ''))).toBe(row.total_sum);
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
    const { products } = shopWithTerms(own, 0, {
      minPriceSale: 0,
      freePriceDelivery: 1_000_000,
      priceDelivery: 500,
    });
    await checkoutWith(page, products);
    const checkout = checkoutPage(page);
    await nextStep(page, 'Укажите адрес доставки');
    const card = checkout.getByRole('region', { name: 'Заказ №1' });
    // Starting from pick-up is what makes the later check meaningful: the choice has to move to
    // the new address without a tap on its radio.
    expect(await card.getByRole('radio', { name: 'Самовывоз' }).isChecked()).toBe(true);

    await checkout.getByRole('button', { name: 'Добавить новый адрес' }).tap();
    const lists = page.locator('[data-route="/registerAdreses"]');
    await lists.getByRole('button', { name: 'Астана', exact: true }).tap();
    // The district heading must be up before the first list button is tapped; otherwise the tap
    // could hit an entry of the city list.
    await lists.getByText('Укажите район', { exact: true }).waitFor();
    await lists.locator('li button').first().tap();
    const form = page.locator('[data-route="/addAdres"]');
    await form.getByText('Новый адрес', { exact: true }).waitFor();
    await form.getByLabel('улица', { exact: true }).fill('Кенесары');
    await form.getByLabel('дом', { exact: true }).fill('7');
    await form.getByRole('button', { name: 'Продолжить' }).tap();

    // Both address pages have to be gone from the stack, leaving the same checkout on top.
    await expect.poll(() => stackOf(page, 'main')).toEqual(['/', '/order']);
    const added = card.getByRole('radio', { name: /ул\. Кенесары, д\. 7/ });
    // Polled because the selection may follow the return to the checkout. Once it holds, pick-up
    // can be read directly: one order has one delivery choice.
    await expect.poll(() => added.isChecked()).toBe(true);
    expect(await card.getByRole('radio', { name: 'Самовывоз' }).isChecked()).toBe(false);
    await shot(page, 'checkout-adres-added');
    await nextStep(page, 'Укажите способ оплаты');
    await card.getByRole('radio', { name: 'Наличными' }).waitFor();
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
    const phone = checkout.getByRole('textbox', { name: 'Укажите телефон для удаленной оплаты' });
    // The field starts with the number the shopper signed in with, so the cases below must clear
    // it first.
    expect(await phone.inputValue()).toBe(DEMO_LOGIN);

    // The pasted cases write to the real clipboard and then press the paste shortcut, which the
    // browser context has to be allowed to do.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Ten digits are a number without its country part, so the first 7 of 7001234567 stays. With
    // eleven digits the leading 8 or 7 is the country part: 87001234567 loses the 8 and shows +7
    // (700) 123-45-67.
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
        // One key at a time makes the mask reformat every partial number; setting the whole value
        // at once would skip those states.
        await phone.pressSequentially(text);
      } else {
        await page.evaluate((value) => navigator.clipboard.writeText(value), text);
        await phone.press('ControlOrMeta+v');
      }
      // The message names the failing case, since all of them share this one assertion.
      await expect.poll(() => phone.inputValue(), { message: `${how} ${text}` }).toBe(shows);
    }

    // An incomplete phone: "Оформить" sends nothing and says so under the field.
    const placings = countPlacings(page);
    await clearField(phone);
    await phone.pressSequentially('70012');
    // The mask shows only the groups begun so far, with no placeholders for missing digits.
    expect(await phone.inputValue()).toBe('+7 (700) 12');
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    const phoneError = checkout.getByRole('alert').filter({ hasText: 'Введите номер телефона полностью' });
    await phoneError.waitFor();
    await expect.poll(() => phone.getAttribute('aria-invalid')).toBe('true');
    // The field must point at this very message, so that a screen reader announces the error
    // together with the input.
    expect(await phone.getAttribute('aria-describedby')).toBe(await phoneError.getAttribute('id'));
    // Focus has to move from the button to the refused field. The focused element is recognised by
    // its `aria-invalid` mark, and polled because focus may move after the message is drawn.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-invalid')))
      .toBe('true');
    await shot(page, 'checkout-kaspi-incomplete');
    await expectAccessible(page, 'the payment step with a refused phone');
    // Typing the rest clears the message.
    await phone.pressSequentially('34567');
    await expect.poll(() => phoneError.count()).toBe(0);

    // Cash: the change amount keeps digits only; an empty one is refused too.
    await checkout.getByRole('radio', { name: 'Наличными' }).check();
    const amount = checkout.getByRole('textbox', { name: 'С какой суммы подготовить сдачу?' });
    await clearField(amount);
    // Letters, spaces and punctuation are dropped as they are typed: the digits left are 2, 0, 0,
    // 0, 0.
    await amount.pressSequentially('2a0 0-0,0');
    expect(await amount.inputValue()).toBe('20000');
    await clearField(amount);
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await checkout.getByRole('alert').filter({ hasText: 'Укажите сумму цифрами' }).waitFor();
    expect(await amount.getAttribute('aria-invalid')).toBe('true');
    // Covers both refusals, the phone and the amount: neither tap on "Оформить" may have sent a
    // request.
    expect(placings()).toBe(0);
    expect(await stackOf(page, 'main')).toEqual(['/', '/order']);

    // Back to Kaspi with the whole number: the order goes with it.
    await checkout.getByRole('radio', { name: 'KASPI оплата' }).check();
    // The phone outlives the switch to cash and back: 70012 and the 34567 typed later make up the
    // whole number.
    expect(await phone.inputValue()).toBe('+7 (700) 123-45-67');
    await checkout.getByRole('button', { name: 'Оформить' }).tap();
    await expect.poll(() => stackOf(page, 'main'), { timeout: 15000 }).toEqual(['/', '/orderResult']);
    // Still the same counter, so this means one request over the whole test, refusals included.
    expect(placings()).toBe(1);
    expect(
      own.service.db.prepare('SELECT type_payment, kaspi_phone FROM orders WHERE status = 0').all(),
    ).toEqual([{ type_payment: 1, kaspi_phone: '+7 (700) 123-45-67' }]);
  });
});

/*
 * Places an order on the test's own service, then takes the signed-in shopper through the history:
 * cancelling that order, and adding and deleting a review on a delivered one. The order goes in
 * through `OrderServices` in the test process, not through the screen, and its id then finds the
 * card, the details page and the database row. It has to be placed before the history opens, since
 * the expected four cards include it. Each change is checked on the screen and then in the
 * service's database.
 */
import type { Page } from 'playwright-core';
import { describe, it, vi } from 'vitest';
import { OrderServices } from '@/data-sources/services/order-services';
import { Order } from '@/records/models/order';
import { Product } from '@/records/models/product';
import { DEMO_LOGIN as demoLogin, DEMO_PASSWORD as demoPassword } from '../../server/seed/seed';
import { filter } from '../../server/test/service-harness';
import { expect, openApp, shot, signInFromProfileTab } from './harness';
import { ownServiceJourney, type OwnService } from './service-fixtures';
import { at } from '@/test-support/must';

/**
 * The whole name must match. Playwright also refuses to click when several elements match, so
 * these helpers suit names that are unique on the page at that moment.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

interface ShopJson {
  id: string;
  userData: { minPriceSale: number; isPickup: boolean };
}

/** Places a pick-up order at the first shop that offers pick-up, through the app's own client. */
async function placeProcessingOrder(own: OwnService): Promise<number> {
  const token = await own.login();
  const tokens = { getToken: () => Promise.resolve(token) };
  // The client runs in this process, so it gets the service's address from the environment. The
  // stub is removed in `finally`, so a failed placing does not leave it behind for later code.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', own.base);
  try {
    const { list: shops } = await own.json<{ list: ShopJson[] }>('/api/Shop/GetList', filter());
    const shop = shops.find((item) => item.userData.isPickup);
    if (!shop) throw new Error('no demo shop offers pick-up');
    const { list } = await own.json<{ list: { id: number; price: number; quantity: number }[] }>(
      '/api/Product/Get',
      filter({ idShop: shop.id, sort: 2 }),
    );
    // Takes a product whose price times quantity reaches the shop's minimum, so the count worked
    // out below never exceeds a whole quantity. With a minimum of 5000, a price of 1200 and a
    // quantity of 5, 6000 is enough.
    const line = list.find((product) => product.price * product.quantity >= shop.userData.minPriceSale);
    if (!line) throw new Error('no demo product reaches the minimum sum');
    // The fewest units that reach the minimum: 5000 / 1200 is 4.17, so 5. A minimum of 0 would
    // give 0 units, which `Math.max` raises to 1.
    const count = Math.max(1, Math.ceil(shop.userData.minPriceSale / line.price));
    const order = new Order({
      id: 1,
      idShop: shop.id,
      idAddress: 0,
      products: [new Product({ id: line.id, count, idShop: shop.id, price: line.price })],
    });
    const placed = await new OrderServices(tokens).add([order.toJson()], crypto.randomUUID());
    if (placed.kind !== 'ok') throw new Error(`placing failed: ${placed.kind} ${placed.text}`);
    // The id is taken from a fresh listing, not from the reply to `add`. This relies on the newest
    // order coming first and on nothing else ordering for this shopper meanwhile.
    const orders = await new OrderServices(tokens).list();
    if (orders.kind !== 'ok') throw new Error(`listing failed: ${orders.kind} ${orders.text}`);
    return at(orders.value.items, 0).id;
  } finally {
    vi.unstubAllEnvs();
  }
}

async function signIn(page: Page): Promise<void> {
  await signInFromProfileTab(page, demoLogin, demoPassword);
  // The greeting shows that the sign-in has finished; the steps after it need the shopper's own
  // data.
  await expect(text(page, 'Привет, Демо Покупатель!')).toBeVisible();
}

const historyCards = (page: Page) => page.getByRole('list', { name: 'Заказы' }).getByRole('listitem');
/**
 * Without `exact`, order 1 would also match the cards of orders 10 to 19.
 */
const card = (page: Page, id: number) =>
  page.getByRole('list', { name: 'Заказы' }).getByRole('listitem', { name: `Заказ №${id}`, exact: true });

describe('order history and product reviews', () => {
  const journey = ownServiceJourney();

  // What the service stored is read from its database until it is there.
  const statusOf = (id: number) =>
    (journey.own.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number })
      .status;
  // Reviews without a user are left out, so the list can be empty after the deletion even if the
  // product has such reviews.
  const reviewsOf = (idProduct: number) =>
    journey.own.service.db
      .prepare('SELECT rating, description FROM reviews WHERE product_id = ? AND user_id IS NOT NULL')
      .all(idProduct);

  it('the demo shopper sees the orders, cancels one being processed, and reviews a delivered product', async () => {
    const { page, own } = journey;
    const placedId = await placeProcessingOrder(own);
    await openApp(page);
    await signIn(page);

    await button(page, 'Мои покупки').click();
    await expect(page.getByRole('heading', { name: 'История заказов' })).toBeVisible();
    // The seed's three orders and the one just placed, newest first.
    await expect(historyCards(page)).toHaveCount(4);
    await expect(historyCards(page).first()).toHaveAttribute('aria-label', `Заказ №${placedId}`);
    await expect(card(page, placedId).getByText('В обработке', { exact: true })).toBeVisible();
    // The sum depends on the product that was picked, so only its form is checked. `\s` also
    // accepts the non-breaking spaces that may group the digits.
    await expect(card(page, placedId).getByText(/^На сумму: [\d\s]+\s₸$/)).toHaveCount(1);
    await shot(page, 'order-history');

    // The details of the order being processed, and its cancellation after the question.
    await card(page, placedId).getByRole('button', { name: 'Подробнее' }).click();
    // The order page names the order as the history does, with its shop and payment.
    await expect(page.getByRole('heading', { name: `Заказ №${placedId}`, exact: true })).toBeVisible();
    await expect(page.getByTestId('order-shop')).not.toBeEmpty();
    await expect(page.getByTestId('order-payment')).toHaveText('Способ оплаты: Оплата в заведении');
    await expect(text(page, 'Самовывоз')).toBeVisible();
    // This counts order lines, not units: the order has one line, even when the minimum sum needed
    // several units.
    await expect(text(page, '1 позиция')).toBeVisible();
    // Checked after the order's texts are visible, so the button is not missing merely because the
    // page is still loading.
    await expect(button(page, 'Добавить отзыв')).toHaveCount(0);
    await shot(page, 'order-details-processing');
    await button(page, 'Отменить заказ').click();
    const question = page.getByRole('alertdialog', { name: 'Подтверждение' });
    await expect(question.getByText(`Отменить заказ №${placedId}?`, { exact: true })).toBeVisible();
    await question.getByRole('button', { name: 'Да, отменить', exact: true }).click();
    await expect(text(page, 'Заказ отменён')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'История заказов' })).toBeVisible();
    await expect(card(page, placedId).getByText('Отменён', { exact: true })).toBeVisible();
    // 2 is the stored status that goes with the label "Отменён".
    await expect.poll(() => statusOf(placedId)).toBe(2);

    // A delivered order: no cancel button; its products can be reviewed.
    const delivered = historyCards(page).filter({ hasText: 'Доставлен' });
    await expect(delivered).toHaveCount(2);
    // The card's label carries the order number: "Заказ №17" gives 17, which the query for the
    // product needs.
    const deliveredId = Number((await delivered.first().getAttribute('aria-label'))!.replace('Заказ №', ''));
    await delivered.first().getByRole('button', { name: 'Подробнее' }).click();
    const products = page.getByRole('list', { name: 'Товары заказа' }).getByRole('listitem');
    await expect(products.first()).toBeVisible();
    await expect(button(page, 'Отменить заказ')).toHaveCount(0);
    // A locator is looked up anew at each use, so `first` still finds the product after its review
    // button changes from adding to deleting and back.
    const first = products.first();
    const productName = await first.getAttribute('aria-label');
    // The page shows the product's name but the reviews are stored by product id, so the order's
    // own lines translate one into the other.
    const idProduct = (
      own.service.db
        .prepare('SELECT product_id FROM order_lines WHERE order_id = ? AND name = ?')
        .get(deliveredId, productName) as { product_id: number }
    ).product_id;

    await first.getByRole('button', { name: 'Добавить отзыв' }).click();
    // The sheet names the product it reviews.
    const sheet = page.getByRole('dialog', { name: `Отзыв о товаре ${productName}` });
    await expect(sheet).toBeVisible();
    const stars = sheet.getByRole('slider', { name: 'Оценка' });
    await expect(stars).toBeVisible();
    // The slider is already visible, so it has a box. With five equal stars the fourth spans 0.6
    // to 0.8 of the width and its right half starts at 0.7, so 0.72 falls just inside.
    const box = (await stars.boundingBox())!;
    // A tap in the right half of the fourth star.
    await stars.click({ position: { x: box.width * 0.72, y: box.height / 2 } });
    await expect(stars).toHaveAttribute('aria-valuenow', '4');
    await sheet.getByLabel('Описание').fill('Всё свежее, спасибо');
    await shot(page, 'review-sheet');
    await sheet.getByRole('button', { name: 'Добавить отзыв' }).click();
    await expect(text(page, 'Отзыв добавлен')).toBeVisible();
    await expect(first.getByRole('button', { name: 'Удалить отзыв' })).toBeVisible();
    // Ratings are stored in hundredths of a star, so the four stars chosen become 400. The exact
    // list also shows that one review was stored, not two.
    await expect
      .poll(() => reviewsOf(idProduct))
      .toEqual([{ rating: 400, description: 'Всё свежее, спасибо' }]);
    await shot(page, 'order-details-reviewed');

    await first.getByRole('button', { name: 'Удалить отзыв' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Да, удалить' }).click();
    await expect(text(page, 'Отзыв удалён')).toBeVisible();
    await expect(first.getByRole('button', { name: 'Добавить отзыв' })).toBeVisible();
    // The list is empty again, so the deletion removed the row and did not just change the button.
    await expect.poll(() => reviewsOf(idProduct)).toEqual([]);
  });
});

// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import type { ProfileController } from '@/controllers/profile-controller';
import { historyRoute, reviewRoute } from '@/controllers/profile-controller';
import { Address } from '@/records/models/address';
import { Order } from '@/records/models/order';
import { Product } from '@/records/models/product';
import { ratingAt } from './rating-bar';
import { noStarsText } from './rating-modal';
import { ReviewScreen } from './review-screen';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';

/** The app's ports of this file's tests. */
const navigation = new AppNavigation();

/**
 * Both variables are filled anew in beforeEach, so a test must read them when it runs and not when
 * the suite is declared.
 */
let controller: ProfileController;
let navigator: Navigator;
/**
 * The function reads `navigator` at the time of the call, so it follows the instance made for the
 * current test. The paths come from the bottom of the stack to the top: after showOrder they are
 * '/', historyRoute, reviewRoute.
 */
const stack = () => navigator.entries.map((entry) => entry.route.path);

/**
 * Builds an order whose values exercise the formatting: a total of seven digits for the grouping,
 * one product without a picture, and one product already reviewed beside one that is not. That
 * last difference lets a single order show both the add and the remove button.
 */
function order(status: number, fields: { address?: Address; products?: Product[] } = {}): Order {
  const made = new Order({
    id: 42,
    totalSum: 1234567,
    bonusSum: 1500,
    dateOrder: new Date(2024, 2, 5, 9, 7),
    products: fields.products ?? [
      new Product({ id: 7, name: 'Яблоки', price: 450, count: 3, img: 'apple.svg' }),
      new Product({ id: 8, name: 'Груши', price: 600, count: 1, img: undefined, isReview: true }),
    ],
  });
  // These values are set on the finished object. `status` and `typePayment` are written through
  // `.value`, while the delivery sum, the count, the address and the shop name are plain
  // assignments.
  made.status.value = status;
  made.sumDelivery = 800;
  // This counts the lines of the order, 2 by default, and not the 3 + 1 = 4 units in them.
  made.countProduct = made.products!.length;
  made.address = fields.address;
  made.shopName = 'Зелёный базар';
  // The payment type follows the address, so the two payment texts are covered by the same pair of
  // tests as delivery and pick-up.
  made.typePayment.value = fields.address ? 1 : 0;
  return made;
}

/**
 * The order has to be set before rendering, because the screen reads `controller.order` in its
 * first render. The history route is pushed under the review route so that one pop, as cancelling
 * does, lands on the history.
 */
function showOrder(shown: Order): void {
  controller.order = shown;
  navigator.push(historyRoute);
  navigator.push(reviewRoute);
  renderInApp(app, <ReviewScreen />);
}

let app: App;

beforeEach(() => {
  // `navigation` is shared by all tests of the file, so the app made here works with the navigator
  // attached to it below.
  app = createTestApp({ navigation, token: '' });
  const routes: RouteDefinition[] = ['/', historyRoute, reviewRoute].map((path) => ({
    path,
    // The navigator serves only as a record of the stack here; the screen under test is rendered
    // directly by showOrder.
    screen: () => null,
  }));
  navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  // Attaching this test's navigator makes `navigation.main.pop()` in the screen act on the stack
  // that `stack()` reads.
  navigation.main.attach(navigator);
  controller = app.runScope.put(app.profileController);
});

// The tree is unmounted first, so no component is still using an app when the apps are closed.
afterEach(() => {
  cleanup();
  closeTestApps();
});

describe('ReviewScreen', () => {
  it('shows the order: number, date, grouped sums, status, pick-up and the products', () => {
    showOrder(order(1));
    // One name of the order, the service's number, and the shop it was placed at.
    expect(screen.getByRole('heading', { name: 'Заказ №42' })).toBeTruthy();
    // The heading is the one place with the number; a second mention elsewhere on the page would
    // make the count 2.
    expect(screen.getAllByText(/Заказ №\s?42/)).toHaveLength(1);
    expect(screen.getByTestId('order-shop').textContent).toBe('Зелёный базар');
    expect(screen.getByTestId('order-payment').textContent).toBe('Способ оплаты: Оплата в заведении');
    // Months of the Date constructor count from zero, so month 2 in `order` is March, shown as 03.
    expect(screen.getByText('05.03.2024 09:07')).toBeTruthy();
    // `\s` accepts an ordinary or a no-break space between the groups, so the check does not
    // depend on which one the formatter uses.
    expect(screen.getByText(/^На сумму: 1\s234\s567\s₸$/)).toBeTruthy();
    expect(screen.getByText('Оплачен').style.color).toBe('rgb(26, 86, 219)');
    expect(screen.getByText(/^Стоимость доставки: 800\s₸$/)).toBeTruthy();
    expect(screen.getByText(/^Скидка \(промокод, бонусы\): 1\s500\s₸$/)).toBeTruthy();
    expect(screen.getByText('Самовывоз')).toBeTruthy();
    expect(screen.queryByText(/Адрес доставки/)).toBeNull();
    // Two lines give "2 позиции", although the order holds four units.
    expect(screen.getByText('2 позиции')).toBeTruthy();

    const apples = within(screen.getByRole('listitem', { name: 'Яблоки' }));
    expect(apples.getByText(/^Цена: 450\s₸$/)).toBeTruthy();
    expect(apples.getByText('Количество: 3')).toBeTruthy();
    // The line total is price times count: 450 × 3 = 1350.
    expect(apples.getByText(/^1\s350\s₸$/)).toBeTruthy();
    const pictures = screen.getByRole('list', { name: 'Товары заказа' }).querySelectorAll('img');
    // The second product has no `img`, so its picture falls back to the placeholder asset.
    expect([...pictures].map((picture) => picture.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/images\/products\/apple\.svg$/),
      '/assets/not_found.png',
    ]);
  });

  it('shows the delivery address on one line when the order has one', () => {
    const address = new Address({ city: 'Алматы', area: 'Бостандыкский', street: 'Абая', house: '10' });
    showOrder(order(3, { address }));
    // The text in the page ends with a space; getByText trims it before comparing, so the exact
    // string matches.
    expect(screen.getByText('Адрес доставки:')).toBeTruthy();
    expect(screen.getByText('Алматы, Бостандыкский, ул. Абая, д. 10')).toBeTruthy();
    expect(screen.queryByText('Самовывоз')).toBeNull();
    expect(screen.getByTestId('order-payment').textContent).toBe('Способ оплаты: KASPI оплата');
  });

  // Status 0 alone allows cancelling and status 3 alone allows reviewing. Status 9 checks that a
  // number outside the known ones still gives a text and no controls.
  it.each([
    [0, 'В обработке', true, false],
    [1, 'Оплачен', false, false],
    [2, 'Отменён', false, false],
    [3, 'Доставлен', false, true],
    [9, 'Неизвестный статус', false, false],
  ])('status %i (%s): cancel button %s, review controls %s', (status, text, canCancel, canReview) => {
    showOrder(order(status));
    expect(screen.getByText(text)).toBeTruthy();
    // queryByRole throws when several elements match. Status 3 therefore also proves that each
    // review button appears once: the add button on the apples and the remove button on the pears.
    expect(screen.queryByRole('button', { name: 'Отменить заказ' }) !== null).toBe(canCancel);
    expect(screen.queryByRole('button', { name: 'Добавить отзыв' }) !== null).toBe(canReview);
    expect(screen.queryByRole('button', { name: 'Удалить отзыв' }) !== null).toBe(canReview);
  });

  it('"Отменить заказ" asks first: "Нет" keeps the order, "Да, отменить" closes the details and cancels it', async () => {
    // The stack is checked inside the mock, at the moment of the call, because afterwards nobody
    // could tell whether the page was popped before or after cancelOrder was called.
    const cancel = vi.spyOn(controller, 'cancelOrder').mockImplementation(() => {
      expect(stack()).toEqual(['/', historyRoute]);
      return Promise.resolve();
    });
    showOrder(order(0));
    await userEvent.click(screen.getByRole('button', { name: 'Отменить заказ' }));
    const question = within(screen.getByRole('alertdialog', { name: 'Подтверждение' }));
    expect(question.getByText('Отменить заказ №42?')).toBeTruthy();
    // Declining must leave both the order and the page as they were, so the stack still ends with
    // the review route.
    await userEvent.click(question.getByRole('button', { name: 'Нет' }));
    expect(cancel).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', historyRoute, reviewRoute]);

    await userEvent.click(screen.getByRole('button', { name: 'Отменить заказ' }));
    await userEvent.click(screen.getByRole('button', { name: 'Да, отменить' }));
    expect(cancel).toHaveBeenCalledWith(42);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('the review sheet names the product, starts empty, keeps whole stars and sends the review', async () => {
    // The spy replaces the sending, so this test covers what the sheet does around the call.
    const add = vi.spyOn(controller, 'addReview').mockResolvedValue();
    // Leftovers of an earlier review are planted here; the sheet must open with zero stars and no
    // text in spite of them.
    controller.rating.value = 4;
    controller.descriptionController.value = 'old text';
    showOrder(order(3));
    const apples = within(screen.getByRole('listitem', { name: 'Яблоки' }));
    await userEvent.click(apples.getByRole('button', { name: 'Добавить отзыв' }));

    const sheet = within(screen.getByRole('dialog', { name: 'Отзыв о товаре Яблоки' }));
    // The button pressed in a product's row decides which product is reviewed: the apples have id
    // 7.
    expect(controller.product.id).toBe(7);
    expect(controller.rating.value).toBe(0);
    expect(sheet.getByLabelText('Описание')).toHaveValue('');
    const stars = sheet.getByRole('slider', { name: 'Оценка' });
    // The arrow keys go to the focused element, and `act` lets React finish any update the focus
    // causes before the first key.
    act(() => stars.focus());
    // The first step lands on one star; every step is a whole star, shown as it is kept.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    // Three steps to the right from zero give 3, both in the slider's attribute and in the
    // controller.
    expect(stars.getAttribute('aria-valuenow')).toBe('3');
    expect(controller.rating.value).toBe(3);
    await userEvent.keyboard('{ArrowLeft}');
    expect(stars.getAttribute('aria-valuenow')).toBe('2');
    expect(controller.rating.value).toBe(2);
    await userEvent.type(sheet.getByLabelText('Описание'), 'Сочные');
    expect(controller.descriptionController.value).toBe('Сочные');

    // The row behind the sheet has a button of the same name, so the search is limited to the
    // sheet.
    await userEvent.click(sheet.getByRole('button', { name: 'Добавить отзыв' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('sending without stars keeps the sheet open with its text and says why', async () => {
    const add = vi.spyOn(controller, 'addReview').mockResolvedValue();
    showOrder(order(3));
    const apples = within(screen.getByRole('listitem', { name: 'Яблоки' }));
    await userEvent.click(apples.getByRole('button', { name: 'Добавить отзыв' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Отзыв о товаре Яблоки' }));
    await userEvent.type(sheet.getByLabelText('Описание'), 'Сочные, но мелкие');

    // No star was chosen, so the rating is still 0 and the sheet must refuse to send.
    await userEvent.click(sheet.getByRole('button', { name: 'Добавить отзыв' }));
    expect(add).not.toHaveBeenCalled();
    expect(sheet.getByRole('alert')).toHaveTextContent(noStarsText);
    expect(sheet.getByLabelText('Описание')).toHaveValue('Сочные, но мелкие');
    const stars = sheet.getByRole('slider', { name: 'Оценка' });
    // The message is also tied to the slider as its description, so a screen reader reads it with
    // the control it concerns.
    expect(stars).toHaveAccessibleDescription(noStarsText);

    // A star clears the message, and the review goes.
    stars.getBoundingClientRect = () => new DOMRect(0, 0, 225, 45);
    // jsdom does no layout, hence the fixed box 225 wide set above. Each star takes 225 / 5 = 45,
    // and 200 / 45 is about 4.4, which lands on the fifth star.
    fireEvent.pointerDown(stars, { clientX: 200, pointerId: 1 });
    expect(controller.rating.value).toBe(5);
    expect(sheet.queryByRole('alert')).toBeNull();
    await userEvent.click(sheet.getByRole('button', { name: 'Добавить отзыв' }));
    expect(add).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of expected removeReview calls, and it also decides whether the
  // product is checked.
  it.each([
    ['confirmed, makes the product the one reviewed and removes its review', 'Да, удалить', 1],
    ['declined, removes nothing', 'Нет', 0],
  ])('"Удалить отзыв" asks first: %s', async (_case, answer, removed) => {
    const remove = vi.spyOn(controller, 'removeReview').mockResolvedValue();
    showOrder(order(3));
    const pears = within(screen.getByRole('listitem', { name: 'Груши' }));
    await userEvent.click(pears.getByRole('button', { name: 'Удалить отзыв' }));
    const question = await screen.findByRole('alertdialog');
    expect(question.textContent).toContain('Удалить отзыв о товаре «Груши»?');
    expect(remove).not.toHaveBeenCalled();
    await userEvent.click(within(question).getByRole('button', { name: answer }));
    expect(remove).toHaveBeenCalledTimes(removed);
    if (removed) expect(controller.product.id).toBe(8);
  });
});

describe('rating under a point of the star bar', () => {
  // A star covers 45 of the 225, and its right edge still belongs to it: 135 gives 3, 136 gives 4.
  // Points are held to the range 1 to 5, so 0 gives 1 and 300 gives 5.
  it.each([
    [0, 1],
    [10, 1],
    [50, 2],
    [112, 3],
    [135, 3],
    [136, 4],
    [225, 5],
    [300, 5],
  ])('x %i of 225 gives %i whole stars', (x, rating) => {
    expect(ratingAt(x, 225)).toBe(rating);
  });
});

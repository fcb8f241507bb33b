/*
 * Runs the profile controller, through real order and review services, against a service started
 * anew for each test. The setup fills the module-level variables that the helpers read, so the
 * helpers work only once a test is running. A typical test calls the controller and then compares
 * up to three views of the outcome: the controller's own cells, the paths on the navigator's stack
 * with the last notice, and the rows in the service's database. The notice centre and the
 * navigation object outlive single tests, so setup and teardown attach, empty and detach around
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestApps } from '@/test-support/started-apps';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import type { TokenSource } from '@/core/token-source';
import { OrderServices } from '@/data-sources/services/order-services';
import { ReviewServices } from '@/data-sources/services/review-services';
import {
  historyRoute,
  orderCancelled,
  orderDelivered,
  orderProcessing,
  ProfileController,
  reviewRoute,
} from '@/controllers/profile-controller';
import { Order } from '@/records/models/order';
import { Product } from '@/records/models/product';
import { filter, startTestService, type TestService } from '../../server/test/service-harness';
import { envelopeOf } from '@/test-support/envelope-of';
import { faultText, sessionEndedText } from '@/core/http';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
const navigation = new AppNavigation();

let service: TestService;
let token: string;
let navigator: Navigator;
let detachNotices: () => void;
/**
 * Reads the variable at each call, not when this constant is built, so it hands out the token of
 * the current test's login.
 */
const tokens: TokenSource = { getToken: () => Promise.resolve(token) };

const routes: RouteDefinition[] = ['/', historyRoute, reviewRoute].map((path) => ({
  path,
  screen: () => null,
}));
/**
 * Paths from the bottom of the stack up: an order opened from the history gives '/', historyRoute,
 * reviewRoute.
 */
const stack = () => navigator.entries.map((entry) => entry.route.path);
/**
 * Undefined when the queue is empty, which is why the tests read it with "?.".
 */
const lastNotice = () => notices.queue.at(-1);

interface ShopJson {
  id: string;
  userData: { minPriceSale: number; isPickup: boolean };
}

/** Places a pick-up order of one product at the first shop that offers pick-up; returns its id. */
async function placeProcessingOrder(): Promise<number> {
  const { list: shops } = await service.json<{ list: ShopJson[] }>('/api/Shop/GetList', filter());
  const shop = shops.find((item) => item.userData.isPickup);
  if (!shop) throw new Error('no demo shop offers pick-up');
  const { list } = await service.json<{ list: { id: number; price: number; quantity: number }[] }>(
    '/api/Product/Get',
    filter({ idShop: shop.id, sort: 2 }),
  );
  // With a minimum above zero, this test on the whole stock guarantees that the count computed
  // below does not exceed the quantity. For a price of 300 and a minimum of 1000, a quantity of 3
  // gives 900 and is passed over; a quantity of 4 gives 1200, and the count is ceil(3.33) = 4. A
  // minimum of 0 would give a count of 0, so Math.max raises it to 1.
  const line = list.find((product) => product.price * product.quantity >= shop.userData.minPriceSale);
  if (!line) throw new Error('no demo product reaches the minimum sum');
  const count = Math.max(1, Math.ceil(shop.userData.minPriceSale / line.price));
  const order = new Order({
    id: 1,
    idShop: shop.id,
    idAddress: 0,
    products: [new Product({ id: line.id, count, idShop: shop.id, price: line.price })],
  });
  const reply = envelopeOf(await new OrderServices(tokens).add([order.toJson()], crypto.randomUUID()));
  if (reply.result !== 'ok') throw new Error(`placing failed: ${reply.result}`);
  // The order was sent with the fixed id 1, so the id to return is read back from the list. This
  // relies on the service putting the newest order first.
  const orders = envelopeOf(await new OrderServices(tokens).list());
  return at(orders.items, 0).id;
}

function statusOf(id: number): number {
  // Reads the table directly, so a test can tell what the service stored from what the controller
  // merely shows.
  const row = service.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as {
    status: number;
  };
  return row.status;
}

function reviewsOf(idProduct: number): { rating: number; description: string | null }[] {
  // Rows without a user are left out, so an empty result means that no user's review is stored
  // even if the product has other rows. The query does not narrow to one user.
  return service.service.db
    .prepare('SELECT rating, description FROM reviews WHERE product_id = ? AND user_id IS NOT NULL')
    .all(idProduct) as { rating: number; description: string | null }[];
}

async function openDeliveredOrder(controller: ProfileController): Promise<Order> {
  // The list has to be loaded first, because the delivered order is picked from it. Afterwards the
  // history and the order page are both on the stack, and the order returned is the one getOrder
  // put in the controller, not the list's entry.
  await controller.myOrder();
  const delivered = controller.orders.find((order) => order.status.value === orderDelivered);
  if (!delivered) throw new Error('the demo shopper has no delivered order');
  await controller.getOrder(delivered.id);
  return controller.order;
}

beforeEach(async () => {
  service = await startTestService();
  // The address is looked up when a request is made, not when the services are built: the
  // "Повторить" test changes it between two calls on one controller.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
  token = await service.login();
  navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  navigation.main.attach(navigator);
  detachNotices = notices.attachHost();
});

afterEach(async () => {
  closeTestApps();
  // The notice centre is shared by all the tests, so a notice left here could be taken by the next
  // test for its own.
  notices.clear();
  detachNotices();
  vi.unstubAllEnvs();
  await service.close();
});

/** The profile's controller whose calls carry the tokens of `source`. */
function profileOver(source: TokenSource): ProfileController {
  // New service objects for every controller, so a spy set on one controller's services does not
  // reach another test.
  return new ProfileController({
    orderServices: new OrderServices(source),
    reviewServices: new ReviewServices(source),
    notices,
    navigation,
  });
}

describe('ProfileController against the reference service', () => {
  it('lists the orders in the server’s order, opens the history and keeps the loading flag down after', async () => {
    const controller = profileOver(tokens);
    const seen: boolean[] = [];
    const request = controller.myOrder();
    // Read before the request is awaited: the flag has to go up synchronously within the call, or
    // this would record false.
    seen.push(controller.isLoading.value);
    await request;
    seen.push(controller.isLoading.value);
    expect(seen).toEqual([true, false]);

    const { list } = await service.getJson<{ list: { id: number }[] }>('/api/Order/List', token);
    expect(controller.orders.map((order) => order.id)).toEqual(list.map((order) => order.id));
    // Sorted, because this line checks only which statuses occur; the order of the list is covered
    // by the comparison of ids above.
    expect(controller.orders.map((order) => order.status.value).sort()).toEqual([2, 3, 3]);
    expect(stack()).toEqual(['/', historyRoute]);

    // Opening it again refills the list instead of adding to it.
    navigator.pop();
    await controller.myOrder();
    expect(controller.orders).toHaveLength(list.length);
  });

  it('opens one order with its products and address', async () => {
    const controller = profileOver(tokens);
    const order = await openDeliveredOrder(controller);
    expect(stack()).toEqual(['/', historyRoute, reviewRoute]);
    expect(order.status.value).toBe(orderDelivered);
    expect(order.products!.length).toBeGreaterThan(0);
    expect(order.countProduct).toBe(order.products!.length);
    expect(order.products!.every((product) => !product.isReview.value)).toBe(true);

    // The seed's delivered orders: one brought to the shopper's address, one picked up.
    const streets: (string | undefined)[] = [];
    for (const listed of controller.orders.filter((item) => item.status.value === orderDelivered)) {
      await controller.getOrder(listed.id);
      expect(controller.order.id).toBe(listed.id);
      streets.push(controller.order.address?.street.value);
    }
    // sort() moves undefined to the end whatever its first position, so the expectation holds
    // whichever of the two orders is listed first.
    expect(streets.sort()).toEqual(['Абая', undefined]);
  });

  // The second column holds functions because the table is built before beforeEach has logged in;
  // a plain token there would still be undefined.
  it.each([
    ['no token the service accepts', () => 'not-a-token'],
    ['an order that is not there', () => token],
  ])('a failed load of %s says so and opens nothing', async (_case, pick) => {
    const controller = profileOver({ getToken: () => Promise.resolve(pick()) });
    await controller.getOrder(999999);
    expect(stack()).toEqual(['/']);
    expect(lastNotice()?.title).toBe('Внимание');
    expect(lastNotice()?.message).toMatch(/^Ошибка: .+/);
    expect(controller.isLoading.value).toBe(false);
  });

  it('a history load refused with 401 opens the history in its error state, saying the session ended', async () => {
    const controller = profileOver({ getToken: () => Promise.resolve('not-a-token') });
    await controller.myOrder();
    // Unlike a failed getOrder, a failed history load still opens its page, and the reason is kept
    // in historyState for that page.
    expect(stack()).toEqual(['/', historyRoute]);
    expect(controller.orders).toHaveLength(0);
    expect(controller.historyState.failure.value?.text).toBe(sessionEndedText);
  });

  it('a history that could not be loaded is loaded again by "Повторить" once the service answers', async () => {
    const controller = profileOver(tokens);
    // Points the services at a local port where no service is expected, so the request fails
    // without any reply. That gives faultText, where a refusal with 401 gives sessionEndedText.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    await controller.myOrder();
    expect(stack()).toEqual(['/', historyRoute]);
    expect(controller.historyState.failure.value?.text).toBe(faultText);
    expect(controller.isLoading.value).toBe(false);

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
    await controller.historyState.retry();
    expect(controller.historyState.failure.value).toBeNull();
    expect(controller.orders.length).toBeGreaterThan(0);
    // The retry fills the page already open; a second push would show here as a repeated
    // historyRoute.
    expect(stack()).toEqual(['/', historyRoute]);
  });

  it('a double tap on "Мои покупки" or "Подробнее" opens one page', async () => {
    const controller = profileOver(tokens);
    // Both calls start before either has finished, so the second meets a load under way, not a
    // page already open.
    await Promise.all([controller.myOrder(), controller.myOrder()]);
    expect(stack()).toEqual(['/', historyRoute]);
    const first = at(controller.orders, 0);
    await Promise.all([controller.getOrder(first.id), controller.getOrder(first.id)]);
    expect(stack()).toEqual(['/', historyRoute, reviewRoute]);
  });

  it('cancels an order that is being processed and marks it cancelled in the list without reloading', async () => {
    const id = await placeProcessingOrder();
    const controller = profileOver(tokens);
    await controller.myOrder();
    // Keeps the list's own object, so the check after the cancel proves that this very entry was
    // updated in place.
    const listed = controller.orders.find((order) => order.id === id)!;
    expect(listed.status.value).toBe(orderProcessing);
    // The copy holds the same Order objects, so the changed status appears on both sides; the
    // later comparison is about which orders are listed and in what sequence.
    const loadsBefore = controller.orders.slice();

    await controller.cancelOrder(id);
    expect(statusOf(id)).toBe(orderCancelled);
    expect(listed.status.value).toBe(orderCancelled);
    expect(controller.orders.slice()).toEqual(loadsBefore);
    expect(lastNotice()).toMatchObject({ title: 'Готово', message: 'Заказ отменён' });

    // A second cancel is refused by the service; the list stays as it is.
    await controller.cancelOrder(id);
    expect(lastNotice()?.message).toBe('Ошибка: Заказ уже нельзя отменить');
    expect(listed.status.value).toBe(orderCancelled);
  });

  it('cancelling an order that is not in the loaded list still reports the cancellation', async () => {
    const id = await placeProcessingOrder();
    const controller = profileOver(tokens);
    await controller.cancelOrder(id);
    expect(statusOf(id)).toBe(orderCancelled);
    expect(lastNotice()?.message).toBe('Заказ отменён');
  });

  it('adds a review of a delivered product with whole stars and the text, then removes it', async () => {
    const controller = profileOver(tokens);
    const product = at((await openDeliveredOrder(controller)).products, 0);

    // Values left over on purpose: without them the zero stars and empty text expected after
    // getReview would prove nothing.
    controller.rating.value = 5;
    controller.descriptionController.value = 'leftover';
    controller.getReview(product);
    expect(controller.product).toBe(product);
    expect(controller.rating.value).toBe(0);
    expect(controller.descriptionController.value).toBe('');

    controller.rating.value = 4;
    controller.descriptionController.value = 'Свежие, вкусные';
    await controller.addReview();
    expect(lastNotice()).toMatchObject({ title: 'Готово', message: 'Отзыв добавлен' });
    expect(product.isReview.value).toBe(true);
    // The stars are stored times one hundred, so 4 arrives as 400.
    expect(reviewsOf(product.id)).toEqual([{ rating: 400, description: 'Свежие, вкусные' }]);

    // A spy without a replacement still calls the real method, so the review is truly removed and
    // the row check below stays meaningful.
    const removed = vi.spyOn(controller.reviewServices, 'remove');
    await controller.removeReview();
    // The request carries neither the 4 stars nor the text entered above, and its id is 0;
    // idProduct is what ties it to the review.
    expect(at(removed.mock.calls, 0)[0].toJson()).toEqual({
      id: 0,
      reiting: 250,
      description: null,
      idProduct: product.id,
    });
    expect(lastNotice()).toMatchObject({ title: 'Готово', message: 'Отзыв удалён' });
    expect(product.isReview.value).toBe(false);
    expect(reviewsOf(product.id)).toEqual([]);
  });

  it('sends no review with untouched stars; the product stays unreviewed', async () => {
    const controller = profileOver(tokens);
    const product = at((await openDeliveredOrder(controller)).products, 0);
    const sent: unknown[] = [];
    // Taken and bound before the spy replaces the method; calling reviewServices.add from inside
    // the mock would call the mock again without end.
    const add = controller.reviewServices.add.bind(controller.reviewServices);
    vi.spyOn(controller.reviewServices, 'add').mockImplementation((review) => {
      sent.push(review.toJson());
      return add(review);
    });

    controller.getReview(product);
    // getReview has just set the rating to 0, and addReview has to stop at that before reaching
    // the service.
    await controller.addReview();
    expect(sent).toEqual([]);
    expect(product.isReview.value).toBe(false);
    expect(reviewsOf(product.id)).toEqual([]);
  });

  it('removing a review that is not there says so and keeps the product’s state', async () => {
    const controller = profileOver(tokens);
    const product = at((await openDeliveredOrder(controller)).products, 0);
    // Set by hand, without getReview or addReview: the product claims a review while the database
    // has none, so the service refuses and the flag must stay true.
    controller.product = product;
    product.isReview.value = true;
    await controller.removeReview();
    expect(lastNotice()?.message).toBe('Ошибка: Отзыв не найден');
    expect(product.isReview.value).toBe(true);
  });
});

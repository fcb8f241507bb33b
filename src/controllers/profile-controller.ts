import { makeObservable, observableRef } from 'mobx';
import { cell, cellList } from '@/records/cell';
import { fault, shopperText, type Fault, type Refused } from '@/core/http';
import { LoadState } from '@/core/load-state';
import type { AppNavigation } from '@/core/navigator';
import { successTitle, type Notices } from '@/core/notices';
import type { OrderServices } from '@/data-sources/services/order-services';
import type { ReviewServices } from '@/data-sources/services/review-services';
import { Order } from '@/records/models/order';
import { noRatingValue, Product, Review } from '@/records/models/product';

/** Route of the order history. */
export const historyRoute = '/history';
/** Route of one order's details with its products to review. */
export const reviewRoute = '/review';

/** The status of an order that is still being processed (the only one that can be cancelled). */
export const orderProcessing = 0;
export const orderCancelled = 2;
export const orderDelivered = 3;

const attention = 'Внимание';

export interface ProfileControllerPorts {
  orderServices: OrderServices;
  reviewServices: ReviewServices;
  notices: Notices;
  navigation: AppNavigation;
}

/**
 * The profile's long-lived controller: the loading flag of the profile screens, the name and
 * login that the user-data screen shows, the order history with the order being shown, and the
 * product being reviewed.
 */
export class ProfileController {
  /** A request of the profile screens is running; they then show only a progress indicator. */
  readonly isLoading = cell(false);
  /** Shown on the user-data screen; filled when "Мои данные" is pressed. */
  readonly userName = cell('');
  readonly userLogin = cell('');
  /** Stars entered in the review sheet, whole numbers 1 to 5; 0 while untouched. */
  readonly rating = cell(0);
  /** The review text being entered. */
  readonly descriptionController = cell('');
  /** The user's orders in the server's order. */
  readonly orders = cellList<Order>();
  /** Whether the order history could be loaded; its page shows the error state otherwise. */
  readonly historyState = new LoadState();
  /** The order shown on the details screen (set before the screen opens). */
  order = new Order();
  /** The product being reviewed. */
  product = new Product();
  readonly orderServices: OrderServices;
  readonly reviewServices: ReviewServices;
  private readonly notices: Notices;
  private readonly navigation: AppNavigation;

  constructor(ports: ProfileControllerPorts) {
    makeObservable(this, { order: observableRef, product: observableRef });
    this.orderServices = ports.orderServices;
    this.reviewServices = ports.reviewServices;
    this.notices = ports.notices;
    this.navigation = ports.navigation;
  }

  /** The notice of a request that did not go through, in words the shopper can read. */
  private failed(reply: Refused | Fault): void {
    this.notices.show(attention, `Ошибка: ${shopperText(reply)}`);
  }

  /** Loads nothing: the profile's data is fetched when its screens ask for it. */
  onInit(): void {}

  /**
   * Opens the order history and loads it there: the page shows its progress indicator under its
   * header, then the orders or, when they could not be loaded, its error state.
   */
  async myOrder(): Promise<void> {
    // A second tap while the history loads would open it twice.
    if (this.isLoading.peek()) return;
    this.navigation.main.push(historyRoute);
    await this.loadOrders();
  }

  /** Loads the order history in place of the one shown. */
  async loadOrders(): Promise<void> {
    await this.loading(async () => {
      this.orders.clear();
      this.historyState.succeed();
      const reply = await this.orderServices.list();
      if (reply.kind !== 'ok') return this.historyState.fail(reply, () => this.loadOrders());
      this.orders.push(...(reply.value.items ?? []));
    });
  }

  /** Loads one order's details and opens them. */
  async getOrder(id: number): Promise<void> {
    if (this.isLoading.peek()) return;
    await this.loading(async () => {
      const reply = await this.orderServices.getOrder(id);
      if (reply.kind !== 'ok') return this.failed(reply);
      let order: Order;
      try {
        order = Order.fromJson(reply.value.item);
      } catch (cause) {
        // An answer without a readable order is a fault like any other.
        return this.failed(fault(cause));
      }
      this.order = order;
      this.navigation.main.push(reviewRoute);
    });
  }

  /** Cancels an order; the history shows it cancelled without being reloaded. */
  async cancelOrder(id: number): Promise<void> {
    await this.loading(async () => {
      const reply = await this.orderServices.cancelOrder(id);
      if (reply.kind !== 'ok') return this.failed(reply);
      const listed = this.orders.find((order) => order.id === id);
      if (listed) listed.status.value = orderCancelled;
      this.notices.show(successTitle, 'Заказ отменён');
    });
  }

  /** Starts a review of the product: no stars and no text yet. Sends nothing. */
  getReview(product: Product): void {
    this.product = product;
    this.rating.value = 0;
    this.descriptionController.value = '';
  }

  async addReview(): Promise<void> {
    // A review has one to five stars; the sheet's button waits for the first.
    if (this.rating.peek() < 1) return;
    const product = this.product;
    const review = new Review({
      id: 0,
      rating: this.rating.peek(),
      description: this.descriptionController.peek(),
      idProduct: product.id,
    });
    await this.loading(async () => {
      const reply = await this.reviewServices.add(review);
      if (reply.kind !== 'ok') return this.failed(reply);
      product.isReview.value = true;
      this.notices.show(successTitle, 'Отзыв добавлен');
    });
  }

  async removeReview(): Promise<void> {
    const product = this.product;
    const review = new Review({ id: 0, rating: noRatingValue, idProduct: product.id });
    await this.loading(async () => {
      const reply = await this.reviewServices.remove(review);
      if (reply.kind !== 'ok') return this.failed(reply);
      product.isReview.value = false;
      this.notices.show(successTitle, 'Отзыв удалён');
    });
  }

  private async loading(work: () => Promise<void>): Promise<void> {
    this.isLoading.value = true;
    try {
      await work();
    } finally {
      this.isLoading.value = false;
    }
  }
}

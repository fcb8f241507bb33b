import { makeObservable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { cell, cellList, type Cell } from '@/records/cell';
import { formatPrice } from '@/core/formatting';
import { shopperText } from '@/core/http';
import type { AppNavigation } from '@/core/navigator';
import type { Notices } from '@/core/notices';
import type { PageScope } from '@/core/page-scope';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import type { BonusServices } from '@/data-sources/services/bonus-services';
import type { OrderServices } from '@/data-sources/services/order-services';
import {
  addAddressRoute,
  registerAddressesRoute,
  type AddressController,
} from '@/controllers/address-controller';
import type { BasketController } from '@/controllers/basket-controller';
import type { SessionController } from '@/controllers/session-controller';
import type { BonusPoint } from '@/records/models/bonus-point';
import { Order, paymentCash, paymentKaspiPhone } from '@/records/models/order';
import { PHONE_LOGIN } from '@/shared/account-rules';

/** Route of the page that confirms a placed order. */
export const orderResultRoute = '/orderResult';

/** The first checkout step; the basket before it counts as step 1. */
export const firstOrderStep = 2;

/** Shown when a placing may or may not have reached the service and its orders cannot be looked up. */
export const unclearPlacingText =
  'Не удалось узнать, оформлен ли заказ. Проверьте интернет и нажмите «Оформить» ещё раз: повторно заказ не оформится.';

/** One placed order as the result page names it, with how it is to be paid. */
export interface PlacedOrder {
  /** The service's id of the order. */
  readonly id: number;
  readonly shopName: string;
  readonly typePayment?: number;
  readonly isPickup?: boolean;
  /** Kaspi remote payment: the phone the bill goes to. */
  readonly kaspiPhone?: string;
  /** The shop's Kaspi payment link, when the order is paid by it. */
  readonly kaspiPayUrl?: string;
}

/** What the result page is opened with: the orders of the checkout, as the service numbered them. */
export interface PlacedOrders {
  readonly orders: readonly PlacedOrder[];
}

/** Why an order cannot be sent as it stands, next to the field at fault; empty when it can. */
export interface OrderProblems {
  kaspiPhone?: string;
  amountChange?: string;
  minimum?: string;
}

export const kaspiPhoneIncompleteText = 'Введите номер телефона полностью';
export const amountChangeEmptyText = 'Укажите сумму цифрами или 0, если сдача не нужна';

/** What keeps the order from being placed: a phone or amount not filled in, a minimum not reached. */
export function orderProblems(order: Order): OrderProblems {
  const problems: OrderProblems = {};
  const charge = order.charge;
  if (charge.minimumShort > 0) {
    problems.minimum = `Минимальная сумма заказа ${formatPrice(charge.minimum)}: добавьте товаров ещё на ${formatPrice(charge.minimumShort)}`;
  }
  if (charge.isPickup) return problems;
  const type = order.typePayment.value;
  if (type === paymentKaspiPhone && !PHONE_LOGIN.test(order.kaspiPhone.value)) {
    problems.kaspiPhone = kaspiPhoneIncompleteText;
  }
  if (type === paymentCash) {
    const amount = order.amountChange.value;
    if (!/^\d+$/.test(amount)) {
      problems.amountChange = amountChangeEmptyText;
    } else if (Number(amount) !== 0 && Number(amount) < charge.toPay) {
      problems.amountChange = `Сумма меньше, чем к оплате (${formatPrice(charge.toPay)})`;
    }
  }
  return problems;
}

function hasProblems(problems: OrderProblems): boolean {
  return Object.keys(problems).length > 0;
}

/** A key made on the device for one checkout attempt. */
function newCheckoutKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served without TLS have no randomUUID; a version 4 UUID from the same random source.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One checkout as sent: its key is kept for every re-send of the same body. */
interface CheckoutAttempt {
  readonly key: string;
  readonly body: string;
  /** Ids of the shopper's orders before the first send; null until they were listed. */
  ordersBefore: ReadonlySet<number> | null;
  /** The last send ended without an answer: the service may have placed the orders. */
  unsettled: boolean;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface OrderControllerPorts {
  addressController: AddressController;
  sessionController: SessionController;
  basketController: BasketController;
  orderServices: OrderServices;
  bonusServices: BonusServices;
  localStore: DatabaseLocal;
  notices: Notices;
  navigation: AppNavigation;
  /** The checkout page the controller belongs to (null outside a page). */
  page: PageScope | null;
}

/**
 * The checkout: one order per shop of the basket, each with its discount, address and payment
 * choices, all placed in one request. Belongs to the checkout page, so every opening starts
 * from the current basket.
 */
export class OrderController {
  /** A load or request is running: the checkout shows only a progress indicator. */
  readonly isLoading: Cell<boolean> = cell(false);
  /** 2 discounts, 3 address, 4 payment. */
  readonly step: Cell<number> = cell(firstOrderStep);
  readonly orders = cellList<Order>();
  bonusPoints: BonusPoint[] = [];
  /** The order whose promo-code dialog is open. */
  promoOrder: Order = new Order();
  /** The promo-code dialog is open (for `promoOrder`). */
  readonly isPromoDialogOpen: Cell<boolean> = cell(false);
  /** "Оформить" found something to fix: each field shows what is wrong with it until it is fixed. */
  readonly showProblems: Cell<boolean> = cell(false);
  readonly orderServices: OrderServices;
  readonly bonusServices: BonusServices;
  /** The checkout page this controller belongs to: the result page takes its place. */
  private readonly page: PageScope | null;
  private readonly localStore: DatabaseLocal;
  private readonly notices: Notices;
  private readonly navigation: AppNavigation;
  readonly addressController: AddressController;
  /** The session: the token of every call and the phone of the basket rows. */
  readonly sessionController: SessionController;
  readonly basketController: BasketController;
  /** A placing is running: a second "Оформить" does nothing. */
  private placing = false;
  private attempt: CheckoutAttempt | null = null;
  /** Ids of the addresses there were when the shopper opened the address form from the checkout. */
  private addressIdsBefore: ReadonlySet<number> | null = null;
  private stopWatching: IReactionDisposer | null = null;

  constructor(ports: OrderControllerPorts) {
    makeObservable(this, { bonusPoints: observableRef, promoOrder: observableRef });
    this.addressController = ports.addressController;
    this.sessionController = ports.sessionController;
    this.basketController = ports.basketController;
    this.orderServices = ports.orderServices;
    this.bonusServices = ports.bonusServices;
    this.localStore = ports.localStore;
    this.notices = ports.notices;
    this.navigation = ports.navigation;
    this.page = ports.page;
  }

  onInit(): void {
    // An address saved in the form opened from the checkout is the one its delivery orders go to.
    this.stopWatching = reaction(
      () => this.addressController.addresses.map((address) => address.id),
      (ids) => {
        const before = this.addressIdsBefore;
        const added = before ? ids.find((id) => !before.has(id)) : undefined;
        if (added === undefined) return;
        this.addressIdsBefore = null;
        for (const order of this.orders) {
          if (order.shopDto?.userData?.isDelivery) order.idAddress.value = added;
        }
      },
    );
    void this.loadData();
  }

  onClose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  async loadData(): Promise<void> {
    this.isLoading.value = true;
    await this.addressController.getAddresses();
    await this.createOrders();
    this.isLoading.value = false;
  }

  /** Builds one order per shop of the basket, in the basket's shop order. */
  async createOrders(): Promise<void> {
    this.orders.clear();
    this.bonusPoints = [];
    await this._getBonusPointShops();
    const basket = this.basketController;
    const firstAddress = this.addressController.addresses[0];
    // The Kaspi field starts with the shopper's phone; an e-mail login leaves it to be typed.
    const login = this.sessionController.user.phone;
    const kaspiPhone = PHONE_LOGIN.test(login) ? login : '';
    const built: Order[] = [];
    let number = 1;
    for (const shop of basket.basketShops) {
      const point = this.bonusPoints.find((candidate) => candidate.idShop === shop.id);
      // A line of 0 units (only an earlier version stored them) is no part of an order.
      const lines = basket.basketList.filter((line) => line.idShop === shop.id && line.count.peek() >= 1);
      let sum = 0;
      for (const line of lines) sum += line.price * line.count.peek();
      const terms = shop.userData;
      const idAddress = !terms || terms.isPickup || !firstAddress ? 0 : firstAddress.id;
      built.push(
        new Order({
          id: number,
          shopDto: shop,
          idShop: shop.id ?? '',
          dateOrder: new Date(),
          isBonusPoint: false,
          isPromocode: false,
          idAddress,
          keyPromocode: '',
          products: lines,
          bonusSum: point?.sumBonus ?? 0,
          goodsSum: sum,
          totalSum: sum,
          amountChange: '0',
          kaspiPhone,
        }),
      );
      number += 1;
    }
    this.orders.push(...built);
  }

  /** The user's bonus balances at the shops of the basket; a failure leaves none, silently. */
  async _getBonusPointShops(): Promise<void> {
    const shopIds = this.basketController.basketShops.map((shop) => shop.id ?? '');
    const reply = await this.bonusServices.getBonusPoints(shopIds);
    if (reply.kind === 'ok') this.bonusPoints.push(...(reply.value.items ?? []));
  }

  /** Takes the order's whole balance off its sum. */
  applyBonus(order: Order): void {
    if (order.isBonusPoint.peek()) return;
    order.isBonusPoint.value = true;
    const bonus = order.bonusSum.peek();
    const total = order.totalSum.peek();
    order.totalSum.value = bonus >= total ? 0 : total - bonus;
  }

  /** Takes the applied points back: the order costs its goods again and the balance stays. */
  cancelBonus(order: Order): void {
    if (!order.isBonusPoint.peek()) return;
    order.isBonusPoint.value = false;
    order.totalSum.value = order.goodsSum;
  }

  /** Takes the applied promo code back. */
  cancelPromocode(order: Order): void {
    if (!order.isPromocode.peek()) return;
    order.isPromocode.value = false;
    order.keyPromocode.value = '';
    order.idPromocode = 0;
    order.totalSum.value = order.goodsSum;
  }

  /**
   * Opens the address form (with the city list on top) over the checkout; the address saved
   * there joins `addresses` and is chosen for every order of a delivering shop.
   */
  addNewAddress(): void {
    const addressController = this.addressController;
    this.addressIdsBefore = new Set(addressController.addresses.map((address) => address.id));
    addressController.newAddress();
    addressController.isSendToServer = true;
    this.navigation.main.push(addAddressRoute);
    this.navigation.main.push(registerAddressesRoute);
  }

  /** true when every order can be sent; otherwise its fields show what to fix. */
  checkOrders(): boolean {
    const ready = this.orders.every((order) => !hasProblems(orderProblems(order)));
    this.showProblems.value = !ready;
    return ready;
  }

  /** Opens the promo-code dialog for one order. */
  openPromoDialog(order: Order): void {
    this.promoOrder = order;
    this.isPromoDialogOpen.value = true;
  }

  closePromoDialog(): void {
    this.isPromoDialogOpen.value = false;
  }

  /** Checks the code, exactly as typed, against the order's shop and applies its discount. */
  async applyPromocode(key: string, order: Order): Promise<void> {
    this.closePromoDialog();
    this.isLoading.value = true;
    const reply = await this.bonusServices.getPromocode(key, order.idShop);
    const promocode = reply.kind === 'ok' ? reply.value.item : undefined;
    if (promocode) {
      const total = order.totalSum.peek();
      const discount =
        promocode.isSum === 1 ? promocode.percentOrSum : (total * promocode.percentOrSum) / 100;
      order.totalSum.value = discount >= total ? 0 : total - roundHalfAway(discount);
      order.isPromocode.value = true;
      order.keyPromocode.value = key;
      order.idPromocode = promocode.id;
    } else {
      this.notices.show('Внимание', `Промокод не оформлен. ${reply.kind === 'ok' ? '' : shopperText(reply)}`);
    }
    this.isLoading.value = false;
  }

  /** The body of the placing request: an order whose points were not applied asks for none. */
  private checkoutBody(): Record<string, unknown>[] {
    return this.orders.map((order) => ({
      ...order.toJson(),
      bonusSum: order.isBonusPoint.peek() ? order.bonusSum.peek() : 0,
    }));
  }

  /**
   * Places every order in one request; on success empties the basket and shows the result. A
   * failed placing leaves the checkout as it was. After a send without an answer the shopper's
   * order list is read first: orders this checkout placed count as its success, and only when
   * none is there may it be sent again (with the same key).
   */
  async addOrder(): Promise<void> {
    if (this.placing || !this.checkOrders()) return;
    this.placing = true;
    this.isLoading.value = true;
    try {
      const body = this.checkoutBody();
      const text = JSON.stringify(body);
      if (this.attempt?.body !== text) {
        this.attempt = { key: newCheckoutKey(), body: text, ordersBefore: null, unsettled: false };
      }
      const attempt = this.attempt;
      if (attempt.ordersBefore === null) {
        const before = await this.orderServices.ordersBefore(attempt.key);
        if (before.kind !== 'ok') {
          this.notices.show('Внимание', `Заказ не оформлен. ${shopperText(before)}`);
          return;
        }
        attempt.ordersBefore = new Set((before.value.items ?? []).map((order) => order.id));
      }
      if (attempt.unsettled && (await this.settle(attempt))) return;
      const reply = await this.orderServices.add(body, attempt.key);
      if (reply.kind === 'ok') {
        this.placed(await this.placedIds(attempt));
      } else if (reply.kind === 'refused') {
        this.notices.show('Внимание', `Заказ не оформлен. ${shopperText(reply)}`);
      } else {
        attempt.unsettled = true;
        if (!(await this.settle(attempt)))
          this.notices.show('Внимание', `Заказ не оформлен. ${shopperText(reply)}`);
      }
    } finally {
      this.placing = false;
      this.isLoading.value = false;
    }
  }

  /**
   * Looks for the orders of an unsettled attempt among the shopper's orders: true when it is
   * settled as placed (and the result is shown) or cannot be looked up (and the shopper is told);
   * false when nothing of it was placed, so it may be sent again.
   */
  private async settle(attempt: CheckoutAttempt): Promise<boolean> {
    const listed = await this.orderServices.list();
    if (listed.kind !== 'ok') {
      this.notices.show('Внимание', unclearPlacingText);
      return true;
    }
    const found = this.matchPlaced(attempt, listed.value.items ?? []);
    attempt.unsettled = false;
    if (!found) return false;
    this.placed(found);
    return true;
  }

  /**
   * This checkout's orders among the shopper's orders, in checkout order, with the service's ids;
   * null unless every one of them is there.
   */
  private matchPlaced(attempt: CheckoutAttempt, listed: readonly Order[]): PlacedOrder[] | null {
    const before = attempt.ordersBefore ?? new Set<number>();
    const fresh = listed.filter((order) => !before.has(order.id));
    const found: PlacedOrder[] = [];
    // The service places the orders of one request together: all of them are there or none.
    for (const mine of this.orders) {
      const index = fresh.findIndex(
        (order) =>
          (order.idShop === '' || order.idShop === mine.idShop) &&
          order.countProduct === (mine.products?.length ?? 0),
      );
      const order = fresh[index];
      if (!order) return null;
      fresh.splice(index, 1);
      found.push({
        id: order.id,
        shopName: mine.shopDto?.name ?? '',
        typePayment: mine.typePayment.peek(),
        isPickup: mine.idAddress.peek() === 0,
        kaspiPhone: mine.kaspiPhone.peek(),
        kaspiPayUrl: mine.shopDto?.userData?.kaspiPayUrl ?? '',
      });
    }
    return found;
  }

  /** The ids the service gave the orders just placed; none when its order list cannot be read. */
  private async placedIds(attempt: CheckoutAttempt): Promise<PlacedOrder[]> {
    const listed = await this.orderServices.list();
    if (listed.kind !== 'ok') {
      console.warn(`The placed orders could not be listed: ${listed.text}`);
      return [];
    }
    return this.matchPlaced(attempt, listed.value.items ?? []) ?? [];
  }

  /** The orders are placed: the basket empties and the result page takes the checkout's place. */
  private placed(orders: readonly PlacedOrder[]): void {
    this.attempt = null;
    const basket = this.basketController;
    // The rows go in the background; a failure there only leaves rows of products already ordered.
    this.localStore.deleteAllBasket(this.sessionController.user.phone).catch(() => undefined);
    basket.empty();
    // The shopper may have left the checkout while it was placing: then a notice tells the outcome.
    const opening: PlacedOrders = { orders };
    const replaced =
      this.page !== null && this.navigation.main.replacePage(this.page, orderResultRoute, opening);
    if (!replaced) this.notices.show('Внимание', 'Заказ успешно оформлен');
  }
}

import { makeObservable, observableRef } from 'mobx';
import { cell, cellList, type Cell } from '@/core/cell';
import { mainNavigatorKey } from '@/core/navigator';
import { showGlobalSnackbar } from '@/core/notices';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { BonusServices } from '@/data-sources/services/bonus-services';
import { OrderServices } from '@/data-sources/services/order-services';
import type { AdresController } from '@/domain/controllers/adres-controller';
import type { BasketController } from '@/domain/controllers/basket-controller';
import type { UserController } from '@/domain/controllers/user-controller';
import type { BonusPoint } from '@/domain/models/bonus-point';
import { Order } from '@/domain/models/order';

/** Route of the page that confirms a placed order. */
export const orderResultRoute = '/orderResult';

/** The first checkout step; the basket before it counts as step 1. */
export const firstOrderStep = 2;

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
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
  readonly orderServices: OrderServices;
  readonly bonusServices: BonusServices;

  constructor(
    readonly adresController: AdresController,
    /** The session: the token of every call and the phone of the basket rows. */
    readonly userController: UserController,
    readonly basketController: BasketController,
  ) {
    makeObservable(this, { bonusPoints: observableRef, promoOrder: observableRef });
    this.orderServices = new OrderServices(userController);
    this.bonusServices = new BonusServices(userController);
  }

  onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.isLoading.value = true;
    await this.adresController.getAdreses();
    await this.createOrders();
    this.isLoading.value = false;
  }

  /** Builds one order per shop of the basket, in the basket's shop order. */
  async createOrders(): Promise<void> {
    this.orders.clear();
    this.bonusPoints = [];
    await this._getBonusPointShops();
    const basket = this.basketController;
    const firstAdres = this.adresController.adreses[0];
    const built: Order[] = [];
    let number = 1;
    for (const shop of basket.basketShops) {
      const point = this.bonusPoints.find((candidate) => candidate.idShop === shop.id);
      const lines = basket.basketList.filter((line) => line.idShop === shop.id);
      let sum = 0;
      for (const line of lines) sum += line.price * line.count.peek();
      const terms = shop.userData;
      const idAdress = !terms || terms.isPickup || !firstAdres ? 0 : firstAdres.id;
      built.push(
        new Order({
          id: number,
          shopDto: shop,
          idShop: shop.id ?? '',
          dateOrder: new Date(),
          isBonusPoint: false,
          isPromocod: false,
          idAdress,
          keyPromocode: '',
          products: lines,
          bonusSum: point?.sumBonus ?? 0,
          totalSumString: String(sum),
          totalSum: sum,
          amountChange: '0',
          kaspiPhone: this.userController.user.phone,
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

  /** Takes the order's whole balance off its sum; cannot be undone within the checkout. */
  aplyBonus(order: Order): void {
    if (order.isBonusPoint.peek()) return;
    order.isBonusPoint.value = true;
    const bonus = order.bonusSum.peek();
    const total = order.totalSum.peek();
    order.totalSum.value = bonus >= total ? 0 : total - bonus;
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
  async aplyPromocode(key: string, order: Order): Promise<void> {
    this.closePromoDialog();
    this.isLoading.value = true;
    const reply = await this.bonusServices.getPromocode(key, order.idShop);
    const promocode = reply.kind === 'ok' ? reply.value.item : undefined;
    if (promocode) {
      const total = order.totalSum.peek();
      const discount =
        promocode.isSum === 1 ? promocode.percentOrSum : (total * promocode.percentOrSum) / 100;
      order.totalSum.value = discount >= total ? 0 : total - roundHalfAway(discount);
      order.isPromocod.value = true;
      order.keyPromocode.value = key;
      order.idPromocod = promocode.id;
    } else {
      showGlobalSnackbar('Внимание', `Промокод не оформлен. ${reply.kind === 'ok' ? '' : reply.text}`);
    }
    this.isLoading.value = false;
  }

  /** Places every order in one request; on success empties the basket and shows the result. */
  async addOrder(): Promise<void> {
    for (const order of this.orders) {
      if (!order.isBonusPoint.peek()) order.bonusSum.value = 0;
    }
    this.isLoading.value = true;
    const reply = await this.orderServices.add([...this.orders]);
    if (reply.kind === 'ok') {
      const basket = this.basketController;
      // The rows go in the background; a failure there only leaves rows of products already ordered.
      DatabaseLocal.deleteAllBasket(this.userController.user.phone).catch(() => undefined);
      basket.basketList.clear();
      basket.basketShops.clear();
      basket.countBasket.value = 0;
      basket.totalSum.value = 0;
      mainNavigatorKey.replace(orderResultRoute);
    } else {
      showGlobalSnackbar('Внимание', `Заказ не оформлен. ${reply.text}`);
    }
    this.isLoading.value = false;
  }
}

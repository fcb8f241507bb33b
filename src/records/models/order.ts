import { computed, makeObservable, observableRef } from 'mobx';
import { cell, type Cell } from '@/records/cell';
import { reader } from '@/records/json';
import type { ShopDto } from '@/records/dto/shop-dto';
import { Address } from '@/records/models/address';
import { Product } from '@/records/models/product';

/** Payment types: cash on delivery, Kaspi remote payment to a phone, the shop's Kaspi link. */
export const paymentCash = 0;
export const paymentKaspiPhone = 1;
export const paymentKaspiLink = 3;

const statusTexts: Readonly<Record<number, string>> = {
  0: 'В обработке',
  1: 'Оплачен',
  2: 'Отменён',
  3: 'Доставлен',
};

/**
 * How an order is paid, in the words of the checkout's choices: a pick-up order is paid at the
 * shop, a delivery order in cash or through Kaspi.
 */
export function paymentMethodText(typePayment: number, isPickup: boolean): string {
  if (isPickup) return 'Оплата в заведении';
  if (typePayment === paymentKaspiPhone) return 'KASPI оплата';
  if (typePayment === paymentKaspiLink) return 'KASPI Ссылка';
  return 'Наличными';
}

/** The text of an order status code. */
export function orderStatusText(status: number): string {
  return statusTexts[status] ?? 'Неизвестный статус';
}

export interface OrderInit {
  id?: number;
  idShop?: string;
  dateOrder?: Date;
  shopDto?: ShopDto;
  goodsSum?: number;
  amountChange?: string;
  kaspiPhone?: string;
  products?: Product[];
  totalSum?: number;
  keyPromocode?: string;
  bonusSum?: number;
  idAddress?: number;
  isPromocode?: boolean;
  isBonusPoint?: boolean;
}

/** What a checkout order costs, figured as the service charges it. */
export interface OrderCharge {
  /** The goods at the basket's prices. */
  readonly goods: number;
  /** Taken off by bonus points or a promo code. */
  readonly discount: number;
  readonly discountBy: 'bonus' | 'promo' | null;
  /** Pick-up at the shop: no delivery. */
  readonly isPickup: boolean;
  /** The delivery price; 0 for pick-up and for free delivery. */
  readonly delivery: number;
  /** What the shopper pays for the goods from which this shop delivers for free. */
  readonly freeDeliveryFrom: number;
  /** What the shopper pays: goods less the discount, plus delivery. */
  readonly toPay: number;
  /** The shop's minimum sum for an order; 0 when there is none. */
  readonly minimum: number;
  /** How much the goods fall short of that minimum; 0 when it is reached. */
  readonly minimumShort: number;
}

/** One order for one shop: built by the checkout, or read back from the server. */
export class Order {
  /** In the checkout: the order's number within it (1, 2, ...); from the server: the order's id. */
  id: number;
  idShop: string;
  /** The chosen delivery address; 0 means pick-up at the shop. */
  readonly idAddress: Cell<number>;
  /** With pick-up: the chosen pick-up point; 0 is the shop's main address. */
  readonly idAddressAdditional: Cell<number> = cell(0);
  dateOrder: Date | undefined;
  readonly status: Cell<number> = cell(0);
  readonly totalSum: Cell<number>;
  readonly bonusSum: Cell<number>;
  /** Delivery price (server orders only). */
  sumDelivery: number | undefined;
  products: Product[] | undefined;
  readonly typePayment: Cell<number> = cell(paymentCash);
  readonly isPromocode: Cell<boolean>;
  readonly keyPromocode: Cell<string>;
  readonly isBonusPoint: Cell<boolean>;
  shopDto: ShopDto | undefined;
  idPromocode = 0;
  /** The goods at the basket's prices, fixed when the checkout makes the order. */
  readonly goodsSum: number;
  /** Cash payment: the banknote amount to prepare change for. */
  readonly amountChange: Cell<string>;
  /** Kaspi remote payment: the phone number to pay from. */
  readonly kaspiPhone: Cell<string>;
  /** Number of lines (server orders only). */
  countProduct = 0;
  /** The delivery address (server orders only). */
  address: Address | undefined;
  /** The shop's name (server orders, when the service lists it). */
  shopName = '';

  constructor(init: OrderInit = {}) {
    this.id = init.id ?? 0;
    this.idShop = init.idShop ?? '';
    this.dateOrder = init.dateOrder;
    this.shopDto = init.shopDto;
    this.goodsSum = init.goodsSum ?? 0;
    this.amountChange = cell(init.amountChange ?? '');
    this.kaspiPhone = cell(init.kaspiPhone ?? '');
    this.products = init.products;
    this.totalSum = cell(init.totalSum ?? 0);
    this.keyPromocode = cell(init.keyPromocode ?? '');
    this.bonusSum = cell(init.bonusSum ?? 0);
    this.idAddress = cell(init.idAddress ?? 0);
    this.isPromocode = cell(init.isPromocode ?? false);
    this.isBonusPoint = cell(init.isBonusPoint ?? false);
    this.sumDelivery = undefined;
    this.address = undefined;
    makeObservable(this, { shopDto: observableRef, charge: computed });
  }

  /**
   * The order's figures, as the service charges them. The shop's minimum is measured on the goods
   * before any discount; the free-delivery threshold on the sum after discounts, so points or a
   * promo code that take the sum under it make delivery paid again.
   */
  get charge(): OrderCharge {
    const goods = this.goodsSum;
    const afterDiscount = Math.max(0, Math.min(this.totalSum.value, goods));
    const discount = goods - afterDiscount;
    const discountBy = this.isBonusPoint.value ? 'bonus' : this.isPromocode.value ? 'promo' : null;
    const terms = this.shopDto?.userData;
    const isPickup = this.idAddress.value === 0;
    const freeDeliveryFrom = terms?.freePriceDelivery ?? 0;
    const freeDelivery = afterDiscount >= freeDeliveryFrom;
    const delivery = isPickup || freeDelivery ? 0 : (terms?.priceDelivery ?? 0);
    const minimum = terms?.minPriceSale ?? 0;
    return {
      goods,
      discount,
      discountBy: discount > 0 ? discountBy : null,
      isPickup,
      delivery,
      freeDeliveryFrom,
      toPay: afterDiscount + delivery,
      minimum,
      minimumShort: Math.max(0, minimum - goods),
    };
  }

  /** An order of the server's history. */
  static fromJson(json: unknown): Order {
    const read = reader(json, 'Order');
    const order = new Order({
      id: read.requiredInt('id'),
      totalSum: read.requiredInt('totalSum'),
      bonusSum: read.requiredInt('bonusSum'),
      dateOrder: read.requiredDateTime('dateOrder'),
      products: read.list('products', Product.fromJson),
    });
    order.status.value = read.requiredInt('status');
    order.typePayment.value = read.requiredInt('typePayment');
    order.idPromocode = read.requiredInt('idPromocod');
    order.countProduct = read.requiredInt('countProduct');
    order.sumDelivery = read.requiredInt('sumDelivery');
    order.address = read.optionalObject('adress', Address.fromJson);
    // Not every service lists it; the checkout uses it, when given, to find its own orders.
    order.idShop = read.nullableString('idShop') ?? '';
    // Not every service names the shop on the order; its lines carry the name too.
    order.shopName = read.nullableString('shopName') ?? order.products?.[0]?.shopName ?? '';
    return order;
  }

  /** The order as placed; the server computes the sums itself. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      idAdress: this.idAddress.value,
      idAdressAdditional: this.idAddressAdditional.value,
      products: this.products ? this.products.map((product) => product.toJson()) : null,
      typePayment: this.typePayment.value,
      isPromocod: this.isPromocode.value,
      isApplyBonus: this.isBonusPoint.value,
      idShop: this.idShop,
      bonusSum: this.bonusSum.value,
      idPromocod: this.idPromocode,
      kaspiPhone: this.kaspiPhone.value,
      amountChange: this.amountChange.value,
    };
  }
}

import type { Order } from '@/records/models/order';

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

/**
 * The order's figures, as the service charges them. The shop's minimum is measured on the goods
 * before any discount; the free-delivery threshold on the sum after discounts, so points or a
 * promo code that take the sum under it make delivery paid again.
 */
export function orderCharge(order: Order): OrderCharge {
  const goods = Number(order.totalSumString) || 0;
  const afterDiscount = Math.max(0, Math.min(order.totalSum.value, goods));
  const discount = goods - afterDiscount;
  const discountBy = order.isBonusPoint.value ? 'bonus' : order.isPromocode.value ? 'promo' : null;
  const terms = order.shopDto?.userData;
  const isPickup = order.idAddress.value === 0;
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

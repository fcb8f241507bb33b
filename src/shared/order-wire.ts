import { z } from 'zod';
import { REVIEW_TEXT_MAX_LENGTH } from './field-limits';
import { int, intQueryValue, optionalText, textOrInt } from './wire-fields';

/** A basket line inside an order (`Product.toJsonBasket`): the service prices it itself. */
const orderProductSchema = z.object({
  id: int,
  count: int,
  idShop: textOrInt(64).nullish(),
});

/** `Order.toJson`: one shop's order of a checkout. */
export const orderSchema = z.object({
  id: int.nullish(),
  idAdress: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  idAdressAdditional: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  products: z.array(orderProductSchema).max(200).nullish(),
  typePayment: int.nullish().transform((v) => v ?? 0),
  isPromocod: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  isApplyBonus: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
  idShop: textOrInt(64).transform(String),
  bonusSum: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  idPromocod: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  kaspiPhone: optionalText(50).transform((v) => v ?? ''),
  amountChange: optionalText(50).transform((v) => v ?? ''),
});
export type OrderWire = z.input<typeof orderSchema>;
export type OrderInput = z.infer<typeof orderSchema>;
/** The body of a checkout: every shop's order, placed together. */
export const ordersSchema = z.array(orderSchema).min(1).max(50);

/** `Review.toJson`: a review to add, or (with any rating) the product whose review goes. */
export const reviewSchema = z.object({
  id: int.nullish(),
  reiting: int,
  description: optionalText(REVIEW_TEXT_MAX_LENGTH),
  idProduct: int,
});
export type ReviewWire = z.input<typeof reviewSchema>;

/** `ShopDto.toJson`: a promo code to check at a shop, or the shops whose bonus points are asked for. */
export const shopDtoSchema = z.object({
  id: textOrInt(64).nullish(),
  name: optionalText(200),
  ids: z.array(textOrInt(64)).max(500).nullish(),
});
export type ShopDtoWire = z.input<typeof shopDtoSchema>;

/** `?idOrder=` of a cancellation. */
export const cancelQuerySchema = z.object({ idOrder: intQueryValue });

/*
 * Declares the zod schemas for request bodies and query strings, with the types inferred from
 * them. Parsing both checks and normalises: in the filter and order schemas many absent or null
 * fields come out as plain defaults, while elsewhere null and undefined pass through as sent.
 * Texts and lists carry upper limits, and keys that a schema does not name are dropped from the
 * result. Small shared builders for whole numbers and texts keep these rules alike across the
 * schemas.
 */
import { z } from 'zod';

/**
 * Nothing is coerced: 5 passes, while "5" and 5.5 are rejected.
 */
const int = z.number().int();
/**
 * The limit is an upper one alone, so an empty string passes unless a schema adds its own minimum.
 */
const text = (max: number) => z.string().max(max);
/**
 * Accepts a missing key, undefined and null, and keeps them as they are; a field that needs one
 * fixed fallback adds its own transform.
 */
const optionalText = (max: number) => text(max).nullish();

export const productAttributeSchema = z.object({
  id: int.nullish(),
  idProduct: int.nullish(),
  idAttribute: int.min(0),
  nameAttribute: text(200),
  nameAttributeOption: text(200),
  isSelected: z.boolean().nullish(),
  typeRecord: int,
  idShop: optionalText(64),
});
export type ProductAttributeInput = z.infer<typeof productAttributeSchema>;

/** The list query the app sends with every paged or filtered list request. */
export const filterSchema = z.object({
  id: int.nullish(),
  idString: optionalText(200),
  page: int
    .min(1)
    .max(1_000_000)
    .nullish()
    .transform((v) => v ?? 1),
  status: int.nullish(),
  start: optionalText(200),
  end: optionalText(200),
  name: optionalText(200).transform((v) => v ?? ''),
  phone: optionalText(200),
  role: optionalText(200),
  isAuthorized: z.boolean().nullish(),
  idCategory: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  idShop: optionalText(64).transform((v) => v ?? null),
  sort: int
    .min(0)
    .max(4)
    .nullish()
    .transform((v) => v ?? 0),
  priceMin: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  priceMax: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  attributeIds: z.array(z.unknown()).max(200).nullish(),
  typeShop: int
    .min(0)
    .nullish()
    .transform((v) => v ?? 0),
  productAttributes: z
    .array(productAttributeSchema)
    .max(200)
    .nullish()
    .transform((v) => v ?? []),
  isFilter: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
});
/**
 * The type after the transforms: `page` is a plain number here, although a request may leave it
 * out and get 1.
 */
export type FilterInput = z.infer<typeof filterSchema>;

/**
 * An empty list passes, but the list itself is required, unlike in `shopIdsSchema`, where it may
 * be null or absent.
 */
export const productIdsSchema = z.object({ ids: z.array(int).max(500) });
/**
 * Ids keep the form they were sent in, so 12 and "12" stay different values in one list.
 */
export const shopIdsSchema = z.object({
  ids: z
    .array(z.union([text(64), int]))
    .max(500)
    .nullish(),
});

/**
 * Query values arrive as text and stay text here. Fifteen digits at most keeps the number below
 * 2^53, so a later conversion to a number is exact; "-1", "1.5" and an empty value fail.
 */
export const idQuerySchema = z.object({ id: z.string().regex(/^\d{1,15}$/, 'expected a whole number') });
export const textIdQuerySchema = z.object({ id: z.string().min(1).max(64) });

export const adresSchema = z.object({
  id: int.nullish(),
  idCity: int.min(0).nullish(),
  idArea: int.min(0).nullish(),
  city: optionalText(100),
  area: optionalText(100),
  street: optionalText(200),
  building: optionalText(50),
  house: optionalText(50),
  apartment: optionalText(50),
  isSelected: z.boolean().nullish(),
});
export type AdresInput = z.infer<typeof adresSchema>;

export const loginSchema = z.object({
  phone: text(200),
  password: text(200),
  tokenPush: optionalText(4096),
});

/**
 * `isAuthorized` is a whole number here but a boolean in `filterSchema`, so the two fields are not
 * interchangeable.
 */
export const userSchema = z.object({
  id: z.union([text(64), int]).nullish(),
  fullName: optionalText(200),
  phone: optionalText(200),
  email: optionalText(200),
  password: optionalText(200),
  balance: int.nullish(),
  isAuthorized: int.nullish(),
  adresId: int.nullish(),
  code: int.nullish(),
  adressNoVerificated: adresSchema.nullish(),
  tokenPush: optionalText(4096),
});

export const verificationSchema = z.object({ phone: text(200), code: int });

export const changeDataSchema = z.object({
  email: optionalText(200),
  name: optionalText(200),
  phone: optionalText(200),
  password: optionalText(200),
  code: int.nullish(),
});

export const reviewSchema = z.object({
  id: int.nullish(),
  reiting: int,
  description: optionalText(2000),
  idProduct: int,
});

const orderProductSchema = z.object({
  id: int,
  count: int,
  idShop: z.union([text(64), int]).nullish(),
});

/**
 * `idShop` is the one required field: without it the order is rejected, and a number becomes text,
 * 7 turning into "7". Absent address, bonus and promo code ids come out as 0.
 */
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
  idShop: z.union([text(64), int]).transform(String),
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
/**
 * One invalid order fails the whole array, as does an empty one.
 */
export const ordersSchema = z.array(orderSchema).min(1).max(50);
export type OrderInput = z.infer<typeof orderSchema>;

export const shopDtoSchema = z.object({
  id: z.union([text(64), int]).nullish(),
  name: optionalText(200),
  ids: z
    .array(z.union([text(64), int]))
    .max(500)
    .nullish(),
});

export const cancelQuerySchema = z.object({
  idOrder: z.string().regex(/^\d{1,15}$/, 'expected a whole number'),
});
export const areasQuerySchema = z.object({
  idCity: z.string().regex(/^\d{1,15}$/, 'expected a whole number'),
});
export const prefixQuerySchema = z.object({ prefix: z.string().max(200) });
export const phoneQuerySchema = z.object({ phone: z.string().max(200) });

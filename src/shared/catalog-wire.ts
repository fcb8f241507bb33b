import { z } from 'zod';
import { SEARCH_MAX_LENGTH } from './field-limits';
import { int, intQueryValue, optionalText, text, textOrInt } from './wire-fields';

/** `ProductAttributes.toJson`: one facet option, ticked or not. */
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
export type ProductAttributeWire = z.input<typeof productAttributeSchema>;
export type ProductAttributeInput = z.infer<typeof productAttributeSchema>;

/** `FilterDto.toJson`: the query of every paged or filtered list request. */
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
  name: optionalText(SEARCH_MAX_LENGTH).transform((v) => v ?? ''),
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
export type FilterWire = z.input<typeof filterSchema>;
export type FilterInput = z.infer<typeof filterSchema>;

/** {ids} of the products asked for by id (favourites, the basket). */
export const productIdsSchema = z.object({ ids: z.array(int).max(500) });
export type ProductIdsWire = z.input<typeof productIdsSchema>;

/** {ids} of the shops asked for by id. */
export const shopIdsSchema = z.object({ ids: z.array(textOrInt(64)).max(500).nullish() });
export type ShopIdsWire = z.input<typeof shopIdsSchema>;

/** `?id=` of a product or an order. */
export const idQuerySchema = z.object({ id: intQueryValue });
/** `?id=` of a shop. */
export const textIdQuerySchema = z.object({ id: text(64).min(1) });
/** `?prefix=` of the search suggestions. */
export const prefixQuerySchema = z.object({ prefix: text(SEARCH_MAX_LENGTH) });

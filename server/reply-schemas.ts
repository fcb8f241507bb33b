import { z } from 'zod';

/**
 * The shapes of the service's replies, as its handlers make them: what the API description
 * publishes for each route, and what the handlers' return types are checked against when the
 * service is compiled. Replies are not validated as they are sent (they are written with
 * JSON.stringify, as before); the tests run the service with `checkReplies`, which holds every
 * reply to its schema (see `route-schemas.ts`). Keys keep the wire's spelling.
 */

const int = z.int();
const text = z.string();
const optionalText = z.string().nullable();

/** The settings record of the start-up call. */
export const settingsReply = z.strictObject({
  id: int,
  phone: text,
  phoneWhatsApp: text,
  instagram: text,
  description: text,
  isSaleAllowed: z.boolean(),
  version: text,
  adnroidPage: text,
  iosPage: text,
  adresPoint: text,
  freePriceDelivery: int,
  priceDelivery: int,
  minPriceSale: int,
  typeCrm: int,
  isPayCashOnDelivery: z.boolean(),
  isPayKaspi: z.boolean(),
  typeAuth: int,
  typeShopViewMainPage: int,
  documentPolitics: text,
  documentUslovPolz: text,
  documentOferta: text,
});

export const shopTypeReply = z.strictObject({
  id: int,
  name: text,
  img: optionalText,
  numberBlock: int,
  isShopTypeList: z.boolean(),
});

export const bannerReply = z.strictObject({
  id: int,
  img: optionalText,
  idCategory: int,
  idShop: optionalText,
  typeBanner: int,
});

export const productImageReply = z.strictObject({
  id: int,
  name: optionalText,
  idProduct: int,
  isVideo: z.boolean(),
});

/** A review: `reiting` in hundredths of a star (100 to 500). */
export const reviewReply = z.strictObject({
  id: int,
  reiting: int,
  description: optionalText,
  datePost: text,
  idProduct: int,
  name: optionalText,
});

/** A product: lists and order lines carry no pictures or reviews (empty lists), the product page does. */
export const productReply = z.strictObject({
  id: int,
  name: text,
  img: optionalText,
  price: int,
  discription: text,
  code: text,
  weightType: int,
  categoryName: text,
  quantity: int,
  count: int,
  shopName: text,
  idShop: text,
  reiting: int,
  isReview: z.boolean(),
  productImgs: z.array(productImageReply),
  reviews: z.array(reviewReply),
});

/** A list that is always empty in this place. */
const none = z.array(z.never());

/** A category as the catalogue lists it: the lists below it are filled only on the home screen. */
export const categoryReply = z.strictObject({
  id: int,
  name: text,
  img: optionalText,
  level: int,
  children: z.boolean(),
  productDownLevel: none,
  categoryDownLevel: none,
});

/** A home-screen category: its best-rated products and its own subcategories. */
export const homeCategoryReply = categoryReply.extend({
  productDownLevel: z.array(productReply),
  categoryDownLevel: z.array(categoryReply),
});

/** One option of the facets: a characteristic (`typeRecord` 0) or a selling shop (1). */
export const facetOptionReply = z.strictObject({
  id: int,
  idProduct: int,
  idAttribute: int,
  nameAttribute: text,
  nameAttributeOption: text,
  isSelected: z.boolean(),
  typeRecord: int,
  idShop: optionalText,
});

export const facetsReply = z.strictObject({
  priceMin: int,
  priceMax: int,
  productAttributes: z.array(facetOptionReply),
});

export const mapPointReply = z.strictObject({
  id: text,
  idLocality: int,
  idCountry: int,
  latitude: z.number(),
  longitude: z.number(),
});

export const suggestionReply = z.strictObject({ id: int, name: text });

export const shopReply = z.strictObject({
  id: text,
  name: text,
  reiting: int,
  img: optionalText,
  imgs: z.array(text).nullable(),
  timeJob: z.array(text).nullable(),
  userData: z.strictObject({
    id: int,
    description: text,
    adres: text,
    phone: text,
    phoneWhatsApp: text,
    instagram: text,
    minPriceSale: int,
    freePriceDelivery: int,
    priceDelivery: int,
    isDelivery: z.boolean(),
    isPickup: z.boolean(),
    kaspiPayUrl: text,
  }),
  userDataAdreses: z.array(z.strictObject({ id: int, name: text })),
  userMap: z.strictObject({ id: int, latitude: z.number(), longitude: z.number() }),
});

/** What a sign-in gives: the bearer token and who it stands for. */
export const signInReply = z.strictObject({
  token: text,
  typeRole: int,
  name: text,
  email: text,
  id: text,
});

export const sellerReply = z.strictObject({ typeRole: int });

/** A city or a district of the address form. */
export const placeReply = z.strictObject({ id: int, name: text });

const addressFields = {
  id: int,
  idCity: int,
  idArea: int,
  city: text,
  area: text,
  street: text,
  building: text,
  house: text,
  apartment: text,
};

export const addressReply = z.strictObject({ ...addressFields, isSelected: z.boolean() });

/** The delivery address as an order keeps it (a copy, so removing the address keeps the history). */
export const orderAddressReply = z.strictObject(addressFields);

export const orderReply = z.strictObject({
  id: int,
  idShop: text,
  shopName: text,
  dateOrder: text,
  status: int,
  totalSum: int,
  bonusSum: int,
  sumDelivery: int,
  typePayment: int,
  idPromocod: int,
  idAdressAdditional: int,
  countProduct: int,
  adress: orderAddressReply.nullable(),
  /** Only in the reply of one order. */
  products: z.array(productReply).optional(),
});

export const bonusReply = z.strictObject({ id: int, idShop: text, sumBonus: int });

export const promoCodeReply = z.strictObject({
  id: int,
  percentOrSum: int,
  isSum: int,
  name: text,
  key: text,
  idShop: optionalText,
});

/**
 * The envelope of a reply with the given parts; every other part is null. A refusal comes in the
 * same envelope with its reason in "result" and every part null.
 */
export function envelopeOf<
  Item extends z.ZodType = z.ZodNull,
  List extends z.ZodType = z.ZodNever,
  Facets extends z.ZodType = z.ZodNull,
  Point extends z.ZodType = z.ZodNever,
>(parts: { item?: Item; list?: List; filterResultDto?: Facets; mapPoints?: Point } = {}) {
  return z
    .strictObject({
      result: z.string().nullable().describe('"ok", or the reason of a refusal'),
      item: (parts.item ?? z.null()).nullable(),
      list: z.array(parts.list ?? z.never()).nullable(),
      countPage: int,
      countProduct: int,
      countOrder: int,
      data: optionalText,
      message: optionalText,
      filterResultDto: (parts.filterResultDto ?? z.null()).nullable(),
      mapPoints: z.array(parts.mapPoints ?? z.never()).nullable(),
    })
    .describe(
      'The envelope: "result" is "ok" with the parts of the reply, or a refusal with every part null',
    );
}

/** The plain envelope: "ok" or a refusal, and nothing else. */
export const plainEnvelope = envelopeOf();

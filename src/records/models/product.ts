import { cell, type Cell } from '@/records/cell';
import { reader } from '@/records/json';

/** The rating (JSON "reiting") that means "no rating yet"; also the default when none is sent. */
export const noRatingValue = 250;

/** A rating in hundredths as the real number shown (and given to star bars, 0 to 5). */
export function ratingValue(rating: number): number {
  return rating / 100;
}

const unitLabels: Readonly<Record<number, string>> = {
  1: '/ Кг',
  2: '/ Гр',
  3: '/ Л',
  4: '/ Мл',
  5: '/ Шт',
};

/** A picture or a video of a product. */
export class ProductImage {
  constructor(
    readonly id: number,
    readonly idProduct: number,
    /** File name of a picture, or the address of a video. */
    readonly name: string | undefined,
    readonly isVideo: boolean,
  ) {}

  static fromJson(json: unknown): ProductImage {
    const read = reader(json, 'ProductImage');
    return new ProductImage(
      read.requiredInt('id'),
      read.requiredInt('idProduct'),
      read.nullableString('name'),
      read.requiredBool('isVideo'),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name ?? null, idProduct: this.idProduct, isVideo: this.isVideo };
  }
}

export interface ReviewInit {
  id?: number;
  rating?: number;
  description?: string;
  datePost?: Date;
  idProduct?: number;
  name?: string;
}

/** A shopper's review of a product. */
export class Review {
  id: number;
  /** Rating in hundredths when read; whole stars when a review is sent. */
  rating: number;
  description: string | undefined;
  datePost: Date;
  idProduct: number;
  /** The reviewer's display name. */
  name: string | undefined;

  constructor(init: ReviewInit = {}) {
    this.id = init.id ?? 0;
    this.rating = init.rating ?? 0;
    this.description = init.description;
    this.datePost = init.datePost ?? new Date();
    this.idProduct = init.idProduct ?? 0;
    this.name = init.name;
  }

  static fromJson(json: unknown): Review {
    const read = reader(json, 'Review');
    return new Review({
      id: read.requiredInt('id'),
      rating: read.requiredInt('reiting'),
      description: read.nullableString('description'),
      datePost: read.requiredDateTime('datePost'),
      idProduct: read.requiredInt('idProduct'),
      name: read.nullableString('name'),
    });
  }

  /** The body of a review sent or removed; the date and the name are not sent. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      reiting: this.rating,
      description: this.description ?? null,
      idProduct: this.idProduct,
    };
  }
}

/** A list of product ids sent to the server. */
export class ProductDto {
  constructor(readonly ids: number[]) {}

  toJson(): Record<string, unknown> {
    return { ids: [...this.ids] };
  }
}

export interface ProductInit {
  id?: number;
  name?: string;
  img?: string;
  price?: number;
  description?: string;
  code?: string;
  weightType?: number;
  categoryName?: string;
  quantity?: number;
  count?: number;
  phoneUser?: string;
  productImages?: ProductImage[];
  isFavorite?: boolean;
  shopName?: string;
  idShop?: string;
  rating?: number;
  reviews?: Review[];
  isReview?: boolean;
}

/**
 * One offer of one shop. A product object is shared by reference between lists, the basket and
 * the sheets, so its cells (`count`, `quantity`, `isFavorite`, `isReview`) show a change everywhere.
 */
export class Product {
  id: number;
  name: string;
  /** File name of the main picture; absent (or empty) shows the placeholder picture. */
  img: string | undefined;
  price: number;
  /** Description, an HTML fragment. */
  description: string;
  code: string;
  weightType: number;
  categoryName: string;
  /** Stock the shop has; upper bound of `count`. */
  readonly quantity: Cell<number>;
  /** Quantity chosen for the basket. */
  readonly count: Cell<number>;
  phoneUser: string;
  productImages: ProductImage[] | undefined;
  readonly isFavorite: Cell<boolean>;
  shopName: string;
  idShop: string;
  rating: number;
  reviews: Review[] | undefined;
  readonly isReview: Cell<boolean>;

  /** With no arguments: the default product (count and quantity 1, unrated). */
  constructor(init: ProductInit = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.img = 'img' in init ? init.img : '';
    this.price = init.price ?? 0;
    this.description = init.description ?? '';
    this.code = init.code ?? '';
    this.weightType = init.weightType ?? 0;
    this.categoryName = init.categoryName ?? '';
    this.quantity = cell(init.quantity ?? 1);
    this.count = cell(init.count ?? 1);
    this.phoneUser = init.phoneUser ?? '';
    this.productImages = init.productImages;
    this.isFavorite = cell(init.isFavorite ?? false);
    this.shopName = init.shopName ?? '';
    this.idShop = init.idShop ?? '';
    this.rating = init.rating ?? noRatingValue;
    this.reviews = init.reviews;
    this.isReview = cell(init.isReview ?? false);
  }

  /** The unit after a price ("/ Кг" ...), empty for an unknown unit code. */
  get unitLabel(): string {
    return unitLabels[this.weightType] ?? '';
  }

  /** The service's product record. */
  static fromJson(json: unknown): Product {
    const read = reader(json, 'Product');
    return new Product({
      id: read.requiredInt('id'),
      name: read.requiredString('name'),
      price: read.requiredInt('price'),
      weightType: read.requiredInt('weightType'),
      shopName: read.optionalString('shopName', ''),
      idShop: read.requiredString('idShop'),
      categoryName: read.optionalString('categoryName', ''),
      code: read.optionalString('code', ''),
      description: read.optionalString('discription', ''),
      quantity: read.optionalInt('quantity', 0),
      count: read.optionalInt('count', 0),
      img: read.nullableString('img'),
      productImages: read.list('productImgs', ProductImage.fromJson),
      rating: read.optionalInt('reiting', noRatingValue),
      isReview: read.optionalBool('isReview', false),
      reviews: read.list('reviews', Review.fromJson),
      phoneUser: '',
      isFavorite: false,
    });
  }

  /** A product line inside an order; the shop name goes out as "adminName". */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      weightType: this.weightType,
      count: this.count.value,
      img: this.img ?? null,
      adminName: this.shopName,
      categoryName: this.categoryName,
      phoneUser: this.phoneUser,
      code: this.code,
      idShop: this.idShop,
    };
  }

  /**
   * A row of the local basket table: only the id, the count (NULL reads as 0) and the shop are
   * kept; everything else stays at the default until the basket completes it from the service.
   */
  static fromJsonBasket(row: unknown): Product {
    const read = reader(row, 'Product (basket row)');
    return new Product({
      id: read.requiredInt('id'),
      count: read.optionalInt('count', 0),
      idShop: read.requiredString('idShop'),
      phoneUser: '',
    });
  }

  /** The basket row of this product (the count is the cell's current value). */
  toJsonBasket(): Record<string, unknown> {
    return { id: this.id, count: this.count.value, phoneUser: this.phoneUser, idShop: this.idShop };
  }

  /** A search suggestion: only the id and the name. */
  static fromJsonHistorySearch(json: unknown): Product {
    const read = reader(json, 'Product (suggestion)');
    return new Product({ id: read.requiredInt('id'), name: read.requiredString('name') });
  }
}

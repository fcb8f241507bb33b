/*
 * Reads products, their pictures and their reviews from the store and turns the rows into the
 * objects sent to the app. A product query is put together from the shared column list and joins,
 * and its row goes to productJson, with pictures and reviews from their own queries passed in as
 * extras. Ratings are kept on the product and shop rows, so reading a product computes no average;
 * refreshRatings has to run after a review changes for them to follow.
 */
import type { Store } from '../store/store';
import { statement } from '../store/store';

export interface ProductRow {
  id: number;
  shop_id: string;
  category_id: number;
  name: string;
  img: string | null;
  price: number;
  description: string;
  code: string;
  weight_type: number;
  quantity: number;
  rating: number;
  shop_name: string;
  category_name: string;
}

/**
 * The aliases p, s and c tie this list to PRODUCT_JOINS and to a FROM clause that says "products
 * p". The two AS names must match fields of ProductRow.
 */
export const PRODUCT_COLUMNS = `p.id, p.shop_id, p.category_id, p.name, p.img, p.price, p.description, p.code,
  p.weight_type, p.quantity, p.rating, s.name AS shop_name, c.name AS category_name`;
/**
 * These are inner joins: a product whose shop or category row is missing drops out of the result.
 */
export const PRODUCT_JOINS = 'JOIN shops s ON s.id = p.shop_id JOIN categories c ON c.id = p.category_id';

export interface ReviewRow {
  id: number;
  rating: number;
  description: string | null;
  date_post: string;
  product_id: number;
  name: string | null;
}

export type ReviewJson = ReturnType<typeof reviewJson>;
export interface ProductImageJson {
  id: number;
  name: string | null;
  idProduct: number;
  isVideo: boolean;
}

export function reviewJson(row: ReviewRow) {
  return {
    id: row.id,
    reiting: row.rating,
    description: row.description,
    datePost: row.date_post,
    idProduct: row.product_id,
    name: row.name,
  };
}

/** A product as the app reads it. List replies leave out pictures and reviews (the cards show neither). */
export function productJson(
  row: ProductRow,
  extra: {
    productImgs?: ProductImageJson[];
    reviews?: ReviewJson[];
    isReview?: boolean;
    count?: number;
  } = {},
) {
  return {
    id: row.id,
    name: row.name,
    img: row.img,
    price: row.price,
    discription: row.description,
    code: row.code,
    weightType: row.weight_type,
    categoryName: row.category_name,
    quantity: row.quantity,
    count: extra.count ?? 0,
    shopName: row.shop_name,
    idShop: row.shop_id,
    reiting: row.rating,
    isReview: extra.isReview ?? false,
    productImgs: extra.productImgs ?? [],
    reviews: extra.reviews ?? [],
  };
}

export async function productImagesJson(db: Store, productId: number): Promise<ProductImageJson[]> {
  // The id settles the order of pictures with an equal sort_order.
  const rows = await statement(
    db,
    'SELECT id, product_id, name, is_video FROM product_images WHERE product_id = ? ORDER BY sort_order, id',
  ).all<{ id: number; product_id: number; name: string | null; is_video: number }>(productId);
  return rows.map((r) => ({ id: r.id, name: r.name, idProduct: r.product_id, isVideo: r.is_video === 1 }));
}

export async function productReviewsJson(db: Store, productId: number) {
  const rows = await statement(
    db,
    'SELECT id, rating, description, date_post, product_id, name FROM reviews WHERE product_id = ? ORDER BY date_post DESC, id DESC',
  ).all<ReviewRow>(productId);
  return rows.map(reviewJson);
}

export function getProductRow(db: Store, id: number): Promise<ProductRow | undefined> {
  return statement(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p ${PRODUCT_JOINS} WHERE p.id = ?`,
  ).get<ProductRow>(id);
}

/** Ratings are whole hundredths; 250 means "no rating", so an average of exactly 2.50 is sent as 251. */
export function ratingFromAverage(average: number | null): number {
  if (average === null) return 250;
  // The comparison comes after rounding, so 249.6 also rounds to 250 and is sent as 251, while
  // 433.3 gives 433.
  const value = Math.round(average);
  return value === 250 ? 251 : value;
}

/** Recomputes a product's rating from its reviews, then its shop's rating from all its products' reviews. */
export async function refreshRatings(db: Store, productId: number, shopId: string): Promise<void> {
  // AVG as a double in both stores (PostgreSQL gives numeric otherwise).
  const product = await statement(
    db,
    'SELECT CAST(AVG(rating) AS DOUBLE PRECISION) AS a FROM reviews WHERE product_id = ?',
  ).get<{ a: number | null }>(productId);
  await statement(db, 'UPDATE products SET rating = ? WHERE id = ?').run(
    ratingFromAverage(product?.a ?? null),
    productId,
  );
  // The average is over reviews, not over product ratings: one product with a single 500 and
  // another with three 100s give the shop 200, not 300. With no reviews AVG is null, which becomes
  // 250.
  const shop = await statement(
    db,
    'SELECT CAST(AVG(rating) AS DOUBLE PRECISION) AS a FROM reviews WHERE shop_id = ?',
  ).get<{ a: number | null }>(shopId);
  await statement(db, 'UPDATE shops SET rating = ? WHERE id = ?').run(
    ratingFromAverage(shop?.a ?? null),
    shopId,
  );
}

export function normalizeSearch(text: string): string {
  // Lower-casing comes before the letter replacement so that a capital Ё is caught too: "  Ёлка
  // Новая " becomes "елка новая".
  return text.trim().toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ');
}

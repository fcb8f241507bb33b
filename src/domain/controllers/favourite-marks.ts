import { DatabaseLocal } from '@/data-sources/local/database-local';
import type { Product } from '@/domain/models/product';

/**
 * Fills the hearts of the given products that the user of `phone` keeps as favourites; never
 * clears one. Every list that shows products runs it on each page it adds. A store failure ends
 * this marking and nothing else.
 */
export async function markFavourites(products: Iterable<Product>, phone: string): Promise<void> {
  let ids: number[];
  try {
    ids = await DatabaseLocal.getAllFavorites(phone);
  } catch {
    return;
  }
  if (ids.length === 0) return;
  const favourite = new Set(ids);
  for (const product of products) {
    if (favourite.has(product.id)) product.isFavorite.value = true;
  }
}

import { isAuthenticatedNotifier } from '@/core/global-values';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import type { Product } from '@/records/models/product';

/** The login that keys the favourites of a shopper who is not signed in. */
export const guestLogin = '';

/**
 * Whose favourites the device shows and stores: the signed-in user's, or, once nobody is signed
 * in, the guest's (which join the next account signed in).
 */
export function favouriteOwner(session: { readonly user: { readonly phone: string } }): string {
  return isAuthenticatedNotifier.peek() === 2 ? guestLogin : session.user.phone;
}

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

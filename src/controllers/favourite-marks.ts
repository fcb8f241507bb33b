import type { Cell } from '@/records/cell';
import type { SignInState } from '@/controllers/session-controller';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import type { Product } from '@/records/models/product';

/** The login that keys the favourites of a shopper who is not signed in. */
export const guestLogin = '';

/** What the favourites need of the session: whose they are. */
export interface FavouriteSession {
  readonly user: { readonly phone: string };
  readonly signInState: Cell<SignInState>;
}

/**
 * The hearts of the products every list shows, from the favourites stored on the device. One is
 * built by the composition root and handed to every list that marks its products.
 */
export class FavouriteMarks {
  constructor(
    private readonly store: DatabaseLocal,
    private readonly session: FavouriteSession,
  ) {}

  /** Whether someone is signed in: the favourites shown change with it. */
  get signInState(): Cell<SignInState> {
    return this.session.signInState;
  }

  /**
   * Whose favourites the device shows and stores: the signed-in user's, or, once nobody is signed
   * in, the guest's (which join the next account signed in).
   */
  get owner(): string {
    return this.session.signInState.peek() === 'signedOut' ? guestLogin : this.session.user.phone;
  }

  /**
   * Fills the hearts of the given products that the owner keeps as favourites; never clears one.
   * Every list that shows products runs it on each page it adds. A store failure ends this
   * marking and nothing else.
   */
  async mark(products: Iterable<Product>, owner: string = this.owner): Promise<void> {
    let ids: number[];
    try {
      ids = await this.store.getAllFavorites(owner);
    } catch {
      return;
    }
    if (ids.length === 0) return;
    const favourite = new Set(ids);
    for (const product of products) {
      if (favourite.has(product.id)) product.isFavorite.value = true;
    }
  }
}

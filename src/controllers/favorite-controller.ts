import { observable, reaction, type IReactionDisposer } from 'mobx';
import { cell, cellList } from '@/records/cell';
import { LoadState } from '@/core/load-state';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import { guestLogin, type FavouriteMarks } from '@/controllers/favourite-marks';
import type { ProductServices } from '@/data-sources/services/product-services';
import type { GlobalController } from '@/controllers/global-controller';
import type { ProductListController } from '@/controllers/product-list-controller';
import type { Product } from '@/records/models/product';

/**
 * The signed-in user's favourite products. Only their ids are stored, on the device; the products
 * themselves are fetched from the service. Keeps the hearts of the same product on the other
 * lists in step.
 */
export class FavoriteController {
  constructor(
    private readonly localStore: DatabaseLocal,
    private readonly productServices: ProductServices,
    /** Whose the favourites are: the signed-in user's, else the guest's. */
    private readonly favourites: FavouriteMarks,
    /** Where the same product's heart is drawn too: the home categories and the product list. */
    private readonly globalController: GlobalController,
    private readonly productListController: ProductListController,
  ) {}

  readonly favoriteProducts = cellList<Product>();
  /** Whether the favourite products could be fetched; the tab shows its error state otherwise. */
  readonly loadState = new LoadState();
  /** The favourite products are being fetched. */
  readonly isLoading = cell(false);
  private stopWatchingSignIn: IReactionDisposer | null = null;
  private loads = 0;

  private get phone(): string {
    return this.favourites.owner;
  }

  onInit(): void {
    void this.getData();
    // Another account signed in (or nobody): its own favourites replace the list on the tab. A
    // shopper who marked products before signing in keeps them: they join the account first.
    this.stopWatchingSignIn = reaction(
      () => this.favourites.signInState.value,
      (state, before) => {
        this.favoriteProducts.clear();
        void this.getData({ joinGuest: state === 'signedIn' && before !== 'signedIn' });
      },
    );
  }

  onClose(): void {
    this.stopWatchingSignIn?.();
    this.stopWatchingSignIn = null;
  }

  /**
   * Loads the favourite products of the signed-in user (with `joinGuest`, after the guest's have
   * joined the account); a failure leaves the list as it was and is the tab's error state, whose
   * "Повторить" loads them again.
   */
  async getData({ joinGuest = false }: { joinGuest?: boolean } = {}): Promise<void> {
    const load = ++this.loads;
    this.loadState.succeed();
    this.isLoading.value = true;
    if (joinGuest) await this.joinGuestFavorites();
    let ids: number[];
    try {
      ids = await this.localStore.getAllFavorites(this.phone);
    } catch {
      ids = [];
    }
    if (ids.length === 0) {
      if (load === this.loads) this.isLoading.value = false;
      return;
    }
    const reply = await this.productServices.getProductsIds(ids);
    if (load !== this.loads) return;
    this.isLoading.value = false;
    if (reply.kind !== 'ok') {
      this.loadState.fail(reply, () => {
        this.favoriteProducts.clear();
        return this.getData();
      });
      return;
    }
    for (const product of reply.value.items ?? []) {
      product.isFavorite.value = true;
      this.favoriteProducts.push(product);
      // The lists on screen show the same hearts (after a sign-in, the account's).
      this._changeStatusFavorite(product.id, true);
    }
  }

  /**
   * Adds the favourites kept on the device without an account to the account just signed in
   * (each product once, whatever the account kept already), and clears them from the guest's
   * rows so that they join one account only. A store failure leaves both as they were.
   */
  async joinGuestFavorites(): Promise<void> {
    const phone = this.phone;
    if (phone === guestLogin) return;
    try {
      const guest = [...new Set(await this.localStore.getAllFavorites(guestLogin))];
      if (guest.length === 0) return;
      const kept = new Set(await this.localStore.getAllFavorites(phone));
      for (const id of guest) {
        if (!kept.has(id)) await this.localStore.addToFavorites(id, phone);
        await this.localStore.removeFromFavorites(id, guestLogin);
      }
    } catch (cause) {
      console.warn('Could not join the guest favourites to the account', cause);
    }
  }

  /** Ids of products whose heart is being stored; a tap on such a heart waits for the store. */
  readonly storing = observable.set<number>();

  /**
   * Marks the product once its row is stored (a product already kept is neither stored nor listed
   * a second time). The heart fills only then, so a favourite the app
   * shows survives a reload or a closed tab even while the store's engine is still starting.
   */
  async addToFavorites(product: Product): Promise<void> {
    const stored = await this.store(product.id, () => this.localStore.addToFavorites(product.id, this.phone));
    if (!stored) return;
    product.isFavorite.value = true;
    if (!this.favoriteProducts.some((favorite) => favorite.id === product.id)) {
      this.favoriteProducts.push(product);
    }
    this._changeStatusFavorite(product.id, true);
  }

  /** Unmarks the product once its rows are deleted, for the same reason. */
  async removeFromFavorites(product: Product): Promise<void> {
    const stored = await this.store(product.id, () =>
      this.localStore.removeFromFavorites(product.id, this.phone),
    );
    if (!stored) return;
    product.isFavorite.value = false;
    this.favoriteProducts.replace(this.favoriteProducts.filter((favorite) => favorite.id !== product.id));
    this._changeStatusFavorite(product.id, false);
  }

  /** Runs one store write for a product; false when one already runs for it or the write failed. */
  private async store(id: number, write: () => Promise<void>): Promise<boolean> {
    if (this.storing.has(id)) return false;
    this.storing.add(id);
    try {
      await write();
      return true;
    } catch {
      return false;
    } finally {
      this.storing.delete(id);
    }
  }

  /** Sets the heart of the same product (by id) in the home categories and in the product list. */
  _changeStatusFavorite(id: number, flag: boolean): void {
    for (const category of this.globalController.categoriesHomeScreen) {
      if (category.id === 0) continue;
      const product = category.productDownLevel.find((candidate) => candidate.id === id);
      if (product) product.isFavorite.value = flag;
    }
    const listed = this.productListController.products.find((candidate) => candidate.id === id);
    if (listed) listed.isFavorite.value = flag;
  }
}

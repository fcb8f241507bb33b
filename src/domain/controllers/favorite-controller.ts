import { reaction, type IReactionDisposer } from 'mobx';
import { cellList } from '@/core/cell';
import { isAuthenticatedNotifier } from '@/core/global-values';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { ProductServices } from '@/data-sources/services/product-services';
import type { GlobalController } from '@/domain/controllers/global-controller';
import type { ProductListController } from '@/domain/controllers/product-list-controller';
import type { UserController } from '@/domain/controllers/user-controller';
import type { Product } from '@/domain/models/product';

/**
 * The signed-in user's favourite products. Only their ids are stored, on the device; the products
 * themselves are fetched from the service. Keeps the hearts of the same product on the other
 * lists in step.
 */
export class FavoriteController {
  constructor(
    /** The session; its user's phone keys every stored row. */
    readonly userController: UserController,
    /** Where the same product's heart is drawn too: the home categories and the product list. */
    private readonly globalController: GlobalController,
    private readonly productListController: ProductListController,
  ) {}

  readonly favoriteProducts = cellList<Product>();
  private stopWatchingSignIn: IReactionDisposer | null = null;
  private loads = 0;

  private get phone(): string {
    return this.userController.user.phone;
  }

  onInit(): void {
    void this.getData();
    // Another account signed in (or nobody): its own favourites replace the list on the tab.
    this.stopWatchingSignIn = reaction(
      () => isAuthenticatedNotifier.value,
      () => {
        this.favoriteProducts.clear();
        void this.getData();
      },
    );
  }

  onClose(): void {
    this.stopWatchingSignIn?.();
    this.stopWatchingSignIn = null;
  }

  /** Loads the favourite products of the signed-in user; a failure leaves the list as it was. */
  async getData(): Promise<void> {
    const load = ++this.loads;
    let ids: number[];
    try {
      ids = await DatabaseLocal.getAllFavorites(this.phone);
    } catch {
      return;
    }
    const reply = await new ProductServices().getProductsIds(ids);
    if (reply.kind !== 'ok' || load !== this.loads) return;
    for (const product of reply.value.items ?? []) {
      product.isFavorite.value = true;
      this.favoriteProducts.push(product);
    }
  }

  addToFavorites(product: Product): void {
    product.isFavorite.value = true;
    this.favoriteProducts.push(product);
    DatabaseLocal.addToFavorites(product.id, this.phone).catch(() => undefined);
    this._changeStatusFavorite(product.id, true);
  }

  removeFromFavorites(product: Product): void {
    product.isFavorite.value = false;
    this.favoriteProducts.replace(this.favoriteProducts.filter((favorite) => favorite.id !== product.id));
    DatabaseLocal.removeFromFavorites(product.id, this.phone).catch(() => undefined);
    this._changeStatusFavorite(product.id, false);
  }

  /** Sets the heart of the same product (by id) in the home categories and in the product list. */
  _changeStatusFavorite(id: number, flag: boolean): void {
    for (const category of this.globalController.categorysHomeScreen) {
      if (category.id === 0) continue;
      const product = category.productDownLevel.find((candidate) => candidate.id === id);
      if (product) product.isFavorite.value = flag;
    }
    const listed = this.productListController.products.find((candidate) => candidate.id === id);
    if (listed) listed.isFavorite.value = flag;
  }
}

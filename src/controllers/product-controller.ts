import { makeObservable, observable, observableRef } from 'mobx';
import { cell, type Cell } from '@/records/cell';
import { LoadState } from '@/core/load-state';
import type { ProductServices } from '@/data-sources/services/product-services';
import type { ShopServices } from '@/data-sources/services/shop-services';
import type { FavouriteMarks } from '@/controllers/favourite-marks';
import type { GlobalController } from '@/controllers/global-controller';
import { FilterResultDto } from '@/records/dto/filter-result-dto';
import { ShopDto } from '@/records/dto/shop-dto';
import { noRatingValue, Product } from '@/records/models/product';

/**
 * One product page: the product with its characteristics and the shop that offers it. Every
 * page has its own controller (registered under the page's tag), so pages can be stacked.
 */
export class ProductController {
  constructor(
    readonly globalController: GlobalController,
    readonly productServices: ProductServices,
    readonly shopServices: ShopServices,
    /** The stored favourites, marked on the product. */
    private readonly favourites: FavouriteMarks,
  ) {
    makeObservable(this, {
      product: observableRef,
      shop: observableRef,
      filterResultDto: observableRef,
      productId: observable,
    });
  }

  /** The product is being loaded; the page shows only a progress indicator. */
  readonly isLoading: Cell<boolean> = cell(false);
  productId = 0;
  /** Index of the carousel slide in view. */
  readonly imageIndex: Cell<number> = cell(0);
  /** The product shown (the default product until it has loaded). */
  product: Product = new Product();
  /** The offering shop (empty name and no rating until it has loaded). */
  shop: ShopDto = new ShopDto({ id: '', name: '', img: '', rating: noRatingValue });
  /** The product's characteristics, as its option list. */
  filterResultDto: FilterResultDto = FilterResultDto.empty();

  /**
   * Takes the product and shop the opener selected at once (another tap may select others while
   * this page still loads), then asks for the shop and the product together; the page shows
   * once both have answered, so its shop row is never drawn empty first.
   */
  async onInit(): Promise<void> {
    this.isLoading.value = true;
    this.productId = this.globalController.selectedProductId;
    const shop = this.getShop(this.globalController.selectedShopId);
    await this.getProduct(this.productId, shop);
  }

  async getShop(id: string): Promise<void> {
    const reply = await this.shopServices.get(id);
    if (reply.kind === 'ok' && reply.value.item) this.shop = reply.value.item;
  }

  /** Whether the product could be loaded; the page shows its error state otherwise. */
  readonly loadState = new LoadState();

  /**
   * A failed load keeps the default product and is the page's error state. The loading state
   * ends with it, and not before `alongside` (what loads together with it) has settled.
   */
  async getProduct(id: number, alongside?: Promise<unknown>): Promise<void> {
    try {
      const reply = await this.productServices.getProduct(id);
      if (reply.kind !== 'ok') {
        this.loadState.fail(reply, () => {
          this.isLoading.value = true;
          return this.getProduct(id);
        });
      } else {
        this.loadState.succeed();
        if (reply.value.item) this.product = reply.value.item;
        this.filterResultDto = reply.value.filterResultDto ?? FilterResultDto.empty();
        void this.searchInFavorite();
      }
    } finally {
      await alongside?.catch(() => undefined);
      this.isLoading.value = false;
    }
  }

  /** Fills the heart when the signed-in user has marked the product; never clears it. */
  async searchInFavorite(): Promise<void> {
    await this.favourites.mark([this.product]);
  }

  updateIndex(index: number): void {
    this.imageIndex.value = index;
  }
}

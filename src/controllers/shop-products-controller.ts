import { makeObservable, observableRef } from 'mobx';
import { cell, cellList, type Cell } from '@/records/cell';
import { refused } from '@/core/http';
import { LoadState } from '@/core/load-state';
import { QueryGeneration } from '@/core/query-generation';
import type { ProductServices } from '@/data-sources/services/product-services';
import type { ShopServices } from '@/data-sources/services/shop-services';
import type { FavouriteMarks } from '@/controllers/favourite-marks';
import type { GlobalController } from '@/controllers/global-controller';
import { pageOnScroll, ScrollPosition } from '@/controllers/product-list-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import { ShopDto } from '@/records/dto/shop-dto';
import { noRatingValue, type Product } from '@/records/models/product';

/**
 * One shop page: the shop with its photos, terms and contacts, and its products page after page.
 * Every opened shop page has its own controller (registered under the page's tag).
 */
export class ShopProductsController {
  constructor(
    readonly globalController: GlobalController,
    readonly productServices: ProductServices,
    readonly shopServices: ShopServices,
    /** The stored favourites, marked on the products. */
    private readonly favourites: FavouriteMarks,
  ) {
    makeObservable(this, { shop: observableRef });
  }

  readonly scrollController = new ScrollPosition();
  /** A page of products is being loaded (the small indicator under the page). */
  readonly isLoadingMore: Cell<boolean> = cell(true);
  readonly hasNextPage: Cell<boolean> = cell(false);
  /** The shop and its first page are being loaded; the page shows only a progress indicator. */
  readonly isLoading: Cell<boolean> = cell(false);
  /** The product query; only `idShop`, `page` and `isFilter` (always false) change. */
  readonly filterDto = new FilterDto();
  /** The shop shown (an empty record until it has loaded, and when it cannot be). */
  shop: ShopDto = new ShopDto({ id: '', name: '', img: '', rating: noRatingValue });
  /** Index of the photo in view. */
  readonly imageIndex: Cell<number> = cell(0);
  readonly products = cellList<Product>();
  /** Whether the shop and the last page asked for could be loaded. */
  readonly loadState = new LoadState();
  private readonly queries = new QueryGeneration();

  async onInit(): Promise<void> {
    this.isLoading.value = true;
    this.loadState.succeed();
    this.queries.renew();
    const id = this.globalController.selectedShopId;
    try {
      if (!(await this.getShop(id))) return;
      this.filterDto.idShop = id;
      this.filterDto.page = 1;
      this.products.clear();
      await this.getProducts();
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Gives whether the shop was loaded; one that cannot be leaves the empty record and says so. */
  async getShop(id: string): Promise<boolean> {
    const reply = await this.shopServices.get(id);
    if (reply.kind === 'ok' && reply.value.item) {
      this.shop = reply.value.item;
      return true;
    }
    this.loadState.fail(reply.kind === 'ok' ? refused('Магазин не найден') : reply, () => this.onInit());
    return false;
  }

  /** Loads the page `filterDto.page` of the shop's products and appends it, hearts marked. */
  async getProducts(): Promise<void> {
    const query = this.queries.ticket();
    const filterDto = this.filterDto;
    filterDto.isFilter = false;
    const reply = await this.productServices.getProducts(filterDto);
    if (!query.isCurrent()) return;
    if (reply.kind !== 'ok') {
      this.isLoadingMore.value = false;
      this.loadState.fail(reply, () => this.loadAgain());
      return;
    }
    this.loadState.succeed();
    const page = reply.value.items ?? [];
    this.products.push(...page);
    this.hasNextPage.value = filterDto.page < (reply.value.countPage ?? 0);
    this.isLoadingMore.value = false;
    await this.favourites.mark(page);
  }

  /** Asks once more for what failed: the whole page when its first products did not come. */
  private loadAgain(): Promise<void> {
    if (this.filterDto.page === 1) return this.onInit();
    this.isLoadingMore.value = true;
    return this.getProducts();
  }

  updateIndex(index: number): void {
    this.imageIndex.value = index;
  }

  /**
   * The page's paging check, run on every scroll change: near the end, with the first load done
   * and more pages on the server, ask for the next page once.
   */
  onScroll(offset: number, maxScrollExtent: number): void {
    pageOnScroll(this, offset, maxScrollExtent, () => this.getProducts());
  }
}

import { makeObservable, observableRef } from 'mobx';
import { cell, cellList, type Cell } from '@/records/cell';
import { LoadState } from '@/core/load-state';
import { QueryGeneration } from '@/core/query-generation';
import type { ShopServices } from '@/data-sources/services/shop-services';
import { pageOnScroll, ScrollPosition } from '@/controllers/product-list-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import type { ShopDto } from '@/records/dto/shop-dto';
import type { ShopType } from '@/records/models/shop-type';

/**
 * The shops of one shop type, page after page, and the shops of the map points the shopper
 * tapped. Lives for the whole run, so the list survives leaving and re-entering its page.
 */
export class ShopController {
  constructor(readonly shopServices: ShopServices) {
    makeObservable(this, { shopIds: observableRef });
  }

  /** A page of the shop list is being loaded (the list page shows only a progress indicator). */
  readonly isLoading: Cell<boolean> = cell(false);
  /** The shops of map points are being loaded. */
  readonly isLoadingIds: Cell<boolean> = cell(false);
  /** A further page was asked for (the small indicator under the list). */
  readonly isLoadingMore: Cell<boolean> = cell(true);
  readonly hasNextPage: Cell<boolean> = cell(false);
  readonly scrollController = new ScrollPosition();
  /** The shops of the map points, shown by the map's bottom sheet. */
  readonly shopsByIds = cellList<ShopDto>();
  /** Ids of the shops to load into `shopsByIds`; the map sets them. */
  shopIds: string[] = [];
  /** The shop list, in reply order, page after page. */
  readonly shops = cellList<ShopDto>();
  /** Whether the last page of the shop list could be loaded. */
  readonly loadState = new LoadState();
  /** Whether the shops of the map points could be loaded. */
  readonly idsLoadState = new LoadState();
  /** The shop-list query; only `typeShop` and `page` change. */
  readonly filterDto = new FilterDto();
  /** The shop-list queries (one per opened type): a late page of an earlier type is dropped. */
  private readonly listQueries = new QueryGeneration();
  /** The map's shop requests: only the reply for the latest points is shown. */
  private readonly idQueries = new QueryGeneration();

  /** Loads the page `filterDto.page` and appends it; a failure is the list's error state. */
  async getShopList(): Promise<void> {
    const query = this.listQueries.ticket();
    this.isLoading.value = true;
    const filterDto = this.filterDto;
    try {
      const reply = await this.shopServices.getShopList(filterDto);
      if (!query.isCurrent()) return;
      if (reply.kind === 'ok') {
        this.loadState.succeed();
        this.shops.push(...(reply.value.items ?? []));
        this.hasNextPage.value = filterDto.page < (reply.value.countPage ?? 0);
        this.isLoadingMore.value = false;
      } else {
        this.isLoadingMore.value = false;
        this.loadState.fail(reply, () => this.getShopList());
      }
    } finally {
      if (query.isCurrent()) this.isLoading.value = false;
    }
  }

  /** Replaces `shopsByIds` by the shops of `shopIds`. A failure leaves it empty and says so. */
  async getShopIds(): Promise<void> {
    const query = this.idQueries.renew();
    this.isLoadingIds.value = true;
    this.idsLoadState.succeed();
    this.shopsByIds.clear();
    try {
      const reply = await this.shopServices.getShopIds(this.shopIds);
      if (!query.isCurrent()) return;
      if (reply.kind === 'ok') this.shopsByIds.push(...(reply.value.items ?? []));
      else this.idsLoadState.fail(reply, () => this.getShopIds());
    } finally {
      if (query.isCurrent()) this.isLoadingIds.value = false;
    }
  }

  /** Starts the list of a type over from page 1 (the caller chose or opened that type). */
  startShopList(type: ShopType): void {
    this.listQueries.renew();
    this.loadState.succeed();
    this.shops.clear();
    this.filterDto.typeShop = type.id;
    this.filterDto.page = 1;
    this.scrollController.offset = 0;
    void this.getShopList();
  }

  /**
   * The list page's paging check, run on every scroll change: near the end, with no page under
   * way and more pages on the server, ask for the next page once.
   */
  onScroll(offset: number, maxScrollExtent: number): void {
    pageOnScroll(this, offset, maxScrollExtent, () => this.getShopList());
  }
}

import { cell, cellList, type Cell } from '@/records/cell';
import { LoadState } from '@/core/load-state';
import { QueryGeneration } from '@/core/query-generation';
import type { ReviewServices } from '@/data-sources/services/review-services';
import type { GlobalController } from '@/controllers/global-controller';
import { pageOnScroll, ScrollPosition } from '@/controllers/product-list-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import type { Review } from '@/records/models/product';

/** The reviews of the products of one shop, page after page; each reviews page has its own. */
export class ShopReviewsController {
  constructor(
    readonly globalController: GlobalController,
    readonly reviewServices: ReviewServices,
  ) {}

  readonly scrollController = new ScrollPosition();
  /** A page of reviews is being loaded (the small indicator under the list). */
  readonly isLoadingMore: Cell<boolean> = cell(true);
  readonly hasNextPage: Cell<boolean> = cell(false);
  /** The first page is being loaded; the page shows only a progress indicator. */
  readonly isLoading: Cell<boolean> = cell(false);
  /** The query; only `idShop` and `page` change. */
  readonly filterDto = new FilterDto();
  readonly reviews = cellList<Review>();
  /** Whether the last page asked for could be loaded. */
  readonly loadState = new LoadState();
  private readonly queries = new QueryGeneration();

  /** Starts the shop's reviews from page 1; replies to an earlier start are dropped. */
  async onInit(): Promise<void> {
    this.isLoading.value = true;
    this.loadState.succeed();
    this.queries.renew();
    this.reviews.clear();
    this.filterDto.idShop = this.globalController.selectedShopId;
    this.filterDto.page = 1;
    try {
      await this.getShopReviews();
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Loads the page `filterDto.page` and appends it. */
  async getShopReviews(): Promise<void> {
    const query = this.queries.ticket();
    const filterDto = this.filterDto;
    const reply = await this.reviewServices.getShopReviews(filterDto);
    if (!query.isCurrent()) return;
    if (reply.kind !== 'ok') {
      this.isLoadingMore.value = false;
      this.loadState.fail(reply, () => this.loadAgain());
      return;
    }
    this.loadState.succeed();
    this.reviews.push(...(reply.value.items ?? []));
    this.hasNextPage.value = filterDto.page < (reply.value.countPage ?? 0);
    this.isLoadingMore.value = false;
  }

  /** Asks once more for the page that failed. */
  private loadAgain(): Promise<void> {
    if (this.filterDto.page === 1) return this.onInit();
    this.isLoadingMore.value = true;
    return this.getShopReviews();
  }

  /**
   * The list's paging check, run on every scroll change: near the end, with the first load done
   * and more pages on the server, ask for the next page once.
   */
  onScroll(offset: number, maxScrollExtent: number): void {
    pageOnScroll(this, offset, maxScrollExtent, () => this.getShopReviews());
  }
}

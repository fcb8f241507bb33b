import { makeObservable, observable, observableRef } from 'mobx';
import { cell, cellList, type Cell } from '@/records/cell';
import { LoadState } from '@/core/load-state';
import { QueryGeneration } from '@/core/query-generation';
import type { ProductServices } from '@/data-sources/services/product-services';
import type { FavouriteMarks } from '@/controllers/favourite-marks';
import { FilterDto } from '@/records/dto/filter-dto';
import { FilterResultDto } from '@/records/dto/filter-result-dto';
import type { MapPointDto } from '@/records/dto/map-point-dto';
import type { ProductAttributes } from '@/records/dto/product-attributes';
import type { Product } from '@/records/models/product';

/** The two thumbs of the price slider. */
export interface RangeValues {
  readonly start: number;
  readonly end: number;
}

/** Sort codes as sent in "sort", with their labels, in code order. */
export const sortLabels: readonly string[] = ['По умолчанию', 'Дешевле', 'Дороже', 'Выше рейтинг', 'Новинки'];

/**
 * How long the search field waits after a key before it asks for suggestions: a word typed in
 * one go costs one request, not one per letter.
 */
export const suggestionDelayMs = 150;

/** How close to the end of the grid (in pixels) a scroll has to come to ask for the next page. */
export const nextPageDistance = 200;

/** The grid's last known scroll position, kept so that coming back to the list restores it. */
export class ScrollPosition {
  offset = 0;
  maxScrollExtent = 0;

  get distanceToEnd(): number {
    return this.maxScrollExtent - this.offset;
  }
}

/** A list loaded page after page as it is scrolled: its scroll position, load flags and query. */
export interface ScrollPagedList {
  readonly scrollController: ScrollPosition;
  /** A load that replaces the list is under way; no next page is asked for meanwhile. */
  readonly isLoading: Cell<boolean>;
  readonly hasNextPage: Cell<boolean>;
  readonly isLoadingMore: Cell<boolean>;
  readonly filterDto: FilterDto;
}

/**
 * The paging check of a list, run on every scroll change: near the end, with no load under way
 * and more pages on the server, ask for the next page once. `loadPage` loads `filterDto.page` and
 * appends it.
 */
export function pageOnScroll(
  list: ScrollPagedList,
  offset: number,
  maxScrollExtent: number,
  loadPage: () => Promise<void>,
): void {
  list.scrollController.offset = offset;
  list.scrollController.maxScrollExtent = maxScrollExtent;
  if (list.scrollController.distanceToEnd > nextPageDistance) return;
  if (list.isLoading.peek() || !list.hasNextPage.peek()) return;
  list.hasNextPage.value = false;
  list.isLoadingMore.value = true;
  list.filterDto.page += 1;
  void loadPage();
}

/** A focus request for an input that is not on screen yet; the view takes it when it mounts. */
export class FocusHandle {
  readonly isRequested: Cell<boolean> = cell(false);

  requestFocus(): void {
    this.isRequested.value = true;
  }

  /** Called by the view once it has focused its input; gives whether focus had been asked for. */
  consume(): boolean {
    const requested = this.isRequested.peek();
    this.isRequested.value = false;
    return requested;
  }
}

/** The observable text of an input field. */
export class TextEditing {
  text = '';

  constructor() {
    makeObservable(this, { text: observable });
  }

  clear(): void {
    this.text = '';
  }
}

/** The options ticked in a facet record (none for a record without an option list). */
export function selectedOptions(facets: FilterResultDto): ProductAttributes[] {
  return (facets.productAttributes ?? []).filter((option) => option.isSelected.peek());
}

const sameOption = (a: ProductAttributes, b: ProductAttributes) =>
  a.idAttribute === b.idAttribute && a.nameAttributeOption === b.nameAttributeOption;

/**
 * The one product list of the app (search, category or banner), with its query, sort, price
 * range, attribute filter, paging, suggestions and map points. Lives for the whole run.
 */
export class ProductListController {
  constructor(
    readonly productServices: ProductServices,
    /** The stored favourites, marked on every page of the list. */
    private readonly favourites: FavouriteMarks,
  ) {
    makeObservable(this, { filterDto: observableRef, filterResultDto: observableRef });
  }

  /** The price range chosen on the filter screen's slider. */
  readonly priceRange: Cell<RangeValues> = cell<RangeValues>({ start: 0, end: 0 });
  readonly scrollController = new ScrollPosition();
  readonly searchFocus = new FocusHandle();
  /** Sort code shown by the sort selector. */
  readonly sortIndex: Cell<number> = cell(0);
  /** A page load is under way (the small indicator under the grid). */
  readonly isLoadingMore: Cell<boolean> = cell(true);
  readonly hasNextPage: Cell<boolean> = cell(false);
  /** A new query is under way (the list screen shows only a progress indicator). */
  readonly isLoading: Cell<boolean> = cell(false);
  /** The search field's text; the search screen edits it, the list header reads it. */
  readonly searchController = new TextEditing();
  /** The search screen shows suggestions instead of the history. */
  readonly isAutocomplete: Cell<boolean> = cell(false);
  /** The query sent with every list request. */
  filterDto: FilterDto = new FilterDto();
  /** The facets of the current query: price bounds, attribute options, `countSelected`. */
  filterResultDto: FilterResultDto = FilterResultDto.empty();
  readonly products = cellList<Product>();
  /** How many products the current query found on the server, over all its pages. */
  readonly countProduct: Cell<number> = cell(0);
  /** Search suggestions (only `id` and `name` set). */
  readonly autocompleteProducts = cellList<Product>();
  readonly mapPoints = cellList<MapPointDto>();
  /** Whether the last page asked for could be loaded. */
  readonly loadState = new LoadState();
  /** The list's queries: a page reply joins the list only while its query is the latest. */
  private readonly listQueries = new QueryGeneration();
  /** The suggestion requests: only the reply for the latest text is shown. */
  private readonly suggestionQueries = new QueryGeneration();
  /** The suggestion request waiting for the typing to pause. */
  private suggestionTimer: ReturnType<typeof setTimeout> | null = null;

  onInit(): void {
    this.searchFocus.requestFocus();
  }

  /**
   * Back to a fresh query (page 1, sort 0, no prices, no options); the facets stay. Replies to
   * the earlier query are dropped from now on.
   */
  clearFilter(): void {
    this.listQueries.renew();
    this.loadState.succeed();
    this.filterDto = new FilterDto();
    this.sortIndex.value = 0;
    this.products.clear();
    this.countProduct.value = 0;
    this.mapPoints.clear();
    this.priceRange.value = { start: 0, end: 0 };
  }

  /** A text search (text, 0) or the products of a category ("", its id). */
  async search(text: string, idCategory: number): Promise<void> {
    this.clearFilter();
    const query = this.listQueries.ticket();
    const name = text.trim();
    if (name !== '') {
      this.filterDto.name = name;
    } else {
      this.searchController.clear();
      this.filterDto.idCategory = idCategory;
    }
    this.isLoading.value = true;
    await this.getProducts(false);
    if (!query.isCurrent()) return;
    this.isLoading.value = false;
    this.setFilters();
    this.setFilterCount();
  }

  /**
   * Loads the page `filterDto.page` and appends it, with its hearts marked; a filtered query
   * keeps its facets. A reply that comes after a newer query has started is dropped.
   */
  async getProducts(isFilter: boolean): Promise<void> {
    const query = this.listQueries.ticket();
    const filterDto = this.filterDto;
    filterDto.isFilter = isFilter;
    const reply = await this.productServices.getProducts(filterDto);
    if (!query.isCurrent()) return;
    if (reply.kind !== 'ok') {
      this.isLoadingMore.value = false;
      this.loadState.fail(reply, () => this.loadAgain(isFilter));
      return;
    }
    this.loadState.succeed();
    if (!isFilter) {
      const facets = reply.value.filterResultDto ?? FilterResultDto.empty();
      // A next page's facets replace the current ones: what the shopper ticked stays ticked, so the
      // filter screen keeps showing the filter that the query still carries.
      if (filterDto.page > 1) this.keepTicks(this.filterResultDto, facets);
      this.filterResultDto = facets;
    }
    const page = reply.value.items ?? [];
    if (filterDto.page === 1) this.countProduct.value = reply.value.countProduct ?? page.length;
    this.products.push(...page);
    this.mapPoints.push(...(reply.value.mapPoints ?? []));
    this.hasNextPage.value = filterDto.page < (reply.value.countPage ?? 0);
    this.isLoadingMore.value = false;
    await this.favourites.mark(page);
  }

  /** Asks once more for the page that failed: the first as a new load, a later one under the grid. */
  private async loadAgain(isFilter: boolean): Promise<void> {
    const query = this.listQueries.ticket();
    const first = this.filterDto.page === 1;
    if (first) this.isLoading.value = true;
    else this.isLoadingMore.value = true;
    await this.getProducts(isFilter);
    if (!query.isCurrent() || !first) return;
    this.isLoading.value = false;
    if (!isFilter) this.setFilters();
    this.setFilterCount();
  }

  private keepTicks(previous: FilterResultDto, next: FilterResultDto): void {
    const ticked = selectedOptions(previous);
    if (ticked.length === 0) return;
    for (const option of next.productAttributes ?? []) {
      if (ticked.some((old) => sameOption(old, option))) option.isSelected.value = true;
    }
    next.countSelected.value = previous.countSelected.peek();
  }

  /**
   * The grid's paging check, run on every scroll change: near the end, with no query under way
   * and more pages on the server, ask for the next page once.
   */
  onScroll(offset: number, maxScrollExtent: number): void {
    pageOnScroll(this, offset, maxScrollExtent, () => this.getProducts(false));
  }

  /** Applies the ticked options, the price range and the sort code, from page 1. */
  async filter(): Promise<void> {
    const query = this.listQueries.renew();
    const filterDto = this.filterDto;
    filterDto.productAttributes = selectedOptions(this.filterResultDto);
    const range = this.priceRange.peek();
    filterDto.priceMin = Math.trunc(range.start);
    filterDto.priceMax = Math.trunc(range.end);
    filterDto.page = 1;
    this.products.clear();
    this.mapPoints.clear();
    this.isLoading.value = true;
    await this.getProducts(true);
    if (!query.isCurrent()) return;
    this.isLoading.value = false;
    this.setFilterCount();
  }

  /** Puts the slider back on the price bounds of the facets. */
  setFilters(): void {
    const facets = this.filterResultDto;
    this.priceRange.value = { start: facets.priceMin, end: facets.priceMax };
  }

  /**
   * The number on the filter button: one for a lower price bound, one for an upper price bound,
   * and one per attribute with at least one ticked option. A bound counts when it is set and is
   * not the facets' own bound (a bound on a whole number counts as much as one between two).
   */
  setFilterCount(): void {
    const facets = this.filterResultDto;
    const filterDto = this.filterDto;
    let count = 0;
    if (filterDto.priceMin !== 0 && filterDto.priceMin !== facets.priceMin) count = 1;
    if (filterDto.priceMax !== 0 && filterDto.priceMax !== facets.priceMax) count += 1;
    count += new Set(selectedOptions(facets).map((option) => option.nameAttribute)).size;
    facets.countSelected.value = count;
  }

  /**
   * Asks for suggestions once the typing pauses: every key starts the wait again, so only the
   * text the shopper stopped at is sent.
   */
  requestAutocomplete(): void {
    if (this.suggestionTimer !== null) clearTimeout(this.suggestionTimer);
    this.suggestionTimer = setTimeout(() => {
      this.suggestionTimer = null;
      void this.getAutocomplete();
    }, suggestionDelayMs);
  }

  /** The field was emptied: nothing waiting is sent, and a reply still on its way is dropped. */
  cancelAutocomplete(): void {
    if (this.suggestionTimer !== null) clearTimeout(this.suggestionTimer);
    this.suggestionTimer = null;
    this.suggestionQueries.renew();
  }

  /** Closed (at the end of the run): a suggestion still waiting for the typing to pause is not sent. */
  onClose(): void {
    this.cancelAutocomplete();
  }

  /** Name suggestions for the search field's current text; a reply for an older text is dropped. */
  async getAutocomplete(): Promise<void> {
    const query = this.suggestionQueries.renew();
    const reply = await this.productServices.getAutocomplete(this.searchController.text.trim());
    if (!query.isCurrent()) return;
    this.autocompleteProducts.clear();
    if (reply.kind === 'ok') this.autocompleteProducts.push(...(reply.value.items ?? []));
  }
}

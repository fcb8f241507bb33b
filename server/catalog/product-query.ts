import { at } from '../checked';
import type { Store } from '../store/store';
import { statement } from '../store/store';
import type { FilterInput, ProductAttributeInput } from '../../src/shared/catalog-wire';
import type { ReplyEncoding } from '../compression';
import { BoundedCache, ReplyCache, ownedBytes } from './bounded-cache';
import { Catalogue } from './catalogue';
import { changedSince, lastChange, recordChange } from './change-log';
import { normalizeSearch } from './product-records';
import { Suggestions, type Suggestion } from './suggestions';
import { intersect } from './text-index';

export const PRODUCT_PAGE_SIZE = 20;
/** Facet option kinds ("typeRecord"): a product characteristic, or the shop that sells the product. */
export const RECORD_CHARACTERISTIC = 0;
export const RECORD_SHOP = 1;
export const SHOP_FACET_NAME = 'Магазин';
const KAZAKHSTAN = 1;
/** Bytes of finished list replies kept per query (keys included); the oldest go first beyond it. */
export const REPLY_CACHE_BYTES = 32 * 1024 * 1024;
/** Bounds of the caches of matches and facets: entries, and bytes they hold. */
export const MATCH_CACHE = { entries: 2_000, bytes: 16 * 1024 * 1024 };
export const BASE_CACHE = { entries: 2_000, bytes: 16 * 1024 * 1024 };
export const FACET_CACHE = { entries: 2_000, bytes: 8 * 1024 * 1024 };
/** Request texts longer than this are not kept as keys of the reply cache. */
const MAX_KEPT_REQUEST_TEXT = 8 * 1024;
/** One map point in a kept list. */
const MAP_POINT_BYTES = 120;

export interface FacetOption {
  id: number;
  idProduct: number;
  idAttribute: number;
  nameAttribute: string;
  nameAttributeOption: string;
  isSelected: boolean;
  typeRecord: number;
  idShop: string | null;
}

export interface Facets {
  priceMin: number;
  priceMax: number;
  productAttributes: FacetOption[];
}

export interface ProductPage {
  /** The page's products as a UTF-8 JSON array. */
  listJson: Buffer;
  countPage: number;
  countProduct: number;
  facets: Facets;
  mapPoints: MapPoint[];
}

export interface MapPoint {
  id: string;
  idLocality: number;
  idCountry: number;
  latitude: number;
  longitude: number;
}

/** What picks and orders a list's products: everything of the query but its page number. */
function queryKey(filter: FilterInput): string {
  return JSON.stringify([
    normalizeSearch(filter.name),
    filter.idCategory,
    filter.idShop,
    filter.sort,
    filter.priceMin,
    filter.priceMax,
    filter.productAttributes
      .filter((o) => o.isSelected !== false)
      .map((o) => [o.typeRecord, o.idAttribute, o.nameAttributeOption, o.idShop]),
  ]);
}

const EMPTY_LIST = Buffer.from('[]');
const OPEN_LIST = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']');
const NO_FACETS: Facets = { priceMin: 0, priceMax: 0, productAttributes: [] };

/** The bytes a list of positions holds (a view into a larger list holds that list). */
const heldBy = (positions: Int32Array) => positions.buffer.byteLength;

/**
 * The product list, answered from an in-memory copy of the catalogue (`Catalogue`): text,
 * category and shop pick the base set, each from its own index, and the sets meet; price and
 * ticked options narrow it; the sort order puts it in order by ranks kept per order. Facets
 * describe the base set (so the slider bounds and the options stay put while filtering) and are
 * cached per base query. The copy is loaded on first use and refreshed product by product when
 * orders or reviews change stock or ratings. Finished replies are kept per query and page, packed
 * once per encoding, and forgotten on every refresh or invalidation.
 */
export class ProductQuery {
  private catalogue: Catalogue | null = null;
  private suggestions: Suggestions | null = null;
  private categoryTree: Map<number, number[]> | null = null;
  /** Products of a whole category subtree, per category (bounded by the number of categories). */
  private readonly subtreeProducts = new Map<number, Int32Array>();
  /** Facets per base query, with their JSON (a long list of options costs most of a reply). */
  private readonly facetCache = new BoundedCache<{ facets: Facets; json: Buffer }>({
    ...FACET_CACHE,
    // The record is about twice its JSON in memory, and holds the JSON too.
    sizeOf: (f) => f.json.length * 3,
  });
  private readonly facetJson = new WeakMap<Facets, Buffer>();
  /** Matching products in order, per query without its page number: paging through a list reads it once. */
  private readonly matchCache = new BoundedCache<{ matches: Int32Array; mapPoints: MapPoint[] }>({
    ...MATCH_CACHE,
    sizeOf: (m) => heldBy(m.matches) + m.mapPoints.length * MAP_POINT_BYTES,
  });
  /** Products of a text, category and shop, in id order, which price and options then narrow. */
  private readonly baseCache = new BoundedCache<Int32Array>({ ...BASE_CACHE, sizeOf: heldBy });
  /** Finished replies per query and page, with their packed forms. */
  private readonly replies = new ReplyCache(REPLY_CACHE_BYTES);
  /** The reply key of each request text: a request sent before is answered without reading it again. */
  private readonly keysByText = new BoundedCache<string>({
    entries: 50_000,
    bytes: REPLY_CACHE_BYTES / 4,
    sizeOf: (key) => key.length * 2,
  });

  /** Counts the times the kept replies were dropped (a reply made meanwhile is not kept). */
  private cleared = 0;
  /** The last change in the change log this copy reflects. */
  private seenChange = 0;
  /** The reading of the catalogue under way, which every request that needs it waits for. */
  private loading: Promise<void> | null = null;
  /** Counts invalidations, so that a reading begun before one is not kept. */
  private generation = 0;

  /** Whether the change log may hold something new (always, unless the store announces changes). */
  private dirty = true;

  constructor(private readonly db: Store) {
    db.onCatalogueChange?.(() => (this.dirty = true));
  }

  /** Records a change to what the list shows, inside the transaction that makes it (see `recordChange`). */
  async changed(productIds: Iterable<number> | '*'): Promise<void> {
    await recordChange(this.db, productIds);
  }

  /**
   * Applies the changes committed since this copy was read, by this process or another one: the
   * products named are read again, '*' reads everything again. Cheap when nothing changed: one
   * look at the log's last number.
   */
  async sync(): Promise<void> {
    if (!this.dirty) return;
    // Cleared before the log is read: a change announced meanwhile is read at the next request.
    if (this.db.onCatalogueChange && this.db.hearsChanges?.() !== false) this.dirty = false;
    const last = await lastChange(this.db).catch((error: unknown) => {
      this.dirty = true;
      throw error;
    });
    if (last <= this.seenChange) return;
    const from = this.seenChange;
    this.seenChange = last;
    if (!this.catalogue) return this.clearReplies();
    const products = await changedSince(this.db, from, last);
    if (products === null) this.invalidate();
    else await this.refresh(products);
  }

  /**
   * Whether `sync` has anything to do, known without waiting: a change was announced (PostgreSQL),
   * or the change log's last number moved (SQLite, one indexed look). Most requests skip `sync`.
   */
  needsSync(): boolean {
    if (this.db.onCatalogueChange) return this.dirty || this.db.hearsChanges?.() === false;
    const now = this.db.lastChangeNow?.();
    return now === undefined || now > this.seenChange;
  }

  /** Whether the catalogue is read (then `ready` need not be awaited). */
  get isReady(): boolean {
    return this.catalogue !== null;
  }

  /** The catalogue read and up to date: what the list, the home screen and the suggestions wait for. */
  async ready(): Promise<void> {
    while (!this.catalogue) {
      this.loading ??= this.load().finally(() => (this.loading = null));
      await this.loading;
    }
  }

  /** Forgets everything loaded (after seeding or an administrator's change to the catalogue). */
  invalidate(): void {
    this.generation++;
    this.catalogue = null;
    this.suggestions = null;
    this.categoryTree = null;
    this.subtreeProducts.clear();
    this.facetCache.clear();
    this.baseCache.clear();
    this.matchCache.clear();
    this.clearReplies();
  }

  /** Reloads the stock and rating of the given products after an order or a review. */
  async refresh(productIds: Iterable<number>): Promise<void> {
    // A reply holds the stock and rating of the products it lists, so none stays valid.
    this.clearReplies();
    const catalogue = this.catalogue;
    if (!catalogue) return;
    for (const id of productIds) {
      const moved = await catalogue.reload(id);
      // Kept lists are in sort orders a rating or price may change; facets hold price bounds.
      if (moved.rating || moved.price) this.matchCache.clear();
      if (moved.price) this.facetCache.clear();
    }
    // Replies made while the products were read may show them as they were.
    this.clearReplies();
  }

  /** The category and all categories below it. */
  subtree(categoryId: number): number[] {
    return this.loaded().tree.get(categoryId) ?? [];
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    // The log's last number first: a change committed while the rows are read is applied again later.
    const seen = await lastChange(this.db);
    const catalogue = await Catalogue.read(this.db);
    catalogue.prepareOrders();
    const rows = await statement(this.db, 'SELECT id, parent_id FROM categories').all<{
      id: number;
      parent_id: number;
    }>();
    const children = new Map<number, number[]>();
    for (const row of rows) children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row.id]);
    const tree = new Map<number, number[]>();
    const collect = (id: number): number[] => {
      const known = tree.get(id);
      if (known) return known;
      const all = [id, ...(children.get(id) ?? []).flatMap(collect)];
      tree.set(id, all);
      return all;
    };
    for (const row of rows) collect(row.id);
    if (generation !== this.generation) return;
    this.invalidate();
    this.catalogue = catalogue;
    this.categoryTree = tree;
    this.seenChange = Math.max(this.seenChange, seen);
  }

  /** The catalogue and category tree of a request after `ready()`. */
  private loaded(): { catalogue: Catalogue; tree: Map<number, number[]> } {
    if (!this.catalogue || !this.categoryTree) throw new Error('the catalogue is read first: await ready()');
    return { catalogue: this.catalogue, tree: this.categoryTree };
  }

  private current(): Catalogue {
    return this.loaded().catalogue;
  }

  /** Loads the catalogue now (at start), rather than with the first request that needs it. */
  async warm(): Promise<void> {
    await this.ready();
  }

  /** Positions of the products of a category and everything below it. */
  private inSubtree(categoryId: number): Int32Array {
    let found = this.subtreeProducts.get(categoryId);
    if (!found) {
      found = this.current().inCategories(this.subtree(categoryId));
      this.subtreeProducts.set(categoryId, found);
    }
    return found;
  }

  /**
   * The products the text, category and shop pick, in id order: null for the whole catalogue.
   * Each part comes from its own index and the parts meet, shortest first.
   */
  private base(filter: FilterInput): Int32Array | null {
    const name = normalizeSearch(filter.name);
    if (name === '' && filter.idCategory === 0 && !filter.idShop) return null;
    const key = JSON.stringify([name, filter.idCategory, filter.idShop]);
    let found = this.baseCache.get(key);
    if (!found) {
      const catalogue = this.current();
      const parts: Int32Array[] = [];
      if (name !== '') parts.push(catalogue.withText(name));
      if (filter.idCategory !== 0) parts.push(this.inSubtree(filter.idCategory));
      if (filter.idShop) parts.push(catalogue.ofShop(filter.idShop));
      parts.sort((a, b) => a.length - b.length);
      found = parts.reduce((met, next) => (met.length === 0 ? met : intersect(met, next)));
      // Kept on its own: a part's view would hold the whole list it is cut from.
      if (found.buffer.byteLength > found.byteLength * 2) found = found.slice();
      this.baseCache.set(key, found);
    }
    return found;
  }

  /** The base set narrowed by price and ticked options, or the base set itself when nothing narrows it. */
  private narrowed(base: Int32Array | null, filter: FilterInput): Int32Array | null {
    const { priceMin, priceMax } = filter;
    const catalogue = this.current();
    // Options of one attribute widen the choice (or); different attributes narrow it (and).
    const groups = new Map<number, Set<number>>();
    let shops: Uint8Array | null = null;
    for (const option of filter.productAttributes as ProductAttributeInput[]) {
      if (option.isSelected === false) continue;
      if (option.typeRecord === RECORD_SHOP) {
        shops ??= new Uint8Array(catalogue.shops.length);
        const index = catalogue.shopIndex.get(option.idShop ?? '');
        if (index !== undefined) shops[index] = 1;
      } else {
        const wanted = groups.get(option.idAttribute) ?? new Set<number>();
        const id = catalogue.optionId.get(`${option.idAttribute}\u0000${option.nameAttributeOption}`);
        if (id !== undefined) wanted.add(id);
        groups.set(option.idAttribute, wanted);
      }
    }
    if (priceMin === 0 && priceMax === 0 && !shops && groups.size === 0) return base;
    const wanted = [...groups.values()];
    const { price, shop, optionStart, optionList } = catalogue;
    const from = base ?? catalogue.order(0);
    if (!shops && wanted.length === 0) {
      // A price range alone, the most common narrowing: one tight pass to count, one to copy.
      const low = priceMin > 0 ? priceMin : -Infinity;
      const high = priceMax > 0 ? priceMax : Infinity;
      let count = 0;
      for (let i = 0; i < from.length; i++) {
        const cost = price[from[i]!]!;
        if (cost >= low && cost <= high) count++;
      }
      const out = new Int32Array(count);
      for (let i = 0, k = 0; k < count; i++) {
        const p = from[i]!;
        const cost = price[p]!;
        if (cost >= low && cost <= high) out[k++] = p;
      }
      return out;
    }
    const keeps = (p: number): boolean => {
      const cost = at(price, p);
      if (priceMin > 0 && cost < priceMin) return false;
      if (priceMax > 0 && cost > priceMax) return false;
      const index = at(shop, p);
      if (shops && (index < 0 || shops[index] === 0)) return false;
      const first = at(optionStart, p);
      const end = at(optionStart, p + 1);
      for (const ids of wanted) {
        let any = false;
        for (let k = first; k < end && !any; k++) any = ids.has(at(optionList, k));
        if (!any) return false;
      }
      return true;
    };
    const out = new Int32Array(from.length);
    let count = 0;
    for (const p of from) if (keeps(p)) out[count++] = p;
    return out.slice(0, count);
  }

  /**
   * The facets of a base set. A search alone (no category or shop) is made of whole names, so
   * its facets come from the names' summaries, whatever number of products each name has.
   */
  private facets(filter: FilterInput, base: Int32Array | null): Facets {
    const name = normalizeSearch(filter.name);
    const key = JSON.stringify([name, filter.idCategory, filter.idShop]);
    const cached = this.facetCache.get(key);
    if (cached) return cached.facets;
    const catalogue = this.current();
    const { price, shop, optionStart, optionList, options, optionRank } = catalogue;
    let priceMin = Number.POSITIVE_INFINITY;
    let priceMax = 0;
    let any = false;
    const seenOption = new Uint8Array(options.length);
    const seenShop = new Uint8Array(catalogue.shops.length);
    if (this.isSearchAlone(filter)) {
      for (const text of catalogue.textsWith(name)) {
        const summary = at(catalogue.summaries, text);
        any = true;
        if (summary.priceMin < priceMin) priceMin = summary.priceMin;
        if (summary.priceMax > priceMax) priceMax = summary.priceMax;
        for (const id of summary.options) seenOption[id] = 1;
        for (const index of summary.shops) seenShop[index] = 1;
      }
    } else {
      for (const p of base ?? catalogue.order(0)) {
        any = true;
        const cost = at(price, p);
        if (cost < priceMin) priceMin = cost;
        if (cost > priceMax) priceMax = cost;
        const index = at(shop, p);
        if (index >= 0) seenShop[index] = 1;
        const end = at(optionStart, p + 1);
        for (let k = at(optionStart, p); k < end; k++) seenOption[at(optionList, k)] = 1;
      }
    }
    const found: number[] = [];
    seenOption.forEach((seen, id) => {
      if (seen === 1) found.push(id);
    });
    found.sort((a, b) => at(optionRank, a) - at(optionRank, b));
    const characteristics: FacetOption[] = found.map((id) => {
      const option = at(options, id);
      return {
        id: 0,
        idProduct: 0,
        idAttribute: option.attributeId,
        nameAttribute: catalogue.attributeNames.get(option.attributeId) ?? '',
        nameAttributeOption: option.value,
        isSelected: false,
        typeRecord: RECORD_CHARACTERISTIC,
        idShop: null,
      };
    });
    const shopOptions: FacetOption[] = filter.idShop
      ? []
      : [...catalogue.shopsByName]
          .filter((index) => seenShop[index] === 1)
          .map((index) => {
            const { id, name } = at(catalogue.shops, index);
            return {
              id: 0,
              idProduct: 0,
              idAttribute: 0,
              nameAttribute: SHOP_FACET_NAME,
              nameAttributeOption: name,
              isSelected: false,
              typeRecord: RECORD_SHOP,
              idShop: id,
            };
          });
    const facets = {
      priceMin: any ? priceMin : 0,
      priceMax,
      productAttributes: [...characteristics, ...shopOptions],
    };
    this.facetCache.set(key, { facets, json: this.facetsJson(facets) });
    return facets;
  }

  /** The products' JSON array, made of each product's JSON (kept until the product changes). */
  private listJson(positions: Int32Array): Buffer {
    if (positions.length === 0) return EMPTY_LIST;
    const catalogue = this.current();
    const parts: Buffer[] = [];
    for (const p of positions) parts.push(parts.length === 0 ? OPEN_LIST : COMMA, catalogue.productJson(p));
    parts.push(CLOSE_LIST);
    return Buffer.concat(parts);
  }

  private isSearchAlone(filter: FilterInput): boolean {
    return filter.name.trim() !== '' && filter.idCategory === 0 && !filter.idShop;
  }

  /** The shops of the matching products, in the shops' own order. */
  private points(matches: Int32Array, searchAlone: string | null): MapPoint[] {
    const { shop, shops, shopsByOrder, summaries } = this.current();
    const seen = new Uint8Array(shops.length);
    if (searchAlone !== null) {
      // Every product of the names found matches: their shops are in the names' summaries.
      for (const text of this.current().textsWith(searchAlone))
        for (const index of at(summaries, text).shops) seen[index] = 1;
    } else {
      let count = 0;
      for (const p of matches) {
        const index = at(shop, p);
        if (index >= 0 && seen[index] === 0) {
          seen[index] = 1;
          if (++count === shops.length) break;
        }
      }
    }
    return [...shopsByOrder]
      .filter((index) => seen[index] === 1)
      .map((index) => {
        const point = at(shops, index);
        return {
          id: point.id,
          idLocality: point.cityId ?? 0,
          idCountry: KAZAKHSTAN,
          latitude: point.latitude,
          longitude: point.longitude,
        };
      });
  }

  /** The facets as UTF-8 JSON, made once per facet record (a long list of options costs most of a reply). */
  facetsJson(facets: Facets): Buffer {
    let bytes = this.facetJson.get(facets);
    if (bytes === undefined) {
      bytes = ownedBytes(Buffer.from(JSON.stringify(facets)));
      this.facetJson.set(facets, bytes);
    }
    return bytes;
  }

  /**
   * The reply to a list query in the accepted encoding: `render` makes its body from the page
   * once, and the bytes are served again for the same query and page until an order, a review or
   * a catalogue change; each encoding is packed once. With the request's JSON text the reply is
   * also found by that text next time (see `replyToText`).
   */
  reply(
    filter: FilterInput,
    render: (page: ProductPage, facetsJson: Buffer) => Buffer,
    encoding: ReplyEncoding | null,
    requestText?: string,
  ): { body: Buffer; encoding: ReplyEncoding | null } {
    const key = `${filter.page}:${queryKey(filter)}`;
    let kept = this.replies.get(key);
    if (!kept) {
      const page = this.run(filter);
      kept = this.replies.set(key, render(page, this.facetsJson(page.facets)));
    }
    const packed = this.replies.encoded(key, kept, encoding);
    if (requestText !== undefined && requestText.length <= MAX_KEPT_REQUEST_TEXT)
      this.keysByText.set(requestText, key);
    return packed;
  }

  /**
   * A reply kept like the list's, under a key of its own (the home screen's categories, whose
   * best-rated products change with the same orders and reviews).
   */
  async kept(
    key: string,
    render: () => Promise<Buffer>,
    encoding: ReplyEncoding | null,
  ): Promise<{ body: Buffer; encoding: ReplyEncoding | null }> {
    let kept = this.replies.get(key);
    if (!kept) {
      const cleared = this.cleared;
      const body = await render();
      // Kept only when nothing changed while it was made; sent either way.
      if (cleared !== this.cleared) return { body, encoding: null };
      kept = this.replies.set(key, body);
    }
    return this.replies.encoded(key, kept, encoding);
  }

  /** The reply made for a request of exactly this JSON text, while the data it shows is unchanged. */
  replyToText(
    requestText: string,
    encoding: ReplyEncoding | null,
  ): { body: Buffer; encoding: ReplyEncoding | null } | undefined {
    const key = this.keysByText.get(requestText);
    const kept = key === undefined ? undefined : this.replies.get(key);
    return key === undefined || kept === undefined ? undefined : this.replies.encoded(key, kept, encoding);
  }

  /** Whether a request of this JSON text has a kept reply. */
  hasReplyToText(requestText: string): boolean {
    const key = this.keysByText.get(requestText);
    return key !== undefined && this.replies.get(key) !== undefined;
  }

  private clearReplies(): void {
    this.cleared++;
    this.replies.clear();
    this.keysByText.clear();
  }

  /** Entries and bytes each cache holds (for the memory benchmark and tests). */
  cacheSizes(): Record<string, { entries: number; bytes: number }> {
    const of = (c: { entries: number; bytes: number }) => ({ entries: c.entries, bytes: c.bytes });
    return {
      replies: of(this.replies),
      keysByText: of(this.keysByText),
      matches: of(this.matchCache),
      bases: of(this.baseCache),
      facets: of(this.facetCache),
    };
  }

  /** The best-rated products of a category and everything below it (unrated last), as lists show them. */
  bestRated(categoryId: number, count: number): unknown[] {
    const catalogue = this.current();
    const ranked = catalogue.sorted(this.inSubtree(categoryId), 3);
    return [...ranked.subarray(0, count)].map(
      (p) => JSON.parse(catalogue.productJson(p).toString('utf8')) as unknown,
    );
  }

  /**
   * Up to `limit` distinct names for a typed prefix: names that begin with it first, then names
   * with a word that begins with it, each in name order, with the lowest product id of the name.
   */
  suggest(prefix: string, limit: number): Suggestion[] {
    const catalogue = this.current();
    this.suggestions ??= new Suggestions(catalogue.names);
    return this.suggestions.find(normalizeSearch(prefix), limit);
  }

  /** One page of products, the page count, the facets and (with the first page) the shops' map points. */
  run(filter: FilterInput): ProductPage {
    const catalogue = this.current();
    const base = this.base(filter);
    if (base !== null && base.length === 0)
      return { listJson: EMPTY_LIST, countPage: 0, countProduct: 0, facets: NO_FACETS, mapPoints: [] };
    const key = queryKey(filter);
    let found = this.matchCache.get(key);
    if (!found) {
      const narrowed = this.narrowed(base, filter);
      const matches =
        narrowed === null ? catalogue.order(filter.sort) : catalogue.sorted(narrowed, filter.sort);
      const searchAlone =
        narrowed === base && this.isSearchAlone(filter) ? normalizeSearch(filter.name) : null;
      found = { matches, mapPoints: this.points(matches, searchAlone) };
      this.matchCache.set(key, found);
    }
    const offset = (filter.page - 1) * PRODUCT_PAGE_SIZE;
    const page = found.matches.subarray(offset, offset + PRODUCT_PAGE_SIZE);
    return {
      listJson: this.listJson(page),
      countPage: Math.ceil(found.matches.length / PRODUCT_PAGE_SIZE),
      countProduct: found.matches.length,
      facets: this.facets(filter, base),
      // The app appends the points of every page it loads, so they travel once, with page 1.
      mapPoints: filter.page === 1 ? found.mapPoints : [],
    };
  }
}

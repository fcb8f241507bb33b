import type { Db } from '../db';
import { statement } from '../statements';
import type { FilterInput, ProductAttributeInput } from '../../src/domain/wire/catalog-wire';
import type { ReplyEncoding } from '../compression';
import { BoundedCache, ReplyCache, ownedBytes } from './bounded-cache';
import {
  PRODUCT_COLUMNS,
  PRODUCT_JOINS,
  normalizeSearch,
  productJson,
  type ProductRow,
} from './product-records';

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
/** A reference to a product in a kept list, and one map point. */
const REFERENCE_BYTES = 8;
const MAP_POINT_BYTES = 120;

interface Entry {
  row: ProductRow;
  nameLc: string;
  createdAt: string;
  /** attribute id -> its values for this product */
  attributes: Map<number, string[]>;
  /** The product's JSON in a list, made when first listed. */
  json: Buffer | null;
  shop: ShopPoint | undefined;
}

interface ShopPoint {
  id: string;
  name: string;
  cityId: number | null;
  latitude: number;
  longitude: number;
  sortOrder: number;
}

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

const MATCH_ALL = () => true;
const EMPTY_LIST = Buffer.from('[]');
const OPEN_LIST = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']');
/** Compares texts as Russian readers sort them (one collator, made once). */
const RUSSIAN = new Intl.Collator('ru');

type Comparator = (a: Entry, b: Entry) => number;
const byId: Comparator = (a, b) => a.row.id - b.row.id;
const ratingKey = (e: Entry) => (e.row.reiting === 250 ? -1 : e.row.reiting);
const COMPARATORS: Record<number, Comparator> = {
  0: byId,
  1: (a, b) => a.row.price - b.row.price || byId(a, b),
  2: (a, b) => b.row.price - a.row.price || byId(a, b),
  3: (a, b) => ratingKey(b) - ratingKey(a) || byId(a, b),
  4: (a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.row.id - a.row.id),
};

/**
 * The product list, answered from an in-memory copy of the catalogue: text, category and shop
 * pick the base set; price and ticked options narrow it. Facets describe the base set (so the
 * slider bounds and the options stay put while filtering) and are cached per base query. The
 * copy is loaded on first use and refreshed product by product when orders or reviews change
 * stock or ratings; the sort orders are kept ready and rebuilt only when ratings move. Finished
 * reply bodies are kept per query and page, and forgotten on every refresh or invalidation.
 */
export class ProductQuery {
  private entries: Entry[] | null = null;
  private position = new Map<number, number>();
  private shops = new Map<string, ShopPoint>();
  private attributeNames = new Map<number, string>();
  private orders = new Map<number, Entry[]>();
  private categoryTree: Map<number, number[]> | null = null;
  /** Facets per base query, with their JSON (a long list of options costs most of a reply). */
  private readonly facetCache = new BoundedCache<{ facets: Facets; json: Buffer }>({
    ...FACET_CACHE,
    // The record is about twice its JSON in memory, and holds the JSON too.
    sizeOf: (f) => f.json.length * 3,
  });
  private readonly facetJson = new WeakMap<Facets, Buffer>();
  /** Matching products in order, per query without its page number: paging through a list reads it once. */
  private readonly matchCache = new BoundedCache<{ matches: Entry[]; mapPoints: MapPoint[] }>({
    ...MATCH_CACHE,
    sizeOf: (m) => m.matches.length * REFERENCE_BYTES + m.mapPoints.length * MAP_POINT_BYTES,
  });
  /** Products of a text, category and shop in one sort order, which price and options then narrow. */
  private readonly baseCache = new BoundedCache<Entry[]>({
    ...BASE_CACHE,
    sizeOf: (matches) => matches.length * REFERENCE_BYTES,
  });
  /** Finished replies per query and page, with their packed forms. */
  private readonly replies = new ReplyCache(REPLY_CACHE_BYTES);
  /** The reply key of each request text: a request sent before is answered without reading it again. */
  private readonly keysByText = new BoundedCache<string>({
    entries: 50_000,
    bytes: REPLY_CACHE_BYTES / 4,
    sizeOf: (key) => key.length * 2,
  });

  constructor(private readonly db: Db) {}

  /** Forgets everything loaded (after seeding or an administrator's change to the catalogue). */
  invalidate(): void {
    this.entries = null;
    this.categoryTree = null;
    this.orders.clear();
    this.facetCache.clear();
    this.clearMatches();
    this.clearReplies();
  }

  /** Reloads the stock and rating of the given products after an order or a review. */
  refresh(productIds: Iterable<number>): void {
    // A reply holds the stock and rating of the products it lists, so none stays valid.
    this.clearReplies();
    if (!this.entries) return;
    const byId = statement(
      this.db,
      `SELECT ${PRODUCT_COLUMNS} FROM products p ${PRODUCT_JOINS} WHERE p.id = ?`,
    );
    for (const id of productIds) {
      const index = this.position.get(id);
      const row = byId.get(id) as ProductRow | undefined;
      if (index === undefined || !row) continue;
      const entry = this.entries[index];
      if (entry.row.reiting !== row.reiting) {
        this.orders.delete(3);
        this.clearMatches();
      }
      entry.row = row;
      entry.json = null;
      entry.shop = this.shops.get(row.shop_id);
    }
  }

  /** The category and all categories below it. */
  subtree(categoryId: number): number[] {
    if (!this.categoryTree) {
      const rows = statement(this.db, 'SELECT id, parent_id FROM categories').all() as {
        id: number;
        parent_id: number;
      }[];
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
      this.categoryTree = tree;
    }
    return this.categoryTree.get(categoryId) ?? [];
  }

  private load(): Entry[] {
    if (this.entries) return this.entries;
    const rows = statement(
      this.db,
      `SELECT ${PRODUCT_COLUMNS}, p.name_lc, p.created_at FROM products p ${PRODUCT_JOINS} ORDER BY p.id`,
    ).all() as (ProductRow & { name_lc: string; created_at: string })[];
    const entries: Entry[] = rows.map(({ name_lc, created_at, ...row }) => ({
      row,
      nameLc: name_lc,
      createdAt: created_at,
      attributes: new Map(),
      json: null,
      shop: undefined,
    }));
    this.position = new Map(entries.map((e, i) => [e.row.id, i]));
    const values = statement(
      this.db,
      'SELECT product_id, attribute_id, value FROM product_attributes',
    ).all() as {
      product_id: number;
      attribute_id: number;
      value: string;
    }[];
    for (const v of values) {
      const entry = entries[this.position.get(v.product_id) ?? -1];
      if (entry)
        entry.attributes.set(v.attribute_id, [...(entry.attributes.get(v.attribute_id) ?? []), v.value]);
    }
    this.attributeNames = new Map(
      (statement(this.db, 'SELECT id, name FROM attributes').all() as { id: number; name: string }[]).map(
        (a) => [a.id, a.name],
      ),
    );
    this.shops = new Map(
      (
        statement(this.db, 'SELECT id, name, city_id, latitude, longitude, sort_order FROM shops').all() as {
          id: string;
          name: string;
          city_id: number | null;
          latitude: number;
          longitude: number;
          sort_order: number;
        }[]
      ).map((s) => [
        s.id,
        {
          id: s.id,
          name: s.name,
          cityId: s.city_id,
          latitude: s.latitude,
          longitude: s.longitude,
          sortOrder: s.sort_order,
        },
      ]),
    );
    for (const e of entries) e.shop = this.shops.get(e.row.shop_id);
    this.entries = entries;
    this.orders.clear();
    this.facetCache.clear();
    this.clearMatches();
    this.clearReplies();
    return entries;
  }

  private sorted(sort: number): Entry[] {
    let order = this.orders.get(sort);
    if (!order) {
      order = [...this.load()].sort(COMPARATORS[sort] ?? byId);
      this.orders.set(sort, order);
    }
    return order;
  }

  private basePredicate(filter: FilterInput): ((e: Entry) => boolean) | null {
    const name = normalizeSearch(filter.name);
    const categories = filter.idCategory !== 0 ? new Set(this.subtree(filter.idCategory)) : null;
    if (categories && categories.size === 0) return null;
    const shop = filter.idShop;
    if (name === '' && !categories && !shop) return MATCH_ALL;
    return (e) =>
      (name === '' || e.nameLc.includes(name)) &&
      (!categories || categories.has(e.row.category_id)) &&
      (!shop || e.row.shop_id === shop);
  }

  private narrowPredicate(filter: FilterInput): ((e: Entry) => boolean) | null {
    const { priceMin, priceMax } = filter;
    // Options of one attribute widen the choice (or); different attributes narrow it (and).
    const groups = new Map<number, Set<string>>();
    let shops: Set<string> | null = null;
    for (const option of filter.productAttributes as ProductAttributeInput[]) {
      if (option.isSelected === false) continue;
      if (option.typeRecord === RECORD_SHOP) (shops ??= new Set()).add(option.idShop ?? '');
      else
        groups.set(
          option.idAttribute,
          (groups.get(option.idAttribute) ?? new Set()).add(option.nameAttributeOption),
        );
    }
    const shopSet = shops;
    if (priceMin === 0 && priceMax === 0 && !shopSet && groups.size === 0) return null;
    return (e) => {
      if (priceMin > 0 && e.row.price < priceMin) return false;
      if (priceMax > 0 && e.row.price > priceMax) return false;
      if (shopSet && !shopSet.has(e.row.shop_id)) return false;
      for (const [attribute, wanted] of groups) {
        const values = e.attributes.get(attribute);
        if (!values || !values.some((v) => wanted.has(v))) return false;
      }
      return true;
    };
  }

  private clearMatches(): void {
    this.matchCache.clear();
    this.baseCache.clear();
  }

  /** The products the text, category and shop pick, in the given sort order. */
  private baseMatches(filter: FilterInput, base: (e: Entry) => boolean): Entry[] {
    const all = this.sorted(filter.sort);
    if (base === MATCH_ALL) return all;
    const key = JSON.stringify([filter.sort, normalizeSearch(filter.name), filter.idCategory, filter.idShop]);
    let matches = this.baseCache.get(key);
    if (!matches) {
      matches = all.filter(base);
      this.baseCache.set(key, matches);
    }
    return matches;
  }

  private facets(filter: FilterInput, base: (e: Entry) => boolean): Facets {
    const key = JSON.stringify([normalizeSearch(filter.name), filter.idCategory, filter.idShop]);
    const cached = this.facetCache.get(key);
    if (cached) return cached.facets;
    let priceMin = Number.POSITIVE_INFINITY;
    let priceMax = 0;
    const options = new Map<string, { idAttribute: number; value: string }>();
    const shopIds = new Set<string>();
    // In id order, as the products were loaded, so that equal options keep one order.
    for (const e of this.baseMatches({ ...filter, sort: 0 }, base)) {
      priceMin = Math.min(priceMin, e.row.price);
      priceMax = Math.max(priceMax, e.row.price);
      shopIds.add(e.row.shop_id);
      for (const [attribute, values] of e.attributes) {
        for (const value of values)
          options.set(`${attribute}\u0000${value}`, { idAttribute: attribute, value });
      }
    }
    const characteristics: FacetOption[] = [...options.values()]
      .map((o) => ({
        id: 0,
        idProduct: 0,
        idAttribute: o.idAttribute,
        nameAttribute: this.attributeNames.get(o.idAttribute) ?? '',
        nameAttributeOption: o.value,
        isSelected: false,
        typeRecord: RECORD_CHARACTERISTIC,
        idShop: null,
      }))
      .sort(
        (a, b) =>
          RUSSIAN.compare(a.nameAttribute, b.nameAttribute) ||
          RUSSIAN.compare(a.nameAttributeOption, b.nameAttributeOption),
      );
    const shopOptions: FacetOption[] = filter.idShop
      ? []
      : [...shopIds]
          .map((id) => this.shops.get(id))
          .filter((s): s is ShopPoint => s !== undefined)
          .sort((a, b) => RUSSIAN.compare(a.name, b.name))
          .map((s) => ({
            id: 0,
            idProduct: 0,
            idAttribute: 0,
            nameAttribute: SHOP_FACET_NAME,
            nameAttributeOption: s.name,
            isSelected: false,
            typeRecord: RECORD_SHOP,
            idShop: s.id,
          }));
    const facets = {
      priceMin: shopIds.size > 0 ? priceMin : 0,
      priceMax,
      productAttributes: [...characteristics, ...shopOptions],
    };
    this.facetCache.set(key, { facets, json: this.facetsJson(facets) });
    return facets;
  }

  /** The products' JSON array, made of each product's JSON (kept until the product changes). */
  private listJson(entries: Entry[]): Buffer {
    if (entries.length === 0) return EMPTY_LIST;
    const parts: Buffer[] = [];
    for (const e of entries) {
      parts.push(
        parts.length === 0 ? OPEN_LIST : COMMA,
        (e.json ??= ownedBytes(Buffer.from(JSON.stringify(productJson(e.row))))),
      );
    }
    parts.push(CLOSE_LIST);
    return Buffer.concat(parts);
  }

  private points(matches: Entry[]): MapPoint[] {
    const shops = new Set<ShopPoint>();
    for (const e of matches) {
      if (e.shop) shops.add(e.shop);
      if (shops.size === this.shops.size) break;
    }
    return [...shops]
      .sort((a, b) => a.sortOrder - b.sortOrder)
      .map((s) => ({
        id: s.id,
        idLocality: s.cityId ?? 0,
        idCountry: KAZAKHSTAN,
        latitude: s.latitude,
        longitude: s.longitude,
      }));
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
    if (requestText !== undefined && requestText.length <= MAX_KEPT_REQUEST_TEXT)
      this.keysByText.set(requestText, key);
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

  /** One page of products, the page count, the facets and (with the first page) the shops' map points. */
  run(filter: FilterInput): ProductPage {
    const base = this.basePredicate(filter);
    if (!base) {
      return {
        listJson: EMPTY_LIST,
        countPage: 0,
        countProduct: 0,
        facets: { priceMin: 0, priceMax: 0, productAttributes: [] },
        mapPoints: [],
      };
    }
    const key = queryKey(filter);
    let found = this.matchCache.get(key);
    if (!found) {
      const narrow = this.narrowPredicate(filter);
      const picked = this.baseMatches(filter, base);
      const matches = narrow ? picked.filter(narrow) : picked;
      found = { matches, mapPoints: this.points(matches) };
      this.matchCache.set(key, found);
    }
    const offset = (filter.page - 1) * PRODUCT_PAGE_SIZE;
    const page = found.matches.slice(offset, offset + PRODUCT_PAGE_SIZE);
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

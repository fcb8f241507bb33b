import { at } from '../checked';
import type { Store } from '../store/store';
import { statement } from '../store/store';
import { PRODUCT_COLUMNS, PRODUCT_JOINS, productJson, type ProductRow } from './product-records';
import { TextIndex } from './text-index';

export const EMPTY = new Int32Array(0);
/** The sort orders of the product list: by id, cheaper first, dearer first, best rated first, newest first. */
export const SORTS = 5;
export const UNRATED = 250;

export interface ShopPoint {
  id: string;
  name: string;
  cityId: number | null;
  latitude: number;
  longitude: number;
  sortOrder: number;
}

/** A characteristic's value as a facet option: an attribute and one of its texts. */
export interface OptionValue {
  attributeId: number;
  value: string;
}

interface ShopRow {
  id: string;
  name: string;
  city_id: number | null;
  latitude: number;
  longitude: number;
  sort_order: number;
}

/** What the products of one normalised name hold together: their price bounds, options and shops. */
export interface TextSummary {
  priceMin: number;
  priceMax: number;
  options: Int32Array;
  shops: Int32Array;
}

/** Positions grouped by a key, as one list and where each key's part starts (keys 0..n-1). */
interface Groups {
  start: Int32Array;
  list: Int32Array;
}

function groups(keys: Int32Array, count: number): Groups {
  const start = new Int32Array(count + 1);
  for (const key of keys) if (key >= 0) start[key + 1] = at(start, key + 1) + 1;
  for (let k = 0; k < count; k++) start[k + 1] = at(start, k + 1) + at(start, k);
  const fill = start.slice(0, count);
  const list = new Int32Array(at(start, count));
  // Positions ascend, so every group's part ascends too.
  keys.forEach((key, position) => {
    if (key < 0) return;
    const slot = at(fill, key);
    list[slot] = position;
    fill[key] = slot + 1;
  });
  return { start, list };
}

const part = (g: Groups, key: number) => g.list.subarray(at(g.start, key), at(g.start, key + 1));

/** The ascending union of ascending lists. */
function union(lists: Int32Array[]): Int32Array {
  if (lists.length === 0) return EMPTY;
  if (lists.length === 1) return at(lists, 0);
  const all = new Int32Array(lists.reduce((n, l) => n + l.length, 0));
  let offset = 0;
  for (const list of lists) {
    all.set(list, offset);
    offset += list.length;
  }
  return all.sort();
}

/** Compares texts as Russian readers sort them (one collator, made once). */
const RUSSIAN = new Intl.Collator('ru');

/**
 * The product list's copy of the catalogue, as columns over the products in id order (a
 * product's place in them is its position): price, category, shop and rating as typed arrays,
 * the distinct names in a text index, the characteristics as option numbers, and each sort
 * order as a list of positions with every position's rank in it. A query then costs what the
 * products it finds cost, not the size of the catalogue.
 */
export class Catalogue {
  readonly size: number;
  /** Product ids, ascending: a product's position is where its id is. */
  readonly ids: Int32Array;
  readonly price: Float64Array;
  readonly rating: Int32Array;
  /** Index into `shops`, or -1 for a shop that is gone. */
  readonly shop: Int32Array;
  readonly shops: ShopPoint[];
  readonly shopIndex = new Map<string, number>();
  /** Shop indexes as their names sort (the facet's order), and as their sort_order goes (the map's). */
  readonly shopsByName: Int32Array;
  readonly shopsByOrder: Int32Array;
  readonly attributeNames: Map<number, string>;
  readonly options: OptionValue[] = [];
  readonly optionId = new Map<string, number>();
  /** Each option's place in the facet's order: attribute name, then value, as Russian readers sort. */
  readonly optionRank: Int32Array;
  /** Option numbers per position: `optionList[optionStart[p] .. optionStart[p + 1]]`. */
  readonly optionStart: Int32Array;
  readonly optionList: Int32Array;
  /** Every product's JSON in a list, one after another, and where each begins. */
  private readonly json: Buffer;
  private readonly jsonStart: Int32Array;
  /** The JSON of products read again since (their stock or rating changed). */
  private readonly jsonNow = new Map<number, Buffer>();
  /** Creation times, for the newest-first order (dropped once that order is made: they never change). */
  private createdAt: string[] | null;
  /** The distinct names as typed and normalised, each with the lowest id of its products. */
  readonly names: { id: number; name: string; normalised: string }[] = [];
  private readonly text: TextIndex;
  /** Per normalised name, what its products hold together: a search's facets are made of these. */
  readonly summaries: TextSummary[] = [];
  private readonly byText: Groups;
  private readonly textOf: Int32Array;
  private readonly byShop: Groups;
  private readonly byCategory = new Map<number, Int32Array>();
  private readonly orders: (Int32Array | null)[] = new Array<Int32Array | null>(SORTS).fill(null);
  private readonly ranks: (Int32Array | null)[] = new Array<Int32Array | null>(SORTS).fill(null);

  /** Reads the catalogue's rows from the store. */
  static async read(db: Store): Promise<Catalogue> {
    const [products, shops, attributes, values] = await Promise.all([
      statement(
        db,
        `SELECT ${PRODUCT_COLUMNS}, p.name_lc, p.created_at FROM products p ${PRODUCT_JOINS} ORDER BY p.id`,
      ).all<ProductRow & { name_lc: string; created_at: string }>(),
      statement(
        db,
        'SELECT id, name, city_id, latitude, longitude, sort_order FROM shops ORDER BY sort_order, id',
      ).all<ShopRow>(),
      statement(db, 'SELECT id, name FROM attributes').all<{ id: number; name: string }>(),
      // Characteristics in id order of their products, so that options first seen earlier come first among equals.
      statement(
        db,
        'SELECT product_id, attribute_id, value FROM product_attributes ORDER BY product_id, attribute_id, value',
      ).all<{ product_id: number; attribute_id: number; value: string }>(),
    ]);
    return new Catalogue(db, { products, shops, attributes, values });
  }

  private constructor(
    private readonly db: Store,
    read: {
      products: (ProductRow & { name_lc: string; created_at: string })[];
      shops: ShopRow[];
      attributes: { id: number; name: string }[];
      values: { product_id: number; attribute_id: number; value: string }[];
    },
  ) {
    const rows = read.products;
    const size = rows.length;
    this.size = size;
    this.ids = new Int32Array(size);
    this.price = new Float64Array(size);
    this.rating = new Int32Array(size);
    this.shop = new Int32Array(size);
    this.createdAt = new Array<string>(size);
    const category = new Int32Array(size);
    const textOf = new Int32Array(size);
    this.textOf = textOf;
    const texts: string[] = [];
    const textNumber = new Map<string, number>();
    const nameNumber = new Map<string, number>();
    const shopRows = read.shops;
    this.shops = shopRows.map((s) => ({
      id: s.id,
      name: s.name,
      cityId: s.city_id,
      latitude: s.latitude,
      longitude: s.longitude,
      sortOrder: s.sort_order,
    }));
    this.shops.forEach((s, index) => this.shopIndex.set(s.id, index));
    this.shopsByOrder = Int32Array.from(this.shops.keys());
    this.shopsByName = Int32Array.from(
      [...this.shops.keys()].sort(
        (a, b) => RUSSIAN.compare(at(this.shops, a).name, at(this.shops, b).name) || a - b,
      ),
    );

    // The products' JSON as they are listed, made now and kept as bytes rather than rows.
    const jsons = new Array<string>(size);
    this.jsonStart = new Int32Array(size + 1);
    rows.forEach((row, position) => {
      this.ids[position] = row.id;
      this.price[position] = row.price;
      this.rating[position] = row.rating;
      this.shop[position] = this.shopIndex.get(row.shop_id) ?? -1;
      this.createdAt![position] = row.created_at;
      category[position] = row.category_id;
      let text = textNumber.get(row.name_lc);
      if (text === undefined) {
        text = texts.length;
        texts.push(row.name_lc);
        textNumber.set(row.name_lc, text);
      }
      textOf[position] = text;
      const key = `${row.name}\u0000${row.name_lc}`;
      if (!nameNumber.has(key)) {
        nameNumber.set(key, this.names.length);
        this.names.push({ id: row.id, name: row.name, normalised: row.name_lc });
      }
      const json = JSON.stringify(productJson(row));
      jsons[position] = json;
      this.jsonStart[position + 1] = at(this.jsonStart, position) + Buffer.byteLength(json);
    });
    this.json = Buffer.allocUnsafeSlow(at(this.jsonStart, size));
    jsons.forEach((text, position) => this.json.write(text, at(this.jsonStart, position)));
    this.text = new TextIndex(texts);
    this.byText = groups(textOf, texts.length);
    this.byShop = groups(this.shop, this.shops.length);
    const categories = new Map<number, number[]>();
    category.forEach((id, position) => {
      const list = categories.get(id);
      if (list) list.push(position);
      else categories.set(id, [position]);
    });
    for (const [id, list] of categories) this.byCategory.set(id, Int32Array.from(list));

    this.attributeNames = new Map(read.attributes.map((a) => [a.id, a.name]));
    const values = read.values;
    this.optionStart = new Int32Array(size + 1);
    const optionList: number[] = [];
    let last = -1;
    for (const v of values) {
      const position = this.positionOf(v.product_id);
      if (position < 0) continue;
      const key = `${v.attribute_id}\u0000${v.value}`;
      let id = this.optionId.get(key);
      if (id === undefined) {
        id = this.options.length;
        this.options.push({ attributeId: v.attribute_id, value: v.value });
        this.optionId.set(key, id);
      }
      for (let p = last + 1; p <= position; p++) this.optionStart[p] = optionList.length;
      last = position;
      optionList.push(id);
    }
    for (let p = last + 1; p <= size; p++) this.optionStart[p] = optionList.length;
    this.optionList = Int32Array.from(optionList);
    const attributeName = (id: number) => this.attributeNames.get(at(this.options, id).attributeId) ?? '';
    const byFacetOrder = [...this.options.keys()].sort(
      (a, b) =>
        RUSSIAN.compare(attributeName(a), attributeName(b)) ||
        RUSSIAN.compare(at(this.options, a).value, at(this.options, b).value) ||
        a - b,
    );
    this.optionRank = new Int32Array(this.options.length);
    byFacetOrder.forEach((id, rank) => (this.optionRank[id] = rank));
    for (let text = 0; text < texts.length; text++) this.summaries.push(this.summary(text));
  }

  private summary(text: number): TextSummary {
    const options = new Set<number>();
    const shops = new Set<number>();
    let priceMin = Number.POSITIVE_INFINITY;
    let priceMax = 0;
    for (const p of part(this.byText, text)) {
      const price = at(this.price, p);
      priceMin = Math.min(priceMin, price);
      priceMax = Math.max(priceMax, price);
      const shop = at(this.shop, p);
      if (shop >= 0) shops.add(shop);
      const end = at(this.optionStart, p + 1);
      for (let k = at(this.optionStart, p); k < end; k++) options.add(at(this.optionList, k));
    }
    return { priceMin, priceMax, options: Int32Array.from(options), shops: Int32Array.from(shops) };
  }

  /** The numbers of the normalised names that hold a text (see `summaries`). */
  textsWith(text: string): Int32Array {
    return this.text.find(text);
  }

  /** Positions of the products whose normalised name holds the text, ascending. */
  withText(text: string): Int32Array {
    return union([...this.text.find(text)].map((number) => part(this.byText, number)));
  }

  /** Where a product is (-1 when it is not in the catalogue). */
  positionOf(id: number): number {
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (at(this.ids, mid) < id) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.size && this.ids[lo] === id ? lo : -1;
  }

  /** A product's JSON as lists show it. */
  productJson(position: number): Buffer {
    return (
      this.jsonNow.get(position) ??
      this.json.subarray(at(this.jsonStart, position), at(this.jsonStart, position + 1))
    );
  }

  /** Positions of the products of a shop, ascending (none for an unknown shop). */
  ofShop(shopId: string): Int32Array {
    const index = this.shopIndex.get(shopId);
    return index === undefined ? EMPTY : part(this.byShop, index);
  }

  /** Positions of the products of these categories, ascending. */
  inCategories(ids: number[]): Int32Array {
    return union(ids.map((id) => this.byCategory.get(id) ?? EMPTY));
  }

  /** The positions in a sort order. */
  order(sort: number): Int32Array {
    const s = sort >= 0 && sort < SORTS ? sort : 0;
    let order = this.orders[s];
    if (!order) {
      order = Int32Array.from({ length: this.size }, (_, i) => i);
      if (s !== 0) order.sort(this.comparator(s));
      const rank = new Int32Array(this.size);
      order.forEach((position, r) => (rank[position] = r));
      this.orders[s] = order;
      this.ranks[s] = rank;
    }
    return order;
  }

  /** Every sort order made now, so that no request waits for one. */
  prepareOrders(): void {
    for (let s = 0; s < SORTS; s++) this.order(s);
    this.createdAt = null;
  }

  private rank(sort: number): Int32Array {
    this.order(sort);
    const rank = this.ranks[sort];
    if (!rank) throw new RangeError(`no sort order ${sort}`);
    return rank;
  }

  /** Moves a product whose sort key changed to its new place in an order made before. */
  private reposition(sort: number, position: number): void {
    const order = this.orders[sort];
    const rank = this.ranks[sort];
    if (!order || !rank) return;
    const from = at(rank, position);
    order.copyWithin(from, from + 1);
    // Where it goes among the others (the last slot is free now).
    const compare = this.comparator(sort);
    let lo = 0;
    let hi = this.size - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(at(order, mid), position) < 0) lo = mid + 1;
      else hi = mid;
    }
    order.copyWithin(lo + 1, lo, this.size - 1);
    order[lo] = position;
    for (let r = Math.min(from, lo); r <= Math.max(from, lo); r++) rank[at(order, r)] = r;
  }

  private comparator(sort: number): (a: number, b: number) => number {
    const { price, rating, createdAt } = this;
    const rated = (p: number) => {
      const r = at(rating, p);
      return r === UNRATED ? -1 : r;
    };
    switch (sort) {
      case 1:
        return (a, b) => at(price, a) - at(price, b) || a - b;
      case 2:
        return (a, b) => at(price, b) - at(price, a) || a - b;
      case 3:
        return (a, b) => rated(b) - rated(a) || a - b;
      case 4: {
        if (!createdAt) throw new Error('the newest-first order is made once, at load');
        return (a, b) => {
          const first = at(createdAt, a);
          const second = at(createdAt, b);
          return first < second ? 1 : first > second ? -1 : b - a;
        };
      }
      default:
        return (a, b) => a - b;
    }
  }

  /**
   * Ascending positions put in a sort order: a small set by sorting the ranks of its members, a
   * large one by reading the whole order and keeping its members (cheaper than sorting then).
   */
  sorted(positions: Int32Array, sort: number): Int32Array {
    if (sort <= 0 || sort >= SORTS || positions.length < 2) return positions;
    const order = this.order(sort);
    if (positions.length * 8 > this.size) {
      const member = new Uint8Array(this.size);
      for (const p of positions) member[p] = 1;
      const out = new Int32Array(positions.length);
      let count = 0;
      for (const p of order) if (member[p] === 1) out[count++] = p;
      return out;
    }
    const rank = this.rank(sort);
    const ranks = new Int32Array(positions.length);
    positions.forEach((p, i) => (ranks[i] = at(rank, p)));
    ranks.sort();
    ranks.forEach((r, i) => (ranks[i] = at(order, r)));
    return ranks;
  }

  /**
   * Reads a product's row again (its stock, rating or price changed). Returns what moved: a new
   * rating changes the best-rated order, a new price the price orders.
   */
  async reload(productId: number): Promise<{ rating: boolean; price: boolean }> {
    const position = this.positionOf(productId);
    const row = await statement(
      this.db,
      `SELECT ${PRODUCT_COLUMNS} FROM products p ${PRODUCT_JOINS} WHERE p.id = ?`,
    ).get<ProductRow>(productId);
    if (position < 0 || !row) return { rating: false, price: false };
    const moved = {
      rating: this.rating[position] !== row.rating,
      price: this.price[position] !== row.price,
    };
    this.jsonNow.set(position, Buffer.from(JSON.stringify(productJson(row))));
    this.price[position] = row.price;
    if (moved.price) {
      const text = at(this.textOf, position);
      this.summaries[text] = this.summary(text);
    }
    this.rating[position] = row.rating;
    if (moved.rating) this.reposition(3, position);
    if (moved.price) {
      this.reposition(1, position);
      this.reposition(2, position);
    }
    return moved;
  }
}

import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import type { FilterInput, ProductAttributeInput } from '../validation';
import { PRODUCT_COLUMNS, PRODUCT_JOINS, escapeLike, normalizeSearch, productJson, type ProductRow } from './product-records';

export const PRODUCT_PAGE_SIZE = 20;
/** Facet option kinds ("typeRecord"): a product characteristic, or the shop that sells the product. */
export const RECORD_CHARACTERISTIC = 0;
export const RECORD_SHOP = 1;
export const SHOP_FACET_NAME = 'Магазин';
const KAZAKHSTAN = 1;

const ORDER_BY: Record<number, string> = {
  0: 'p.id ASC',
  1: 'p.price ASC, p.id ASC',
  2: 'p.price DESC, p.id ASC',
  3: 'CASE WHEN p.reiting = 250 THEN -1 ELSE p.reiting END DESC, p.id ASC',
  4: 'p.created_at DESC, p.id DESC',
};

interface Where {
  sql: string[];
  params: (string | number)[];
}

export interface Facets {
  priceMin: number;
  priceMax: number;
  productAttributes: {
    id: number;
    idProduct: number;
    idAttribute: number;
    nameAttribute: string;
    nameAttributeOption: string;
    isSelected: boolean;
    typeRecord: number;
    idShop: string | null;
  }[];
}

/**
 * The product list: text, category and shop pick the base set; price and ticked options narrow it.
 * Facets describe the base set (so the slider bounds and the options stay put while filtering), and
 * are cached per base query because the catalogue itself only changes by seeding.
 */
export class ProductQuery {
  private categoryLeaves: Map<number, number[]> | null = null;
  private readonly facetCache = new Map<string, Facets>();
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Db) {}

  private prepare(sql: string): Statement<unknown[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Forgets cached facets and the category tree (after seeding or an administrator's change). */
  invalidate(): void {
    this.categoryLeaves = null;
    this.facetCache.clear();
  }

  /** The category and all categories below it. */
  subtree(categoryId: number): number[] {
    if (!this.categoryLeaves) {
      const rows = this.db.prepare('SELECT id, parent_id FROM categories').all() as { id: number; parent_id: number }[];
      const children = new Map<number, number[]>();
      for (const row of rows) {
        const list = children.get(row.parent_id) ?? [];
        list.push(row.id);
        children.set(row.parent_id, list);
      }
      const map = new Map<number, number[]>();
      const collect = (id: number): number[] => {
        const known = map.get(id);
        if (known) return known;
        const all = [id, ...(children.get(id) ?? []).flatMap(collect)];
        map.set(id, all);
        return all;
      };
      for (const row of rows) collect(row.id);
      this.categoryLeaves = map;
    }
    return this.categoryLeaves.get(categoryId) ?? [];
  }

  private baseWhere(filter: FilterInput): Where | null {
    const where: Where = { sql: [], params: [] };
    const name = normalizeSearch(filter.name);
    if (name !== '') {
      where.sql.push("p.name_lc LIKE ? ESCAPE '\\'");
      where.params.push(`%${escapeLike(name)}%`);
    }
    if (filter.idCategory !== 0) {
      const ids = this.subtree(filter.idCategory);
      if (ids.length === 0) return null;
      where.sql.push(`p.category_id IN (${ids.map(() => '?').join(',')})`);
      where.params.push(...ids);
    }
    if (filter.idShop) {
      where.sql.push('p.shop_id = ?');
      where.params.push(filter.idShop);
    }
    return where;
  }

  private narrow(base: Where, filter: FilterInput): Where {
    const where: Where = { sql: [...base.sql], params: [...base.params] };
    if (filter.priceMin > 0) {
      where.sql.push('p.price >= ?');
      where.params.push(filter.priceMin);
    }
    if (filter.priceMax > 0) {
      where.sql.push('p.price <= ?');
      where.params.push(filter.priceMax);
    }
    // Options of one attribute widen the choice (or); different attributes narrow it (and).
    const groups = new Map<string, ProductAttributeInput[]>();
    for (const option of filter.productAttributes) {
      if (option.isSelected === false) continue;
      const key = option.typeRecord === RECORD_SHOP ? 'shop' : `a${option.idAttribute}`;
      groups.set(key, [...(groups.get(key) ?? []), option]);
    }
    for (const [key, options] of groups) {
      if (key === 'shop') {
        const shops = options.map((o) => o.idShop ?? '');
        where.sql.push(`p.shop_id IN (${shops.map(() => '?').join(',')})`);
        where.params.push(...shops);
      } else {
        where.sql.push(
          `EXISTS (SELECT 1 FROM product_attributes pa WHERE pa.product_id = p.id AND pa.attribute_id = ? AND pa.value IN (${options
            .map(() => '?')
            .join(',')}))`,
        );
        where.params.push(options[0].idAttribute, ...options.map((o) => o.nameAttributeOption));
      }
    }
    return where;
  }

  private facets(base: Where, filter: FilterInput): Facets {
    const key = JSON.stringify([base.sql, base.params]);
    const cached = this.facetCache.get(key);
    if (cached) return cached;
    const clause = base.sql.length > 0 ? `WHERE ${base.sql.join(' AND ')}` : '';
    const prices = this.prepare(`SELECT MIN(p.price) AS lo, MAX(p.price) AS hi FROM products p ${clause}`).get(
      ...base.params,
    ) as { lo: number | null; hi: number | null };
    const options = this.prepare(
      `SELECT pa.attribute_id AS idAttribute, a.name AS nameAttribute, pa.value AS nameAttributeOption
       FROM product_attributes pa JOIN products p ON p.id = pa.product_id JOIN attributes a ON a.id = pa.attribute_id
       ${clause} GROUP BY pa.attribute_id, pa.value ORDER BY a.name, pa.value`,
    ).all(...base.params) as { idAttribute: number; nameAttribute: string; nameAttributeOption: string }[];
    const facets: Facets = {
      priceMin: prices.lo ?? 0,
      priceMax: prices.hi ?? 0,
      productAttributes: options.map((o) => ({
        id: 0,
        idProduct: 0,
        ...o,
        isSelected: false,
        typeRecord: RECORD_CHARACTERISTIC,
        idShop: null,
      })),
    };
    if (!filter.idShop) {
      const shops = this.prepare(
        `SELECT s.id, s.name FROM shops s WHERE s.id IN (SELECT DISTINCT p.shop_id FROM products p ${clause}) ORDER BY s.name`,
      ).all(...base.params) as { id: string; name: string }[];
      for (const shop of shops) {
        facets.productAttributes.push({
          id: 0,
          idProduct: 0,
          idAttribute: 0,
          nameAttribute: SHOP_FACET_NAME,
          nameAttributeOption: shop.name,
          isSelected: false,
          typeRecord: RECORD_SHOP,
          idShop: shop.id,
        });
      }
    }
    if (this.facetCache.size > 2000) this.facetCache.clear();
    this.facetCache.set(key, facets);
    return facets;
  }

  /** One page of products, the page count, the facets and (with the first page) the shops' map points. */
  run(filter: FilterInput) {
    const base = this.baseWhere(filter);
    if (!base) {
      return { list: [], countPage: 0, countProduct: 0, facets: { priceMin: 0, priceMax: 0, productAttributes: [] }, mapPoints: [] };
    }
    const where = this.narrow(base, filter);
    const clause = where.sql.length > 0 ? `WHERE ${where.sql.join(' AND ')}` : '';
    const { total } = this.prepare(`SELECT COUNT(*) AS total FROM products p ${clause}`).get(...where.params) as {
      total: number;
    };
    const offset = (filter.page - 1) * PRODUCT_PAGE_SIZE;
    const rows =
      offset < total
        ? (this.prepare(
            `SELECT ${PRODUCT_COLUMNS} FROM products p ${PRODUCT_JOINS} ${clause} ORDER BY ${ORDER_BY[filter.sort]} LIMIT ? OFFSET ?`,
          ).all(...where.params, PRODUCT_PAGE_SIZE, offset) as ProductRow[])
        : [];
    // The app appends the points of every page it loads, so they travel once, with page 1.
    const mapPoints =
      filter.page === 1 && total > 0
        ? (
            this.prepare(
              `SELECT s.id, s.city_id, s.latitude, s.longitude FROM shops s
               WHERE s.id IN (SELECT DISTINCT p.shop_id FROM products p ${clause}) ORDER BY s.sort_order, s.id`,
            ).all(...where.params) as { id: string; city_id: number | null; latitude: number; longitude: number }[]
          ).map((s) => ({
            id: s.id,
            idLocality: s.city_id ?? 0,
            idCountry: KAZAKHSTAN,
            latitude: s.latitude,
            longitude: s.longitude,
          }))
        : [];
    return {
      list: rows.map((row) => productJson(row)),
      countPage: Math.ceil(total / PRODUCT_PAGE_SIZE),
      countProduct: total,
      facets: this.facets(base, filter),
      mapPoints,
    };
  }
}

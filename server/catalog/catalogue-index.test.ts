/*
 * Checks `ProductQuery` against a second answer worked out slowly from the same SQLite rows.
 * `queries` generates filters, `expected` scans the tables for each one, `actual` runs the real
 * query and reshapes its page, and `compare` asserts that the two agree. Suggestions are checked
 * likewise against a LIKE scan. The tests share one database and one query object: names are
 * settled before the query loads, and later price and rating changes stay in place and must be
 * passed to `refresh` before comparing.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterSchema, type FilterInput } from '../../src/shared/catalog-wire';
import { openDatabase, type SqliteDb } from '../db';
import { SqliteStore } from '../store/sqlite-store';
import { seedDemo } from '../seed/seed';
import { TEST_PASSWORD_HASH_COST } from '../test/password-hash-cost';
import { filter } from '../test/service-harness';
import { ProductQuery } from './product-query';
import { normalizeSearch } from './product-records';
import { at } from '@/test-support/must';

// The product list's indexes against the plain reading of the same rows: every query a shopper
// can make must find the same products in the same order, with the same facets and map points.

let dataDir: string;
let db: SqliteDb;
/**
 * Made once for all tests. What it holds in memory follows the database only through `refresh`.
 */
let query: ProductQuery;

/**
 * `created_at` is compared as text below, so its order is the order of the strings.
 */
interface Row {
  id: number;
  price: number;
  rating: number;
  created_at: string;
  shop_id: string;
  category_id: number;
  name: string;
  name_lc: string;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvo-index-test-'));
  db = openDatabase(dataDir);
  const store = new SqliteStore(db);
  await seedDemo(store, { products: 600 }, TEST_PASSWORD_HASH_COST);
  // Names the seed does not make: ё, capitals, metacharacters, one name in two cases.
  const rename = db.prepare('UPDATE products SET name = ?, name_lc = ? WHERE id = ?');
  const names: [number, string][] = [
    [3, 'Ёлочная игрушка Ёж'],
    [4, 'ЁЛОЧНАЯ ИГРУШКА ЁЖ'],
    [5, 'Скидка 50% _тест_'],
    [6, 'Чай  зелёный   Сенча'],
    [7, 'A4 бумага'],
  ];
  // `name` and `name_lc` are written together because the search reads the second and the
  // suggestions show the first. This comes before the query loads: `Catalogue` builds its text
  // index when it is constructed, and `reload` does not rebuild it.
  for (const [id, name] of names) rename.run(name, normalizeSearch(name), id);
  query = new ProductQuery(store);
  await query.ready();
});
afterAll(() => {
  // Closed before the directory is removed, since some platforms refuse to delete files that are
  // still open.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the table afresh on each call, so `expected` sees prices and ratings changed by an earlier
 * run.
 */
const rows = () => db.prepare('SELECT * FROM products ORDER BY id').all() as Row[];
/**
 * Plain string comparison would put ё (U+0451) after я (U+044F); the Russian collation does not.
 */
const RUSSIAN = new Intl.Collator('ru');

/** The list a query should give, read plainly from the rows. */
function expected(f: FilterInput) {
  const text = normalizeSearch(f.name);
  // Null means no category limit, while an unknown id such as 99999 gives an empty set, which
  // matches nothing. The recursion takes in the category itself and all its descendants, and ends
  // only because the categories form a tree.
  const subtree =
    f.idCategory === 0
      ? null
      : new Set(
          db
            .prepare(
              `WITH RECURSIVE t(id) AS (SELECT id FROM categories WHERE id = ?
               UNION ALL SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id) SELECT id FROM t`,
            )
            .pluck()
            .all(f.idCategory) as number[],
        );
  const values = new Map<number, { attribute: number; value: string }[]>();
  for (const v of db.prepare('SELECT product_id, attribute_id, value FROM product_attributes').all() as {
    product_id: number;
    attribute_id: number;
    value: string;
  }[])
    values.set(v.product_id, [
      ...(values.get(v.product_id) ?? []),
      { attribute: v.attribute_id, value: v.value },
    ]);
  // The products before prices and ticked options narrow them. The facets and price bounds below
  // come from this set, the ids, count and map points from `matches`, so ticking an option does
  // not remove the other options.
  const base = rows().filter(
    (r) =>
      (text === '' || r.name_lc.includes(text)) &&
      (!subtree || subtree.has(r.category_id)) &&
      (!f.idShop || r.shop_id === f.idShop),
  );
  // An option without `isSelected` counts as ticked; only an explicit false drops it.
  const ticked = f.productAttributes.filter((o) => o.isSelected !== false);
  const shops = ticked.filter((o) => o.typeRecord === 1).map((o) => o.idShop);
  // Values of one attribute are alternatives, and different attributes must all hold. With values
  // A and B ticked for attribute 1 and C for attribute 2, a product needs A or B, and also C.
  const groups = new Map<number, string[]>();
  for (const o of ticked.filter((o) => o.typeRecord !== 1))
    groups.set(o.idAttribute, [...(groups.get(o.idAttribute) ?? []), o.nameAttributeOption]);
  // A bound of 0 means no bound, and both bounds are inclusive. A `priceMin` of 500 with a
  // `priceMax` of 300 leaves no match.
  const matches = base.filter(
    (r) =>
      (f.priceMin === 0 || r.price >= f.priceMin) &&
      (f.priceMax === 0 || r.price <= f.priceMax) &&
      (shops.length === 0 || shops.includes(r.shop_id)) &&
      [...groups].every(([attribute, wanted]) =>
        (values.get(r.id) ?? []).some((v) => v.attribute === attribute && wanted.includes(v.value)),
      ),
  );
  // 250 marks an unrated product, like `UNRATED` in the catalogue. As -1 it sorts after every
  // rated one when the best come first.
  const rated = (r: Row) => (r.rating === 250 ? -1 : r.rating);
  // Indexed by `f.sort`. Equal keys fall back to the id, ascending except in the newest-first
  // order, where the higher id leads. No two products ever tie, so the ids can be compared
  // exactly.
  const order: ((a: Row, b: Row) => number)[] = [
    (a, b) => a.id - b.id,
    (a, b) => a.price - b.price || a.id - b.id,
    (a, b) => b.price - a.price || a.id - b.id,
    (a, b) => rated(b) - rated(a) || a.id - b.id,
    (a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id),
  ];
  matches.sort(order[f.sort]);
  const shopOrder = new Map(
    (db.prepare('SELECT id, sort_order FROM shops').all() as { id: string; sort_order: number }[]).map(
      (s) => [s.id, s.sort_order],
    ),
  );
  // Pages hold 20, so page 2 is `slice(20, 40)`. The price bounds need the length check because
  // `Math.min()` of nothing is Infinity. Shops are offered only when the query is not already
  // limited to one, and map points come with the first page alone.
  return {
    ids: matches.slice((f.page - 1) * 20, f.page * 20).map((r) => r.id),
    count: matches.length,
    priceMin: base.length > 0 ? Math.min(...base.map((r) => r.price)) : 0,
    priceMax: base.length > 0 ? Math.max(...base.map((r) => r.price)) : 0,
    options: new Set(base.flatMap((r) => (values.get(r.id) ?? []).map((v) => `${v.attribute}:${v.value}`))),
    shops: f.idShop ? new Set<string>() : new Set(base.map((r) => r.shop_id)),
    points:
      f.page === 1
        ? [...new Set(matches.map((r) => r.shop_id))].sort((a, b) => shopOrder.get(a)! - shopOrder.get(b)!)
        : [],
  };
}

/**
 * Options and shops become sets to compare their contents. `characteristics` and `shopNames` keep
 * the reply's order, which `compare` checks separately.
 */
function actual(f: FilterInput) {
  const page = query.run(f);
  const list = JSON.parse(page.listJson.toString('utf8')) as { id: number }[];
  const options = page.facets.productAttributes;
  const characteristics = options.filter((o) => o.typeRecord === 0);
  return {
    ids: list.map((p) => p.id),
    count: page.countProduct,
    countPage: page.countPage,
    priceMin: page.facets.priceMin,
    priceMax: page.facets.priceMax,
    options: new Set(characteristics.map((o) => `${o.idAttribute}:${o.nameAttributeOption}`)),
    characteristics,
    shopNames: options.filter((o) => o.typeRecord === 1).map((o) => o.nameAttributeOption),
    shops: new Set(options.filter((o) => o.typeRecord === 1).map((o) => o.idShop!)),
    points: page.mapPoints.map((p) => p.id),
  };
}

function compare(f: FilterInput): void {
  const want = expected(f);
  const got = actual(f);
  expect(got.ids).toEqual(want.ids);
  expect(got.count).toBe(want.count);
  // 41 matches make 3 pages, and no matches make 0.
  expect(got.countPage).toBe(Math.ceil(want.count / 20));
  // Ends here when nothing matched and the reply lists no characteristics. A query that matches
  // nothing but still gets characteristics goes on to the facet checks.
  if (want.count === 0 && got.characteristics.length === 0) return;
  expect([got.priceMin, got.priceMax]).toEqual([want.priceMin, want.priceMax]);
  expect(got.options).toEqual(want.options);
  expect(got.shops).toEqual(want.shops);
  expect(got.points).toEqual(want.points);
  // Options in the facet's order: attribute name, then value, as Russian readers sort them.
  const ordered = [...got.characteristics].sort(
    (a, b) =>
      RUSSIAN.compare(a.nameAttribute, b.nameAttribute) ||
      RUSSIAN.compare(a.nameAttributeOption, b.nameAttributeOption),
  );
  expect(got.characteristics.map((o) => o.nameAttributeOption)).toEqual(
    ordered.map((o) => o.nameAttributeOption),
  );
  // `compare` on a collator is already bound to it, so it can be handed to `sort` on its own.
  expect(got.shopNames).toEqual([...got.shopNames].sort(RUSSIAN.compare));
}

/** Queries a shopper can make: pieces of real names (any case, ё or е), categories, shops, prices, options. */
function queries() {
  // The pools are read once, when the generator is built. They stay valid while the second test
  // runs, since that changes only ratings and prices.
  const all = rows();
  const categories = db.prepare('SELECT id FROM categories').pluck().all() as number[];
  const shops = db.prepare('SELECT id FROM shops').pluck().all() as string[];
  const options = db
    .prepare(
      'SELECT DISTINCT attribute_id AS idAttribute, value AS nameAttributeOption FROM product_attributes',
    )
    .all() as { idAttribute: number; nameAttributeOption: string }[];
  const piece = fc
    .tuple(fc.nat(all.length - 1), fc.nat(30), fc.integer({ min: 1, max: 12 }), fc.boolean(), fc.boolean())
    .map(([i, start, length, upper, yo]) => {
      // The start is cut to the last character, so a name that is not empty gives at least one.
      // For 'A4 бумага' (9 characters) a start of 30 becomes 8 and leaves the final letter.
      const name = at(all, i).name;
      let text = name.slice(Math.min(start, name.length - 1), start + length);
      if (upper) text = text.toUpperCase();
      if (yo) text = text.replace(/е/g, 'ё');
      return text;
    });
  // `piece` stands twice to be drawn twice as often as each other choice. The fixed texts add
  // searches with LIKE wildcards, which must match literally.
  const name = fc.oneof(
    fc.constant(''),
    piece,
    piece,
    piece.map((t) => `  ${t} `),
    fc.constantFrom('щщщ', '%', '_', '50%', 'ёж', 'ЁЖ', 'зеленый', 'чай зел', 'a4', 'игрушка ёж', 'x'),
  );
  // Ticks are taken from stored values and real shops, so that many of them find products.
  const option = fc.oneof(
    fc.constantFrom(...options).map((o) => ({ ...o, typeRecord: 0, nameAttribute: '', idShop: null })),
    fc.constantFrom(...shops).map((idShop) => ({
      idAttribute: 0,
      nameAttributeOption: '',
      typeRecord: 1,
      nameAttribute: '',
      idShop,
    })),
  );
  // The repeated 0 and null make unlimited queries more frequent. The price bounds are drawn
  // independently, so the lower can exceed the upper, and pages up to 3 can lie past the end.
  // Parsing through `filterSchema` gives `compare` the parsed form of a filter.
  return fc
    .record({
      name,
      idCategory: fc.oneof(
        fc.constant(0),
        fc.constant(0),
        fc.constantFrom(...categories),
        fc.constant(99_999),
      ),
      idShop: fc.oneof(
        fc.constant(null),
        fc.constant(null),
        fc.constantFrom(...shops),
        fc.constant('no-such-shop'),
      ),
      sort: fc.integer({ min: 0, max: 4 }),
      priceMin: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 40_000 })),
      priceMax: fc.oneof(fc.constant(0), fc.constant(0), fc.integer({ min: 0, max: 200_000 })),
      page: fc.integer({ min: 1, max: 3 }),
      productAttributes: fc.array(
        fc
          .tuple(option, fc.option(fc.boolean(), { nil: undefined }))
          .map(([o, isSelected]) => ({ ...o, isSelected })),
        { maxLength: 3 },
      ),
    })
    .map((fields) => filterSchema.parse(filter(fields)));
}

describe('the product list over its indexes', () => {
  it('finds what the plain reading finds, in the same order, with the same facets', () => {
    // `compare` returns nothing, which counts as a pass; a failed `expect` throws, and fast-check
    // then looks for a smaller failing filter.
    fc.assert(fc.property(queries(), compare), { numRuns: 400 });
  });

  // Nothing is rolled back, so each run starts from the rows the previous one left and the orders
  // are moved again and again rather than made anew.
  it('keeps every sort order right as ratings and prices change', async () => {
    const change = db.prepare('UPDATE products SET rating = ?, price = ? WHERE id = ?');
    const ids = rows().map((r) => r.id);
    // Few distinct ratings make ties common, and 250 moves products in and out of the unrated
    // group. An id may occur twice in one batch, in which case its last change stands.
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.tuple(
            fc.constantFrom(...ids),
            fc.constantFrom(250, 251, 300, 420, 500),
            fc.integer({ min: 10, max: 90_000 }),
          ),
          { minLength: 1, maxLength: 5 },
        ),
        queries(),
        async (changes, f) => {
          // The rows are written first because a refresh reads them back from the database.
          for (const [id, rating, price] of changes) change.run(rating, price, id);
          await query.refresh(changes.map(([id]) => id));
          compare(f);
          // These three orders depend on price or rating. The other two rest on ids and creation
          // times, which this test leaves alone.
          for (const sort of [1, 2, 3]) compare({ ...f, sort });
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('suggestions from the names index', () => {
  // Turns '50%' into '50\%', so that LIKE takes the sign literally. The backslash is escaped too,
  // being the escape character itself.
  const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
  // What a LIKE over every name gives: names that begin with the prefix, then names with a word that does.
  const scan = (prefix: string) => {
    const p = escapeLike(normalizeSearch(prefix));
    // An empty prefix would make the pattern '%', which matches every name.
    if (p === '') return [];
    // Products sharing a name give one suggestion with their lowest id. Typing 'бум' finds 'A4
    // бумага' only through the second pattern, so it ranks after names that begin with 'бум'.
    return db
      .prepare(
        `SELECT MIN(id) AS id, name FROM products
         WHERE name_lc LIKE ? ESCAPE '\\' OR name_lc LIKE ? ESCAPE '\\'
         GROUP BY name ORDER BY CASE WHEN name_lc LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, name LIMIT 10`,
      )
      .all(`${p}%`, `% ${p}%`, `${p}%`);
  };

  it('suggests what a scan of every name suggests, in the same order', () => {
    const names = rows().map((r) => r.name);
    const prefix = fc.oneof(
      fc
        .tuple(fc.constantFrom(...names), fc.nat(20), fc.integer({ min: 1, max: 8 }), fc.boolean())
        .map(([name, start, length, upper]) => {
          // `start` also picks the kind of prefix. For 'A4 бумага', 3 is divisible by 3 and cuts
          // from index 3 of the whole name, while 5 takes word 5 % 2 = 1, 'бумага'. A run of
          // spaces in a name yields empty words, and so empty prefixes.
          const words = name.split(' ');
          const word = at(words, start % words.length);
          const text =
            start % 3 === 0
              ? name.slice(start % name.length, (start % name.length) + length)
              : word.slice(0, length);
          return upper ? text.toUpperCase() : text;
        }),
      fc.constantFrom('с', 'С', 'ё', 'ЁЛ', 'игрушка ё', '50%', '_', '%', ' ', 'щщщ', 'чай  зел', 'a'),
    );
    fc.assert(
      fc.property(prefix, (text) => {
        // The limit of 10 has to equal the LIMIT in `scan`.
        expect(query.suggest(text, 10)).toEqual(scan(text));
      }),
      { numRuns: 300 },
    );
  });
});

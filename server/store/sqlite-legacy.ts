/*
 * Upgrades a SQLite database in place by asking it which tables and columns it has and running the
 * changes it still needs. The stages depend on their order: tables are renamed first, then
 * columns, which are looked up under the new table names, then indexes with old names are dropped.
 * Only after that does the schema create what is missing, because its indexes name the new
 * columns. Columns that came later and the unique e-mail index are last, as they need the tables
 * to exist. An empty database passes through the renames untouched and gets everything from the
 * schema.
 */
import type Database from 'better-sqlite3';

/**
 * How a SQLite database was opened before the schema had recorded versions, kept as it was: the
 * renames of the misspelled names, the schema as `CREATE ... IF NOT EXISTS` and the columns added
 * later, each found by probing. Whatever release made a database without a recorded version,
 * this brings it, without loss, to the shape of version 3 of the migration list, which
 * `migrateSqlite` then records. Never edited: new changes are steps of `migrations.ts`.
 */

/** The version whose shape these steps leave (tables and columns spelled right, order requests). */
export const LEGACY_SQLITE_VERSION = 3;

/**
 * `IF NOT EXISTS` looks only at the name: a table that already exists is left as it is, even when
 * its columns differ from those written here. That is why `kept_session` and `bonus_credited`
 * stand both here, for new tables, and in ALTER TABLE steps below, for old ones. An index on a
 * column that an old table lacks would fail, so the spelling here depends on the renames having
 * run.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS cities (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), name TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS areas_city ON areas(city_id);

CREATE TABLE IF NOT EXISTS shop_types (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, img TEXT, number_block INTEGER NOT NULL DEFAULT 0,
  is_shop_type_list INTEGER NOT NULL DEFAULT 0);

CREATE TABLE IF NOT EXISTS shops (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, type_id INTEGER NOT NULL REFERENCES shop_types(id),
  img TEXT, imgs TEXT NOT NULL DEFAULT '[]', time_job TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
  phone_whatsapp TEXT NOT NULL DEFAULT '', instagram TEXT NOT NULL DEFAULT '',
  min_price_sale INTEGER NOT NULL DEFAULT 0, free_price_delivery INTEGER NOT NULL DEFAULT 0,
  price_delivery INTEGER NOT NULL DEFAULT 0, is_delivery INTEGER NOT NULL DEFAULT 1,
  is_pickup INTEGER NOT NULL DEFAULT 1, kaspi_pay_url TEXT NOT NULL DEFAULT '',
  city_id INTEGER, latitude REAL NOT NULL DEFAULT 0, longitude REAL NOT NULL DEFAULT 0,
  rating INTEGER NOT NULL DEFAULT 250, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS shops_type ON shops(type_id, sort_order);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY, img TEXT, id_category INTEGER NOT NULL DEFAULT 0, id_shop TEXT,
  type_banner INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0);

CREATE TABLE IF NOT EXISTS pickup_points (
  id INTEGER PRIMARY KEY, shop_id TEXT NOT NULL REFERENCES shops(id), name TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS pickup_points_shop ON pickup_points(shop_id);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL, img TEXT,
  level INTEGER NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, is_home INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, sort_order);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, shop_id TEXT NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id), name TEXT NOT NULL, name_lc TEXT NOT NULL,
  img TEXT, price INTEGER NOT NULL, description TEXT NOT NULL DEFAULT '', code TEXT NOT NULL DEFAULT '',
  weight_type INTEGER NOT NULL DEFAULT 5, quantity INTEGER NOT NULL DEFAULT 0,
  rating INTEGER NOT NULL DEFAULT 250, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
CREATE INDEX IF NOT EXISTS products_shop ON products(shop_id);
CREATE INDEX IF NOT EXISTS products_price ON products(price, id);
CREATE INDEX IF NOT EXISTS products_rating ON products(rating, id);

CREATE TABLE IF NOT EXISTS product_images (
  id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id), name TEXT,
  is_video INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS product_images_product ON product_images(product_id, sort_order);

CREATE TABLE IF NOT EXISTS attributes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS product_attributes (
  product_id INTEGER NOT NULL REFERENCES products(id), attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  value TEXT NOT NULL, PRIMARY KEY (product_id, attribute_id, value));
CREATE INDEX IF NOT EXISTS product_attributes_option ON product_attributes(attribute_id, value);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, login TEXT NOT NULL, login_key TEXT NOT NULL UNIQUE, email TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '', password_hash TEXT NOT NULL, type_role INTEGER NOT NULL DEFAULT 2,
  is_verified INTEGER NOT NULL DEFAULT 0, token_version INTEGER NOT NULL DEFAULT 0,
  token_push TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, kept_session TEXT NOT NULL DEFAULT '');
CREATE INDEX IF NOT EXISTS users_email ON users(email);

CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, verified INTEGER NOT NULL DEFAULT 0, payload TEXT);
CREATE INDEX IF NOT EXISTS codes_user ON codes(user_id, purpose);

CREATE TABLE IF NOT EXISTS attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts(kind, key, at);
CREATE INDEX IF NOT EXISTS attempts_at ON attempts(at);

CREATE TABLE IF NOT EXISTS promo_checks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, promo_id INTEGER NOT NULL,
  checked_at INTEGER NOT NULL, PRIMARY KEY (user_id, promo_id));

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, channel TEXT NOT NULL, recipient TEXT NOT NULL, text TEXT NOT NULL,
  created_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id_city INTEGER NOT NULL DEFAULT 0, id_area INTEGER NOT NULL DEFAULT 0, city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '', street TEXT NOT NULL, building TEXT NOT NULL DEFAULT '',
  house TEXT NOT NULL, apartment TEXT NOT NULL DEFAULT '', is_selected INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id),
  shop_id TEXT NOT NULL, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  rating INTEGER NOT NULL, description TEXT, name TEXT, date_post TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS reviews_product ON reviews(product_id);
CREATE INDEX IF NOT EXISTS reviews_shop ON reviews(shop_id, date_post);
CREATE UNIQUE INDEX IF NOT EXISTS reviews_user_product ON reviews(user_id, product_id) WHERE user_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS bonus_points (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id TEXT NOT NULL REFERENCES shops(id), sum_bonus INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, shop_id));

CREATE TABLE IF NOT EXISTS promocodes (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
  shop_id TEXT REFERENCES shops(id), percent_or_sum INTEGER NOT NULL, is_sum INTEGER NOT NULL,
  expires_at TEXT);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  shop_id TEXT NOT NULL REFERENCES shops(id), status INTEGER NOT NULL DEFAULT 0,
  type_payment INTEGER NOT NULL DEFAULT 0, goods_sum INTEGER NOT NULL, sum_delivery INTEGER NOT NULL,
  bonus_used INTEGER NOT NULL DEFAULT 0, promo_discount INTEGER NOT NULL DEFAULT 0,
  id_promo_code INTEGER NOT NULL DEFAULT 0, total_sum INTEGER NOT NULL, id_address_additional INTEGER NOT NULL DEFAULT 0,
  address TEXT, kaspi_phone TEXT NOT NULL DEFAULT '', amount_change TEXT NOT NULL DEFAULT '',
  date_order TEXT NOT NULL, bonus_credited INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, id);

-- Changes to what the product list shows (stock, ratings, the catalogue itself), in commit order:
-- every service process reads the ones after those it has applied before it answers a request.
-- product_ids is a JSON array, or '*' for the whole catalogue.
CREATE TABLE IF NOT EXISTS catalogue_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, product_ids TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL, name TEXT NOT NULL, price INTEGER NOT NULL, count INTEGER NOT NULL,
  weight_type INTEGER NOT NULL, img TEXT, code TEXT NOT NULL DEFAULT '', category_name TEXT NOT NULL DEFAULT '');
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);

CREATE TABLE IF NOT EXISTS order_requests (
  user_id INTEGER NOT NULL, request_key TEXT NOT NULL, body_hash TEXT NOT NULL, reply TEXT NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (user_id, request_key));
CREATE INDEX IF NOT EXISTS order_requests_created ON order_requests(created_at);
`;

/**
 * Tables and columns whose first names were spelled wrong, as [table, old name, new name]; the
 * names on the wire (JSON keys) keep their spelling, the database's are spelled right.
 */
const RENAMED_TABLES: readonly [string, string][] = [['adreses', 'addresses']];
/**
 * The table in each entry is named as it is after `RENAMED_TABLES` has been applied. The entries
 * don't depend on one another, so their order is free.
 */
const RENAMED_COLUMNS: readonly [string, string, string][] = [
  ['shops', 'adres', 'address'],
  ['shops', 'reiting', 'rating'],
  ['products', 'discription', 'description'],
  ['products', 'reiting', 'rating'],
  ['reviews', 'reiting', 'rating'],
  ['orders', 'id_promocod', 'id_promo_code'],
  ['orders', 'id_adress_additional', 'id_address_additional'],
  ['orders', 'adres', 'address'],
];
/** Indexes named after an old name: dropped, and made again by the schema under the new one. */
const RENAMED_INDEXES: readonly string[] = ['products_reiting', 'adreses_user'];

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

/**
 * Brings a database made before the versions were recorded to the shape of version 3 and
 * returns that version. Runs inside the caller's transaction.
 */
export function adoptLegacySqlite(db: Database.Database): number {
  // `pluck` makes `get` return the bare 1 instead of a row object, or undefined when there is no
  // such table, so the result can be tested directly. The statement reads the catalogue afresh on
  // each call and therefore sees renames already made.
  const tableExists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  // The misspelled names first: the schema below would otherwise add empty tables beside them.
  for (const [from, to] of RENAMED_TABLES) {
    // Renaming carries the rows and indexes along. Without the old table there is nothing to do,
    // as in a new or already renamed database; with both present the step is skipped, since SQLite
    // refuses to rename onto a name in use.
    if (tableExists.get(from) && !tableExists.get(to)) db.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
  }
  // Must come before the schema: on an old `products` table, creating the index `products_rating`
  // would fail, because the column would still be called `reiting`.
  for (const [table, from, to] of RENAMED_COLUMNS) {
    // Read again for each entry, because an earlier one may have just changed the same table:
    // `shops` is listed twice and `orders` three times.
    const columns = columnsOf(db, table);
    // The rename keeps the values: a shop with `reiting` 450 afterwards has `rating` 450. A table
    // that isn't there yet gives no columns and is passed over, and so is one already renamed,
    // which makes a repeated run harmless here.
    if (columns.includes(from) && !columns.includes(to))
      db.exec(`ALTER TABLE ${table} RENAME COLUMN ${from} TO ${to}`);
  }
  // SQLite keeps an index when its table or column is renamed, so without this `products_reiting`
  // would live on beside the schema's `products_rating`, both covering the same columns and both
  // updated on every write. Dropping an index loses no rows.
  for (const index of RENAMED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${index}`);

  // Runs all the statements in one call, in the order written. An old database gains just the
  // tables and indexes it lacks, for instance `order_requests`. From here on `users` and `orders`
  // certainly exist, which the ALTER TABLE steps below take for granted.
  db.exec(SCHEMA);

  // Columns added after the first release.
  if (!columnsOf(db, 'users').includes('kept_session'))
    db.exec("ALTER TABLE users ADD COLUMN kept_session TEXT NOT NULL DEFAULT ''");
  // The check guards the UPDATE as much as the new column. The marking belongs only to the run
  // that adds the column; repeated later, it would also mark orders that reached status 3 since
  // then, whether or not their points had been credited.
  if (!columnsOf(db, 'orders').includes('bonus_credited')) {
    // SQLite accepts a new NOT NULL column only with a default that isn't NULL, and existing rows
    // read as that default. So every old order starts at 0, and the next statement lifts those
    // with status 3 to 1; an order with status 0 stays at 0.
    db.exec('ALTER TABLE orders ADD COLUMN bonus_credited INTEGER NOT NULL DEFAULT 0');
    // Orders delivered before the column existed had their points credited then.
    db.exec('UPDATE orders SET bonus_credited = 1 WHERE status = 3');
  }
  // E-mail addresses are unique from then on; a folder that already holds two accounts with one
  // address keeps them, and recovery by that address finds neither (see findByEmail).
  const shared = db
    .prepare("SELECT 1 FROM users WHERE email != '' GROUP BY lower(email) HAVING COUNT(*) > 1 LIMIT 1")
    .get();
  // The query above groups by the same `lower(email)` and leaves out the same empty values as this
  // index, so it finds exactly the rows that would make the index fail. Creating it over
  // duplicates would throw and stop the whole upgrade. Empty addresses are exempt because '' is
  // the column's default and many accounts may share it. The plain `users_email` index from the
  // schema is there in either case.
  if (!shared)
    db.exec("CREATE UNIQUE INDEX IF NOT EXISTS users_email_unique ON users(lower(email)) WHERE email != ''");
  // The same number whichever steps ran, even when the unique index was left out. This function
  // doesn't record it; that is left to the caller.
  return LEGACY_SQLITE_VERSION;
}

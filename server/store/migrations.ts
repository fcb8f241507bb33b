/*
 * Holds the SQL that builds and alters the tables, and two runners that take a database from its
 * recorded version to `LATEST_VERSION`. Both read `schema_version`, pass it through `refuseNewer`
 * and get the work left from `stepsAfter`, with `sqlOf` choosing the store's text. They loop
 * differently: the SQLite runner reads the version again inside every transaction and picks one
 * step at a time, while the PostgreSQL runner reads it once and walks the remaining steps, relying
 * on the lock its caller holds. Later steps alter tables that earlier ones made, so their order is
 * binding.
 */
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { adoptLegacySqlite } from './sqlite-legacy';

/**
 * The service's schema as one ordered list of versioned steps, applied by both stores: SQLite
 * (better-sqlite3) and PostgreSQL (pg). A step carries the SQL of each store, or one text that
 * both run. Each store applies the steps after the version it has recorded, in order, each in a
 * transaction of its own that also records the step's version (`schema_version` in `meta`), so a
 * step runs once and a failed one leaves the database at the version before it.
 *
 * The steps are history: a database made at any version is carried forward by the steps after
 * it, and a new database walks the whole list. A change of the schema is a new step at the end;
 * a step that was released is never edited. `schema-match.test.ts` holds both stores to the same
 * tables, columns, keys and indexes once every step has run.
 *
 * PostgreSQL: texts compare and sort as SQLite's BINARY collation does (`COLLATE "C"`: by code
 * point), times in milliseconds are BIGINT, and the ids the service makes itself come from
 * identity columns (the demo seed gives the others their ids).
 */
export type Migration = { version: number; name: string } & (
  | { sqlite: string; postgres: string }
  /** SQL both stores run as it is. */
  | { sql: string }
);

/**
 * The two values are also the property names of a step with two texts, which lets `sqlOf` index
 * the step by the kind. Renaming one here means renaming that property in those steps too.
 */
export type StoreKind = 'sqlite' | 'postgres';

/**
 * Spliced into the PostgreSQL texts wherever a text column is declared. The collation belongs to
 * the column, so its comparisons, sorting and indexes ignore the locale the database was created
 * with: 'Z' (U+005A) comes before 'a' (U+0061), where many language locales put 'a' first. It also
 * makes `lower()` fold ASCII letters only, as SQLite's built-in one does. A column added as plain
 * TEXT would take the database's default and could order rows differently from SQLite.
 */
const TEXT = 'TEXT COLLATE "C"';

/**
 * Where the stores differ, a step reaches the same shape by different means. SQLite cannot rename
 * an index, so step 3 drops it and creates it under the new name. PostgreSQL renames it in place,
 * and also the primary key, the foreign key and the identity sequence, whose names do not follow a
 * renamed table. Promo code keys are unique whatever their ASCII case: by `COLLATE NOCASE` in
 * SQLite and by a unique index on `lower(key)` in PostgreSQL, so 'SALE' and 'sale' cannot both be
 * stored.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'the first tables',
    sqlite: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE cities (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE areas (
  id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), name TEXT NOT NULL);
CREATE INDEX areas_city ON areas(city_id);

CREATE TABLE shop_types (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, img TEXT, number_block INTEGER NOT NULL DEFAULT 0,
  is_shop_type_list INTEGER NOT NULL DEFAULT 0);

CREATE TABLE shops (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, type_id INTEGER NOT NULL REFERENCES shop_types(id),
  img TEXT, imgs TEXT NOT NULL DEFAULT '[]', time_job TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '', adres TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
  phone_whatsapp TEXT NOT NULL DEFAULT '', instagram TEXT NOT NULL DEFAULT '',
  min_price_sale INTEGER NOT NULL DEFAULT 0, free_price_delivery INTEGER NOT NULL DEFAULT 0,
  price_delivery INTEGER NOT NULL DEFAULT 0, is_delivery INTEGER NOT NULL DEFAULT 1,
  is_pickup INTEGER NOT NULL DEFAULT 1, kaspi_pay_url TEXT NOT NULL DEFAULT '',
  city_id INTEGER, latitude REAL NOT NULL DEFAULT 0, longitude REAL NOT NULL DEFAULT 0,
  reiting INTEGER NOT NULL DEFAULT 250, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE INDEX shops_type ON shops(type_id, sort_order);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY, img TEXT, id_category INTEGER NOT NULL DEFAULT 0, id_shop TEXT,
  type_banner INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0);

CREATE TABLE pickup_points (
  id INTEGER PRIMARY KEY, shop_id TEXT NOT NULL REFERENCES shops(id), name TEXT NOT NULL);
CREATE INDEX pickup_points_shop ON pickup_points(shop_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL, img TEXT,
  level INTEGER NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, is_home INTEGER NOT NULL DEFAULT 0);
CREATE INDEX categories_parent ON categories(parent_id, sort_order);

CREATE TABLE products (
  id INTEGER PRIMARY KEY, shop_id TEXT NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id), name TEXT NOT NULL, name_lc TEXT NOT NULL,
  img TEXT, price INTEGER NOT NULL, discription TEXT NOT NULL DEFAULT '', code TEXT NOT NULL DEFAULT '',
  weight_type INTEGER NOT NULL DEFAULT 5, quantity INTEGER NOT NULL DEFAULT 0,
  reiting INTEGER NOT NULL DEFAULT 250, created_at TEXT NOT NULL);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_shop ON products(shop_id);
CREATE INDEX products_price ON products(price, id);
CREATE INDEX products_reiting ON products(reiting, id);

CREATE TABLE product_images (
  id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id), name TEXT,
  is_video INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE INDEX product_images_product ON product_images(product_id, sort_order);

CREATE TABLE attributes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE product_attributes (
  product_id INTEGER NOT NULL REFERENCES products(id), attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  value TEXT NOT NULL, PRIMARY KEY (product_id, attribute_id, value));
CREATE INDEX product_attributes_option ON product_attributes(attribute_id, value);

CREATE TABLE users (
  id INTEGER PRIMARY KEY, login TEXT NOT NULL, login_key TEXT NOT NULL UNIQUE, email TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '', password_hash TEXT NOT NULL, type_role INTEGER NOT NULL DEFAULT 2,
  is_verified INTEGER NOT NULL DEFAULT 0, token_version INTEGER NOT NULL DEFAULT 0,
  token_push TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, kept_session TEXT NOT NULL DEFAULT '');
CREATE INDEX users_email ON users(email);
CREATE UNIQUE INDEX users_email_unique ON users(lower(email)) WHERE email != '';

CREATE TABLE codes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, verified INTEGER NOT NULL DEFAULT 0, payload TEXT);
CREATE INDEX codes_user ON codes(user_id, purpose);

CREATE TABLE attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX attempts_key ON attempts(kind, key, at);
CREATE INDEX attempts_at ON attempts(at);

CREATE TABLE promo_checks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, promo_id INTEGER NOT NULL,
  checked_at INTEGER NOT NULL, PRIMARY KEY (user_id, promo_id));

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY, channel TEXT NOT NULL, recipient TEXT NOT NULL, text TEXT NOT NULL,
  created_at TEXT NOT NULL);

CREATE TABLE adreses (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id_city INTEGER NOT NULL DEFAULT 0, id_area INTEGER NOT NULL DEFAULT 0, city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '', street TEXT NOT NULL, building TEXT NOT NULL DEFAULT '',
  house TEXT NOT NULL, apartment TEXT NOT NULL DEFAULT '', is_selected INTEGER NOT NULL DEFAULT 0);
CREATE INDEX adreses_user ON adreses(user_id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id),
  shop_id TEXT NOT NULL, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reiting INTEGER NOT NULL, description TEXT, name TEXT, date_post TEXT NOT NULL);
CREATE INDEX reviews_product ON reviews(product_id);
CREATE INDEX reviews_shop ON reviews(shop_id, date_post);
CREATE UNIQUE INDEX reviews_user_product ON reviews(user_id, product_id) WHERE user_id IS NOT NULL;

CREATE TABLE bonus_points (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id TEXT NOT NULL REFERENCES shops(id), sum_bonus INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, shop_id));

CREATE TABLE promocodes (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
  shop_id TEXT REFERENCES shops(id), percent_or_sum INTEGER NOT NULL, is_sum INTEGER NOT NULL,
  expires_at TEXT);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  shop_id TEXT NOT NULL REFERENCES shops(id), status INTEGER NOT NULL DEFAULT 0,
  type_payment INTEGER NOT NULL DEFAULT 0, goods_sum INTEGER NOT NULL, sum_delivery INTEGER NOT NULL,
  bonus_used INTEGER NOT NULL DEFAULT 0, promo_discount INTEGER NOT NULL DEFAULT 0,
  id_promocod INTEGER NOT NULL DEFAULT 0, total_sum INTEGER NOT NULL, id_adress_additional INTEGER NOT NULL DEFAULT 0,
  adres TEXT, kaspi_phone TEXT NOT NULL DEFAULT '', amount_change TEXT NOT NULL DEFAULT '',
  date_order TEXT NOT NULL, bonus_credited INTEGER NOT NULL DEFAULT 0);
CREATE INDEX orders_user ON orders(user_id, id);

-- Changes to what the product list shows (stock, ratings, the catalogue itself), in commit order:
-- every service process reads the ones after those it has applied before it answers a request.
-- product_ids is a JSON array, or '*' for the whole catalogue.
CREATE TABLE catalogue_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, product_ids TEXT NOT NULL);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL, name TEXT NOT NULL, price INTEGER NOT NULL, count INTEGER NOT NULL,
  weight_type INTEGER NOT NULL, img TEXT, code TEXT NOT NULL DEFAULT '', category_name TEXT NOT NULL DEFAULT '');
CREATE INDEX order_lines_order ON order_lines(order_id);
`,
    postgres: `
CREATE TABLE meta (key ${TEXT} PRIMARY KEY, value ${TEXT} NOT NULL);
CREATE TABLE settings (key ${TEXT} PRIMARY KEY, value ${TEXT} NOT NULL);

CREATE TABLE cities (id INTEGER PRIMARY KEY, name ${TEXT} NOT NULL);
CREATE TABLE areas (
  id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), name ${TEXT} NOT NULL);
CREATE INDEX areas_city ON areas(city_id);

CREATE TABLE shop_types (
  id INTEGER PRIMARY KEY, name ${TEXT} NOT NULL, img ${TEXT}, number_block INTEGER NOT NULL DEFAULT 0,
  is_shop_type_list INTEGER NOT NULL DEFAULT 0);

CREATE TABLE shops (
  id ${TEXT} PRIMARY KEY, name ${TEXT} NOT NULL, type_id INTEGER NOT NULL REFERENCES shop_types(id),
  img ${TEXT}, imgs ${TEXT} NOT NULL DEFAULT '[]', time_job ${TEXT} NOT NULL DEFAULT '[]',
  description ${TEXT} NOT NULL DEFAULT '', adres ${TEXT} NOT NULL DEFAULT '', phone ${TEXT} NOT NULL DEFAULT '',
  phone_whatsapp ${TEXT} NOT NULL DEFAULT '', instagram ${TEXT} NOT NULL DEFAULT '',
  min_price_sale INTEGER NOT NULL DEFAULT 0, free_price_delivery INTEGER NOT NULL DEFAULT 0,
  price_delivery INTEGER NOT NULL DEFAULT 0, is_delivery INTEGER NOT NULL DEFAULT 1,
  is_pickup INTEGER NOT NULL DEFAULT 1, kaspi_pay_url ${TEXT} NOT NULL DEFAULT '',
  city_id INTEGER, latitude DOUBLE PRECISION NOT NULL DEFAULT 0, longitude DOUBLE PRECISION NOT NULL DEFAULT 0,
  reiting INTEGER NOT NULL DEFAULT 250, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE INDEX shops_type ON shops(type_id, sort_order);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY, img ${TEXT}, id_category INTEGER NOT NULL DEFAULT 0, id_shop ${TEXT},
  type_banner INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0);

CREATE TABLE pickup_points (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, shop_id ${TEXT} NOT NULL REFERENCES shops(id),
  name ${TEXT} NOT NULL);
CREATE INDEX pickup_points_shop ON pickup_points(shop_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, name ${TEXT} NOT NULL, img ${TEXT},
  level INTEGER NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, is_home INTEGER NOT NULL DEFAULT 0);
CREATE INDEX categories_parent ON categories(parent_id, sort_order);

CREATE TABLE products (
  id INTEGER PRIMARY KEY, shop_id ${TEXT} NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id), name ${TEXT} NOT NULL, name_lc ${TEXT} NOT NULL,
  img ${TEXT}, price INTEGER NOT NULL, discription ${TEXT} NOT NULL DEFAULT '', code ${TEXT} NOT NULL DEFAULT '',
  weight_type INTEGER NOT NULL DEFAULT 5, quantity INTEGER NOT NULL DEFAULT 0,
  reiting INTEGER NOT NULL DEFAULT 250, created_at ${TEXT} NOT NULL);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_shop ON products(shop_id);
CREATE INDEX products_price ON products(price, id);
CREATE INDEX products_reiting ON products(reiting, id);

CREATE TABLE product_images (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id),
  name ${TEXT}, is_video INTEGER NOT NULL DEFAULT 0, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE INDEX product_images_product ON product_images(product_id, sort_order);

CREATE TABLE attributes (id INTEGER PRIMARY KEY, name ${TEXT} NOT NULL);
CREATE TABLE product_attributes (
  product_id INTEGER NOT NULL REFERENCES products(id), attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  value ${TEXT} NOT NULL, PRIMARY KEY (product_id, attribute_id, value));
CREATE INDEX product_attributes_option ON product_attributes(attribute_id, value);

CREATE TABLE users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, login ${TEXT} NOT NULL,
  login_key ${TEXT} NOT NULL UNIQUE, email ${TEXT} NOT NULL DEFAULT '', name ${TEXT} NOT NULL DEFAULT '',
  password_hash ${TEXT} NOT NULL, type_role INTEGER NOT NULL DEFAULT 2, is_verified INTEGER NOT NULL DEFAULT 0,
  token_version INTEGER NOT NULL DEFAULT 0, token_push ${TEXT} NOT NULL DEFAULT '', created_at ${TEXT} NOT NULL,
  kept_session ${TEXT} NOT NULL DEFAULT '');
CREATE INDEX users_email ON users(email);
CREATE UNIQUE INDEX users_email_unique ON users(lower(email)) WHERE email != '';

CREATE TABLE codes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, purpose ${TEXT} NOT NULL,
  code_hash ${TEXT} NOT NULL, expires_at BIGINT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0, payload ${TEXT});
CREATE INDEX codes_user ON codes(user_id, purpose);

CREATE TABLE attempts (kind ${TEXT} NOT NULL, key ${TEXT} NOT NULL, at BIGINT NOT NULL);
CREATE INDEX attempts_key ON attempts(kind, key, at);
CREATE INDEX attempts_at ON attempts(at);

CREATE TABLE promo_checks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, promo_id INTEGER NOT NULL,
  checked_at BIGINT NOT NULL, PRIMARY KEY (user_id, promo_id));

CREATE TABLE outbox (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, channel ${TEXT} NOT NULL,
  recipient ${TEXT} NOT NULL, text ${TEXT} NOT NULL, created_at ${TEXT} NOT NULL);

CREATE TABLE adreses (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id_city INTEGER NOT NULL DEFAULT 0, id_area INTEGER NOT NULL DEFAULT 0, city ${TEXT} NOT NULL,
  area ${TEXT} NOT NULL DEFAULT '', street ${TEXT} NOT NULL, building ${TEXT} NOT NULL DEFAULT '',
  house ${TEXT} NOT NULL, apartment ${TEXT} NOT NULL DEFAULT '', is_selected INTEGER NOT NULL DEFAULT 0);
CREATE INDEX adreses_user ON adreses(user_id);

CREATE TABLE reviews (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id),
  shop_id ${TEXT} NOT NULL, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reiting INTEGER NOT NULL, description ${TEXT}, name ${TEXT}, date_post ${TEXT} NOT NULL);
CREATE INDEX reviews_product ON reviews(product_id);
CREATE INDEX reviews_shop ON reviews(shop_id, date_post);
CREATE UNIQUE INDEX reviews_user_product ON reviews(user_id, product_id) WHERE user_id IS NOT NULL;

CREATE TABLE bonus_points (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id ${TEXT} NOT NULL REFERENCES shops(id), sum_bonus INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, shop_id));

CREATE TABLE promocodes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, key ${TEXT} NOT NULL, name ${TEXT} NOT NULL,
  shop_id ${TEXT} REFERENCES shops(id), percent_or_sum INTEGER NOT NULL, is_sum INTEGER NOT NULL,
  expires_at ${TEXT});
CREATE UNIQUE INDEX promocodes_key ON promocodes(lower(key));

CREATE TABLE orders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  shop_id ${TEXT} NOT NULL REFERENCES shops(id), status INTEGER NOT NULL DEFAULT 0,
  type_payment INTEGER NOT NULL DEFAULT 0, goods_sum INTEGER NOT NULL, sum_delivery INTEGER NOT NULL,
  bonus_used INTEGER NOT NULL DEFAULT 0, promo_discount INTEGER NOT NULL DEFAULT 0,
  id_promocod INTEGER NOT NULL DEFAULT 0, total_sum INTEGER NOT NULL, id_adress_additional INTEGER NOT NULL DEFAULT 0,
  adres ${TEXT}, kaspi_phone ${TEXT} NOT NULL DEFAULT '', amount_change ${TEXT} NOT NULL DEFAULT '',
  date_order ${TEXT} NOT NULL, bonus_credited INTEGER NOT NULL DEFAULT 0);
CREATE INDEX orders_user ON orders(user_id, id);

CREATE TABLE catalogue_changes (
  seq INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, product_ids ${TEXT} NOT NULL);

CREATE TABLE order_lines (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL, name ${TEXT} NOT NULL, price INTEGER NOT NULL, count INTEGER NOT NULL,
  weight_type INTEGER NOT NULL, img ${TEXT}, code ${TEXT} NOT NULL DEFAULT '', category_name ${TEXT} NOT NULL DEFAULT '');
CREATE INDEX order_lines_order ON order_lines(order_id);
`,
  },
  {
    version: 2,
    // The token key is no longer kept in the database (it comes from a file on each machine):
    // one kept there is removed.
    name: 'checkouts kept by their Idempotency-Key',
    sqlite: `
DELETE FROM meta WHERE key = 'jwt-secret';
CREATE TABLE order_requests (
  user_id INTEGER NOT NULL, request_key TEXT NOT NULL, body_hash TEXT NOT NULL, reply TEXT NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (user_id, request_key));
CREATE INDEX order_requests_created ON order_requests(created_at);
`,
    postgres: `
DELETE FROM meta WHERE key = 'jwt-secret';
CREATE TABLE order_requests (
  user_id INTEGER NOT NULL, request_key ${TEXT} NOT NULL, body_hash ${TEXT} NOT NULL, reply ${TEXT} NOT NULL,
  created_at BIGINT NOT NULL, PRIMARY KEY (user_id, request_key));
CREATE INDEX order_requests_created ON order_requests(created_at);
`,
  },
  {
    version: 3,
    // The JSON keys on the wire keep their spelling (reiting, discription, idPromocod, adress).
    name: 'tables and columns spelled right',
    sqlite: `
ALTER TABLE shops RENAME COLUMN adres TO address;
ALTER TABLE shops RENAME COLUMN reiting TO rating;
ALTER TABLE products RENAME COLUMN discription TO description;
ALTER TABLE products RENAME COLUMN reiting TO rating;
DROP INDEX products_reiting;
CREATE INDEX products_rating ON products(rating, id);
ALTER TABLE reviews RENAME COLUMN reiting TO rating;
ALTER TABLE adreses RENAME TO addresses;
DROP INDEX adreses_user;
CREATE INDEX addresses_user ON addresses(user_id);
ALTER TABLE orders RENAME COLUMN id_promocod TO id_promo_code;
ALTER TABLE orders RENAME COLUMN id_adress_additional TO id_address_additional;
ALTER TABLE orders RENAME COLUMN adres TO address;
`,
    postgres: `
ALTER TABLE shops RENAME COLUMN adres TO address;
ALTER TABLE shops RENAME COLUMN reiting TO rating;
ALTER TABLE products RENAME COLUMN discription TO description;
ALTER TABLE products RENAME COLUMN reiting TO rating;
ALTER INDEX products_reiting RENAME TO products_rating;
ALTER TABLE reviews RENAME COLUMN reiting TO rating;
ALTER TABLE adreses RENAME TO addresses;
ALTER INDEX adreses_user RENAME TO addresses_user;
ALTER TABLE addresses RENAME CONSTRAINT adreses_pkey TO addresses_pkey;
ALTER TABLE addresses RENAME CONSTRAINT adreses_user_id_fkey TO addresses_user_id_fkey;
ALTER SEQUENCE adreses_id_seq RENAME TO addresses_id_seq;
ALTER TABLE orders RENAME COLUMN id_promocod TO id_promo_code;
ALTER TABLE orders RENAME COLUMN id_adress_additional TO id_address_additional;
ALTER TABLE orders RENAME COLUMN adres TO address;
`,
  },
];

/** The version a database is at once every step has run. */
export const LATEST_VERSION = MIGRATIONS.reduce((last, step) => Math.max(last, step.version), 0);

/** The SQL of a step for one store. */
export function sqlOf(step: Migration, kind: StoreKind): string {
  // The `in` test splits the union: a step with one shared text gives it to either store,
  // otherwise the kind picks the property, so 'postgres' reads `step.postgres`. The steps listed
  // now all take the second way.
  return 'sql' in step ? step.sql : step[kind];
}

/** A database that a newer service has brought further than this one knows: it is left as it is. */
export class NewerSchemaError extends Error {}

/**
 * Both runners call this before they apply a step, since there is no step here that leads back
 * from a shape made later. An equal version passes and simply leaves nothing to do. `what` opens
 * the message, so it is a phrase with a capital letter, such as 'The database'.
 */
function refuseNewer(version: number, what: string): void {
  // With three steps in the list the limit is 3: versions 0 to 3 pass and 4 throws.
  if (version > LATEST_VERSION)
    throw new NewerSchemaError(
      `${what} is at schema version ${version}, newer than the ${LATEST_VERSION} this service knows: ` +
        'run the release that made it (or a newer one)',
    );
}

/** The steps after a version, in order. */
function stepsAfter(version: number): Migration[] {
  // `filter` returns a new array, so sorting in place leaves `MIGRATIONS` as it is. Version 0
  // gives the whole list, 1 gives steps 2 and 3, and 3 gives an empty array. The comparison is
  // strict because the recorded step has already run; a second run of step 1 would fail at its
  // first CREATE TABLE.
  return MIGRATIONS.filter((step) => step.version > version).sort((a, b) => a.version - b.version);
}

/**
 * Brings a SQLite database to the last version. Each step runs in an IMMEDIATE transaction that
 * first reads the recorded version, so processes opening one file at once apply each step once.
 * A database made before the versions were recorded (tables, but no `schema_version`) is first
 * brought to the shape of version 3 the way it was then, and recorded at 3 (`sqlite-legacy.ts`).
 */
export function migrateSqlite(db: Database.Database): void {
  // `pluck()` makes `get` return the first column instead of a row object, so the answer is 1 for
  // a table that exists and undefined otherwise. One statement serves all rounds of the loop and
  // sees the tables that earlier rounds made.
  const tableExists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  // Tells an empty file from one with tables but no version. SQLite's own tables, such as the
  // `sqlite_sequence` that AUTOINCREMENT brings, do not count, and `LIMIT 1` ends the search at
  // the first hit.
  const anyTable = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1")
    .pluck();
  // Its three outcomes steer the loop: a recorded version, 0 for a file without tables, and null
  // for one that has tables but no version. It has to be called inside the transaction, or another
  // process could migrate the file between this read and the step chosen from it.
  const recorded = (): number | null => {
    // Without `meta` there is nothing to read, so the other tables decide: none means a new file
    // that starts at step 1, one or more means a file to be adopted.
    if (!tableExists.get('meta')) return anyTable.get() === undefined ? 0 : null;
    // Prepared at each call and not beside the two statements above, because `prepare` compiles
    // the SQL at once and would throw on a file that has no `meta` table yet.
    const value = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get();
    // A `meta` table without this row counts as unversioned too. Values are stored as text, so '2'
    // becomes the number 2 before it is compared with the steps.
    return value === undefined ? null : Number(value);
  };
  // An insert that turns into an update when the row is there, so the same call serves the first
  // version and the later ones. It needs the `meta` table, so on a new file it can run only after
  // step 1 has created it.
  const record = (version: number) =>
    db
      .prepare(
        "INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(String(version));
  // `db.transaction` only wraps the function; nothing runs until the loop at the end calls it. A
  // throw inside rolls the whole round back and goes on to the caller. The boolean says whether
  // the round changed something, in which case another must follow.
  const next = db.transaction((): boolean => {
    // Read while the write lock is already held. When two processes open a file at version 1 and
    // the first applies step 2, the second gets the lock after that commit, reads 2 or more here
    // and does not run step 2 again.
    const version = recorded();
    if (version === null) {
      // The argument is evaluated first, so the old tables are reshaped before the version that
      // the adoption returns is written. Both share this transaction: if either fails, the file
      // stays unversioned and the next opening starts the adoption over.
      record(adoptLegacySqlite(db));
      // Going round again, and not stopping here, lets steps newer than the adopted version run in
      // the usual way.
      return true;
    }
    // This comes after the null case, which has no number to compare, and before this round's
    // first write, so a refusal has nothing to undo.
    refuseNewer(version, 'The database');
    // Taking just the first remaining step gives each one its own transaction and makes the next
    // round read the version afresh.
    const step = stepsAfter(version)[0];
    // No step is left, so the round commits without a change and false ends the loop. A database
    // that is up to date gets here in its first round.
    if (!step) return false;
    // `exec` runs every statement of the text, where `prepare` accepts a single one. Schema
    // changes in SQLite are part of the transaction, so an error in a later statement also takes
    // back the tables made by the earlier ones.
    db.exec(sqlOf(step, 'sqlite'));
    // Written in the same transaction as the step. Were it a separate one, a process stopped
    // between the two would repeat the step at the next start and fail on tables or names already
    // changed.
    record(step.version);
    return true;
  });
  // The body is empty because the condition does the work. A new file takes four rounds: three
  // apply a step and the fourth returns false. `immediate()` takes the write lock before the
  // version is read. In a deferred transaction two connections could both read the same version,
  // and one of them would then fail when it came to write.
  while (next.immediate());
}

/**
 * Brings a PostgreSQL database to the last version, one step per transaction. The caller holds
 * the migration lock, so machines starting together migrate one after another.
 */
export async function migratePostgres(client: pg.ClientBase): Promise<void> {
  // `to_regclass` answers NULL for a name it does not find, where a SELECT from a missing table
  // would raise an error. The loose `!= null` also covers the undefined that the optional chaining
  // can give.
  const hasMeta =
    (await client.query<{ found: string | null }>("SELECT to_regclass('meta') AS found")).rows[0]?.found !=
    null;
  // One read is enough, as the caller's lock keeps other machines from migrating meanwhile. A
  // database without `meta` is at 0 and gets the whole list; otherwise the stored text, such as
  // '2', becomes a number.
  const version = hasMeta
    ? Number(
        (await client.query<{ value: string }>("SELECT value FROM meta WHERE key = 'schema_version'")).rows[0]
          ?.value ?? 0,
      )
    : 0;
  // Placed before the first BEGIN, so a refused database has seen nothing but reads.
  refuseNewer(version, 'The database');
  // From version 1 this runs step 2 and then step 3. Each is awaited before the next starts,
  // because a connection has one transaction at a time and step 3 renames what step 1 made.
  for (const step of stepsAfter(version)) {
    // The transaction is opened with plain queries, so BEGIN, the step and COMMIT must travel over
    // one connection. That is why the parameter is a client: the queries of a pool may each go to
    // a different connection.
    await client.query('BEGIN');
    try {
      // Sent without parameters on purpose: pg then passes the string in a form that may hold many
      // statements, while a query with parameters may hold one. PostgreSQL rolls back CREATE and
      // ALTER TABLE like other changes, so a failure halfway leaves nothing of the step.
      await client.query(sqlOf(step, 'postgres'));
      // A query of its own because it carries a parameter. On a new database `meta` exists by now,
      // as step 1 has just created it in this same transaction. `excluded` is the row the insert
      // proposed, so after step 2 the text '2' replaces '1'.
      await client.query(
        `INSERT INTO meta (key, value) VALUES ('schema_version', $1)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [String(step.version)],
      );
      // The step and its version become visible together. Earlier steps stay committed when a
      // later one fails: an error in step 3 leaves the database at version 2, and the next run
      // goes on from there.
      await client.query('COMMIT');
    } catch (error) {
      // After an error PostgreSQL rejects further commands until the transaction is ended, so this
      // both undoes the step and makes the client usable again for the caller.
      await client.query('ROLLBACK');
      // Thrown on so that the loop stops: the steps that follow build on this one and must not run
      // without it.
      throw error;
    }
  }
}

/**
 * A service database as the releases before the renames of misspelled names made it: their SQLite
 * schema, word for word, and a few rows of every renamed table written with the old names (the
 * PostgreSQL databases of those releases are the first two migrations, which stay as they were).
 */
import { hashPassword, loginKey } from '../auth';
import { TEST_PASSWORD_HASH_COST } from '../test/password-hash-cost';

/** The SQLite schema of those releases (`db.ts` before the renames). */
export const SQLITE_SCHEMA_BEFORE_RENAMES = `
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
  description TEXT NOT NULL DEFAULT '', adres TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
  phone_whatsapp TEXT NOT NULL DEFAULT '', instagram TEXT NOT NULL DEFAULT '',
  min_price_sale INTEGER NOT NULL DEFAULT 0, free_price_delivery INTEGER NOT NULL DEFAULT 0,
  price_delivery INTEGER NOT NULL DEFAULT 0, is_delivery INTEGER NOT NULL DEFAULT 1,
  is_pickup INTEGER NOT NULL DEFAULT 1, kaspi_pay_url TEXT NOT NULL DEFAULT '',
  city_id INTEGER, latitude REAL NOT NULL DEFAULT 0, longitude REAL NOT NULL DEFAULT 0,
  reiting INTEGER NOT NULL DEFAULT 250, sort_order INTEGER NOT NULL DEFAULT 0);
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
  img TEXT, price INTEGER NOT NULL, discription TEXT NOT NULL DEFAULT '', code TEXT NOT NULL DEFAULT '',
  weight_type INTEGER NOT NULL DEFAULT 5, quantity INTEGER NOT NULL DEFAULT 0,
  reiting INTEGER NOT NULL DEFAULT 250, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id);
CREATE INDEX IF NOT EXISTS products_shop ON products(shop_id);
CREATE INDEX IF NOT EXISTS products_price ON products(price, id);
CREATE INDEX IF NOT EXISTS products_reiting ON products(reiting, id);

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

CREATE TABLE IF NOT EXISTS adreses (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id_city INTEGER NOT NULL DEFAULT 0, id_area INTEGER NOT NULL DEFAULT 0, city TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '', street TEXT NOT NULL, building TEXT NOT NULL DEFAULT '',
  house TEXT NOT NULL, apartment TEXT NOT NULL DEFAULT '', is_selected INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS adreses_user ON adreses(user_id);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL REFERENCES products(id),
  shop_id TEXT NOT NULL, user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reiting INTEGER NOT NULL, description TEXT, name TEXT, date_post TEXT NOT NULL);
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
  id_promocod INTEGER NOT NULL DEFAULT 0, total_sum INTEGER NOT NULL, id_adress_additional INTEGER NOT NULL DEFAULT 0,
  adres TEXT, kaspi_phone TEXT NOT NULL DEFAULT '', amount_change TEXT NOT NULL DEFAULT '',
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
 * Goes into `users.login` exactly as typed, with its spaces, brackets and dashes, while
 * `login_key` gets the result of `loginKey` for the same text. A change here therefore reaches
 * both columns.
 */
export const OLD_LOGIN = '+7 (701) 000-00-01';
/**
 * The plain text never reaches the database: the user row holds only its hash. It is exported
 * because the password can't be read back from that row.
 */
export const OLD_PASSWORD = 'secret12';

/** What the rows below hold, as the service must still give it. */
export const OLD_ROWS = {
  shopAddress: 'г. Алматы, ул. Абая, 1',
  shopRating: 450,
  productDescription: '<p>Свежий батон</p>',
  productRating: 400,
  reviewRating: 400,
  promoCodeId: 1,
  pickupPointId: 1,
  deliveredStreet: 'Абая',
} as const;

/**
 * Writes the rows with the old table and column names through `run` (SQL with `?` placeholders).
 * The reference data is marked as seeded, as those releases did on their first start. Rows whose
 * ids the service makes get them from the store (the first of each table is 1), as they did.
 */
export async function insertRowsBeforeRenames(
  run: (sql: string, ...params: (string | number | null)[]) => Promise<void>,
): Promise<void> {
  // Hashed before the first insert, since `password_hash` is NOT NULL and has no default. If
  // hashing fails, no row has been written yet.
  const hash = await hashPassword(OLD_PASSWORD, TEST_PASSWORD_HASH_COST);
  // A plain INSERT on a primary key, so a second call on the same database is refused at this
  // first row, before anything else is doubled. The function expects tables that exist and are
  // empty.
  await run("INSERT INTO meta (key, value) VALUES ('reference', '1')");
  // Parents are written before the rows that refer to them: city, area, shop type, shop, category,
  // product, user, and then what hangs on those. With foreign keys enforced, SQLite would refuse a
  // child whose parent isn't there yet.
  await run("INSERT INTO cities (id, name) VALUES (1, 'Алматы')");
  // City 1 and area 1 come back as `id_city` and `id_area` in the saved address and as `idCity`
  // and `idArea` in the first order's JSON. Those columns have no foreign key, so nothing but
  // these literals keeps them in step.
  await run("INSERT INTO areas (id, city_id, name) VALUES (1, 1, 'Медеуский')");
  // The shop below has `type_id` 1, which is NOT NULL and references this table, so this row has
  // to exist first.
  await run(
    "INSERT INTO shop_types (id, name, img, number_block, is_shop_type_list) VALUES (1, 'Продукты', 't1.svg', 0, 1)",
  );
  // Fills both renamed columns of `shops`, `adres` and `reiting`, from `OLD_ROWS`, so that the
  // expected values and the written ones can't drift apart. The rating 450 differs from the
  // column's default of 250: a migration that added a new `rating` column instead of renaming the
  // old one would show 250. The id is given because a TEXT primary key isn't generated.
  await run(
    `INSERT INTO shops (id, name, type_id, adres, price_delivery, is_delivery, is_pickup, city_id, reiting, sort_order)
     VALUES ('shop-1', 'Дүкен', 1, ?, 500, 1, 1, 1, ?, 1)`,
    OLD_ROWS.shopAddress,
    OLD_ROWS.shopRating,
  );
  // No id is given: SQLite numbers the first row of an empty INTEGER PRIMARY KEY table 1.
  // `OLD_ROWS.pickupPointId` and the second order rely on that, so another pickup point must be
  // added after this one.
  await run("INSERT INTO pickup_points (shop_id, name) VALUES ('shop-1', 'Абая, 1')");
  // `parent_id` 0 stands for no parent row and has no foreign key, so this category can be written
  // alone at level 1. The product below needs it.
  await run("INSERT INTO categories (id, parent_id, name, level, is_home) VALUES (1, 0, 'Хлеб', 1, 1)");
  // `name_lc` is NOT NULL without a default and the database doesn't derive it, so the lower-case
  // name is written by hand beside `name`. The two renamed columns, `discription` and `reiting`,
  // get values other than their defaults ('' and 250), which makes a lost value visible. The price
  // of 150 is the base of the sums in both orders.
  await run(
    `INSERT INTO products (id, shop_id, category_id, name, name_lc, price, discription, quantity, reiting, created_at)
     VALUES (1, 'shop-1', 1, 'Батон', 'батон', 150, ?, 10, ?, '2025-01-01T09:00:00')`,
    OLD_ROWS.productDescription,
    OLD_ROWS.productRating,
  );
  // The id is left to SQLite and becomes 1, the `user_id` which the address, the review and both
  // orders below write as a literal. `is_verified` is set to 1 because the column would otherwise
  // default to 0.
  await run(
    `INSERT INTO users (login, login_key, name, password_hash, is_verified, created_at)
     VALUES (?, ?, 'Ая', ?, 1, '2025-01-01T09:00:00')`,
    OLD_LOGIN,
    loginKey(OLD_LOGIN),
    hash,
  );
  // The one row in a table that is itself renamed. If the new schema ran before the rename,
  // `addresses` would be created empty and this row would stay behind in `adreses`. Its street is
  // the same constant as in the first order's address.
  await run(
    `INSERT INTO adreses (user_id, id_city, id_area, city, area, street, house)
     VALUES (1, 1, 1, 'Алматы', 'Медеуский', ?, '10')`,
    OLD_ROWS.deliveredStreet,
  );
  // `reiting` has no default in this table, so it must be given. The partial unique index on
  // `(user_id, product_id)` allows one review for this user and product; a second one needs
  // another user or another product.
  await run(
    `INSERT INTO reviews (product_id, shop_id, user_id, reiting, description, name, date_post)
     VALUES (1, 'shop-1', 1, ?, 'Вкусно', 'Ая', '2025-01-02T09:00:00')`,
    OLD_ROWS.reviewRating,
  );
  // Gets id 1, the value of `OLD_ROWS.promoCodeId`. With `is_sum` 0 the 10 is a percentage, not an
  // amount, and this is what gives the first order its discount: 10% of 300 is 30.
  await run(
    "INSERT INTO promocodes (key, name, shop_id, percent_or_sum, is_sum) VALUES ('SALE', 'Скидка', 'shop-1', 10, 0)",
  );
  // The order keeps its own copy of the address as JSON text rather than a reference to the
  // `adreses` row. The migration renames the column that holds this text but doesn't touch the
  // text, so these keys must be the ones the service reads. The values repeat the address row
  // above, with '' where that row takes its defaults.
  const delivered = JSON.stringify({
    id: 1,
    idCity: 1,
    idArea: 1,
    city: 'Алматы',
    area: 'Медеуский',
    street: OLD_ROWS.deliveredStreet,
    building: '',
    house: '10',
    apartment: '',
  });
  // The delivered order, which becomes id 1. Its sums add up: two loaves at 150 make 300, less the
  // discount of 30, plus the shop's delivery price of 500, gives 770. It puts real values in the
  // renamed columns `id_promocod` and `adres`.
  await run(
    `INSERT INTO orders (user_id, shop_id, status, type_payment, goods_sum, sum_delivery, promo_discount,
       id_promocod, total_sum, id_adress_additional, adres, date_order)
     VALUES (1, 'shop-1', 0, 0, 300, 500, 30, ?, 770, 0, ?, '2025-01-03T09:00:00')`,
    OLD_ROWS.promoCodeId,
    delivered,
  );
  // The pickup order, which becomes id 2: 150 for goods, no delivery and no promo code, so the
  // total is 150. Its `adres` is NULL and `id_adress_additional` holds the pickup point's id.
  // Together the two orders put a value other than the default in each of the three renamed
  // columns of `orders`.
  await run(
    `INSERT INTO orders (user_id, shop_id, status, type_payment, goods_sum, sum_delivery,
       id_promocod, total_sum, id_adress_additional, adres, date_order)
     VALUES (1, 'shop-1', 0, 0, 150, 0, 0, 150, ?, NULL, '2025-01-04T09:00:00')`,
    OLD_ROWS.pickupPointId,
  );
  // The order ids 1 and 2 come from the sequence of the two inserts above, so swapping those would
  // attach the lines to the wrong orders. The lines match each `goods_sum`: 2 × 150 = 300 and 1 ×
  // 150 = 150. Name, price and category are copies, as the table keeps them apart from the
  // product.
  await run(
    `INSERT INTO order_lines (order_id, product_id, name, price, count, weight_type, category_name)
     VALUES (1, 1, 'Батон', 150, 2, 5, 'Хлеб'), (2, 1, 'Батон', 150, 1, 5, 'Хлеб')`,
  );
}

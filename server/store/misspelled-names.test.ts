/*
 * Each store gets one database with the old schema and rows, written straight through its driver
 * before a service is started over it. The tests then read it back through HTTP requests and
 * finally query the store's own catalogue tables for names. All tests of a store share that
 * database and the service in `t`, and they build on each other: the address test adds a row that
 * the reopening test counts. They therefore have to run in the order written.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filter, startTestService, type TestService } from '../test/service-harness';
import { storesToTest, testPostgres } from '../test/postgres-harness';
import { MIGRATIONS, sqlOf } from './migrations';
import { numbered } from './postgres-store';
import {
  insertRowsBeforeRenames,
  OLD_LOGIN,
  OLD_PASSWORD,
  OLD_ROWS,
  SQLITE_SCHEMA_BEFORE_RENAMES,
} from './schema-before-renames-test-fixture';

// A database written by the releases that spelled tables and columns wrong (adreses, reiting,
// discription, id_promocod, ...) is opened by this service: what it held is served under the
// wire's own keys, and new rows go into the renamed tables.

const stores = await storesToTest();

type Params = (string | number | null)[];

/** An old database, made the way those releases made it; `open` starts the service over it. */
interface OldDatabase {
  /**
   * May be called again once the earlier service is closed, since the data stays until `drop`.
   */
  open(): Promise<TestService>;
  drop(): Promise<void>;
}

async function oldSqlite(): Promise<OldDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-old-names-'));
  // The service is handed only the folder, so this file name must match the one it opens there.
  const db = new Database(join(dataDir, 'tarvo.db'));
  db.exec(SQLITE_SCHEMA_BEFORE_RENAMES);
  // better-sqlite3 runs synchronously; the async wrapper only fits the callback shared with
  // PostgreSQL.
  await insertRowsBeforeRenames(async (sql, ...params: Params) => {
    db.prepare(sql).run(...params);
  });
  db.close();
  return {
    open: () => startTestService({ dataDir, demo: false }),
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

async function oldPostgres(): Promise<OldDatabase> {
  const server = await testPostgres();
  if (!server) throw new Error('no PostgreSQL');
  const database = await server.createDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    // The migrations those releases knew, each recorded as they recorded it.
    for (const step of MIGRATIONS.filter((migration) => migration.version <= 2)) {
      // Sent without parameters, so one migration's text may hold several statements.
      await client.query(sqlOf(step, 'postgres'));
      // A single `schema_version` row is overwritten after each step, so it ends up naming the
      // last old migration that ran.
      await client.query(
        `INSERT INTO meta (key, value) VALUES ('schema_version', $1)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [String(step.version)],
      );
    }
    await insertRowsBeforeRenames(async (sql, ...params: Params) => {
      // The shared inserts use `?`, which PostgreSQL does not take: `VALUES (?, ?)` is sent as
      // `VALUES ($1, $2)`.
      await client.query(numbered(sql), params);
    });
  } finally {
    // Runs even when a step fails, as a session left open could block dropping the database.
    await client.end();
  }
  return {
    open: () => startTestService({ databaseUrl: database.url, demo: false }),
    drop: () => database.drop(),
  };
}

/**
 * In these orders 0 means no promo code or no pickup point, and `adress` is null when the order
 * goes to a pickup point.
 */
interface OrderJson {
  id: number;
  idPromocod: number;
  idAdressAdditional: number;
  adress: { street: string } | null;
}

describe.each(stores)('a database made before the names were spelled right, on %s', (store) => {
  let old: OldDatabase;
  let t: TestService;

  beforeAll(async () => {
    old = store === 'sqlite' ? await oldSqlite() : await oldPostgres();
    t = await old.open();
  });

  afterAll(async () => {
    // If `beforeAll` failed, either variable may still be unset, hence the `?.`. The service
    // closes before its database goes.
    await t?.close();
    await old?.drop();
  });

  it('serves the products, shops and reviews it held under the wire keys', async () => {
    const product = await t.getJson<{
      item: { discription: string; reiting: number; reviews: { reiting: number }[] };
    }>('/api/Product/GetProduct?id=1');
    expect(product.item).toMatchObject({
      discription: OLD_ROWS.productDescription,
      reiting: OLD_ROWS.productRating,
    });
    // Compares the whole array, so a lost or doubled review fails as well as a wrong rating.
    expect(product.item.reviews.map((review) => review.reiting)).toEqual([OLD_ROWS.reviewRating]);

    const shop = await t.getJson<{
      item: { reiting: number; userData: { adres: string }; userDataAdreses: { id: number }[] };
    }>('/api/Shop/GetShop?id=shop-1');
    expect(shop.item.reiting).toBe(OLD_ROWS.shopRating);
    expect(shop.item.userData.adres).toBe(OLD_ROWS.shopAddress);
    expect(shop.item.userDataAdreses.map((point) => point.id)).toEqual([OLD_ROWS.pickupPointId]);

    // The product list reads the renamed columns too (its index is built from them).
    const list = await t.json<{ list: { id: number; reiting: number; discription: string }[] }>(
      '/api/Product/Get',
      filter({ sort: 3 }),
    );
    expect(list.list).toEqual([expect.objectContaining({ id: 1, reiting: OLD_ROWS.productRating })]);
  });

  it('gives the shopper the addresses and orders it held, and saves new ones', async () => {
    const token = await t.login(OLD_LOGIN, OLD_PASSWORD);
    const addresses = await t.getJson<{ list: { id: number; street: string }[] }>(
      '/api/Adres/GetAdreses',
      token,
    );
    expect(addresses.list.map((address) => address.street)).toEqual([OLD_ROWS.deliveredStreet]);

    const orders = await t.getJson<{ list: OrderJson[] }>('/api/Order/List', token);
    // Looked up by id, so the order of the list does not matter; a missing order gives undefined
    // and fails the match.
    const byId = new Map(orders.list.map((order) => [order.id, order]));
    expect(byId.get(1)).toMatchObject({
      idPromocod: OLD_ROWS.promoCodeId,
      idAdressAdditional: 0,
      adress: { street: OLD_ROWS.deliveredStreet },
    });
    expect(byId.get(2)).toMatchObject({
      idPromocod: 0,
      idAdressAdditional: OLD_ROWS.pickupPointId,
      adress: null,
    });

    const added = await t.json<{ result: string }>(
      '/api/Adres/Add',
      { id: 0, idCity: 1, idArea: 1, city: 'Алматы', area: 'Медеуский', street: 'Сатпаева', house: '5' },
      token,
    );
    expect(added.result).toBe('ok');
    const after = await t.getJson<{ list: { id: number; street: string }[] }>('/api/Adres/GetAdreses', token);
    // Sorted because the list's order is not under test. The first street is spelled out here, so
    // it must agree with `OLD_ROWS.deliveredStreet`.
    expect(after.list.map((address) => address.street).sort()).toEqual(['Абая', 'Сатпаева']);
    // The store made the new row's id after the ones the old database held.
    expect(new Set(after.list.map((address) => address.id)).size).toBe(2);
  });

  it('keeps only the right names in the store', async () => {
    const names = await t.rows<{ name: string }>(
      store === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%'"
        : "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' UNION SELECT indexname FROM pg_indexes WHERE schemaname = 'public'",
    );
    const all = names.map((row) => row.name);
    expect(all).toEqual(expect.arrayContaining(['addresses', 'addresses_user', 'products_rating']));
    // The right spelling does not trip the pattern: `addresses` has a double d, so it never
    // contains `adres`.
    expect(all.filter((name) => /adres|reiting/.test(name))).toEqual([]);

    const columns = await t.rows<{ name: string }>(
      store === 'sqlite'
        ? "SELECT t.name || '.' || c.name AS name FROM sqlite_master t, pragma_table_info(t.name) c WHERE t.type = 'table'"
        : "SELECT table_name || '.' || column_name AS name FROM information_schema.columns WHERE table_schema = 'public'",
    );
    const columnNames = columns.map((row) => row.name);
    expect(columnNames).toEqual(
      expect.arrayContaining([
        'shops.address',
        'shops.rating',
        'products.description',
        'products.rating',
        'reviews.rating',
        'orders.id_promo_code',
        'orders.id_address_additional',
        'orders.address',
      ]),
    );
    // Each entry reads `table.column`, so table names are tested too. The `\b` makes `promocod`
    // match only where the word ends: `orders.id_promocod` is caught, a name containing
    // `promocode` is not.
    expect(columnNames.filter((name) => /adres|reiting|discription|promocod\b/.test(name))).toEqual([]);
  });

  it('opens again as it is: the renames run once', async () => {
    await t.close();
    // Reassigned so that `afterAll` closes this second service.
    t = await old.open();
    const token = await t.login(OLD_LOGIN, OLD_PASSWORD);
    const addresses = await t.getJson<{ list: unknown[] }>('/api/Adres/GetAdreses', token);
    // One address from the old database plus the one added by the earlier test.
    expect(addresses.list).toHaveLength(2);
    const product = await t.getJson<{ item: { discription: string } }>('/api/Product/GetProduct?id=1');
    expect(product.item.discription).toBe(OLD_ROWS.productDescription);
  });
});

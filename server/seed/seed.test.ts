/*
 * Runs both seeding steps against real SQLite databases in temporary folders and checks the
 * outcome with plain SQL. A helper makes a folder, opens a database in it and seeds the reference
 * data, then the demo data; the tests query the database it returns. The list of folders is shared
 * by the tests and emptied after each one.
 */
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDb } from '../db';
import { SqliteStore } from '../store/sqlite-store';
import { TEST_PASSWORD_HASH_COST } from '../test/password-hash-cost';
import { seedDemo, seedReference } from './seed';

const folders: string[] = [];
// splice(0) hands over the paths and empties the list in one step, so a later test does not try to
// remove the same folders again.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

async function seeded(products?: number): Promise<SqliteDb> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-seed-'));
  folders.push(dir);
  const db = openDatabase(dir);
  const store = new SqliteStore(db);
  await seedReference(store);
  // When products is left out it arrives as undefined, and seedDemo falls back to its own default
  // of 600.
  await seedDemo(store, { products }, TEST_PASSWORD_HASH_COST);
  return db;
}

/**
 * Turns the rows into one string, so row order counts; the queries compared this way need an ORDER
 * BY.
 */
const dump = (db: Database.Database, sql: string) => JSON.stringify(db.prepare(sql).all());

describe('the demo seed', () => {
  it('is the same catalogue on every run', async () => {
    const a = await seeded();
    const b = await seeded();
    for (const sql of [
      'SELECT * FROM shops ORDER BY id',
      'SELECT * FROM products ORDER BY id',
      'SELECT product_id, attribute_id, value FROM product_attributes ORDER BY 1, 2, 3',
      'SELECT product_id, rating, description, name, date_post FROM reviews ORDER BY id',
    ]) {
      expect(dump(b, sql)).toBe(dump(a, sql));
    }
  });

  it('holds what the demo needs', async () => {
    const db = await seeded();
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM products')).toBe(600);
    expect(count('SELECT COUNT(*) AS n FROM shops')).toBe(20);
    expect(count('SELECT COUNT(*) AS n FROM shop_types')).toBe(6);
    expect(count('SELECT COUNT(DISTINCT level) AS n FROM categories')).toBe(3);
    expect(
      count("SELECT COUNT(*) AS n FROM product_images WHERE is_video = 1 AND name LIKE '%youtu%'"),
    ).toBeGreaterThan(0);
    expect(count('SELECT COUNT(DISTINCT type_banner) AS n FROM banners')).toBe(3);
    expect(count('SELECT COUNT(DISTINCT is_sum) AS n FROM promocodes')).toBe(2);
    expect(count('SELECT COUNT(*) AS n FROM bonus_points')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(DISTINCT city_id) AS n FROM shops')).toBe(2);
    expect(count("SELECT COUNT(*) AS n FROM cities WHERE name IN ('Алматы', 'Астана', 'Шымкент')")).toBe(3);
    // Stored ratings agree with the reviews behind them.
    const wrong = db
      .prepare(
        `SELECT p.id FROM products p JOIN (SELECT product_id, AVG(rating) AS a FROM reviews GROUP BY product_id) r ON r.product_id = p.id
         WHERE p.rating NOT IN (CAST(ROUND(r.a) AS INTEGER), 251)`,
      )
      .all();
    expect(wrong).toEqual([]);
  });

  it('seeds only once per data folder, and grows to a larger catalogue on request', async () => {
    const db = await seeded(2000);
    // The empty options would mean 600 products, but the marker left by the first seeding makes
    // seedDemo return false before it writes, so the 2000 rows stay.
    expect(await seedDemo(new SqliteStore(db), {}, TEST_PASSWORD_HASH_COST)).toBe(false);
    expect((db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n).toBe(2000);
  });
});

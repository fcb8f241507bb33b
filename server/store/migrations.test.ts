/*
 * Runs the migration steps on SQLite databases and, where a server can be had, on PostgreSQL
 * databases created for a single test. The usual path is to build a database in an older shape,
 * count its rows, migrate it, then compare its schema facts with a fresh database's and its counts
 * through `carriedForward`. Opening a folder with `openDatabase` is what migrates a SQLite file,
 * while PostgreSQL needs a call of `migratePostgres`. A SQLite handle is closed before its folder
 * is opened again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { testPostgres } from '../test/postgres-harness';
import { postgresSchemaFacts, schemaDifferences, sqliteSchemaFacts } from '../test/schema-catalogue';
import {
  LATEST_VERSION,
  MIGRATIONS,
  NewerSchemaError,
  migratePostgres,
  migrateSqlite,
  sqlOf,
} from './migrations';
import { numbered } from './postgres-store';
import { SQLITE_SCHEMA_BEFORE_RENAMES, insertRowsBeforeRenames } from './schema-before-renames-test-fixture';

// One versioned list of steps makes both stores' schemas: after every step SQLite and PostgreSQL
// hold the same tables, columns, keys and indexes, and a database made by an earlier release (the
// unversioned SQLite schema, the numbered PostgreSQL migrations) is carried to the last version
// with every row it held.

const folders: string[] = [];
// Folders are removed here and not in the tests, so one that fails halfway leaves nothing behind
// either.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call makes a new empty directory, so two databases opened in one test never share a file.
 */
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'tarvo-migrations-'));
  folders.push(made);
  return made;
}

/**
 * Awaited at the top level because `onPostgres` must be settled while the tests are being
 * collected, which is before any hook runs.
 */
const postgres = await testPostgres();
const onPostgres = postgres ? it : it.skip;
if (!postgres) console.log('PostgreSQL: skipped, the schemas of the two stores are not compared');

/** A fresh PostgreSQL database with a connected client; dropped with `done`. */
async function postgresDatabase(): Promise<{ client: pg.Client; done(): Promise<void> }> {
  if (!postgres) throw new Error('no PostgreSQL');
  const database = await postgres.createDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  return {
    client,
    // The client ends first, since PostgreSQL refuses to drop a database that still has a session
    // connected.
    async done() {
      await client.end();
      await database.drop();
    },
  };
}

/**
 * A missing row gives NaN, not 0, so a database without a recorded version fails the comparison
 * with `LATEST_VERSION`.
 */
const sqliteVersion = (db: Database.Database) =>
  Number(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get());

async function postgresVersion(client: pg.ClientBase): Promise<number> {
  return Number(
    (await client.query<{ value: string }>("SELECT value FROM meta WHERE key = 'schema_version'")).rows[0]
      ?.value,
  );
}

/** Rows per table, to show that carrying a database forward loses none. */
function sqliteCounts(db: Database.Database): Record<string, number> {
  // `meta` is left out because migrating writes rows there itself, which would change its count
  // with nothing lost. SQLite's internal tables are no data of the service.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'meta'",
    )
    .pluck()
    .all() as string[];
  // A table name cannot be bound as a parameter, so it is spliced into the text; the names come
  // from the catalogue query above.
  return Object.fromEntries(
    tables.map((t) => [t, Number(db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get())]),
  );
}

async function postgresCounts(client: pg.ClientBase): Promise<Record<string, number>> {
  const tables = (
    await client.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename != 'meta'",
    )
  ).rows.map((row) => row.name);
  const counts: Record<string, number> = {};
  // PostgreSQL counts in BIGINT, which pg hands over as a string, hence the `Number`.
  for (const table of tables)
    counts[table] = Number(
      (await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n,
    );
  return counts;
}

/** Renamed tables under their new names, and the tables a later step added (empty), for comparing counts. */
function carriedForward(
  before: Record<string, number>,
  after: Record<string, number>,
): Record<string, number> {
  // Later spreads win: every table of `after` starts at 0, the old counts overwrite that, and
  // `addresses` takes the count kept under the old name. From `{ adreses: 1, users: 2 }` and an
  // `after` with `order_requests: 0` comes `{ addresses: 1, users: 2, order_requests: 0 }`. A
  // table that vanished on the way stays in `rest`, so the comparison with `after` fails.
  const { adreses, ...rest } = before;
  return {
    ...Object.fromEntries(Object.keys(after).map((t) => [t, 0])),
    ...rest,
    addresses: adreses ?? before.addresses ?? 0,
  };
}

describe('the migration list', () => {
  it('numbers its steps 1, 2, 3 ... without a gap, each with SQL for both stores', () => {
    // Three steps give [1, 2, 3] on both sides; a gap, a repeat or a swap fails. With that held,
    // the highest version equals the number of steps.
    expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
    expect(LATEST_VERSION).toBe(MIGRATIONS.length);
    for (const step of MIGRATIONS) {
      expect(sqlOf(step, 'sqlite').trim(), step.name).not.toBe('');
      expect(sqlOf(step, 'postgres').trim(), step.name).not.toBe('');
    }
  });

  onPostgres('leaves SQLite and PostgreSQL with the same tables, columns, keys and indexes', async () => {
    const sqlite = openDatabase(folder());
    const database = await postgresDatabase();
    try {
      await migratePostgres(database.client);
      expect(sqliteVersion(sqlite)).toBe(LATEST_VERSION);
      expect(await postgresVersion(database.client)).toBe(LATEST_VERSION);
      const facts = {
        SQLite: sqliteSchemaFacts(sqlite),
        PostgreSQL: await postgresSchemaFacts(database.client),
      };
      expect(schemaDifferences(facts)).toEqual([]);
      // The comparison sees what matters: every table, its columns, keys and indexes.
      expect(facts.SQLite).toEqual(
        expect.arrayContaining([
          'table addresses',
          "column addresses.area text not null default ''",
          'primary key product_attributes (product_id,attribute_id,value)',
          "index users unique (lower(email)) where email!=''",
          'index promocodes unique (lower(key))',
          'index products products_rating (rating,id)',
          'foreign key reviews (user_id) -> users (id) on delete set null',
        ]),
      );

      // A column, an index or a changed default in one store alone is told.
      sqlite.exec("ALTER TABLE addresses ADD COLUMN note TEXT NOT NULL DEFAULT ''");
      await database.client.query('CREATE INDEX orders_status ON orders(status)');
      // The same comparison must now report both changes, which proves that the empty list further
      // up was not the answer to everything.
      expect(
        schemaDifferences({
          SQLite: sqliteSchemaFacts(sqlite),
          PostgreSQL: await postgresSchemaFacts(database.client),
        }),
      ).toEqual([
        "only in SQLite: column addresses.note text not null default ''",
        'only in PostgreSQL: index orders orders_status (status)',
      ]);
    } finally {
      sqlite.close();
      await database.done();
    }
  });

  it('applies each step once: a database opened again is left as it is', () => {
    const dir = folder();
    const first = openDatabase(dir);
    const facts = sqliteSchemaFacts(first);
    first.close();
    // The first step's CREATE TABLE has no IF NOT EXISTS, so running it a second time would throw
    // on this line.
    const again = openDatabase(dir);
    expect(sqliteVersion(again)).toBe(LATEST_VERSION);
    expect(sqliteSchemaFacts(again)).toEqual(facts);
    again.close();
  });
});

/** The unversioned SQLite schema of the first releases: before kept sessions, credited points and order requests. */
const SQLITE_SCHEMA_OF_FIRST_RELEASES = SQLITE_SCHEMA_BEFORE_RENAMES.replace(
  ", kept_session TEXT NOT NULL DEFAULT ''",
  '',
)
  .replace(', bonus_credited INTEGER NOT NULL DEFAULT 0', '')
  .replace(/CREATE TABLE IF NOT EXISTS order_requests[\s\S]*$/, '');

describe('a SQLite database made before the versions were recorded', () => {
  it.each([
    ['the schema before the renames', SQLITE_SCHEMA_BEFORE_RENAMES],
    ['the schema of the first releases', SQLITE_SCHEMA_OF_FIRST_RELEASES],
  ])('made with %s is carried to the last version with every row', async (_name, schema) => {
    const dir = folder();
    // Opened with the driver itself, as `openDatabase` would migrate the file at once. The name
    // must be the one `openDatabase` looks for in the folder, or it would start a new database
    // beside this one.
    const old = new Database(join(dir, 'tarvo.db'));
    old.exec(schema);
    await insertRowsBeforeRenames(async (sql, ...params) => {
      old.prepare(sql).run(...params);
    });
    // Order 1 gets the status for which `bonus_credited` is expected to be set when that column is
    // new. Order 2 keeps its own status and must stay at 0, so a blanket update would be noticed.
    old.exec('UPDATE orders SET status = 3 WHERE id = 1');
    const before = sqliteCounts(old);
    old.close();

    const db = openDatabase(dir);
    // This database walks the step list from the start while the old one is adopted, so equal
    // facts show that both routes end in one schema.
    const fresh = openDatabase(folder());
    try {
      expect(sqliteVersion(db)).toBe(LATEST_VERSION);
      expect(schemaDifferences({ carried: sqliteSchemaFacts(db), fresh: sqliteSchemaFacts(fresh) })).toEqual(
        [],
      );
      const after = sqliteCounts(db);
      expect(after).toEqual(carriedForward(before, after));
      // Counts alone would not show that contents survive, so one value is read back through the
      // new table name and, below, one through the new column name.
      expect(db.prepare('SELECT street FROM addresses').pluck().all()).toEqual(['Абая']);
      expect(db.prepare('SELECT rating FROM products').pluck().all()).toEqual([400]);
      // Points of an order delivered before the column existed were credited then.
      expect(db.prepare('SELECT id, bonus_credited FROM orders ORDER BY id').all()).toEqual([
        { id: 1, bonus_credited: schema === SQLITE_SCHEMA_OF_FIRST_RELEASES ? 1 : 0 },
        { id: 2, bonus_credited: 0 },
      ]);
    } finally {
      db.close();
      fresh.close();
    }
  });

  it('keeps two accounts that share an e-mail address, without the index that would refuse them', async () => {
    const dir = folder();
    const old = new Database(join(dir, 'tarvo.db'));
    old.exec(SQLITE_SCHEMA_OF_FIRST_RELEASES);
    // The logins differ and the address is the same, so only a rule on the address can object to
    // the pair.
    for (const login of ['a', 'b'])
      old
        .prepare(
          "INSERT INTO users (login, login_key, email, password_hash, created_at) VALUES (?, ?, 'x@y.kz', 'h', 'now')",
        )
        .run(login, login);
    old.close();
    const db = openDatabase(dir);
    expect(sqliteVersion(db)).toBe(LATEST_VERSION);
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2);
    // An index on an expression appears in the facts with that expression written out, so no fact
    // containing `lower(email)` means the unique index was not made. SQLite could not create it
    // over these two rows.
    expect(sqliteSchemaFacts(db).filter((fact) => fact.includes('lower(email)'))).toEqual([]);
    db.close();
  });
});

describe('a PostgreSQL database of the numbered migrations of earlier releases', () => {
  // From version 1 the steps 2 and 3 are still to run, from version 2 only the renames of step 3.
  onPostgres.each([1, 2])('at version %i is carried to the last version with every row', async (version) => {
    const old = await postgresDatabase();
    const fresh = await postgresDatabase();
    try {
      // As those releases left it: their steps, each recorded under `schema_version`.
      for (const step of MIGRATIONS.filter((m) => m.version <= version)) {
        await old.client.query(sqlOf(step, 'postgres'));
        await old.client.query(
          `INSERT INTO meta (key, value) VALUES ('schema_version', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [String(step.version)],
        );
      }
      // The rows go in before the migration because they use the names from before step 3. pg
      // takes placeholders such as $1, so the text shared with the SQLite test goes through
      // `numbered` first.
      await insertRowsBeforeRenames(async (sql, ...params) => {
        await old.client.query(numbered(sql), params);
      });
      const before = await postgresCounts(old.client);

      await migratePostgres(old.client);
      await migratePostgres(fresh.client);
      expect(await postgresVersion(old.client)).toBe(LATEST_VERSION);
      expect(
        schemaDifferences({
          carried: await postgresSchemaFacts(old.client),
          fresh: await postgresSchemaFacts(fresh.client),
        }),
      ).toEqual([]);
      const after = await postgresCounts(old.client);
      expect(after).toEqual(carriedForward(before, after));
      expect((await old.client.query('SELECT street FROM addresses')).rows).toEqual([{ street: 'Абая' }]);
    } finally {
      await old.done();
      await fresh.done();
    }
  });
});

describe('a database a newer release has carried further', () => {
  it('is refused on SQLite and left as it is', () => {
    const dir = folder();
    const db = openDatabase(dir);
    // One past the last known version plays the newer release. No table is touched, so the number
    // alone must cause the refusal.
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(LATEST_VERSION + 1));
    const facts = sqliteSchemaFacts(db);
    db.close();
    expect(() => openDatabase(dir)).toThrow(NewerSchemaError);
    // The driver opens the file directly, because `openDatabase` has just refused it.
    const after = new Database(join(dir, 'tarvo.db'));
    expect(sqliteVersion(after)).toBe(LATEST_VERSION + 1);
    expect(sqliteSchemaFacts(after)).toEqual(facts);
    after.close();
  });

  onPostgres('is refused on PostgreSQL and left as it is', async () => {
    const database = await postgresDatabase();
    try {
      await migratePostgres(database.client);
      await database.client.query("UPDATE meta SET value = $1 WHERE key = 'schema_version'", [
        String(LATEST_VERSION + 1),
      ]);
      await expect(migratePostgres(database.client)).rejects.toThrow(NewerSchemaError);
      expect(await postgresVersion(database.client)).toBe(LATEST_VERSION + 1);
    } finally {
      await database.done();
    }
  });

  it('is refused before anything runs, however the file was opened', () => {
    const db = new Database(':memory:');
    db.exec(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema_version', '999')",
    );
    // The known version is matched as `\d+`, so adding a step does not break this test. The table
    // holds nothing but the version, and the error must come from that number.
    expect(() => migrateSqlite(db)).toThrow(/schema version 999, newer than the \d+ this service knows/);
    db.close();
  });
});

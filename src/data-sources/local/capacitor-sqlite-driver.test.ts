import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { Product } from '@/records/models/product';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { DatabaseLocal, databaseFileName } from './database-local';
import { at } from '@/test-support/must';

type Values = (string | number | null)[];

/**
 * The native side of the SQLite plugin, on real SQLite: the calls and reply shapes of the
 * plugin's bridge ("<name>SQLite.db" files; on iOS a query's first row names the columns).
 * `failing` makes the next statement fail as the native side reports it.
 */
class NativeSqlite {
  /**
   * Keyed by the plugin's name for the database ("shop", not "shop.db"). An entry lives from
   * `open` to `close`, so a statement sent outside that span is refused by `db`.
   */
  readonly open = new Map<string, Database.Database>();
  /**
   * Holds the connection calls alone, not statements or transactions, so a test can compare the
   * whole list with the expected open and close sequence.
   */
  readonly calls: string[] = [];
  failing: string | null = null;

  constructor(
    private readonly directory: string,
    private readonly platform: 'android' | 'ios',
  ) {}

  private file(database = '') {
    return join(this.directory, `${database}SQLite.db`);
  }

  private db(database = ''): Database.Database {
    const db = this.open.get(database);
    if (!db) throw new Error(`No available connection for database ${database}`);
    // The message is cleared before the throw, so exactly one call fails and the one after it
    // works again. Transaction calls pass through here too and would use the failure up just as a
    // statement does.
    if (this.failing) {
      const message = this.failing;
      this.failing = null;
      throw new Error(message);
    }
    return db;
  }

  plugin(): CapacitorSQLitePlugin {
    const native = {
      createConnection: async ({ database = '' }) => void this.calls.push(`createConnection ${database}`),
      open: async ({ database = '' }) => {
        this.calls.push(`open ${database}`);
        // better-sqlite3 creates the file when there is none, which is what turns `mayExist` from
        // false to true in the first test.
        this.open.set(database, new Database(this.file(database)));
      },
      close: async ({ database = '' }) => {
        this.calls.push(`close ${database}`);
        this.open.get(database)?.close();
        this.open.delete(database);
      },
      closeConnection: async ({ database = '' }) => void this.calls.push(`closeConnection ${database}`),
      isDatabase: async ({ database = '' }) => ({ result: existsSync(this.file(database)) }),
      beginTransaction: async ({ database = '' }) => {
        this.db(database).exec('BEGIN');
        return { changes: { changes: 0 } };
      },
      commitTransaction: async ({ database = '' }) => {
        this.db(database).exec('COMMIT');
        return { changes: { changes: 0 } };
      },
      rollbackTransaction: async ({ database = '' }) => {
        this.db(database).exec('ROLLBACK');
        return { changes: { changes: 0 } };
      },
      run: async ({ database = '', statement = '', values = [] as Values, transaction = true }) => {
        // The flag counts as true when left out, so the driver has to pass false with each plain
        // statement; otherwise the plugin would open a transaction inside the one the store has
        // begun.
        if (transaction) throw new Error('the store runs its own transactions');
        if (/^\s*(BEGIN|COMMIT|ROLLBACK)/i.test(statement)) throw new Error('cannot use BEGIN as plain SQL');
        const db = this.db(database);
        const info = db.prepare(statement).run(...values);
        // better-sqlite3 types the row id as a number or a bigint; the conversion gives the plain
        // number that the driver passes on as `lastInsertRowid`.
        return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
      },
      query: async ({ database = '', statement = '', values = [] as Values }) => {
        const rows = this.db(database)
          .prepare(statement)
          .all(...values) as Record<string, unknown>[];
        // A reply with one row `{ id: 2 }` becomes `[{ ios_columns: ['id'] }, { id: 2 }]`, while
        // an empty result gets no extra record. The driver has no code for this record, so the iOS
        // runs pass only if the plugin's connection class takes it out.
        if (this.platform === 'ios' && rows.length > 0) {
          return { values: [{ ios_columns: Object.keys(at(rows, 0)) }, ...rows] };
        }
        return { values: rows };
      },
    };
    return native as unknown as CapacitorSQLitePlugin;
  }
}

let directory: string;
let store: DatabaseLocal | undefined;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-native-sqlite-'));
});

afterEach(async () => {
  // The store has to let go of its file before the directory is removed. Tests that keep their
  // connection in a local variable leave `store` undefined, hence the optional call.
  await store?.close();
  store = undefined;
  rmSync(directory, { recursive: true, force: true });
});

describe.each(['android', 'ios'] as const)('the phone’s SQLite (%s)', (platform) => {
  it('runs statements and queries with bound values, and says whether the file exists', async () => {
    const native = new NativeSqlite(directory, platform);
    const driver = new CapacitorSqliteDriver(native.plugin());
    expect(await driver.mayExist('shop.db')).toBe(false);
    const connection = await driver.open('shop.db');
    expect(await driver.mayExist('shop.db')).toBe(true);

    await connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL)');
    const first = await connection.run('INSERT INTO t (name, price) VALUES (?, ?)', ['Молоко', 810.5]);
    await connection.run('INSERT INTO t (name, price) VALUES (?, ?)', ['Хлеб', null]);
    expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await connection.all('SELECT name, price FROM t ORDER BY id')).toEqual([
      { name: 'Молоко', price: 810.5 },
      { name: 'Хлеб', price: null },
    ]);
    expect(await connection.all('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
    await connection.close();
    // The name arrives without ".db", and the database is closed before its connection is
    // released. As the list is compared whole, it also shows that `mayExist` opened nothing.
    expect(native.calls).toEqual([
      'createConnection shop',
      'open shop',
      'close shop',
      'closeConnection shop',
    ]);
  });

  it('turns the store’s BEGIN, COMMIT and ROLLBACK into the plugin’s transaction calls', async () => {
    const connection = await new CapacitorSqliteDriver(new NativeSqlite(directory, platform).plugin()).open(
      'shop.db',
    );
    await connection.run('CREATE TABLE t (id INTEGER)');
    // The word after BEGIN checks that the driver goes by the first keyword alone. Row 1 is then
    // rolled back and row 2 committed, so the final query finds just row 2.
    await connection.run('BEGIN EXCLUSIVE');
    await connection.run('INSERT INTO t VALUES (1)');
    await connection.run('ROLLBACK');
    await connection.run('BEGIN');
    await connection.run('INSERT INTO t VALUES (2)');
    await connection.run('COMMIT');
    expect(await connection.all('SELECT id FROM t')).toEqual([{ id: 2 }]);
  });

  it('runs the statements of a connection in call order, and a failed one does not stop the next', async () => {
    const native = new NativeSqlite(directory, platform);
    const connection = await new CapacitorSqliteDriver(native.plugin()).open('shop.db');
    await connection.run('CREATE TABLE t (id INTEGER)');
    native.failing = 'disk I/O error';
    // The three calls are started without waiting in between, so their order rests on the driver's
    // queue. The first insert uses up the failure, the second still runs, and the query, third in
    // line, sees row 2 alone.
    const calls = [
      connection.run('INSERT INTO t VALUES (1)'),
      connection.run('INSERT INTO t VALUES (2)'),
      connection.all('SELECT id FROM t'),
    ];
    const [failed, , rows] = await Promise.allSettled(calls);
    expect(failed).toMatchObject({
      status: 'rejected',
      reason: expect.objectContaining({ message: 'disk I/O error' }),
    });
    expect(rows).toEqual({ status: 'fulfilled', value: [{ id: 2 }] });
  });

  it('holds the device store: a basket line written survives a new start', async () => {
    const native = new NativeSqlite(directory, platform);
    const first = new DatabaseLocal({
      driver: new CapacitorSqliteDriver(native.plugin()),
      credentials: new MemoryCredentialStore(),
    });
    await first.initDatabase();
    await first.addInBasket(new Product({ id: 7, count: 2, phoneUser: '+77005550101', idShop: 'shop-1' }));
    // The second store gets a native side of its own that shares nothing but the directory, so the
    // basket line can only come from the file.
    await first.close();
    expect(existsSync(join(directory, `${databaseFileName.slice(0, -3)}SQLite.db`))).toBe(true);

    store = new DatabaseLocal({
      driver: new CapacitorSqliteDriver(new NativeSqlite(directory, platform).plugin()),
      credentials: new MemoryCredentialStore(),
    });
    expect(await store.openIfStored()).toBe(true);
    const lines = await store.getAllInBasket('+77005550101');
    expect(lines.map((line) => [line.id, line.count.value])).toEqual([[7, 2]]);
  });
});

import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { Product } from '@/records/models/product';
import { User } from '@/records/models/user';
import {
  DatabaseLocal,
  NewerStoreError,
  databaseFileName,
  databaseVersion,
  migrations,
} from './database-local';
import { NodeSqliteDriver } from './node-sqlite-driver';
import type { SqliteConnection, SqliteDriver } from './sqlite-driver';
import { at } from '@/test-support/must';

let directory: string;
let credentials: MemoryCredentialStore;

/** A second, raw connection to the same file: what is really on disk. */
function raw(): Database.Database {
  return new Database(join(directory, databaseFileName));
}

function useStore(driver: SqliteDriver = new NodeSqliteDriver({ directory })): void {
  DatabaseLocal.configure({ driver, credentials });
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-store-'));
  credentials = new MemoryCredentialStore();
  useStore();
});

afterEach(async () => {
  await DatabaseLocal.close();
  rmSync(directory, { recursive: true, force: true });
});

const basketLine = (id: number, login: string, idShop = 'shop-1', count = 1) =>
  new Product({ id, count, phoneUser: login, idShop });

/** Counts every `open` and `close` of a real driver. */
class CountingDriver implements SqliteDriver {
  opened = 0;
  closed = 0;
  constructor(private readonly inner: SqliteDriver) {}
  async open(fileName: string): Promise<SqliteConnection> {
    this.opened++;
    const connection = await this.inner.open(fileName);
    return {
      run: (sql, params) => connection.run(sql, params),
      all: (sql, params) => connection.all(sql, params),
      close: async () => {
        this.closed++;
        await connection.close();
      },
    };
  }
  mayExist(fileName: string): Promise<boolean> {
    return this.inner.mayExist(fileName);
  }
}

describe('opening', () => {
  it("creates the four tables in order at this build's schema version on first start", async () => {
    await DatabaseLocal.initDatabase();

    const db = raw();
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .pluck()
      .all();
    expect(tables).toEqual(['users', 'favorite', 'products', 'historySearches']);
    expect(db.pragma('user_version', { simple: true })).toBe(databaseVersion);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('products')).toEqual([
      'idKey',
      'id',
      'idShop',
      'count',
      'phoneUser',
    ]);
    db.close();
  });

  it('keeps the rows of an existing file across a new start', async () => {
    await DatabaseLocal.addToFavorites(7, 'anna');
    await DatabaseLocal.close();
    useStore();
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([7]);
  });

  it('refuses a file of a newer build: it stays at its version, nothing is read or written, the console says why', async () => {
    const newer = databaseVersion + 1;
    const db = raw();
    db.exec(`CREATE TABLE favorite (idKey INTEGER PRIMARY KEY, id INTEGER, phoneUser TEXT, addedAt TEXT);
      INSERT INTO favorite (id, phoneUser, addedAt) VALUES (7, 'anna', '2030-01-01');
      PRAGMA user_version = ${newer}`);
    db.close();
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});

    await expect(DatabaseLocal.getAllFavorites('anna')).rejects.toBeInstanceOf(NewerStoreError);
    await expect(DatabaseLocal.addToFavorites(8, 'anna')).rejects.toThrow(
      `at version ${newer}, written by a newer build`,
    );
    await expect(DatabaseLocal.getFirstAuthorizedUser()).rejects.toBeInstanceOf(NewerStoreError);

    // Opened once and closed again; the refusal is kept for the rest of the run and said once.
    expect([driver.opened, driver.closed]).toEqual([1, 1]);
    expect(said).toHaveBeenCalledTimes(1);
    expect(at(said.mock.calls, 0)[0]).toMatch(`knows versions up to ${databaseVersion}`);
    said.mockRestore();
    const after = raw();
    expect(after.pragma('user_version', { simple: true })).toBe(newer);
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([
      'favorite',
    ]);
    expect(after.prepare('SELECT id, phoneUser, addedAt FROM favorite').all()).toEqual([
      { id: 7, phoneUser: 'anna', addedAt: '2030-01-01' },
    ]);
    after.close();
  });

  it('migrates a file of version 1 to this version, running only the steps above it and keeping its rows', async () => {
    const db = raw();
    for (const statement of at(migrations, 0)) db.exec(statement);
    db.exec(`INSERT INTO historySearchs (historyText, phoneUser) VALUES ('чай', 'anna'), ('хлеб', 'boris');
      INSERT INTO favorite (id, phoneUser) VALUES (3, 'anna');
      PRAGMA user_version = 1`);
    db.close();

    expect((await DatabaseLocal.getAllInSearch('anna')).map((row) => row.historyText)).toEqual(['чай']);
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([3]);
    await DatabaseLocal.addInSearch(new HistorySearchDto(0, 'сыр', 'anna'));

    const after = raw();
    expect(after.pragma('user_version', { simple: true })).toBe(databaseVersion);
    expect(
      after.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all(),
    ).toEqual(['users', 'favorite', 'products', 'historySearches']);
    expect(after.prepare('SELECT historyText FROM historySearches ORDER BY idKey').pluck().all()).toEqual([
      'чай',
      'хлеб',
      'сыр',
    ]);
    after.close();
  });

  it('leaves a file whose migration fails at its own version, and tries again with the next operation', async () => {
    // A version-1 file without the search history's table: the step renaming it fails.
    const db = raw();
    for (const statement of at(migrations, 0).slice(0, 3)) db.exec(statement);
    db.exec("INSERT INTO favorite (id, phoneUser) VALUES (3, 'anna'); PRAGMA user_version = 1");
    db.close();

    await expect(DatabaseLocal.getAllFavorites('anna')).rejects.toThrow(/historySearchs/);
    const afterFailure = raw();
    expect(afterFailure.pragma('user_version', { simple: true })).toBe(1);
    afterFailure.exec(at(at(migrations, 0), 3));
    afterFailure.close();

    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([3]);
    const after = raw();
    expect(after.pragma('user_version', { simple: true })).toBe(databaseVersion);
    after.close();
  });

  it('answers reads on a device that never stored anything without opening or creating the file', async () => {
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    expect(await DatabaseLocal.openIfStored()).toBe(false);
    expect(await DatabaseLocal.getFirstAuthorizedUser()).toBeUndefined();
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([]);
    expect(await DatabaseLocal.getAllInBasket('anna')).toEqual([]);
    expect(await DatabaseLocal.getAllInSearch('anna')).toEqual([]);
    expect(driver.opened).toBe(0);
    expect(existsSync(join(directory, databaseFileName))).toBe(false);

    // The first write creates the file; reads from then on go to it.
    await DatabaseLocal.addToFavorites(5, 'anna');
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([5]);
    expect(driver.opened).toBe(1);
  });

  it('after answering "nothing stored", sees what another tab of the app stored since', async () => {
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([]);
    // Another tab's engine creates the file and stores a favourite.
    const other = raw();
    other.exec(
      `CREATE TABLE favorite (idKey INTEGER PRIMARY KEY, id INTEGER, phoneUser TEXT); PRAGMA user_version = ${databaseVersion}`,
    );
    other.prepare('INSERT INTO favorite (id, phoneUser) VALUES (?, ?)').run(9, 'anna');
    other.close();
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([9]);
  });

  it('sees a write that was started before a read on a fresh device', async () => {
    const write = DatabaseLocal.addInSearch(new HistorySearchDto(0, 'чай', 'anna'));
    const read = DatabaseLocal.getAllInSearch('anna');
    await write;
    expect((await read).map((row) => row.historyText)).toEqual(['чай']);
  });

  it('starts opening at once when a file is already stored', async () => {
    await DatabaseLocal.addToFavorites(3, 'anna');
    await DatabaseLocal.close();
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    expect(await DatabaseLocal.openIfStored()).toBe(true);
    expect(driver.opened).toBe(1);
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([3]);
    expect(driver.opened).toBe(1);
  });

  it('opens once and hands every caller the same connection', async () => {
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    const [a, b] = await Promise.all([DatabaseLocal.initDatabase(), DatabaseLocal.database]);
    expect(a).toBe(b);
    expect(await DatabaseLocal.database).toBe(a);
    await DatabaseLocal.getAllFavorites('anna');
    expect(driver.opened).toBe(1);
  });

  it('passes a failed open on and tries again with the next operation', async () => {
    const missing = join(directory, 'not-yet');
    useStore(new NodeSqliteDriver({ directory: missing }));
    await expect(DatabaseLocal.addInBasket(basketLine(4, 'anna'))).rejects.toThrow();

    const { mkdirSync } = await import('node:fs');
    mkdirSync(missing);
    await DatabaseLocal.addInBasket(basketLine(5, 'anna'));
    expect((await DatabaseLocal.getAllInBasket('anna')).map((p) => p.id)).toEqual([5]);
  });

  it('rolls a failed creation back, closes the half-open connection and succeeds once the cause is gone', async () => {
    // A stray table makes the third CREATE TABLE fail after two have run.
    const db = raw();
    db.exec('CREATE TABLE products (x INTEGER)');
    db.close();
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);

    await expect(DatabaseLocal.getAllFavorites('anna')).rejects.toThrow(/products/);
    expect(driver.closed).toBe(1);
    const afterFailure = raw();
    expect(afterFailure.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(
      ['products'],
    );
    expect(afterFailure.pragma('user_version', { simple: true })).toBe(0);
    afterFailure.exec('DROP TABLE products');
    afterFailure.close();

    await DatabaseLocal.addToFavorites(3, 'anna');
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([3]);
    expect(driver.opened).toBe(2);
  });
});

describe('users', () => {
  it('stores a new user with an empty password column and the password in protected storage', async () => {
    const rowId = await DatabaseLocal.createUser(
      new User({ name: 'Анна', phone: '+7 (701) 000-00-01', password: 'pa55', isAuthorized: 1, balance: 40 }),
    );
    expect(rowId).toBe(1);

    const db = raw();
    expect(db.prepare('SELECT id, name, phone, password, isAuthorized, balance FROM users').all()).toEqual([
      { id: null, name: 'Анна', phone: '+7 (701) 000-00-01', password: '', isAuthorized: 1, balance: 40 },
    ]);
    db.close();
    expect(credentials.entries.get('+7 (701) 000-00-01')).toBe('pa55');

    const user = await DatabaseLocal.getUserByPhone('+7 (701) 000-00-01');
    expect(user).toMatchObject({
      id: '',
      name: 'Анна',
      password: 'pa55',
      isAuthorized: 1,
      balance: 40,
      email: '',
    });
    expect(user?.typeRole.value).toBe(2);
  });

  it('gives the first of two signed-in rows', async () => {
    await DatabaseLocal.createUser(new User({ phone: 'out', password: 'x', isAuthorized: 0 }));
    await DatabaseLocal.createUser(new User({ phone: 'first', password: 'p1', isAuthorized: 1 }));
    await DatabaseLocal.createUser(new User({ phone: 'second', password: 'p2', isAuthorized: 1 }));

    const user = await DatabaseLocal.getFirstAuthorizedUser();
    expect(user?.phone).toBe('first');
    expect(user?.password).toBe('p1');
  });

  it('reads NULL columns as empty texts and zeros', async () => {
    const db = raw();
    await DatabaseLocal.initDatabase();
    db.prepare('INSERT INTO users (phone, isAuthorized) VALUES (?, ?)').run('bare', 1);
    db.close();
    expect(await DatabaseLocal.getFirstAuthorizedUser()).toMatchObject({
      phone: 'bare',
      name: '',
      password: '',
      balance: 0,
    });
  });

  it('updates every row of the login and changes nothing for an unknown login', async () => {
    await DatabaseLocal.createUser(new User({ phone: 'anna', password: 'old', isAuthorized: 1 }));

    await DatabaseLocal.updateUser(new User({ phone: 'nobody', password: 'z', isAuthorized: 0 }));
    expect((await DatabaseLocal.getUserByPhone('anna'))?.isAuthorized).toBe(1);
    expect(await DatabaseLocal.getUserByPhone('nobody')).toBeUndefined();

    await DatabaseLocal.updateUser(new User({ phone: 'anna', password: 'new', isAuthorized: 0 }));
    const user = await DatabaseLocal.getUserByPhone('anna');
    expect(user).toMatchObject({ isAuthorized: 0, password: 'new' });
    expect(await DatabaseLocal.getFirstAuthorizedUser()).toBeUndefined();
    const db = raw();
    expect(db.prepare('SELECT password FROM users').pluck().all()).toEqual(['']);
    db.close();
  });

  it('re-keys the user row and its protected password on a change of login', async () => {
    await DatabaseLocal.createUser(new User({ phone: 'old@mail.kz', password: 'secret', isAuthorized: 1 }));

    await DatabaseLocal.updateUserPhone('old@mail.kz', '+7 (702) 111-22-33');

    expect(await DatabaseLocal.getUserByPhone('old@mail.kz')).toBeUndefined();
    expect(await DatabaseLocal.getUserByPhone('+7 (702) 111-22-33')).toMatchObject({
      password: 'secret',
      isAuthorized: 1,
    });
    expect([...credentials.entries]).toEqual([['+7 (702) 111-22-33', 'secret']]);
  });

  /** One user with a basket line, a favourite and a search under the login. */
  async function fillLogin(login: string): Promise<void> {
    await DatabaseLocal.createUser(new User({ phone: login, password: 'secret', isAuthorized: 1 }));
    await DatabaseLocal.addInBasket(basketLine(5, login, 'shop-1', 2));
    await DatabaseLocal.addToFavorites(9, login);
    await DatabaseLocal.addInSearch(new HistorySearchDto(0, 'чай', login));
  }

  /** Every row and the password, by login. */
  async function holdings(login: string) {
    return {
      user: (await DatabaseLocal.getUserByPhone(login))?.password,
      basket: (await DatabaseLocal.getAllInBasket(login)).map((row) => [row.id, row.count.value]),
      favorites: await DatabaseLocal.getAllFavorites(login),
      searches: (await DatabaseLocal.getAllInSearch(login)).map((row) => row.historyText),
      password: credentials.entries.get(login),
    };
  }

  const everything = {
    user: 'secret',
    basket: [[5, 2]],
    favorites: [9],
    searches: ['чай'],
    password: 'secret',
  };
  const nothing = { user: undefined, basket: [], favorites: [], searches: [], password: undefined };

  it('a change of login takes the basket, favourites, search history and password with the user', async () => {
    await fillLogin('old@mail.kz');
    await DatabaseLocal.updateUserPhone('old@mail.kz', 'new@mail.kz');
    expect(await holdings('new@mail.kz')).toEqual(everything);
    expect(await holdings('old@mail.kz')).toEqual(nothing);
  });

  it.each([
    [
      'a statement in the middle fails',
      () => {
        const db = raw();
        db.exec(
          "CREATE TRIGGER no_room BEFORE UPDATE ON favorite BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
        );
        db.close();
      },
    ],
    [
      'the protected password cannot be moved',
      () => {
        credentials.move = () => Promise.reject(new Error('keystore locked'));
      },
    ],
  ])('when %s, everything stays under the old login', async (_case, breakIt) => {
    await fillLogin('old@mail.kz');
    breakIt();
    await expect(DatabaseLocal.updateUserPhone('old@mail.kz', 'new@mail.kz')).rejects.toThrow();
    expect(await holdings('old@mail.kz')).toEqual(everything);
    expect(await holdings('new@mail.kz')).toEqual(nothing);
  });

  it.each([
    ['getFirstAuthorizedUser', () => DatabaseLocal.getFirstAuthorizedUser()],
    ['getUserByPhone', () => DatabaseLocal.getUserByPhone('legacy')],
  ])('%s restores a clear-text password of an earlier build and empties its column', async (_name, read) => {
    await DatabaseLocal.initDatabase();
    const db = raw();
    db.prepare('INSERT INTO users (name, phone, password, isAuthorized, balance) VALUES (?, ?, ?, ?, ?)').run(
      'Old',
      'legacy',
      'clear-text-pw',
      1,
      0,
    );

    expect((await read())?.password).toBe('clear-text-pw');
    expect(db.prepare('SELECT password FROM users').pluck().all()).toEqual(['']);
    expect(credentials.entries.get('legacy')).toBe('clear-text-pw');
    // Nothing of it stays in the files while the store is still open (a browser never closes it).
    for (const file of [databaseFileName, `${databaseFileName}-wal`].map((name) => join(directory, name)))
      if (existsSync(file)) expect(readFileSync(file).includes('clear-text-pw')).toBe(false);
    // The next start reads it from protected storage alone.
    expect((await read())?.password).toBe('clear-text-pw');
    db.close();
    await DatabaseLocal.close();
    expect(readFileSync(join(directory, databaseFileName)).includes('clear-text-pw')).toBe(false);
  });

  it('prefers the protected password and still wipes a stale clear-text copy', async () => {
    await DatabaseLocal.initDatabase();
    const db = raw();
    db.prepare('INSERT INTO users (phone, password, isAuthorized) VALUES (?, ?, ?)').run('anna', 'stale', 1);
    await credentials.set('anna', 'current');

    expect((await DatabaseLocal.getUserByPhone('anna'))?.password).toBe('current');
    expect(db.prepare('SELECT password FROM users').pluck().all()).toEqual(['']);
    expect(credentials.entries.get('anna')).toBe('current');
    db.close();
  });
});

describe('basket', () => {
  it('adds, lists in insertion order, updates and deletes lines of one login', async () => {
    await DatabaseLocal.addInBasket(basketLine(30, 'anna', 'shop-b', 2));
    await DatabaseLocal.addInBasket(basketLine(10, 'anna', 'shop-a', 1));
    await DatabaseLocal.addInBasket(basketLine(20, 'anna', 'shop-a', 5));

    const changed = basketLine(30, 'someone-else', 'shop-b', 9);
    await DatabaseLocal.updateInBasket(changed, 'anna');
    await DatabaseLocal.deleteInBasket(10, 'anna');

    const lines = await DatabaseLocal.getAllInBasket('anna');
    expect(lines.map((p) => [p.id, p.count.value, p.idShop, p.phoneUser])).toEqual([
      [30, 9, 'shop-b', ''],
      [20, 5, 'shop-a', ''],
    ]);
    // A stub: nothing beyond the stored columns.
    expect(lines[0]).toMatchObject({ name: '', price: 0 });

    await DatabaseLocal.deleteAllBasket('anna');
    expect(await DatabaseLocal.getAllInBasket('anna')).toEqual([]);
  });

  it('reads a NULL count as 0', async () => {
    await DatabaseLocal.initDatabase();
    const db = raw();
    db.prepare('INSERT INTO products (id, idShop, count, phoneUser) VALUES (?, ?, NULL, ?)').run(
      4,
      'shop-1',
      'anna',
    );
    db.close();
    const line = at(await DatabaseLocal.getAllInBasket('anna'), 0);
    expect(line.count.value).toBe(0);
  });

  it('fails the read of a row without a shop (the app never writes one)', async () => {
    await DatabaseLocal.initDatabase();
    const db = raw();
    db.prepare('INSERT INTO products (id, count, phoneUser) VALUES (?, ?, ?)').run(4, 1, 'anna');
    db.close();
    await expect(DatabaseLocal.getAllInBasket('anna')).rejects.toThrow(/idShop/);
  });
});

describe('favourites', () => {
  it('stores a favourite once per login however often it is added, and removes it with one call', async () => {
    await DatabaseLocal.addToFavorites(8, 'anna');
    await DatabaseLocal.addToFavorites(3, 'anna');
    await DatabaseLocal.addToFavorites(8, 'anna');
    await DatabaseLocal.addToFavorites(8, 'boris');
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([8, 3]);
    expect(await DatabaseLocal.getAllFavorites('boris')).toEqual([8]);

    await DatabaseLocal.removeFromFavorites(8, 'anna');
    expect(await DatabaseLocal.getAllFavorites('anna')).toEqual([3]);
  });
});

describe('search history', () => {
  it('deletes every row of the login with the same text, whatever the record key', async () => {
    for (const text of ['молоко', 'хлеб', 'молоко'])
      await DatabaseLocal.addInSearch(new HistorySearchDto(0, text, 'anna'));
    await DatabaseLocal.addInSearch(new HistorySearchDto(0, 'молоко', 'boris'));

    const stored = await DatabaseLocal.getAllInSearch('anna');
    expect(stored.map((h) => [h.idKey, h.historyText, h.phoneUser])).toEqual([
      [1, 'молоко', 'anna'],
      [2, 'хлеб', 'anna'],
      [3, 'молоко', 'anna'],
    ]);

    await DatabaseLocal.deleteInSearch(new HistorySearchDto(999, 'молоко', 'anna'));
    expect((await DatabaseLocal.getAllInSearch('anna')).map((h) => h.historyText)).toEqual(['хлеб']);
    expect((await DatabaseLocal.getAllInSearch('boris')).map((h) => h.historyText)).toEqual(['молоко']);
  });
});

describe('logins', () => {
  // Texts that would change the statement if they were ever spliced into SQL.
  const hostile = `x' OR '1'='1'; DROP TABLE products; --`;
  const logins = ['+7 (701) 000-00-01', 'anna@mail.kz', hostile, `"; DELETE FROM favorite; --`];

  it('keeps each login, hostile texts included, to its own basket, favourites and history', async () => {
    for (const [index, login] of logins.entries()) {
      await DatabaseLocal.addInBasket(basketLine(100 + index, login));
      await DatabaseLocal.addToFavorites(200 + index, login);
      await DatabaseLocal.addInSearch(new HistorySearchDto(0, `поиск ${index}`, login));
    }

    for (const [index, login] of logins.entries()) {
      expect((await DatabaseLocal.getAllInBasket(login)).map((p) => p.id)).toEqual([100 + index]);
      expect(await DatabaseLocal.getAllFavorites(login)).toEqual([200 + index]);
      expect((await DatabaseLocal.getAllInSearch(login)).map((h) => h.historyText)).toEqual([
        `поиск ${index}`,
      ]);
    }
    expect(await DatabaseLocal.getAllInBasket('nobody')).toEqual([]);

    await DatabaseLocal.deleteAllBasket(hostile);
    await DatabaseLocal.removeFromFavorites(200 + logins.indexOf(hostile), hostile);
    expect(await DatabaseLocal.getAllInBasket(hostile)).toEqual([]);
    expect((await DatabaseLocal.getAllInBasket(at(logins, 0))).map((p) => p.id)).toEqual([100]);
    expect(await DatabaseLocal.getAllFavorites(at(logins, 3))).toEqual([203]);
  });

  it('stores and finds a user whose login holds quotes, semicolons and "--"', async () => {
    await DatabaseLocal.createUser(new User({ phone: hostile, password: `p'w;--`, isAuthorized: 1 }));
    await DatabaseLocal.createUser(new User({ phone: 'plain', password: 'p', isAuthorized: 1 }));

    expect(await DatabaseLocal.getUserByPhone(hostile)).toMatchObject({ phone: hostile, password: `p'w;--` });
    await DatabaseLocal.updateUserPhone(hostile, `${hostile}2`);
    expect(await DatabaseLocal.getUserByPhone(hostile)).toBeUndefined();
    expect((await DatabaseLocal.getUserByPhone('plain'))?.phone).toBe('plain');

    const db = raw();
    expect(db.prepare('SELECT phone FROM users ORDER BY rowid').pluck().all()).toEqual([
      `${hostile}2`,
      'plain',
    ]);
    db.close();
  });
});

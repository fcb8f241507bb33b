/*
 * Tests the device store against real SQLite files: opening, creating and migrating the file, then
 * users, basket, favourites, search history and logins that contain SQL. Each test starts with a
 * new directory, an empty in-memory credential store and a store over the Node driver, all held in
 * shared variables. `useStore` swaps the store for a new start or another driver, while directory
 * and credentials stay, as on one device. Tests act through the store and use a second, raw
 * connection to prepare a file or to see what the store's own answers don't show.
 */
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
let store: DatabaseLocal;

/** A second, raw connection to the same file: what is really on disk. */
function raw(): Database.Database {
  // Creates an empty file at `user_version` 0 when there is none, so a test can lay down an old,
  // newer or damaged file before the store first opens it. The caller closes the handle.
  return new Database(join(directory, databaseFileName));
}

/** A store over `driver`, in place of the one before (whose connection is closed). */
function useStore(driver: SqliteDriver = new NodeSqliteDriver({ directory })): void {
  // The optional call covers the first test, when no store exists yet. In later tests this closes
  // a store that `afterEach` has closed already, so a second `close` must do no harm. The result
  // isn't awaited: a test that needs the old connection gone first awaits `store.close()` itself.
  void store?.close();
  store = new DatabaseLocal({ driver, credentials });
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-store-'));
  // Has to be replaced before `useStore` runs, since the new store is handed whatever this
  // variable holds at that moment.
  credentials = new MemoryCredentialStore();
  useStore();
});

afterEach(async () => {
  await store.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The count defaults to 1 and the shop to one fixed name, so a test spells out only what it is
 * about.
 */
const basketLine = (id: number, login: string, idShop = 'shop-1', count = 1) =>
  new Product({ id, count, phoneUser: login, idShop });

/** Counts every `open` and `close` of a real driver. */
class CountingDriver implements SqliteDriver {
  opened = 0;
  closed = 0;
  constructor(private readonly inner: SqliteDriver) {}
  async open(fileName: string): Promise<SqliteConnection> {
    // Counted before the real driver is asked, so an attempt that fails counts as well.
    this.opened++;
    const connection = await this.inner.open(fileName);
    // A wrapper object passes statements straight through and adds only the count on `close`; the
    // real connection is left unaltered.
    return {
      run: (sql, params) => connection.run(sql, params),
      all: (sql, params) => connection.all(sql, params),
      close: async () => {
        this.closed++;
        await connection.close();
      },
    };
  }
  /**
   * Not counted, because looking for the file is allowed even where a test demands that nothing is
   * opened.
   */
  mayExist(fileName: string): Promise<boolean> {
    return this.inner.mayExist(fileName);
  }
}

describe('opening', () => {
  it("creates the four tables in order at this build's schema version on first start", async () => {
    await store.initDatabase();

    const db = raw();
    // Rows of `sqlite_master` are added as tables are created, so ordering by rowid gives the
    // order of creation.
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
    await store.addToFavorites(7, 'anna');
    // The first store is closed and awaited before the second takes its place, so the favourite
    // has to come from disk and not from a connection still in use.
    await store.close();
    useStore();
    expect(await store.getAllFavorites('anna')).toEqual([7]);
  });

  it('refuses a file of a newer build: it stays at its version, nothing is read or written, the console says why', async () => {
    const newer = databaseVersion + 1;
    const db = raw();
    // `addedAt` is a column the statements of this test's store know nothing of. Its value is
    // compared at the end, so a rewritten or rebuilt table would show.
    db.exec(`CREATE TABLE favorite (idKey INTEGER PRIMARY KEY, id INTEGER, phoneUser TEXT, addedAt TEXT);
      INSERT INTO favorite (id, phoneUser, addedAt) VALUES (7, 'anna', '2030-01-01');
      PRAGMA user_version = ${newer}`);
    db.close();
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    // The spy keeps the expected message out of the test output and lets it be counted.
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});

    await expect(store.getAllFavorites('anna')).rejects.toBeInstanceOf(NewerStoreError);
    await expect(store.addToFavorites(8, 'anna')).rejects.toThrow(
      `at version ${newer}, written by a newer build`,
    );
    await expect(store.getFirstAuthorizedUser()).rejects.toBeInstanceOf(NewerStoreError);

    // Opened once and closed again; the refusal is kept for the rest of the run and said once.
    expect([driver.opened, driver.closed]).toEqual([1, 1]);
    // Three operations were refused above, a read, a write and a look for the signed-in user, yet
    // the message is printed once.
    expect(said).toHaveBeenCalledTimes(1);
    expect(at(said.mock.calls, 0)[0]).toMatch(`knows versions up to ${databaseVersion}`);
    said.mockRestore();
    const after = raw();
    expect(after.pragma('user_version', { simple: true })).toBe(newer);
    // `favorite` is still the only table, so the refusal came before any of this build's tables
    // were created.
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
    // `migrations[0]` holds the statements that build version 1. The raw connection runs them and
    // the test then sets `user_version` to 1 by hand, which leaves the store the steps from index
    // 1 on.
    for (const statement of at(migrations, 0)) db.exec(statement);
    db.exec(`INSERT INTO historySearchs (historyText, phoneUser) VALUES ('чай', 'anna'), ('хлеб', 'boris');
      INSERT INTO favorite (id, phoneUser) VALUES (3, 'anna');
      PRAGMA user_version = 1`);
    db.close();

    // The rows were inserted into `historySearchs`, the table's name in version 1, and are read
    // here after the step that renames it to `historySearches`.
    expect((await store.getAllInSearch('anna')).map((row) => row.historyText)).toEqual(['чай']);
    expect(await store.getAllFavorites('anna')).toEqual([3]);
    // A write after the migration shows that the renamed table takes new rows too, not just that
    // the old ones can be read.
    await store.addInSearch(new HistorySearchDto(0, 'сыр', 'anna'));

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
    // `slice(0, 3)` runs the first three statements and leaves out the fourth, at index 3, which
    // creates `historySearchs`. The file claims version 1 all the same, so the store goes straight
    // to the later steps.
    for (const statement of at(migrations, 0).slice(0, 3)) db.exec(statement);
    db.exec("INSERT INTO favorite (id, phoneUser) VALUES (3, 'anna'); PRAGMA user_version = 1");
    db.close();

    await expect(store.getAllFavorites('anna')).rejects.toThrow(/historySearchs/);
    const afterFailure = raw();
    expect(afterFailure.pragma('user_version', { simple: true })).toBe(1);
    // Supplies the table left out above. The same store object is then asked again, which shows
    // that a failed migration isn't remembered, unlike the refusal of a newer file.
    afterFailure.exec(at(at(migrations, 0), 3));
    afterFailure.close();

    expect(await store.getAllFavorites('anna')).toEqual([3]);
    const after = raw();
    expect(after.pragma('user_version', { simple: true })).toBe(databaseVersion);
    after.close();
  });

  it('answers reads on a device that never stored anything without opening or creating the file', async () => {
    // Replaces the store from `beforeEach` so that openings can be counted; five questions follow,
    // and none may open the file.
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    expect(await store.openIfStored()).toBe(false);
    expect(await store.getFirstAuthorizedUser()).toBeUndefined();
    expect(await store.getAllFavorites('anna')).toEqual([]);
    expect(await store.getAllInBasket('anna')).toEqual([]);
    expect(await store.getAllInSearch('anna')).toEqual([]);
    expect(driver.opened).toBe(0);
    // The count alone would not show a file created in some other way, so the disk is checked as
    // well.
    expect(existsSync(join(directory, databaseFileName))).toBe(false);

    // The first write creates the file; reads from then on go to it.
    await store.addToFavorites(5, 'anna');
    expect(await store.getAllFavorites('anna')).toEqual([5]);
    // The write opened the connection and the read after it used the same one, hence one opening
    // for both.
    expect(driver.opened).toBe(1);
  });

  it('after answering "nothing stored", sees what another tab of the app stored since', async () => {
    // This answer is given while there is no file. The store must not hold on to it, or the row
    // added below would stay unseen until the next start.
    expect(await store.getAllFavorites('anna')).toEqual([]);
    // Another tab's engine creates the file and stores a favourite.
    const other = raw();
    // The version is set to this build's own, so the store has nothing to migrate and reads the
    // one table it finds. A lower version would set the migration steps going on a file that holds
    // only `favorite`.
    other.exec(
      `CREATE TABLE favorite (idKey INTEGER PRIMARY KEY, id INTEGER, phoneUser TEXT); PRAGMA user_version = ${databaseVersion}`,
    );
    other.prepare('INSERT INTO favorite (id, phoneUser) VALUES (?, ?)').run(9, 'anna');
    other.close();
    expect(await store.getAllFavorites('anna')).toEqual([9]);
  });

  it('sees a write that was started before a read on a fresh device', async () => {
    // The write is deliberately not awaited before the read begins. At that moment the file may
    // not exist yet, so the read has to wait for the write under way instead of answering that
    // nothing is stored.
    const write = store.addInSearch(new HistorySearchDto(0, 'чай', 'anna'));
    const read = store.getAllInSearch('anna');
    await write;
    expect((await read).map((row) => row.historyText)).toEqual(['чай']);
  });

  it('starts opening at once when a file is already stored', async () => {
    await store.addToFavorites(3, 'anna');
    await store.close();
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    expect(await store.openIfStored()).toBe(true);
    // Checked before any query: `openIfStored` has itself started the opening. The count is still
    // 1 after the read below, which shares that connection.
    expect(driver.opened).toBe(1);
    expect(await store.getAllFavorites('anna')).toEqual([3]);
    expect(driver.opened).toBe(1);
  });

  it('opens once and hands every caller the same connection', async () => {
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);
    // Both are started in the same turn, so the second caller arrives while the first opening is
    // still under way. `toBe` compares identity: one connection, not two alike.
    const [a, b] = await Promise.all([store.initDatabase(), store.database]);
    expect(a).toBe(b);
    expect(await store.database).toBe(a);
    await store.getAllFavorites('anna');
    expect(driver.opened).toBe(1);
  });

  it('passes a failed open on and tries again with the next operation', async () => {
    const missing = join(directory, 'not-yet');
    // SQLite creates a file but not its parent directory, so opening fails here for as long as the
    // directory does not exist.
    useStore(new NodeSqliteDriver({ directory: missing }));
    await expect(store.addInBasket(basketLine(4, 'anna'))).rejects.toThrow();

    const { mkdirSync } = await import('node:fs');
    mkdirSync(missing);
    // The store is the same object that failed above. Had it kept the rejected opening, this write
    // would fail too, although the directory now exists.
    await store.addInBasket(basketLine(5, 'anna'));
    expect((await store.getAllInBasket('anna')).map((p) => p.id)).toEqual([5]);
  });

  it('rolls a failed creation back, closes the half-open connection and succeeds once the cause is gone', async () => {
    // A stray table makes the third CREATE TABLE fail after two have run.
    const db = raw();
    // Tables are created in the order users, favorite, products, historySearches. The stray table
    // therefore lets the first two through and stops the third, leaving something to roll back.
    db.exec('CREATE TABLE products (x INTEGER)');
    db.close();
    const driver = new CountingDriver(new NodeSqliteDriver({ directory }));
    useStore(driver);

    await expect(store.getAllFavorites('anna')).rejects.toThrow(/products/);
    // The file itself opened without trouble and only the table creation failed, so this
    // connection has to be closed or each retry would leave another one open.
    expect(driver.closed).toBe(1);
    const afterFailure = raw();
    // With `users` and `favorite` gone again and the version below still 0, the next attempt can
    // start from the first statement without running into its own tables.
    expect(afterFailure.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(
      ['products'],
    );
    expect(afterFailure.pragma('user_version', { simple: true })).toBe(0);
    afterFailure.exec('DROP TABLE products');
    afterFailure.close();

    await store.addToFavorites(3, 'anna');
    expect(await store.getAllFavorites('anna')).toEqual([3]);
    // One opening belongs to the failed attempt and one to the write that succeeded; the read in
    // between reuses the second.
    expect(driver.opened).toBe(2);
  });
});

describe('users', () => {
  it('stores a new user with an empty password column and the password in protected storage', async () => {
    const rowId = await store.createUser(
      new User({ name: 'Анна', phone: '+7 (701) 000-00-01', password: 'pa55', isAuthorized: 1, balance: 40 }),
    );
    expect(rowId).toBe(1);

    const db = raw();
    // The user was given no id, so the column holds NULL, and the store reads it back as an empty
    // text further down.
    expect(db.prepare('SELECT id, name, phone, password, isAuthorized, balance FROM users').all()).toEqual([
      { id: null, name: 'Анна', phone: '+7 (701) 000-00-01', password: '', isAuthorized: 1, balance: 40 },
    ]);
    db.close();
    // The key is the login exactly as written, with its spaces, brackets and dashes.
    expect(credentials.entries.get('+7 (701) 000-00-01')).toBe('pa55');

    const user = await store.getUserByPhone('+7 (701) 000-00-01');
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
    // The signed-out row is stored first on purpose: a query that ignored `isAuthorized` would
    // return it instead of the first signed-in one.
    await store.createUser(new User({ phone: 'out', password: 'x', isAuthorized: 0 }));
    await store.createUser(new User({ phone: 'first', password: 'p1', isAuthorized: 1 }));
    await store.createUser(new User({ phone: 'second', password: 'p2', isAuthorized: 1 }));

    const user = await store.getFirstAuthorizedUser();
    expect(user?.phone).toBe('first');
    expect(user?.password).toBe('p1');
  });

  it('reads NULL columns as empty texts and zeros', async () => {
    const db = raw();
    // The raw handle was opened before this call and has already created an empty file, so the
    // store builds its tables in an existing file at version 0. Only then can the raw insert find
    // `users`.
    await store.initDatabase();
    // Fills two columns and leaves the others NULL, so name, password and balance have to come
    // back as empty texts and zero.
    db.prepare('INSERT INTO users (phone, isAuthorized) VALUES (?, ?)').run('bare', 1);
    db.close();
    expect(await store.getFirstAuthorizedUser()).toMatchObject({
      phone: 'bare',
      name: '',
      password: '',
      balance: 0,
    });
  });

  it('updates every row of the login and changes nothing for an unknown login', async () => {
    await store.createUser(new User({ phone: 'anna', password: 'old', isAuthorized: 1 }));

    // No row has this login, so the update must neither touch Anna's row nor insert one for
    // 'nobody'. Both are checked below.
    await store.updateUser(new User({ phone: 'nobody', password: 'z', isAuthorized: 0 }));
    expect((await store.getUserByPhone('anna'))?.isAuthorized).toBe(1);
    expect(await store.getUserByPhone('nobody')).toBeUndefined();

    await store.updateUser(new User({ phone: 'anna', password: 'new', isAuthorized: 0 }));
    const user = await store.getUserByPhone('anna');
    expect(user).toMatchObject({ isAuthorized: 0, password: 'new' });
    expect(await store.getFirstAuthorizedUser()).toBeUndefined();
    const db = raw();
    // The password changed from 'old' to 'new', yet the column stays empty: an update sends it to
    // protected storage just as creation does.
    expect(db.prepare('SELECT password FROM users').pluck().all()).toEqual(['']);
    db.close();
  });

  it('re-keys the user row and its protected password on a change of login', async () => {
    await store.createUser(new User({ phone: 'old@mail.kz', password: 'secret', isAuthorized: 1 }));

    await store.updateUserPhone('old@mail.kz', '+7 (702) 111-22-33');

    expect(await store.getUserByPhone('old@mail.kz')).toBeUndefined();
    expect(await store.getUserByPhone('+7 (702) 111-22-33')).toMatchObject({
      password: 'secret',
      isAuthorized: 1,
    });
    // The full list of entries is compared, so a copy left under the old login would fail the
    // test, not just a wrong value under the new one.
    expect([...credentials.entries]).toEqual([['+7 (702) 111-22-33', 'secret']]);
  });

  /** One user with a basket line, a favourite and a search under the login. */
  async function fillLogin(login: string): Promise<void> {
    // One record of each kind is stored, so whichever table is left behind by a change of login
    // shows up in `holdings`.
    await store.createUser(new User({ phone: login, password: 'secret', isAuthorized: 1 }));
    await store.addInBasket(basketLine(5, login, 'shop-1', 2));
    await store.addToFavorites(9, login);
    await store.addInSearch(new HistorySearchDto(0, 'чай', login));
  }

  /** Every row and the password, by login. */
  async function holdings(login: string) {
    // The password is looked at twice: `user` is what the store gives back with the row, and
    // `password` below is the entry in protected storage. A row that moved without its entry, or
    // the reverse, can thus be told apart.
    return {
      user: (await store.getUserByPhone(login))?.password,
      basket: (await store.getAllInBasket(login)).map((row) => [row.id, row.count.value]),
      favorites: await store.getAllFavorites(login),
      searches: (await store.getAllInSearch(login)).map((row) => row.historyText),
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
  // Without a user row the optional call gives undefined, the same as an absent entry in protected
  // storage; the lists come back empty.
  const nothing = { user: undefined, basket: [], favorites: [], searches: [], password: undefined };

  it('a change of login takes the basket, favourites, search history and password with the user', async () => {
    await fillLogin('old@mail.kz');
    await store.updateUserPhone('old@mail.kz', 'new@mail.kz');
    expect(await holdings('new@mail.kz')).toEqual(everything);
    expect(await holdings('old@mail.kz')).toEqual(nothing);
  });

  // The two cases break the change at different places, one inside the database and one in
  // protected storage. Either way rows and password must end up together under one login.
  it.each([
    [
      'a statement in the middle fails',
      () => {
        const db = raw();
        // The trigger refuses each update of a `favorite` row but leaves inserts, reads and the
        // other tables alone. Tables re-keyed before `favorite` therefore have to be rolled back,
        // and `holdings` can still read everything afterwards.
        db.exec(
          "CREATE TRIGGER no_room BEFORE UPDATE ON favorite BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
        );
        db.close();
      },
    ],
    [
      'the protected password cannot be moved',
      () => {
        // Overrides the method on the very object the store holds. The SQL statements have nothing
        // wrong with them here, so the test passes only if the failure outside the database undoes
        // the rows as well.
        credentials.move = () => Promise.reject(new Error('keystore locked'));
      },
    ],
  ])('when %s, everything stays under the old login', async (_case, breakIt) => {
    await fillLogin('old@mail.kz');
    breakIt();
    await expect(store.updateUserPhone('old@mail.kz', 'new@mail.kz')).rejects.toThrow();
    expect(await holdings('old@mail.kz')).toEqual(everything);
    expect(await holdings('new@mail.kz')).toEqual(nothing);
  });

  // The reads are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `store`.
  it.each([
    ['getFirstAuthorizedUser', () => store.getFirstAuthorizedUser()],
    ['getUserByPhone', () => store.getUserByPhone('legacy')],
  ])('%s restores a clear-text password of an earlier build and empties its column', async (_name, read) => {
    await store.initDatabase();
    const db = raw();
    // Written through the raw connection, since the store's own `createUser` leaves the column
    // empty and could not produce such a row.
    db.prepare('INSERT INTO users (name, phone, password, isAuthorized, balance) VALUES (?, ?, ?, ?, ?)').run(
      'Old',
      'legacy',
      'clear-text-pw',
      1,
      0,
    );

    expect((await read())?.password).toBe('clear-text-pw');
    expect(db.prepare('SELECT password FROM users').pluck().all()).toEqual(['']);
    // Emptying the column is only half of the move: without this entry the password would be lost
    // with the next read.
    expect(credentials.entries.get('legacy')).toBe('clear-text-pw');
    // Nothing of it stays in the files while the store is still open (a browser never closes it).
    for (const file of [databaseFileName, `${databaseFileName}-wal`].map((name) => join(directory, name)))
      if (existsSync(file)) expect(readFileSync(file).includes('clear-text-pw')).toBe(false);
    // The next start reads it from protected storage alone.
    expect((await read())?.password).toBe('clear-text-pw');
    db.close();
    // Closing the last connection lets SQLite carry what a write-ahead log still holds into the
    // main file, so that file is searched once more afterwards. The raw handle is closed first for
    // the same reason.
    await store.close();
    expect(readFileSync(join(directory, databaseFileName)).includes('clear-text-pw')).toBe(false);
  });

  it('prefers the protected password and still wipes a stale clear-text copy', async () => {
    await store.initDatabase();
    const db = raw();
    db.prepare('INSERT INTO users (phone, password, isAuthorized) VALUES (?, ?, ?)').run('anna', 'stale', 1);
    // Now both places hold a password. The read has to return 'current', empty the column, and not
    // overwrite the protected entry with 'stale'.
    await credentials.set('anna', 'current');

    expect((await store.getUserByPhone('anna'))?.password).toBe('current');
    expect(db.prepare('SELECT password FROM users').pluck().all()).toEqual(['']);
    expect(credentials.entries.get('anna')).toBe('current');
    db.close();
  });
});

describe('basket', () => {
  it('adds, lists in insertion order, updates and deletes lines of one login', async () => {
    await store.addInBasket(basketLine(30, 'anna', 'shop-b', 2));
    await store.addInBasket(basketLine(10, 'anna', 'shop-a', 1));
    await store.addInBasket(basketLine(20, 'anna', 'shop-a', 5));

    // The product names another login than the one passed to `updateInBasket`. The argument
    // decides whose line changes, so Anna's count goes from 2 to 9.
    const changed = basketLine(30, 'someone-else', 'shop-b', 9);
    await store.updateInBasket(changed, 'anna');
    await store.deleteInBasket(10, 'anna');

    const lines = await store.getAllInBasket('anna');
    expect(lines.map((p) => [p.id, p.count.value, p.idShop, p.phoneUser])).toEqual([
      [30, 9, 'shop-b', ''],
      [20, 5, 'shop-a', ''],
    ]);
    // A stub: nothing beyond the stored columns.
    expect(lines[0]).toMatchObject({ name: '', price: 0 });

    await store.deleteAllBasket('anna');
    expect(await store.getAllInBasket('anna')).toEqual([]);
  });

  it('reads a NULL count as 0', async () => {
    await store.initDatabase();
    const db = raw();
    // The raw insert gives a shop but no count: a NULL count is tolerated and read as 0, whereas a
    // row without a shop fails the read in the next test.
    db.prepare('INSERT INTO products (id, idShop, count, phoneUser) VALUES (?, ?, NULL, ?)').run(
      4,
      'shop-1',
      'anna',
    );
    db.close();
    const line = at(await store.getAllInBasket('anna'), 0);
    expect(line.count.value).toBe(0);
  });

  it('fails the read of a row without a shop (the app never writes one)', async () => {
    await store.initDatabase();
    const db = raw();
    db.prepare('INSERT INTO products (id, count, phoneUser) VALUES (?, ?, ?)').run(4, 1, 'anna');
    db.close();
    // The error has to name the column. The whole read is rejected, so the caller gets no list
    // with the faulty line silently dropped.
    await expect(store.getAllInBasket('anna')).rejects.toThrow(/idShop/);
  });
});

describe('favourites', () => {
  it('stores a favourite once per login however often it is added, and removes it with one call', async () => {
    await store.addToFavorites(8, 'anna');
    await store.addToFavorites(3, 'anna');
    await store.addToFavorites(8, 'anna');
    await store.addToFavorites(8, 'boris');
    // The second 8 neither adds a row nor moves the first, so the order is that of first adding.
    // The same id under another login is a favourite of its own.
    expect(await store.getAllFavorites('anna')).toEqual([8, 3]);
    expect(await store.getAllFavorites('boris')).toEqual([8]);

    await store.removeFromFavorites(8, 'anna');
    expect(await store.getAllFavorites('anna')).toEqual([3]);
  });
});

describe('search history', () => {
  it('deletes every row of the login with the same text, whatever the record key', async () => {
    // Unlike favourites, the history keeps repeated texts: 'молоко' is stored twice for Anna,
    // which gives the deletion below two rows to remove.
    for (const text of ['молоко', 'хлеб', 'молоко'])
      await store.addInSearch(new HistorySearchDto(0, text, 'anna'));
    await store.addInSearch(new HistorySearchDto(0, 'молоко', 'boris'));

    const stored = await store.getAllInSearch('anna');
    // The records were created with key 0, yet come back as 1, 2 and 3: the table hands out the
    // keys on insertion.
    expect(stored.map((h) => [h.idKey, h.historyText, h.phoneUser])).toEqual([
      [1, 'молоко', 'anna'],
      [2, 'хлеб', 'anna'],
      [3, 'молоко', 'anna'],
    ]);

    // No row has key 999, so the match must be on text and login. Rows 1 and 3 go, 'хлеб' stays,
    // and so does the same text under the other login.
    await store.deleteInSearch(new HistorySearchDto(999, 'молоко', 'anna'));
    expect((await store.getAllInSearch('anna')).map((h) => h.historyText)).toEqual(['хлеб']);
    expect((await store.getAllInSearch('boris')).map((h) => h.historyText)).toEqual(['молоко']);
  });
});

describe('logins', () => {
  // Texts that would change the statement if they were ever spliced into SQL.
  const hostile = `x' OR '1'='1'; DROP TABLE products; --`;
  // The third login would break out of a single-quoted text and the fourth out of a double-quoted
  // one; the first two are ordinary logins whose rows must come through unharmed.
  const logins = ['+7 (701) 000-00-01', 'anna@mail.kz', hostile, `"; DELETE FROM favorite; --`];

  it('keeps each login, hostile texts included, to its own basket, favourites and history', async () => {
    for (const [index, login] of logins.entries()) {
      // The index makes the ids differ by login: the third, at index 2, gets product 102 and
      // favourite 202. All rows are written before any are read, so a query that reached another
      // login's rows would return too many.
      await store.addInBasket(basketLine(100 + index, login));
      await store.addToFavorites(200 + index, login);
      await store.addInSearch(new HistorySearchDto(0, `поиск ${index}`, login));
    }

    for (const [index, login] of logins.entries()) {
      expect((await store.getAllInBasket(login)).map((p) => p.id)).toEqual([100 + index]);
      expect(await store.getAllFavorites(login)).toEqual([200 + index]);
      expect((await store.getAllInSearch(login)).map((h) => h.historyText)).toEqual([`поиск ${index}`]);
    }
    expect(await store.getAllInBasket('nobody')).toEqual([]);

    // Spliced into the statement, this login's `OR '1'='1'` would match every row. The first
    // login's product 100 still being there afterwards shows it was treated as a plain value.
    await store.deleteAllBasket(hostile);
    await store.removeFromFavorites(200 + logins.indexOf(hostile), hostile);
    expect(await store.getAllInBasket(hostile)).toEqual([]);
    expect((await store.getAllInBasket(at(logins, 0))).map((p) => p.id)).toEqual([100]);
    expect(await store.getAllFavorites(at(logins, 3))).toEqual([203]);
  });

  it('stores and finds a user whose login holds quotes, semicolons and "--"', async () => {
    // The password carries a quote, a semicolon and dashes as well, so both values are put to the
    // test.
    await store.createUser(new User({ phone: hostile, password: `p'w;--`, isAuthorized: 1 }));
    await store.createUser(new User({ phone: 'plain', password: 'p', isAuthorized: 1 }));

    expect(await store.getUserByPhone(hostile)).toMatchObject({ phone: hostile, password: `p'w;--` });
    // The hostile text is used both as the login looked for and, with a 2 added, as the new value,
    // so both sides of the update are covered.
    await store.updateUserPhone(hostile, `${hostile}2`);
    expect(await store.getUserByPhone(hostile)).toBeUndefined();
    expect((await store.getUserByPhone('plain'))?.phone).toBe('plain');

    const db = raw();
    // Compares the table's full contents: the renamed user is still the first row, and 'plain' was
    // neither renamed nor removed.
    expect(db.prepare('SELECT phone FROM users ORDER BY rowid').pluck().all()).toEqual([
      `${hostile}2`,
      'plain',
    ]);
    db.close();
  });
});

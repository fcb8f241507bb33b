import type { CredentialStore } from '@/core/platform/credential-store';
import type { DeviceTokenKeeper } from '@/core/http';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { Product } from '@/records/models/product';
import { User } from '@/records/models/user';
import type { SqlRow, SqliteConnection, SqliteDriver } from './sqlite-driver';

export const databaseFileName = 'NorvakV3.db';
/** The protected-storage entry of the device token. */
const deviceTokenEntry = 'tarvo:device-token';

/**
 * The file's schema as steps, oldest first: `migrations[n]` takes a file of version n (its
 * `PRAGMA user_version`; 0 is a new file) to version n + 1. A step once released never changes;
 * a change of the schema is a new step at the end.
 */
export const migrations: readonly (readonly string[])[] = [
  // 0 → 1: the tables of the first release.
  [
    'CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT, phone TEXT, password TEXT, isAuthorized INTEGER, balance INTEGER)',
    'CREATE TABLE favorite (idKey INTEGER PRIMARY KEY, id INTEGER, phoneUser TEXT)',
    'CREATE TABLE products (idKey INTEGER PRIMARY KEY, id INTEGER, idShop TEXT, count INTEGER, phoneUser TEXT)',
    'CREATE TABLE historySearchs (idKey INTEGER PRIMARY KEY, historyText TEXT, phoneUser TEXT)',
  ],
  // 1 → 2: the search history's table spelled right.
  ['ALTER TABLE historySearchs RENAME TO historySearches'],
];

/** The version this build writes and reads: the number of its migrations. */
export const databaseVersion = migrations.length;

/**
 * A file written by a newer build of the app, at a version this build does not know. It is
 * neither read nor changed (its version stays as it is), so the newer build finds it whole; this
 * run keeps nothing on the device, as with a store that cannot open.
 */
export class NewerStoreError extends Error {
  constructor(readonly fileVersion: number) {
    super(
      `The local store ${databaseFileName} is at version ${fileVersion}, written by a newer build of the app; ` +
        `this build knows versions up to ${databaseVersion} and leaves the file as it is.`,
    );
    this.name = 'NewerStoreError';
  }
}

export interface LocalStoreSetup {
  driver: SqliteDriver;
  /** Protected storage of the remembered passwords, one entry per login. */
  credentials: CredentialStore;
}

/**
 * The device store: the remembered user, basket rows, favourites and search history, every row
 * but the user's keyed by the owner's login. One instance is built at start-up and handed to
 * whoever stores; its operations are asynchronous, and the connection is opened by the first one
 * and kept for the rest of the run.
 *
 * Every statement is a fixed text with "?" placeholders; logins, texts and ids are only ever
 * bound, never spliced into SQL.
 */
export class DatabaseLocal {
  private opening: Promise<SqliteConnection> | null = null;
  /** Whether the file may already exist, asked of the driver once until the next close. */
  private stored: Promise<boolean> | null = null;

  /** The SQLite driver and the credential store this store keeps its rows and passwords in. */
  constructor(private readonly setup: LocalStoreSetup) {}

  /** Closes the open connection, if any; the next operation opens the file again. */
  async close(): Promise<void> {
    const previous = this.opening;
    this.opening = null;
    this.stored = null;
    if (!previous) return;
    try {
      await (await previous).close();
    } catch {
      // An open that failed has already closed what it had opened.
    }
  }

  /** The open connection (opened on first use). */
  get database(): Promise<SqliteConnection> {
    return this.initDatabase();
  }

  /**
   * Opens or creates the file. Concurrent and later calls share one connection; an open that
   * failed is forgotten, so the next operation tries again, except a refused newer file
   * (`NewerStoreError`), whose refusal every later operation gets at once.
   */
  initDatabase(): Promise<SqliteConnection> {
    if (!this.opening) {
      const opening = this.open(this.setup.driver);
      this.opening = opening;
      opening.catch((error: unknown) => {
        if (error instanceof NewerStoreError) {
          // Said once, and kept: the file will not become older during this run.
          console.error(error.message);
          return;
        }
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * Whether anything was ever stored (false only when the driver is sure the file is missing).
   * A "yes" is kept; a "no" is asked again next time, since another tab of the app may have
   * stored something meanwhile.
   */
  private mayExist(): Promise<boolean> {
    if (this.stored) return this.stored;
    const asked = this.setup.driver.mayExist(databaseFileName).catch(() => true);
    this.stored = asked;
    void asked.then((stored) => {
      if (!stored && this.stored === asked) this.stored = null;
    });
    return asked;
  }

  /**
   * Starts opening the file when one is already there, and says whether it is. A device that
   * never stored anything opens it at its first write, or when `initDatabase` is called.
   */
  async openIfStored(): Promise<boolean> {
    if (this.opening) return true;
    const stored = await this.mayExist();
    if (stored) this.initDatabase().catch(() => undefined);
    return stored;
  }

  /**
   * The connection for a read; null while no file was ever stored and none is open, when every
   * read answers "nothing stored" without starting the engine.
   */
  private async forReading(): Promise<SqliteConnection | null> {
    if (this.opening) return this.opening;
    if (!(await this.mayExist()) && !this.opening) return null;
    return this.database;
  }

  private get credentials(): CredentialStore {
    return this.setup.credentials;
  }

  private async open(driver: SqliteDriver): Promise<SqliteConnection> {
    const connection = await driver.open(databaseFileName);
    try {
      await this.prepareSchema(connection);
      return connection;
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }

  private async fileVersion(connection: SqliteConnection): Promise<number> {
    const [versionRow] = await connection.all('PRAGMA user_version');
    return Number(versionRow?.user_version ?? 0);
  }

  /**
   * Brings the file to this build's version: the migrations above the file's version run in
   * order, in one transaction with the new version number, so a failure leaves the file as it
   * was. A file of a newer version is refused untouched.
   */
  private async prepareSchema(connection: SqliteConnection): Promise<void> {
    const seen = await this.fileVersion(connection);
    if (seen === databaseVersion) return;
    if (seen > databaseVersion) throw new NewerStoreError(seen);
    await connection.run('BEGIN EXCLUSIVE');
    try {
      // Read again under the lock: another tab of the app may have migrated the file meanwhile.
      const stored = await this.fileVersion(connection);
      if (stored > databaseVersion) throw new NewerStoreError(stored);
      for (const step of migrations.slice(stored)) {
        for (const statement of step) await connection.run(statement);
      }
      if (stored < databaseVersion) await connection.run(`PRAGMA user_version = ${databaseVersion}`);
      await connection.run('COMMIT');
    } catch (error) {
      await connection.run('ROLLBACK').catch(() => {});
      throw error;
    }
  }

  // ---- the device token ----

  /**
   * The device token the service handed out at the last sign-in, kept in protected storage under
   * a name no login can have (logins are phone numbers or e-mail addresses).
   */
  getDeviceToken(): Promise<string | null> {
    return this.credentials.get(deviceTokenEntry);
  }

  setDeviceToken(token: string): Promise<void> {
    return this.credentials.set(deviceTokenEntry, token);
  }

  /** The device token kept here, for the account calls that show it. */
  readonly deviceToken: DeviceTokenKeeper = {
    read: () => this.getDeviceToken(),
    keep: (token) => this.setDeviceToken(token),
  };

  // ---- users ----

  /** Inserts the user row (its password column empty) and keeps the password in protected storage. */
  async createUser(user: User): Promise<number> {
    const db = await this.database;
    const row = user.toJsonDataBase();
    const { lastInsertRowid } = await db.run(
      'INSERT INTO users (name, phone, password, balance, isAuthorized) VALUES (?, ?, ?, ?, ?)',
      [row.name, row.phone, '', row.balance, row.isAuthorized],
    );
    await this.credentials.set(user.phone, user.password);
    return lastInsertRowid;
  }

  async updateUser(user: User): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE users SET password = ?, isAuthorized = ? WHERE phone = ?', [
      '',
      user.isAuthorized,
      user.phone,
    ]);
    await this.credentials.set(user.phone, user.password);
  }

  /**
   * Re-keys everything of a login to a new one in one transaction: the user row, the basket,
   * the favourites, the search history and the protected password. A failure anywhere leaves
   * all of it under the old login (the password is moved back when the commit fails).
   */
  async updateUserPhone(oldLogin: string, newLogin: string): Promise<void> {
    if (oldLogin === newLogin) return;
    const db = await this.database;
    const credentials = this.credentials;
    let passwordMoved = false;
    await db.run('BEGIN IMMEDIATE');
    try {
      await db.run('UPDATE users SET phone = ? WHERE phone = ?', [newLogin, oldLogin]);
      await db.run('UPDATE products SET phoneUser = ? WHERE phoneUser = ?', [newLogin, oldLogin]);
      await db.run('UPDATE favorite SET phoneUser = ? WHERE phoneUser = ?', [newLogin, oldLogin]);
      await db.run('UPDATE historySearches SET phoneUser = ? WHERE phoneUser = ?', [newLogin, oldLogin]);
      await credentials.move(oldLogin, newLogin);
      passwordMoved = true;
      await db.run('COMMIT');
    } catch (error) {
      await db.run('ROLLBACK').catch(() => {});
      if (passwordMoved) await credentials.move(newLogin, oldLogin).catch(() => {});
      throw error;
    }
  }

  async getUserByPhone(login: string): Promise<User | undefined> {
    const db = await this.forReading();
    if (!db) return undefined;
    const [row] = await db.all('SELECT * FROM users WHERE phone = ?', [login]);
    return row ? this.readUser(db, row) : undefined;
  }

  async getFirstAuthorizedUser(): Promise<User | undefined> {
    const db = await this.forReading();
    if (!db) return undefined;
    const [row] = await db.all('SELECT * FROM users WHERE isAuthorized = ? LIMIT 1', [1]);
    return row ? this.readUser(db, row) : undefined;
  }

  /**
   * The user of a row, with the password from protected storage. A row of an earlier build may
   * still hold the password in the clear: it is used, moved into protected storage and emptied.
   */
  private async readUser(db: SqliteConnection, row: SqlRow): Promise<User> {
    const user = User.fromJsonDataBase({ ...row, password: '' });
    const protectedPassword = await this.credentials.get(user.phone);
    const legacyPassword = typeof row.password === 'string' ? row.password : '';
    if (protectedPassword !== null) {
      user.password = protectedPassword;
    } else if (legacyPassword !== '') {
      await this.credentials.set(user.phone, legacyPassword);
      user.password = legacyPassword;
    }
    // Once protected storage holds the password, no clear-text copy may stay behind: the emptied
    // row goes into the file at once and the write-ahead log, which may still hold the old
    // page, is emptied (else the old page stays in the file until a later checkpoint).
    if (legacyPassword !== '') {
      await db.run('UPDATE users SET password = ? WHERE phone = ?', ['', user.phone]);
      await db.all('PRAGMA wal_checkpoint(TRUNCATE)');
    }
    return user;
  }

  // ---- basket ----

  async addInBasket(product: Product): Promise<void> {
    const db = await this.database;
    await db.run('INSERT INTO products (id, count, phoneUser, idShop) VALUES (?, ?, ?, ?)', [
      product.id,
      product.count.value,
      product.phoneUser,
      product.idShop,
    ]);
  }

  async getAllInBasket(login: string): Promise<Product[]> {
    const db = await this.forReading();
    if (!db) return [];
    const rows = await db.all('SELECT * FROM products WHERE phoneUser = ?', [login]);
    return rows.map((row) => Product.fromJsonBasket(row));
  }

  async updateInBasket(product: Product, login: string): Promise<void> {
    const db = await this.database;
    await db.run('UPDATE products SET count = ? WHERE id = ? AND phoneUser = ?', [
      product.count.value,
      product.id,
      login,
    ]);
  }

  async deleteInBasket(productId: number, login: string): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM products WHERE id = ? AND phoneUser = ?', [productId, login]);
  }

  async deleteAllBasket(login: string): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM products WHERE phoneUser = ?', [login]);
  }

  // ---- favourites ----

  /** Stores the favourite once: a product this login already keeps adds no second row. */
  async addToFavorites(productId: number, login: string): Promise<void> {
    const db = await this.database;
    await db.run(
      'INSERT INTO favorite (id, phoneUser) SELECT ?, ? ' +
        'WHERE NOT EXISTS (SELECT 1 FROM favorite WHERE id = ? AND phoneUser = ?)',
      [productId, login, productId, login],
    );
  }

  /** Removes every favourite row of that product and login (duplicates included). */
  async removeFromFavorites(productId: number, login: string): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM favorite WHERE id = ? AND phoneUser = ?', [productId, login]);
  }

  async getAllFavorites(login: string): Promise<number[]> {
    const db = await this.forReading();
    if (!db) return [];
    const rows = await db.all('SELECT * FROM favorite WHERE phoneUser = ?', [login]);
    return rows.map((row) => Number(row.id));
  }

  // ---- search history ----

  async addInSearch(dto: HistorySearchDto): Promise<void> {
    const db = await this.database;
    const row = dto.toJson();
    await db.run('INSERT INTO historySearches (historyText, phoneUser) VALUES (?, ?)', [
      row.historyText,
      row.phoneUser,
    ]);
  }

  async getAllInSearch(login: string): Promise<HistorySearchDto[]> {
    const db = await this.forReading();
    if (!db) return [];
    const rows = await db.all('SELECT * FROM historySearches WHERE phoneUser = ?', [login]);
    return rows.map((row) => HistorySearchDto.fromJson(row));
  }

  /** Removes every row of that login with the same text, not only the record's own row. */
  async deleteInSearch(dto: HistorySearchDto): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM historySearches WHERE historyText = ? AND phoneUser = ?', [
      dto.historyText,
      dto.phoneUser,
    ]);
  }
}

import type {
  CapacitorSQLitePlugin,
  SQLiteConnection,
  SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { RunResult, SqlRow, SqlValue, SqliteConnection, SqliteDriver } from './sqlite-driver';

/**
 * The phone's own SQLite (the @capacitor-community/sqlite plugin) behind the driver interface.
 * The plugin keeps "<name>SQLite.db" in the app's database directory. Transactions that the store
 * opens with BEGIN/COMMIT/ROLLBACK go to the plugin's transaction calls, since the platform's
 * database classes manage transactions themselves and refuse those statements as plain SQL.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private connections: Promise<SQLiteConnection> | null = null;

  /** Without a plugin object, the plugin's own (a test passes one of its making). */
  constructor(private readonly plugin?: CapacitorSQLitePlugin) {}

  /** The plugin's connection manager, loaded with the first call (the web build never loads it). */
  private manager(): Promise<SQLiteConnection> {
    this.connections ??= import('@capacitor-community/sqlite').then(
      ({ SQLiteConnection, CapacitorSQLite }) => new SQLiteConnection(this.plugin ?? CapacitorSQLite),
    );
    return this.connections;
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const name = databaseName(fileName);
    const sqlite = await this.manager();
    const known = (await sqlite.isConnection(name, false)).result === true;
    const db = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqliteConnection(db, () => sqlite.closeConnection(name, false));
  }

  async mayExist(fileName: string): Promise<boolean> {
    const sqlite = await this.manager();
    return (await sqlite.isDatabase(databaseName(fileName))).result === true;
  }
}

/** The plugin names a database without its ".db" ending. */
function databaseName(fileName: string): string {
  return fileName.endsWith('.db') ? fileName.slice(0, -3) : fileName;
}

const transactionStatement = /^\s*(BEGIN|COMMIT|END|ROLLBACK)\b/i;

class CapacitorSqliteConnection implements SqliteConnection {
  /** Statements of one connection run one after another, in call order. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {}

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step, step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.inTurn(async () => {
      const transaction = transactionStatement.exec(sql)?.[1]?.toUpperCase();
      if (transaction === 'BEGIN') await this.db.beginTransaction();
      else if (transaction === 'COMMIT' || transaction === 'END') await this.db.commitTransaction();
      else if (transaction === 'ROLLBACK') await this.db.rollbackTransaction();
      else {
        // The store's own transactions are its business: no transaction of the plugin's around each statement.
        const { changes } = await this.db.run(sql, [...params], false);
        return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
      }
      return { changes: 0, lastInsertRowid: 0 };
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.inTurn(async () => {
      const { values } = await this.db.query(sql, [...params]);
      return (values ?? []) as SqlRow[];
    });
  }

  close(): Promise<void> {
    return this.inTurn(async () => {
      await this.db.close();
      await this.release();
    });
  }
}

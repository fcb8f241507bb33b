/**
 * The one asynchronous SQLite interface that the local store talks to. Two real drivers
 * implement it: better-sqlite3 under Node (tests, benchmarks) and SQLite compiled to
 * WebAssembly in a dedicated worker (the browser app).
 */

/** A value that can be bound to a "?" placeholder or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row of the connection. */
  lastInsertRowid: number;
}

/** One open database. Statements of one connection run one after another, in call order. */
export interface SqliteConnection {
  /** Runs a statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs a query and returns every row, in the order SQLite yields them. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating it when missing) the database file of that name in the app's database directory. */
  open(fileName: string): Promise<SqliteConnection>;
  /**
   * False only when nothing was ever stored under that name, so that reading needs no engine
   * at all; true when the file may exist.
   */
  mayExist(fileName: string): Promise<boolean>;
}

/**
 * The service's one store interface: SQLite (better-sqlite3, the embedded default) and
 * PostgreSQL (`pg`, when `TARVO_DATABASE_URL` names one) answer the same statements. SQL is
 * written once, with `?` placeholders and what both understand; the few places where the two
 * differ ask the dialect (`store.sql`).
 */

export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/** A statement prepared once per store, run as often as needed. */
export interface Statement {
  get<T = Record<string, unknown>>(...params: SqlValue[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(...params: SqlValue[]): Promise<T[]>;
  run(...params: SqlValue[]): Promise<RunResult>;
  /** The first column of the first row, or undefined without a row. */
  value<T = unknown>(...params: SqlValue[]): Promise<T | undefined>;
}

/** The SQL that differs between the two. */
export interface Dialect {
  /** A table of one column `value`, the integers of a JSON array given as one parameter. */
  integersOf(placeholder: string): string;
  /** The same for texts. */
  textsOf(placeholder: string): string;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly sql: Dialect;
  /** The statement of a SQL text, prepared once and kept. */
  statement(sql: string): Statement;
  /**
   * Runs the work in one transaction, which takes the write lock when it begins (so that
   * processes and machines writing at once wait for each other rather than fail); statements
   * of the work, and nested transactions, join it. A throw rolls it back.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Statements without parameters, one after another (schema scripts). */
  exec(sql: string): Promise<void>;
  /**
   * Where changes are announced (PostgreSQL's LISTEN/NOTIFY): the listener hears of every
   * committed catalogue change, of this process and every other. A store without it is asked
   * before every request (SQLite: one look at the change log).
   */
  onCatalogueChange?(listener: () => void): void;
  /** Whether announced changes are heard now; while not, the change log is read before every request. */
  hearsChanges?(): boolean;
  /**
   * The number of the last catalogue change, read at once (no await), where the store can: what
   * each request looks at on SQLite to know whether anything changed.
   */
  lastChangeNow?(): number;
  /** Tells the store that the open transaction records a catalogue change, to announce at its commit. */
  catalogueChanged?(): Promise<void>;
  close(): Promise<void>;
}

/** The prepared statement of a SQL text (kept by the store). */
export function statement(store: Store, sql: string): Statement {
  return store.statement(sql);
}

import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Dialect, RunResult, SqlValue, Statement, Store } from './store';

/**
 * The store on one better-sqlite3 connection. Its statements run at once (better-sqlite3 is
 * synchronous); a transaction has the connection to itself: statements of other work wait
 * until it ends, those of the transaction's own work (however deep in its awaits) run in it.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly sql: Dialect = {
    integersOf: (placeholder) => `json_each(${placeholder})`,
    textsOf: (placeholder) => `json_each(${placeholder})`,
  };
  private readonly statements = new Map<string, SqliteStatement>();
  private readonly inTransaction = new AsyncLocalStorage<true>();
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;

  private lastChange: Database.Statement | null = null;

  /** The connection itself, for tools and tests that read or change rows directly. */
  constructor(readonly db: Database.Database) {}

  lastChangeNow(): number {
    this.lastChange ??= this.db.prepare('SELECT MAX(seq) FROM catalogue_changes').pluck();
    return (this.lastChange.get() as number | null) ?? 0;
  }

  statement(sql: string): Statement {
    let found = this.statements.get(sql);
    if (!found) {
      found = new SqliteStatement(this, this.db.prepare(sql));
      this.statements.set(sql, found);
    }
    return found;
  }

  /** Whether a statement must wait: a transaction of other work has the connection. */
  mustWait(): boolean {
    return this.open !== null && this.inTransaction.getStore() === undefined;
  }

  async turn(): Promise<void> {
    while (this.mustWait()) await this.open;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work();
    while (this.open) await this.open;
    let ended!: () => void;
    this.open = new Promise<void>((resolve) => (ended = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inTransaction.run(true, work);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      ended();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.db.close();
  }
}

class SqliteStatement implements Statement {
  private readonly returnsRows: boolean;

  constructor(
    private readonly store: SqliteStore,
    private readonly prepared: Database.Statement,
  ) {
    this.returnsRows = prepared.reader;
  }

  async get<T>(...params: SqlValue[]): Promise<T | undefined> {
    if (this.store.mustWait()) await this.store.turn();
    return this.prepared.get(...params) as T | undefined;
  }

  async all<T>(...params: SqlValue[]): Promise<T[]> {
    if (this.store.mustWait()) await this.store.turn();
    return this.prepared.all(...params) as T[];
  }

  async run(...params: SqlValue[]): Promise<RunResult> {
    if (this.store.mustWait()) await this.store.turn();
    return { changes: this.prepared.run(...params).changes };
  }

  async value<T>(...params: SqlValue[]): Promise<T | undefined> {
    if (!this.returnsRows) throw new Error('value() of a statement that returns no rows');
    const row = await this.get<Record<string, unknown>>(...params);
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }
}

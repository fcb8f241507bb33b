import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RunResult, SqlRow, SqlValue, SqliteConnection, SqliteDriver } from './sqlite-driver';

export interface NodeSqliteDriverOptions {
  /** Directory that holds the database files; ":memory:" keeps every database in memory. */
  directory: string;
}

/** better-sqlite3 behind the asynchronous driver interface (Node: tests and benchmarks). */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly options: NodeSqliteDriverOptions) {}

  async open(fileName: string): Promise<SqliteConnection> {
    const { directory } = this.options;
    const path = directory === ':memory:' ? ':memory:' : join(directory, fileName);
    const db = new Database(path);
    if (path !== ':memory:') {
      // Write-ahead logging: a commit appends to the log instead of syncing a rollback journal
      // and the file; the database stays consistent after a crash.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    return new NodeSqliteConnection(db);
  }

  async mayExist(fileName: string): Promise<boolean> {
    const { directory } = this.options;
    // A database in memory is new at every open: nothing was stored before it.
    return directory !== ':memory:' && existsSync(join(directory, fileName));
  }
}

class NodeSqliteConnection implements SqliteConnection {
  // Preparing is the costly part of a statement; the store reuses a dozen fixed texts.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    const info = this.prepare(sql).run(...params);
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepare(sql).all(...params) as SqlRow[];
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (this.db.open) this.db.close();
  }
}

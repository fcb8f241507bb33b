import { createHash } from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { migratePostgres } from './migrations';
import type { Dialect, RunResult, SqlValue, Statement, Store } from './store';

/** The channel on which commits that change the catalogue are announced to every service process. */
export const CATALOGUE_CHANNEL = 'tarvo_catalogue';
/** The advisory lock every write transaction takes first: one writer at a time, as on SQLite. */
const WRITE_LOCK = 7_110_001;
/** The advisory lock of the migrations: machines starting together migrate one after another. */
const MIGRATION_LOCK = 7_110_002;
const RECONNECT_MS = 1000;

const INT8 = 20;
const NUMERIC = 1700;
/** Counts and sums come as BIGINT or NUMERIC: read as numbers, as SQLite gives them. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The statement's text with PostgreSQL's numbered placeholders (`$1`...) for the `?`s outside quotes. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

interface Transaction {
  client: pg.PoolClient;
  /** Whether the work recorded a change of the catalogue: announced once it commits. */
  changedCatalogue: boolean;
}

/**
 * The store on a PostgreSQL pool. Statements are prepared by name on each connection that runs
 * them; a transaction has a connection of its own, which the statements of its work use
 * (however deep in its awaits), and takes the write lock first. Commits that changed the
 * catalogue are announced with NOTIFY; every process LISTENs on a connection of its own.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly sql: Dialect = {
    integersOf: (placeholder) =>
      `(SELECT CAST(item AS BIGINT) AS value FROM json_array_elements_text(CAST(${placeholder} AS JSON)) AS item) AS list`,
    textsOf: (placeholder) =>
      `(SELECT item AS value FROM json_array_elements_text(CAST(${placeholder} AS JSON)) AS item) AS list`,
  };
  private readonly statements = new Map<string, PostgresStatement>();
  private readonly inTransaction = new AsyncLocalStorage<Transaction>();
  private readonly listeners: (() => void)[] = [];
  private listener: pg.Client | null = null;
  private reconnect: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  statement(sql: string): Statement {
    let found = this.statements.get(sql);
    if (!found) {
      found = new PostgresStatement(this, numbered(sql));
      this.statements.set(sql, found);
    }
    return found;
  }

  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    const transaction = this.inTransaction.getStore();
    return transaction ? transaction.client.query(config) : this.pool.query(config);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work();
    const client = await this.pool.connect();
    const transaction: Transaction = { client, changedCatalogue: false };
    let result: T;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
      result = await this.inTransaction.run(transaction, work);
      if (transaction.changedCatalogue)
        await client.query('SELECT pg_notify($1, $2)', [CATALOGUE_CHANNEL, '']);
      await client.query('COMMIT');
    } catch (error) {
      // A connection that cannot roll back is broken: the pool drops it rather than lend it again.
      const broken = await client.query('ROLLBACK').then(
        () => undefined,
        (rollbackError: unknown) => rollbackError,
      );
      client.release(broken instanceof Error ? broken : undefined);
      throw error;
    }
    client.release();
    // This process's own next request sees it at once, before its notification comes back.
    if (transaction.changedCatalogue) this.announce();
    return result;
  }

  /** Marks the open transaction as one that changes the catalogue (announced at its commit), or announces it now. */
  async catalogueChanged(): Promise<void> {
    const transaction = this.inTransaction.getStore();
    if (transaction) {
      transaction.changedCatalogue = true;
      return;
    }
    await this.pool.query('SELECT pg_notify($1, $2)', [CATALOGUE_CHANNEL, '']);
    this.announce();
  }

  onCatalogueChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  private announce(): void {
    for (const listener of this.listeners) listener();
  }

  async exec(sql: string): Promise<void> {
    await this.query({ text: sql });
  }

  /** Brings the schema up to its last migration, one machine at a time. */
  async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await migratePostgres(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
      client.release();
    }
  }

  /**
   * Listens for the catalogue changes of every process. A lost connection is made again, every
   * second until it is back; meanwhile `hearsChanges` is false, so the change log is read before
   * every request, and once it is back whatever was announced in between is read.
   */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', () => this.announce());
    client.on('error', () => {
      if (this.listener !== client) return;
      this.listener = null;
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.announce();
      this.listenAgain();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CATALOGUE_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
  }

  private listenAgain(): void {
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      if (this.closed) return;
      this.listen().then(
        () => this.announce(),
        () => this.listenAgain(),
      );
    }, RECONNECT_MS);
    this.reconnect.unref();
  }

  /** Whether announced changes are heard now (the listening connection is up). */
  hearsChanges(): boolean {
    return this.listener !== null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect) clearTimeout(this.reconnect);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

class PostgresStatement implements Statement {
  private readonly name: string;

  constructor(
    private readonly store: PostgresStore,
    private readonly text: string,
  ) {
    this.name = `tarvo_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`;
  }

  private run_(params: SqlValue[]): Promise<pg.QueryResult> {
    return this.store.query({ name: this.name, text: this.text, values: params });
  }

  async get<T>(...params: SqlValue[]): Promise<T | undefined> {
    return (await this.run_(params)).rows[0] as T | undefined;
  }

  async all<T>(...params: SqlValue[]): Promise<T[]> {
    return (await this.run_(params)).rows as T[];
  }

  async run(...params: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.run_(params)).rowCount ?? 0 };
  }

  async value<T>(...params: SqlValue[]): Promise<T | undefined> {
    const row = (await this.run_(params)).rows[0] as Record<string, unknown> | undefined;
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }
}

/** Opens the pool, migrates the schema and starts listening for catalogue changes. */
export async function openPostgres(url: string): Promise<PostgresStore> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  // A connection that breaks while idle is dropped by the pool; the error must not stop the process.
  pool.on('error', () => undefined);
  const store = new PostgresStore(pool, url);
  try {
    await store.migrate();
    await store.listen();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  return store;
}

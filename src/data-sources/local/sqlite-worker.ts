/// <reference lib="webworker" />
/**
 * The dedicated worker that owns SQLite in the browser. The database files live in the
 * origin-private file system through the "opfs-sahpool" VFS, which needs no special
 * server headers. Where the browser has no OPFS (some private windows) the database is
 * kept in memory and the page is told so.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite-driver';
import {
  opfsPoolDirectory,
  poolLockName,
  type OpenResult,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
} from './sqlite-worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

interface OpenDatabase {
  api: Sqlite3Static;
  db: Database;
  statements: Map<string, PreparedStatement>;
}

let sqlite3Promise: Promise<Sqlite3Static> | null = null;
let poolPromise: Promise<SAHPoolUtil | null> | null = null;
const databases = new Map<number, OpenDatabase>();
let nextHandle = 1;

function sqlite3(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a new worker waits for the one before it (a reload, a closing tab) to let go of the pool. */
const poolLockWaitMs = 5000;

/**
 * Takes the pool's lock for the rest of this worker's life. Right after a reload the previous
 * page's worker may still be shutting down with the files open; the browser frees its lock only
 * once it is gone, so waiting for the lock instead of a fixed number of retries keeps a reload from
 * ever landing in memory. False when another live tab keeps it past the wait.
 */
function holdPoolLock(): Promise<boolean> {
  if (typeof navigator.locks?.request !== 'function') return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(poolLockName, { signal: AbortSignal.timeout(poolLockWaitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

/** Installs the OPFS pool once; null when this browser cannot give one. */
function pool(): Promise<SAHPoolUtil | null> {
  poolPromise ??= (async () => {
    const api = await sqlite3();
    const hasOpfs =
      typeof FileSystemFileHandle !== 'undefined' &&
      'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
      typeof navigator.storage?.getDirectory === 'function';
    if (!hasOpfs) return null;
    if (!(await holdPoolLock())) return null;
    // The files may stay open a moment after the lock is free, so a failed attempt is retried a
    // few times before giving up on OPFS.
    // A failed start must never delete the stored databases (another tab may hold them),
    // and a later attempt must really try again instead of repeating the cached failure.
    const options = {
      directory: opfsPoolDirectory,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const attempts = 4;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        return await api.installOpfsSAHPoolVfs(options);
      } catch {
        if (attempt < attempts) await sleep(150 * attempt);
      }
    }
    return null;
  })();
  return poolPromise;
}

async function open(fileName: string): Promise<OpenResult> {
  const api = await sqlite3();
  const opfs = await pool();
  const db = opfs ? new opfs.OpfsSAHPoolDb(`/${fileName}`) : new api.oo1.DB(':memory:', 'c');
  // The pool already gives this worker sole use of its files, so SQLite may keep its lock for
  // the whole session instead of taking it and re-validating its page cache at every statement.
  if (opfs) db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const handle = nextHandle++;
  databases.set(handle, { api, db, statements: new Map() });
  return { handle, persistent: opfs !== null };
}

function database(handle: number): OpenDatabase {
  const found = databases.get(handle);
  if (!found) throw new Error('The database connection is closed.');
  return found;
}

function prepared(target: OpenDatabase, sql: string): PreparedStatement {
  let statement = target.statements.get(sql);
  if (!statement) {
    statement = target.db.prepare(sql);
    target.statements.set(sql, statement);
  }
  return statement;
}

function execute(handle: number, sql: string, params: SqlValue[], wantRows: boolean): WorkerResult {
  const target = database(handle);
  const statement = prepared(target, sql);
  try {
    if (params.length > 0) statement.bind(params);
    const rows: SqlRow[] = [];
    while (statement.step()) {
      if (wantRows) rows.push(statement.get({}) as SqlRow);
    }
    if (wantRows) return rows;
    return {
      changes: Number(target.db.changes()),
      lastInsertRowid: Number(target.api.capi.sqlite3_last_insert_rowid(target.db)),
    };
  } finally {
    statement.reset(true);
  }
}

function close(handle: number): null {
  const target = databases.get(handle);
  if (!target) return null;
  databases.delete(handle);
  for (const statement of target.statements.values()) statement.finalize();
  target.db.close();
  return null;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      return open(request.fileName);
    case 'run':
      return execute(request.handle, request.sql, request.params, false);
    case 'all':
      return execute(request.handle, request.sql, request.params, true);
    case 'close':
      return close(request.handle);
  }
}

// Requests are handled strictly one after another, in the order they were posted.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, error: { name: failure.name, message: failure.message } };
    }
    self.postMessage(reply);
  });
};

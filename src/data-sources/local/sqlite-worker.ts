/// <reference lib="webworker" />
/**
 * The dedicated worker that owns SQLite in the browser. The database files live in the
 * origin-private file system through the "opfs-sahpool" VFS, which needs no special
 * server headers. Where the browser has no OPFS (some private windows) the database is
 * kept in memory and the page is told so.
 *
 * The pool's files can be open in one worker only, yet a shopper may have the app open in
 * several tabs. So the workers of all tabs elect one holder with a Web Lock: the worker holding
 * the lock opens the files and runs every tab's statements; the others hand theirs over a
 * BroadcastChannel and wait for its replies. When the holding tab closes or reloads, the
 * browser frees the lock, the next worker in line takes over and the statements still waiting
 * are sent to it. Every tab thus reads and writes the one stored database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './sqlite-driver';
import {
  errorFromPayload,
  errorPayload,
  opfsPoolDirectory,
  poolChannelName,
  poolLockName,
  type OpenResult,
  type PoolMessage,
  type PoolStatement,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
} from './sqlite-worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

interface OpenDatabase {
  api: Sqlite3Static;
  db: Database;
  statements: Map<string, Prepared>;
}

/** A statement prepared once, with its result columns' names once read. */
interface Prepared {
  statement: PreparedStatement;
  columns: string[];
}

let sqlite3Promise: Promise<Sqlite3Static> | null = null;
let poolPromise: Promise<SAHPoolUtil | null> | null = null;
/** Files opened by this worker while it holds the pool, by name. */
const databases = new Map<string, Promise<OpenDatabase>>();
/** The page's handles, each naming a file. */
const handles = new Map<number, string>();
let nextHandle = 1;

function sqlite3(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Installs the OPFS pool once; null when this browser cannot give one. */
function pool(): Promise<SAHPoolUtil | null> {
  poolPromise ??= (async () => {
    const api = await sqlite3();
    const hasOpfs =
      typeof FileSystemFileHandle !== 'undefined' &&
      'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
      typeof navigator.storage?.getDirectory === 'function';
    if (!hasOpfs) return null;
    // The files may stay open a moment after the previous holder's lock is free, so a failed
    // attempt is retried a few times before giving up on OPFS. A failed start must never delete
    // the stored databases, and a later attempt must really try again.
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

/** The file of that name, opened on first use by the holder of the pool. */
function database(fileName: string): Promise<OpenDatabase> {
  let opening = databases.get(fileName);
  if (!opening) {
    opening = (async () => {
      const api = await sqlite3();
      const opfs = await pool();
      const db = opfs ? new opfs.OpfsSAHPoolDb(`/${fileName}`) : new api.oo1.DB(':memory:', 'c');
      if (opfs) {
        // This worker alone has the files open, so SQLite may keep its lock for the whole
        // session instead of taking it and re-validating its page cache at every statement.
        // Held from the first statement on, the lock also lets SQLite keep a write-ahead log
        // without shared memory (which the pool has not): a commit then appends its pages to the
        // log instead of writing a journal, the file and syncing both. With `synchronous =
        // NORMAL` only checkpoints sync; a power cut may lose the last commits but never breaks
        // the file.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        const mode = String(db.selectValue('PRAGMA journal_mode = WAL')).toLowerCase();
        // A pool that cannot keep the log keeps its journal file between commits instead.
        if (mode !== 'wal') db.exec('PRAGMA journal_mode = TRUNCATE');
        db.exec('PRAGMA synchronous = NORMAL');
      }
      return { api, db, statements: new Map() };
    })();
    databases.set(fileName, opening);
    opening.catch(() => databases.delete(fileName));
  }
  return opening;
}

function prepared(target: OpenDatabase, sql: string): Prepared {
  let found = target.statements.get(sql);
  if (!found) {
    found = { statement: target.db.prepare(sql), columns: [] };
    target.statements.set(sql, found);
  }
  return found;
}

/**
 * The rows a statement yields, read column by column through the C interface: the columns'
 * names are read once per statement, and integers come as doubles (exact
 * within JavaScript's safe range, as the store keeps them), which spares a name lookup per
 * column and a BigInt per integer. A basket of 1,000 lines reads in a few milliseconds this way.
 */
const utf8 = new TextDecoder();

function readRows(target: OpenDatabase, found: Prepared): SqlRow[] {
  const { capi, wasm } = target.api;
  // The engine's own exports, without the argument checks of their wrappers: called per value.
  const c = wasm.exports as {
    sqlite3_column_type(statement: unknown, column: number): number;
    sqlite3_column_double(statement: unknown, column: number): number;
    sqlite3_column_text(statement: unknown, column: number): number;
    sqlite3_column_bytes(statement: unknown, column: number): number;
  };
  const { statement } = found;
  const pointer = statement.pointer!;
  // Read again should a change of the schema have changed the statement's columns.
  const count = capi.sqlite3_column_count(pointer);
  if (found.columns.length !== count)
    found.columns = Array.from({ length: count }, (_, i) => capi.sqlite3_column_name(pointer, i) ?? '');
  const { columns } = found;
  const rows: SqlRow[] = [];
  while (statement.step()) {
    const row: SqlRow = {};
    for (const [i, name] of columns.entries()) {
      switch (c.sqlite3_column_type(pointer, i)) {
        case capi.SQLITE_NULL:
          row[name] = null;
          break;
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          row[name] = c.sqlite3_column_double(pointer, i);
          break;
        default: {
          const text = c.sqlite3_column_text(pointer, i);
          const length = c.sqlite3_column_bytes(pointer, i);
          row[name] = utf8.decode(wasm.heap8u().subarray(text, text + length));
        }
      }
    }
    rows.push(row);
  }
  return rows;
}

/** Runs one statement on the pool this worker holds. */
async function execute(statement: PoolStatement): Promise<WorkerResult> {
  if (statement.type === 'open') {
    await database(statement.fileName);
    return { handle: 0, persistent: (await pool()) !== null };
  }
  const target = await database(statement.fileName);
  const found = prepared(target, statement.sql);
  try {
    if (statement.params.length > 0) found.statement.bind(statement.params);
    if (statement.type === 'all') return readRows(target, found);
    while (found.statement.step()) {
      // A statement run for its effect: any rows it yields are not wanted.
    }
    return {
      changes: Number(target.db.changes()),
      lastInsertRowid: Number(target.api.capi.sqlite3_last_insert_rowid(target.db)),
    };
  } finally {
    found.statement.reset(true);
  }
}

/**
 * Closes a file none of this page's handles use any more. A stored file stays open while other
 * tabs may still be using it through this worker; a database in memory is this page's alone.
 */
async function closeIfUnused(fileName: string): Promise<void> {
  if ([...handles.values()].includes(fileName)) return;
  const opening = databases.get(fileName);
  if (!opening || (channel && (await pool()) !== null)) return;
  databases.delete(fileName);
  const target = await opening;
  for (const { statement } of target.statements.values()) statement.finalize();
  target.db.close();
}

// ---- the holder of the pool and the workers that reach it ----

/** This worker's name among the tabs' workers. */
const workerId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let holdsPool = false;
const channel =
  typeof navigator !== 'undefined' &&
  typeof navigator.locks?.request === 'function' &&
  typeof BroadcastChannel !== 'undefined'
    ? new BroadcastChannel(poolChannelName)
    : null;

interface Waiting {
  statement: PoolStatement;
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}
/** Statements handed to the holder and not answered yet, by their id on the channel. */
const waiting = new Map<number, Waiting>();
let nextStatementId = 1;

// Statements run strictly one after another, this page's and the other tabs' alike.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

function send(id: number, statement: PoolStatement): void {
  channel?.postMessage({ kind: 'statement', from: workerId, id, statement } satisfies PoolMessage);
}

/** Runs a statement here when this worker holds the pool, else hands it to the one that does. */
function runStatement(statement: PoolStatement): Promise<WorkerResult> {
  if (holdsPool || !channel) return inTurn(() => execute(statement));
  return new Promise((resolve, reject) => {
    const id = nextStatementId++;
    waiting.set(id, { statement, resolve, reject });
    send(id, statement);
  });
}

function becomeHolder(): void {
  holdsPool = true;
  // What was handed to a holder that has gone runs here now, in the order it was asked.
  const handedOver = [...waiting.values()];
  waiting.clear();
  for (const { statement, resolve, reject } of handedOver) {
    inTurn(() => execute(statement)).then(resolve, reject);
  }
  channel?.postMessage({ kind: 'holder', from: workerId } satisfies PoolMessage);
}

if (channel) {
  channel.onmessage = (event: MessageEvent<PoolMessage>) => {
    const message = event.data;
    switch (message.kind) {
      case 'statement':
        if (!holdsPool) return;
        inTurn(() => execute(message.statement)).then(
          (result) =>
            channel.postMessage({
              kind: 'reply',
              to: message.from,
              id: message.id,
              ok: true,
              result,
            } satisfies PoolMessage),
          (error: unknown) =>
            channel.postMessage({
              kind: 'reply',
              to: message.from,
              id: message.id,
              ok: false,
              error: errorPayload(error),
            } satisfies PoolMessage),
        );
        return;
      case 'reply': {
        if (message.to !== workerId) return;
        const found = waiting.get(message.id);
        if (!found) return;
        waiting.delete(message.id);
        if (message.ok) found.resolve(message.result);
        else found.reject(errorFromPayload(message.error));
        return;
      }
      case 'holder':
        // A new holder: what the previous one left unanswered goes to it.
        if (message.from === workerId || holdsPool) return;
        for (const [id, { statement }] of waiting) send(id, statement);
        return;
    }
  };
  // Waits in line for the pool as long as it takes; the browser frees the lock when the holding
  // worker's tab closes or reloads.
  void navigator.locks.request(poolLockName, () => {
    becomeHolder();
    return new Promise<never>(() => {});
  });
} else {
  holdsPool = true;
}

// ---- the page's requests ----

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open': {
      const opened = (await runStatement({ type: 'open', fileName: request.fileName })) as OpenResult;
      const handleId = nextHandle++;
      handles.set(handleId, request.fileName);
      return { handle: handleId, persistent: opened.persistent };
    }
    case 'run':
    case 'all':
      return runStatement({
        type: request.type,
        fileName: fileOf(request.handle),
        sql: request.sql,
        params: request.params,
      });
    case 'close': {
      const fileName = handles.get(request.handle);
      handles.delete(request.handle);
      if (fileName !== undefined && holdsPool) await inTurn(() => closeIfUnused(fileName));
      return null;
    }
  }
}

function fileOf(handleId: number): string {
  const fileName = handles.get(handleId);
  if (fileName === undefined) throw new Error('The database connection is closed.');
  return fileName;
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (result) => self.postMessage({ id: request.id, ok: true, result } satisfies WorkerReply),
    (error: unknown) =>
      self.postMessage({ id: request.id, ok: false, error: errorPayload(error) } satisfies WorkerReply),
  );
};

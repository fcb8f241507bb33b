/// <reference lib="webworker" />
/**
 * The dedicated worker that owns SQLite in the browser. The database is kept, in this order of
 * choice:
 *
 * - in the origin-private file system through the "opfs-sahpool" VFS, which needs no special
 *   server headers;
 * - where that cannot be used (WebKitGTK, private windows), in memory with its whole image
 *   written to IndexedDB in the same step as every change, and read back when it opens: the
 *   store's database is a few kilobytes, so each write costs little;
 * - where neither is allowed, in memory only, and the page is told so.
 *
 * The pool's files can be open in one worker only, yet a shopper may have the app open in
 * several tabs. So the workers of all tabs elect one holder with a Web Lock: the worker holding
 * the lock opens the files and runs every tab's statements; the others hand theirs over a
 * BroadcastChannel and wait for its replies. When the holding tab closes or reloads, or its page
 * is hidden for good or put in the back/forward cache (the page then ends its worker, see
 * WorkerSqliteDriver), the browser frees the lock; the next worker in line takes over and the
 * statements still waiting are sent to it. No statement waits for a holder without end: one
 * that nobody answers in time fails. Where the database lives in memory only, nothing is shared:
 * each page keeps its own.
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
  snapshotDatabaseName,
  type Keeping,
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
  /** A change not yet written to the snapshot (only while keeping snapshots). */
  changed: boolean;
}

/** A statement prepared once, with its result columns' names once read. */
interface Prepared {
  statement: PreparedStatement;
  columns: string[];
}

/** How long a statement waits for the pool's holder (or for the pool) before it fails. */
const holderWaitMs = 10_000;

let sqlite3Promise: Promise<Sqlite3Static> | null = null;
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

// ---- where the database is kept ----

interface Keeper {
  readonly keeping: Keeping;
  /** Opens (creating when missing) the file of that name. */
  open(api: Sqlite3Static, fileName: string): Promise<Database>;
  /** Called after every statement that changed the file, once no transaction is open. */
  persist?(api: Sqlite3Static, fileName: string, db: Database): Promise<void>;
}

let keeperPromise: Promise<Keeper> | null = null;

function keeper(): Promise<Keeper> {
  if (!keeperPromise) {
    const choosing = chooseKeeper();
    keeperPromise = choosing;
    choosing.catch(() => {
      if (keeperPromise === choosing) keeperPromise = null;
    });
  }
  return keeperPromise;
}

/** Whether this browser lets the worker keep anything: OPFS, or else IndexedDB. */
async function keepsOnDevice(): Promise<boolean> {
  if (await opfsUsable()) return true;
  const snapshots = await openSnapshots();
  snapshots?.close();
  return snapshots !== null;
}

async function chooseKeeper(): Promise<Keeper> {
  const api = await sqlite3();
  const pool = await poolOf(api);
  if (pool) return fileKeeper(pool);
  const snapshots = await openSnapshots();
  if (snapshots) {
    console.warn(
      'This browser gives no usable origin-private file system: the local store keeps its database in IndexedDB.',
    );
    return snapshotKeeper(snapshots);
  }
  return memoryKeeper;
}

/** Whether this browser lets the worker use the origin-private file system at all. */
async function opfsUsable(): Promise<boolean> {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype) ||
    typeof navigator.storage?.getDirectory !== 'function'
  )
    return false;
  try {
    // A private window has the functions, yet refuses the folder.
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/** Installs the OPFS pool; null when this browser cannot give one. */
async function poolOf(api: Sqlite3Static): Promise<SAHPoolUtil | null> {
  if (!(await opfsUsable())) return null;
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
    } catch (error) {
      if (attempt < attempts) await sleep(150 * attempt);
      else console.warn(`The origin-private file system could not be opened: ${errorPayload(error).message}`);
    }
  }
  return null;
}

function fileKeeper(pool: SAHPoolUtil): Keeper {
  return {
    keeping: 'file',
    async open(_api, fileName) {
      const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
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
      return db;
    },
  };
}

const memoryKeeper: Keeper = {
  keeping: 'memory',
  async open(api) {
    return new api.oo1.DB(':memory:', 'c');
  },
};

// ---- snapshots in IndexedDB ----

const snapshotStore = 'files';

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The snapshots' database; null where IndexedDB is missing or refused. */
async function openSnapshots(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    const request = indexedDB.open(snapshotDatabaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(snapshotStore);
    const db = await idbRequest(request);
    // A later version (a newer build in another tab) closes this connection; the next write opens it again.
    db.onversionchange = () => db.close();
    return db;
  } catch {
    return null;
  }
}

function snapshotKeeper(first: IDBDatabase): Keeper {
  let connection: Promise<IDBDatabase | null> = Promise.resolve(first);
  const snapshots = async (): Promise<IDBDatabase> => {
    const db = await connection;
    if (db) return db;
    connection = openSnapshots();
    const reopened = await connection;
    if (!reopened) throw new Error('IndexedDB can no longer be opened: the change is not kept.');
    return reopened;
  };
  const transaction = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    try {
      return (await snapshots())
        .transaction(snapshotStore, mode, { durability: 'strict' })
        .objectStore(snapshotStore);
    } catch {
      // A connection closed by a newer version: once more with a new one.
      connection = Promise.resolve(null);
      return (await snapshots())
        .transaction(snapshotStore, mode, { durability: 'strict' })
        .objectStore(snapshotStore);
    }
  };
  return {
    keeping: 'snapshots',
    async open(api, fileName) {
      const stored: unknown = await idbRequest((await transaction('readonly')).get(fileName));
      const db = new api.oo1.DB(':memory:', 'c');
      if (stored instanceof Uint8Array && stored.byteLength > 0) {
        try {
          const { capi, wasm } = api;
          const memory = wasm.allocFromTypedArray(stored);
          const rc = capi.sqlite3_deserialize(
            db.pointer!,
            'main',
            memory,
            stored.byteLength,
            stored.byteLength,
            capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
          );
          db.checkRc(rc);
        } catch (error) {
          db.close();
          throw error;
        }
      }
      return db;
    },
    async persist(api, fileName, db) {
      const image = api.capi.sqlite3_js_db_export(db.pointer!);
      const store = await transaction('readwrite');
      const done = new Promise<void>((resolve, reject) => {
        store.transaction.oncomplete = () => resolve();
        store.transaction.onabort = () =>
          reject(store.transaction.error ?? new Error('IndexedDB did not keep the change'));
      });
      store.put(image, fileName);
      await done;
    },
  };
}

/** The file of that name, opened on first use by the holder of the pool. */
function database(fileName: string): Promise<OpenDatabase> {
  let opening = databases.get(fileName);
  if (!opening) {
    opening = (async () => {
      const api = await sqlite3();
      const db = await (await keeper()).open(api, fileName);
      return { api, db, statements: new Map(), changed: false };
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
    return { handle: 0, keeping: (await keeper()).keeping };
  }
  const target = await database(statement.fileName);
  const found = prepared(target, statement.sql);
  const { capi } = target.api;
  let result: WorkerResult;
  try {
    if (statement.params.length > 0) found.statement.bind(statement.params);
    if (statement.type === 'all') {
      result = readRows(target, found);
    } else {
      while (found.statement.step()) {
        // A statement run for its effect: any rows it yields are not wanted.
      }
      result = {
        changes: Number(target.db.changes()),
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(target.db)),
      };
    }
  } finally {
    // Read before the reset: whether the statement may have written (COMMIT itself does not).
    if (capi.sqlite3_stmt_readonly(found.statement.pointer!) === 0) target.changed = true;
    found.statement.reset(true);
  }
  await persistIfDone(statement.fileName, target);
  return result;
}

/**
 * Keeping snapshots, a change is written once its transaction has ended (at once outside one),
 * before the statement's reply goes out: a reply means the change is kept.
 */
async function persistIfDone(fileName: string, target: OpenDatabase): Promise<void> {
  if (!target.changed || target.api.capi.sqlite3_get_autocommit(target.db.pointer!) === 0) return;
  const kept = await keeper();
  if (!kept.persist) {
    target.changed = false;
    return;
  }
  await kept.persist(target.api, fileName, target.db);
  target.changed = false;
}

function closeOpened(target: OpenDatabase): void {
  for (const { statement } of target.statements.values()) statement.finalize();
  target.statements.clear();
  target.db.close();
}

/**
 * Closes a file none of this page's handles use any more. A stored file stays open while other
 * tabs may still be using it through this worker; a database in memory is this page's alone.
 */
async function closeIfUnused(fileName: string): Promise<void> {
  if ([...handles.values()].includes(fileName)) return;
  const opening = databases.get(fileName);
  if (!opening || (channel && (await keeper()).keeping !== 'memory')) return;
  databases.delete(fileName);
  closeOpened(await opening);
}

// ---- the holder of the pool and the workers that reach it ----

/** This worker's name among the tabs' workers. */
const workerId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let holdsPool = false;
/** The channel to the other tabs' workers; none where nothing is kept, or tabs cannot meet. */
let channel: BroadcastChannel | null = null;

interface Waiting {
  statement: PoolStatement;
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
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

/**
 * Runs a statement here when this worker holds the pool, else hands it to the one that does. A
 * statement that no holder answers in time fails: a page frozen in the back/forward cache of a
 * browser that keeps its lock must not stop this one for good.
 */
async function runStatement(statement: PoolStatement): Promise<WorkerResult> {
  await joined;
  if (holdsPool || !channel) return inTurn(() => execute(statement));
  return new Promise((resolve, reject) => {
    const id = nextStatementId++;
    const timer = setTimeout(() => {
      if (!waiting.delete(id)) return;
      reject(
        new Error(
          `No page of the app gave the local store up within ${holderWaitMs / 1000} s; the statement was not run.`,
        ),
      );
    }, holderWaitMs);
    waiting.set(id, { statement, resolve, reject, timer });
    send(id, statement);
  });
}

function becomeHolder(): void {
  holdsPool = true;
  // What was handed to a holder that has gone runs here now, in the order it was asked.
  const handedOver = [...waiting.values()];
  waiting.clear();
  for (const { statement, resolve, reject, timer } of handedOver) {
    clearTimeout(timer);
    inTurn(() => execute(statement)).then(resolve, reject);
  }
  channel?.postMessage({ kind: 'holder', from: workerId } satisfies PoolMessage);
}

/**
 * Joins the other tabs' workers where the database is kept on the device and the browser lets
 * them meet; a database in memory only is this page's alone.
 */
async function join(): Promise<void> {
  const canMeet =
    typeof navigator !== 'undefined' &&
    typeof navigator.locks?.request === 'function' &&
    typeof BroadcastChannel !== 'undefined';
  if (!canMeet || !(await keepsOnDevice())) {
    holdsPool = true;
    return;
  }
  const pool = new BroadcastChannel(poolChannelName);
  channel = pool;
  pool.onmessage = (event: MessageEvent<PoolMessage>) => {
    const message = event.data;
    switch (message.kind) {
      case 'statement':
        if (!holdsPool) return;
        inTurn(() => execute(message.statement)).then(
          (result) =>
            pool.postMessage({
              kind: 'reply',
              to: message.from,
              id: message.id,
              ok: true,
              result,
            } satisfies PoolMessage),
          (error: unknown) =>
            pool.postMessage({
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
        clearTimeout(found.timer);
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
  // worker ends (its tab closes or reloads, or its page ends it on being hidden or cached).
  void navigator.locks.request(poolLockName, () => {
    becomeHolder();
    return new Promise<never>(() => {});
  });
}

const joined = join().catch(() => {
  holdsPool = true;
});

// ---- the page's requests ----

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open': {
      const opened = (await runStatement({ type: 'open', fileName: request.fileName })) as OpenResult;
      const handleId = nextHandle++;
      handles.set(handleId, request.fileName);
      return { handle: handleId, keeping: opened.keeping };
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

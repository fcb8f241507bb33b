import type { RunResult, SqlRow, SqlValue, SqliteConnection, SqliteDriver } from './sqlite-driver';
import {
  errorFromPayload,
  opfsPoolDirectory,
  snapshotDatabaseName,
  type Keeping,
  type OpenResult,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
} from './sqlite-worker-protocol';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<WorkerRequest>;

interface Pending {
  resolve(result: WorkerResult): void;
  reject(error: Error): void;
}

export interface WorkerDriverOptions {
  /** Starts the worker (a test passes one of its own). */
  createWorker?: () => Worker;
  /** Told once when the browser lets nothing be kept: the store lives in memory for this page. */
  onNothingKept?: () => void;
  /** The page whose hiding ends the worker; none in a test without one. */
  page?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'addEventListener'> };
}

/**
 * The page's side of the SQLite worker: one request, one reply, matched by id.
 *
 * A page that is hidden for good or put in the back/forward cache ends its worker, and with it
 * the worker's hold on the store's lock and files, so that the next page of the app (a reload, a
 * new address, another tab) opens the store at once; a page frozen in the cache could not give
 * them up itself. Shown again, the page starts a new worker, which waits in line for the lock,
 * and its connections open their files again on their next statement.
 */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  /** Counts the workers ended: a connection's handle is valid only in the worker that gave it. */
  generation = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private toldNothingKept = false;
  private watchingPage = false;
  /** Between pagehide (or freeze) and pageshow: no worker may start, it would take the lock. */
  private hidden = false;
  private readonly createWorker: () => Worker;
  private readonly onNothingKept: () => void;
  private readonly page: WorkerDriverOptions['page'];

  constructor(options: WorkerDriverOptions = {}) {
    this.createWorker = options.createWorker ?? defaultWorker;
    this.onNothingKept = options.onNothingKept ?? (() => {});
    this.page = options.page ?? (typeof window === 'undefined' ? undefined : window);
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const opened = await this.openHandle(fileName);
    return new WorkerSqliteConnection(this, fileName, opened);
  }

  /** Opens the file in the current worker: its handle there, and the worker's number. */
  async openHandle(fileName: string): Promise<{ handle: number; generation: number }> {
    const opened = (await this.request({ type: 'open', fileName })) as OpenResult;
    this.noteKeeping(opened.keeping);
    return { handle: opened.handle, generation: this.generation };
  }

  private noteKeeping(keeping: Keeping): void {
    if (keeping !== 'memory' || this.toldNothingKept) return;
    this.toldNothingKept = true;
    console.warn(
      'This browser lets the app keep nothing on the device (no origin-private file system, no IndexedDB): ' +
        'the local store is kept in memory and is lost when the page closes.',
    );
    this.onNothingKept();
  }

  /**
   * Looked up on the page without starting the worker: on a device where the store was never
   * opened the file pool's folder is missing, and a first visit need not download the engine
   * before it can draw. Any folder found, or any doubt, counts as "may exist".
   */
  async mayExist(): Promise<boolean> {
    if (typeof navigator === 'undefined') return false;
    if (typeof navigator.storage?.getDirectory === 'function') {
      try {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle(opfsPoolDirectory);
        return true;
      } catch (error) {
        const missing = error instanceof DOMException && error.name === 'NotFoundError';
        // A folder that is not there: the store may still have been kept in IndexedDB.
        if (!missing && !(error instanceof DOMException && error.name === 'SecurityError')) return true;
      }
    }
    return snapshotsMayExist();
  }

  /**
   * Ends the worker (the page is hidden for good or cached): its lock and files are free at once.
   * What was still waiting for a reply fails; the next request starts a new worker.
   */
  endWorker(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    this.generation += 1;
    worker.terminate();
    const error = new Error('The page was hidden before the local store answered.');
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** Ends the worker when the page is hidden or frozen; starts one again when it is shown. */
  private watchPage(): void {
    const page = this.page;
    if (this.watchingPage || !page) return;
    this.watchingPage = true;
    let ended = false;
    const hide = () => {
      this.hidden = true;
      if (!this.worker) return;
      ended = true;
      this.endWorker();
    };
    const show = () => {
      this.hidden = false;
      if (!ended) return;
      ended = false;
      this.ensureWorker();
    };
    page.addEventListener('pagehide', hide);
    page.document.addEventListener('freeze', hide);
    page.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) show();
    });
    page.document.addEventListener('resume', show);
  }

  /** Sends one request to the worker (started on first use) and waits for its reply. */
  request(body: RequestBody): Promise<WorkerResult> {
    if (this.hidden)
      return Promise.reject(new Error('The page is hidden: the local store is closed until it is shown.'));
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    this.watchPage();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.result);
      } else {
        waiting.reject(errorFromPayload(reply.error));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker could not start or died: fail everything in flight and start afresh next time.
      event.preventDefault();
      const error = new Error(`The SQLite worker failed: ${event.message || 'unknown error'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) {
        this.worker = null;
        this.generation += 1;
      }
    };
    this.worker = worker;
    keepEngineOffline();
    return worker;
  }
}

/**
 * The engine is in use on this device: the app's service worker is asked to keep it, now or once
 * it controls the page, so that the stored basket opens without a network too. Without a
 * service worker this does nothing.
 */
let engineKept = false;
function keepEngineOffline(): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container || engineKept) return;
  engineKept = true;
  const ask = () => container.controller?.postMessage({ type: 'KEEP_ENGINE' });
  ask();
  container.addEventListener('controllerchange', ask);
}

/**
 * Whether the store may have been kept in IndexedDB (where OPFS could not be used): false only
 * when the browser lists the origin's databases and the store's is not among them.
 */
async function snapshotsMayExist(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    const names = (await indexedDB.databases()).map((info) => info.name);
    return names.includes(snapshotDatabaseName);
  } catch {
    // Refused (no storage allowed): nothing was ever kept.
    return false;
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

/** A file opened in the worker; after a new worker has started, it opens the file there first. */
class WorkerSqliteConnection implements SqliteConnection {
  private opened: Promise<{ handle: number; generation: number }>;
  private closed = false;

  constructor(
    private readonly driver: WorkerSqliteDriver,
    private readonly fileName: string,
    opened: { handle: number; generation: number },
  ) {
    this.opened = Promise.resolve(opened);
  }

  private async handle(): Promise<number> {
    if (this.closed) throw new Error('The database connection is closed.');
    let opened = await this.opened;
    if (opened.generation !== this.driver.generation) {
      const reopening = this.driver.openHandle(this.fileName);
      this.opened = reopening;
      reopening.catch(() => {
        // Tried again with the next statement.
        this.opened = Promise.resolve(opened);
      });
      opened = await reopening;
    }
    return opened.handle;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.driver.request({
      type: 'run',
      handle: await this.handle(),
      sql,
      params: [...params],
    })) as RunResult;
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.driver.request({
      type: 'all',
      handle: await this.handle(),
      sql,
      params: [...params],
    })) as SqlRow[];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opened = await this.opened;
    if (opened.generation !== this.driver.generation) return;
    await this.driver.request({ type: 'close', handle: opened.handle });
  }
}

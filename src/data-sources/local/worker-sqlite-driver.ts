import type { RunResult, SqlRow, SqlValue, SqliteConnection, SqliteDriver } from './sqlite-driver';
import {
  errorFromPayload,
  opfsPoolDirectory,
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

/** The page's side of the SQLite worker: one request, one reply, matched by id. */
export class WorkerSqliteDriver implements SqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private warnedInMemory = false;

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  async open(fileName: string): Promise<SqliteConnection> {
    const opened = (await this.request({ type: 'open', fileName })) as OpenResult;
    if (!opened.persistent && !this.warnedInMemory) {
      this.warnedInMemory = true;
      console.warn(
        'This browser gives no origin-private file system: the local store is kept in memory and is lost when the page closes.',
      );
    }
    return new WorkerSqliteConnection(this, opened.handle);
  }

  /**
   * Looked up on the page without starting the worker: on a device where the store was never
   * opened the file pool's folder is missing, and a first visit need not download the engine
   * before it can draw. Any folder found, or any doubt, counts as "may exist".
   */
  async mayExist(): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
      // Without an origin-private file system the store lives in memory: nothing is ever kept.
      return false;
    }
    try {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(opfsPoolDirectory);
      return true;
    } catch (error) {
      return !(error instanceof DOMException && error.name === 'NotFoundError');
    }
  }

  /** Sends one request to the worker (started on first use) and waits for its reply. */
  request(body: RequestBody): Promise<WorkerResult> {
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
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

class WorkerSqliteConnection implements SqliteConnection {
  constructor(
    private readonly driver: WorkerSqliteDriver,
    private readonly handle: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return (await this.driver.request({
      type: 'run',
      handle: this.handle,
      sql,
      params: [...params],
    })) as RunResult;
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.driver.request({
      type: 'all',
      handle: this.handle,
      sql,
      params: [...params],
    })) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.driver.request({ type: 'close', handle: this.handle });
  }
}

import type { RunResult, SqlRow, SqlValue } from './sqlite-driver';

/**
 * The folder of the origin-private file system that holds the pool of database files (the
 * pool's own default name, so files stored by earlier builds stay where they are).
 */
export const opfsPoolDirectory = '.opfs-sahpool';

/** The Web Lock that the worker holding the pool keeps while it lives. */
export const poolLockName = 'tarvo-sqlite-pool';

/** The channel on which the tabs' workers hand statements to the one holding the pool. */
export const poolChannelName = 'tarvo-sqlite-pool';

/** A statement as the holder of the pool runs it, named by its file. */
export type PoolStatement =
  | { type: 'open'; fileName: string }
  | { type: 'run' | 'all'; fileName: string; sql: string; params: SqlValue[] };

/** Messages between the tabs' workers. */
export type PoolMessage =
  | { kind: 'statement'; from: string; id: number; statement: PoolStatement }
  | { kind: 'reply'; to: string; id: number; ok: true; result: WorkerResult }
  | { kind: 'reply'; to: string; id: number; ok: false; error: ErrorPayload }
  | { kind: 'holder'; from: string };

/**
 * The IndexedDB database that keeps the store's files where the origin-private file system cannot
 * be used: one object per file, its whole image, written with every change.
 */
export const snapshotDatabaseName = 'tarvo-device-store';

/**
 * Messages from the page to the SQLite worker; every request carries an id that its reply repeats.
 */
export type WorkerRequest =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'all'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; type: 'close'; handle: number };

/**
 * Where the database is kept: a file of the origin-private file system; its image in IndexedDB,
 * written with every change; or memory only, lost when the page closes.
 */
export type Keeping = 'file' | 'snapshots' | 'memory';

export interface OpenResult {
  handle: number;
  keeping: Keeping;
}

export type WorkerResult = OpenResult | RunResult | SqlRow[] | null;

export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: ErrorPayload };

/** An error as it crosses a thread or a tab: its name and message only. */
export interface ErrorPayload {
  name: string;
  message: string;
}

export function errorPayload(error: unknown): ErrorPayload {
  const failure = error instanceof Error ? error : new Error(String(error));
  return { name: failure.name, message: failure.message };
}

export function errorFromPayload(payload: ErrorPayload): Error {
  const error = new Error(payload.message);
  error.name = payload.name;
  return error;
}

import Database from 'better-sqlite3';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrateSqlite } from './store/migrations';

export type SqliteDb = Database.Database;

/** Thrown when the data folder cannot be made or written; the message names the folder. */
export class DataFolderError extends Error {}

/** Makes the data folder and proves it writable (a read-only mount fails here, even for root). */
export function ensureDataFolder(dataDir: string): void {
  // Making the folder, writing and removing share one try, so a failure in any of them reaches the
  // caller as the same error type.
  try {
    // With recursive set, missing parents are made and an existing folder is no error, which
    // matters when several processes start together.
    mkdirSync(dataDir, { recursive: true });
    // A name of this process's own: the processes of one service start at once in one folder.
    const probe = join(dataDir, `.write-check-${process.pid}`);
    // An empty file is enough, since creating it already needs write access to the folder. A
    // leftover of the same name is overwritten, not treated as an error.
    writeFileSync(probe, '');
    // Inside the try as well: a folder that takes new files but refuses to delete them is reported
    // too.
    rmSync(probe);
  } catch (error) {
    // JavaScript can throw values that are not Errors, so those are turned into text instead of
    // yielding an undefined message.
    const reason = error instanceof Error ? error.message : String(error);
    throw new DataFolderError(`The data folder ${dataDir} cannot be written: ${reason}`);
  }
}

/** Opens (creating when needed) the service database in the data folder. */
export function openDatabase(dataDir: string): SqliteDb {
  ensureDataFolder(dataDir);
  const db = new Database(join(dataDir, 'tarvo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  try {
    migrateSqlite(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

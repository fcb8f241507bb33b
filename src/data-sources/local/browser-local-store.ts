import { WebCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from './database-local';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

/**
 * The local store of the browser: SQLite in a dedicated worker on the origin-private file
 * system, passwords sealed in IndexedDB.
 */
export function createBrowserLocalStore(): DatabaseLocal {
  return new DatabaseLocal({ driver: new WorkerSqliteDriver(), credentials: new WebCredentialStore() });
}

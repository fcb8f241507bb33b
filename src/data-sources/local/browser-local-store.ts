import { WebCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from './database-local';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

/**
 * Sets the local store up for the browser: SQLite in a dedicated worker on the origin-private
 * file system, passwords sealed in IndexedDB. Call once at start-up, before the first store call.
 */
export function configureBrowserLocalStore(): void {
  DatabaseLocal.configure({ driver: new WorkerSqliteDriver(), credentials: new WebCredentialStore() });
}

import type { PlatformPorts } from '@/core/platform/ports';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { DatabaseLocal } from './database-local';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

/**
 * Sets the local store up for the platform: on a phone the system's SQLite through its plugin,
 * in the browser SQLite in a worker; passwords in the platform's protected storage. Call once
 * at start-up, before the first store call.
 */
export function configureDeviceLocalStore(ports: Pick<PlatformPorts, 'platform' | 'credentials'>): void {
  const driver = ports.platform === 'web' ? new WorkerSqliteDriver() : new CapacitorSqliteDriver();
  DatabaseLocal.configure({ driver, credentials: ports.credentials });
}

import type { PlatformPorts } from '@/core/platform/ports';
import { CapacitorSqliteDriver } from './capacitor-sqlite-driver';
import { DatabaseLocal } from './database-local';
import { WorkerSqliteDriver } from './worker-sqlite-driver';

/**
 * The local store of the platform: on a phone the system's SQLite through its plugin, in the
 * browser SQLite in a worker; passwords in the platform's protected storage. `onNothingKept` is
 * told once when the browser lets nothing be kept on the device.
 */
export function createDeviceLocalStore(
  ports: Pick<PlatformPorts, 'platform' | 'credentials'>,
  onNothingKept?: () => void,
): DatabaseLocal {
  const driver =
    ports.platform === 'web' ? new WorkerSqliteDriver({ onNothingKept }) : new CapacitorSqliteDriver();
  return new DatabaseLocal({ driver, credentials: ports.credentials });
}

import { openDatabase } from '../db';
import { SqliteStore } from './sqlite-store';
import type { Store } from './store';

/** The store the service keeps everything in: PostgreSQL when a URL names one, else SQLite in the data folder. */
export async function openStore(options: { dataDir: string; databaseUrl?: string }): Promise<Store> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres-store');
    return openPostgres(options.databaseUrl);
  }
  return new SqliteStore(openDatabase(options.dataDir));
}

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getMeta } from './store/meta';
import { statement, type Store } from './store/store';

const KEY_BYTES = 48;

/**
 * The token signing key: made once from random bytes on first start, so tokens survive
 * restarts and no key sits in the code. With SQLite it is kept in the data folder (readable by
 * the owner only); with PostgreSQL in the database, readable by whoever may read the database,
 * so that every service machine on it signs and checks tokens with the one key.
 */
export async function loadOrCreateSecret(store: Store, dataDir: string): Promise<Uint8Array> {
  if (store.kind === 'postgres') {
    await statement(store, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
      'jwt-secret',
      randomBytes(KEY_BYTES).toString('base64url'),
    );
    return new Uint8Array(Buffer.from((await getMeta(store, 'jwt-secret')) ?? '', 'base64url'));
  }
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return new Uint8Array(key);
  }
  const key = randomBytes(KEY_BYTES);
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return new Uint8Array(key);
}

import { statement, type Store } from './store';

/** A value of the store's own bookkeeping (what was seeded), or undefined. */
export async function getMeta(db: Store, key: string): Promise<string | undefined> {
  return (await statement(db, 'SELECT value FROM meta WHERE key = ?').get<{ value: string }>(key))?.value;
}

export async function setMeta(db: Store, key: string, value: string): Promise<void> {
  await statement(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

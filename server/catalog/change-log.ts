import type { Store } from '../store/store';
import { statement } from '../store/store';

/** Changes kept in the log: a process further behind reads the whole catalogue again. */
export const KEPT_CHANGES = 10_000;

/**
 * Records, inside the transaction that makes it, a change to what the product list shows: the
 * products whose stock, rating or price changed, or `'*'` for the whole catalogue. Every process
 * of the service applies it before it answers its next request (`ProductQuery.sync`).
 */
export async function recordChange(db: Store, productIds: Iterable<number> | '*'): Promise<void> {
  const ids = productIds === '*' ? '*' : JSON.stringify([...new Set(productIds)]);
  const seq = Number(
    await statement(db, 'INSERT INTO catalogue_changes (product_ids) VALUES (?) RETURNING seq').value(ids),
  );
  await statement(db, 'DELETE FROM catalogue_changes WHERE seq <= ?').run(seq - KEPT_CHANGES);
  await db.catalogueChanged?.();
}

/** The number of the last change recorded (0 before the first). */
export async function lastChange(db: Store): Promise<number> {
  return Number((await statement(db, 'SELECT MAX(seq) AS seq FROM catalogue_changes').value()) ?? 0);
}

/**
 * The products changed after change `from` up to `to`: null when the whole catalogue changed
 * or when changes were pruned before they were read (the caller then reads everything again).
 */
export async function changedSince(db: Store, from: number, to: number): Promise<number[] | null> {
  const rows = await statement(
    db,
    'SELECT seq, product_ids FROM catalogue_changes WHERE seq > ? AND seq <= ? ORDER BY seq',
  ).all<{ seq: number; product_ids: string }>(from, to);
  if (rows[0]?.seq !== from + 1 || rows.some((r) => r.product_ids === '*')) return null;
  return rows.flatMap((r) => JSON.parse(r.product_ids) as number[]);
}

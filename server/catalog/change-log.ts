import type { Db } from '../db';
import { statement } from '../statements';

/** Changes kept in the log: a process further behind reads the whole catalogue again. */
export const KEPT_CHANGES = 10_000;

/**
 * Records, inside the transaction that makes it, a change to what the product list shows: the
 * products whose stock, rating or price changed, or `'*'` for the whole catalogue. Every process
 * of the service applies it before it answers its next request (`ProductQuery.sync`).
 */
export function recordChange(db: Db, productIds: Iterable<number> | '*'): void {
  const ids = productIds === '*' ? '*' : JSON.stringify([...new Set(productIds)]);
  const { lastInsertRowid } = statement(db, 'INSERT INTO catalogue_changes (product_ids) VALUES (?)').run(
    ids,
  );
  statement(db, 'DELETE FROM catalogue_changes WHERE seq <= ?').run(Number(lastInsertRowid) - KEPT_CHANGES);
}

/** The number of the last change recorded (0 before the first). */
export function lastChange(db: Db): number {
  return (statement(db, 'SELECT MAX(seq) FROM catalogue_changes').pluck().get() as number | null) ?? 0;
}

/**
 * The products changed after change `from` up to `to`: null when the whole catalogue changed
 * or when changes were pruned before they were read (the caller then reads everything again).
 */
export function changedSince(db: Db, from: number, to: number): number[] | null {
  const rows = statement(
    db,
    'SELECT seq, product_ids FROM catalogue_changes WHERE seq > ? AND seq <= ? ORDER BY seq',
  ).all(from, to) as { seq: number; product_ids: string }[];
  if (rows[0]?.seq !== from + 1 || rows.some((r) => r.product_ids === '*')) return null;
  return rows.flatMap((r) => JSON.parse(r.product_ids) as number[]);
}

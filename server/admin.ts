/**
 * Administrator's commands on the service's data folder (TARVO_DATA_DIR, default .data/):
 *
 *   tsx server/admin.ts list-settings
 *   tsx server/admin.ts set-setting <key> <value>      e.g. set-setting isSaleAllowed false
 *   tsx server/admin.ts set-order-status <id> <0-3>    3 (delivered) credits the shopper's bonus points
 *   tsx server/admin.ts seed [products]                seeds the demo catalogue into an empty folder
 *   tsx server/admin.ts catalogue-changed              after editing the catalogue's tables by hand
 *
 * The running service reads the settings on every request, so a change shows at once; it reads
 * the catalogue again when a change is recorded (seeding records one).
 */
import { resolve } from 'node:path';
import { recordChange } from './catalog/change-log';
import { openDatabase, type Db } from './db';
import { seedDemo, seedReference } from './seed/seed';
import { isSettingKey, parseSettingValue, readSettings, writeSetting } from './settings';

/** Share of a delivered order's paid goods sum credited as bonus points at its shop. */
export const BONUS_RATE = 0.05;

export function setOrderStatus(db: Db, id: number, status: number): string {
  if (![0, 1, 2, 3].includes(status)) throw new Error('status is 0, 1, 2 or 3');
  return db
    .transaction(() => {
      const order = db
        .prepare(
          'SELECT user_id, shop_id, status, goods_sum, promo_discount, bonus_used, bonus_credited FROM orders WHERE id = ?',
        )
        .get(id) as
        | {
            user_id: number | null;
            shop_id: string;
            status: number;
            goods_sum: number;
            promo_discount: number;
            bonus_used: number;
            bonus_credited: number;
          }
        | undefined;
      if (!order) throw new Error(`no order ${id}`);
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
      // An order's points are credited once: marking it delivered again (3, 0, 3) credits nothing.
      if (status === 3 && order.bonus_credited === 0 && order.user_id !== null) {
        db.prepare('UPDATE orders SET bonus_credited = 1 WHERE id = ?').run(id);
        const points = Math.floor((order.goods_sum - order.promo_discount - order.bonus_used) * BONUS_RATE);
        db.prepare(
          `INSERT INTO bonus_points (user_id, shop_id, sum_bonus) VALUES (?, ?, ?)
         ON CONFLICT(user_id, shop_id) DO UPDATE SET sum_bonus = sum_bonus + excluded.sum_bonus`,
        ).run(order.user_id, order.shop_id, points);
        return `order ${id} delivered; ${points} bonus points credited`;
      }
      return `order ${id} has status ${status}`;
    })
    .immediate();
}

async function main(args: string[]): Promise<void> {
  const db = openDatabase(resolve(process.env.TARVO_DATA_DIR ?? '.data/'));
  try {
    const [command, ...rest] = args;
    if (command === 'list-settings') {
      console.log(JSON.stringify(readSettings(db), null, 2));
    } else if (command === 'set-setting' && rest.length === 2) {
      const [key = '', text = ''] = rest;
      if (!isSettingKey(key)) throw new Error(`unknown setting ${key}`);
      writeSetting(db, key, parseSettingValue(key, text));
      console.log(`${key} = ${JSON.stringify(readSettings(db)[key])}`);
    } else if (command === 'set-order-status' && rest.length === 2) {
      console.log(setOrderStatus(db, Number(rest[0]), Number(rest[1])));
    } else if (command === 'seed') {
      seedReference(db);
      const done = await seedDemo(db, { products: rest[0] ? Number(rest[0]) : undefined });
      if (done) recordChange(db, '*');
      console.log(done ? 'demo catalogue seeded' : 'already seeded');
    } else if (command === 'catalogue-changed') {
      recordChange(db, '*');
      console.log('the service reads the catalogue again before its next request');
    } else {
      console.error(
        'usage: tsx server/admin.ts list-settings | set-setting <key> <value> | set-order-status <id> <status> | seed [products] | catalogue-changed',
      );
      process.exitCode = 2;
    }
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${resolve(process.argv[1])}`).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}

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
import { openStore } from './store/open-store';
import { statement, type Store } from './store/store';
import { seedDemo, seedReference } from './seed/seed';
import { passwordHashCostSetting } from './auth';
import { isSettingKey, parseSettingValue, readSettings, saveSetting } from './settings';

/** Share of a delivered order's paid goods sum credited as bonus points at its shop. */
export const BONUS_RATE = 0.05;

export async function setOrderStatus(db: Store, id: number, status: number): Promise<string> {
  if (![0, 1, 2, 3].includes(status)) throw new Error('status is 0, 1, 2 or 3');
  return db.transaction(async () => {
    const order = await statement(
      db,
      'SELECT user_id, shop_id, status, goods_sum, promo_discount, bonus_used, bonus_credited FROM orders WHERE id = ?',
    ).get<{
      user_id: number | null;
      shop_id: string;
      status: number;
      goods_sum: number;
      promo_discount: number;
      bonus_used: number;
      bonus_credited: number;
    }>(id);
    if (!order) throw new Error(`no order ${id}`);
    await statement(db, 'UPDATE orders SET status = ? WHERE id = ?').run(status, id);
    // An order's points are credited once: marking it delivered again (3, 0, 3) credits nothing.
    if (status === 3 && order.bonus_credited === 0 && order.user_id !== null) {
      await statement(db, 'UPDATE orders SET bonus_credited = 1 WHERE id = ?').run(id);
      const points = Math.floor((order.goods_sum - order.promo_discount - order.bonus_used) * BONUS_RATE);
      await statement(
        db,
        `INSERT INTO bonus_points (user_id, shop_id, sum_bonus) VALUES (?, ?, ?)
         ON CONFLICT(user_id, shop_id) DO UPDATE SET sum_bonus = bonus_points.sum_bonus + excluded.sum_bonus`,
      ).run(order.user_id, order.shop_id, points);
      return `order ${id} delivered; ${points} bonus points credited`;
    }
    return `order ${id} has status ${status}`;
  });
}

async function main(args: string[]): Promise<void> {
  const db = await openStore({
    dataDir: resolve(process.env.TARVO_DATA_DIR ?? '.data/'),
    databaseUrl: process.env.TARVO_DATABASE_URL || undefined,
  });
  try {
    const [command, ...rest] = args;
    if (command === 'list-settings') {
      console.log(JSON.stringify(await readSettings(db), null, 2));
    } else if (command === 'set-setting' && rest.length === 2) {
      const [key = '', text = ''] = rest;
      if (!isSettingKey(key)) throw new Error(`unknown setting ${key}`);
      await saveSetting(db, key, parseSettingValue(key, text));
      console.log(`${key} = ${JSON.stringify((await readSettings(db))[key])}`);
    } else if (command === 'set-order-status' && rest.length === 2) {
      console.log(await setOrderStatus(db, Number(rest[0]), Number(rest[1])));
    } else if (command === 'seed') {
      await seedReference(db);
      const done = await seedDemo(
        db,
        { products: rest[0] ? Number(rest[0]) : undefined },
        passwordHashCostSetting(process.env.TARVO_PASSWORD_HASH_COST),
      );
      if (done) await recordChange(db, '*');
      console.log(done ? 'demo catalogue seeded' : 'already seeded');
    } else if (command === 'catalogue-changed') {
      await recordChange(db, '*');
      console.log('the service reads the catalogue again before its next request');
    } else {
      console.error(
        'usage: tsx server/admin.ts list-settings | set-setting <key> <value> | set-order-status <id> <status> | seed [products] | catalogue-changed',
      );
      process.exitCode = 2;
    }
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${resolve(process.argv[1])}`).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}

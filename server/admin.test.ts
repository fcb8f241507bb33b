/*
 * Applies the administrator's settings and order statuses straight to the database of one running
 * test service, then reads the effect back through its HTTP API. That service is started once for
 * the whole file, so whatever a test writes is still there for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOrderStatus } from './admin';
import { parseSettingValue, writeSetting } from './settings';
import { startTestService, type TestService } from './test/service-harness';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.login();
});
afterAll(() => t.close());

describe('administrator commands', () => {
  it('changes a setting that the running service then reports', async () => {
    writeSetting(t.service.db, 'version', parseSettingValue('version', '2.0.1'));
    writeSetting(t.service.db, 'isSaleAllowed', parseSettingValue('isSaleAllowed', 'false'));
    const { item } = await t.json<{ item: { version: string; isSaleAllowed: boolean } }>(
      '/api/Setting/GetAdmin',
    );
    expect(item).toMatchObject({ version: '2.0.1', isSaleAllowed: false });
    // Puts the sale setting back for the tests that follow on the same service; version stays at
    // 2.0.1.
    writeSetting(t.service.db, 'isSaleAllowed', true);
  });

  it.each([
    ['isSaleAllowed', 'maybe'],
    ['typeAuth', 'one'],
  ] as const)('refuses %s = %s', (key, value) => {
    expect(() => parseSettingValue(key, value)).toThrow();
  });

  it('credits bonus points once when an order is delivered', async () => {
    const { list } = await t.getJson<{ list: { id: number; status: number; idShop: string }[] }>(
      '/api/Order/List',
      token,
    );
    // The order must belong to a user, be uncredited and have at least 20 paid in goods: floor(19
    // * 0.05) is 0, and the balance would not grow.
    const cancelled = list.find((o) => o.status === 2)!;
    // A shop without a bonus row counts as 0, since the first credit inserts the row.
    const balance = async () =>
      (
        await t.json<{ list: { idShop: string; sumBonus: number }[] }>(
          '/api/Bonus/GetBonusPoints',
          { id: '', name: '', ids: null },
          token,
        )
      ).list.find((b) => b.idShop === cancelled.idShop)?.sumBonus ?? 0;
    const before = await balance();
    await setOrderStatus(t.service.store, cancelled.id, 3);
    const after = await balance();
    expect(after).toBeGreaterThan(before);
    await setOrderStatus(t.service.store, cancelled.id, 3);
    expect(await balance()).toBe(after);
    // Back to processing and delivered again: the points came once.
    await setOrderStatus(t.service.store, cancelled.id, 0);
    await setOrderStatus(t.service.store, cancelled.id, 3);
    expect(await balance()).toBe(after);
    // Status 3 passes the range check, so the rejection comes from the empty SELECT, before any
    // UPDATE.
    await expect(setOrderStatus(t.service.store, 999999, 3)).rejects.toThrow();
  });
});

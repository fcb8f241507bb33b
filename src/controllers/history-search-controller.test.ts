/*
 * Runs the search history controller against a real SQLite-backed store, so order, separation by
 * login and deletion come from the database code, not from a mock. Rows are seeded straight into
 * the store, a controller is opened for one phone, and the checks then compare its list with what
 * the store holds. The two are expected in opposite orders: the store gives rows oldest first,
 * while a reloaded list is newest first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { closeTestApps, startInTest } from '@/test-support/started-apps';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { User } from '@/records/models/user';
import { HistorySearchController } from './history-search-controller';
import { createTestApp } from '@/test-support/test-app';

/** The app's ports of this file's tests. */
let localStore: DatabaseLocal;

const phone = '+7 (700) 555-01-01';
const otherPhone = '+7 (700) 555-09-09';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-history-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
});

// The store closes before its directory is removed, so no database file is still open when the
// files go.
afterEach(async () => {
  closeTestApps();
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Awaiting each insert keeps the argument order, which the controller's sort by `idKey` later
 * turns round.
 */
async function seed(login: string, ...texts: string[]): Promise<void> {
  for (const text of texts) await localStore.addInSearch(new HistorySearchDto(0, text, login));
}

/** The search page's controller for a signed-in login, once its first load is in. */
async function opened(login = phone): Promise<HistorySearchController> {
  const { sessionController } = createTestApp({ localStore });
  sessionController.user = new User({ phone: login });
  const controller = startInTest(new HistorySearchController(sessionController, localStore));
  // `loadData` does not wait for its own `get`, so only this awaited one guarantees a filled list.
  await controller.get();
  return controller;
}

const texts = (controller: HistorySearchController) =>
  controller.historyList.map((entry) => entry.historyText);

describe('HistorySearchController', () => {
  it('lists this login’s searches, latest first', async () => {
    await seed(phone, 'молоко', 'хлеб');
    // Lands between this login's rows, so a query that ignored the login would show it second in
    // the list.
    await seed(otherPhone, 'чужой поиск');
    await seed(phone, 'сыр');
    const controller = await opened();
    expect(texts(controller)).toEqual(['сыр', 'хлеб', 'молоко']);
  });

  it('remembers a text once; a new text stands at the bottom until the next reload, then on top', async () => {
    await seed(phone, 'молоко', 'хлеб');
    const controller = await opened();

    // The first call stores and appends the text; the second finds it in the list and returns
    // before touching the store. "хлеб" is skipped likewise, having come with the load.
    await controller.add('кефир');
    await controller.add('кефир');
    await controller.add('хлеб');
    expect(texts(controller)).toEqual(['хлеб', 'молоко', 'кефир']);
    expect((await localStore.getAllInSearch(phone)).map((row) => row.historyText)).toEqual([
      'молоко',
      'хлеб',
      'кефир',
    ]);

    await controller.get();
    expect(texts(controller)).toEqual(['кефир', 'хлеб', 'молоко']);
  });

  it('forgets a text in the list and the store, and leaves other logins’ texts alone', async () => {
    await seed(phone, 'молоко', 'хлеб');
    // The same text under another login shows that deletion matches on both text and phone.
    await seed(otherPhone, 'хлеб');
    const controller = await opened();
    const bread = controller.historyList.find((entry) => entry.historyText === 'хлеб')!;

    await controller.delete(bread);

    expect(texts(controller)).toEqual(['молоко']);
    expect((await localStore.getAllInSearch(phone)).map((row) => row.historyText)).toEqual(['молоко']);
    expect((await localStore.getAllInSearch(otherPhone)).map((row) => row.historyText)).toEqual(['хлеб']);
  });

  it('a store failure keeps the list as it was', async () => {
    await seed(phone, 'молоко');
    const controller = await opened();
    expect(texts(controller)).toEqual(['молоко']);

    // Each rejection serves one call: `get` uses up the first and returns before replacing the
    // list, `add` the second and returns before appending. They are set after `opened`, whose load
    // must succeed.
    vi.spyOn(localStore, 'getAllInSearch').mockRejectedValueOnce(new Error('disk I/O error'));
    vi.spyOn(localStore, 'addInSearch').mockRejectedValueOnce(new Error('disk I/O error'));
    await controller.get();
    await controller.add('хлеб');
    expect(texts(controller)).toEqual(['молоко']);
    vi.restoreAllMocks();
  });
});

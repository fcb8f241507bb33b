/*
 * Drives WorkerSqliteDriver through three kinds of in-process worker, since the driver takes its
 * worker from a createWorker option. The first passes messages to the real worker module, so SQL
 * really runs; the second fails before it answers; the third answers with made-up handles and
 * records its requests, which shows what the driver sends after the page was hidden. Answers and
 * failures arrive from timers, so a request is still waiting when postMessage returns. The worker
 * scope, the bridge and the list of counted workers are shared between tests, which therefore must
 * not overlap.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { Product } from '@/records/models/product';
import { DatabaseLocal, databaseVersion } from './database-local';
import type { WorkerReply, WorkerRequest } from './sqlite-worker-protocol';
import { WorkerSqliteDriver } from './worker-sqlite-driver';
import { at } from '@/test-support/must';

// The real worker module and the real SQLite WebAssembly build, run in this thread: the test
// stands in only for the thread boundary (messages are structured-cloned and delivered later,
// as between threads). Node has no origin-private file system, so this is also the path of a
// browser without one: the database lives in memory and the page is warned once.

type Listener = ((event: { data: unknown }) => void) | null;

/**
 * Becomes the global `self` of the worker module. A request that arrives while onmessage is still
 * null is dropped, and its promise would never settle.
 */
const workerScope: { onmessage: Listener; postMessage(reply: unknown): void } = {
  onmessage: null,
  // Reads `bridge` when a reply is sent, not when this object is built, so the variable may be
  // declared further down.
  postMessage: (reply) => bridge?.deliverReply(reply),
};

// The worker module is loaded once; its replies go to the page side that spoke last (the tests
// run one after another, each with its own driver).
let bridge: { deliverReply(reply: unknown): void } | null = null;

class InThreadWorker {
  onmessage: Listener = null;
  onerror: ((event: unknown) => void) | null = null;

  postMessage(request: WorkerRequest): void {
    // Set again on each request: ids start at 1 in every driver, so a reply handed to the wrong
    // driver could settle an unrelated request with the same id.
    bridge = { deliverReply: (reply) => this.deliverReply(reply) };
    // Copied before the timer starts, so a later change by the sender cannot reach the receiver,
    // and a value that cannot be cloned throws at the call, as with a real postMessage.
    const copy = structuredClone(request);
    setTimeout(() => workerScope.onmessage?.({ data: copy }));
  }
  deliverReply(reply: unknown): void {
    const copy = structuredClone(reply);
    setTimeout(() => this.onmessage?.({ data: copy }));
  }
  /**
   * Stops nothing: the worker module is loaded once and has to go on serving the drivers of the
   * later tests.
   */
  terminate(): void {}
}

/**
 * A new driver has its own "already warned" flag, so every test that opens a database in memory
 * has to silence console.warn for itself.
 */
function newDriver() {
  return new WorkerSqliteDriver({ createWorker: () => new InThreadWorker() as unknown as Worker });
}

beforeAll(async () => {
  // Must run before the import, because the module body finds its `self` here. A static import
  // would be evaluated before this hook.
  vi.stubGlobal('self', workerScope);
  await import('./sqlite-worker');
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('WorkerSqliteDriver with the SQLite worker', () => {
  it('runs DatabaseLocal end to end, in memory, with one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const driver = newDriver();
    const store = new DatabaseLocal({ driver, credentials: new MemoryCredentialStore() });

    await store.addInBasket(new Product({ id: 1, count: 2, phoneUser: 'anna', idShop: 's' }));
    await store.addInBasket(new Product({ id: 2, count: 1, phoneUser: 'boris', idShop: 's' }));
    await store.addToFavorites(9, 'anna');
    // The same favourite twice: the list read below must still hold a single 9.
    await store.addToFavorites(9, 'anna');
    // Goes in with id 0 and is read back with id 1. The quote and the comment marks in the text
    // must come back unchanged.
    await store.addInSearch(new HistorySearchDto(0, "it's; --", 'anna'));

    // Boris's line lies in the same shop, so this also shows that the basket is read by user.
    expect((await store.getAllInBasket('anna')).map((p) => [p.id, p.count.value])).toEqual([[1, 2]]);
    expect(await store.getAllFavorites('anna')).toEqual([9]);
    expect(await store.getAllInSearch('anna')).toEqual([new HistorySearchDto(1, "it's; --", 'anna')]);
    const db = await store.database;
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: databaseVersion }]);

    // A second database of the same driver does not warn again.
    await (await driver.open('other.db')).close();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(at(warn.mock.calls, 0)[0]).toMatch(/in memory/);
    warn.mockRestore();
    await store.close();
  });

  it('reports the insert row id and the changed rows of a statement', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const connection = await newDriver().open('counts.db');
    await connection.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT)');
    expect(await connection.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    // A second row with the same text, so that the UPDATE below matches two rows and `changes`
    // cannot be a constant 1.
    await connection.run('INSERT INTO t (v) VALUES (?)', ['a']);
    expect((await connection.run('UPDATE t SET v = ? WHERE v = ?', ['b', 'a'])).changes).toBe(2);
    await connection.close();
    vi.mocked(console.warn).mockRestore();
  });

  it('fails a bad statement with the SQLite message and keeps the connection usable', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const connection = await newDriver().open('errors.db');
    // The failure comes back as a reply with `ok: false`, which rejects this one request and
    // leaves the worker running; a worker error event would fail everything in flight.
    await expect(connection.all('SELECT * FROM missing WHERE a = ?', [1])).rejects.toThrow(
      /no such table: missing/,
    );
    expect(await connection.all('SELECT ? AS echo', ["x'; DROP TABLE t; --"])).toEqual([
      { echo: "x'; DROP TABLE t; --" },
    ]);
    await connection.close();
    // Refused by the connection's own closed flag, before any request is sent.
    await expect(connection.all('SELECT 1')).rejects.toThrow(/closed/);
    vi.mocked(console.warn).mockRestore();
  });
});

describe('WorkerSqliteDriver when the worker dies', () => {
  it('fails what is in flight and starts a new worker for the next request', async () => {
    const started: DeadWorker[] = [];
    class DeadWorker {
      onmessage: ((event: { data: WorkerReply }) => void) | null = null;
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      terminated = false;
      constructor() {
        started.push(this);
      }
      postMessage(request: WorkerRequest): void {
        // The count of workers started decides the behaviour: the first one fails whatever it is
        // sent, a later one answers.
        if (started.length === 1) {
          setTimeout(() => this.onerror?.({ message: 'script failed to load', preventDefault() {} }));
        } else {
          // Fits an "open" request, the only kind this test sends. Keeping 'file' avoids the
          // warning about memory.
          const reply: WorkerReply = { id: request.id, ok: true, result: { handle: 1, keeping: 'file' } };
          setTimeout(() => this.onmessage?.({ data: reply }));
        }
      }
      terminate(): void {
        this.terminated = true;
      }
    }
    const driver = new WorkerSqliteDriver({ createWorker: () => new DeadWorker() as unknown as Worker });

    await expect(driver.open('a.db')).rejects.toThrow(/script failed to load/);
    expect(at(started, 0).terminated).toBe(true);
    // The error handler cleared the driver's worker, so this request creates the second one; had
    // the dead worker been kept, the open would fail again.
    await expect(driver.open('a.db')).resolves.toBeDefined();
    expect(started).toHaveLength(2);
  });
});

describe('WorkerSqliteDriver when its page is hidden or cached', () => {
  /** Workers that answer every request, each with handles of its own; "open" gives handle 10 × n. */
  class CountingWorker {
    static started: CountingWorker[] = [];
    onmessage: ((event: { data: WorkerReply }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    readonly requests: WorkerRequest[] = [];
    terminated = false;
    /**
     * push returns the new length, so the workers are numbered 1, 2, 3 and their handles are 10,
     * 20, 30. The numbering starts over only because each test empties `started` first.
     */
    readonly number = CountingWorker.started.push(this);

    postMessage(request: WorkerRequest): void {
      this.requests.push(request);
      const result =
        request.type === 'open' ? { handle: 10 * this.number, keeping: 'file' as const } : [{ ok: 1 }];
      // The timer outlives terminate(). A reply that arrives after the driver has dropped its
      // waiting requests matches no id and is ignored.
      setTimeout(() => this.onmessage?.({ data: { id: request.id, ok: true, result } }));
    }
    terminate(): void {
      this.terminated = true;
    }
  }

  it('ends its worker on pagehide and freeze, starts one on pageshow, and opens its files there again', async () => {
    CountingWorker.started = [];
    // Two event targets, because pagehide and pageshow are heard on the window, freeze and resume
    // on its document. The driver adds its listeners when it creates its first worker, so events
    // sent before the open would go unnoticed.
    const page = Object.assign(new EventTarget(), { document: new EventTarget() });
    const driver = new WorkerSqliteDriver({
      createWorker: () => new CountingWorker() as unknown as Worker,
      page: page as unknown as Window,
    });
    const connection = await driver.open('a.db');
    await connection.all('SELECT 1');

    // Into the back/forward cache: the worker (holding the lock and the files) is ended.
    page.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(at(CountingWorker.started, 0).terminated).toBe(true);
    // Shown again: a new worker waits in line at once; the connection opens its file there first.
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(CountingWorker.started).toHaveLength(2);
    // The connection still holds handle 10 from generation 0, while the driver is now at
    // generation 1. The mismatch makes it open the file first and use the new worker's handle, 20.
    await connection.all('SELECT 2');
    expect(
      at(CountingWorker.started, 1).requests.map((r) => [r.type, 'handle' in r ? r.handle : null]),
    ).toEqual([
      ['open', null],
      ['all', 20],
    ]);

    // Frozen (a background tab), then resumed: the same again.
    page.document.dispatchEvent(new Event('freeze'));
    expect(at(CountingWorker.started, 1).terminated).toBe(true);
    page.document.dispatchEvent(new Event('resume'));
    await connection.run('DELETE FROM t');
    expect(at(CountingWorker.started, 2).requests.map((r) => r.type)).toEqual(['open', 'run']);
  });

  it('fails what is asked while the page is hidden, and a closed connection stays closed', async () => {
    CountingWorker.started = [];
    const page = Object.assign(new EventTarget(), { document: new EventTarget() });
    const driver = new WorkerSqliteDriver({
      createWorker: () => new CountingWorker() as unknown as Worker,
      page: page as unknown as Window,
    });
    const connection = await driver.open('a.db');
    // Nothing has been posted when the page hides: the statement first awaits its handle. It then
    // finds a newer generation, tries to open the file again and is refused because the page is
    // hidden.
    const waiting = connection.all('SELECT 1');
    page.dispatchEvent(new Event('pagehide'));
    await expect(waiting).rejects.toThrow(/hidden/);
    // Hidden, nothing starts a worker (it would take the lock from the next page).
    await expect(connection.all('SELECT 2')).rejects.toThrow(/hidden/);
    expect(CountingWorker.started).toHaveLength(1);
    // Resolves even while hidden: the handle belongs to an ended worker, so there is nothing to
    // close and no request is sent.
    await connection.close();
    // The closed flag is checked before the hidden state, hence the different message.
    await expect(connection.all('SELECT 1')).rejects.toThrow(/closed/);
  });
});

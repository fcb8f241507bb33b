import { at } from '../../server/checked';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import { HistorySearchDto } from '@/records/dto/history-search-dto';
import { Product } from '@/records/models/product';
import { User } from '@/records/models/user';

/** The measured operations, in the order they run (the basket is filled before it is read). */
export const measuredOperations = [
  'addInBasket',
  'updateInBasket',
  'deleteInBasket',
  'addToFavorites',
  'removeFromFavorites',
  'addInSearch',
  'getAllInBasket',
  'getAllInBasket 1,000 lines',
  'getAllFavorites',
  'getFirstAuthorizedUser',
] as const;

export type MeasuredOperation = (typeof measuredOperations)[number];

/** What each operation's median must stay under in Node (better-sqlite3 in the same thread). */
export const nodeBudgetMs = (operation: MeasuredOperation) =>
  operation === 'getAllInBasket 1,000 lines' ? 5 : 1;

/** What each operation's median must stay under, where the store runs in a browser. */
export const browserBudgetMs: Record<MeasuredOperation, number> = {
  addInBasket: 5,
  updateInBasket: 5,
  deleteInBasket: 5,
  addToFavorites: 5,
  removeFromFavorites: 5,
  addInSearch: 5,
  getAllInBasket: 5,
  'getAllInBasket 1,000 lines': 10,
  getAllFavorites: 5,
  getFirstAuthorizedUser: 5,
};

export interface OperationFigures {
  operation: MeasuredOperation;
  runs: number;
  medianMs: number;
  p95Ms: number;
  /** The median of a bare statement's round trip (`SELECT 1`), timed right after each run. */
  roundTripMs: number;
}

export interface StoreFigures {
  operations: OperationFigures[];
  /** The store's journal mode and `synchronous` setting, as SQLite reports them. */
  journalMode: string;
  synchronous: string;
}

const benchLogin = '+7 (701) 555-00-01';
const otherLogin = '+7 (701) 555-00-02';
const bigLogin = '+7 (701) 555-00-03';
const BIG_BASKET = 1000;

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return at(sorted, index);
}

function median(sorted: number[]): number {
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? at(sorted, middle) : (at(sorted, middle - 1) + at(sorted, middle)) / 2;
}

/**
 * A device with a realistic store: a few remembered users (one signed in), a basket of 20 lines
 * and 20 favourites for the signed-in login, some history, and a basket of 1,000 lines for
 * another login. The rows the add runs make go to a third login, so reads of the signed-in
 * basket scan past them.
 */
async function seed(store: DatabaseLocal): Promise<void> {
  await store.createUser(
    new User({ name: 'Гость', phone: otherLogin, password: 'other-pw', isAuthorized: 0 }),
  );
  await store.createUser(
    new User({ name: 'Анна', phone: benchLogin, password: 'bench-pw', isAuthorized: 1 }),
  );
  for (let i = 1; i <= 20; i++) {
    await store.addInBasket(new Product({ id: i, count: 1, phoneUser: benchLogin, idShop: `shop-${i % 4}` }));
    await store.addToFavorites(100 + i, benchLogin);
    await store.addInSearch(new HistorySearchDto(0, `поиск ${i}`, benchLogin));
  }
  for (let i = 1; i <= BIG_BASKET; i++) {
    await store.addInBasket(
      new Product({ id: 10_000 + i, count: 1 + (i % 5), phoneUser: bigLogin, idShop: `shop-${i % 7}` }),
    );
  }
}

/** A bare statement through the same connection: the worker's round trip, the baseline of every figure. */
async function roundTrip(store: DatabaseLocal): Promise<void> {
  await (await store.database).all('SELECT 1');
}

async function timeRuns(
  store: DatabaseLocal,
  runs: number,
  call: (run: number) => Promise<unknown>,
): Promise<{ times: number[]; roundTrips: number[] }> {
  // A few untimed calls first, so the figures show the steady state and not the first compile.
  for (let i = 0; i < 20; i++) {
    await call(-1 - i);
    await roundTrip(store);
  }
  const times: number[] = [];
  const roundTrips: number[] = [];
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    await call(run);
    times.push(performance.now() - start);
    start = performance.now();
    await roundTrip(store);
    roundTrips.push(performance.now() - start);
  }
  return { times: times.sort((a, b) => a - b), roundTrips: roundTrips.sort((a, b) => a - b) };
}

/** Runs each operation `runs` times against `store` (an empty one). */
export async function measureLocalStore(store: DatabaseLocal, runs: number): Promise<StoreFigures> {
  const db = await store.initDatabase();
  await seed(store);
  const line = new Product({ id: 7, count: 1, phoneUser: benchLogin, idShop: 'shop-3' });
  const added = (run: number) => 1_000_000 + run;
  const calls: Record<MeasuredOperation, (run: number) => Promise<unknown>> = {
    addInBasket: (run) =>
      store.addInBasket(new Product({ id: added(run), count: 2, phoneUser: otherLogin, idShop: 'shop-9' })),
    updateInBasket: (run) => {
      line.count.value = 1 + (Math.abs(run) % 9);
      return store.updateInBasket(line, benchLogin);
    },
    // Each run takes away a line an add run put there.
    deleteInBasket: (run) => store.deleteInBasket(added(run), otherLogin),
    addToFavorites: (run) => store.addToFavorites(added(run), otherLogin),
    removeFromFavorites: (run) => store.removeFromFavorites(added(run), otherLogin),
    addInSearch: (run) => store.addInSearch(new HistorySearchDto(0, `запрос ${run}`, otherLogin)),
    getAllInBasket: () => store.getAllInBasket(benchLogin),
    'getAllInBasket 1,000 lines': () => store.getAllInBasket(bigLogin),
    getAllFavorites: () => store.getAllFavorites(benchLogin),
    getFirstAuthorizedUser: () => store.getFirstAuthorizedUser(),
  };
  const operations: OperationFigures[] = [];
  for (const operation of measuredOperations) {
    const { times, roundTrips } = await timeRuns(store, runs, calls[operation]);
    operations.push({
      operation,
      runs,
      medianMs: median(times),
      p95Ms: percentile(times, 0.95),
      roundTripMs: median(roundTrips),
    });
  }
  // The figures are only worth something if the operations did their work.
  const basket = await store.getAllInBasket(benchLogin);
  const big = await store.getAllInBasket(bigLogin);
  const user = await store.getFirstAuthorizedUser();
  if (
    basket.length !== 20 ||
    big.length !== BIG_BASKET ||
    big[BIG_BASKET - 1]?.count.value !== 1 + (BIG_BASKET % 5) ||
    (await store.getAllInBasket(otherLogin)).length !== 0 ||
    user?.password !== 'bench-pw' ||
    (await store.getAllFavorites(benchLogin)).length !== 20 ||
    (await store.getAllFavorites(otherLogin)).length !== 0
  ) {
    throw new Error('The benchmark store does not hold what the runs wrote.');
  }
  const [journal] = await db.all('PRAGMA journal_mode');
  const [synchronous] = await db.all('PRAGMA synchronous');
  return {
    operations,
    journalMode: String(journal?.journal_mode),
    synchronous:
      ['off', 'normal', 'full', 'extra'][Number(synchronous?.synchronous)] ??
      String(synchronous?.synchronous),
  };
}

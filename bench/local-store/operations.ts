import { DatabaseLocal } from '@/data-sources/local/database-local';
import { HistorySearchDto } from '@/domain/dto/history-search-dto';
import { Product } from '@/domain/models/product';
import { User } from '@/domain/models/user';

/** The measured operations, in the order they run (the basket is filled before it is read). */
export const measuredOperations = [
  'addInBasket',
  'getAllInBasket',
  'updateInBasket',
  'getAllFavorites',
  'getFirstAuthorizedUser',
] as const;

export type MeasuredOperation = (typeof measuredOperations)[number];

export interface OperationFigures {
  operation: MeasuredOperation;
  runs: number;
  medianMs: number;
  p95Ms: number;
}

const benchLogin = '+7 (701) 555-00-01';
const otherLogin = '+7 (701) 555-00-02';

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index];
}

function median(sorted: number[]): number {
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A device with a realistic store: a few remembered users (one signed in), a basket of 20 lines
 * and 20 favourites for the signed-in login, and some history. The 1,000 rows that the
 * `addInBasket` runs add go to another login, so reads of the signed-in basket scan past them.
 */
async function seed(): Promise<void> {
  await DatabaseLocal.createUser(
    new User({ name: 'Гость', phone: otherLogin, password: 'other-pw', isAuthorized: 0 }),
  );
  await DatabaseLocal.createUser(
    new User({ name: 'Анна', phone: benchLogin, password: 'bench-pw', isAuthorized: 1 }),
  );
  for (let i = 1; i <= 20; i++) {
    await DatabaseLocal.addInBasket(
      new Product({ id: i, count: 1, phoneUser: benchLogin, idShop: `shop-${i % 4}` }),
    );
    await DatabaseLocal.addToFavorites(100 + i, benchLogin);
    await DatabaseLocal.addInSearch(new HistorySearchDto(0, `поиск ${i}`, benchLogin));
  }
}

async function timeRuns(runs: number, call: (run: number) => Promise<unknown>): Promise<number[]> {
  // A few untimed calls first, so the figures show the steady state and not the first compile.
  for (let i = 0; i < 20; i++) await call(-1 - i);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await call(run);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** Runs each operation `runs` times against the configured `DatabaseLocal` (on an empty store). */
export async function measureLocalStore(runs: number): Promise<OperationFigures[]> {
  await DatabaseLocal.initDatabase();
  await seed();
  const line = new Product({ id: 7, count: 1, phoneUser: benchLogin, idShop: 'shop-3' });
  const calls: Record<MeasuredOperation, (run: number) => Promise<unknown>> = {
    addInBasket: (run) =>
      DatabaseLocal.addInBasket(
        new Product({ id: 1000 + run, count: 2, phoneUser: otherLogin, idShop: 'shop-9' }),
      ),
    getAllInBasket: () => DatabaseLocal.getAllInBasket(benchLogin),
    updateInBasket: (run) => {
      line.count.value = 1 + (Math.abs(run) % 9);
      return DatabaseLocal.updateInBasket(line, benchLogin);
    },
    getAllFavorites: () => DatabaseLocal.getAllFavorites(benchLogin),
    getFirstAuthorizedUser: () => DatabaseLocal.getFirstAuthorizedUser(),
  };
  const figures: OperationFigures[] = [];
  for (const operation of measuredOperations) {
    const times = await timeRuns(runs, calls[operation]);
    figures.push({ operation, runs, medianMs: median(times), p95Ms: percentile(times, 0.95) });
  }
  // The figures are only worth something if the operations did their work.
  const basket = await DatabaseLocal.getAllInBasket(benchLogin);
  const user = await DatabaseLocal.getFirstAuthorizedUser();
  if (
    basket.length !== 20 ||
    user?.password !== 'bench-pw' ||
    (await DatabaseLocal.getAllFavorites(benchLogin)).length !== 20
  ) {
    throw new Error('The benchmark store does not hold what the runs wrote.');
  }
  return figures;
}

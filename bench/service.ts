/**
 * Throughput of the product list: POST /api/Product/Get against a demo catalogue of 10,000
 * products, 50 connections for 10 seconds. Budget: p99 latency under 20 ms.
 *
 *   npm run bench:service [-- --products 10000 --seconds 10 --connections 50 --workers 5]
 *
 * The service runs in a child process so that the load generator does not share its event loop.
 * The connections are spread over worker threads of the load generator: one thread reading
 * 34 KB replies tops out near 4,000 requests/s on its own (it decodes every body), which would
 * measure the generator rather than the service. Three runs: the app's first request (a fresh
 * FilterDto); a mix of searches, categories, sorts, price ranges and later pages; and ever-new
 * price ranges on a few search texts, which miss the service's reply and match caches. The
 * budget holds for the first two, the traffic the app makes; the third is a worst case and its
 * figures are printed without a verdict.
 */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter as listQuery } from '../server/test/service-harness';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const products = option('products', 10_000);
const seconds = option('seconds', 10);
const connections = option('connections', 50);
const workers = option('workers', 5);
const BUDGET_P99_MS = 20;

/** A product-list query body with the app's defaults, changed by the given fields. */
const filter = (fields: Record<string, unknown> = {}) => JSON.stringify(listQuery(fields));

async function serve(): Promise<void> {
  const { createService } = await import('../server/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  const started = Date.now();
  const service = await createService({ dataDir, demo: true, seed: { products } });
  const seedMs = Date.now() - started;
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address, seedMs });
  process.on('message', () => {
    void service.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function bench(): Promise<void> {
  const child = fork(process.argv[1], ['--serve', '--products', String(products)], {
    execArgv: process.execArgv,
  });
  const { address, seedMs } = await new Promise<{ address: string; seedMs: number }>((resolve) =>
    child.once('message', resolve as never),
  );
  console.log(
    `service seeded ${products} products in ${seedMs} ms; ${connections} connections over ${Math.max(workers, 1)} load threads for ${seconds} s per run`,
  );

  // Worker threads load request hooks from a file. Each request asks for a price range never asked
  // before (the thread id in the upper bound, above every price, keeps the threads' ranges apart).
  const words = ['сыр', 'чай', 'торт', 'рубашка', 'букет', 'ноутбук', 'плов', 'крем', 'молоко', 'пицца'];
  const hookDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-hooks-'));
  const newRange = join(hookDir, 'new-range.cjs');
  writeFileSync(
    newRange,
    `const { threadId } = require('node:worker_threads');
const words = ${JSON.stringify(words)};
const base = ${filter()};
let counter = 0;
module.exports = (request) => {
  counter++;
  const body = { ...base, name: words[counter % words.length], priceMin: counter, priceMax: 1000000000 + threadId, isFilter: true };
  return { ...request, body: JSON.stringify(body) };
};
`,
  );
  const scenarios: { title: string; budgeted: boolean; requests: autocannon.Request[] }[] = [
    { title: 'first page, fresh query', budgeted: true, requests: [{ body: filter() }] },
    {
      title: 'mixed queries',
      budgeted: true,
      requests: [
        filter(),
        filter({ name: 'сыр' }),
        filter({ name: 'смартфон', sort: 1 }),
        filter({ idCategory: 1, sort: 3 }),
        filter({ idCategory: 22, page: 3 }),
        filter({ sort: 2, page: 40 }),
        filter({ sort: 4, priceMin: 1000, priceMax: 20000, isFilter: true }),
        filter({ name: 'пицца', page: 2 }),
      ].map((body) => ({ body })),
    },
    {
      title: 'new price ranges (cache misses, worst case)',
      budgeted: false,
      requests: [
        {
          setupRequest:
            workers > 1 ? newRange : (createRequire(import.meta.url)(newRange) as (r: object) => object),
        },
      ],
    },
  ];

  let failed = false;
  for (const scenario of scenarios) {
    const result = await autocannon({
      url: `${address}/api/Product/Get`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      connections,
      workers: workers > 1 ? workers : undefined,
      duration: seconds,
      requests: scenario.requests,
    });
    const p99 = result.latency.p99;
    const answered = result.non2xx === 0 && result.errors === 0;
    const ok = answered && (!scenario.budgeted || p99 < BUDGET_P99_MS);
    failed ||= !ok;
    const verdict = scenario.budgeted
      ? `(budget < ${BUDGET_P99_MS} ms) -> ${ok ? 'within budget' : 'OVER BUDGET'}`
      : `(not budgeted)${answered ? '' : ' -> FAILED REQUESTS'}`;
    console.log(
      `${scenario.title}: ${Math.round(result.requests.average)} requests/s, latency p50 ${result.latency.p50} ms, p99 ${p99} ms` +
        `, non-2xx ${result.non2xx}, errors ${result.errors} ${verdict}`,
    );
  }
  rmSync(hookDir, { recursive: true, force: true });
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
  process.exitCode = failed ? 1 : 0;
}

await (process.argv.includes('--serve') ? serve() : bench());

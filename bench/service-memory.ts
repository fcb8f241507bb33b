/**
 * Memory of the service under unique searches: every request asks the product list for a text
 * or price range never asked before, so each misses every cache and adds an entry to each.
 * Nine in ten find nothing (small replies); one in ten finds products (replies of many KB).
 * Prints the service's RSS and its heap after a full collection (what it really keeps) at the
 * start, every 15 s and at the end, with what each cache holds; the caches are bounded by
 * entries and by bytes, so the kept heap levels off. RSS also shows the garbage not yet
 * collected, so it moves up and down with the load.
 *
 *   npm run bench:service-memory [-- --seconds 120 --connections 32 --products 10000]
 *
 * The documented run is 120 s (`--seconds 120`); the default of 20 s is a quick look.
 * The service runs in a child process, so the figures are its own.
 */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter as listQuery } from '../server/test/service-harness';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const seconds = option('seconds', 20);
const connections = option('connections', 32);
const products = option('products', 10_000);
/** The kept heap may grow this much past its level after the first quarter of the run. */
const ALLOWED_LATE_GROWTH_MB = 32;

interface Sample {
  rss: number;
  heapUsed: number;
  caches: Record<string, { entries: number; bytes: number }>;
}

async function serve(): Promise<void> {
  const { createService } = await import('../server/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-memory-'));
  const service = await createService({ dataDir, demo: true, seed: { products } });
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address });
  process.on('message', (message: string) => {
    if (message === 'sample') {
      // Collected first: the heap then holds what the service keeps, not garbage of the load.
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send?.({ rss, heapUsed, caches: service.products.cacheSizes() } satisfies Sample);
    } else {
      void service.close().then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function bench(): Promise<void> {
  const child = fork(import.meta.filename, ['--serve', '--products', String(products)], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const { address } = await new Promise<{ address: string }>((resolve) =>
    child.once('message', resolve as never),
  );
  const sample = () =>
    new Promise<Sample>((resolve) => {
      child.once('message', resolve as never);
      child.send('sample');
    });
  const show = (label: string, s: Sample) =>
    console.log(
      `${label.padEnd(8)} RSS ${mb(s.rss).padStart(9)}  kept heap ${mb(s.heapUsed).padStart(9)}  ` +
        Object.entries(s.caches)
          .map(([name, c]) => `${name} ${c.entries}/${mb(c.bytes)}`)
          .join('  '),
    );

  // Warm up: the catalogue is loaded and the first pages are made before the start is measured.
  await fetch(`${address}/api/Product/Get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(listQuery()),
  });
  const start = await sample();
  console.log(`${products} products, ${connections} connections, ${seconds} s of unique searches`);
  show('start', start);

  const words = ['сыр', 'чай', 'торт', 'рубашка', 'букет', 'ноутбук', 'плов', 'крем', 'молоко', 'пицца'];
  let counter = 0;
  const run = autocannon({
    url: `${address}/api/Product/Get`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          counter++;
          const fields =
            counter % 10 === 0
              ? { name: words[counter % words.length], priceMin: counter, isFilter: true }
              : { name: `нет такого ${counter} ${Math.random().toString(36).slice(2)}` };
          return { ...request, body: JSON.stringify(listQuery(fields)) };
        },
      },
    ],
  });
  const samples: Sample[] = [];
  const timer = setInterval(() => {
    void sample().then((s) => {
      samples.push(s);
      show(`${samples.length * 15} s`, s);
    });
  }, 15_000);
  const result = await run;
  clearInterval(timer);
  const end = await sample();
  show('end', end);
  const quarter = samples[Math.floor(samples.length / 4)] ?? start;
  const lateGrowth = end.heapUsed - Math.max(quarter.heapUsed, start.heapUsed);
  console.log(
    `${result.requests.average.toFixed(0)} requests/s, ${counter} unique searches, ${result.non2xx} non-2xx; ` +
      `RSS ${mb(start.rss)} -> ${mb(end.rss)}; kept heap ${mb(start.heapUsed)} -> ${mb(end.heapUsed)}, ` +
      `after the first quarter ${lateGrowth >= 0 ? '+' : ''}${mb(lateGrowth)}`,
  );
  child.send('stop');
  const bounded = lateGrowth < ALLOWED_LATE_GROWTH_MB * 1024 * 1024;
  console.log(
    bounded
      ? 'bounded: the kept heap levels off'
      : `the kept heap still grows past ${ALLOWED_LATE_GROWTH_MB} MB`,
  );
  process.exitCode = bounded ? 0 : 1;
}

if (process.argv.includes('--serve')) void serve();
else void bench();

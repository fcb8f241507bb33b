/**
 * Throughput and latency of the product list (POST /api/Product/Get) as browsers ask for it,
 * with `Accept-Encoding: br, gzip`, in three sections:
 *
 * - compression: the app's first request against a fastify server that sends the same stored
 *   bytes and does nothing else, with brotli and plain, interleaved over the rounds.
 *   Budget: with brotli, within 1.5x of that baseline's requests/s.
 * - growth: catalogues of 1k, 10k and 100k products (seeded with `admin.ts seed N`): the first
 *   page, a mix of the app's queries, ever-new search texts and ever-new price ranges (the last
 *   two miss every cache). Budget: a new search text at 100k within 2x of its cost at 1k; p99 of
 *   both uncached runs at 100k under 50 ms.
 *
 * - workers: the service on 1, 2, 4 and 8 processes (TARVO_SERVICE_WORKERS) at 10k products,
 *   interleaved: new search texts (each a cache miss, the service's own work) and the mix of
 *   queries. Budget: with 4 processes at least 2.5x the new search texts per second of one.
 *
 *   npm run bench:service [-- --seconds 5 --rounds 3 --connections 50 --threads 5
 *                            --only compression,growth,workers --sizes 1000,10000,100000
 *                            --workers 1,2,4,8 --workers-at 10000]
 *
 * Each service runs in a child process, apart from the load generator, whose connections are
 * spread over `--threads` worker threads (one thread reading many KB replies measures itself).
 * Figures are medians over the rounds; every round of the growth section starts a fresh service,
 * so the uncached runs never meet a text or range asked in an earlier round.
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { at } from '../server/checked';
import { filter as listQuery } from '../server/test/service-harness';
import { median } from './stats';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return (index >= 0 ? process.argv[index + 1] : undefined) ?? fallback;
}
const numbers = (text: string) => text.split(',').map(Number);

const seconds = Number(option('seconds', '5'));
const rounds = Number(option('rounds', '3'));
const connections = Number(option('connections', '50'));
const threads = Number(option('threads', '5'));
const sections = option('only', 'compression,growth,workers').split(',');
const sizes = numbers(option('sizes', '1000,10000,100000'));
const workerCounts = numbers(option('workers', '1,2,4,8'));
const workersAt = Number(option('workers-at', '10000'));

const BROWSER_ENCODING = 'br, gzip';
const WARM_UP_SECONDS = 2;
const BUDGET = { staticRatio: 1.5, searchGrowth: 2, uncachedP99Ms: 50, fourWorkers: 2.5 };
const LIST_PATH = '/api/Product/Get';

/** A product-list query body with the app's defaults, changed by the given fields. */
const filter = (fields: Record<string, unknown> = {}) => JSON.stringify(listQuery(fields));

// ---- the child processes: the service, and the static-bytes baseline ----

/** The service as `npm start` runs it (node:cluster with TARVO_SERVICE_WORKERS processes), without request logs. */
async function serveService(): Promise<void> {
  const { runService, serviceWorkers } = await import('../server/cluster');
  const { default: cluster } = await import('node:cluster');
  await runService({
    dataDir: process.env.TARVO_DATA_DIR!,
    demo: true,
    port: 0,
    host: '127.0.0.1',
    workers: serviceWorkers(process.env.TARVO_SERVICE_WORKERS),
    onListening: (address) => process.send?.({ address: address.replace('localhost', '127.0.0.1') }),
  });
  // Stopped as by Ctrl-C: every process closes.
  if (cluster.isPrimary && process.send) process.once('message', () => process.kill(process.pid, 'SIGTERM'));
}

/** Answers the list path with the bytes the service sent for each encoding, and nothing else. */
async function serveStatic(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { acceptedEncoding } = await import('../server/compression');
  const folder = process.env.TARVO_BENCH_BYTES!;
  const bytes: Record<string, Buffer> = Object.fromEntries(
    ['br', 'gzip', 'plain'].map((name) => [name, readFileSync(join(folder, name))]),
  );
  const app = Fastify();
  app.post(LIST_PATH, async (request, reply) => {
    const encoding = acceptedEncoding(request);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(bytes[encoding ?? 'plain']);
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address });
  process.once('message', () => void app.close().then(() => process.exit(0)));
}

interface Child {
  address: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

async function start(mode: string, env: Record<string, string>): Promise<Child> {
  const child = fork(import.meta.filename, [mode], {
    execArgv: process.execArgv,
    env: { ...process.env, ...env },
  });
  const { address } = await new Promise<{ address: string }>((resolve, reject) => {
    child.once('message', resolve as never);
    child.once('exit', (code) => reject(new Error(`${mode} exited with ${code}`)));
  });
  return {
    address,
    process: child,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

/** A data folder seeded the way an administrator seeds one: `admin.ts seed N`. */
async function seeded(products: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), `tarvo-bench-${products}-`));
  const admin = fork(new URL('../server/admin.ts', import.meta.url).pathname, ['seed', String(products)], {
    execArgv: process.execArgv,
    env: { ...process.env, TARVO_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const code = await new Promise<number | null>((resolve) => admin.once('exit', resolve));
  if (code !== 0) throw new Error(`seeding ${products} products failed (${code})`);
  return dataDir;
}

async function post(address: string, body: string, encoding?: string) {
  const reply = await fetch(address + LIST_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
    body,
  });
  if (reply.status !== 200) throw new Error(`${LIST_PATH}: status ${reply.status}`);
  return reply;
}

/** The raw bytes of a reply in an encoding (fetch would unpack them). */
async function rawBytes(address: string, body: string, encoding: string | null): Promise<Buffer> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const sent = request(
      address + LIST_PATH,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve(Buffer.concat(chunks)));
        reply.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

// ---- load ----

interface Run {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

async function load(
  address: string,
  requests: autocannon.Request[],
  encoding: string | null,
  duration = seconds,
): Promise<Run> {
  const result = await autocannon({
    url: address + LIST_PATH,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
    connections,
    workers: threads > 1 ? threads : undefined,
    duration,
    requests,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.non2xx + result.errors,
  };
}

const medianRun = (runs: Run[]): Run => ({
  rps: median(runs.map((r) => r.rps)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  max: Math.max(...runs.map((r) => r.max)),
  failed: runs.reduce((sum, r) => sum + r.failed, 0),
});
const show = (run: Run) =>
  `${String(Math.round(run.rps)).padStart(6)} req/s  p50 ${String(run.p50).padStart(4)} ms  p99 ${String(run.p99).padStart(4)} ms  max ${String(run.max).padStart(4)} ms` +
  (run.failed > 0 ? `  FAILED ${run.failed}` : '');

let failed = false;
function verdict(ok: boolean, text: string): void {
  failed ||= !ok;
  console.log(`  ${ok ? 'within budget' : 'OVER BUDGET'}: ${text}`);
}

// ---- request hooks for the uncached runs (worker threads load them from files) ----

let hookDir = '';
const WORDS = ['сыр', 'чай', 'торт', 'рубашка', 'букет', 'ноутбук', 'плов', 'крем', 'молоко', 'пицца'];

function hook(name: string, source: string): autocannon.Request {
  const path = join(hookDir, `${name}.cjs`);
  writeFileSync(path, source);
  return { setupRequest: path };
}

/** Each request a price range never asked before (the thread id in the upper bound keeps threads apart). */
const newRanges = () =>
  hook(
    'new-range',
    `const { threadId } = require('node:worker_threads');
const words = ${JSON.stringify(WORDS)};
const base = ${filter()};
let counter = 0;
module.exports = (request) => {
  counter++;
  const body = { ...base, name: words[counter % words.length], priceMin: counter, priceMax: 1000000000 + threadId, isFilter: true };
  return { ...request, body: JSON.stringify(body) };
};
`,
  );

/**
 * Each request a search text never asked before: pieces of the names of the first thousand
 * products (the same products at every size, since seeding is deterministic), from anywhere in
 * the name, 3 to 12 letters long, so every text finds something at every size. The threads
 * take turns through one shuffled list.
 */
function newTexts(dataDir: string): { request: autocannon.Request; count: number } {
  const db = new Database(join(dataDir, 'tarvo.db'), { readonly: true });
  const names = (
    db.prepare('SELECT name_lc FROM products ORDER BY id LIMIT 1000').all() as { name_lc: string }[]
  ).map((r) => r.name_lc);
  db.close();
  const texts = new Set<string>();
  for (const name of names)
    for (let start = 0; start < name.length; start++)
      for (let length = 3; length <= 12 && start + length <= name.length; length++) {
        const text = name.slice(start, start + length).trim();
        if (text.length >= 3) texts.add(text);
      }
  const list = [...texts];
  // A fixed shuffle, so every size and round asks the same texts in the same order.
  let seed = 12345;
  for (let i = list.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [list[i], list[j]] = [at(list, j), at(list, i)];
  }
  return {
    count: list.length,
    request: hook(
      'new-text',
      `const { threadId } = require('node:worker_threads');
const texts = ${JSON.stringify(list)};
const base = ${filter()};
const turn = threadId % ${threads};
let next = turn;
module.exports = (request) => {
  const name = texts[next % texts.length];
  next += ${threads};
  return { ...request, body: JSON.stringify({ ...base, name }) };
};
`,
    ),
  };
}

const MIXED = [
  filter(),
  filter({ name: 'сыр' }),
  filter({ name: 'смартфон', sort: 1 }),
  filter({ idCategory: 1, sort: 3 }),
  filter({ idCategory: 22, page: 3 }),
  filter({ sort: 2, page: 40 }),
  filter({ sort: 4, priceMin: 1000, priceMax: 20000, isFilter: true }),
  filter({ name: 'пицца', page: 2 }),
].map((body) => ({ body }));

// ---- sections ----

async function compression(dataDir: string, products: number): Promise<void> {
  console.log(
    `\ncompression: the first page at ${products} products against a server of the same stored bytes`,
  );
  const service = await start('--serve', { TARVO_DATA_DIR: dataDir });
  const first = filter();
  // Asked twice: the first answer in an encoding is packed quickly, the kept bytes come after.
  const kept = async (encoding: string | null) => {
    await rawBytes(service.address, first, encoding);
    return rawBytes(service.address, first, encoding);
  };
  const stored = { br: await kept('br'), gzip: await kept('gzip'), plain: await kept(null) };
  const folder = join(hookDir, 'stored');
  mkdirSync(folder);
  for (const [name, bytes] of Object.entries(stored)) writeFileSync(join(folder, name), bytes);
  const baseline = await start('--static', { TARVO_BENCH_BYTES: folder });
  const size = (key: keyof typeof stored) => `${(stored[key].length / 1024).toFixed(1)} KB`;
  const runs: Record<string, Run[]> = {};
  const cases = [
    { name: `service, ${BROWSER_ENCODING} (${size('br')})`, target: service, encoding: BROWSER_ENCODING },
    { name: `static bytes, ${BROWSER_ENCODING}`, target: baseline, encoding: BROWSER_ENCODING },
    { name: `service, plain (${size('plain')})`, target: service, encoding: null },
    { name: 'static bytes, plain', target: baseline, encoding: null },
  ];
  for (let round = 0; round < rounds; round++)
    for (const c of cases)
      (runs[c.name] ??= []).push(await load(c.target.address, [{ body: first }], c.encoding));
  const results = cases.map((c) => medianRun(runs[c.name] ?? []));
  cases.forEach((c, i) => console.log(`  ${c.name.padEnd(36)} ${show(at(results, i))}`));
  const ratio = at(results, 1).rps / at(results, 0).rps;
  verdict(
    ratio <= BUDGET.staticRatio && at(results, 0).failed === 0,
    `with brotli the baseline answers ${ratio.toFixed(2)}x the service's requests/s (budget <= ${BUDGET.staticRatio}x); plain ${(at(results, 3).rps / at(results, 2).rps).toFixed(2)}x`,
  );
  await baseline.stop();
  await service.stop();
}

async function growth(folders: Map<number, string>): Promise<void> {
  console.log(`\ngrowth: ${BROWSER_ENCODING}, a fresh service per round`);
  const texts = newTexts(folders.get(Math.min(...folders.keys()))!);
  console.log(`  (${texts.count} distinct search texts, taken in turn by the load threads)`);
  const scenarios: { title: string; requests: autocannon.Request[] }[] = [
    { title: 'first page', requests: [{ body: filter() }] },
    { title: 'mixed queries', requests: MIXED },
    { title: 'new search texts (uncached)', requests: [texts.request] },
    { title: 'new price ranges (uncached)', requests: [newRanges()] },
  ];
  const table = new Map<string, Map<number, Run>>();
  for (const [products, dataDir] of folders) {
    const runs = new Map<string, Run[]>();
    for (let round = 0; round < rounds; round++) {
      const service = await start('--serve', { TARVO_DATA_DIR: dataDir });
      await post(service.address, filter(), BROWSER_ENCODING); // loads the catalogue
      for (const s of scenarios) {
        const run = await load(service.address, s.requests, BROWSER_ENCODING);
        runs.set(s.title, [...(runs.get(s.title) ?? []), run]);
      }
      await service.stop();
    }
    console.log(`  ${products} products`);
    for (const s of scenarios) {
      const run = medianRun(runs.get(s.title)!);
      console.log(`    ${s.title.padEnd(30)} ${show(run)}`);
      table.set(s.title, (table.get(s.title) ?? new Map()).set(products, run));
    }
  }
  const smallest = Math.min(...folders.keys());
  const largest = Math.max(...folders.keys());
  console.log(
    `  growth from ${smallest} to ${largest} products (cost per request: the inverse of requests/s)`,
  );
  for (const s of scenarios) {
    const small = table.get(s.title)!.get(smallest)!;
    const large = table.get(s.title)!.get(largest)!;
    console.log(
      `    ${s.title.padEnd(30)} cost x${(small.rps / large.rps).toFixed(2)}, p50 ${small.p50} -> ${large.p50} ms, p99 ${small.p99} -> ${large.p99} ms`,
    );
  }
  const text = table.get(at(scenarios, 2).title)!;
  const growthOfText = text.get(smallest)!.rps / text.get(largest)!.rps;
  verdict(
    growthOfText <= BUDGET.searchGrowth,
    `a new search text costs x${growthOfText.toFixed(2)} at ${largest} of its cost at ${smallest} (budget <= ${BUDGET.searchGrowth}x)`,
  );
  for (const s of scenarios.slice(2)) {
    const run = table.get(s.title)!.get(largest)!;
    verdict(
      run.p99 < BUDGET.uncachedP99Ms && run.failed === 0,
      `${s.title} at ${largest}: p99 ${run.p99} ms (budget < ${BUDGET.uncachedP99Ms} ms)`,
    );
  }
}

async function workers(dataDir: string, products: number): Promise<void> {
  console.log(`\nworkers: ${products} products, ${BROWSER_ENCODING}, a fresh service per run`);
  const texts = newTexts(dataDir);
  const scenarios = [
    { title: 'new search texts (uncached)', requests: [texts.request] },
    { title: 'mixed queries', requests: MIXED },
  ];
  const runs = new Map<string, Run[]>();
  for (let round = 0; round < rounds; round++)
    for (const count of workerCounts) {
      const service = await start('--serve', {
        TARVO_DATA_DIR: dataDir,
        TARVO_SERVICE_WORKERS: String(count),
      });
      // Every process warmed up first (its code compiled), as a service that has run a while.
      await load(service.address, MIXED, BROWSER_ENCODING, WARM_UP_SECONDS);
      for (const s of scenarios) {
        const key = `${s.title}/${count}`;
        runs.set(key, [...(runs.get(key) ?? []), await load(service.address, s.requests, BROWSER_ENCODING)]);
      }
      await service.stop();
    }
  for (const s of scenarios) {
    console.log(`  ${s.title}`);
    const one = medianRun(runs.get(`${s.title}/1`) ?? runs.get(`${s.title}/${workerCounts[0]}`)!);
    for (const count of workerCounts) {
      const run = medianRun(runs.get(`${s.title}/${count}`)!);
      console.log(
        `    ${String(count).padStart(2)} processes ${show(run)}  x${(run.rps / one.rps).toFixed(2)}`,
      );
    }
  }
  if (workerCounts.includes(1) && workerCounts.includes(4)) {
    const title = at(scenarios, 0).title;
    const gain = medianRun(runs.get(`${title}/4`)!).rps / medianRun(runs.get(`${title}/1`)!).rps;
    verdict(
      gain >= BUDGET.fourWorkers,
      `${title}: 4 processes answer x${gain.toFixed(2)} of one (budget >= ${BUDGET.fourWorkers}x)`,
    );
  }
}

async function bench(): Promise<void> {
  console.log(
    `${connections} connections over ${threads} load threads, ${seconds} s per run, ${rounds} rounds (medians)`,
  );
  const wanted = new Set<number>();
  const [firstSize = 0] = sizes;
  if (sections.includes('compression')) wanted.add(firstSize);
  if (sections.includes('growth')) for (const size of sizes) wanted.add(size);
  if (sections.includes('workers')) wanted.add(workersAt);
  const folders = new Map<number, string>();
  hookDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-hooks-'));
  try {
    for (const products of wanted) {
      const started = Date.now();
      folders.set(products, await seeded(products));
      console.log(`seeded ${products} products in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    if (sections.includes('compression')) await compression(folders.get(firstSize)!, firstSize);
    if (sections.includes('growth')) await growth(new Map([...folders].filter(([n]) => sizes.includes(n))));
    if (sections.includes('workers')) await workers(folders.get(workersAt)!, workersAt);
  } finally {
    for (const dataDir of folders.values()) rmSync(dataDir, { recursive: true, force: true });
    rmSync(hookDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

if (process.argv.includes('--serve')) await serveService();
else if (process.argv.includes('--static')) await serveStatic();
else await bench();

/**
 * Lighthouse mobile performance score of the home page, against the reference service on the
 * demo catalogue, beside a hello-world React page built with the same Vite and React (the
 * baseline: what any page of this stack scores), the two interleaved run by run. Budget: the
 * home page's median score within 2 points of the baseline's, and its LCP within 0.5 s of it;
 * exits 1 over either.
 *
 *   npm run bench:lighthouse [-- --runs 5 --busy 8 --report lhr.json --lcp-path]
 *
 * Lighthouse's defaults are kept: a mobile phone, simulated slow 4G and a 4x slower CPU. The
 * throttling is simulated from the trace of an unthrottled load, so the score does not depend
 * on the loopback network being fast. `--busy N` keeps N threads spinning during the runs: the
 * machine busy with other work, where start-up's main-thread work costs most.
 */
import react from '@vitejs/plugin-react';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { at } from '../server/checked';
import { chromiumFlags, chromiumPath, freePort, serveBuilt, startApp } from './browser-setup';
import { lcpPath } from './lcp-path';

/** The home page's median score may be this many points under the baseline's, its LCP this much later. */
const BUDGET_POINTS = 2;
const BUDGET_LCP_MS = 500;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const runs = Math.max(1, option('runs', 5));
const busy = Math.max(0, option('busy', 0));
const reportIndex = process.argv.indexOf('--report');
/** Where to write the median run's full report (JSON), to read in the Lighthouse viewer. */
const reportPath = reportIndex >= 0 ? process.argv[reportIndex + 1] : undefined;
/**
 * `--throttling devtools` slows the browser itself down (the same round trips, bandwidth and
 * CPU) and measures the real load instead of simulating one from an unthrottled trace: a second
 * view of the same page, for when the simulation's model of the network is in doubt.
 */
const throttlingIndex = process.argv.indexOf('--throttling');
const throttlingMethod =
  throttlingIndex >= 0 && process.argv[throttlingIndex + 1] === 'devtools' ? 'devtools' : 'simulate';
/** Prints what the home page's simulated LCP is made of (also whenever it is over its budget). */
const showLcpPath = process.argv.includes('--lcp-path') && throttlingMethod === 'simulate';

interface Chromium {
  port: number;
  close(): Promise<void>;
}

/** Chromium with a remote debugging port of its own choosing, on a throw-away profile. */
async function launchChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-lighthouse-profile-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...chromiumFlags(), '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${seen}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${seen}`));
    });
  });
  return {
    port,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const METRICS: [id: string, label: string, unit: 'ms' | ''][] = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
];

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;
type Lhr = Result['lhr'];

interface RunFigures {
  score: number;
  metrics: Record<string, number>;
  lhr: Lhr;
  result: Result;
}

/** A metric of a run or of the medians; one Lighthouse did not measure reads as NaN, as `figures` keeps it. */
const metricOf = (metrics: Record<string, number>, label: string) => metrics[label] ?? Number.NaN;

function figures(result: Result): RunFigures {
  const lhr = result.lhr;
  const metrics: Record<string, number> = {};
  for (const [id, label] of METRICS) metrics[label] = lhr.audits[id]?.numericValue ?? Number.NaN;
  return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), metrics, lhr, result };
}

function formatMetric(label: string, value: number, unit: string): string {
  return unit === 'ms' ? `${label} ${Math.round(value)} ms` : `${label} ${value.toFixed(3)}`;
}

/** The performance audits that cost points, worst first: what takes the time. */
function diagnostics(lhr: Lhr): string[] {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  return refs
    .flatMap((ref) => {
      const audit = lhr.audits[ref.id];
      return audit && audit.score !== null && audit.score < 0.9 ? [audit] : [];
    })
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0))
    .map((audit) => `  ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
}

/**
 * The hello-world page, built with the app's Vite and React into a temporary folder, served as
 * the app is: by the app's web server, with its compression.
 */
async function startBaseline(serviceUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-hello-world-'));
  const root = join(import.meta.dirname, 'hello-world');
  // The app's own build settings, without its plugins that only the app needs (its early
  // requests to the service, its inlined styles).
  const shared = { configFile: false as const, root, logLevel: 'warn' as const, plugins: [react()] };
  await build({ ...shared, build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const port = await freePort();
  const server = await serveBuilt(outDir, serviceUrl, port);
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Trace recordings that Lighthouse itself fails to read now and then; such a run is made again once. */
const FLAKY_TRACE_ERRORS = new Set(['NO_NAVSTART', 'NO_FCP', 'NO_TRACING_STARTED']);

async function audit(chromium: Chromium, url: string, retried = false): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port: chromium.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  if (result.lhr.runtimeError) {
    if (!retried && FLAKY_TRACE_ERRORS.has(result.lhr.runtimeError.code)) {
      console.log(`  ${result.lhr.runtimeError.code}: the trace could not be read; the run is made again`);
      return audit(chromium, url, true);
    }
    throw new Error(`Lighthouse failed: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
  }
  for (const warning of result.lhr.runWarnings) console.log(`  warning: ${warning}`);
  return figures(result);
}

const metricLine = (run: RunFigures) =>
  METRICS.map(([, label, unit]) => formatMetric(label, metricOf(run.metrics, label), unit)).join(', ');

/** The run with the median score stands for the page, as Lighthouse advises for noisy scores. */
const medianRun = (results: RunFigures[]) =>
  at(
    [...results].sort((a, b) => a.score - b.score),
    Math.floor(results.length / 2),
  );
const medianOf = (values: number[]) =>
  at(
    [...values].sort((a, b) => a - b),
    Math.floor(values.length / 2),
  );

async function main(): Promise<number> {
  const app = await startApp();
  const baseline = await startBaseline(app.serviceUrl);
  const chromium = await launchChromium();
  const pages = [
    { name: 'home page', url: `${app.appUrl}/`, results: [] as RunFigures[] },
    { name: 'hello world', url: baseline.url, results: [] as RunFigures[] },
  ];
  const spinners = Array.from({ length: busy }, () => new Worker('for (;;) {}', { eval: true }));
  try {
    console.log(
      `Lighthouse, ${runs} runs of each page, interleaved (mobile, ${throttlingMethod === 'simulate' ? 'simulated throttling' : 'the browser throttled'}, performance only)` +
        (busy > 0 ? `; ${busy} threads spinning beside it` : ''),
    );
    for (const page of pages) console.log(`  ${page.name}: ${page.url}`);
    for (let run = 1; run <= runs; run++) {
      for (const page of pages) {
        const result = await audit(chromium, page.url);
        page.results.push(result);
        console.log(`run ${run}, ${page.name.padEnd(11)}: score ${result.score}; ${metricLine(result)}`);
      }
    }
  } finally {
    await Promise.all(spinners.map((spinner) => spinner.terminate()));
    await chromium.close();
    await baseline.close();
    await app.close();
  }

  const medians = pages.map((page) => ({
    score: medianOf(page.results.map((r) => r.score)),
    metrics: Object.fromEntries(
      METRICS.map(([, label]) => [label, medianOf(page.results.map((r) => metricOf(r.metrics, label)))]),
    ),
  }));
  console.log('');
  console.log('medians           score  ' + METRICS.map(([, label]) => label.padStart(8)).join(''));
  pages.forEach((page, i) => {
    const median = at(medians, i);
    console.log(
      `  ${page.name.padEnd(15)} ${String(median.score).padStart(5)}  ` +
        METRICS.map(([, label, unit]) => {
          const value = metricOf(median.metrics, label);
          return (unit === 'ms' ? `${Math.round(value)}` : value.toFixed(3)).padStart(8);
        }).join(''),
    );
  });
  const [home, hello] = [at(medians, 0), at(medians, 1)];
  const points = hello.score - home.score;
  const lcpGap = metricOf(home.metrics, 'LCP') - metricOf(hello.metrics, 'LCP');
  console.log(
    `  difference      ${String(-points).padStart(5)}  ` +
      METRICS.map(([, label, unit]) => {
        const gap = metricOf(home.metrics, label) - metricOf(hello.metrics, label);
        return (
          unit === 'ms'
            ? `${gap >= 0 ? '+' : ''}${Math.round(gap)}`
            : `${gap >= 0 ? '+' : ''}${gap.toFixed(3)}`
        ).padStart(8);
      }).join(''),
  );
  const worst = medianRun(at(pages, 0).results);
  if (reportPath) {
    writeFileSync(reportPath, JSON.stringify(worst.lhr));
    console.log(`  report of the home page's median run: ${reportPath}`);
  }
  const costly = diagnostics(worst.lhr);
  if (costly.length > 0) {
    console.log('Audits that cost the home page points (its median run):');
    for (const line of costly) console.log(line);
  }
  if (showLcpPath || (throttlingMethod === 'simulate' && lcpGap > BUDGET_LCP_MS)) {
    console.log("What the home page's simulated LCP counts (its median run), in simulated ms:");
    for (const line of await lcpPath(worst.result)) console.log(`  ${line}`);
  }
  let failed = false;
  if (points > BUDGET_POINTS) {
    console.log(
      `OVER BUDGET: the home page scores ${points} points under hello world (budget ${BUDGET_POINTS})`,
    );
    failed = true;
  }
  if (lcpGap > BUDGET_LCP_MS) {
    console.log(
      `OVER BUDGET: the home page's LCP comes ${Math.round(lcpGap)} ms after hello world's (budget ${BUDGET_LCP_MS} ms)`,
    );
    failed = true;
  }
  if (!failed) console.log('within budget');
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

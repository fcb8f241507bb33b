/**
 * Lighthouse mobile performance score of the home page, against the reference service on the
 * demo catalogue. Budget: a score of at least 95 (the median of the runs); exits 1 below it.
 *
 *   npm run bench:lighthouse [-- --runs 3]
 *
 * Lighthouse's defaults are kept: a mobile phone, simulated slow 4G and a 4x slower CPU. The
 * throttling is simulated from the trace of an unthrottled load, so the score does not depend
 * on the loopback network being fast.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumFlags, chromiumPath, startApp } from './browser-setup';

const BUDGET_SCORE = 95;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const runs = Math.max(1, option('runs', 3));
const reportIndex = process.argv.indexOf('--report');
/** Where to write the median run's full report (JSON), to read in the Lighthouse viewer. */
const reportPath = reportIndex >= 0 ? process.argv[reportIndex + 1] : undefined;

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

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

interface RunFigures {
  score: number;
  metrics: Record<string, number>;
  lhr: Lhr;
}

function figures(lhr: Lhr): RunFigures {
  const metrics: Record<string, number> = {};
  for (const [id, label] of METRICS) metrics[label] = lhr.audits[id]?.numericValue ?? Number.NaN;
  return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), metrics, lhr };
}

function formatMetric(label: string, value: number, unit: string): string {
  return unit === 'ms' ? `${label} ${Math.round(value)} ms` : `${label} ${value.toFixed(3)}`;
}

/** The performance audits that cost points, worst first: what takes the time. */
function diagnostics(lhr: Lhr): string[] {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  return refs
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
    .sort((a, b) => (a.score ?? 0) - (b.score ?? 0))
    .map((audit) => `  ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
}

async function main(): Promise<number> {
  const app = await startApp();
  const chromium = await launchChromium();
  const results: RunFigures[] = [];
  try {
    const url = `${app.appUrl}/`;
    console.log(`Lighthouse ${runs} run(s) of ${url} (mobile, simulated throttling, performance only)`);
    for (let run = 1; run <= runs; run++) {
      const result = await lighthouse(url, {
        port: chromium.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) {
        throw new Error(
          `Lighthouse failed: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`,
        );
      }
      for (const warning of result.lhr.runWarnings) console.log(`  warning: ${warning}`);
      const run_ = figures(result.lhr);
      results.push(run_);
      const line = METRICS.map(([, label, unit]) => formatMetric(label, run_.metrics[label], unit)).join(
        ', ',
      );
      console.log(`run ${run}: score ${run_.score}; ${line}`);
    }
  } finally {
    await chromium.close();
    await app.close();
  }

  // The run with the median score stands for the page, as Lighthouse advises for noisy scores.
  const median = [...results].sort((a, b) => a.score - b.score)[Math.floor(results.length / 2)];
  console.log('');
  console.log(`Performance score: ${median.score} (budget at least ${BUDGET_SCORE})`);
  for (const [, label, unit] of METRICS) console.log(`  ${formatMetric(label, median.metrics[label], unit)}`);
  if (reportPath) {
    writeFileSync(reportPath, JSON.stringify(median.lhr));
    console.log(`  report: ${reportPath}`);
  }
  const costly = diagnostics(median.lhr);
  if (costly.length > 0) {
    console.log('Audits that cost points:');
    for (const line of costly) console.log(line);
  }
  if (median.score < BUDGET_SCORE) {
    console.log(`OVER BUDGET: score ${median.score} is ${BUDGET_SCORE - median.score} below ${BUDGET_SCORE}`);
    return 1;
  }
  console.log('within budget');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

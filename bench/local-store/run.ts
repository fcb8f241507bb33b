/**
 * Local-store benchmark: the median time of the hot operations over 1,000 runs each, in Node
 * (better-sqlite3 on a temporary file) and in Chromium (the SQLite worker on OPFS, passwords
 * sealed in IndexedDB). Budgets: under 1 ms in Node, under 5 ms in Chromium. Exits with 1 when
 * a median is over its budget.
 *
 *   npm run bench:store            (RUNS=… to change the number of runs, SKIP_BROWSER=1 for Node only)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { measureLocalStore, type OperationFigures } from './operations';
import { findChromium, startBenchPage } from './page-server';

const runs = Number(process.env.RUNS ?? 1000);

async function inNode(): Promise<OperationFigures[]> {
  const directory = mkdtempSync(join(tmpdir(), 'tarvo-store-bench-'));
  try {
    DatabaseLocal.configure({
      driver: new NodeSqliteDriver({ directory }),
      credentials: new MemoryCredentialStore(),
    });
    return await measureLocalStore(runs);
  } finally {
    await DatabaseLocal.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<OperationFigures[]> {
  const page = await startBenchPage();
  // A real profile on disk, as on a device: an incognito context keeps OPFS in a much slower
  // in-memory store.
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-store-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const tab = await browser.newPage();
    const warnings: string[] = [];
    tab.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await tab.goto(page.url);
    await tab.locator('#status', { hasText: 'ready' }).waitFor();
    const figures = await tab.evaluate((count) => window.tarvoStore.measureLocalStore(count), runs);
    if (warnings.some((text) => text.includes('origin-private file system'))) {
      throw new Error('Chromium ran the store in memory: OPFS was not available.');
    }
    return figures;
  } finally {
    await browser.close();
    await page.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function report(where: string, budgetMs: number, figures: OperationFigures[]): boolean {
  console.log(`\n${where} (budget: median under ${budgetMs} ms, ${runs} runs each)`);
  console.log('operation                median ms    p95 ms');
  let within = true;
  for (const { operation, medianMs, p95Ms } of figures) {
    const ok = medianMs < budgetMs;
    within &&= ok;
    console.log(
      `${operation.padEnd(24)} ${medianMs.toFixed(3).padStart(9)} ${p95Ms.toFixed(3).padStart(9)}  ${ok ? 'ok' : 'OVER'}`,
    );
  }
  return within;
}

const nodeOk = report('Node, better-sqlite3', 1, await inNode());
const browserOk = process.env.SKIP_BROWSER
  ? true
  : report('Chromium, sqlite-wasm opfs-sahpool worker', 5, await inChromium());
process.exitCode = nodeOk && browserOk ? 0 : 1;

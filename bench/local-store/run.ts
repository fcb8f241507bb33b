/**
 * Local-store benchmark: the median time of each operation over 1,000 runs, in Node
 * (better-sqlite3 on a temporary file) and in Chromium (the SQLite worker on OPFS, passwords
 * sealed in IndexedDB), each beside the median round trip of a bare statement (`SELECT 1`)
 * timed right after every run: what any statement costs there, the baseline. Budgets: in Node
 * under 1 ms (5 ms for the basket of 1,000 lines); in Chromium under 5 ms (10 ms for the basket
 * of 1,000 lines). Exits with 1 when a median is over its budget.
 *
 *   npm run bench:store     (RUNS=… to change the number of runs, SKIP_BROWSER=1 for Node only,
 *                            BUSY=n to keep n threads spinning meanwhile: a busy machine)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { chromium } from 'playwright-core';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import {
  browserBudgetMs,
  measureLocalStore,
  nodeBudgetMs,
  type MeasuredOperation,
  type StoreFigures,
} from './operations';
import { findChromium, startBenchPage } from './page-server';

const runs = Number(process.env.RUNS ?? 1000);
const busy = Number(process.env.BUSY ?? 0);

async function inNode(): Promise<StoreFigures> {
  const directory = mkdtempSync(join(tmpdir(), 'tarvo-store-bench-'));
  const store = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  try {
    return await measureLocalStore(store, runs);
  } finally {
    await store.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<StoreFigures> {
  const page = await startBenchPage();
  // A real profile on disk, as on a device: an incognito context keeps OPFS in a much slower
  // in-memory store.
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-store-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  // Threads that only spin, for the figures of a machine busy with other work.
  const spinners = Array.from({ length: busy }, () => new Worker('for (;;) {}', { eval: true }));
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
    await Promise.all(spinners.map((spinner) => spinner.terminate()));
    await browser.close();
    await page.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function report(
  where: string,
  budget: (operation: MeasuredOperation) => number,
  figures: StoreFigures,
): boolean {
  console.log(
    `\n${where} (${runs} runs each; journal_mode ${figures.journalMode}, synchronous ${figures.synchronous})`,
  );
  console.log('operation                      median ms    p95 ms  round trip ms  budget');
  let within = true;
  for (const { operation, medianMs, p95Ms, roundTripMs } of figures.operations) {
    const limit = budget(operation);
    const ok = medianMs < limit;
    within &&= ok;
    console.log(
      `${operation.padEnd(30)} ${medianMs.toFixed(3).padStart(9)} ${p95Ms.toFixed(3).padStart(9)} ${roundTripMs.toFixed(3).padStart(14)}  < ${limit} ms ${ok ? 'ok' : 'OVER'}`,
    );
  }
  return within;
}

const nodeOk = report('Node, better-sqlite3', nodeBudgetMs, await inNode());
const browserOk = process.env.SKIP_BROWSER
  ? true
  : report(
      `Chromium, sqlite-wasm opfs-sahpool worker${busy > 0 ? `, ${busy} threads spinning beside it` : ''}`,
      (operation) => browserBudgetMs[operation],
      await inChromium(),
    );
process.exitCode = nodeOk && browserOk ? 0 : 1;

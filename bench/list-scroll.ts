/**
 * Scrolling a long product list on a phone: a search that matches more than 2,000 products of a
 * larger demo catalogue, scrolled with touch swipes page after page until 2,000 products are
 * loaded. Reports the longest main-thread task seen while scrolling (PerformanceObserver
 * 'longtask'), the product cards in the page and the DOM size at the end.
 * Budget: no task over 50 ms while scrolling, and fewer than 100 product cards in the page (the
 * home page under the list keeps its own cards; the list's own are reported apart).
 *
 *   npm run bench:list-scroll [-- --products 3200 --target 2000 --cpu-slowdown 1 --trace FILE]
 *
 * --cpu-slowdown N runs the page with Chromium's CPU throttling (N times slower);
 * --trace FILE writes a Chromium performance trace of the scrolling (open it in DevTools).
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumFlags, chromiumPath, startApp } from './browser-setup';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const products = option('products', 3200);
const target = option('target', 2000);
const cpuSlowdown = option('cpu-slowdown', 1);
const traceIndex = process.argv.indexOf('--trace');
const tracePath = traceIndex >= 0 ? process.argv[traceIndex + 1] : undefined;

/** Matches about three product names in four of the demo catalogue. */
const SEARCH_TEXT = 'а';
const BUDGET_TASK_MS = 50;
/** Cards in the whole page: the list's, and those of the home page that stays, hidden, below it. */
const BUDGET_CARDS = 100;
/** How far the finger moves between two touch events: a quick swipe (about 3,000 px/s at 60 Hz). */
const SWIPE_STEP_PX = 90;
const PAGE_WAIT_MS = 15_000;

interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    tarvoLongTasks?: LongTask[];
    tarvoFrames?: { from: number; longestGap: number; frames: number };
  }
}

/** Every long task of the page from its first script on, kept where the bench can read it. */
function observeLongTasks(): void {
  window.tarvoLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.tarvoLongTasks?.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Products the service has sent to the page for the search, page by page. */
function countLoaded(page: Page): {
  loaded: () => number;
  total: () => number;
  nextPage: () => Promise<void>;
} {
  let loaded = 0;
  let total = 0;
  let waiters: (() => void)[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/Product/Get') || response.request().method() !== 'POST') return;
    const body = response.request().postDataJSON() as { name?: string } | null;
    if (body?.name !== SEARCH_TEXT) return;
    void response
      .json()
      .then((reply: { list?: unknown[]; countProduct?: number }) => {
        loaded += reply.list?.length ?? 0;
        total = reply.countProduct ?? total;
        const done = waiters;
        waiters = [];
        for (const wake of done) wake();
      })
      .catch(() => undefined);
  });
  return {
    loaded: () => loaded,
    total: () => total,
    nextPage: () =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no next page came')), PAGE_WAIT_MS);
        waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}

/** The top page of the home tab: the pages below it stay in the document, hidden. */
const homeTop = (page: Page) => page.locator('[data-navigator="home"] > [data-active="true"]');

async function domFigures(page: Page) {
  return page.evaluate(() => {
    let nodes = 0;
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (walker.nextNode()) nodes++;
    return {
      nodes,
      elements: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('[data-testid="product-item"]').length,
      gridCards: document.querySelectorAll('[data-testid="product-grid"] [data-testid="product-item"]')
        .length,
    };
  });
}

/**
 * A touch swipe upwards over the grid: the finger goes down, moves up one step per event (the
 * renderer takes each at its next frame) and lifts. Chromium scrolls the grid as a phone would.
 */
async function swipe(cdp: CDPSession, x: number, fromY: number, distance: number): Promise<void> {
  const steps = Math.max(1, Math.round(distance / SWIPE_STEP_PX));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= steps; step++) {
    const y = fromY - (distance * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function main(): Promise<number> {
  console.log(`seeding ${products} products and building the app…`);
  const app = await startApp({ products });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags().filter((flag) => flag !== '--headless'),
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      timezoneId: 'Asia/Almaty',
    });
    await context.addInitScript(observeLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const counter = countLoaded(page);

    await page.goto(`${app.appUrl}/`);
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor();
    await homeTop(page).getByRole('button', { name: 'Поиск' }).first().tap();
    const field = homeTop(page).getByRole('searchbox', { name: 'Поиск' });
    await field.fill(SEARCH_TEXT);
    const firstPage = counter.nextPage();
    await field.press('Enter');
    await firstPage;
    const grid = homeTop(page).getByTestId('product-grid');
    await grid.getByTestId('product-item').first().waitFor();
    console.log(`search "${SEARCH_TEXT}" matches ${counter.total()} of ${products} products`);
    if (counter.total() < target) {
      throw new Error(`the search matches ${counter.total()} products, fewer than ${target}: seed more`);
    }
    const box = await grid.boundingBox();
    if (!box) throw new Error('the product grid is not on screen');
    const x = box.x + box.width / 2;
    // Each swipe runs over most of the grid, from near its bottom edge.
    const y = box.y + box.height * 0.9;
    const distance = box.height * 0.8;
    const before = await domFigures(page);

    await page.waitForTimeout(500);
    if (tracePath) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
      });
    }
    // From here on the page also keeps the longest gap between two animation frames. The script
    // is text: tsx would wrap a named function passed to the page in a helper the page lacks.
    const scrollStart = await page.evaluate<number>(`(() => {
      const now = performance.now();
      const frames = { from: now, longestGap: 0, frames: 0 };
      window.tarvoFrames = frames;
      let last = now;
      requestAnimationFrame(function frame(time) {
        frames.longestGap = Math.max(frames.longestGap, time - last);
        frames.frames++;
        last = time;
        requestAnimationFrame(frame);
      });
      return now;
    })()`);
    const started = Date.now();
    let swipes = 0;
    let pageLoads = 0;
    while (counter.loaded() < target) {
      const loadedBefore = counter.loaded();
      const atEnd = await grid.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (atEnd) {
        // The end of the list is reached: the next page is on its way (or was already asked for).
        if (counter.loaded() === loadedBefore) await counter.nextPage();
      } else {
        await swipe(cdp, x, y, distance);
        swipes++;
      }
      if (counter.loaded() > loadedBefore) {
        pageLoads++;
        if (pageLoads % 10 === 0) {
          console.log(
            `  ${counter.loaded()} products loaded, ${swipes} swipes, ${((Date.now() - started) / 1000).toFixed(0)} s`,
          );
        }
      }
    }
    // Let the last page render and settle before reading the figures.
    await page.waitForTimeout(1000);
    const { scrollEnd, frames } = await page.evaluate(() => ({
      scrollEnd: performance.now(),
      frames: window.tarvoFrames ?? { from: 0, longestGap: 0, frames: 0 },
    }));
    if (tracePath) await browser.stopTracing();
    const seconds = (Date.now() - started) / 1000;

    const tasks = await page.evaluate(() => window.tarvoLongTasks ?? []);
    const duringScroll = tasks.filter((task) => task.start >= scrollStart && task.start <= scrollEnd);
    const duringLoad = tasks.filter((task) => task.start < scrollStart);
    const longest = Math.max(0, ...duringScroll.map((task) => task.duration));
    const longestLoad = Math.max(0, ...duringLoad.map((task) => task.duration));
    const after = await domFigures(page);
    const scrolled = await grid.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));

    console.log('');
    console.log(
      `scrolled ${Math.round(scrolled.top)} px in ${swipes} touch swipes and ${seconds.toFixed(1)} s;` +
        ` ${counter.loaded()} products loaded (${pageLoads + 1} pages)` +
        (cpuSlowdown > 1 ? `; CPU ${cpuSlowdown}x slower` : ''),
    );
    console.log(
      duringScroll.length === 0
        ? `longest task while scrolling: none over 50 ms (no 'longtask' entry; budget none over ${BUDGET_TASK_MS} ms)`
        : `longest task while scrolling: ${longest.toFixed(0)} ms (${duringScroll.length} tasks over 50 ms; budget none over ${BUDGET_TASK_MS} ms)`,
    );
    console.log(
      `longest gap between two frames while scrolling: ${frames.longestGap.toFixed(0)} ms (${frames.frames} frames)`,
    );
    console.log(`longest task while loading and searching (not budgeted): ${longestLoad.toFixed(0)} ms`);
    console.log(
      `product cards in the page: ${after.cards} (${after.gridCards} in the list, the rest on the home page below it;` +
        ` budget under ${BUDGET_CARDS}); after the first page: ${before.cards} (${before.gridCards} in the list)`,
    );
    console.log(
      `DOM nodes: ${after.nodes} (${after.elements} elements); after the first page: ${before.nodes} (${before.elements} elements)`,
    );
    if (duringScroll.length > 0) {
      const worst = [...duringScroll].sort((a, b) => b.duration - a.duration).slice(0, 5);
      console.log(
        `longest tasks (ms after scrolling began): ${worst.map((t) => `${t.duration.toFixed(0)} ms at ${(t.start - scrollStart).toFixed(0)}`).join(', ')}`,
      );
    }
    if (tracePath) console.log(`trace: ${tracePath}`);

    let failed = false;
    if (longest > BUDGET_TASK_MS) {
      console.log(
        `OVER BUDGET: a ${longest.toFixed(0)} ms task, ${(longest - BUDGET_TASK_MS).toFixed(0)} ms over ${BUDGET_TASK_MS} ms`,
      );
      failed = true;
    }
    if (after.cards >= BUDGET_CARDS) {
      console.log(
        `OVER BUDGET: ${after.cards} product cards, ${after.cards - BUDGET_CARDS + 1} over the bound`,
      );
      failed = true;
    }
    if (!failed) console.log('within budget');
    return failed ? 1 : 0;
  } finally {
    await browser.close();
    await app.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

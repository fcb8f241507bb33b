/**
 * Scrolling a long product list on a phone: a search that matches more than 2,000 products of a
 * larger demo catalogue, scrolled with touch swipes page after page until 2,000 products are
 * loaded. Reports the longest main-thread task seen while scrolling (PerformanceObserver
 * 'longtask'), the product cards in the page and the DOM size at the end.
 * In the same run: a bare windowed list of the same products (`bench/windowed-list/`, all read
 * before it scrolls) scrolled the same way, the baseline of what scrolling costs here; and the
 * basket of the signed-in demo shopper with 10 and with 1,000 lines (written into the device store
 * through the store's bench page on the app's origin), opened from the bottom bar.
 * Budget: at most as many long tasks while scrolling as the baseline, fewer than 100 product
 * cards in the page (the home page under the list keeps its own cards; the list's own are
 * reported apart), and the basket of 1,000 lines showing all of them and opening within twice
 * the time of 10.
 *
 *   npm run bench:list-scroll [-- --products 3200 --target 2000 --cpu-slowdown 1 --trace FILE]
 *
 * --cpu-slowdown N runs the page with Chromium's CPU throttling (N times slower);
 * --trace FILE writes a Chromium performance trace of the scrolling (open it in DevTools).
 */
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed/seed';
import { chromiumFlags, chromiumPath, startApp, type AppUnderTest } from './browser-setup';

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
/** Cards in the whole page: the list's, and those of the home page that stays, hidden, below it. */
const BUDGET_CARDS = 100;
/** How far the finger moves between two touch events: a quick swipe (about 3,000 px/s at 60 Hz). */
const SWIPE_STEP_PX = 90;
const PAGE_WAIT_MS = 15_000;
/** Basket sizes compared: a large one must open within this many times the small one's time. */
const SMALL_BASKET = 10;
const LARGE_BASKET = 1000;
const BUDGET_BASKET_RATIO = 2;
const BASKET_WAIT_MS = 30_000;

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

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Asia/Almaty',
};

async function throttled(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

/**
 * The baseline: the bare windowed list of the same products, swiped as the app's grid was until
 * it has scrolled as far (or reached its end). Returns the long tasks while it scrolled.
 */
async function scrollBaseline(
  context: BrowserContext,
  app: AppUnderTest,
  distancePx: number,
): Promise<LongTask[]> {
  const { page, cdp } = await throttled(context);
  try {
    const query = new URLSearchParams({ service: app.serviceUrl, name: SEARCH_TEXT, count: String(target) });
    await page.goto(`${app.appUrl}/__windowed/?${query}`);
    await page.locator('body[data-ready]').waitFor({ timeout: 60_000 });
    const grid = page.getByTestId('baseline-grid');
    await grid.getByTestId('baseline-card').first().waitFor();
    const box = await grid.boundingBox();
    if (!box) throw new Error('the baseline grid is not on screen');
    await page.waitForTimeout(500);
    const start = await page.evaluate(() => performance.now());
    for (;;) {
      const { top, end } = await grid.evaluate((el) => ({
        top: el.scrollTop,
        end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      }));
      if (top >= distancePx || end) break;
      await swipe(cdp, box.x + box.width / 2, box.y + box.height * 0.9, box.height * 0.8);
    }
    await page.waitForTimeout(1000);
    const finish = await page.evaluate(() => performance.now());
    const tasks = await page.evaluate(() => window.tarvoLongTasks ?? []);
    return tasks.filter((task) => task.start >= start && task.start <= finish);
  } finally {
    await page.close();
  }
}

interface BasketOpening {
  /** From the tap on the basket tab to its first line on screen; null when no line came. */
  openMs: number | null;
  /** The basket showed itself empty ("Корзина пуста") instead of its lines. */
  empty: boolean;
  /** The distinct lines seen while scrolling the basket to its end. */
  shown: number;
}

/**
 * Puts `lines` products into the basket of the demo shopper, remembered as signed in on this
 * device, through the store's bench page on the app's origin (the one device store both use);
 * then opens the basket in a fresh app page, which signs the shopper in again as at any start,
 * and scrolls through it.
 */
async function openBasket(
  context: BrowserContext,
  app: AppUnderTest,
  items: { id: number; idShop: string }[],
): Promise<BasketOpening> {
  const store = await context.newPage();
  await store.goto(`${app.appUrl}/__store/`);
  await store.locator('#status', { hasText: 'ready' }).waitFor();
  await store.evaluate(
    async ({ lines, login, password }) => {
      const { DatabaseLocal, Product, User } = window.tarvoStore;
      if (!(await DatabaseLocal.getUserByPhone(login)))
        await DatabaseLocal.createUser(new User({ phone: login, password, isAuthorized: 1 }));
      await DatabaseLocal.deleteAllBasket(login);
      for (const line of lines)
        await DatabaseLocal.addInBasket(
          new Product({ id: line.id, count: 1, phoneUser: login, idShop: line.idShop }),
        );
      // The next page opens the store itself: this one lets go of it first.
      await DatabaseLocal.close();
    },
    { lines: items, login: DEMO_LOGIN, password: DEMO_PASSWORD },
  );
  await store.close();

  const { page } = await throttled(context);
  try {
    await page.goto(`${app.appUrl}/`);
    const tab = page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: /Корзина$/ });
    await tab.waitFor();
    const started = Date.now();
    await tab.tap();
    const first = page.getByTestId('basket-screen').getByTestId('basket-item').first();
    const empty = page.getByTestId('basket-screen').getByText('Корзина пуста');
    const came = await first.waitFor({ timeout: BASKET_WAIT_MS }).then(
      () => true,
      () => false,
    );
    if (!came) return { openMs: null, empty: await empty.isVisible(), shown: 0 };
    const openMs = Date.now() - started;
    // Down the list to its end, counting the lines seen (a windowed list shows a few at a time).
    const seen = new Set<string>();
    for (let still = 0; still < 3;) {
      const step = await page.evaluate(() => {
        const lines = [
          ...document.querySelectorAll('[data-testid="basket-screen"] [data-testid="basket-item"]'),
        ];
        let scroller = lines[0]?.parentElement ?? null;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        const before = scroller?.scrollTop ?? 0;
        scroller?.scrollBy({ top: (scroller.clientHeight || 400) * 0.8 });
        return {
          ids: lines.map((line) => line.getAttribute('data-product-id') ?? ''),
          moved: (scroller?.scrollTop ?? 0) !== before,
        };
      });
      for (const id of step.ids) seen.add(id);
      still = step.moved ? 0 : still + 1;
      await page.waitForTimeout(100);
    }
    return { openMs, empty: false, shown: seen.size };
  } finally {
    await page.close();
  }
}

async function main(): Promise<number> {
  console.log(`seeding ${products} products and building the app…`);
  const app = await startApp({
    products,
    pages: [
      { root: join(import.meta.dirname, 'windowed-list'), path: '__windowed', bare: true },
      { root: join(import.meta.dirname, 'local-store'), path: '__store' },
    ],
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags().filter((flag) => flag !== '--headless'),
  });
  try {
    const context = await browser.newContext(PHONE);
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
        ? `longest task while scrolling: none over 50 ms (no 'longtask' entry)`
        : `longest task while scrolling: ${longest.toFixed(0)} ms (${duringScroll.length} tasks over 50 ms)`,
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

    // The baseline, swiped as far in a context of its own.
    const baselineContext = await browser.newContext(PHONE);
    await baselineContext.addInitScript(observeLongTasks);
    const baseline = await scrollBaseline(baselineContext, app, scrolled.top);
    await baselineContext.close();
    const baselineLongest = Math.max(0, ...baseline.map((task) => task.duration));
    console.log(
      `baseline, a bare windowed list of the same ${target} products scrolled as far: ${baseline.length} tasks over 50 ms, longest ${baselineLongest.toFixed(0)} ms;` +
        ` the app: ${duringScroll.length} tasks over 50 ms (budget: at most the baseline's)`,
    );

    // The basket with 10 and with 1,000 lines of the signed-in demo shopper.
    const basketContext = await browser.newContext(PHONE);
    const items: { id: number; idShop: string }[] = [];
    for (let from = 1; from <= LARGE_BASKET; from += 500) {
      const ids = Array.from({ length: Math.min(500, LARGE_BASKET - from + 1) }, (_, i) => from + i);
      const reply = await fetch(`${app.serviceUrl}/api/Product/GetIds`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ids }),
      });
      items.push(...((await reply.json()) as { list: { id: number; idShop: string }[] }).list);
    }
    const small = await openBasket(basketContext, app, items.slice(0, SMALL_BASKET));
    const large = await openBasket(basketContext, app, items.slice(0, LARGE_BASKET));
    await basketContext.close();
    const opened = (b: BasketOpening) =>
      b.openMs !== null ? `opens in ${b.openMs} ms` : b.empty ? 'shows "Корзина пуста"' : 'no line shown';
    console.log(
      `basket of ${SMALL_BASKET} lines: ${opened(small)}, ${small.shown} lines shown; of ${LARGE_BASKET} lines: ${opened(large)}, ${large.shown} lines shown` +
        (small.openMs && large.openMs ? ` (x${(large.openMs / small.openMs).toFixed(2)})` : ''),
    );

    let failed = false;
    if (duringScroll.length > baseline.length) {
      console.log(
        `OVER BUDGET: ${duringScroll.length} long tasks while scrolling, ${duringScroll.length - baseline.length} more than the baseline's ${baseline.length}`,
      );
      failed = true;
    }
    if (after.cards >= BUDGET_CARDS) {
      console.log(
        `OVER BUDGET: ${after.cards} product cards, ${after.cards - BUDGET_CARDS + 1} over the bound`,
      );
      failed = true;
    }
    if (large.shown < LARGE_BASKET || small.shown < SMALL_BASKET) {
      console.log(
        `OVER BUDGET: a basket did not show all its lines (${small.shown} of ${SMALL_BASKET}, ${large.shown} of ${LARGE_BASKET})`,
      );
      failed = true;
    }
    if (small.openMs === null || large.openMs === null || large.openMs > small.openMs * BUDGET_BASKET_RATIO) {
      console.log(
        `OVER BUDGET: the basket of ${LARGE_BASKET} lines opens later than ${BUDGET_BASKET_RATIO}x the basket of ${SMALL_BASKET}`,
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

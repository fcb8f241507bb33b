/**
 * Taps on a slow phone: Chromium at 4x CPU slowdown, the time from each tap (or key) to the next
 * paint, as the Event Timing API measures it (the INP of that interaction). Five rounds, each on
 * a fresh page (the screens' code not loaded yet) of one signed-in device whose basket holds 30
 * lines: opening a product from home, the product sheet, adding to the basket, the basket tab,
 * and typing a search key by key. Taps made a second time in a round (their code loaded) are
 * shown apart. In each round, beside the app: a bare React page's tap that draws a page
 * (`bench/tap-baseline/`), what any tap costs with this stack on this machine at that moment.
 * Prints the median and the worst of each tap over the rounds.
 * Budget: every tap under 200 ms (INP "good"), and under 100 ms once its code is loaded.
 *
 *   npm run bench:interactions [-- --rounds 5 --cpu-slowdown 4 --lines 30]
 */
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed/seed';
import { chromiumFlags, chromiumPath, startApp } from './browser-setup';
import { median } from './stats';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const rounds = option('rounds', 5);
const cpuSlowdown = option('cpu-slowdown', 4);
const basketLines = option('lines', 30);
const BUDGET_MS = 200;
const BUDGET_LOADED_MS = 100;
/** The shortest interaction the Event Timing API reports; a faster one counts as this. */
const SHORTEST_MS = 16;
const SEARCH_TEXT = 'молоко';

interface EventEntry {
  name: string;
  interactionId: number;
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    tarvoEvents?: EventEntry[];
    tarvoSheetFrames?: number[];
  }
}

/** Keeps every event timing entry of an interaction, from the page's first script on. */
function observeEvents(threshold: number): void {
  window.tarvoEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId: number })[]) {
      if (entry.interactionId > 0)
        window.tarvoEvents?.push({
          name: entry.name,
          interactionId: entry.interactionId,
          startTime: entry.startTime,
          duration: entry.duration,
        });
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
}

/**
 * Notes the frame that first draws each product sheet (the time its animation frame begins): a
 * sheet drawn in a later frame than the tap's shows in the tap's latency only as that frame.
 */
function observeSheetFrames(): void {
  window.tarvoSheetFrames = [];
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    const sheet = document.querySelector('[data-testid="product-modal"]');
    if (!sheet || seen.has(sheet)) return;
    seen.add(sheet);
    requestAnimationFrame((frame) => window.tarvoSheetFrames?.push(frame));
  }).observe(document, { subtree: true, childList: true });
}

/** From the tap that began after `since` to the frame that drew the sheet, in ms. */
async function sheetDrawnAfter(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const tap = Math.min(
      ...(window.tarvoEvents ?? []).filter((e) => e.startTime >= from).map((e) => e.startTime),
    );
    const frame = (window.tarvoSheetFrames ?? []).find((f) => f >= tap) ?? Number.NaN;
    return frame - tap;
  }, since);
}

/** The top page of a navigator: the pages below it stay in the document, hidden. */
const top = (page: Page, navigator: 'main' | 'home') =>
  page.locator(`[data-navigator="${navigator}"] > [data-active="true"]`);
const tabButton = (page: Page, label: RegExp | string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: label });

/**
 * Does an interaction and waits for what it shows; returns its latency: the longest event entry
 * of the interactions that began after it started (the browser reports them after the paint).
 */
async function timed(page: Page, act: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now());
  await act();
  await shown();
  // The entries of the interaction come with the frame after its paint.
  for (let attempt = 0; attempt < 20; attempt++) {
    const latest = await page.evaluate(
      (since) => (window.tarvoEvents ?? []).filter((e) => e.startTime >= since).map((e) => e.duration),
      from,
    );
    if (latest.length > 0) return Math.max(...latest);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 25))));
  }
  return SHORTEST_MS;
}

async function signIn(page: Page): Promise<void> {
  await tabButton(page, 'Профиль').click();
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByLabel('Логин').fill(DEMO_LOGIN);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Вход', exact: true }).click();
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor({ state: 'detached' });
  await tabButton(page, 'Главная').click();
}

/** Searches from the home header and waits for the list's first cards. */
async function search(page: Page, text: string): Promise<void> {
  await top(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
  const field = top(page, 'home').getByRole('searchbox', { name: 'Поиск' });
  await field.fill(text);
  await field.press('Enter');
  await top(page, 'home').getByTestId('product-item').first().waitFor();
}

/** Fills the basket with lines of different products of the list, through their sheets. */
async function fillBasket(page: Page, lines: number): Promise<void> {
  await search(page, 'а');
  const list = top(page, 'home');
  const grid = list.getByTestId('product-grid');
  const added = new Set<string>();
  while (added.size < lines) {
    // The grid keeps only the cards near the viewport: the next one not added yet, or further down.
    const shown = await grid.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="product-item"]')].map(
        (card) => card.getAttribute('data-product-id') ?? '',
      ),
    );
    const next = shown.find((id) => !added.has(id));
    if (next === undefined) {
      await grid.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
      continue;
    }
    await list
      .locator(`[data-testid="product-item"][data-product-id="${next}"]`)
      .getByRole('button', { name: 'Добавить' })
      .tap();
    const sheet = page.getByTestId('product-modal');
    await sheet.getByRole('button', { name: 'Больше' }).tap();
    await sheet.getByRole('button', { name: 'Добавить' }).tap();
    await sheet.waitFor({ state: 'detached' });
    added.add(next);
  }
  await page
    .getByTestId('basket-badge')
    .filter({ hasText: String(lines) })
    .waitFor();
}

type Tap =
  | 'opening a product'
  | 'opening a product again'
  | 'the product sheet'
  | 'the product sheet again'
  | 'the product sheet, drawn'
  | 'the product sheet again, drawn'
  | 'adding to the basket'
  | `the basket of ${number} lines`
  | 'typing a search, a key'
  | 'baseline: a bare page, a tap'
  | 'baseline: the same tap again';

/** The bare React page's two taps, on a fresh page: a card opens its page, then again after "Назад". */
async function baselineRound(context: BrowserContext, url: string): Promise<Map<Tap, number[]>> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const taps = new Map<Tap, number[]>();
  try {
    await page.goto(url);
    const product = page.getByTestId('baseline-product');
    for (const tap of ['baseline: a bare page, a tap', 'baseline: the same tap again'] as const) {
      const card = page.getByTestId('baseline-card').first();
      taps.set(tap, [
        await timed(
          page,
          () => card.getByRole('button').tap(),
          () => product.waitFor(),
        ),
      ]);
      await product.getByRole('button', { name: 'Назад' }).tap();
      await card.waitFor();
    }
  } finally {
    await page.close();
  }
  return taps;
}

async function round(context: BrowserContext, url: string): Promise<Map<Tap, number[]>> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const taps = new Map<Tap, number[]>();
  const note = (tap: Tap, ms: number) => taps.set(tap, [...(taps.get(tap) ?? []), ms]);
  try {
    await page.goto(url);
    await page.getByTestId('home-page').getByTestId('product-item').first().waitFor();
    const home = top(page, 'home');
    const product = page.getByTestId('product-screen');
    const back = () => top(page, 'home').getByRole('button', { name: 'Назад' }).first().tap();

    for (const tap of ['opening a product', 'opening a product again'] as const) {
      const card = home.getByTestId('product-item').first();
      note(
        tap,
        await timed(
          page,
          () => card.getByRole('button').first().tap(),
          () => product.waitFor(),
        ),
      );
      await back();
      await product.waitFor({ state: 'detached' });
    }

    const sheet = page.getByTestId('product-modal');
    // A card whose product is in the basket shows its stepper in place of "Добавить": the first
    // card that is not (the same card both times, as the sheet leaves the basket as it was).
    const addable = home
      .getByTestId('product-item')
      .filter({ has: page.getByRole('button', { name: 'Добавить', exact: true }) })
      .first();
    const sheetCardId = await addable.getAttribute('data-product-id');
    for (const tap of ['the product sheet', 'the product sheet again'] as const) {
      const card = home.locator(`[data-testid="product-item"][data-product-id="${sheetCardId}"]`).first();
      const from = await page.evaluate(() => performance.now());
      note(
        tap,
        await timed(
          page,
          () => card.getByRole('button', { name: 'Добавить' }).tap(),
          () => sheet.waitFor(),
        ),
      );
      note(`${tap}, drawn`, await sheetDrawnAfter(page, from));
      if (tap === 'the product sheet') {
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      }
    }
    await sheet.getByRole('button', { name: 'Больше' }).tap();
    note(
      'adding to the basket',
      await timed(
        page,
        () => sheet.getByRole('button', { name: /^(Добавить|Обновить)$/ }).tap(),
        () => sheet.waitFor({ state: 'detached' }),
      ),
    );

    const basket = page.getByTestId('basket-screen');
    note(
      `the basket of ${basketLines} lines`,
      await timed(
        page,
        () => tabButton(page, /Корзина$/).tap(),
        () => basket.getByTestId('basket-item').first().waitFor(),
      ),
    );
    await tabButton(page, 'Главная').tap();
    // The line added from the sheet is taken out again with the card's stepper, so that the next
    // round finds the same card showing "Добавить".
    const added = home.locator(`[data-testid="product-item"][data-product-id="${sheetCardId}"]`).first();
    for (let units = Number(await added.getByTestId('card-units').textContent()); units > 0; units--) {
      await added.getByRole('button', { name: 'Меньше' }).tap();
      if (units > 1)
        await added
          .getByTestId('card-units')
          .filter({ hasText: String(units - 1) })
          .waitFor();
    }
    await added.getByRole('button', { name: 'Добавить', exact: true }).waitFor();

    await top(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
    const field = top(page, 'home').getByRole('searchbox', { name: 'Поиск' });
    await field.tap();
    for (const key of SEARCH_TEXT) {
      const before = await field.inputValue();
      note(
        'typing a search, a key',
        await timed(
          page,
          // Keys as a phone keyboard sends them: a key down with its text, a key up.
          async () => {
            await cdp.send('Input.dispatchKeyEvent', {
              type: 'keyDown',
              key,
              text: key,
              unmodifiedText: key,
            });
            await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
          },
          async () => {
            while ((await field.inputValue()) !== before + key) await page.waitForTimeout(5);
          },
        ),
      );
    }
  } finally {
    await page.close();
  }
  return taps;
}

async function main(): Promise<number> {
  console.log('building the app…');
  const app = await startApp({
    pages: [{ root: join(import.meta.dirname, 'tap-baseline'), path: '__taps', bare: true }],
    pagesOnOwnOrigin: true,
  });
  const profile = mkdtempSync(join(tmpdir(), 'tarvo-interactions-'));
  // One device for every round: signed in, its basket filled once; each round opens a new page.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags().filter((flag) => flag !== '--headless'),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
  });
  const all = new Map<Tap, number[]>();
  try {
    await context.addInitScript(observeEvents, SHORTEST_MS);
    await context.addInitScript(observeSheetFrames);
    const setup = await context.newPage();
    await setup.goto(`${app.appUrl}/`);
    await setup.getByRole('navigation', { name: 'Разделы' }).waitFor();
    await signIn(setup);
    console.log(`signed in; filling the basket with ${basketLines} lines…`);
    await fillBasket(setup, basketLines);
    await setup.close();

    console.log(`${rounds} rounds at ${cpuSlowdown}x CPU slowdown, each on a fresh page`);
    for (let r = 1; r <= rounds; r++) {
      const taps = await round(context, `${app.appUrl}/`);
      for (const [tap, times] of await baselineRound(context, `${app.pagesUrl}/__taps/`))
        taps.set(tap, times);
      for (const [tap, times] of taps) all.set(tap, [...(all.get(tap) ?? []), ...times]);
      console.log(
        `round ${r}: ` +
          [...taps]
            .map(([tap, times]) => `${tap} ${times.map((t) => Math.round(t)).join('/')} ms`)
            .join('; '),
      );
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
  }

  console.log('');
  console.log('tap                              median ms   worst ms   budget');
  let failed = false;
  const row = (tap: Tap, times: number[], verdict: string) =>
    console.log(
      `${tap.padEnd(32)} ${String(Math.round(median(times))).padStart(9)} ${String(Math.round(Math.max(...times))).padStart(10)}   ${verdict}`,
    );
  for (const [tap, times] of all) {
    // Not an interaction's latency: how long the sheet took to show, for information.
    if (tap.endsWith(', drawn')) row(tap, times, '(tap to the frame drawing it)');
    else if (tap.startsWith('baseline')) row(tap, times, "(this machine's floor now)");
    else {
      const loaded = tap.endsWith('again') || tap.startsWith('typing');
      const budget = loaded ? BUDGET_LOADED_MS : BUDGET_MS;
      const ok = Math.max(...times) < budget;
      failed ||= !ok;
      row(tap, times, `< ${budget} ms ${ok ? 'ok' : 'OVER'}`);
    }
  }
  console.log(failed ? 'OVER BUDGET: a tap took longer than its budget' : 'within budget');
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

import type { Page, Request } from 'playwright-core';
import { describe, it } from 'vitest';
import { expect, expectStack, openApp, phoneJourney, topPage } from './harness';

/** A file of the device store's SQLite engine: its worker or its WebAssembly. */
const isEngine = (url: string) =>
  /\/assets\/sqlite(?:3|-worker)[^/]*\.(?:js|wasm)$/.test(new URL(url).pathname);

/** The engine files the app's service worker keeps. */
function keptEngineFiles(page: Page): Promise<number> {
  return page.evaluate(async () =>
    (await caches.has('tarvo-engine')) ? (await (await caches.open('tarvo-engine')).keys()).length : 0,
  );
}

describe("a guest's first visit", () => {
  const journey = phoneJourney();

  it('fetches no SQLite engine while nothing is stored, and fetches and keeps it once something is', async () => {
    const { page, context } = journey;
    const engine: string[] = [];
    const onRequest = (request: Request) => {
      if (isEngine(request.url())) engine.push(request.url());
    };
    // The page's own requests, its workers' and its service worker's.
    context.on('request', onRequest);
    page.on('request', onRequest);
    page.on('worker', (worker) => {
      if (isEngine(worker.url())) engine.push(worker.url());
    });

    await openApp(page);
    // The start-up's later work has run: the service worker controls the page and holds the
    // start-up replies of this visit.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 })
      .toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('tarvo-catalogue')).keys()).length), {
        timeout: 30000,
      })
      .toBe(5);

    // Reading the device store (the search history) with nothing stored: the empty history.
    await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
    await expectStack(page, 'home', ['/', '/search']);
    const search = topPage(page, 'home');
    const emptyHistory = search.locator('ul[aria-label="История поиска"]');
    await expect(emptyHistory).toBeAttached();
    await expect(emptyHistory.locator('li')).toHaveCount(0);
    expect(engine).toEqual([]);
    expect(await keptEngineFiles(page)).toBe(0);

    // A search is remembered on the device: the engine comes now, and the service worker keeps it.
    const field = search.getByRole('searchbox', { name: 'Поиск' });
    await field.fill('Чай');
    await field.press('Enter');
    await expectStack(page, 'home', ['/', '/search', '/productsList']);
    // What the page asked for and what the service worker keeps are no part of the screen.
    await expect.poll(() => engine.some((url) => url.endsWith('.wasm'))).toBe(true);
    await expect.poll(() => keptEngineFiles(page)).toBeGreaterThan(0);
    // Back on the search page, the emptied field shows the history read from the store.
    await page.goBack();
    await expectStack(page, 'home', ['/', '/search']);
    await topPage(page, 'home').getByRole('button', { name: 'Очистить поиск' }).tap();
    await expect(
      topPage(page, 'home').getByRole('list', { name: 'История поиска' }).locator('li'),
    ).toHaveText(['Чай']);

    // A new visit finds the search kept.
    await openApp(page);
    await topPage(page, 'home').getByRole('button', { name: 'Поиск' }).first().tap();
    const history = topPage(page, 'home').getByRole('list', { name: 'История поиска' });
    await expect(history.locator('li')).toHaveText(['Чай']);
  });

  it("loads the code of a product's page and sheet once the first screen is up, before any tap", async () => {
    const { page } = journey;
    const scripts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/') && path.endsWith('.js')) scripts.push(path);
    });
    await openApp(page);
    const loaded = (name: string) => scripts.some((path) => path.startsWith(`/assets/${name}-`));
    // The requests of the page, not what it shows.
    await expect.poll(() => loaded('product-screen') && loaded('product-modal')).toBe(true);

    // The first tap on a card draws the product page itself, at once: no empty page while code loads.
    await topPage(page, 'home').getByTestId('product-item').first().getByRole('button').first().tap();
    await expectStack(page, 'home', ['/', '/product']);
    await expect(topPage(page, 'home').getByTestId(/^product-(loading|screen)$/)).toBeVisible({
      timeout: 1000,
    });
  });
});

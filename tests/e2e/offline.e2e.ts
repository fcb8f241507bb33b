import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { recordChange } from '../../server/catalog/change-log';
import { startTestService } from '../../server/test/service-harness';
import {
  appUrl,
  chromiumPath,
  expect,
  expectStack,
  openApp,
  phoneJourney,
  serviceUrl,
  shot,
  signInOnLoginPage,
  tabButton,
  topPage,
} from './harness';
import { ownServiceJourney, routeToOwnService, type OwnService } from './service-fixtures';

/** The start-up reads the service worker keeps: settings, shop types, banners, home rows, top level. */
const START_UP_READS = 5;

/** How many start-up replies the app's service worker holds. */
function keptReads(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('tarvo-catalogue')).keys()).length);
}

/** The addresses of the SQLite engine's files that the service worker keeps. */
function keptEngineFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.has('tarvo-engine'))
      ? (await (await caches.open('tarvo-engine')).keys()).map((request) => request.url)
      : [],
  );
}

/**
 * Waits until the service worker controls the page and holds the replies of this visit: neither
 * is on the screen, so both are read from the page until they are there.
 */
async function untilInstalled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 })
    .toBe(true);
  await expect.poll(() => keptReads(page), { timeout: 30000 }).toBe(START_UP_READS);
}

/** The service's pictures the page has drawn (loaded, not a placeholder). */
function picturesDrawn(page: Page): Promise<string[]> {
  return page.evaluate((folder) => {
    const drawn = [...document.images].filter((image) => image.complete && image.naturalWidth > 0);
    return [...new Set(drawn.map((image) => image.currentSrc || image.src))].filter((src) =>
      src.startsWith(folder),
    );
  }, `${serviceUrl()}/images/`);
}

/** Those of them the service worker does not keep. */
function picturesNotKept(page: Page, pictures: string[]): Promise<string[]> {
  return page.evaluate(async (addresses) => {
    const cache = await caches.open('tarvo-pictures');
    const missing: string[] = [];
    for (const address of addresses) if (!(await cache.match(address))) missing.push(address);
    return missing;
  }, pictures);
}

const homeRows = (page: Page) => page.getByTestId('home-page').locator('[data-home-category]');

describe('the installable web app', () => {
  const journey = ownServiceJourney();

  it('passes Chromium’s installability check', async () => {
    // A fresh profile on disk: the journeys' contexts are off the record, where nothing installs.
    const profile = mkdtempSync(join(tmpdir(), 'tarvo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    try {
      await routeToOwnService(context, journey.own);
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await untilInstalled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((error) => error.errorId)).toEqual([]);
      const manifest = (await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
      })) as {
        lang: string;
        display: string;
        orientation: string;
        icons: { purpose: string; sizes: string }[];
      };
      expect(manifest).toMatchObject({ lang: 'ru', display: 'standalone', orientation: 'portrait' });
      const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes);
      expect(maskable).toEqual(['192x192', '512x512']);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opened offline after one visit, draws home and the catalogue, keeps the basket, and reloads a stale list online', async () => {
    const { page, context, own } = journey;
    await openApp(page);
    // The first visit signs in: the basket is the signed-in shopper's, kept on the device.
    await signInOnLoginPage(page, '7005550101', 'demo1234');
    await expect(homeRows(page).first().getByRole('heading')).toHaveText('Продукты питания');
    await untilInstalled(page);
    // Every picture of the first visit's screen is kept, though it was drawn before the worker came.
    const pictures = await picturesDrawn(page);
    expect(pictures.length).toBeGreaterThan(3);
    await expect.poll(() => picturesNotKept(page, pictures), { timeout: 30000 }).toEqual([]);
    // The device store's engine, started by the sign-in, is kept too.
    await expect
      .poll(() => keptEngineFiles(page), { timeout: 30000 })
      .toEqual(
        expect.arrayContaining([expect.stringMatching(/\.wasm$/), expect.stringMatching(/sqlite-worker/)]),
      );

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await expect(page.getByText('Нет сети', { exact: true })).toBeVisible();
    const firstRow = homeRows(page).first();
    await expect(firstRow.getByRole('heading')).toHaveText('Продукты питания');
    const banners = page.getByTestId('home-page').getByRole('region', { name: 'Баннеры' });
    await expect(banners.getByRole('button', { name: /^Баннер \d+ из 5$/ })).toHaveCount(5);
    await shot(page, 'offline-home');

    // A product of a home row goes into the basket on the device without the service.
    await firstRow.scrollIntoViewIfNeeded();
    const card = firstRow.getByTestId('product-item').first();
    await card.getByRole('button', { name: 'Добавить' }).tap();
    const sheet = page.getByTestId('product-modal');
    // A product not yet in the basket starts at 1 unit on the sheet.
    await expect(sheet.getByLabel('Количество')).toHaveText('1');
    await sheet.getByRole('button', { name: 'Добавить' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('basket-badge')).toHaveText('1');

    await tabButton(page, 'Каталог').tap();
    const catalog = topPage(page, 'catalog');
    await expect(catalog.getByRole('button', { name: 'Продукты питания' })).toBeVisible();
    await shot(page, 'offline-catalog');

    // Meanwhile the catalogue changed; back online, the lists shown from the cache load again.
    // (Renamed as the administrator's tools do it: with the catalogue's change recorded.)
    own.service.db
      .prepare(
        "UPDATE categories SET name = 'Свежие продукты' WHERE name = 'Продукты питания' AND parent_id = 0",
      )
      .run();
    await recordChange(own.service.store, '*');
    await context.setOffline(false);
    await expect(catalog.getByRole('button', { name: 'Свежие продукты' })).toBeVisible();
    await tabButton(page, 'Главная').tap();
    await expect(homeRows(page).first().getByRole('heading')).toHaveText('Свежие продукты');
    // Reloaded, not added to: the banners and the shop-type blocks are there once.
    await expect(banners.getByRole('button', { name: /^Баннер \d+ из 5$/ })).toHaveCount(5);
    await expect(page.getByTestId('home-page').locator('[data-layout] [data-block="1"]')).toHaveCount(1);
    await expect(page.getByTestId('basket-badge')).toHaveText('1');
    await expectStack(page, 'home', ['/']);
  });
});

/**
 * The app as a server would deploy it: every file from the journeys' build, passed through a
 * server of its own, whose service worker gets other bytes once `deploy()` is called.
 */
async function deployableApp(): Promise<{ origin: string; deploy(): void; close(): Promise<void> }> {
  let deployed = false;
  const server = createServer((request, reply) => {
    void (async () => {
      const answer = await fetch(appUrl() + (request.url ?? '/'));
      let body = Buffer.from(await answer.arrayBuffer());
      if (deployed && request.url?.startsWith('/service-worker.js')) {
        body = Buffer.concat([body, Buffer.from('\n// the next version\n')]);
      }
      const type = answer.headers.get('content-type');
      reply.writeHead(answer.status, {
        ...(type ? { 'Content-Type': type } : {}),
        'Cache-Control': 'no-cache',
      });
      reply.end(body);
    })().catch(() => reply.writeHead(502).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    deploy: () => {
      deployed = true;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('a new version of the web app', () => {
  let app: Awaited<ReturnType<typeof deployableApp>> | undefined;
  let own: OwnService | undefined;
  const journey = phoneJourney({
    prepare: async (context) => {
      app = await deployableApp();
      own = await startTestService({ appOrigins: [app.origin] });
      await routeToOwnService(context, own);
    },
    release: async () => {
      await own?.close();
      await app?.close();
    },
  });

  it('is offered, and taken only when the shopper presses "Обновить"', async () => {
    const { page } = journey;
    await page.goto(app!.origin + '/');
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await untilInstalled(page);
    await page.evaluate(() => Object.assign(window, { tarvoSamePage: true }));
    const samePage = () =>
      page.evaluate(() => (window as { tarvoSamePage?: boolean }).tarvoSamePage === true);

    // Deployed; the app finds out when it next checks (it does when it comes back to the front).
    app!.deploy();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const banner = page.getByRole('status').filter({ hasText: 'Доступна новая версия' });
    await expect(banner).toBeVisible();
    await shot(page, 'new-version');
    await tabButton(page, 'Каталог').tap();
    await expect(topPage(page, 'catalog').getByRole('button', { name: 'Продукты питания' })).toBeVisible();
    // Not taken by itself: the same page, and the offer still stands.
    expect(await samePage()).toBe(true);
    await expect(banner).toBeVisible();

    await banner.getByRole('button', { name: 'Обновить' }).tap();
    // The page reloads: a read may meet the page between two documents, and is tried again.
    await expect(async () => expect(await samePage()).toBe(false)).toPass({ timeout: 15000 });
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await expect(page.getByText('Доступна новая версия')).toHaveCount(0);
    // The new version is the one that runs: none is left waiting.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      )
      .toBeNull();
  });
});

/*
 * Drives the store's bench page in a phone-sized Chromium context and checks both what the store
 * returns and what it leaves on disk. The first test writes through `DatabaseLocal`, reloads,
 * scans the raw storage dump for the password, then reads the same data back. The second runs two
 * tabs against one database and closes the first midway. Both tests share one browser context, and
 * so one stored database, which is why each uses a login of its own. Every page has to reach
 * "ready" before `window.tarvoStore` is called.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startBenchPage, type BenchPage } from '../../bench/local-store/page-server';
import { expect, launchBrowser, newPhoneContext } from './harness';

// The local store in a real Chromium: SQLite in its worker on the origin-private file system,
// the remembered password sealed in IndexedDB. The page is the store's own bench page, so the
// test needs nothing of the app around it.

const login = `+7 (701) 123-45-67`;
/**
 * Plain ASCII, so its UTF-8 form is 15 bytes and its UTF-16 form has a zero byte after each of
 * them. The scans below look for these exact bytes.
 */
const secret = 'hunter2-QX93715';
/**
 * Cyrillic takes two bytes a letter in UTF-8: ten letters and a space make 21 bytes. It has to be
 * searched for as bytes, not as characters of the dump.
 */
const searchText = 'зимние шины';

/**
 * Latin-1 turns each character from 0 to 255 into the byte of the same number, so a dump holding
 * one character per byte becomes those bytes again.
 */
function bytes(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/** The bench page says "ready" once the store has opened. */
async function storeReady(page: Page): Promise<void> {
  await expect(page.locator('#status')).toHaveText('ready');
}

async function openStorePage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await storeReady(page);
}

describe('the browser local store', () => {
  let browser: Browser;
  let context: BrowserContext;
  let bench: BenchPage;
  const warnings: string[] = [];

  beforeAll(async () => {
    // The context needs the browser, so it comes after the parallel start. If either start fails,
    // neither variable is assigned, hence the optional calls in `afterAll`.
    [browser, bench] = await Promise.all([launchBrowser(), startBenchPage()]);
    context = await newPhoneContext(browser);
  });
  afterAll(async () => {
    await browser?.close();
    await bench?.close();
  });

  it('keeps basket, favourites and history across a reload, with no password in the clear anywhere', async () => {
    const page = await context.newPage();
    // Attached before the page loads: console messages sent earlier would not be delivered to a
    // late listener.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openStorePage(page, bench.url);

    // The callback runs inside the page and cannot see this file's variables, so the values travel
    // as its argument.
    await page.evaluate(
      async ({ login, secret, searchText }) => {
        const { DatabaseLocal, Product, User, HistorySearchDto } = window.tarvoStore;
        await DatabaseLocal.createUser(
          new User({ name: 'Анна', phone: login, password: secret, isAuthorized: 1 }),
        );
        await DatabaseLocal.addInBasket(
          new Product({ id: 42, count: 3, phoneUser: login, idShop: 'shop-7' }),
        );
        await DatabaseLocal.addToFavorites(42, login);
        await DatabaseLocal.addInSearch(new HistorySearchDto(0, searchText, login));
      },
      { login, secret, searchText },
    );

    await page.reload();
    await storeReady(page);

    // Read the raw storage before the store opens again (the worker then holds the files).
    const dump = await page.evaluate(() => window.tarvoStore.dumpStorage());
    const opfs = bytes(dump.opfsBytes);
    // With no files the checks for an absent password would pass on nothing.
    expect(dump.opfsFiles.length).toBeGreaterThan(0);
    // The scan does see the database: the login and the search text are there as UTF-8.
    expect(opfs.includes(Buffer.from(login, 'utf8'))).toBe(true);
    expect(opfs.includes(Buffer.from(searchText, 'utf8'))).toBe(true);
    // SQLite can keep text as UTF-8 or UTF-16, so the password must be missing in both forms.
    expect(opfs.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    expect(opfs.includes(Buffer.from(secret, 'utf16le'))).toBe(false);

    // Finding the login shows that the dump reached the stored record, which gives the next two
    // checks their meaning.
    expect(dump.indexedDbText).toContain(login);
    expect(dump.indexedDbText).not.toContain(secret);
    expect(bytes(dump.indexedDbText).includes(Buffer.from(secret, 'utf8'))).toBe(false);
    // Exactly one key, and one that Web Crypto refuses to export: a script can use it but not read
    // its bytes.
    expect(dump.cryptoKeys).toEqual([{ algorithm: 'AES-GCM', extractable: false }]);

    const restored = await page.evaluate(async (login) => {
      const { DatabaseLocal } = window.tarvoStore;
      const basket = await DatabaseLocal.getAllInBasket(login);
      const user = await DatabaseLocal.getFirstAuthorizedUser();
      // Only plain values are returned, as the result is serialised on its way out of the page. A
      // missing user passes through `&&` and fails the comparison below instead of throwing here.
      return {
        basket: basket.map((p) => ({ id: p.id, count: p.count.value, idShop: p.idShop })),
        favorites: await DatabaseLocal.getAllFavorites(login),
        history: (await DatabaseLocal.getAllInSearch(login)).map((h) => h.historyText),
        user: user && { phone: user.phone, password: user.password, isAuthorized: user.isAuthorized },
      };
    }, login);

    expect(restored).toEqual({
      basket: [{ id: 42, count: 3, idShop: 'shop-7' }],
      favorites: [42],
      history: [searchText],
      user: { phone: login, password: secret, isAuthorized: 1 },
    });
    expect(warnings.filter((text) => text.includes('origin-private file system'))).toEqual([]);
  });

  it('two tabs read and write the one stored database, also after the tab holding it has closed', async () => {
    const tabLogin = '+7 (702) 765-43-21';
    const tabWarnings: string[] = [];
    const openTab = async () => {
      const tab = await context.newPage();
      tab.on('console', (message) => {
        if (message.type() === 'warning') tabWarnings.push(message.text());
      });
      await openStorePage(tab, bench.url);
      return tab;
    };
    const addLine = (tab: Page, id: number) =>
      tab.evaluate(
        ({ id, login }) =>
          window.tarvoStore.DatabaseLocal.addInBasket(
            new window.tarvoStore.Product({ id, count: 1, phoneUser: login, idShop: 'shop-1' }),
          ),
        { id, login: tabLogin },
      );
    const addFavorite = (tab: Page, id: number) =>
      tab.evaluate(({ id, login }) => window.tarvoStore.DatabaseLocal.addToFavorites(id, login), {
        id,
        login: tabLogin,
      });
    const read = (tab: Page) =>
      tab.evaluate(async (login) => {
        // Both lists are sorted by number, so the comparison does not depend on row order. The
        // default sort would compare as text and put 10 before 2.
        const { DatabaseLocal } = window.tarvoStore;
        const basket = await DatabaseLocal.getAllInBasket(login);
        return {
          basket: basket.map((line) => line.id).sort((a, b) => a - b),
          favorites: (await DatabaseLocal.getAllFavorites(login)).sort((a, b) => a - b),
        };
      }, tabLogin);

    const first = await openTab();
    await addLine(first, 1);
    const second = await openTab();
    expect(await read(second)).toEqual({ basket: [1], favorites: [] });
    await addFavorite(second, 2);
    // The first tab was open before this favourite was written, so it has to see another tab's
    // write without a reload.
    expect(await read(first)).toEqual({ basket: [1], favorites: [2] });

    // The first tab held the files; the second takes over and keeps writing to the same database.
    await first.close();
    await addLine(second, 3);
    expect(await read(second)).toEqual({ basket: [1, 3], favorites: [2] });
    await second.reload();
    await storeReady(second);
    expect(await read(second)).toEqual({ basket: [1, 3], favorites: [2] });
    expect(tabWarnings.filter((text) => text.includes('origin-private file system'))).toEqual([]);
    await second.close();
  });
});

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/seed';
import { appUrl, failedJourneysFolder, serviceUrl } from './harness';
import { serviceProducts, type ServiceProduct } from './service-fixtures';
import {
  clickWhenShown,
  countOf,
  shows,
  textOf,
  typeWhenShown,
  waitFor,
  waitUntil,
  type EngineName,
  type EnginePage,
  type Query,
} from './engines/engine-page';
import { missingFor, startEngine, type Engine, type EngineOptions } from './engines/engines';

// The shopper's main road in each engine shoppers use: Chromium (Android), WebKit (every browser
// on an iPhone, and the iOS build's web view) and Firefox. Each runs on the shared service with
// the demo shopper; the basket is each engine's own, kept on its device.

const sections = '[aria-label="Разделы"]';
const top = (navigator: string) => `[data-navigator="${navigator}"] > [data-active="true"]`;
const tab = (label: string): Query => ({ within: sections, role: 'button', name: label });
const basketTab: Query = { within: sections, role: 'button', namePattern: 'Корзина' };
const stackOf = (page: EnginePage, navigator: string) =>
  page.evaluate<string | null>(
    `document.querySelector('[data-navigator="${navigator}"]')?.getAttribute('data-stack') ?? null`,
  );
const badge = (page: EnginePage) => textOf(page, { css: '[data-testid="basket-badge"]' });

/**
 * A product to order: priced above any shop's minimum (the seed's largest is 5,000), in stock,
 * from a shop that offers pick-up (the checkout's first choice), and found by its name.
 */
async function productToOrder(): Promise<ServiceProduct> {
  for (let page = 1; page <= 5; page++) {
    const { list } = await serviceProducts('а', page);
    for (const product of list.filter((p) => p.quantity >= 50 && (p as { price?: number }).price! >= 6000)) {
      const shop = (await (await fetch(`${serviceUrl()}/api/Shop/GetShop?id=${product.idShop}`)).json()) as {
        item?: { userData?: { isPickup?: boolean; minPriceSale?: number } };
      };
      const terms = shop.item?.userData;
      if (terms?.isPickup && (terms.minPriceSale ?? 0) <= 5000) {
        const sameName = (await serviceProducts(product.name)).list.filter((p) => p.name === product.name);
        if (sameName.length === 1) return product;
      }
    }
  }
  throw new Error('the demo catalogue has no product to order in the engine journeys');
}

/** Waits until the app has drawn its shell: the splash is gone and the bottom bar is there. */
async function untilDrawn(page: EnginePage): Promise<void> {
  await waitFor(page, { role: 'navigation', name: 'Разделы' }, 30_000);
  await waitUntil(
    `${page.engine}: the splash to go`,
    () => shows(page, { css: '#splash' }),
    (shown) => !shown,
  );
}

/** Writes what a failed journey leaves: a screenshot and the page's console. */
async function recordFailure(page: EnginePage | undefined, name: string): Promise<void> {
  if (!page) return;
  const folder = join(failedJourneysFolder, `engines-${name}`);
  mkdirSync(folder, { recursive: true });
  await page.screenshot(join(folder, 'page.png')).catch(() => undefined);
  writeFileSync(join(folder, 'console.txt'), page.consoleLines().join('\n') + '\n');
}

/** Signs the demo shopper in from the profile tab, as a shopper does. */
async function signIn(page: EnginePage): Promise<void> {
  await clickWhenShown(page, tab('Профиль'));
  await clickWhenShown(page, { within: top('main'), role: 'button', name: 'Войти' });
  const login = top('main');
  await typeWhenShown(
    page,
    { within: login, role: 'textbox', name: 'Логин' },
    DEMO_LOGIN.replace(/\D/g, '').slice(1),
  );
  await typeWhenShown(page, { within: login, css: 'input[type="password"]' }, DEMO_PASSWORD);
  await clickWhenShown(page, { within: login, role: 'button', name: 'Вход' });
  await waitUntil(
    `${page.engine}: the sign-in page to close`,
    () => stackOf(page, 'main'),
    (stack) => stack === '/',
  );
  // The profile greets the signed-in shopper by name.
  await waitFor(page, { within: top('main'), role: 'heading', text: 'Привет, Демо Покупатель!' });
}

const engineNames: EngineName[] = ['chromium', 'firefox', 'webkit'];

/** Each engine's journey runs when the engine is there; without root, a missing one is skipped. */
function engineRuns(name: EngineName): boolean {
  const missing = missingFor(name);
  if (!missing) return true;
  if (process.getuid?.() === 0)
    throw new Error(`${name}: ${missing} is not installed; scripts/ensure-deps.sh installs it as root`);
  console.warn(`Skipping the ${name} journey: ${missing} is not installed (install it as root to run it).`);
  return false;
}

/** One engine for a describe block, and a fresh page of it for the test. */
function engineJourney(name: EngineName, options: EngineOptions = {}) {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await startEngine(name, options);
  });
  afterAll(async () => {
    await engine?.close();
  });
  return {
    newPage: () => {
      if (!engine) throw new Error(`${name} did not start`);
      return engine.newPage();
    },
  };
}

describe.each(engineNames.filter(engineRuns))('in %s', (name) => {
  const journey = engineJourney(name);
  let page: EnginePage | undefined;

  it('the shopper browses, signs in, keeps a basket line over a reload, orders it, and opens the app again', async (test) => {
    test.onTestFailed(() => recordFailure(page, name));
    const product = await productToOrder();
    page = await journey.newPage();

    // Home: the splash gives way to the shell and the home rows.
    await page.goto(appUrl() + '/');
    await untilDrawn(page);
    await waitFor(page, {
      within: top('home'),
      css: '[data-home-category] h2, [data-home-category] [role="heading"]',
    });

    // A list: the search's products.
    await clickWhenShown(page, { within: top('home'), role: 'button', name: 'Поиск' });
    await typeWhenShown(page, { within: top('home'), role: 'searchbox', name: 'Поиск' }, product.name, {
      enter: true,
    });
    await waitUntil(
      `${name}: the product list`,
      () => stackOf(page!, 'home'),
      (stack) => stack === '/ /search /productsList',
    );
    const card = `[data-testid="product-item"][data-product-id="${product.id}"]`;
    await waitFor(page, { within: top('home'), css: card });

    // A product: its page opens from its card.
    // The card's button is named by all it shows: the picture, the price, the shop and the name.
    const named = product.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await clickWhenShown(page, { within: `${top('home')} ${card}`, role: 'button', namePattern: named });
    await waitUntil(
      `${name}: the product page`,
      () => stackOf(page!, 'home'),
      (stack) => stack === '/ /search /productsList /product',
    );
    await waitFor(page, { within: top('home'), css: '[data-testid="product-screen"]' });
    await waitFor(page, { within: top('home'), role: 'heading', text: product.name });

    // Sign-in, from the profile tab.
    await signIn(page);

    // A basket line: from the list's card and its sheet.
    await clickWhenShown(page, tab('Главная'));
    await clickWhenShown(page, { within: top('home'), role: 'button', name: 'Назад' });
    await waitUntil(
      `${name}: back on the list`,
      () => stackOf(page!, 'home'),
      (stack) => stack === '/ /search /productsList',
    );
    await clickWhenShown(page, { within: `${top('home')} ${card}`, role: 'button', name: 'Добавить' });
    const sheet = '[data-testid="product-modal"]';
    await waitUntil(
      `${name}: the sheet at one unit`,
      () => textOf(page!, { within: sheet, css: '[aria-label="Количество"]' }),
      (units) => units === '1',
    );
    await clickWhenShown(page, { within: sheet, role: 'button', name: 'Добавить' });
    await waitUntil(
      `${name}: the badge`,
      () => badge(page!),
      (text) => text === '1',
    );

    // Kept on the device over a reload: the shopper is signed in again and the line is there.
    await page.reload();
    await untilDrawn(page);
    await waitUntil(
      `${name}: the badge after the reload`,
      () => badge(page!),
      (text) => text === '1',
    );

    // The checkout, to its result page.
    await clickWhenShown(page, basketTab);
    const basket = '[data-testid="basket-screen"]';
    await waitUntil(
      `${name}: the basket line`,
      () => countOf(page!, `${basket} [data-testid="basket-item"]`),
      (n) => n === 1,
    );
    await clickWhenShown(page, { within: basket, role: 'button', name: 'Заказать' });
    const order = '[data-testid="order-screen"]';
    await waitFor(page, { within: order, role: 'heading', name: 'Промокод, накопленные баллы' });
    await clickWhenShown(page, { within: order, role: 'button', name: 'Продолжить' });
    await waitFor(page, { within: order, role: 'heading', name: 'Укажите адрес доставки' });
    await clickWhenShown(page, { within: order, role: 'button', name: 'Продолжить' });
    await waitFor(page, { within: order, role: 'heading', name: 'Укажите способ оплаты' });
    await clickWhenShown(page, { within: order, role: 'button', name: 'Оформить' });
    await waitFor(page, { text: 'Заказ успешно оформлен', css: 'h1' }, 30_000);
    await clickWhenShown(page, { role: 'button', name: 'На главную' });
    await waitFor(page, { within: basket, text: 'Корзина пуста', css: '*' });

    // A second full page load (the first one stays in the engine's back/forward cache): the
    // store opens again at once, the shopper is still signed in and the basket is empty.
    await page.goto(appUrl() + '/profile');
    await untilDrawn(page);
    await waitFor(page, { role: 'heading', text: 'Привет, Демо Покупатель!' });
    expect(await badge(page)).toBeNull();
  });
});

/** Signs in, puts one product in the basket from its card's sheet, and reloads the page. */
async function signInAddAndReload(page: EnginePage, product: ServiceProduct): Promise<void> {
  await page.goto(appUrl() + '/');
  await untilDrawn(page);
  await signIn(page);
  await clickWhenShown(page, tab('Главная'));
  await clickWhenShown(page, { within: top('home'), role: 'button', name: 'Поиск' });
  await typeWhenShown(page, { within: top('home'), role: 'searchbox', name: 'Поиск' }, product.name, {
    enter: true,
  });
  const card = `${top('home')} [data-testid="product-item"][data-product-id="${product.id}"]`;
  await clickWhenShown(page, { within: card, role: 'button', name: 'Добавить' });
  const sheet = '[data-testid="product-modal"]';
  await waitUntil(
    `${page.engine}: the sheet at one unit`,
    () => textOf(page, { within: sheet, css: '[aria-label="Количество"]' }),
    (units) => units === '1',
  );
  await clickWhenShown(page, { within: sheet, role: 'button', name: 'Добавить' });
  await waitUntil(
    `${page.engine}: the badge`,
    () => badge(page),
    (text) => text === '1',
  );
  await page.reload();
  await untilDrawn(page);
}

/** Whether the page may use the origin-private file system. */
const opfsAllowed = (page: EnginePage) =>
  page.evaluate<boolean>('navigator.storage.getDirectory().then(() => true, () => false)');

describe.runIf(engineRuns('firefox'))('in a Firefox private window', () => {
  const journey = engineJourney('firefox', { privateWindows: true });
  let page: EnginePage | undefined;

  it('the sign-in and the basket survive a reload, kept in IndexedDB instead of the file system', async (test) => {
    test.onTestFailed(() => recordFailure(page, 'firefox-private'));
    const product = await productToOrder();
    page = await journey.newPage();
    await page.goto(appUrl() + '/');
    // The window is really private: the file system the store prefers is refused.
    expect(await opfsAllowed(page)).toBe(false);
    await signInAddAndReload(page, product);
    await waitUntil(
      'the badge after the reload',
      () => badge(page!),
      (text) => text === '1',
    );
    await clickWhenShown(page, tab('Профиль'));
    await waitFor(page, { within: top('main'), role: 'heading', text: 'Привет, Демо Покупатель!' });
    // And no notice that nothing is kept.
    expect(await shows(page, { textIncludes: 'не разрешает сохранять' })).toBe(false);
  });
});

describe.runIf(engineRuns('firefox'))('in a Firefox that lets sites keep nothing', () => {
  const journey = engineJourney('firefox', { noStorage: true });
  let page: EnginePage | undefined;

  it('the shopper can still sign in and fill the basket, and reads once that nothing is kept', async (test) => {
    test.onTestFailed(() => recordFailure(page, 'firefox-no-storage'));
    const product = await productToOrder();
    page = await journey.newPage();
    await page.goto(appUrl() + '/');
    await untilDrawn(page);
    expect(await opfsAllowed(page)).toBe(false);
    await signIn(page);
    const notice = { textIncludes: 'не разрешает сохранять данные: вход, корзина и избранное забудутся' };
    await waitFor(page, notice);
    // It lies over the top of the screen for its few seconds.
    await waitUntil(
      'the notice to go',
      () => shows(page!, notice),
      (shown) => !shown,
    );
    await clickWhenShown(page, tab('Главная'));
    await clickWhenShown(page, { within: top('home'), role: 'button', name: 'Поиск' });
    await typeWhenShown(page, { within: top('home'), role: 'searchbox', name: 'Поиск' }, product.name, {
      enter: true,
    });
    const card = `${top('home')} [data-testid="product-item"][data-product-id="${product.id}"]`;
    await clickWhenShown(page, { within: card, role: 'button', name: 'Добавить' });
    const sheet = '[data-testid="product-modal"]';
    await clickWhenShown(page, { within: sheet, role: 'button', name: 'Добавить' });
    await waitUntil(
      'the badge',
      () => badge(page!),
      (text) => text === '1',
    );
    // Told once: the notice does not come back with the next changes.
    expect(await shows(page, notice)).toBe(false);
    await clickWhenShown(page, { within: card, role: 'button', name: 'Больше' });
    await waitUntil(
      'two units',
      () => textOf(page!, { within: card, css: '[data-testid="card-units"]' }),
      (units) => units === '2',
    );
    expect(await shows(page, notice)).toBe(false);
  });
});

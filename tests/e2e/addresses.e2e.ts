/*
 * Checks that a page's address and the stack of pages on a tab agree in both directions: loading
 * an address builds the pages, and moving through the app rewrites the address. Valid ids and
 * expected names are read at run time from the service or from the cards, so none are written into
 * the tests. A typical test loads a path, then compares the heading, the stack and the location
 * bar, in some cases again after a step back. The last group follows the same addresses out of the
 * app, through the clipboard and through navigator.share.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import {
  appUrl,
  expect,
  expectStack,
  openApp,
  phoneJourney,
  serviceUrl,
  shot,
  stackOf,
  tabButton,
  topPage,
} from './harness';
import { serviceProducts } from './service-fixtures';

/** Waits until the location bar shows the app's address with this path and query. */
async function expectAddress(page: Page, path: string): Promise<void> {
  // The whole URL is compared, query included, so the path must start with a slash and carry its
  // query exactly as the browser writes it.
  await expect(page).toHaveURL(appUrl() + path);
}

/**
 * Asks the service directly, past the page, so the expected name does not come from the screen
 * under test. A reply without an item throws at the property access and fails the calling test.
 */
async function shopName(id: string): Promise<string> {
  const reply = await fetch(`${serviceUrl()}/api/Shop/GetShop?id=${encodeURIComponent(id)}`);
  const body = (await reply.json()) as { item: { name: string } };
  return body.item.name;
}

/** Opens an address as a fresh device does: a new tab with nothing in its history. */
async function openFresh(page: Page, path: string): Promise<void> {
  await page.goto(appUrl() + path);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

describe('page addresses', () => {
  const journey = phoneJourney();

  it('a product address opens the product above home on a fresh device, and back goes home', async () => {
    const { page } = journey;
    const [product] = (await serviceProducts('а')).list;
    // An empty list leaves product undefined; stopping here names the cause and lets the compiler
    // treat it as present below.
    if (!product) throw new Error('the demo catalogue has no product');
    await openFresh(page, `/product/${product.id}`);

    const screen = topPage(page, 'home').getByTestId('product-screen');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(product.name);
    // The stack holds route names without ids, so the id itself is checked through the address on
    // the next line.
    await expectStack(page, 'home', ['/', '/product']);
    await expectAddress(page, `/product/${product.id}`);
    // The page's shop was read from the product, as an opener of the page hands it over.
    const shop = await shopName(product.idShop);
    await expect(screen.getByText(shop).first()).toBeVisible();

    // Only the product address was loaded, so this step can reach home only if the app has put a
    // history entry for it beneath the product.
    await page.goBack();
    await expectStack(page, 'home', ['/']);
    await expectAddress(page, '/');
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  it('a shop address opens the shop above home on a fresh device, and back goes home', async () => {
    const { page } = journey;
    const [product] = (await serviceProducts('а')).list;
    if (!product) throw new Error('the demo catalogue has no product');
    const name = await shopName(product.idShop);
    await openFresh(page, `/shop/${product.idShop}`);

    const screen = topPage(page, 'home').getByTestId('shop-products');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(name);
    await expectAddress(page, `/shop/${product.idShop}`);
    await expect(screen.getByTestId('product-item').first()).toBeVisible();
    await shot(page, 'shop-by-address');

    await page.goBack();
    await expectStack(page, 'home', ['/']);
    await expectAddress(page, '/');
  });

  it('a product opened from the catalogue shows its address, and that address opens it again', async () => {
    const { page } = journey;
    await openApp(page);
    await expectAddress(page, '/');
    await tabButton(page, 'Каталог').tap();
    await expectAddress(page, '/catalog');

    const catalog = () => topPage(page, 'catalog');
    const food = catalog().getByRole('button', { name: 'Продукты питания' });
    // Read before the tap, while the button is still on the top page. With a data-category of 12,
    // for example, the next address expected is /catalog/12.
    const foodId = await food.getAttribute('data-category');
    await food.tap();
    await expectAddress(page, `/catalog/${foodId}`);
    await catalog().getByRole('button', { name: 'Фрукты и овощи' }).tap();
    // Names match by substring unless exact is set; without it 'Фрукты' would also match 'Фрукты и
    // овощи'.
    const fruit = catalog().getByRole('button', { name: 'Фрукты', exact: true });
    const fruitId = await fruit.getAttribute('data-category');
    await fruit.tap();
    // A category that holds products leaves the /catalog path: its list opens on the home tab,
    // which is why the card is looked up there.
    await expectAddress(page, `/products?category=${fruitId}`);

    const card = topPage(page, 'home').getByTestId('product-item').first();
    const productId = await card.getAttribute('data-product-id');
    await card.tap();
    await expect(
      topPage(page, 'home').getByTestId('product-screen').getByRole('heading', { level: 1 }),
    ).toBeVisible();
    await expectAddress(page, `/product/${productId}`);

    // Back to the list shows the list's address again, and the product's address opens the product.
    await page.goBack();
    await expectAddress(page, `/products?category=${fruitId}`);
    await page.goto(`${appUrl()}/product/${productId}`);
    // A whole start of the app, which shows the product's price once, on its page above home.
    const price = topPage(page, 'home').getByTestId('product-screen').getByTestId('product-price');
    await expect(price).toBeVisible();
    await expect(price).toHaveCount(1);
    await expectStack(page, 'home', ['/', '/product']);
  });

  it('a category and a search address open their lists on the home tab above home', async () => {
    const { page } = journey;
    // %D0%B0 is the UTF-8 percent-encoding of the Cyrillic letter а. The page must show it
    // decoded, as a button named 'а', while the address keeps the encoded form.
    await openFresh(page, '/search?text=%D0%B0');
    await expectStack(page, 'home', ['/', '/productsList']);
    await expect(topPage(page, 'home').getByTestId('product-item').first()).toBeVisible();
    await expect(topPage(page, 'home').getByRole('button', { name: 'а', exact: true })).toHaveCount(1);
    await expectAddress(page, '/search?text=%D0%B0');
  });

  // Each path runs as a test of its own. Some rows would pass a loose number check: parseInt reads
  // 12abc as 12, and Number reads 1e3 as 1000, yet both must end on home.
  it.each([
    '/product/0',
    '/product/12abc',
    '/product/1/2',
    '/shop/-4',
    '/shop/%3Cb%3E',
    '/catalog/%2E%2E',
    `/search?text=${'я'.repeat(201)}`,
    '/products?category=1e3',
    '/no-such-page',
  ])('an address that is not a page of the app (%s) opens home', async (path) => {
    const { page } = journey;
    await openFresh(page, path);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expectAddress(page, '/');
    await expectStack(page, 'home', ['/']);
    // The catalogue tab is drawn the first time it is shown: its stack is read from the app.
    await expect.poll(() => stackOf(page, 'catalog')).toEqual(['/']);
  });
});

describe('"Поделиться"', () => {
  const journey = phoneJourney({
    async prepare(context) {
      // The test reads the clipboard back with readText, which needs the read permission; the
      // grant covers the app's origin alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
      // A browser without the Web Share API: the address is copied instead.
      await context.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds no share from its
        // first line. The property stays configurable because the second test defines it again,
        // which would otherwise throw.
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      });
    },
  });

  it('copies the product page address where the browser cannot share, and says so', async () => {
    const { page } = journey;
    const [product] = (await serviceProducts('а')).list;
    if (!product) throw new Error('the demo catalogue has no product');
    await openFresh(page, `/product/${product.id}`);
    const screen = topPage(page, 'home').getByTestId('product-screen');
    await screen.getByRole('button', { name: 'Поделиться' }).tap();

    const address = `${appUrl()}/product/${product.id}`;
    const notice = page.getByRole('status');
    await expect(notice).toContainText('Ссылка скопирована');
    await expect(notice).toContainText(address);
    await shot(page, 'product-shared');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  it('hands the shop page address to the Web Share API where the browser has it', async () => {
    const { page } = journey;
    // Has to be registered before openFresh, as init scripts apply only to documents loaded
    // afterwards.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedPages: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Records the data and resolves, as a share the user completed would, so the app takes its
        // success path without a system dialog.
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    const [product] = (await serviceProducts('а')).list;
    if (!product) throw new Error('the demo catalogue has no product');
    const name = await shopName(product.idShop);
    await openFresh(page, `/shop/${product.idShop}`);
    const screen = topPage(page, 'home').getByTestId('shop-products');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText(name);
    await screen.getByRole('button', { name: 'Поделиться' }).tap();

    // The array lives in the page, so each poll fetches a fresh copy. Equality with a one-element
    // list also proves that share was called once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedPages: unknown[] }).sharedPages))
      .toEqual([{ title: name, url: `${appUrl()}/shop/${product.idShop}` }]);
    // The notice belongs to the copying path; its absence shows that the app did not fall back to
    // the clipboard as well.
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

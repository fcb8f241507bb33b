import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { FilterDto } from '@/records/dto/filter-dto';
import { expect, expectStack, openApp, phoneJourney, serviceUrl, shot, topPage } from './harness';
import { at } from '@/test-support/must';

/**
 * Just the fields the tests use. The `id` is also the value of `data-placemark` on that shop's
 * mark.
 */
interface Point {
  id: string;
  latitude: number;
  longitude: number;
}

/** The map points the service sends with page 1 of a search. */
async function servicePoints(name: string): Promise<Point[]> {
  // Built with the app's own filter class, so the request body has the shape that class produces,
  // and the points belong to the same search text and page 1.
  const query = Object.assign(new FilterDto(), { name, page: 1 });
  const reply = await fetch(`${serviceUrl()}/api/Product/Get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(query.toJson()),
  });
  return ((await reply.json()) as { mapPoints: Point[] }).mapPoints;
}

/** Searches from the home header and waits for the list screen. */
async function search(page: Page, text: string): Promise<void> {
  const home = () => topPage(page, 'home');
  await home().getByRole('button', { name: 'Поиск' }).first().tap();
  const field = home().getByRole('searchbox', { name: 'Поиск' });
  await field.fill(text);
  await field.press('Enter');
  await expectStack(page, 'home', ['/', '/search', '/productsList']);
}

/** Searches, waits for the first cards, then switches the list to the map. */
async function openMap(page: Page, text: string): Promise<Locator> {
  const home = () => topPage(page, 'home');
  await search(page, text);
  await expect(home().getByTestId('product-item').first()).toBeVisible();
  await home().getByRole('button', { name: 'Смотреть на карте' }).tap();
  const map = home().getByTestId('map-view');
  await expect(map.locator('.tarvo-cluster').first()).toBeVisible();
  // The camera has come to the two cities of the demo shops: zoom reads start from there.
  await expect(map).toHaveAttribute('data-zoom', zoomFrom(4));
  return map;
}

/** Waits until the map shows exactly these clusters, by the number each shows. */
async function expectClusters(map: Locator, counts: readonly number[]): Promise<void> {
  await expect(map.locator('.tarvo-cluster')).toHaveCount(counts.length);
  for (const count of new Set(counts)) {
    await expect(map.locator(`.tarvo-cluster[data-count="${count}"]`)).toHaveCount(
      counts.filter((other) => other === count).length,
    );
  }
}

/** Whether every cluster stands inside the map's own rectangle. */
async function clustersInView(map: Locator): Promise<boolean> {
  // Null means the map is not visible, which counts as not in view.
  const frame = await map.boundingBox();
  if (!frame) return false;
  // `toJSON` gives a plain object that can leave the page. Both rectangles are measured from the
  // viewport, so they compare directly. With no clusters `every` would be true, so the cluster
  // counts are checked before this helper is used.
  const boxes = await map
    .locator('.tarvo-cluster')
    .evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );
  return boxes.every(
    (box) =>
      box.left >= frame.x &&
      box.right <= frame.x + frame.width &&
      box.top >= frame.y &&
      box.bottom <= frame.y + frame.height,
  );
}

/** The zoom the map shows now; read it only once the map has settled. */
async function zoom(map: Locator): Promise<number> {
  return Number(await map.getAttribute('data-zoom'));
}

/** Leaflet's zoom levels (whole numbers, 1 to 19) from `lowest` on, as a pattern of data-zoom. */
function zoomFrom(lowest: number): RegExp {
  const levels = Array.from({ length: 20 - lowest }, (_, index) => lowest + index);
  return new RegExp(`^(?:${levels.join('|')})$`);
}

describe('the shop map', () => {
  const journey = phoneJourney({
    // No network here: map tiles are refused, the map works without them.
    prepare: async (context) => {
      // Matches addresses whose host contains "tile"; the pattern cannot cross a slash, so the
      // word in a path alone does not count.
      await context.route(/^https?:\/\/[^/]*tile[^/]*\//, (route) => route.abort());
    },
  });
  beforeEach(async () => {
    await openApp(journey.page);
  });

  it('opens on the shops of the list, clustered; a large cluster zooms in, a small one lists its shops', async () => {
    const { page } = journey;
    const points = await servicePoints('а');
    expect(points.length).toBe(20);
    const map = await openMap(page, 'а');
    await expect(map.locator('.tarvo-cluster[data-drawn="true"] img').first()).toBeAttached();
    await shot(page, 'map-clusters');

    // The map opens on the two cities of the shops, not on the region from the Baltic to the
    // Pacific: closer than the region's zoom, with each city's shops one cluster (twelve in
    // Almaty, eight in Astana), both in view.
    await expect(map).toHaveAttribute('data-zoom', zoomFrom(4));
    await expectClusters(map, [12, 8]);
    // Measured once the two clusters are drawn at the settled zoom.
    expect(await clustersInView(map)).toBe(true);
    await expect(map.locator('[data-placemark]')).toHaveCount(0);
    const picture = map.locator('.tarvo-cluster img').first();
    await expect(picture).toHaveJSProperty('naturalWidth', 115);

    // The cluster of eight lists its eight shops in the sheet.
    await map.getByRole('button', { name: 'Магазинов: 8' }).tap();
    const sheet = page.getByTestId('map-shops-sheet');
    await expect(sheet.getByTestId('shop-widget')).toHaveCount(8);
    await expect(sheet.getByRole('heading')).toHaveText('8 магазинов');
    await shot(page, 'map-shops-sheet');
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expectStack(page, 'home', ['/', '/search', '/productsList']);

    // Tapping the cluster of twelve zooms in by one step and opens nothing.
    const start = await zoom(map);
    await map.getByRole('button', { name: 'Магазинов: 12' }).tap();
    await expect(map).toHaveAttribute('data-zoom', String(start + 1));
    await expect(page.getByTestId('map-shops-sheet')).toHaveCount(0);
  });

  it('a list without shop points says "Объявления не найдены" and shows no map', async () => {
    const { page } = journey;
    expect(await servicePoints('жжжщщщ')).toEqual([]);
    await search(page, 'жжжщщщ');
    const list = topPage(page, 'home');
    await expect(list.getByText('Ничего не найдено')).toBeVisible();
    await list.getByRole('button', { name: 'Смотреть на карте' }).tap();
    await expect(list.getByText('Объявления не найдены')).toBeVisible();
    await expect(list.getByTestId('map-view')).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Приблизить' })).toHaveCount(0);
  });

  it('the zoom buttons step in and out by one', async () => {
    const { page } = journey;
    const map = await openMap(page, 'а');
    const start = await zoom(map);
    const list = topPage(page, 'home');
    await list.getByRole('button', { name: 'Приблизить' }).tap();
    await expect(map).toHaveAttribute('data-zoom', String(start + 1));
    await list.getByRole('button', { name: 'Приблизить' }).tap();
    await expect(map).toHaveAttribute('data-zoom', String(start + 2));
    await list.getByRole('button', { name: 'Отдалить' }).tap();
    await expect(map).toHaveAttribute('data-zoom', String(start + 1));
  });

  it('the own-position button marks the device position and moves the camera there', async () => {
    const { context, page } = journey;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.2389, longitude: 76.8897 });
    const map = await openMap(page, 'а');
    await expect(map.locator('[data-placemark="user"]')).toHaveCount(0);
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    await expect(map.locator('[data-placemark="user"]')).toBeVisible();
    // A box of 0.002 degrees around the position: the closest zoom levels, below clustering.
    await expect(map).toHaveAttribute('data-zoom', zoomFrom(15));
    await shot(page, 'map-own-position');

    // Pressed again, the position is marked once, not twice.
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    await expect(map.locator('[data-placemark="user"]')).toHaveCount(1);
  });

  it('close in, a single shop’s placemark opens the sheet for that one shop', async () => {
    const { context, page } = journey;
    const shop = at(await servicePoints('а'), 0);
    await context.grantPermissions(['geolocation']);
    // Standing next to the shop brings the camera close enough that its placemark stands alone.
    await context.setGeolocation({ latitude: shop.latitude + 0.0006, longitude: shop.longitude });
    const map = await openMap(page, 'а');
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    const placemark = map.locator(`[data-placemark="${shop.id}"]`);
    await expect(placemark).toBeVisible();
    await placemark.tap();
    const sheet = page.getByTestId('map-shops-sheet');
    await expect(sheet.getByTestId('shop-widget')).toHaveCount(1);
    const heading = sheet.getByRole('heading').first();
    await expect(heading).toHaveText(/\S/);
    const title = await heading.innerText();
    await expect(sheet.getByTestId('shop-widget')).toContainText(title);
  });

  it('a refused position says "Нет доступа" and changes nothing', async () => {
    const { page } = journey;
    const map = await openMap(page, 'а');
    const start = await zoom(map);
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'Нет доступа' })).toBeVisible();
    await alert.getByRole('button', { name: 'ЗАКРЫТЬ' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(map.locator('[data-placemark="user"]')).toHaveCount(0);
    await expect(map).toHaveAttribute('data-zoom', String(start));
  });
});

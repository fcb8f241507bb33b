/*
 * Drives the shop map the way a shopper reaches it: a search from the home header, the product
 * list, then the switch to the map. The app is opened afresh before each test, and the helpers
 * read the map's state from its DOM: `data-zoom` for the camera, `data-count` for cluster sizes
 * and `data-placemark` for single marks. Expected shops are fetched straight from the service, so
 * the map is compared with the data behind it. Camera moves take time, so zoom changes are polled.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FilterDto } from '@/domain/dto/filter-dto';
import { openApp, phoneJourney, serviceUrl, shot, stackOf, topPage } from './harness';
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
  // A function rather than a fixed locator: the search screen and then the list go on top of the
  // home stack, so the top page is looked up again at each step.
  const home = () => topPage(page, 'home');
  await home().getByRole('button', { name: 'Поиск' }).first().tap();
  const field = home().getByRole('searchbox', { name: 'Поиск' });
  await field.fill(text);
  await field.press('Enter');
  await expect.poll(() => stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);
}

/** Searches, waits for the first cards, then switches the list to the map. */
async function openMap(page: Page, text: string): Promise<Locator> {
  const home = () => topPage(page, 'home');
  await search(page, text);
  // Cards on screen mean that the search has answered; only then is the list switched to the map.
  await home().getByTestId('product-item').first().waitFor();
  await home().getByRole('button', { name: 'Смотреть на карте' }).tap();
  const map = home().getByTestId('map-view');
  // This wait needs at least one cluster, so a search without shop points has to call `search`
  // directly instead of this helper.
  await map.locator('.tarvo-cluster').first().waitFor();
  return map;
}

/** The clusters on the map, with the number each shows. */
async function clusterCounts(map: Locator): Promise<number[]> {
  // `evaluateAll` takes the clusters present at that moment and does not wait for more, so callers
  // let the map settle first. The counts are sorted from large to small: 8 and 12 in the page come
  // back as [12, 8].
  const counts = await map
    .locator('.tarvo-cluster')
    .evaluateAll((elements) => elements.map((element) => Number((element as HTMLElement).dataset.count)));
  return counts.sort((a, b) => b - a);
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

/**
 * A missing attribute would read as 0, because `Number(null)` is 0.
 */
async function zoom(map: Locator): Promise<number> {
  return Number(await map.getAttribute('data-zoom'));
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
    // Pins the demo data that the figures below rest on: 20 points, split into clusters of 12 and
    // 8.
    expect(points.length).toBe(20);
    const map = await openMap(page, 'а');
    await expect.poll(() => map.locator('.tarvo-cluster[data-drawn="true"] img').count()).toBeGreaterThan(0);
    await shot(page, 'map-clusters');

    // The map opens on the two cities of the shops, not on the region from the Baltic to the
    // Pacific: closer than the region's zoom, with each city's shops one cluster (twelve in
    // Almaty, eight in Astana), both in view.
    await expect.poll(() => zoom(map), { timeout: 5000 }).toBeGreaterThan(3);
    expect(await clusterCounts(map)).toEqual([12, 8]);
    expect(await clustersInView(map)).toBe(true);
    // Every shop sits in a cluster at this zoom, so there are no single marks yet.
    expect(await map.locator('[data-placemark]').count()).toBe(0);
    const picture = map.locator('.tarvo-cluster img').first();
    // `naturalWidth` is the width of the loaded image file, whatever size it is drawn at. It stays
    // 0 until the image has loaded, hence the poll.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(115);

    // The cluster of eight lists its eight shops in the sheet.
    await map.getByRole('button', { name: 'Магазинов: 8' }).tap();
    const sheet = page.getByTestId('map-shops-sheet');
    await expect.poll(() => sheet.getByTestId('shop-widget').count(), { timeout: 5000 }).toBe(8);
    expect(await sheet.getByRole('heading').innerText()).toBe('8 магазинов');
    await shot(page, 'map-shops-sheet');
    // Going back closes the sheet and leaves the list with its map in place, so the stack is the
    // same as before the tap.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await stackOf(page, 'home')).toEqual(['/', '/search', '/productsList']);

    // Tapping the cluster of twelve zooms in by one step and opens nothing.
    const start = await zoom(map);
    await map.getByRole('button', { name: 'Магазинов: 12' }).tap();
    await expect.poll(() => zoom(map), { timeout: 5000 }).toBe(start + 1);
    expect(await page.getByTestId('map-shops-sheet').count()).toBe(0);
  });

  it('a list without shop points says "Объявления не найдены" and shows no map', async () => {
    const { page } = journey;
    // Confirms the precondition: the service itself has no points for this text, so the message is
    // not caused by a failure in the map.
    expect(await servicePoints('жжжщщщ')).toEqual([]);
    await search(page, 'жжжщщщ');
    const list = topPage(page, 'home');
    await list.getByText('Ничего не найдено').waitFor();
    await list.getByRole('button', { name: 'Смотреть на карте' }).tap();
    await list.getByText('Объявления не найдены').waitFor();
    expect(await list.getByTestId('map-view').count()).toBe(0);
    expect(await list.getByRole('button', { name: 'Приблизить' }).count()).toBe(0);
  });

  it('the zoom buttons step in and out by one', async () => {
    const { page } = journey;
    const map = await openMap(page, 'а');
    // Each tap waits until the previous step shows in the zoom. Starting from 10, the values would
    // be 11, 12 and then 11.
    const start = await zoom(map);
    const list = topPage(page, 'home');
    await list.getByRole('button', { name: 'Приблизить' }).tap();
    await expect.poll(() => zoom(map), { timeout: 5000 }).toBe(start + 1);
    await list.getByRole('button', { name: 'Приблизить' }).tap();
    await expect.poll(() => zoom(map), { timeout: 5000 }).toBe(start + 2);
    await list.getByRole('button', { name: 'Отдалить' }).tap();
    await expect.poll(() => zoom(map), { timeout: 5000 }).toBe(start + 1);
  });

  it('the own-position button marks the device position and moves the camera there', async () => {
    const { context, page } = journey;
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.2389, longitude: 76.8897 });
    const map = await openMap(page, 'а');
    // No mark before the button is pressed, even though the permission is already granted.
    expect(await map.locator('[data-placemark="user"]').count()).toBe(0);
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    await map.locator('[data-placemark="user"]').waitFor();
    // A box of 0.002 degrees around the position: the closest zoom levels, below clustering.
    await expect.poll(() => zoom(map), { timeout: 5000 }).toBeGreaterThanOrEqual(15);
    await shot(page, 'map-own-position');

    // A second press must reuse the mark, not add another one.
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    await expect.poll(() => map.locator('[data-placemark="user"]').count()).toBe(1);
  });

  it('close in, a single shop’s placemark opens the sheet for that one shop', async () => {
    const { context, page } = journey;
    // The position is taken from the shop's own coordinates, so the test follows the data. An
    // offset of 0.0006 degrees of latitude is about 67 metres, less than half of the 0.002-degree
    // box, so the shop stays in view beside the user's mark.
    const shop = at(await servicePoints('а'), 0);
    await context.grantPermissions(['geolocation']);
    // Standing next to the shop brings the camera close enough that its placemark stands alone.
    await context.setGeolocation({ latitude: shop.latitude + 0.0006, longitude: shop.longitude });
    const map = await openMap(page, 'а');
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    const placemark = map.locator(`[data-placemark="${shop.id}"]`);
    await placemark.waitFor();
    await placemark.tap();
    const sheet = page.getByTestId('map-shops-sheet');
    await expect.poll(() => sheet.getByTestId('shop-widget').count(), { timeout: 5000 }).toBe(1);
    const title = await sheet.getByRole('heading').first().innerText();
    // Every string contains the empty string, so an empty title would make the next check pass
    // without meaning.
    expect(title).not.toBe('');
    expect(await sheet.getByTestId('shop-widget').innerText()).toContain(title);
  });

  it('a refused position says "Нет доступа" and changes nothing', async () => {
    const { page } = journey;
    const map = await openMap(page, 'а');
    const start = await zoom(map);
    // Unlike the two tests above, this one grants no geolocation permission, so the request is
    // refused.
    await topPage(page, 'home').getByRole('button', { name: 'Моё местоположение' }).tap();
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('heading', { name: 'Нет доступа' }).waitFor();
    await alert.getByRole('button', { name: 'ЗАКРЫТЬ' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    // Checked after the dialog has gone: neither a mark nor a camera move came from the refused
    // request.
    expect(await map.locator('[data-placemark="user"]').count()).toBe(0);
    expect(await zoom(map)).toBe(start);
  });
});

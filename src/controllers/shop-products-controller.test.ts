/*
 * Drives ShopProductsController inside a test app against a reference service, from opening a shop
 * page to its last page of products. The shop used is chosen once, as the one with the most
 * product pages, so that there is something to page through. Opening a page means setting the
 * selected shop on the global controller and then putting a new controller into the run scope,
 * which starts its load. A wrapper around fetch records the product-list bodies, so tests can
 * compare the pages requested with the products held.
 */
import { closeTestApps } from '@/test-support/started-apps';
import { faultText } from '@/core/http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '@/core/notices';
import { ProductServices } from '@/data-sources/services/product-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import type { GlobalController } from '@/controllers/global-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import type { ShopDto } from '@/records/dto/shop-dto';
import { ShopType } from '@/records/models/shop-type';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { ShopProductsController } from './shop-products-controller';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { envelopeOf } from '@/test-support/envelope-of';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();

let service: RunningReferenceService;
let detachNotices: () => void;
let global: GlobalController;
let app: App;
/** A seeded shop with at least two pages of products, and its page count. */
let pagedShop: { shop: ShopDto; countPage: number };
/** The bodies of every product-list request sent, in order. */
let listRequests: Record<string, unknown>[];

beforeAll(async () => {
  service = await startReferenceService();
  const filter = new FilterDto();
  filter.typeShop = ShopType.allTypes().id;
  // Two pages of the shop list are joined so that the search below is not limited to the first ten
  // shops.
  const shops = [
    ...(envelopeOf(await new ShopServices().getShopList(filter)).items ?? []),
    ...(envelopeOf(await new ShopServices().getShopList(Object.assign(new FilterDto(), { page: 2 }))).items ??
      []),
  ];
  let best: { shop: ShopDto; countPage: number } | undefined;
  for (const shop of shops) {
    const query = new FilterDto();
    query.idShop = shop.id;
    const countPage = envelopeOf(await new ProductServices().getProducts(query)).countPage ?? 0;
    // A strict comparison keeps the earlier shop on a tie: with page counts 1, 3, 3 the second
    // shop is chosen.
    if (!best || countPage > best.countPage) best = { shop, countPage };
  }
  // Fails also when no shop came back, since best is then undefined; after it the non-null
  // assertion below holds.
  expect(best && best.countPage).toBeGreaterThan(1);
  pagedShop = best!;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
  detachNotices = notices.attachHost();
  // The app gets the same notice centre the tests read, so a notice it raises would appear in
  // notices.current.
  app = createTestApp({ notices });
  global = app.runScope.put(app.globalController);
  listRequests = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Matches the product list alone; the request for the shop itself is forwarded without being
    // recorded.
    if (String(input).endsWith('/api/Product/Get') && typeof init?.body === 'string') {
      listRequests.push(JSON.parse(init.body) as Record<string, unknown>);
    }
    return realFetch(input, init);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  closeTestApps();
  notices.clear();
  detachNotices();
});

/** Opens a shop page as a shop card does: the selection first, then the page's own controller. */
async function openPage(shopId: string, tag: string): Promise<ShopProductsController> {
  // onInit reads selectedShopId as soon as it starts, so a selection made after the controller is
  // put would come too late.
  global.selectedShopId = shopId;
  const controller = app.runScope.put(
    new ShopProductsController(global, app.services.product, app.services.shop, app.favouriteMarks),
    tag,
  );
  expect(controller.isLoading.value).toBe(true);
  // isLoading covers the shop and its first products together, and is cleared in a finally block,
  // so this wait also ends for a shop that cannot be loaded.
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  return controller;
}

async function scrollToEnd(controller: ShopProductsController): Promise<void> {
  controller.onScroll(5000, 5100);
  // Further pages are followed by isLoadingMore; isLoading is changed by onInit only.
  await vi.waitFor(() => expect(controller.isLoadingMore.value).toBe(false));
}

const pagesSent = () => listRequests.map((body) => body.page);

describe('ShopProductsController', () => {
  it('loads the selected shop and its products page by page, then stops asking', async () => {
    const { shop, countPage } = pagedShop;
    const controller = await openPage(shop.id ?? '', 'uniqueTag1');
    expect(controller.shop.id).toBe(shop.id);
    expect(controller.shop.name).toBe(shop.name);
    expect(controller.shop.userData).toBeDefined();
    expect(controller.products).toHaveLength(20);
    expect(controller.hasNextPage.value).toBe(true);
    // getProducts sets isFilter to false before it sends the query.
    expect(listRequests[0]).toMatchObject({ idShop: shop.id, page: 1, isFilter: false });

    // Page 1 is already there, so countPage - 1 scrolls reach the end: with 3 pages the loop runs
    // for 2 and 3.
    for (let page = 2; page <= countPage; page++) await scrollToEnd(controller);
    expect(controller.hasNextPage.value).toBe(false);
    controller.onScroll(5000, 5100);
    // For 3 pages this is [1, 2, 3]; the extra scroll above would have added a 4 or a second 3.
    expect(pagesSent()).toEqual(Array.from({ length: countPage }, (_, index) => index + 1));
    // The pages before the last are full at 20 products and the last has at least one: for 3
    // pages, more than 40.
    expect(controller.products.length).toBeGreaterThan(20 * (countPage - 1));
    expect(controller.products.every((product) => product.idShop === shop.id)).toBe(true);
    expect(new Set(controller.products.map((product) => product.id)).size).toBe(controller.products.length);
  });

  it('fills the hearts of the shopper’s favourites on every page of the shop', async () => {
    const localStore = app.localStore;
    const shopId = pagedShop.shop.id ?? '';
    const query = new FilterDto();
    query.idShop = shopId;
    // The test asks the service directly for the first product of page 1 and of page 2, so that
    // one favourite falls on each page the controller will load.
    const [onFirst] = envelopeOf(await new ProductServices().getProducts(query)).items ?? [];
    query.page = 2;
    const [onSecond] = envelopeOf(await new ProductServices().getProducts(query)).items ?? [];
    // Favourites are stored under the user's phone, and before the page is opened, so that they
    // are there to be marked when its products arrive.
    await localStore.addToFavorites(onFirst!.id, app.sessionController.user.phone);
    await localStore.addToFavorites(onSecond!.id, app.sessionController.user.phone);

    const controller = await openPage(shopId, 'uniqueTagHearts');
    await scrollToEnd(controller);
    // getProducts clears isLoadingMore before it awaits the marking, so the hearts may still be
    // missing when scrollToEnd returns. The comparison also fails if any other product is marked.
    await vi.waitFor(() =>
      expect(
        controller.products.filter((product) => product.isFavorite.value).map((product) => product.id),
      ).toEqual([onFirst!.id, onSecond!.id]),
    );
  });

  it('does not page while the first load is under way', async () => {
    // openPage is not used here because it waits for the first load to end, and this test must
    // scroll before that.
    global.selectedShopId = pagedShop.shop.id ?? '';
    const controller = app.runScope.put(
      new ShopProductsController(global, app.services.product, app.services.shop, app.favouriteMarks),
      'uniqueTag2',
    );
    // Forced to true because its starting value, false, would by itself keep the scroll from
    // asking, and the test would pass without checking the load under way.
    controller.hasNextPage.value = true;
    controller.onScroll(5000, 5100);
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(pagesSent()).toEqual([1]);
  });

  it('two pages of the same shop load their own data', async () => {
    const id = pagedShop.shop.id ?? '';
    const lower = await openPage(id, 'uniqueTag3');
    // A different tag gives the same shop a second controller beside the first instead of sharing
    // one.
    const upper = await openPage(id, 'uniqueTag4');
    expect(upper).not.toBe(lower);
    await scrollToEnd(upper);
    upper.updateIndex(2);
    expect(upper.products.length).toBeGreaterThan(20);
    // Paging and changing the photo on the upper page must leave the lower one as it was: 20
    // products, page 1, photo 0.
    expect(lower.products).toHaveLength(20);
    expect(lower.filterDto.page).toBe(1);
    expect(lower.imageIndex.value).toBe(0);
  });

  it('a shop that cannot be loaded is the page’s error state, and no products are asked for', async () => {
    const controller = await openPage('no-such-shop', 'uniqueTag5');
    expect(controller.shop.name).toBe('');
    expect(controller.loadState.failure.value?.text).toBe('Магазин не найден');
    // onInit returns as soon as getShop gives false, before it reaches getProducts; the shop stays
    // the empty record it began as.
    expect(listRequests).toHaveLength(0);
    expect(controller.products).toHaveLength(0);
  });

  it('a next page that fails keeps the products; "Повторить" asks for that page again', async () => {
    const controller = await openPage(pagedShop.shop.id ?? '', 'uniqueTag6');
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:1');
    controller.onScroll(5000, 5100);
    // Waits for the failure itself, which is the outcome under test.
    await vi.waitFor(() => expect(controller.loadState.failure.value).not.toBeNull());
    expect(controller.loadState.failure.value?.text).toBe(faultText);
    expect(notices.current).toBeUndefined();
    expect(controller.products).toHaveLength(20);
    // Cleared on failure too; left at true, the small indicator would go on showing under the
    // products.
    expect(controller.isLoadingMore.value).toBe(false);

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    // loadAgain decides by filterDto.page: at 2 it asks for that page alone and the 20 products
    // stay, whereas at 1 it would run onInit and load the shop again as well.
    await controller.loadState.retry();
    expect(listRequests.at(-1)).toMatchObject({ idShop: pagedShop.shop.id, page: 2 });
    expect(controller.products.length).toBeGreaterThan(20);
    expect(controller.loadState.failure.value).toBeNull();
  });
});

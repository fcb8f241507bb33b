/*
 * Exercises ProductController against a reference service started once for the run and a
 * favourites store on SQLite made anew for each test. The products of category 2 are fetched up
 * front, so a page can be compared with what the service lists. A test puts a selection on the
 * global controller and then registers a page controller in the run scope, which starts its load.
 * That order matters, because the page reads the selection once, as its load begins. Two tests
 * wrap fetch to hold back a shop reply and so fix the order in which replies reach the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { closeTestApps } from '@/test-support/started-apps';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { ProductServices } from '@/data-sources/services/product-services';
import type { GlobalController } from '@/controllers/global-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import { noRatingValue, type Product } from '@/records/models/product';
import { User } from '@/records/models/user';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { ProductController } from './product-controller';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { envelopeOf } from '@/test-support/envelope-of';
import { at, firstOf } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
let localStore: DatabaseLocal;

/**
 * Used both for the signed-in user and for the stored favourite; the heart test needs the two to
 * be the same login.
 */
const phone = '+7 (700) 555-01-01';

let service: RunningReferenceService;
let directory: string;
let detachNotices: () => void;
let listed: Product[];
let app: App;
let global: GlobalController;

beforeAll(async () => {
  service = await startReferenceService();
  const filter = new FilterDto();
  filter.idCategory = 2;
  listed = envelopeOf(await new ProductServices().getProducts(filter)).items ?? [];
  expect(listed.length).toBeGreaterThan(2);
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-product-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  detachNotices = notices.attachHost();
  app = createTestApp({ notices, localStore, appInfo: { getVersionName: async () => '9.9.9' } });
  app.sessionController.user = new User({ phone });
  global = app.runScope.put(app.globalController);
});

// The store is closed before its directory is removed, so the driver no longer has its files open
// when they go.
afterEach(async () => {
  // Each test's start-up loads end inside the test, never in the next one or after the service.
  await global.startUpLoad;
  closeTestApps();
  notices.clear();
  detachNotices();
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
});

function newProductController(): ProductController {
  return new ProductController(global, app.services.product, app.services.shop, app.favouriteMarks);
}

/** Opens the page of a product as a card does: the selection first, then the page's own controller. */
async function openPage(product: { id: number; idShop: string }, tag: string): Promise<ProductController> {
  global.selectedShopId = product.idShop;
  global.selectedProductId = product.id;
  const controller = app.runScope.put(newProductController(), tag);
  // Loading is already true here because registering runs `onInit` up to its first await. The flag
  // starts as false, so without this check the wait below could pass before any load had begun.
  expect(controller.isLoading.value).toBe(true);
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  return controller;
}

describe('ProductController', () => {
  it('loads the selected shop and product with its characteristics', async () => {
    const product = at(listed, 0);
    const controller = await openPage(product, 'uniqueTag1');

    expect(controller.productId).toBe(product.id);
    expect(controller.product.id).toBe(product.id);
    expect(controller.product.name).toBe(product.name);
    expect(controller.product.productImages).toBeDefined();
    expect(controller.shop.id).toBe(product.idShop);
    expect(controller.shop.name).toBe(product.shopName);
    expect(controller.filterResultDto.productAttributes?.length).toBeGreaterThan(0);
    expect(controller.product.isFavorite.value).toBe(false);
  });

  it('fills the heart of a product the signed-in user has marked', async () => {
    const product = at(listed, 1);
    // Stored before the page opens: the page looks up its favourites once, after its product has
    // loaded.
    await localStore.addToFavorites(product.id, phone);
    const controller = await openPage(product, 'uniqueTag2');
    // `getProduct` starts the favourites lookup without awaiting it, so `isLoading` may turn false
    // before the heart is filled.
    await vi.waitFor(() => expect(controller.product.isFavorite.value).toBe(true));
  });

  it('a second tap while the first page still waits for its shop leaves each page its own product', async () => {
    const [first, second] = firstOf(listed, 2);
    // The first page's shop reply is slow; the shopper taps another card meanwhile.
    let releaseShop!: () => void;
    const shopReleased = new Promise<void>((resolve) => (releaseShop = resolve));
    const realFetch = globalThis.fetch;
    // One shop reply is held, no more. The flag drops before the wait, so the other page's shop
    // reply passes and that page can finish.
    let slowShop = true;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (slowShop && String(input).includes('/api/Shop/')) {
        slowShop = false;
        await shopReleased;
      }
      return answer;
    });
    try {
      global.selectedShopId = first.idShop;
      global.selectedProductId = first.id;
      // Registered directly, not through `openPage`, which would wait for a load that cannot end
      // while its shop reply is held.
      const lower = app.runScope.put(newProductController(), 'uniqueTag6');
      const upper = await openPage(second, 'uniqueTag7');
      releaseShop();
      await vi.waitFor(() => expect(lower.isLoading.value).toBe(false));

      // `productId` comes from the selection and `product.id` from the reply. A page that read the
      // global selection again after its wait would show the second product here.
      expect([lower.productId, lower.product.id]).toEqual([first.id, first.id]);
      expect([upper.productId, upper.product.id]).toEqual([second.id, second.id]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('asks for the product while the shop is still on its way, and shows the page once both have come', async () => {
    const product = at(listed, 0);
    let releaseShop!: () => void;
    const shopReleased = new Promise<void>((resolve) => (releaseShop = resolve));
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const path = new URL(String(input)).pathname;
      // Noted before the real call, so `asked` tells which requests were sent, whether or not they
      // have been answered.
      asked.push(path);
      const answer = await realFetch(input, init);
      if (path === '/api/Shop/GetShop') await shopReleased;
      return answer;
    });
    try {
      global.selectedShopId = product.idShop;
      global.selectedProductId = product.id;
      const controller = app.runScope.put(newProductController(), 'uniqueTag8');
      // The shop reply cannot have reached the page yet, so a load that asked for the product only
      // after the shop would never get past this wait.
      await vi.waitFor(() => expect(asked).toContain('/api/Product/GetProduct'));
      expect(asked).toContain('/api/Shop/GetShop');
      // The product has come, the shop has not: the page still waits.
      await vi.waitFor(() => expect(controller.product.id).toBe(product.id));
      // `getProduct` has already stored the product, but its `finally` block awaits the shop
      // promise before it clears the flag.
      expect(controller.isLoading.value).toBe(true);
      releaseShop();
      await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
      expect(controller.shop.id).toBe(product.idShop);
    } finally {
      // Covers an assertion that fails before the release above, which would leave the page's load
      // pending. Resolving a promise a second time does nothing.
      releaseShop();
      vi.restoreAllMocks();
    }
  });

  it('pages of the same product stacked over each other have their own controllers and products', async () => {
    const product = at(listed, 0);
    const lower = await openPage(product, 'uniqueTag3');
    const upper = await openPage(product, 'uniqueTag4');
    expect(upper).not.toBe(lower);
    expect(upper.product).not.toBe(lower.product);
    // Changes state on both levels, the product's own count and the controller's slide index, so
    // sharing of either object would show on the lower page.
    upper.product.count.value = 3;
    upper.updateIndex(2);
    expect(lower.product.count.value).not.toBe(3);
    expect(lower.imageIndex.value).toBe(0);
  });

  it('a product or shop that cannot be loaded leaves the defaults and shows no notice', async () => {
    // Loading still ends for ids the service cannot resolve, since `getProduct` clears the flag in
    // `finally`; `openPage` depends on that to return.
    const controller = await openPage({ id: 987654, idShop: 'no-such-shop' }, 'uniqueTag5');
    expect(controller.product.id).toBe(0);
    expect(controller.product.productImages).toBeUndefined();
    expect(controller.shop.name).toBe('');
    expect(controller.shop.rating).toBe(noRatingValue);
    // The failed product reply is recorded in the controller's `loadState`, and a failed shop
    // reply is simply passed over, so neither reaches the notice centre.
    expect(notices.current).toBeUndefined();
  });
});

/*
 * Runs ShopController against a reference service that is started once for the whole run of tests,
 * and checks both the requests sent and the lists left in the controller. A wrapper around fetch
 * records the shop-list bodies and still forwards the requests, so the replies are the service's
 * own. The opening and scrolling helpers wait on the controller's isLoading cell before a test
 * looks at the list. Tests make their own controllers but share the service address, the shop
 * types and the notices, which is why the address and the recorded requests are set again before
 * each test.
 */
import { faultText } from '@/core/http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '@/core/notices';
import { GlobalServices } from '@/data-sources/services/global-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import { ShopType } from '@/records/models/shop-type';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { ShopController } from './shop-controller';
import { envelopeOf } from '@/test-support/envelope-of';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();

/** The seeded catalogue holds 20 shops; the service sends shop lists 10 to a page. */
const seededShops = 20;

let service: RunningReferenceService;
let types: ShopType[];
let detachNotices: () => void;
/** The bodies of every shop-list request sent, in order. */
let listRequests: Record<string, unknown>[];

beforeAll(async () => {
  service = await startReferenceService();
  types = envelopeOf(await new GlobalServices().getShopTypes()).items ?? [];
  // One type alone would hold all 20 shops, and the check further down that a type's list is
  // shorter than the whole catalogue could not pass.
  expect(types.length).toBeGreaterThan(1);
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // Set again for each test because a test may finish with the address still pointing where no
  // service answers.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
  detachNotices = notices.attachHost();
  listRequests = [];
  // Taken before the spy is installed; calling globalThis.fetch from inside the wrapper would call
  // the wrapper itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/api/Shop/GetList') && typeof init?.body === 'string') {
      // Parsing the body text keeps a snapshot of the request. The controller reuses one filterDto
      // and changes its page in place, so keeping that object would make earlier entries show
      // later pages.
      listRequests.push(JSON.parse(init.body) as Record<string, unknown>);
    }
    return realFetch(input, init);
  });
});

afterEach(() => {
  // Without this the next beforeEach would take the wrapper for the real fetch.
  vi.restoreAllMocks();
  notices.clear();
  detachNotices();
});

/**
 * Reduces the recorded requests to [typeShop, page] pairs, so [0, 2] is page 2 of all types.
 */
const sent = () => listRequests.map((body) => [body.typeShop, body.page]);

/** Opens the list of a type and waits for its first page. */
async function openType(controller: ShopController, type: ShopType): Promise<void> {
  controller.startShopList(type);
  // startShopList runs getShopList up to its first await, so isLoading is already true here. Were
  // it not, the wait below could end before any loading had begun.
  expect(controller.isLoading.value).toBe(true);
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
}

/** Scrolls to the very end of the list and waits for whatever page that asked for. */
async function scrollToEnd(controller: ShopController): Promise<void> {
  controller.onScroll(1000, 1100);
  // When the scroll asks for nothing, isLoading is already false and the wait ends at its first
  // check.
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
}

describe('ShopController', () => {
  it('the all-types entry asks with typeShop 0 and pages through every shop once', async () => {
    const controller = new ShopController(new ShopServices());
    await openType(controller, ShopType.allTypes());
    expect(controller.shops).toHaveLength(10);
    expect(controller.hasNextPage.value).toBe(true);
    // The cell starts as true and is cleared by the first reply, so this also shows that the reply
    // has been taken in.
    expect(controller.isLoadingMore.value).toBe(false);

    // Far from the end nothing is asked for.
    controller.onScroll(0, 1000);
    expect(controller.isLoadingMore.value).toBe(false);

    await scrollToEnd(controller);
    expect(controller.shops).toHaveLength(seededShops);
    expect(new Set(controller.shops.map((shop) => shop.id)).size).toBe(seededShops);
    // hasNextPage is page < countPage: 20 shops at 10 a page make 2 pages, so it is 1 < 2 after
    // the first page and 2 < 2, false, after the second.
    expect(controller.hasNextPage.value).toBe(false);

    // The last page said there is no more: scrolling on asks for nothing.
    await scrollToEnd(controller);
    expect(sent()).toEqual([
      [0, 1],
      [0, 2],
    ]);
    expect(controller.shops).toHaveLength(seededShops);
  });

  it('two scroll events near the end in quick succession ask for the next page once', async () => {
    const controller = new ShopController(new ShopServices());
    await openType(controller, ShopType.allTypes());
    controller.onScroll(900, 1000);
    // This event comes while page 2 is still under way; a second request would show up below as
    // another [0, 2] or as [0, 3].
    controller.onScroll(950, 1000);
    await vi.waitFor(() => expect(controller.isLoadingMore.value).toBe(false));
    expect(sent()).toEqual([
      [0, 1],
      [0, 2],
    ]);
  });

  it('the types split the shops between them, each list holding only its own', async () => {
    const controller = new ShopController(new ShopServices());
    const seen = new Map<string, number>();
    for (const type of types) {
      // One controller serves all the types in turn, so shops left over from the previous type
      // would be counted twice.
      await openType(controller, type);
      while (controller.hasNextPage.value) await scrollToEnd(controller);
      for (const shop of controller.shops) seen.set(shop.id ?? '', (seen.get(shop.id ?? '') ?? 0) + 1);
    }
    // 20 different ids, each counted once, mean that no shop is missing from the types and none
    // belongs to two of them.
    expect(seen.size).toBe(seededShops);
    expect([...seen.values()].every((times) => times === 1)).toBe(true);
    expect(listRequests.every((body) => body.typeShop !== 0)).toBe(true);
  });

  it('a type chosen after paging loads page 1 of the new type in place of the old list', async () => {
    const controller = new ShopController(new ShopServices());
    await openType(controller, ShopType.allTypes());
    await scrollToEnd(controller);
    // The page has to have moved past 1 first, or the return to page 1 below would prove nothing.
    expect(controller.filterDto.page).toBe(2);

    const type = at(types, 0);
    await openType(controller, type);
    expect(controller.filterDto.page).toBe(1);
    expect(controller.filterDto.typeShop).toBe(type.id);
    expect(sent().at(-1)).toEqual([type.id, 1]);
    expect(controller.shops.length).toBeGreaterThan(0);
    expect(controller.shops.length).toBeLessThan(seededShops);
  });

  it('a late page of the type shown before joins nothing of the new type’s list', async () => {
    const controller = new ShopController(new ShopServices());
    await openType(controller, ShopType.allTypes());
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method, so the held call can still reach the real one.
    const send = controller.shopServices.getShopList.bind(controller.shopServices);
    const lateReply = vi
      .spyOn(controller.shopServices, 'getShopList')
      .mockImplementationOnce(async (query) => {
        // The real reply is fetched first and only its delivery is held back. Just this one call
        // is delayed; the request for the new type goes through the method as usual.
        const reply = await send(query);
        await released;
        return reply;
      });
    controller.onScroll(1000, 1100); // page 2 of every type, answered late
    const late = lateReply.mock.results[0]!.value as Promise<unknown>;

    const type = at(types, 0);
    await openType(controller, type);
    const shown = controller.shops.map((shop) => shop.id);
    release();
    await late;
    // A timer runs after the pending promise continuations, so getShopList has gone past its await
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0)); // the controller has taken the reply

    // startShopList renewed the query generation, so the ticket of the held call is no longer
    // current and getShopList returns before it appends. Its finally block leaves isLoading alone
    // for the same reason.
    expect(controller.shops.map((shop) => shop.id)).toEqual(shown);
    expect(controller.isLoading.value).toBe(false);
  });

  it('a failed page keeps the list and is its error state; "Повторить" asks for that page again', async () => {
    const controller = new ShopController(new ShopServices());
    await openType(controller, ShopType.allTypes());
    const before = controller.shops.map((shop) => shop.id);
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:1');

    await scrollToEnd(controller);
    expect(controller.shops.map((shop) => shop.id)).toEqual(before);
    expect(controller.loadState.failure.value?.text).toBe(faultText);
    expect(controller.isLoadingMore.value).toBe(false);
    // The failure is kept in loadState for the list to show; no notice is raised as well.
    expect(notices.current).toBeUndefined();

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    // The retry runs getShopList with filterDto.page untouched, still 2, so the missing page is
    // appended behind the ten shops already there.
    await controller.loadState.retry();
    expect(controller.loadState.failure.value).toBeNull();
    expect(sent().at(-1)).toEqual([0, 2]);
    expect(controller.shops.slice(0, before.length).map((shop) => shop.id)).toEqual(before);
    expect(controller.shops.length).toBeGreaterThan(before.length);

    // A new type after a failure starts without the old error state.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:1');
    await scrollToEnd(controller);
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    controller.startShopList(at(types, 0));
    // Checked without waiting: startShopList resets loadState before it sends the request, so the
    // old error is gone before any reply.
    expect(controller.loadState.failure.value).toBeNull();
  });

  it('loads the shops of map points in place of the previous ones; a failure leaves none', async () => {
    const controller = new ShopController(new ShopServices());
    await openType(controller, ShopType.allTypes());
    const ids = controller.shops.slice(0, 3).map((shop) => shop.id ?? '');
    controller.shopIds = ids;
    await controller.getShopIds();
    // The comparison includes the order: the shops come back in the order of the ids asked for.
    expect(controller.shopsByIds.map((shop) => shop.id)).toEqual(ids);
    expect(at(controller.shopsByIds, 0).name).toBe(at(controller.shops, 0).name);
    expect(controller.isLoadingIds.value).toBe(false);

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:1');
    await controller.getShopIds();
    // getShopIds clears the list before it asks, so the three shops of the earlier points do not
    // stay under a failed request.
    expect(controller.shopsByIds).toHaveLength(0);
    expect(controller.isLoadingIds.value).toBe(false);
    expect(notices.current).toBeUndefined();
  });
});

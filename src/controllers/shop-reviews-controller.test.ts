/*
 * Checks how ShopReviewsController pages through a shop's reviews, using a reference service and a
 * test app. The shop with the most review pages is picked once, before the tests. Opening the
 * reviews sets the selected shop and puts the controller into a page scope, and closing that scope
 * stands for leaving the page. A wrapper around fetch records the review requests and also checks
 * that they carry no Authorization header. The tests then compare the recorded pages with the
 * reviews the controller holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope } from '@/core/page-scope';
import { closeTestApps } from '@/test-support/started-apps';
import { NoticeCenter } from '@/core/notices';
import { ReviewServices } from '@/data-sources/services/review-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import type { GlobalController } from '@/controllers/global-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { ShopReviewsController } from './shop-reviews-controller';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { envelopeOf } from '@/test-support/envelope-of';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();

let service: RunningReferenceService;
let detachNotices: () => void;
let global: GlobalController;
/** A seeded shop with at least two pages of reviews. */
let reviewedShop: { id: string; countPage: number };
let reviewRequests: Record<string, unknown>[];

let app: App;

beforeAll(async () => {
  service = await startReferenceService();
  // One page of shops is searched, which is enough as long as one of them has two pages of
  // reviews; the expectation below makes sure of that.
  const shops = envelopeOf(await new ShopServices().getShopList(new FilterDto())).items ?? [];
  let best: { id: string; countPage: number } | undefined;
  for (const shop of shops) {
    const query = new FilterDto();
    query.idShop = shop.id;
    const countPage =
      envelopeOf(await new ReviewServices({ getToken: async () => '' }).getShopReviews(query)).countPage ?? 0;
    // Only a larger count replaces the shop found so far, so among equals the first in the list
    // stays.
    if (!best || countPage > best.countPage) best = { id: shop.id ?? '', countPage };
  }
  closeTestApps();
  expect(best && best.countPage).toBeGreaterThan(1);
  reviewedShop = best!;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
  detachNotices = notices.attachHost();
  app = createTestApp({ notices });
  app.runScope.put(app.sessionController);
  global = app.runScope.put(app.globalController);
  reviewRequests = [];
  // Kept from before the spy, so that the wrapper forwards to the real fetch and not to itself.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/api/Review/GetShop') && typeof init?.body === 'string') {
      reviewRequests.push(JSON.parse(init.body) as Record<string, unknown>);
      // Reviews of a shop are read without credentials. If the header were there, this expectation
      // would throw out of the fetch call and the request would not be sent.
      expect(new Headers(init.headers).has('Authorization')).toBe(false);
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

/** Opens the reviews page as the shop page's pill does; the page owns the controller. */
async function openPage(
  shopId: string,
  page = new PageScope('/shopReviews'),
): Promise<ShopReviewsController> {
  // The selection comes first because the controller begins loading when it is put into the page,
  // as the isLoading check below shows.
  global.selectedShopId = shopId;
  const controller = page.put(new ShopReviewsController(global, app.services.review));
  expect(controller.isLoading.value).toBe(true);
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false));
  return controller;
}

describe('ShopReviewsController', () => {
  it('lists the reviews of the selected shop page by page, newest first, then stops asking', async () => {
    const { id, countPage } = reviewedShop;
    const controller = await openPage(id);
    expect(controller.reviews).toHaveLength(10);
    expect(controller.hasNextPage.value).toBe(true);
    expect(controller.isLoadingMore.value).toBe(false);

    for (let page = 2; page <= countPage; page++) {
      controller.onScroll(900, 1000);
      // A second event during the same load. It must not lead to a request of its own, which the
      // list of pages below would show.
      controller.onScroll(950, 1000);
      await vi.waitFor(() => expect(controller.isLoadingMore.value).toBe(false));
    }
    expect(controller.hasNextPage.value).toBe(false);
    // All pages are loaded by now, so even a scroll to the exact end must add no request.
    controller.onScroll(1000, 1000);
    // With 3 pages the expected pairs are [id, 1], [id, 2] and [id, 3].
    expect(reviewRequests.map((body) => [body.idShop, body.page])).toEqual(
      Array.from({ length: countPage }, (_, index) => [id, index + 1]),
    );
    const times = controller.reviews.map((review) => review.datePost.getTime());
    // The copy is sorted because sort works in place; sorting times itself would make the
    // comparison pass for any order. Reviews with equal times are allowed.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // As many different ids as reviews: no review appears on two pages.
    expect(new Set(controller.reviews.map((review) => review.id)).size).toBe(controller.reviews.length);
  });

  it('a shop the service does not know: the error state with its reason, no reviews, no more requests', async () => {
    const controller = await openPage('no-such-shop');
    expect(controller.loadState.failure.value?.text).toBe('Магазин не найден');
    expect(notices.current).toBeUndefined();
    expect(controller.reviews).toHaveLength(0);
    controller.onScroll(1000, 1000);
    // The one request is the failed first load; scrolling after it must not ask for a further
    // page.
    expect(reviewRequests).toHaveLength(1);
  });

  it('a late page of the reviews asked for before the list started again joins nothing', async () => {
    const controller = await openPage(reviewedShop.id);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes the method's place, so the held call still gets a real reply from
    // the service.
    const send = controller.reviewServices.getShopReviews.bind(controller.reviewServices);
    const lateReply = vi
      .spyOn(controller.reviewServices, 'getShopReviews')
      .mockImplementationOnce(async (query) => {
        const reply = await send(query);
        // Holds back the delivery of page 2 until release is called; later calls are not held, so
        // the restart below can finish first.
        await released;
        return reply;
      });
    controller.onScroll(1000, 1000); // page 2, answered late
    const late = lateReply.mock.results[0]!.value as Promise<unknown>;

    // Awaited directly, so page 1 is in the list again before the held reply is let go.
    await controller.onInit(); // the list starts again from page 1
    const shown = controller.reviews.map((review) => review.id);
    release();
    await late;
    // Lets the promise continuations run out, so that a wrongly added page would already be in the
    // list when it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0)); // the controller has taken the reply

    // Compared with the list as it was before release: ten late reviews or fewer, any added, would
    // make the two differ.
    expect(controller.reviews.map((review) => review.id)).toEqual(shown);
    expect(new Set(shown).size).toBe(shown.length);
    // The restart put the page back to 1 and the late reply must not move it.
    expect(controller.filterDto.page).toBe(1);
  });

  it('every opening starts again from page 1', async () => {
    // This test makes the scope itself because it has to close it; the second opening gets a new
    // scope by default.
    const page = new PageScope('/shopReviews');
    const first = await openPage(reviewedShop.id, page);
    // The first controller goes on to page 2, so that a page number carried over to the next
    // opening would be noticed.
    first.onScroll(1000, 1000);
    await vi.waitFor(() => expect(first.isLoadingMore.value).toBe(false));
    page.close();
    const second = await openPage(reviewedShop.id);
    expect(second).not.toBe(first);
    expect(second.filterDto.page).toBe(1);
    // The whole list of the second controller is compared with the first ten reviews of the first,
    // so it must hold page 1 and nothing more.
    expect(second.reviews.map((review) => review.id)).toEqual(first.reviews.slice(0, 10).map((r) => r.id));
  });
});

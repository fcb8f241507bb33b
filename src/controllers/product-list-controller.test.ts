/*
 * Drives the product list controller through searching, paging, filtering and suggestions against
 * a running reference service, and checks both the state it shows and the requests it sends. Every
 * test runs behind a fetch wrapper that records the bodies of list requests and can hold back one
 * chosen reply. `start` registers a controller for a signed-in login; the tests then call its
 * methods as a page would and wait for its flags to settle. With `holdNextReply` a test lets a
 * newer request overtake an older one, to show that late replies change nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { closeTestApps } from '@/test-support/started-apps';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { faultText, refusedText } from '@/core/http';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { User } from '@/records/models/user';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import type { ProductListController } from './product-list-controller';
import { selectedOptions } from './product-list-controller';
import { createTestApp } from '@/test-support/test-app';
import { at, firstOf } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
let localStore: DatabaseLocal;

/** Seeded catalogue: category 2 holds 48 products, three pages of 20; category 1 holds eight pages. */
const threePageCategory = 2;
/**
 * Used where a query must still have pages left after filtering, or must differ from the
 * three-page one that overtakes it.
 */
const manyPageCategory = 1;

let service: RunningReferenceService;
let directory: string;
let detachNotices: () => void;
/** The bodies of every product-list request the controller sent, in order. */
let listRequests: Record<string, unknown>[];

beforeAll(async () => {
  service = await startReferenceService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-list-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  detachNotices = notices.attachHost();
  listRequests = [];
  // Drops a hold left by an earlier test whose matching request never came; it would otherwise
  // catch a reply in this one.
  held = null;
  // Taken before the spy goes in, so the wrapper calls the real fetch and not itself. `afterEach`
  // restores the mocks, which keeps wrappers from piling up from test to test.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Recorded before the request goes out, so a request that fails to connect is listed too.
    if (String(input).endsWith('/api/Product/Get') && typeof init?.body === 'string') {
      listRequests.push(JSON.parse(init.body) as Record<string, unknown>);
    }
    const hold = held;
    if (hold && hold.matches(String(input), init)) {
      // Cleared before the first await, so the hold catches a single request. A second one that
      // matches while the first is waiting, such as page 1 of a newer search, goes straight
      // through.
      held = null;
      const answer = await realFetch(input, init);
      // Signalled only once the real answer is here, so a test that awaits `answered` knows the
      // service has finished with the request.
      hold.arrived();
      await hold.released;
      return answer;
    }
    return realFetch(input, init);
  });
});

afterEach(async () => {
  // Puts the real fetch back before the next `beforeEach` captures it, and removes the spies that
  // single tests have added.
  vi.restoreAllMocks();
  closeTestApps();
  notices.clear();
  detachNotices();
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The login decides whose favourites are marked, so a test that stores favourites must use the
 * same number.
 */
function start(phone = '+7 (700) 555-01-01'): ProductListController {
  const app = createTestApp({ notices, localStore });
  app.sessionController.user = new User({ phone });
  return app.runScope.put(app.productListController);
}

/** A reply the service has given but the app does not see until the test releases it. */
interface HeldReply {
  matches: (url: string, init: RequestInit | undefined) => boolean;
  /**
   * Called by the fetch wrapper; it settles the `answered` promise that the test waits on.
   */
  arrived: () => void;
  released: Promise<void>;
}
let held: HeldReply | null;

/**
 * Holds back the next reply to a request that `matches`: `answered` settles once the service
 * has answered it, and the app sees the reply only after `release()`.
 */
function holdNextReply(matches: HeldReply['matches']): { answered: Promise<void>; release: () => void } {
  let release!: () => void;
  let arrived!: () => void;
  const answered = new Promise<void>((resolve) => (arrived = resolve));
  // Replaces any hold that has not been used yet: one can be pending at a time. Call this before
  // starting the request, because the wrapper looks for a hold when fetch is called.
  held = { matches, arrived, released: new Promise<void>((resolve) => (release = resolve)) };
  return { answered, release };
}

/**
 * Matches on the page number alone, whatever the category, so the first list request for that page
 * is the one held.
 */
const listPage = (page: number) => (url: string, init: RequestInit | undefined) =>
  url.endsWith('/api/Product/Get') && typeof init?.body === 'string' && JSON.parse(init.body).page === page;

/** Waits until the page request started by a scroll has been answered. */
async function settled(controller: ProductListController): Promise<void> {
  // Call it straight after the scroll. The controller raises `isLoadingMore` within `onScroll`
  // itself; if no page was started, the flag is already false and this returns at once.
  await vi.waitFor(() => expect(controller.isLoadingMore.value).toBe(false));
}

describe('search', () => {
  it('sends the field text from page 1 and puts the slider on the reply’s price bounds', async () => {
    const controller = start();
    expect(controller.searchFocus.isRequested.value).toBe(true);
    controller.searchController.text = 'Чай';
    await controller.search('Чай', 0);

    expect(listRequests).toHaveLength(1);
    expect(listRequests[0]).toMatchObject({ name: 'Чай', idCategory: 0, page: 1, isFilter: false, sort: 0 });
    expect(controller.products.length).toBeGreaterThan(0);
    expect(controller.products.every((product) => product.name.toLowerCase().includes('чай'))).toBe(true);
    const facets = controller.filterResultDto;
    expect(facets.priceMax).toBeGreaterThan(facets.priceMin);
    // Both thumbs start on the bounds, which counts as no price filter, so the selected count
    // checked next is 0.
    expect(controller.priceRange.value).toEqual({ start: facets.priceMin, end: facets.priceMax });
    expect(facets.countSelected.value).toBe(0);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.isLoadingMore.value).toBe(false);
  });

  it('opens a category with an empty text: the field is cleared and the name sent empty', async () => {
    const controller = start();
    controller.searchController.text = 'старый текст';
    // A sort code left from an earlier query, to show that opening a category puts it back to 0.
    controller.sortIndex.value = 3;
    await controller.search('', threePageCategory);

    expect(controller.searchController.text).toBe('');
    expect(controller.sortIndex.value).toBe(0);
    expect(listRequests[0]).toMatchObject({ name: '', idCategory: threePageCategory, page: 1 });
  });

  it('marks the signed-in user’s favourites on the list, and not another login’s', async () => {
    const controller = start('+7 (700) 555-01-01');
    await controller.search('', threePageCategory);
    const [mine, others] = firstOf(controller.products, 2);
    await localStore.addToFavorites(mine.id, '+7 (700) 555-01-01');
    await localStore.addToFavorites(others.id, '+7 (700) 555-09-09');

    // The first search only supplies product ids. The favourites were stored after it, so a second
    // search is needed to read them.
    await controller.search('', threePageCategory);
    const marked = controller.products
      .filter((product) => product.isFavorite.value)
      .map((product) => product.id);
    expect(marked).toEqual([mine.id]);
  });

  it('keeps what was loaded when a next page fails, and "Повторить" asks for that page again', async () => {
    const controller = start();
    await controller.search('', threePageCategory);
    const loaded = controller.products.map((product) => product.id);

    // Nothing is expected to answer at this address, so the next request fails as a connection
    // fault. The controller already exists, so this works only because the address is read for
    // each request.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    try {
      controller.onScroll(1000, 1100);
      await vi.waitFor(() => expect(controller.loadState.failure.value).not.toBeNull());
    } finally {
      // Restored before the retry below, which has to reach the real service.
      vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    }
    expect(controller.loadState.failure.value?.text).toBe(faultText);
    // The failure belongs to the list's own `loadState`; a notice as well would report it twice.
    expect(notices.current).toBeUndefined();
    expect(controller.products.map((product) => product.id)).toEqual(loaded);
    expect(controller.isLoadingMore.value).toBe(false);

    await controller.loadState.retry();
    expect(controller.loadState.failure.value).toBeNull();
    // The failed attempt was recorded too, so the last entry is the retry. It must ask for page 2
    // again and not move on to page 3.
    expect(listRequests.at(-1)).toMatchObject({ idCategory: threePageCategory, page: 2 });
    expect(controller.products).toHaveLength(40);
    expect(controller.products.slice(0, 20).map((product) => product.id)).toEqual(loaded);
    // 40 of the 48 products are loaded, so the third page is still to come.
    expect(controller.hasNextPage.value).toBe(true);
  });

  it('shows a refused query as a plain sentence, the service’s own text going to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const controller = start();
    // A name of 5000 letters is what the service turns down here. Unlike the connection fault
    // above, this is an answer, and it has a different sentence.
    await controller.search('я'.repeat(5000), 0);

    expect(controller.isLoading.value).toBe(false);
    expect(controller.products).toHaveLength(0);
    expect(controller.loadState.failure.value?.text).toBe(refusedText);
    expect(warn.mock.calls.flat().join(' ')).toMatch(/invalid filter/);
  });
});

describe('paging', () => {
  it('asks once per page near the end, and stops after the last page', async () => {
    const controller = start();
    await controller.search('', threePageCategory);
    expect(controller.hasNextPage.value).toBe(true);
    expect(controller.products).toHaveLength(20);

    controller.onScroll(0, 1000); // far from the end
    expect(listRequests).toHaveLength(1);

    // 190 units remain before the end, which is near enough to ask for a page. The next call, with
    // 150 left, comes while that page is loading and must not ask again. With all 1000 left, as
    // above, nothing was requested.
    controller.onScroll(810, 1000);
    controller.onScroll(850, 1000);
    expect(controller.isLoadingMore.value).toBe(true);
    await settled(controller);
    expect(listRequests.map((body) => body.page)).toEqual([1, 2]);
    expect(controller.products).toHaveLength(40);
    expect(controller.hasNextPage.value).toBe(true);

    // 200 units remain, and that still counts as near the end.
    controller.onScroll(1800, 2000);
    await settled(controller);
    expect(listRequests.map((body) => body.page)).toEqual([1, 2, 3]);
    // Pages of 20, 20 and 8 make 48; the check on distinct ids below shows that no product came
    // twice across the page borders.
    expect(controller.products).toHaveLength(48);
    expect(new Set(controller.products.map((product) => product.id)).size).toBe(48);
    expect(controller.hasNextPage.value).toBe(false);

    controller.onScroll(2000, 2000);
    expect(listRequests).toHaveLength(3);
  });

  it('asks for nothing while a new query is loading', async () => {
    const controller = start();
    await controller.search('', threePageCategory);
    // Not awaited, so the scroll on the next line falls inside the running search.
    const searching = controller.search('', threePageCategory);
    controller.onScroll(1000, 1000);
    await searching;
    // The two entries are the two searches. A page 2 between them would have been asked for a list
    // about to be replaced.
    expect(listRequests.map((body) => body.page)).toEqual([1, 1]);
  });
});

describe('late replies', () => {
  it('a page of an earlier query that arrives after a new search joins nothing', async () => {
    const controller = start();
    await controller.search('', manyPageCategory);
    const late = holdNextReply(listPage(2));
    const pageReplies: Promise<unknown>[] = [];
    // Bound and kept before the spy replaces the method: the wrapper then reaches the original
    // with its own `this`, and does not call itself.
    const send = controller.productServices.getProducts.bind(controller.productServices);
    vi.spyOn(controller.productServices, 'getProducts').mockImplementation((query) => {
      const reply = send(query);
      // Keeps each reply promise, so the test can wait for the late one, which `onScroll` does not
      // hand back.
      pageReplies.push(reply);
      return reply;
    });
    controller.onScroll(1000, 1000);
    // Page 2 of the old query has been answered but not delivered when the new search starts; that
    // is the overlap under test.
    await late.answered;

    await controller.search('', threePageCategory);
    const newList = controller.products.map((product) => product.id);
    late.release();
    await Promise.all(pageReplies);
    // The reply promises have settled, but the controller's own continuation may still be queued.
    // A timer runs after the pending promise callbacks.
    await new Promise((resolve) => setTimeout(resolve, 0)); // the controller has taken the reply

    expect(controller.products.map((product) => product.id)).toEqual(newList);
    // 20 and not 40: the late page was neither appended nor counted as a page of the new query,
    // which still has its next page to load.
    expect(controller.products).toHaveLength(20);
    expect(controller.filterDto.idCategory).toBe(threePageCategory);
    expect(controller.hasNextPage.value).toBe(true);
  });

  it('a first page of an earlier search that arrives last neither replaces the list nor ends the loading', async () => {
    const controller = start();
    const late = holdNextReply(listPage(1));
    const first = controller.search('', manyPageCategory);
    await late.answered;
    // Also asks for page 1, yet is not held, since the hold was used up by the first search.
    await controller.search('', threePageCategory);
    const newList = controller.products.map((product) => product.id);
    late.release();
    // Resolves only after the controller has dealt with the late reply, so the list is compared at
    // the right moment.
    await first;
    expect(controller.products.map((product) => product.id)).toEqual(newList);
    expect(controller.isLoading.value).toBe(false);
  });

  it('suggestions for an older text that arrive last do not replace the newer ones', async () => {
    const controller = start();
    const late = holdNextReply((url) => url.includes('/api/Product/GetAutoComlect'));
    controller.searchController.text = 'Ч';
    const older = controller.getAutocomplete();
    await late.answered;
    controller.searchController.text = 'Сыр';
    await controller.getAutocomplete();
    const newer = controller.autocompleteProducts.map((product) => product.name);
    // Guards the comparison below, which would prove little if the newer list were empty.
    expect(newer.length).toBeGreaterThan(0);
    late.release();
    // The older reply is for 'Ч' while the field and the list already belong to 'Сыр'; taking it
    // would show suggestions for text no longer in the field.
    await older;
    expect(controller.autocompleteProducts.map((product) => product.name)).toEqual(newer);
  });
});

describe('hearts', () => {
  it('marks the favourites on every page, not only the first', async () => {
    const controller = start();
    await controller.search('', threePageCategory);
    const firstPage = controller.products.map((product) => product.id);
    controller.onScroll(1000, 1000);
    await settled(controller);
    // The first page fills indexes 0 to 19, so the slice from 20 holds just the products that the
    // scroll added.
    const secondPage = controller.products.slice(20).map((product) => product.id);
    await localStore.addToFavorites(at(firstPage, 0), '+7 (700) 555-01-01');
    await localStore.addToFavorites(at(secondPage, 0), '+7 (700) 555-01-01');

    // Starts over because the favourites were stored after both pages had loaded. One heart is
    // expected from each page.
    await controller.search('', threePageCategory);
    controller.onScroll(1000, 1000);
    await settled(controller);
    // `settled` waits for the page itself; the marks may arrive a little later, hence the retrying
    // check.
    await vi.waitFor(() =>
      expect(
        controller.products.filter((product) => product.isFavorite.value).map((product) => product.id),
      ).toEqual([firstPage[0], secondPage[0]]),
    );
  });
});

describe('filter', () => {
  it('counts the attributes with ticked options, not the options, and sends the ticked records', async () => {
    const controller = start();
    await controller.search('', threePageCategory);
    const options = controller.filterResultDto.productAttributes ?? [];
    // Groups the flat option list by attribute name. The test needs two attributes with at least
    // two options each, to tell a count of attributes from a count of options.
    const byName = new Map<string, typeof options>();
    for (const option of options)
      byName.set(option.nameAttribute, [...(byName.get(option.nameAttribute) ?? []), option]);
    const [first, second] = firstOf(
      [...byName.values()].filter((group) => group.length >= 2),
      2,
    );
    // Two ticks in one attribute and one in another: three options are sent, but the count after
    // applying is 2.
    at(first, 0).isSelected.value = true;
    at(first, 1).isSelected.value = true;
    at(second, 0).isSelected.value = true;
    expect(controller.filterResultDto.countSelected.value).toBe(0); // nothing counts until applied

    await controller.filter();

    const body = listRequests.at(-1) ?? {};
    expect(body).toMatchObject({ page: 1, isFilter: true });
    // The ticked options go out as full records, in list order, with `isSelected` true and `id`
    // set to 0 whatever the option itself holds.
    expect(body.productAttributes).toEqual(
      [at(first, 0), at(first, 1), at(second, 0)].map((option) => ({
        ...option.toJson(),
        isSelected: true,
        id: 0,
      })),
    );
    expect(controller.filterResultDto.countSelected.value).toBe(2);
  });

  // The lower bound is cut to a whole number, not rounded: 250.6 is sent as 250, where rounding
  // would give 251. A whole 250 counts as a filter too, because it lies above the lowest price.
  // With the thumbs on the bounds, the bounds are sent and nothing is counted.
  it.each([
    { name: 'the lower thumb moved to 250.6', start: 250.6, sent: 250, count: 1 },
    { name: 'the lower thumb moved onto a whole 250', start: 250, sent: 250, count: 1 },
    { name: 'both thumbs left on the bounds', start: undefined, sent: undefined, count: 0 },
  ])('price: $name', async ({ start: lower, sent, count }) => {
    const controller = start();
    await controller.search('', threePageCategory);
    const facets = controller.filterResultDto;
    // A precondition of the table: if the lowest price were 250 or more, moving the thumb to 250
    // would not narrow the range.
    expect(facets.priceMin).toBeLessThan(250);
    controller.priceRange.value = { start: lower ?? facets.priceMin, end: facets.priceMax };

    await controller.filter();

    const body = listRequests.at(-1) ?? {};
    expect(body.priceMin).toBe(sent ?? facets.priceMin);
    expect(body.priceMax).toBe(facets.priceMax);
    expect(controller.filterResultDto.countSelected.value).toBe(count);
    expect(controller.filterResultDto).toBe(facets); // a filtered reply keeps the facets and their ticks
  });

  it('applies a new sort code from page 1 with the current query', async () => {
    const controller = start();
    await controller.search('', threePageCategory);
    // Loads a second page first, so the list holds 40 products and the final 20 show that
    // filtering replaced it from page 1.
    controller.onScroll(1000, 1000);
    await settled(controller);

    controller.sortIndex.value = 2;
    // The request carries `sort` from `filterDto`, so the test sets this next to the index that
    // the page shows.
    controller.filterDto.sort = 2;
    await controller.filter();

    expect(listRequests.at(-1)).toMatchObject({ sort: 2, page: 1, idCategory: threePageCategory });
    const prices = controller.products.map((product) => product.price);
    // Code 2 orders by price, highest first. The copy matters: `sort` works in place, and without
    // it the list would be compared with itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(controller.products).toHaveLength(20);
  });
});

describe('next page after a filter', () => {
  it('keeps the ticked options ticked in the replacing facets, so the next "Поиск" keeps the filter', async () => {
    const controller = start();
    await controller.search('', manyPageCategory);
    const shops = (controller.filterResultDto.productAttributes ?? []).filter(
      (option) => option.nameAttribute === 'Магазин',
    );
    expect(shops.length).toBeGreaterThan(1);
    // All of these options belong to one attribute, so the selected count is 1 however many are
    // ticked.
    for (const option of shops) option.isSelected.value = true;
    await controller.filter();
    const applied = listRequests.at(-1)?.productAttributes;
    expect(controller.filterResultDto.countSelected.value).toBe(1);
    expect(controller.hasNextPage.value).toBe(true);
    const before = controller.filterResultDto;

    controller.onScroll(1000, 1000);
    await settled(controller);
    // A page request carries `isFilter` false even while a filter is in force, and its reply
    // brings new facets. The ticks must be carried over to them.
    expect(listRequests.at(-1)).toMatchObject({ page: 2, isFilter: false });
    expect(controller.filterResultDto).not.toBe(before); // the next page's facets replaced them
    const ticked = selectedOptions(controller.filterResultDto);
    // The options are new objects now, so they are matched by attribute id and option name and not
    // by identity.
    expect(ticked.map((option) => [option.idAttribute, option.nameAttributeOption])).toEqual(
      shops.map((option) => [option.idAttribute, option.nameAttributeOption]),
    );
    expect(controller.filterResultDto.countSelected.value).toBe(1);

    await controller.filter();
    // Had the ticks been lost with the old facets, this request would go out without the shops and
    // widen the list unnoticed.
    expect(listRequests.at(-1)?.productAttributes).toEqual(applied);
  });

  it('a new search still starts without ticks', async () => {
    const controller = start();
    await controller.search('', manyPageCategory);
    const option = at(controller.filterResultDto.productAttributes ?? [], 0);
    option.isSelected.value = true;
    await controller.filter();

    await controller.search('', manyPageCategory);
    expect(selectedOptions(controller.filterResultDto)).toEqual([]);
    // With no ticks the field is sent as null, not as an empty list.
    expect(listRequests.at(-1)?.productAttributes).toBeNull();
  });
});

describe('suggestions', () => {
  it('replaces the suggestions with those for the field text; a failure leaves none', async () => {
    const controller = start();
    controller.searchController.text = 'Сыр';
    await controller.getAutocomplete();
    expect(controller.autocompleteProducts.length).toBeGreaterThan(0);
    expect(
      controller.autocompleteProducts.every((product) => product.name.toLowerCase().includes('сыр')),
    ).toBe(true);

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    try {
      // Suggestions from the first request are still in place here, so the empty list below shows
      // that the failure cleared them.
      await controller.getAutocomplete();
    } finally {
      vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    }
    expect(controller.autocompleteProducts).toHaveLength(0);
    expect(notices.current).toBeUndefined();
  });

  /** The prefixes of the suggestion requests sent so far, in order. */
  const askedPrefixes = () =>
    vi
      .mocked(globalThis.fetch)
      .mock.calls.map(([input]) => new URL(String(input)))
      .filter((url) => url.pathname === '/api/Product/GetAutoComlect')
      .map((url) => url.searchParams.get('prefix'));

  it('keys typed in a row send one request, for the text the typing stopped at', async () => {
    const controller = start();
    // The loop never awaits, so the three calls come with no pause between them and only the last
    // text should be asked for.
    for (const typed of ['С', 'Сы', 'Сыр']) {
      controller.searchController.text = typed;
      controller.requestAutocomplete();
    }
    await vi.waitFor(() => expect(controller.autocompleteProducts.length).toBeGreaterThan(0));
    expect(askedPrefixes()).toEqual(['Сыр']);
    expect(
      controller.autocompleteProducts.every((product) => product.name.toLowerCase().includes('сыр')),
    ).toBe(true);
  });

  it('a reply still on its way when the field is emptied is dropped', async () => {
    const controller = start();
    // The spy still runs the real method. It is there to catch the promise of the call that
    // `requestAutocomplete` makes later by itself.
    const sent = vi.spyOn(controller, 'getAutocomplete');
    const late = holdNextReply((url) => url.includes('/api/Product/GetAutoComlect'));
    controller.searchController.text = 'Сыр';
    controller.requestAutocomplete();
    // By now the request has left and been answered, so cancelling cannot merely stop it from
    // being sent; the reply itself has to be ignored.
    await late.answered;
    controller.cancelAutocomplete();
    controller.searchController.clear();
    late.release();
    // Waits for the controller to finish with the late reply. Checked earlier, the list would be
    // empty simply because nothing had arrived.
    await sent.mock.results[0]?.value;
    expect(sent).toHaveBeenCalledTimes(1);
    expect(askedPrefixes()).toEqual(['Сыр']);
    expect(controller.autocompleteProducts).toHaveLength(0);
  });
});

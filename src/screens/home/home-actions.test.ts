/*
 * Checks what taps on home banners and shop-type blocks do to the controllers and to the home
 * tab's stack of pages. The banner tests run against a reference service started once for the
 * group, with a new fixture per test holding one real category and one shop type. The block tests
 * use a bare fixture without that service, so they check only navigation and selection, then wait
 * for the list's load to end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestApps } from '@/test-support/started-apps';
import { Category } from '@/records/models/category';
import { SliderBanner } from '@/records/models/slider-banner';
import { tapBanner, tapShopTypeBlock } from '@/screens/home/home-actions';
import { createBrowseFixture, shopType, stackOf, type BrowseFixture } from '@/screens/home/home-test-fixture';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';

/**
 * Only the kind, category and shop vary; leaving out `idShop` gives undefined, which the kind 1
 * branch treats as no shop.
 */
const banner = (typeBanner: number, idCategory: number, idShop?: string) =>
  new SliderBanner(1, 'b.svg', idCategory, idShop, typeBanner);

describe('a tap on a home banner', () => {
  let service: RunningReferenceService;
  let fixture: BrowseFixture;

  beforeAll(async () => {
    service = await startReferenceService();
  });
  afterAll(async () => {
    await service.close();
  });
  // The address is set before the fixture is created, so the app under test is built with the
  // running service already named.
  beforeEach(() => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    fixture = createBrowseFixture();
    const { globalController } = fixture;
    // Category 1 and shop type 3 are what the taps below can find; ids such as 99 and 42 match
    // nothing.
    globalController.categories.push(new Category({ id: 1, name: 'Продукты питания', children: true }));
    globalController.shopTypes.push(shopType(3, 3));
    // Starting on tab 2 makes a change of tab visible: a tap that does nothing leaves 2, opening a
    // category gives 0.
    globalController.currentTab.value = 2;
  });
  afterEach(() => {
    closeTestApps();
  });

  // Each row ends in a different early exit of `tapBanner`. The last one carries a valid category
  // and a shop, so only its kind can stop it.
  it.each([
    ['kind 0 whose category is not in the top level', banner(0, 99)],
    ['kind 0 without a category (id 0, the placeholder)', banner(0, 0)],
    ['kind 1 without a shop', banner(1, 0)],
    ['kind 2 whose shop type is unknown', banner(2, 42)],
    ['an unknown kind', banner(7, 1, 'shop')],
  ])('%s does nothing', (_, tapped) => {
    const { globalController, productListController, home } = fixture;
    // With the placeholder first in the list, a banner with category 0 would match it if the
    // lookup compared ids alone.
    globalController.categories.unshift(Category.placeholder());
    tapBanner(tapped, fixture.app);
    expect(stackOf(home)).toEqual(['/']);
    expect(globalController.currentTab.value).toBe(2);
    expect(globalController.catalogTitle).toBe('Каталог');
    expect(productListController.isLoading.value).toBe(false);
  });

  it('kind 0 selects its category and opens its products on the home tab', async () => {
    const { globalController, productListController, home } = fixture;
    tapBanner(banner(0, 1), fixture.app);
    expect(stackOf(home)).toEqual(['/', '/productsList']);
    expect(globalController.currentTab.value).toBe(0);
    expect(globalController.selectedCategory.value.id).toBe(1);
    expect(globalController.catalogTitle).toBe('Продукты питания');
    expect(productListController.filterDto.idCategory).toBe(1);
    // Loading is already true when the tap returns, since the load starts in the same call; the
    // products are checked only after it ends.
    expect(productListController.isLoading.value).toBe(true);
    await vi.waitFor(() => expect(productListController.isLoading.value).toBe(false), { timeout: 5000 });
    expect(productListController.products.length).toBeGreaterThan(0);
  });

  // The shop id is handed over through the controller, not the route, so both are checked.
  it('kind 1 opens the shop page of its shop', () => {
    const { globalController, home } = fixture;
    tapBanner(banner(1, 0, 'shop-7'), fixture.app);
    expect(globalController.selectedShopId).toBe('shop-7');
    expect(stackOf(home)).toEqual(['/', '/shopProducts']);
  });

  it('kind 2 opens the shop list of the type its category field names', () => {
    const { globalController, home } = fixture;
    tapBanner(banner(2, 3), fixture.app);
    expect(globalController.selectedShopType.id).toBe(3);
    expect(stackOf(home)).toEqual(['/', '/shopList']);
  });
});

describe('a tap on a block of the second layout', () => {
  afterEach(() => {
    closeTestApps();
  });

  // A type flagged as a list of types goes to the page of types and returns before any selection,
  // so the selected type's id stays 0; an ordinary type 5 is selected and its shop list opened.
  it.each([
    [false, '/shopList'],
    [true, '/typeShopList'],
  ])('a type with isShopTypeList %s opens %s', async (isShopTypeList, route) => {
    const { app, globalController, home } = createBrowseFixture();
    tapShopTypeBlock(shopType(5, 1, isShopTypeList), app);
    expect(stackOf(home)).toEqual(['/', route]);
    expect(globalController.selectedShopType.id).toBe(isShopTypeList ? 0 : 5);
    // The list's load (to no service here) ends within the test, not after its file.
    await vi.waitFor(() => expect(app.shopController.isLoading.value).toBe(false));
  });
});

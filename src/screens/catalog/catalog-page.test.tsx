// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { faultText } from '@/core/http';
import type { RouteDefinition } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import { Category } from '@/records/models/category';
import { CatalogLevelPage, CatalogPage } from '@/screens/catalog/catalog-page';
import { openCategory } from '@/screens/catalog/category-actions';
import { renderInApp } from '@/test-support/test-app';
import {
  createBrowseFixture,
  stackOf,
  startServiceProcess,
  tabRoutes,
  type BrowseFixture,
  type ServiceProcess,
} from '@/screens/home/home-test-fixture';
import { at } from '@/test-support/must';

/**
 * The two catalogue pages are mapped to their paths by hand, and the shared tab routes fill in the
 * others. Those two paths are filtered out of the shared list first, so that neither is defined
 * twice.
 */
const routes: RouteDefinition[] = [
  { path: '/', screen: CatalogPage },
  { path: '/catalogLevel', screen: CatalogLevelPage },
  ...tabRoutes.filter((route) => route.path !== '/' && route.path !== '/catalogLevel'),
];

/** The page on top of the catalogue navigator. */
const topPage = () => {
  // The child combinator keeps the match to pages directly under the catalogue navigator, and the
  // last active one is taken. The document is read on each call, so call this again after every
  // push or pop: a result kept from before still points at the earlier page.
  const pages = document.querySelectorAll<HTMLElement>('[data-navigator="catalog"] > [data-active="true"]');
  return within(at(pages, pages.length - 1));
};

describe('the catalogue pages', () => {
  let service: ServiceProcess;
  let fixture: BrowseFixture;

  beforeAll(async () => {
    // One service process answers for the whole suite, while each test gets a fresh fixture and
    // its own rendered navigator.
    service = await startServiceProcess();
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(async () => {
    // Set again before each test, because the failing-load test below points this variable at
    // another address.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    fixture = createBrowseFixture(routes);
    // The top level is loaded before anything is drawn, so the tests can query its cards at once
    // without waiting.
    await fixture.globalController.getCategories();
    renderInApp(fixture.app, <NavigatorView navigator={fixture.catalog} />);
  });
  afterEach(() => {
    // The tree is unmounted before the apps are closed, so no drawn page is still observing an app
    // that is being shut down.
    cleanup();
    vi.restoreAllMocks();
    closeTestApps();
  });

  it('the first page shows the top level without the placeholder and without a back arrow', () => {
    const page = topPage();
    expect(page.getByRole('heading').textContent).toBe('Каталог');
    expect(page.queryByRole('button', { name: 'Назад' })).toBeNull();
    const names = page.getAllByRole('listitem').map((item) => item.textContent);
    expect(names).toContain('Продукты питания');
    expect(names).not.toContain('--');
    // The controller's list includes the placeholder category with id 0, which the grid filters
    // out. With 10 entries in the controller, 9 cards are expected.
    expect(names).toHaveLength(fixture.globalController.categories.length - 1);
  });

  it('a level that does not load opens nothing and says so; "Повторить" opens it', async () => {
    // The address changes after the top level has loaded, so the request that fails is the one for
    // the tapped category's children.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    fireEvent.click(topPage().getByRole('button', { name: 'Продукты питания' }));
    const failed = await waitFor(() => topPage().getByRole('alert'));
    expect(failed.textContent).toContain(faultText);
    // When the load reports false, openCategory returns before its push, so the stack still holds
    // just the first page.
    expect(stackOf(fixture.catalog)).toEqual(['/']);
    // The top level stays under the notice.
    expect(topPage().getByRole('button', { name: 'Продукты питания' })).toBeTruthy();

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    // The retry runs the callback that openCategory handed to getCategoriesLevel, which calls
    // openCategory again for the same category. This works because the finally block has already
    // taken the controller out of the set of levels being opened; otherwise the second call would
    // return at once.
    fireEvent.click(within(failed).getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(stackOf(fixture.catalog)).toEqual(['/', '/catalogLevel']));
    expect(topPage().getByRole('heading').textContent).toBe('Продукты питания');
    expect(topPage().queryByRole('alert')).toBeNull();
  });

  it('a level page keeps its own children and title after a deeper level was opened and closed', async () => {
    fireEvent.click(topPage().getByRole('button', { name: 'Продукты питания' }));
    await waitFor(() => expect(stackOf(fixture.catalog)).toEqual(['/', '/catalogLevel']));
    // The names are copied out as plain strings here, to be compared with the same page after a
    // deeper level has come and gone.
    const level1 = topPage()
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(level1).toContain('Фрукты и овощи');
    expect(topPage().getByRole('heading').textContent).toBe('Продукты питания');

    fireEvent.click(topPage().getByRole('button', { name: 'Фрукты и овощи' }));
    await waitFor(() => expect(stackOf(fixture.catalog)).toEqual(['/', '/catalogLevel', '/catalogLevel']));
    expect(topPage().getByRole('heading').textContent).toBe('Фрукты и овощи');
    expect(topPage().getByRole('button', { name: 'Фрукты' })).toBeInTheDocument();

    fireEvent.click(topPage().getByRole('button', { name: 'Назад' }));
    expect(stackOf(fixture.catalog)).toEqual(['/', '/catalogLevel']);
    // Opening the second level loads other children into the controller's shared categoriesLevel.
    // The first level page must therefore draw from the copy passed along when it was pushed, not
    // from the controller.
    expect(
      topPage()
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(level1);
    expect(topPage().getByRole('heading').textContent).toBe('Продукты питания');

    // Back on the first page, its header still has no back arrow.
    fireEvent.click(topPage().getByRole('button', { name: 'Назад' }));
    expect(stackOf(fixture.catalog)).toEqual(['/']);
    expect(topPage().queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('a category that holds products opens its list on the home tab and leaves the catalogue as it was', async () => {
    const { globalController, productListController, home, catalog } = fixture;
    // A page is left on top of the home tab on purpose. Opening a product list first goes back to
    // the home page, so '/search' must be gone from the stack checked below.
    home.push('/search');
    // With children set to false, openCategory takes the product list branch instead of loading a
    // level.
    const leaf = new Category({ id: 5, name: 'Фрукты', children: false });
    act(() => {
      globalController.categories.push(leaf);
    });
    fireEvent.click(topPage().getByRole('button', { name: 'Фрукты' }));
    // No waiting is needed here: this branch of openCategory reaches its push without an await, so
    // the stack has changed by the time the click returns.
    expect(stackOf(home)).toEqual(['/', '/productsList']);
    expect(stackOf(catalog)).toEqual(['/']);
    expect(globalController.currentTab.value).toBe(0);
    expect(globalController.catalogTitle).toBe('Фрукты');
    expect(productListController.filterDto.idCategory).toBe(5);
    // The search is started but not awaited by the tap, so the products arrive later than the
    // page.
    await waitFor(() => expect(productListController.products.length).toBeGreaterThan(0));
  });

  it('pages opened before the tab is first drawn show what they were opened with', async () => {
    const { app, globalController, catalog } = fixture;
    cleanup(); // the catalogue tab has not been drawn yet
    const food = globalController.categories.find((category) => category.name === 'Продукты питания')!;
    // Nothing is drawn, so there is no card to click and the action is called directly. The await
    // matters: a second call made while this level is still loading would open nothing.
    await openCategory(food, app);
    const fruitAndVeg = globalController.categoriesLevel.find(
      (category) => category.name === 'Фрукты и овощи',
    )!;
    await openCategory(fruitAndVeg, app);
    expect(stackOf(catalog)).toEqual(['/', '/catalogLevel', '/catalogLevel']);

    renderInApp(fixture.app, <NavigatorView navigator={catalog} />);
    // This takes every page of the navigator, not just the active one. The covered pages need
    // hidden: true in the role queries, which otherwise skip elements that are not accessible.
    const pages = [
      ...document.querySelectorAll<HTMLElement>('[data-navigator="catalog"] > [data-route]'),
    ].map((page) => within(page));
    const headings = pages.map((page) => page.getByRole('heading', { hidden: true }).textContent);
    expect(headings).toEqual(['Каталог', 'Продукты питания', 'Фрукты и овощи']);
    expect(pages[0]!.queryByRole('button', { name: 'Назад', hidden: true })).toBeNull();
    const names = (index: number) =>
      pages[index]!.getAllByRole('listitem', { hidden: true }).map((item) => item.textContent);
    expect(names(1)).toContain('Фрукты и овощи');
    expect(names(2)).toContain('Фрукты');
    // Both pages share the path '/catalogLevel', so only what each was opened with can tell them
    // apart.
    expect(names(1)).not.toEqual(names(2));

    fireEvent.click(topPage().getByRole('button', { name: 'Назад' }));
    fireEvent.click(topPage().getByRole('button', { name: 'Назад' }));
    expect(stackOf(catalog)).toEqual(['/']);
  });

  it('a double tap on a card opens one level page', async () => {
    const { globalController } = fixture;
    fireEvent.click(topPage().getByRole('button', { name: 'Продукты питания' }));
    await waitFor(() => expect(stackOf(fixture.catalog)).toEqual(['/', '/catalogLevel']));
    const loads: Promise<boolean>[] = [];
    // The real method is bound before the spy replaces it; calling it through the controller
    // inside the mock would call the mock again without end.
    const load = globalController.getCategoriesLevel.bind(globalController);
    vi.spyOn(globalController, 'getCategoriesLevel').mockImplementation((...args) => {
      const loading = load(...args);
      loads.push(loading);
      return loading;
    });
    const card = topPage().getByRole('button', { name: 'Фрукты и овощи' });
    // The clicks follow each other without yielding. The first marks the controller as opening a
    // level before its first await, so the next two find the mark and return.
    fireEvent.click(card);
    fireEvent.click(card);
    fireEvent.click(card);
    await waitFor(() => expect(stackOf(fixture.catalog)).toHaveLength(3));
    // A stack of three pages alone proves little, since a second load could still be on its way to
    // a push. Once every recorded load has ended, the final check would see a fourth page.
    await act(() => Promise.all(loads)); // every tap's load has ended and opened what it would
    expect(stackOf(fixture.catalog)).toEqual(['/', '/catalogLevel', '/catalogLevel']);
  });

  it('a category without a picture shows the placeholder picture under its name', () => {
    // The change to the observed list is wrapped in act so that the grid has redrawn before the
    // card is looked up.
    act(() => {
      fixture.globalController.categories.push(
        new Category({ id: 900, name: 'Без картинки', children: true }),
      );
    });
    const card = topPage().getByRole('button', { name: 'Без картинки' });
    // The test fires no error event on the image, so the placeholder must come from the address
    // built for a category without a picture, not from the fallback in Picture.
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/assets/not_found.png');
  });
});

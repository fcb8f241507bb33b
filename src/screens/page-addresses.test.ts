/*
 * Checks both directions between pages and addresses: the path worked out for the page in view,
 * and the pages and tabs opened from a start address or a link. A test sets a selection on a
 * controller, pushes a route on a real navigator and reads the address back. The address bar and
 * the phone's links are fakes, and opening a page is asynchronous, so tests wait for the bar or
 * the stack before they check. The app and its two navigators are module variables rebuilt before
 * each test, and the openers read them at the moment they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteDefinition } from '@/core/navigator';
import { FakeAddressBar } from '@/core/platform/address-bar';
import type { AppLinks, PageLink } from '@/core/platform/app-links';
import type { App } from '@/controllers/create-app';
import { Category } from '@/records/models/category';
import { PageAddresses, startAppLinks, startPageAddresses } from '@/screens/page-addresses';
import { settled } from '@/test-support/settled';
import { createTestApp } from '@/test-support/test-app';
import { closeTestApps } from '@/test-support/started-apps';

/**
 * The tests look at route paths and stacks alone, so the screens draw nothing.
 */
const routes = (...paths: string[]): RouteDefinition[] => paths.map((path) => ({ path, screen: () => null }));

let app: App;
let home: Navigator;
let catalog: Navigator;

beforeEach(() => {
  app = createTestApp();
  home = new Navigator(
    'home',
    routes('/', '/product', '/productsList', '/shopList', '/search', '/shopProducts', '/filterScreen'),
    {
      initialRoute: '/',
    },
  );
  // PageAddresses reads the navigator attached to each tab; a tab without one has no address, and
  // the result would fall back to '/'.
  catalog = new Navigator('catalog', routes('/', '/catalogLevel'), { initialRoute: '/' });
  app.navigation.home.attach(home);
  app.navigation.catalog.attach(catalog);
});

afterEach(() => closeTestApps());

/** What the openers do: set the selection, then push. */
const open = {
  // The id has to be in place before the push: once the bar is kept in step, the new entry may be
  // looked at as soon as it is pushed, and the selection read then is remembered for it.
  product(id: number) {
    app.globalController.selectedProductId = id;
    home.push('/product');
  },
  shop(id: string) {
    app.globalController.selectedShopId = id;
    home.push('/shopProducts');
  },
  categoryProducts(id: number) {
    app.productListController.filterDto.idCategory = id;
    home.push('/productsList');
  },
  // Leaves idCategory alone, so this gives a search address only while idCategory is not above
  // zero; a category id wins over the text.
  searchResults(text: string) {
    app.productListController.filterDto.name = text;
    home.push('/productsList');
  },
  // Pushes on the catalogue's navigator without switching tabs, so home stays in view until
  // currentTab becomes 1.
  level(id: number) {
    app.globalController.selectedCategory.value = new Category({ id, name: 'Уровень', children: true });
    catalog.push('/catalogLevel');
  },
};

describe('the address of the page in view', () => {
  // An entry with no address shows the nearest one below that has it: the filter above product 5
  // gives '/product/5', while a list without a query and the shop id '../x' fall through to '/'.
  // The search text holds a space and a percent sign to pin their encoding, %20 and %25.
  it.each<[string, () => void, string]>([
    ['home', () => undefined, '/'],
    ['a product', () => open.product(5), '/product/5'],
    ['a shop', () => open.shop('9b1d-4c3e'), '/shop/9b1d-4c3e'],
    ['a category list', () => open.categoryProducts(21), '/products?category=21'],
    [
      'a search list',
      () => open.searchResults('молоко 2%'),
      '/search?text=%D0%BC%D0%BE%D0%BB%D0%BE%D0%BA%D0%BE%202%25',
    ],
    ['the search page', () => home.push('/search'), '/search'],
    [
      'a page without an address, above a product',
      () => (open.product(5), home.push('/filterScreen')),
      '/product/5',
    ],
    ['a list opened with no query', () => home.push('/productsList'), '/'],
    ['a shop whose id is no id', () => open.shop('../x'), '/'],
    ['the catalogue tab', () => (app.globalController.currentTab.value = 1), '/catalog'],
    ['a catalogue level', () => (open.level(4), (app.globalController.currentTab.value = 1)), '/catalog/4'],
    ['the favourites tab', () => (app.globalController.currentTab.value = 3), '/favorite'],
  ])('%s', (_name, act, address) => {
    const addresses = new PageAddresses(app);
    // Looks once before the action, so the first entries of both tabs are already remembered and
    // just the pushed ones are new.
    addresses.current();
    act();
    expect(addresses.current()).toBe(address);
  });

  it('keeps the selection a page was opened with while later selections change', () => {
    const addresses = new PageAddresses(app);
    open.product(5);
    // This look ties the entry to 5. Without it the entry would first be seen after the next
    // assignment and would be remembered as product 9.
    expect(addresses.current()).toBe('/product/5');
    app.globalController.selectedProductId = 9; // a card of another tab selected, nothing opened yet
    expect(addresses.current()).toBe('/product/5');
    open.product(9);
    expect(addresses.current()).toBe('/product/9');
    // Uncovers the first product entry, which still gives 5 from memory although the selection is
    // now 9.
    home.pop();
    expect(addresses.current()).toBe('/product/5');
  });

  it('a page opened on the tab out of view gets the selection it was opened with', () => {
    const addresses = new PageAddresses(app);
    const bar = new FakeAddressBar();
    // The running app looks at both tops after every change; the test does the same.
    open.level(4);
    // Home is in view, yet current() also looks at the catalogue's top and remembers category 4
    // for it. Without this call the level would first be seen with category 8 selected.
    bar.show(addresses.current());
    app.globalController.selectedCategory.value = new Category({ id: 8, name: 'Другой' });
    app.globalController.currentTab.value = 1;
    expect(addresses.current()).toBe('/catalog/4');
  });
});

describe('starting at an address', () => {
  it('opens the shop page above home and keeps the bar in step with back presses', async () => {
    const bar = new FakeAddressBar('/shop/9b1d-4c3e');
    const stop = startPageAddresses(app, bar);
    // The bar is kept in step once the page is open.
    await vi.waitFor(() => expect(bar.shown).toEqual(['/shop/9b1d-4c3e']));
    expect(home.entries.map((entry) => entry.name)).toEqual(['/', '/shopProducts']);
    expect(app.globalController.selectedShopId).toBe('9b1d-4c3e');

    // The reaction runs synchronously with the pop, so the bar is checked without waiting.
    home.pop();
    expect(bar.current).toBe('/');
    // A back press brought an older entry into view: its address is put right again.
    bar.shown.push('/shop/9b1d-4c3e');
    // The page in view has not changed, so the reaction has nothing to answer; the address is
    // written again by the step watcher.
    bar.step();
    expect(bar.current).toBe('/');

    // Stopping ends both the reaction and the step watcher, so opening product 3 leaves the bar at
    // '/'.
    stop();
    open.product(3);
    expect(bar.current).toBe('/');
  });

  // The last three rows must open nothing: the stack keeps its single entry and the bar is
  // rewritten to '/'.
  it.each([
    ['/catalog', 1, '/catalog'],
    ['/basket', 2, '/basket'],
    ['/product/0', 0, '/'],
    ['/shop/<script>', 0, '/'],
    ['/anything/else', 0, '/'],
  ])('%s opens tab %i at %s', async (path, tab, shown) => {
    const bar = new FakeAddressBar(path);
    const stop = startPageAddresses(app, bar);
    // Exactly one address may be shown. The bar is first written after the page has opened, so
    // '/catalog' is not preceded by a '/' from the home tab.
    await vi.waitFor(() => expect(bar.shown).toEqual([shown]));
    expect(app.globalController.currentTab.value).toBe(tab);
    expect(home.entries.length).toBe(1);
    stop();
  });
});

describe('links the phone opens the app with', () => {
  /** The system's side of the links: a launch link, and links fired while the app runs. */
  function phoneLinks(launch: PageLink | null) {
    const listeners = new Set<(link: PageLink) => void>();
    const links: AppLinks = {
      launchLink: async () => launch,
      watch(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { links, open: (link: PageLink) => listeners.forEach((listener) => listener(link)) };
  }

  it('opens the launch link, then each link over the page in view, until stopped', async () => {
    const phone = phoneLinks({ pathname: '/shop/9b1d-4c3e', search: '' });
    const stop = startAppLinks(app, phone.links);
    await vi.waitFor(() => expect(home.entries.map((entry) => entry.name)).toEqual(['/', '/shopProducts']));

    // With no query '/search' names the search page itself, not a list of results, and it goes
    // above the shop instead of replacing it.
    phone.open({ pathname: '/search', search: '' });
    await vi.waitFor(() =>
      expect(home.entries.map((entry) => entry.name)).toEqual(['/', '/shopProducts', '/search']),
    );

    stop();
    phone.open({ pathname: '/shop/77', search: '' });
    // Opening a link takes asynchronous steps, so an unwanted push could come late; they are left
    // to finish before the checks.
    await settled();
    expect(home.entries.length).toBe(3);
    // The shop id is set before the push, so an unchanged id shows that the link was dropped
    // before either step.
    expect(app.globalController.selectedShopId).toBe('9b1d-4c3e');
  });

  it('leaves the page in view for a link that names no page of the app', async () => {
    // There is no launch link here, so whatever happens comes from the link fired below.
    const phone = phoneLinks(null);
    const stop = startAppLinks(app, phone.links);
    phone.open({ pathname: '/anything/else/here', search: '' });
    await settled();
    expect(home.entries.length).toBe(1);
    expect(app.globalController.currentTab.value).toBe(0);
    stop();
  });
});

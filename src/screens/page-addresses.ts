import { reaction, untracked } from 'mobx';
import type { Navigator, NavigatorEntry } from '@/core/navigator';
import { formatPageAddress, parsePageAddress, readShopId, type PageAddress } from '@/core/page-address';
import type { AddressBar } from '@/core/platform/address-bar';
import type { AppLinks, PageLink } from '@/core/platform/app-links';
import type { App } from '@/controllers/create-app';
import { Category } from '@/records/models/category';
import { catalogueTitle, openCategory, openCategoryProducts } from '@/screens/catalog/category-actions';

/** The selection a page of the home or catalogue tab was opened with, as its address. */
function addressOfEntry(navigator: Navigator, entry: NavigatorEntry, app: App): PageAddress | null {
  const { globalController, productListController } = app;
  const path = entry.route.path;
  if (navigator === app.navigation.catalog.current) {
    if (path === '/' || path === '/catalog') return { page: 'catalog' };
    if (path !== '/catalogLevel') return null;
    const id = globalController.selectedCategory.peek().id;
    return id > 0 ? { page: 'category', id } : null;
  }
  switch (path) {
    case '/':
    case '/home':
      return { page: 'home' };
    case '/product': {
      const id = globalController.selectedProductId;
      return Number.isSafeInteger(id) && id > 0 ? { page: 'product', id } : null;
    }
    case '/shopProducts': {
      const id = readShopId(globalController.selectedShopId);
      return id === null ? null : { page: 'shop', id };
    }
    case '/productsList': {
      const query = productListController.filterDto;
      if (query.idCategory > 0) return { page: 'categoryProducts', id: query.idCategory };
      const text = query.name.trim();
      return text === '' ? null : { page: 'searchResults', text };
    }
    case '/search':
      return { page: 'searchPage' };
    default:
      return null;
  }
}

const tabPages: readonly (PageAddress | null)[] = [
  null,
  null,
  { page: 'basket' },
  { page: 'favorite' },
  { page: 'profile' },
];

/**
 * The addresses of the home and catalogue tabs' pages. A page's address is taken from the
 * selection at the moment it is first seen on top of its navigator, which is when it was opened
 * (the opener sets the selection, then pushes); later selections for other pages leave it as it
 * is. A page with no address of its own (a shop list, the filter) shows the one of the page below.
 */
export class PageAddresses {
  private readonly seen = new WeakMap<NavigatorEntry, PageAddress | null>();

  constructor(private readonly app: App) {}

  /** The address of the page in view, as a path with its query. */
  current(): string {
    const { globalController } = this.app;
    const home = this.app.navigation.home.current;
    const catalog = this.app.navigation.catalog.current;
    // Both tops are looked at on every change, so a page opened on a tab out of view is seen
    // with the selection it was opened with.
    const homeAddress = home ? this.topAddress(home) : null;
    const catalogAddress = catalog ? this.topAddress(catalog) : null;
    const tab = globalController.currentTab.value;
    const address = tab === 0 ? homeAddress : tab === 1 ? catalogAddress : (tabPages[tab] ?? null);
    return formatPageAddress(address ?? { page: 'home' });
  }

  private topAddress(navigator: Navigator): PageAddress | null {
    const entries = navigator.entries;
    for (let index = entries.length - 1; index >= 0; index--) {
      const entry = entries[index];
      if (!entry) continue;
      if (!this.seen.has(entry)) {
        this.seen.set(
          entry,
          untracked(() => addressOfEntry(navigator, entry, this.app)),
        );
      }
      const address = this.seen.get(entry);
      if (address) return address;
    }
    return null;
  }
}

/** The product's shop, which its page shows beside it; '' when the product could not be read. */
async function shopOfProduct(id: number, app: App): Promise<string> {
  try {
    const reply = await app.services.product.getProduct(id);
    return reply.kind === 'ok' ? (reply.value.item?.idShop ?? '') : '';
  } catch {
    return '';
  }
}

/**
 * A category named by an address: the one the catalogue already holds with that id, else one
 * of that id under the catalogue's heading (the service gives no category by its id).
 */
async function categoryOf(id: number, children: boolean, app: App): Promise<Category> {
  const globalController = app.globalController;
  await globalController.startUpLoad;
  const known = [...globalController.categories, ...globalController.categoriesHomeScreen].find(
    (category) => category.id === id,
  );
  if (known) return new Category({ id, name: known.name, img: known.img, children });
  return new Category({ id, name: catalogueTitle, children });
}

/**
 * Opens the page of an address the app was started at: the selection is set as the page's
 * opener sets it, and the page goes on its tab above the tab's first page, so back leads there.
 */
export async function openPageAddress(address: PageAddress, app: App): Promise<void> {
  const { globalController, productListController } = app;
  const home = app.navigation.home;
  switch (address.page) {
    case 'home':
      return;
    case 'catalog':
      globalController.currentTab.value = 1;
      return;
    case 'basket':
      globalController.currentTab.value = 2;
      return;
    case 'favorite':
      globalController.currentTab.value = 3;
      return;
    case 'profile':
      globalController.currentTab.value = 4;
      return;
    case 'product': {
      const shop = await shopOfProduct(address.id, app);
      globalController.selectedShopId = shop;
      globalController.selectedProductId = address.id;
      home.push('/product');
      return;
    }
    case 'shop':
      globalController.selectedShopId = address.id;
      home.push('/shopProducts');
      return;
    case 'category': {
      const category = await categoryOf(address.id, true, app);
      globalController.currentTab.value = 1;
      await openCategory(category, app);
      return;
    }
    case 'categoryProducts': {
      const category = await categoryOf(address.id, false, app);
      openCategoryProducts(category, app);
      return;
    }
    case 'searchPage':
      home.push('/search');
      return;
    case 'searchResults':
      // As the search page opens a search: the text is the query, not a category.
      productListController.searchController.text = address.text;
      globalController.setEmptyCategory();
      void productListController.search(address.text, 0);
      home.push('/productsList');
      return;
  }
}

/**
 * Opens the page of the address the app was started at, then keeps the location bar on the
 * address of the page in view: after every push, pop and switch of tabs, and after every back or
 * forward press (the back button's base entry may come into view with an address of the past).
 * Returns the function that stops it.
 */
export function startPageAddresses(app: App, bar: AddressBar): () => void {
  const addresses = new PageAddresses(app);
  const opened = bar.opened();
  const address = parsePageAddress(opened.pathname, opened.search);
  if (address === null) {
    console.warn('Not an address of the app; opening home:', (opened.pathname + opened.search).slice(0, 200));
  }
  let stopped = false;
  let stopSync: (() => void) | null = null;
  const sync = () => {
    stopSync = reaction(
      () => addresses.current(),
      (path) => bar.show(path),
      { fireImmediately: true },
    );
    const unwatch = bar.watchSteps(() => bar.show(addresses.current()));
    const stopReaction = stopSync;
    stopSync = () => {
      stopReaction();
      unwatch();
    };
  };
  void openPageAddress(address ?? { page: 'home' }, app)
    .catch((error: unknown) => console.warn('Opening the address failed', error))
    .finally(() => {
      if (!stopped) sync();
    });
  return () => {
    stopped = true;
    stopSync?.();
  };
}

/** Opens the page a link names; a link that names no page of the app is left alone. */
function openLink(link: PageLink, app: App): Promise<void> {
  const address = parsePageAddress(link.pathname, link.search);
  if (address === null) {
    console.warn('Not an address of the app:', (link.pathname + link.search).slice(0, 200));
    return Promise.resolve();
  }
  return openPageAddress(address, app).catch((error: unknown) =>
    console.warn('Opening the link failed', error),
  );
}

/**
 * On a phone: opens the page of the link the app was launched with, then the page of each link
 * opened while it runs, over the page in view (back leads to it). Returns the function that stops it.
 */
export function startAppLinks(app: App, links: AppLinks): () => void {
  let stopped = false;
  const stopWatch = links.watch((link) => {
    if (!stopped) void openLink(link, app);
  });
  void links.launchLink().then((link) => {
    if (link && !stopped) void openLink(link, app);
  });
  return () => {
    stopped = true;
    stopWatch();
  };
}

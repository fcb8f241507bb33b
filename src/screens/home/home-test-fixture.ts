import { Navigator, type RouteDefinition } from '@/core/navigator';
import { FakeAppInfo } from '@/core/platform/app-info';
import { FakeAppLifecycle } from '@/core/platform/app-lifecycle';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import { ProductListController } from '@/domain/controllers/product-list-controller';
import { UserController } from '@/domain/controllers/user-controller';
import { ShopType } from '@/domain/models/shop-type';

/** A GlobalController that loads nothing on registration: the test fills its cells. */
class QuietGlobalController extends GlobalController {
  override onInit(): void {
    this.shopTypes.push(this.selectedShopType);
  }
}

const blank = () => null;

/** Home and catalogue tab routes whose pages draw nothing (the tests read the stacks). */
export const tabRoutes: RouteDefinition[] = [
  '/',
  '/productsList',
  '/search',
  '/shopList',
  '/shopProducts',
  '/typeShopList',
  '/catalogLevel',
].map((path) => ({ path, screen: blank }));

export interface BrowseFixture {
  globalController: GlobalController;
  productListController: ProductListController;
  home: Navigator;
  catalog: Navigator;
}

/**
 * Registers the controllers the browsing screens look up, as start-up would (without loading the
 * catalogue), and attaches the two tab navigators.
 */
export function registerBrowseControllers(routes: RouteDefinition[] = tabRoutes): BrowseFixture {
  registry.put(new UserController(), { owner: null });
  const globalController = registry.put(
    new QuietGlobalController({ appInfo: new FakeAppInfo('1.0.0'), lifecycle: new FakeAppLifecycle() }),
    { key: GlobalController, owner: null },
  );
  const productListController = registry.put(new ProductListController(), { owner: null });
  const home = new Navigator('home', routes, { initialRoute: '/' });
  const catalog = new Navigator('catalog', routes, { initialRoute: '/' });
  globalController.homeNavigatorKey.attach(home);
  globalController.catalogNavigatorKey.attach(catalog);
  globalController.isLoading.value = false;
  return { globalController, productListController, home, catalog };
}

export const stackOf = (navigator: Navigator) => navigator.entries.map((entry) => entry.route.path);

export function shopType(id: number, numberBlock: number, isShopTypeList = false): ShopType {
  return new ShopType(id, `Тип ${id}`, `t${id}.svg`, numberBlock, isShopTypeList);
}

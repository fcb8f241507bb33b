import { cell } from '@/core/cell';
import { NavigatorKey } from '@/core/navigator';

/**
 * Everything that is the same for every shopper: the server settings, the global catalogue,
 * and the navigation state that screens hand to one another (no route carries arguments).
 */
export class GlobalController {
  /** Index of the shell's selected tab. */
  readonly currentTab = cell(0);
  readonly homeNavigatorKey = new NavigatorKey('home');
  readonly catalogNavigatorKey = new NavigatorKey('catalog');

  /** The shop the next shop page, shop reviews or product page is about. */
  selectedShopId = '';
  /** The product the next product page shows. */
  selectedProductId = 0;
  /** The product list shows the map of shop points instead of the grid. */
  readonly isMapView = cell(false);
  /** Index of the home banner in view. */
  readonly bannerIndex = cell(0);
  /** Heading of the catalogue pages. */
  catalogTitle = 'Каталог';

  updateBannerIndex(index: number): void {
    this.bannerIndex.value = index;
  }
}

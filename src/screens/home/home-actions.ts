import type { App } from '@/controllers/create-app';
import type { ShopType } from '@/records/models/shop-type';
import type { SliderBanner } from '@/records/models/slider-banner';
import { openCategoryProducts } from '@/screens/catalog/category-actions';

/** The controllers the home tab's taps act on. */
export type BrowseControllers = Pick<
  App,
  'globalController' | 'productListController' | 'shopController' | 'navigation'
>;

/**
 * Opens the shop list of a type on the home tab (banner kind 2, the shop-type blocks and the page
 * of all types): the list starts again from page 1 of that type.
 */
export function openShopListOfType(type: ShopType, app: BrowseControllers): void {
  const { globalController, shopController } = app;
  globalController.selectedShopType = type;
  shopController.startShopList(type);
  app.navigation.home.push('/shopList');
}

/** A tap on a home banner, by its kind. */
export function tapBanner(banner: SliderBanner, app: BrowseControllers): void {
  const { globalController } = app;
  switch (banner.typeBanner) {
    case 0: {
      // A banner without a category reads as id 0, the placeholder, which is never opened.
      const category = globalController.categories.find(
        (item) => item.id !== 0 && item.id === banner.idCategory,
      );
      if (category) openCategoryProducts(category, app);
      return;
    }
    case 1:
      if (banner.idShop === undefined) return;
      globalController.selectedShopId = banner.idShop;
      app.navigation.home.push('/shopProducts');
      return;
    case 2: {
      // For this kind of banner the category field carries a shop-type id.
      const type = globalController.shopTypes.find((item) => item.id === banner.idCategory);
      if (type) openShopListOfType(type, app);
      return;
    }
    default:
      return;
  }
}

/** A tap on a block of the second shop-type layout. */
export function tapShopTypeBlock(type: ShopType, app: BrowseControllers): void {
  if (type.isShopTypeList) {
    app.navigation.home.push('/typeShopList');
    return;
  }
  openShopListOfType(type, app);
}

import { registry } from '@/core/registry';
import type { GlobalController } from '@/domain/controllers/global-controller';
import type { ProductListController } from '@/domain/controllers/product-list-controller';
import { ShopController } from '@/domain/controllers/shop-controller';
import type { ShopType } from '@/domain/models/shop-type';
import type { SliderBanner } from '@/domain/models/slider-banner';
import { openCategoryProducts } from '@/screens/catalog/category-actions';

/**
 * Opens the shop list of a type on the home tab (banner kind 2, the shop-type blocks and the page
 * of all types): the list starts again from page 1 of that type.
 */
export function openShopListOfType(type: ShopType, globalController: GlobalController): void {
  globalController.selectedShopType = type;
  // Registered at start-up; screens tested without it still navigate.
  registry.tryFind(ShopController)?.startShopList(type);
  globalController.homeNavigatorKey.push('/shopList');
}

/** A tap on a home banner, by its kind. */
export function tapBanner(
  banner: SliderBanner,
  globalController: GlobalController,
  productListController: ProductListController,
): void {
  switch (banner.typeBanner) {
    case 0: {
      // A banner without a category reads as id 0, the placeholder, which is never opened.
      const category = globalController.categorys.find(
        (item) => item.id !== 0 && item.id === banner.idCategory,
      );
      if (category) openCategoryProducts(category, globalController, productListController);
      return;
    }
    case 1:
      if (banner.idShop === undefined) return;
      globalController.selectedShopId = banner.idShop;
      globalController.homeNavigatorKey.push('/shopProducts');
      return;
    case 2: {
      // For this kind of banner the category field carries a shop-type id.
      const type = globalController.shopTypes.find((item) => item.id === banner.idCategory);
      if (type) openShopListOfType(type, globalController);
      return;
    }
    default:
      return;
  }
}

/** A tap on a block of the second shop-type layout. */
export function tapShopTypeBlock(type: ShopType, globalController: GlobalController): void {
  if (type.isShopTypeList) {
    globalController.homeNavigatorKey.push('/typeShopList');
    return;
  }
  openShopListOfType(type, globalController);
}

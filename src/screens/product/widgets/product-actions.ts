import { isSaleAllowed } from '@/core/global-values';
import { registry } from '@/core/registry';
import { BasketController } from '@/domain/controllers/basket-controller';
import { FavoriteController } from '@/domain/controllers/favorite-controller';
import { GlobalController } from '@/domain/controllers/global-controller';
import { UserController } from '@/domain/controllers/user-controller';
import type { Product } from '@/domain/models/product';

/** The heart: it flips once the change is stored on the device. */
export function toggleFavorite(product: Product): void {
  const favorites = registry.find(FavoriteController);
  if (product.isFavorite.peek()) void favorites.removeFromFavorites(product);
  else void favorites.addToFavorites(product);
}

/** Whether the product's heart is being stored right now. */
export function isStoringFavorite(product: Product): boolean {
  return registry.tryFind(FavoriteController)?.storing.has(product.id) ?? false;
}

/** Opens the product's page under the home tab, whichever tab the card was on. */
export function openProductPage(product: Product): void {
  const globalController = registry.find(GlobalController);
  globalController.selectedShopId = product.idShop;
  globalController.selectedProductId = product.id;
  globalController.homeNavigatorKey.push('/product');
  globalController.currentTab.value = 0;
}

/**
 * "Добавить" on a card or a product page: makes the product the sheet's and, for a signed-in
 * shopper, looks it up in the basket first. Gives false (open no sheet) while buying is off.
 */
export async function prepareProductSheet(product: Product): Promise<boolean> {
  if (!isSaleAllowed.value) return false;
  const basket = registry.find(BasketController);
  basket.selectedProduct = product;
  if (registry.find(UserController).user.isAuthorized === 1) await basket.getInBasket(product);
  return true;
}

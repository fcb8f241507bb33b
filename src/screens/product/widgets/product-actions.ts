import type { App } from '@/controllers/create-app';
import type { Product } from '@/records/models/product';

/** The heart: it flips once the change is stored on the device. */
export function toggleFavorite(product: Product, app: App): void {
  const favorites = app.favoriteController;
  if (product.isFavorite.peek()) void favorites.removeFromFavorites(product);
  else void favorites.addToFavorites(product);
}

/** Whether the product's heart is being stored right now. */
export function isStoringFavorite(product: Product, app: App): boolean {
  return app.favoriteController.storing.has(product.id);
}

/** Opens the product's page under the home tab, whichever tab the card was on. */
export function openProductPage(product: Product, app: App): void {
  const globalController = app.globalController;
  globalController.selectedShopId = product.idShop;
  globalController.selectedProductId = product.id;
  app.navigation.home.push('/product');
  globalController.currentTab.value = 0;
}

/**
 * "Добавить" on a card or a product page: makes the product the sheet's and, for a signed-in
 * shopper, looks it up in the basket first. Gives false (open no sheet) while buying is off, and
 * a notice then says so.
 */
export async function prepareProductSheet(product: Product, app: App): Promise<boolean> {
  const basket = app.basketController;
  if (!basket.mayOrder()) return false;
  basket.selectedProduct = product;
  // Signed out the basket is empty, and the look-up only sets the sheet's starting units.
  await basket.getInBasket(product);
  return true;
}

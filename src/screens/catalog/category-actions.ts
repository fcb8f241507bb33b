import type { GlobalController } from '@/domain/controllers/global-controller';
import type { ProductListController } from '@/domain/controllers/product-list-controller';
import type { Category } from '@/domain/models/category';

/**
 * A tap on a category card. A category with sub-categories loads its level and opens it in the
 * catalogue tab (the shown tab does not change); a category that holds products opens its
 * product list on the home tab, on top of the home page.
 */
export async function openCategory(
  category: Category,
  globalController: GlobalController,
  productListController: ProductListController,
): Promise<void> {
  if (category.children) {
    globalController.isLoading.value = true;
    globalController.catalogTitle = category.name;
    globalController.selectedCategory.value = category;
    await globalController.getCategorysLevel();
    globalController.catalogNavigatorKey.push('/catalogLevel');
    return;
  }
  globalController.homeNavigatorKey.popToFirst();
  openCategoryProducts(category, globalController, productListController);
}

/** Starts the product list of a category and shows it on the home tab. */
export function openCategoryProducts(
  category: Category,
  globalController: GlobalController,
  productListController: ProductListController,
): void {
  globalController.setSelectedCategory(category);
  productListController.filterDto.idCategory = category.id;
  void productListController.search('', category.id);
  globalController.currentTab.value = 0;
  globalController.homeNavigatorKey.push('/productsList');
}

import { observable } from 'mobx';
import type { App } from '@/controllers/create-app';
import type { GlobalController } from '@/controllers/global-controller';
import type { Category } from '@/records/models/category';

/** What a tap on a category acts on. */
export type CategoryActions = Pick<App, 'globalController' | 'productListController' | 'navigation'>;

/** What a catalogue level page is built from: the category's name and its children. */
export interface CatalogLevelOpening {
  readonly title: string;
  readonly categories: readonly Category[];
}

/** Catalogue levels being loaded for a tap, so that more taps meanwhile open no second page. */
const levelsOpening = new WeakSet<GlobalController>();

/**
 * A tap on a category card. A category with sub-categories loads its level and opens it in the
 * catalogue tab (the shown tab does not change); a category that holds products opens its
 * product list on the home tab, on top of the home page. Taps while a level is loading open
 * nothing more: one tap opens one page.
 */
export async function openCategory(category: Category, app: CategoryActions): Promise<void> {
  const { globalController, navigation } = app;
  if (levelsOpening.has(globalController)) return;
  if (category.children) {
    levelsOpening.add(globalController);
    try {
      globalController.isLoading.value = true;
      globalController.catalogTitle = category.name;
      globalController.selectedCategory.value = category;
      const loaded = await globalController.getCategoriesLevel(() => openCategory(category, app));
      if (!loaded) return;
      const opening: CatalogLevelOpening = {
        title: category.name,
        categories: [...globalController.categoriesLevel],
      };
      navigation.catalog.push('/catalogLevel', opening);
    } finally {
      levelsOpening.delete(globalController);
    }
    return;
  }
  navigation.home.popToFirst();
  openCategoryProducts(category, app);
}

/** The title of a list whose category the app cannot name (opened by an address it never saw). */
export const catalogueTitle = 'Каталог';

/** The names of the categories whose product lists were opened, by id: a list keeps its name. */
const listNames = observable.map<number, string>();

/**
 * The title of the product list of a category: the name it was opened with, else the one
 * category its products belong to (a list opened by its address, whose category the catalogue
 * gives no name for), else "Каталог".
 */
export function categoryListTitle(idCategory: number, products: readonly { categoryName: string }[]): string {
  const known = listNames.get(idCategory);
  if (known) return known;
  const names = new Set(products.map((product) => product.categoryName).filter((name) => name !== ''));
  const [only] = names;
  return names.size === 1 && only ? only : catalogueTitle;
}

/** Starts the product list of a category and shows it on the home tab. */
export function openCategoryProducts(category: Category, app: CategoryActions): void {
  const { globalController, productListController, navigation } = app;
  if (category.id > 0 && category.name !== '' && category.name !== catalogueTitle) {
    listNames.set(category.id, category.name);
  }
  globalController.setSelectedCategory(category);
  productListController.filterDto.idCategory = category.id;
  void productListController.search('', category.id);
  globalController.currentTab.value = 0;
  navigation.home.push('/productsList');
}

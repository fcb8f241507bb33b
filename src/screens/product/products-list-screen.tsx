/*
 * Draws the product list from the controller's state, picking one body between the header and the
 * footer. The choice is made in a fixed order: skeleton, full failure, map, empty state, grid.
 * Being an observer, the screen draws again when the observable state it read changes, and the
 * grid's scrolling is passed back to the controller.
 */
import { PackageSearch } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { productsFoundText } from '@/core/formatting';
import { lazyPart } from '@/core/lazy-part';
import { ScreenLoading } from '@/core/navigator-view';
import { catalogTab, tapTab } from '@/screens/app-page-rules';
import { EmptyState } from '@/screens/widgets/empty-state';
import { ListEnd } from '@/screens/widgets/list-page';
import { ListSkeleton } from '@/screens/widgets/list-skeleton';
import { LoadFailed } from '@/screens/widgets/load-state-view';
import { HeaderProductsWidget } from './widgets/header-products-widget';
import { ProductGrid } from './widgets/product-grid';
import styles from './products-list-screen.module.css';
import { useApp } from '@/screens/app-context';

/**
 * The map's code is fetched by a dynamic import, and the second function picks the component out
 * of the loaded module. Keep this at module level: created during a render, it would be a new
 * component type each time and would remount the map.
 */
const MapScreen = lazyPart(
  () => import('@/screens/map/map-screen'),
  (m) => m.MapScreen,
);

/** The product list of the current search, category or banner: a grid of cards, or the map. */
export const ProductsListScreen = observer(function ProductsListScreen() {
  const { productListController: controller } = useApp();
  const app = useApp();
  const { globalController } = app;

  const products = controller.products;
  const failed = controller.loadState.failed;
  // A name made only of spaces counts as no search. This decides just the way on from an empty
  // result: back to the query, or over to the catalog.
  const isSearch = controller.filterDto.name.trim() !== '';
  let main;
  // Loading is tested first so that a list still empty while it loads does not claim that nothing
  // was found. The map comes before the empty check, so it is shown even with no products.
  if (controller.isLoading.value) {
    main = <ListSkeleton />;
  } else if (failed && products.length === 0) {
    main = <LoadFailed state={controller.loadState} />;
  } else if (globalController.isMapView.value) {
    main = (
      <ScreenLoading>
        <MapScreen />
      </ScreenLoading>
    );
  } else if (products.length === 0) {
    // A search or a filter that found nothing: the way on is another query.
    main = (
      <EmptyState
        icon={PackageSearch}
        text="Ничего не найдено"
        action={
          isSearch
            ? { label: 'Изменить запрос', onPress: () => app.navigation.home.pop() }
            : { label: 'Перейти в каталог', onPress: () => tapTab(app, catalogTab) }
        }
      />
    );
  } else {
    // The number found comes from the controller's own count, not from the length of the products
    // loaded so far.
    main = (
      <>
        <p className={styles.found} role="status" data-testid="products-found">
          {productsFoundText(controller.countProduct.value)}
        </p>
        <ProductGrid
          products={products}
          aspectRatio={0.55}
          onScroll={(offset, maxScrollExtent) => controller.onScroll(offset, maxScrollExtent)}
        />
      </>
    );
  }

  return (
    <div className={styles.screen} data-testid="products-list">
      <HeaderProductsWidget controller={controller} globalController={globalController} />
      {main}
      {failed && products.length > 0 && !globalController.isMapView.value ? (
        <LoadFailed state={controller.loadState} compact />
      ) : (
        <ListEnd isLoadingMore={controller.isLoadingMore.value && !controller.isLoading.value} />
      )}
    </div>
  );
});

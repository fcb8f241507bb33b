/*
 * Picks one body for the list page from the controller's load state, the map switch and the number
 * of products, and draws it between the header and a foot. The order of the checks matters, since
 * the first that holds wins. The grid passes its scroll offsets back to the controller, whose
 * loading flags in turn drive the foot.
 */
import { observer } from 'mobx-react-lite';
import { lazyPart } from '@/core/lazy-part';
import { ScreenLoading } from '@/core/navigator-view';
import { EmptyList, ListEnd } from '@/screens/widgets/list-page';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import { HeaderProductsWidget } from './widgets/header-products-widget';
import { ProductGrid } from './widgets/product-grid';
import styles from './products-list-screen.module.css';
import { useApp } from '@/screens/app-context';

const MapScreen = lazyPart(
  () => import('@/screens/map/map-screen'),
  (m) => m.MapScreen,
);

/** The product list of the current search, category or banner: a grid of cards, or the map. */
export const ProductsListScreen = observer(function ProductsListScreen() {
  const { productListController: controller } = useApp();
  const { globalController } = useApp();

  const products = controller.products;
  const failed = controller.loadState.failed;
  let main;
  if (controller.isLoading.value) {
    main = <ContentLoading />;
  } else if (failed && products.length === 0) {
    // A failure takes the whole body only when there is nothing to show; otherwise the loaded
    // cards stay and a compact notice goes below them.
    main = <LoadFailed state={controller.loadState} />;
  } else if (globalController.isMapView.value) {
    // Checked before the empty list, so the map stays open even with no products.
    main = (
      <ScreenLoading>
        <MapScreen />
      </ScreenLoading>
    );
  } else if (products.length === 0) {
    main = <EmptyList className={styles.empty} iconSize={64} text="Ничего не найдено" />;
  } else {
    main = (
      <ProductGrid
        products={products}
        aspectRatio={0.55}
        onScroll={(offset, maxScrollExtent) => controller.onScroll(offset, maxScrollExtent)}
      />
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

import { observer } from 'mobx-react-lite';
import { lazy } from 'react';
import { ScreenLoading } from '@/core/navigator-view';
import { EmptyList, ListEnd } from '@/screens/widgets/list-page';
import { HeaderProductsWidget } from './widgets/header-products-widget';
import { ProductGrid } from './widgets/product-grid';
import styles from './products-list-screen.module.css';
import { useApp } from '@/screens/app-context';

const MapScreen = lazy(() => import('@/screens/map/map-screen').then((m) => ({ default: m.MapScreen })));

/** The product list of the current search, category or banner: a grid of cards, or the map. */
export const ProductsListScreen = observer(function ProductsListScreen() {
  const { productListController: controller } = useApp();
  const { globalController } = useApp();

  if (controller.isLoading.value) {
    return (
      <div className="app-centered" data-testid="products-loading">
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }

  const products = controller.products;
  let main;
  if (globalController.isMapView.value) {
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
      <ListEnd isLoadingMore={controller.isLoadingMore.value} />
    </div>
  );
});

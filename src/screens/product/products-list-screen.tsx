import { SearchX } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { lazy, useState } from 'react';
import { ScreenLoading } from '@/core/navigator-view';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import { ProductListController } from '@/domain/controllers/product-list-controller';
import { HeaderProductsWidget } from './widgets/header-products-widget';
import { ProductGrid } from './widgets/product-grid';
import styles from './products-list-screen.module.css';

const MapScreen = lazy(() => import('@/screens/map/map-screen').then((m) => ({ default: m.MapScreen })));

/** The product list of the current search, category or banner: a grid of cards, or the map. */
export const ProductsListScreen = observer(function ProductsListScreen() {
  const [controller] = useState(() => registry.find(ProductListController));
  const [globalController] = useState(() => registry.find(GlobalController));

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
    main = (
      <div className={styles.empty}>
        <SearchX size={64} className={styles.emptyIcon} aria-hidden />
        <p>Ничего не найдено</p>
      </div>
    );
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
      {controller.isLoadingMore.value && (
        <div className={styles.more}>
          <div
            className={`app-progress ${styles.small}`}
            role="progressbar"
            aria-label="Загрузка следующей страницы"
          />
        </div>
      )}
      <div className={styles.space} />
    </div>
  );
});

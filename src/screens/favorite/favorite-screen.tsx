import { Heart } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { FavoriteController } from '@/controllers/favorite-controller';
import { ProductItem } from '@/screens/product/widgets/product-item';
import { EmptyState } from '@/screens/widgets/empty-state';
import { Header } from '@/screens/widgets/header';
import { ListSkeleton } from '@/screens/widgets/list-skeleton';
import { LoadFailed } from '@/screens/widgets/load-state-view';
import styles from './favorite-screen.module.css';
import { useApp } from '@/screens/app-context';
import { catalogTab, tapTab } from '@/screens/app-page-rules';

const FavoriteGrid = observer(function FavoriteGrid({
  favoriteController,
  onCatalog,
}: {
  favoriteController: FavoriteController;
  onCatalog: () => void;
}) {
  const products = favoriteController.favoriteProducts;
  if (products.length === 0 && favoriteController.isLoading.value) return <ListSkeleton />;
  if (products.length === 0 && favoriteController.loadState.failed)
    return <LoadFailed state={favoriteController.loadState} />;
  if (products.length === 0) {
    return (
      <EmptyState
        icon={Heart}
        text="В избранном пока пусто"
        action={{ label: 'Перейти в каталог', onPress: onCatalog }}
      />
    );
  }
  return (
    <ul className={styles.grid} aria-label="Избранные товары">
      {products.map((product, index) => (
        <li key={`${product.id}-${index}`} className={styles.cell}>
          <ProductItem product={product} />
        </li>
      ))}
    </ul>
  );
});

/** The favourites tab: the products the signed-in user has marked with a heart. */
export function FavoriteScreen() {
  const app = useApp();
  const { favoriteController } = app;
  return (
    <div className={styles.page}>
      <Header isBack={false} title="Избранное" />
      <FavoriteGrid favoriteController={favoriteController} onCatalog={() => tapTab(app, catalogTab)} />
      <div className={styles.end} />
    </div>
  );
}

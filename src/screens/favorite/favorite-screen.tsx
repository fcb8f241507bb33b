import { SearchX } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { FavoriteController } from '@/controllers/favorite-controller';
import { ProductItem } from '@/screens/product/widgets/product-item';
import { Header } from '@/screens/widgets/header';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import styles from './favorite-screen.module.css';
import { useApp } from '@/screens/app-context';

const FavoriteGrid = observer(function FavoriteGrid({
  favoriteController,
}: {
  favoriteController: FavoriteController;
}) {
  const products = favoriteController.favoriteProducts;
  if (products.length === 0 && favoriteController.isLoading.value) return <ContentLoading />;
  if (products.length === 0 && favoriteController.loadState.failed)
    return <LoadFailed state={favoriteController.loadState} />;
  if (products.length === 0) {
    return (
      <div className={styles.empty}>
        <SearchX size={30} color="var(--color-accent)" aria-hidden />
        <p className={styles.emptyText}>Ничего не найдено</p>
      </div>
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
  const { favoriteController } = useApp();
  return (
    <div className={styles.page}>
      <Header isBack={false} title="Избранное" />
      <FavoriteGrid favoriteController={favoriteController} />
      <div className={styles.end} />
    </div>
  );
}

import { ChevronLeft, SearchX } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { pageTag, usePageController } from '@/core/navigator-view';
import { ShopProductsController } from '@/domain/controllers/shop-products-controller';
import { ProductItem } from '@/screens/product/widgets/product-item';
import { ShopContact } from './shop-contact';
import { ShopData } from './shop-data';
import styles from './shop-products-screen.module.css';

/**
 * One shop under the home tab: photos, working hours, description, rating, contacts and its
 * products page after page. Every opened shop page has its own controller.
 */
export const ShopProductsScreen = observer(function ShopProductsScreen() {
  const controller = usePageController(() => new ShopProductsController(), pageTag('uniqueTag'));
  const globalController = controller.globalController;

  if (controller.isLoading.value) {
    return (
      <div className="app-centered" data-testid="shop-products-loading">
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }

  const shop = controller.shop;
  const products = controller.products;
  return (
    <div className={styles.screen} data-testid="shop-products">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Назад"
          onClick={() => globalController.homeNavigatorKey.pop()}
        >
          <ChevronLeft size={22} aria-hidden />
        </button>
        <h1 className={styles.title}>{shop.name}</h1>
      </header>
      <div
        className={styles.scroll}
        data-testid="shop-products-scroll"
        onScroll={(event) => {
          const element = event.currentTarget;
          controller.onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
        }}
      >
        <section className={styles.shopBox} aria-label="Магазин">
          <ShopData controller={controller} />
          <ShopContact userData={shop.userData} />
        </section>
        {products.length > 0 ? (
          <ul className={styles.grid} aria-label="Товары магазина">
            {products.map((product) => (
              <li key={product.id} className={styles.cell}>
                <ProductItem product={product} />
              </li>
            ))}
          </ul>
        ) : (
          <div className={styles.empty}>
            <SearchX size={30} className={styles.emptyIcon} aria-hidden />
            <p>Продукты не найдены</p>
          </div>
        )}
      </div>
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

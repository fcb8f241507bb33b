/*
 * Draws the page of the selected shop from the observable state of a controller created for that
 * page. The state decides the main area: a progress view while loading, a full error when the load
 * failed with no products to show, otherwise the shop block followed by the product grid or an
 * empty note. Scrolling reports its position back to the controller, and the foot of the page
 * shows either a compact error or the progress of the next page.
 */
import { observer } from 'mobx-react-lite';
import { pageTag, usePageController } from '@/core/navigator-view';
import { formatPageAddress, readShopId } from '@/core/page-address';
import { ShopProductsController } from '@/controllers/shop-products-controller';
import { ProductItem } from '@/screens/product/widgets/product-item';
import { PackageOpen } from 'lucide-react';
import { EmptyState } from '@/screens/widgets/empty-state';
import { ListEnd, ListPageBar } from '@/screens/widgets/list-page';
import { ShareButton } from '@/screens/widgets/share-button';
import listPage from '@/screens/widgets/list-page.module.css';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import { ShopContact } from './shop-contact';
import { ShopData } from './shop-data';
import styles from './shop-products-screen.module.css';
import { useApp } from '@/screens/app-context';

/**
 * One shop under the home tab: photos, working hours, description, rating, contacts and its
 * products page after page. Every opened shop page has its own controller.
 */
export const ShopProductsScreen = observer(function ShopProductsScreen() {
  const app = useApp();
  const controller = usePageController(
    () =>
      new ShopProductsController(
        app.globalController,
        app.services.product,
        app.services.shop,
        app.favouriteMarks,
      ),
    pageTag('uniqueTag'),
  );

  const shop = controller.shop;
  // The id is taken from the filter rather than from the loaded shop. It can be null, and then the
  // bar offers no share button.
  const shopId = readShopId(controller.filterDto.idShop);
  const products = controller.products;
  const loading = controller.isLoading.value;
  const failed = controller.loadState.failed;
  let main;
  // Loading is tested first, so a running load hides an earlier error. A failure takes over the
  // whole area only while there are no products; once some are listed they stay, and the error
  // moves to the foot of the page.
  if (loading) {
    main = <ContentLoading />;
  } else if (failed && products.length === 0) {
    main = <LoadFailed state={controller.loadState} />;
  } else {
    main = (
      <div
        className={styles.scroll}
        data-testid="shop-products-scroll"
        onScroll={(event) => {
          // The second argument is the largest possible scrollTop. With 2000 pixels of content in
          // a 600 pixel window it is 1400, so the shopper is at the bottom when both arguments are
          // equal.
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
          <EmptyState icon={PackageOpen} text="В магазине пока нет товаров" inline />
        )}
      </div>
    );
  }
  // The bar stands outside the main area, so the way back also works while loading and after a
  // failure. The title stays blank and sharing is withheld until loading ends.
  return (
    <div className={listPage.screen} data-testid="shop-products">
      <ListPageBar
        title={loading ? '' : shop.name}
        onBack={() => app.navigation.home.pop()}
        action={(className) =>
          shopId !== null &&
          !loading && (
            <ShareButton
              title={shop.name ?? 'Tarvo'}
              path={formatPageAddress({ page: 'shop', id: shopId })}
              className={className}
            />
          )
        }
      />
      {main}
      {failed && products.length > 0 ? (
        <LoadFailed state={controller.loadState} compact />
      ) : (
        <ListEnd isLoadingMore={controller.isLoadingMore.value && !loading} />
      )}
    </div>
  );
});

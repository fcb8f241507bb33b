import { ChevronLeft, Heart, Plus, SearchX, Star } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useDeferredValue, useState } from 'react';
import { pageTag, usePageController } from '@/core/navigator-view';
import { formatPageAddress } from '@/core/page-address';
import { ProductController } from '@/controllers/product-controller';
import { formatRating } from '@/core/formatting';
import { noRatingValue, ratingValue } from '@/records/models/product';
import { prepareProductSheet, isStoringFavorite, toggleFavorite } from '../widgets/product-actions';
import { priceText } from '../price-text';
import { ProductModal } from '../widgets/product-modal';
import { Characteristics } from './characteristics';
import { DescriptionWidget } from './description-widget';
import { ProductsCarousel } from './products-carousel';
import { ReviewWidget } from './review-widget';
import { ShopRow } from './shop-row';
import styles from './product-screen.module.css';
import { useApp } from '@/screens/app-context';
import { ShareButton } from '@/screens/widgets/share-button';
import { Loadable } from '@/screens/widgets/load-state-view';
import { EmptyState } from '@/screens/widgets/empty-state';

/**
 * One product under the home tab: pictures and videos, price, rating, shop, characteristics,
 * reviews and description, and "Добавить" which opens the product sheet. Every page has its own
 * controller, so product pages can be stacked.
 */
export const ProductScreen = observer(function ProductScreen() {
  const app = useApp();
  const controller = usePageController(
    () =>
      new ProductController(
        app.globalController,
        app.services.product,
        app.services.shop,
        app.favouriteMarks,
      ),
    pageTag('uniqueTag'),
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const onIndex = useCallback((index: number) => controller.updateIndex(index), [controller]);

  const product = controller.product;
  const globalController = controller.globalController;
  const backBar = (
    <div className={styles.missingBar}>
      <button
        type="button"
        className={styles.missingBack}
        aria-label="Назад"
        onClick={() => app.navigation.home.pop()}
      >
        <ChevronLeft size={22} aria-hidden />
      </button>
    </div>
  );

  // The loaded page is drawn as a transition: the render that learns the product has loaded still
  // draws the loading state, and React then draws the page in slices that leave the main thread
  // free between them (a tap meanwhile is answered at once), its carousel measured after the paint.
  const loading = useDeferredValue(controller.isLoading.value);

  // While it loads and when it could not be loaded the page keeps its way back.
  if (loading || controller.isLoading.value || controller.loadState.failed) {
    return (
      <div className={styles.page} data-testid="product-loading">
        {backBar}
        <Loadable state={controller.loadState} loading={controller.isLoading.value}>
          {null}
        </Loadable>
      </div>
    );
  }

  // A product that could not be loaded stays the default record, whose picture list is not set.
  // Without the carousel the page would have no back control, and "Добавить" would put a product
  // that does not exist into the basket: say so and offer only the way back.
  if (product.productImages === undefined) {
    return (
      <div className={styles.page} data-testid="product-screen">
        {backBar}
        <EmptyState
          icon={SearchX}
          text="Товар не найден"
          action={{ label: 'Назад', onPress: () => app.navigation.home.pop() }}
        />
      </div>
    );
  }
  const options = controller.filterResultDto.productAttributes;
  const isFavorite = product.isFavorite.value;

  const openShop = () => {
    globalController.selectedShopId = product.idShop;
    app.navigation.home.push('/shopProducts');
  };
  const add = async () => {
    if (await prepareProductSheet(product, app)) setSheetOpen(true);
  };

  return (
    <div className={styles.page} data-testid="product-screen">
      <div className={styles.scroll}>
        {product.productImages && (
          <ProductsCarousel
            name={product.name}
            images={product.productImages}
            imageIndex={controller.imageIndex.value}
            onIndex={onIndex}
            onBack={() => app.navigation.home.pop()}
          />
        )}
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{product.name}</h1>
          {product.id > 0 && (
            <ShareButton
              title={product.name}
              path={formatPageAddress({ page: 'product', id: product.id })}
              className={styles.heart}
            />
          )}
          <button
            type="button"
            className={styles.heart}
            aria-label={isFavorite ? 'Убрать из избранного' : 'В избранное'}
            aria-pressed={isFavorite}
            aria-busy={isStoringFavorite(product, app)}
            onClick={() => toggleFavorite(product, app)}
          >
            <Heart size={26} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden />
          </button>
        </div>
        <div className={styles.badges}>
          <span className={styles.badge} data-testid="product-price">
            {priceText(product)}
          </span>
          {product.rating !== noRatingValue && (
            <span className={styles.badge} data-testid="product-rating">
              {formatRating(ratingValue(product.rating))}
              <Star size={14} aria-hidden />
            </span>
          )}
        </div>
        <ShopRow shop={controller.shop} onOpen={openShop} />
        {options && options.length > 0 && <Characteristics options={options} />}
        {product.reviews && product.reviews.length > 0 && <ReviewWidget reviews={product.reviews} />}
        {product.description !== '' && <DescriptionWidget html={product.description} />}
      </div>
      <div className={styles.footer}>
        <button type="button" className="app-button" onClick={() => void add()}>
          <Plus size={18} aria-hidden />
          Добавить
        </button>
      </div>
      {sheetOpen && <ProductModal onClose={closeSheet} />}
    </div>
  );
});

import { Heart, Minus, Plus, Star } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { startTransition, Suspense, useCallback, useState } from 'react';
import { formatRating } from '@/core/formatting';
import { lazyPart } from '@/core/lazy-part';
import { noRatingValue, ratingValue, type Product } from '@/records/models/product';
import { priceText } from '../price-text';
import { productPictureUrl } from '../product-picture';
import { openProductPage, prepareProductSheet, isStoringFavorite, toggleFavorite } from './product-actions';
import styles from './product-item.module.css';
import { useApp } from '@/screens/app-context';

// The sheet (and the dialog library under it) is not in the first screen's code: it loads when
// the main thread is first idle after that screen, or with the first tap on "Добавить".
export const ProductSheet = lazyPart(
  () => import('./product-modal'),
  (module) => module.ProductModal,
);

export interface ProductItemProps {
  product: Product;
  /** A card of the home screen's rows: its cell's width less 5 pixels on its right. */
  isMargin?: boolean;
}

/**
 * A product card. It fills the box it is placed in (grids size their cells); with `isMargin`
 * it leaves 5 pixels on its right, as in the home screen's rows.
 */
export const ProductItem = observer(function ProductItem({ product, isMargin = false }: ProductItemProps) {
  const app = useApp();
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const isFavorite = product.isFavorite.value;
  // A product in the basket shows its units and a stepper in place of "Добавить".
  const line = app.basketController.lineOf(product);

  const add = async () => {
    // The sheet's code loads while the product is being prepared for it.
    void ProductSheet.preload().catch(() => undefined);
    if (!(await prepareProductSheet(product, app))) return;
    // Drawn as a transition: the sheet is painted first, and the dialog's focus trap and the
    // hiding of the page from assistive technologies follow in a task of their own, instead of
    // holding the tap's frame.
    startTransition(() => setSheetOpen(true));
  };

  return (
    <article
      className={styles.card}
      data-margin={isMargin ? 'true' : 'false'}
      data-testid="product-item"
      data-product-id={product.id}
    >
      {/* Named by what it shows (the picture's name, price, rating, shop and name), so that a voice
          command of the words in view reaches it. */}
      <button type="button" className={styles.open} onClick={() => openProductPage(product, app)}>
        <span className={styles.picture}>
          <img src={productPictureUrl(product.img)} alt={product.name} loading="lazy" decoding="async" />
        </span>
        <span className={styles.priceLine}>
          <span className={styles.price} data-testid="product-price">
            {priceText(product)}
          </span>
          {product.rating !== noRatingValue && (
            <span className={styles.rating} data-testid="product-rating">
              {formatRating(ratingValue(product.rating))}
              <Star size={12} aria-hidden />
            </span>
          )}
        </span>
        <span className={styles.shopName}>{product.shopName}</span>
        <span className={styles.name}>{product.name}</span>
      </button>
      <button
        type="button"
        className={styles.heart}
        aria-label={isFavorite ? 'Убрать из избранного' : 'В избранное'}
        aria-pressed={isFavorite}
        aria-busy={isStoringFavorite(product, app)}
        onClick={() => toggleFavorite(product, app)}
      >
        <Heart size={18} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden />
      </button>
      {line ? (
        <div className={styles.stepper} role="group" aria-label={`В корзине: ${line.count.value}`}>
          <button
            type="button"
            className={styles.step}
            aria-label="Меньше"
            onClick={() => void app.basketController.stepLine(line, -1)}
          >
            <Minus size={16} aria-hidden />
          </button>
          <output className={styles.units} data-testid="card-units">
            {line.count.value}
          </output>
          <button
            type="button"
            className={styles.step}
            aria-label="Больше"
            data-limit={line.count.value >= line.quantity.value ? 'true' : 'false'}
            onClick={() => void app.basketController.stepLine(line, 1)}
          >
            <Plus size={16} aria-hidden />
          </button>
        </div>
      ) : (
        <button type="button" className={styles.add} onClick={() => void add()}>
          <Plus size={16} aria-hidden />
          Добавить
        </button>
      )}
      {sheetOpen && (
        <Suspense fallback={null}>
          <ProductSheet onClose={closeSheet} />
        </Suspense>
      )}
    </article>
  );
});

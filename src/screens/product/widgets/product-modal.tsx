import * as Dialog from '@radix-ui/react-dialog';
import { Minus, Plus } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useOverlay } from '@/core/overlays';
import { formatPrice } from '@/core/formatting';
import type { Product } from '@/records/models/product';
import { priceText } from '../price-text';
import { productPictureUrl } from '../product-picture';
import styles from './product-modal.module.css';
import { SheetTop } from '@/screens/widgets/sheet-top';
import { useApp } from '@/screens/app-context';

/** "Итого: 1 200 ₸ × 3 = 3 600 ₸". */
export function totalText(product: Product, count: number): string {
  return `Итого: ${formatPrice(product.price)} × ${count} = ${formatPrice(product.price * count)}`;
}

/**
 * The product sheet, anchored to the bottom: the basket's `selectedProduct`, its quantity
 * (bounded by the stock) and the button that signs in, adds or updates.
 */
export const ProductModal = observer(function ProductModal({ onClose }: { onClose: () => void }) {
  const { basketController: basket, sessionController, navigation } = useApp();
  useOverlay(true, onClose);

  const product = basket.selectedProduct;
  // The sheet's own units: the line changes only with "Добавить" or "Обновить".
  const units = basket.sheetCount;
  const count = units.value;
  const quantity = product.quantity.value;
  const isAuthorized = sessionController.user.isAuthorized;

  const signIn = () => {
    // The units chosen here become the line once the shopper has signed in.
    basket.keepForSignIn();
    onClose();
    navigation.main.push('login');
  };
  const update = () => {
    void basket.updateFromSheet();
    onClose();
  };
  const add = () => {
    void basket.addFromSheet();
    onClose();
  };

  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        {/* A plain backdrop: the dialog's own overlay locks the page's scrolling by restyling
            the body, which has every element of the page restyled while the sheet opens; the
            page scrolls inside its own boxes, which the backdrop covers. */}
        <div className={styles.overlay} aria-hidden />
        <Dialog.Content className={styles.sheet} aria-describedby={undefined} data-testid="product-modal">
          <SheetTop onClose={onClose} />
          <div className={styles.head}>
            <img className={styles.picture} src={productPictureUrl(product.img)} alt={product.name} />
            <div className={styles.names}>
              <Dialog.Title className={styles.name}>{product.name}</Dialog.Title>
              <span className={styles.shop}>{product.shopName}</span>
            </div>
            <span className={styles.price}>{priceText(product)}</span>
          </div>
          <hr className={styles.divider} />
          <div className={styles.counter}>
            <button
              type="button"
              className={styles.step}
              aria-label="Меньше"
              onClick={() => {
                if (units.peek() > 1) units.value = units.peek() - 1;
              }}
            >
              <Minus size={20} aria-hidden />
            </button>
            <output className={styles.count} aria-label="Количество">
              {count}
            </output>
            <button
              type="button"
              className={styles.step}
              aria-label="Больше"
              onClick={() => {
                if (units.peek() < product.quantity.peek()) units.value = units.peek() + 1;
              }}
              data-limit={count >= quantity ? 'true' : 'false'}
            >
              <Plus size={20} aria-hidden />
            </button>
          </div>
          <p className={styles.total} data-testid="product-total">
            {totalText(product, count)}
          </p>
          <hr className={styles.divider} />
          {isAuthorized === 0 && (
            <button type="button" className="app-button" onClick={signIn}>
              Авторизоваться
            </button>
          )}
          {isAuthorized === 1 &&
            (basket.isInBasket.value ? (
              <button type="button" className="app-button" onClick={update}>
                Обновить
              </button>
            ) : (
              <button type="button" className="app-button" onClick={add}>
                Добавить
              </button>
            ))}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

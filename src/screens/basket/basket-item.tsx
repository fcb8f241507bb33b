/*
 * Draws one basket line as a card and lets the buyer change its units or delete it. Each stepper
 * checks its bound, writes the new count on the line and then passes that line to the controller.
 * The card reads the same count while rendering as an observer, so the write itself redraws the
 * units and the line total. Deletion takes two steps: the bin button only opens the dialog, and
 * the dialog's accent button calls the controller.
 */
import { Minus, Plus, Trash2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { formatPrice } from '@/core/formatting';
import type { BasketController } from '@/controllers/basket-controller';
import type { Product } from '@/records/models/product';
import { productPictureUrl } from '@/screens/product/product-picture';
import { priceText } from '@/screens/product/price-text';
import { ConfirmDialog } from '@/screens/widgets/confirm-dialog';
import styles from './basket-item.module.css';

/** Minus: stops at 1 unit and keeps the line. */
export function decreaseUnits(controller: BasketController, line: Product): void {
  const units = line.count.peek();
  // A line keeps at least one unit; removing it is the delete button's.
  if (units <= 1) return;
  // The count is written first, so the controller is handed a line that already holds the new
  // number. From 2 units one press gives 1; the next press returns above and updates nothing.
  line.count.value = units - 1;
  // The promise is not awaited: the tap ends at once and the card does not wait for the update to
  // finish.
  void controller.updateInBasket(line, true);
}

/** Plus: stops at the shop's stock. */
export function increaseUnits(controller: BasketController, line: Product): void {
  const units = line.count.peek();
  // The comparison is `>=`, so a line holding more than the stock cannot grow either: with 5 units
  // and a stock of 3, plus does nothing, and it does not cut the count down to 3.
  if (units >= line.quantity.peek()) return;
  line.count.value = units + 1;
  void controller.updateInBasket(line, true);
}

/** One basket line: picture, name and price, units with minus and plus, and the line total. */
export const BasketItem = observer(function BasketItem({
  controller,
  product,
}: {
  controller: BasketController;
  product: Product;
}) {
  // Kept per card, so opening one line's dialog leaves the others closed. The dialog reports its
  // own closing through the same setter.
  const [isAskingDelete, setAskingDelete] = useState(false);
  const units = product.count.value;
  // For example, 2 units at 250 make 500. A total of 0, as for a price of 0, is not drawn at all.
  const lineTotal = units * product.price;
  return (
    <article className={styles.card} data-testid="basket-item" data-product-id={product.id}>
      {product.img ? (
        <img
          className={styles.picture}
          src={productPictureUrl(product.img)}
          alt={product.name}
          loading="lazy"
        />
      ) : (
        <span className={styles.placeholderBox}>
          <img className={styles.placeholder} src={productPictureUrl(null)} alt={product.name} />
        </span>
      )}
      <div className={styles.details}>
        <div className={styles.topRow}>
          <div className={styles.texts}>
            <h3 className={styles.name}>{product.name}</h3>
            <p className={styles.price}>{`Цена: ${priceText(product)}`}</p>
          </div>
          <button
            type="button"
            className={styles.delete}
            aria-label={`Удалить ${product.name}`}
            onClick={() => setAskingDelete(true)}
          >
            <Trash2 size={20} aria-hidden />
          </button>
        </div>
        <div className={styles.bottomRow}>
          <button
            type="button"
            className={styles.round}
            aria-label="Меньше"
            onClick={() => decreaseUnits(controller, product)}
          >
            <Minus size={16} aria-hidden />
          </button>
          <span className={styles.units} data-testid="basket-units">
            {units}
          </span>
          <button
            type="button"
            className={styles.round}
            aria-label="Больше"
            onClick={() => increaseUnits(controller, product)}
          >
            <Plus size={16} aria-hidden />
          </button>
          {lineTotal !== 0 && (
            <span className={styles.lineTotal} data-testid="basket-line-total">
              {formatPrice(lineTotal)}
            </span>
          )}
        </div>
      </div>
      <ConfirmDialog
        open={isAskingDelete}
        onOpenChange={setAskingDelete}
        title="Удалить товар из корзины?"
        text={`«${product.name}» будет удалён из корзины.`}
        buttons={[
          { label: 'Удалить', look: 'accent', onPress: () => void controller.deleteInBasket(product) },
          { label: 'Отмена', look: 'plain' },
        ]}
      />
    </article>
  );
});

/*
 * Draws one ordered product with its price, quantity and sum, and on a delivered order a button to
 * add or remove its review. The product's isReview flag picks the button. Adding prepares the
 * controller and leaves the sheet to the parent, while removing asks first in a dialog and then
 * calls the controller. The controller works on one current product at a time, so each action
 * names its product before anything else.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { orderDelivered, type ProfileController } from '@/controllers/profile-controller';
import { formatPrice } from '@/core/formatting';
import type { Product } from '@/records/models/product';
import { productPictureUrl } from '@/screens/product/product-picture';
import { ConfirmDialog } from '@/screens/widgets/confirm-dialog';
import styles from './review-products.module.css';

/** One product of the shown order; a delivered order's products can be reviewed from here. */
export const ReviewProducts = observer(function ReviewProducts({
  product,
  status,
  controller,
  onReview,
}: {
  product: Product;
  /** The order's status: the review control shows only on a delivered order. */
  status: number;
  controller: ProfileController;
  /** Opens the review sheet for the product (after `getReview`). */
  onReview: () => void;
}) {
  // Read once for both the quantity and the sum, so the two agree: a price of 1500 with a count of
  // 3 gives a sum of 4500.
  const count = product.count.value;
  const [isAskingRemove, setAskingRemove] = useState(false);
  const addReview = () => {
    // Comes before onReview, because the sheet takes its product, rating and text from the
    // controller as soon as it is drawn.
    controller.getReview(product);
    onReview();
  };
  // Runs only from the accent button of the dialog; the button on the card merely opens the
  // question.
  const removeReview = () => {
    // removeReview takes no argument, and the controller may still hold a product chosen on
    // another card, so this one is set first.
    controller.product = product;
    void controller.removeReview();
  };

  return (
    <li className={styles.card} aria-label={product.name}>
      <img
        className={styles.picture}
        src={productPictureUrl(product.img)}
        alt={product.name}
        width={100}
        height={100}
        loading="lazy"
      />
      <div className={styles.body}>
        <span className={styles.name}>{product.name}</span>
        <span>Цена: {formatPrice(product.price)}</span>
        <span>Количество: {count}</span>
        <div className={styles.last}>
          <span className={styles.sum}>{formatPrice(product.price * count)}</span>
          {status === orderDelivered &&
            (product.isReview.value ? (
              <button
                type="button"
                className={`${styles.review} ${styles.remove}`}
                onClick={() => setAskingRemove(true)}
              >
                Удалить отзыв
              </button>
            ) : (
              <button type="button" className={styles.review} onClick={addReview}>
                Добавить отзыв
              </button>
            ))}
        </div>
      </div>
      <ConfirmDialog
        open={isAskingRemove}
        onOpenChange={setAskingRemove}
        title="Подтверждение"
        text={`Удалить отзыв о товаре «${product.name}»?`}
        buttons={[
          { label: 'Нет', look: 'plain' },
          { label: 'Да, удалить', look: 'accent', onPress: removeReview },
        ]}
      />
    </li>
  );
});

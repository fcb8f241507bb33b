/*
 * Shows one order held by the profile controller and lets the shopper cancel it or review its
 * products. The order is read from `controller.order`, so it must be set before the page opens;
 * while the controller is loading, a progress bar takes the place of the whole page. Two local
 * flags open the cancel question and the rating sheet, and the work behind both goes through the
 * controller. The status decides whether the cancel button exists and is passed to each product
 * row.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { countText, formatPrice, orderTitle, positionForms } from '@/core/formatting';
import { orderProcessing } from '@/controllers/profile-controller';
import { getFullAddress } from '@/records/models/address';
import { paymentMethodText } from '@/records/models/order';
import { orderMoment } from '@/screens/order-history/order-moment';
import { OrderStatus } from '@/screens/order-history/order-status';
import { ConfirmDialog } from '@/screens/widgets/confirm-dialog';
import { Header } from '@/screens/widgets/header';
import { RatingModal } from './rating-modal';
import { ReviewProducts } from './review-products';
import styles from './review-screen.module.css';
import { useApp } from '@/screens/app-context';

/** One order's details, with its products to review and, while it is processed, its cancel button. */
export const ReviewScreen = observer(function ReviewScreen() {
  const { profileController: controller, navigation } = useApp();
  // The flag says only that the sheet is open. The product under review is kept on the controller,
  // which the row and the sheet share.
  const [isRating, setRating] = useState(false);
  const [isAskingCancel, setAskingCancel] = useState(false);
  // The callback keeps its identity between renders, so the sheet gets the same `onClose` each
  // time the order or the controller changes.
  const closeRating = useCallback(() => setRating(false), []);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (controller.isLoading.value) {
    return (
      <div className="app-centered">
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }

  const order = controller.order;
  const status = order.status.value;
  // An order without a product list is shown as one with zero positions instead of failing on
  // `length` and `map`.
  const products = order.products ?? [];
  const cancel = () => {
    // The details close at once; the outcome is reported by a notice over the history.
    navigation.main.pop();
    // `order` was captured by this render, so the id stays the same after the pop. The promise is
    // not awaited: the page does not wait for the answer.
    void controller.cancelOrder(order.id);
  };

  // A product id may occur in two lines of one order, so the row key adds the position: product 7
  // in the first line gets "7-0". The missing address does double duty: it selects the pick-up
  // caption and is passed to paymentMethodText as its second argument.
  return (
    <div className={styles.page}>
      <Header isBack title={orderTitle(order.id)} />
      <div className={styles.scroll}>
        <div className={styles.row}>
          <span className={styles.number} data-testid="order-shop">
            {order.shopName}
          </span>
          <span className={styles.moment}>{orderMoment(order.dateOrder)}</span>
        </div>
        <div className={styles.row}>
          <span>На сумму: {formatPrice(order.totalSum.value)}</span>
          <OrderStatus status={status} />
        </div>
        <p className={styles.line}>Стоимость доставки: {formatPrice(order.sumDelivery ?? 0)}</p>
        <p className={styles.line}>Скидка (промокод, бонусы): {formatPrice(order.bonusSum.value)}</p>
        <p className={styles.line} data-testid="order-payment">
          Способ оплаты: {paymentMethodText(order.typePayment.value, !order.address)}
        </p>
        <hr className={styles.divider} />
        {order.address ? (
          <div className={styles.address}>
            <span className={styles.caption}>Адрес доставки: </span>
            <span>{getFullAddress(order.address)}</span>
          </div>
        ) : (
          <p className={styles.caption}>Самовывоз</p>
        )}
        <p className={styles.caption}>{countText(products.length, positionForms)}</p>
        <ul className={styles.products} aria-label="Товары заказа">
          {products.map((product, index) => (
            <ReviewProducts
              key={`${product.id}-${index}`}
              product={product}
              status={status}
              controller={controller}
              onReview={() => setRating(true)}
            />
          ))}
        </ul>
      </div>
      {status === orderProcessing && (
        <div className={styles.footer}>
          <button type="button" className={styles.cancel} onClick={() => setAskingCancel(true)}>
            Отменить заказ
          </button>
        </div>
      )}
      <ConfirmDialog
        open={isAskingCancel}
        onOpenChange={setAskingCancel}
        title="Подтверждение"
        text={`Отменить ${orderTitle(order.id).toLowerCase()}?`}
        buttons={[
          { label: 'Нет', look: 'plain' },
          { label: 'Да, отменить', look: 'accent', onPress: cancel },
        ]}
      />
      {isRating && <RatingModal controller={controller} onClose={closeRating} />}
    </div>
  );
});

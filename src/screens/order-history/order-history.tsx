/*
 * Renders one order of the history as a list item, so it belongs inside a list element. Sum and
 * status are read from their cells while rendering under observer, so a changed status redraws the
 * card without the list being reloaded. The button passes just the order's id to the controller.
 */
import { observer } from 'mobx-react-lite';
import { formatPrice, orderTitle } from '@/core/formatting';
import type { ProfileController } from '@/controllers/profile-controller';
import type { Order } from '@/records/models/order';
import { orderMoment } from './order-moment';
import { OrderStatus } from './order-status';
import styles from './order-history.module.css';

/** One order of the history: number and date, lines and sum, the details button and the status. */
export const OrderHistory = observer(function OrderHistory({
  order,
  controller,
}: {
  order: Order;
  controller: ProfileController;
}) {
  // The same title is the visible number and the item's accessible name. An order without a date
  // leaves the moment empty but keeps the row.
  return (
    <li className={styles.card} aria-label={orderTitle(order.id)}>
      <div className={styles.row}>
        <span className={styles.number}>{orderTitle(order.id)}</span>
        <span className={styles.moment}>{orderMoment(order.dateOrder)}</span>
      </div>
      <div className={styles.row}>
        <span>Товаров: {order.countProduct}</span>
        <span>На сумму: {formatPrice(order.totalSum.value)}</span>
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.details} onClick={() => void controller.getOrder(order.id)}>
          Подробнее
        </button>
        <OrderStatus status={order.status.value} />
      </div>
    </li>
  );
});

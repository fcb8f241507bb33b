import { orderStatusText } from '@/domain/models/order';
import styles from './order-status.module.css';

const statusColours: Readonly<Record<number, string>> = {
  0: 'orange',
  1: 'blue',
  2: 'red',
  3: 'green',
};

/** The colour of an order status; an unknown code is white. */
export function orderStatusColour(status: number): string {
  return statusColours[status] ?? 'white';
}

/** An order's status as its text in its colour. */
export function OrderStatus({ status }: { status: number }) {
  return (
    <span className={styles.status} style={{ color: orderStatusColour(status) }} data-status={status}>
      {orderStatusText(status)}
    </span>
  );
}

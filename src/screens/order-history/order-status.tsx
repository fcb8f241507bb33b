import { orderStatusText } from '@/records/models/order';
import styles from './order-status.module.css';

// Orange, blue, red and green dark enough for 4.5:1 on white and on the light grey pages.
const statusColours: Readonly<Record<number, string>> = {
  0: '#a35200',
  1: '#1a56db',
  2: '#c80000',
  3: '#167a33',
};

/** The colour of an order status; an unknown code is the grey of secondary text. */
export function orderStatusColour(status: number): string {
  return statusColours[status] ?? 'var(--color-grey)';
}

/** An order's status as its text in its colour. */
export function OrderStatus({ status }: { status: number }) {
  return (
    <span className={styles.status} style={{ color: orderStatusColour(status) }} data-status={status}>
      {orderStatusText(status)}
    </span>
  );
}

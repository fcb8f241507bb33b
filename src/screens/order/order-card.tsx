import { useId, type ReactNode } from 'react';
import type { Order } from '@/records/models/order';
import styles from './order-steps.module.css';

/**
 * The start of every order card of the checkout: its shop, then the step's box. An order has no
 * number before the service gives it one, so the card is named after its shop.
 */
export function OrderCard({ order, children }: { order: Order; children: ReactNode }) {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId} data-testid="order-card">
      <h3 id={titleId} className={styles.shopName}>
        {order.shopDto?.name}
      </h3>
      <div className={styles.box}>{children}</div>
    </section>
  );
}

/** The light grey band that titles a step. */
export function StepBand({ children }: { children: ReactNode }) {
  return <div className={styles.band}>{children}</div>;
}

/** A radio button with its text; `tinted` gives the light red row. */
export function RadioRow({
  name,
  checked,
  onSelect,
  children,
  tinted = false,
}: {
  name: string;
  checked: boolean;
  onSelect: () => void;
  children: ReactNode;
  tinted?: boolean;
}) {
  return (
    <label className={styles.radioRow} data-tinted={tinted ? 'true' : 'false'}>
      <input type="radio" name={name} checked={checked} onChange={onSelect} className={styles.radio} />
      <span className={styles.radioText}>{children}</span>
    </label>
  );
}

import type { ReactNode } from 'react';
import type { Order } from '@/records/models/order';
import styles from './order-steps.module.css';

/** The start of every order card of the checkout: its number, its shop, then the step's box. */
export function OrderCard({ order, children }: { order: Order; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={`Заказ №${order.id}`} data-testid="order-card">
      <span className={styles.number}>{`Заказ №${order.id}`}</span>
      <h3 className={styles.shopName}>{order.shopDto?.name}</h3>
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

import { CircleCheck } from 'lucide-react';
import { mainNavigatorKey } from '@/core/navigator';
import styles from './order-result-screen.module.css';

/** Confirms a placed order; "На главную" goes back to the shell. */
export function OrderResultScreen() {
  return (
    <div className={styles.page} data-testid="order-result">
      <CircleCheck size={60} color="var(--color-accent)" aria-hidden />
      <p className={styles.text}>Заказ успешно оформлен</p>
      <button type="button" className={styles.home} onClick={() => mainNavigatorKey.pop()}>
        На главную
      </button>
    </div>
  );
}

import { CircleCheck } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { usePageOpening } from '@/core/navigator-view';
import type { PlacedOrders } from '@/controllers/order-controller';
import { useApp } from '@/screens/app-context';
import styles from './order-result-screen.module.css';

/** Confirms a placed checkout with the numbers of its orders; "Мои покупки" opens the order history. */
export const OrderResultScreen = observer(function OrderResultScreen() {
  const { profileController, navigation } = useApp();
  const orders = usePageOpening<PlacedOrders>()?.orders ?? [];
  return (
    <div className={styles.page} data-testid="order-result">
      <CircleCheck size={60} color="var(--color-accent)" aria-hidden />
      <p className={styles.text}>Заказ успешно оформлен</p>
      {orders.length === 1 && (
        <p className={styles.numbers} data-testid="order-numbers">{`Номер заказа: ${orders[0]?.id}`}</p>
      )}
      {orders.length > 1 && (
        <ul className={styles.list} aria-label="Номера заказов" data-testid="order-numbers">
          {orders.map((order) => (
            <li key={order.id}>{`Заказ №${order.id}${order.shopName ? ` — ${order.shopName}` : ''}`}</li>
          ))}
        </ul>
      )}
      <p className={styles.note}>
        {`Следить за ${orders.length > 1 ? 'заказами' : 'заказом'} можно в разделе «Мои покупки».`}
      </p>
      <button
        type="button"
        className="app-button"
        disabled={profileController.isLoading.value}
        onClick={() => void profileController.myOrder()}
      >
        Мои покупки
      </button>
      <button type="button" className={styles.home} onClick={() => navigation.main.pop()}>
        На главную
      </button>
    </div>
  );
});

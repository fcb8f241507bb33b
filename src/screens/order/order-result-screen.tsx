import { CircleCheck } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { orderTitle } from '@/core/formatting';
import { usePageOpening } from '@/core/navigator-view';
import { openIfPossible } from '@/core/platform/link-opener';
import type { PlacedOrder, PlacedOrders } from '@/controllers/order-controller';
import { paymentKaspiLink, paymentKaspiPhone, paymentMethodText } from '@/records/models/order';
import { useApp } from '@/screens/app-context';
import styles from './order-result-screen.module.css';

/** What is left to do to pay a placed order: its Kaspi link, or where the Kaspi bill goes. */
function PaymentNext({ order }: { order: PlacedOrder }) {
  const { linkOpener } = useApp();
  if (order.isPickup) return null;
  if (order.typePayment === paymentKaspiLink && order.kaspiPayUrl) {
    return (
      <>
        <button
          type="button"
          className={`app-button ${styles.pay}`}
          onClick={() => void openIfPossible(linkOpener, order.kaspiPayUrl ?? '')}
        >
          Оплатить в Kaspi
        </button>
        <p className={styles.hint}>После оплаты предоставьте чек об оплате продавцу</p>
      </>
    );
  }
  if (order.typePayment === paymentKaspiPhone) {
    return (
      <p className={styles.hint}>
        Счёт на оплату придёт в Kaspi на номер <span className={styles.nowrap}>{order.kaspiPhone}</span>
      </p>
    );
  }
  return null;
}

/** One placed order: its number from the service, its shop and how it is paid. */
function PlacedOrderCard({ order }: { order: PlacedOrder }) {
  return (
    <li className={styles.order} aria-label={orderTitle(order.id)} data-testid="placed-order">
      <span className={styles.orderTitle}>{orderTitle(order.id)}</span>
      {order.shopName !== '' && <span className={styles.shop}>{order.shopName}</span>}
      <span className={styles.payment} data-testid="placed-payment">
        {paymentMethodText(order.typePayment ?? 0, order.isPickup ?? false)}
      </span>
      <PaymentNext order={order} />
    </li>
  );
}

/**
 * Confirms a placed checkout: every order with its number, shop and payment, with what is left
 * to do to pay it; "Мои покупки" opens the order history.
 */
export const OrderResultScreen = observer(function OrderResultScreen() {
  const { profileController, navigation } = useApp();
  const orders = usePageOpening<PlacedOrders>()?.orders ?? [];
  return (
    <div className={styles.page} data-testid="order-result">
      <CircleCheck size={60} color="var(--color-accent)" aria-hidden />
      <h1 className={styles.text}>Заказ успешно оформлен</h1>
      {orders.length > 0 && (
        <ul className={styles.list} aria-label="Оформленные заказы" data-testid="order-numbers">
          {orders.map((order) => (
            <PlacedOrderCard key={order.id} order={order} />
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

import { observer } from 'mobx-react-lite';
import { Header } from '@/screens/widgets/header';
import { OrderHistory } from './order-history';
import styles from './history-screen.module.css';
import { useApp } from '@/screens/app-context';

/** The user's orders as the server listed them. */
export const HistoryScreen = observer(function HistoryScreen() {
  const { profileController: controller } = useApp();

  if (controller.isLoading.value) {
    return (
      <div className="app-centered">
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <Header isBack title="История заказов" />
      <ul className={styles.list} aria-label="Заказы">
        {controller.orders.map((order) => (
          <OrderHistory key={order.id} order={order} controller={controller} />
        ))}
      </ul>
    </div>
  );
});

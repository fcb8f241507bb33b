/*
 * Draws the order history from the shared profile controller, with the header outside `Loadable`
 * so that it stays in view while the list is replaced by the loading state.
 */
import { observer } from 'mobx-react-lite';
import { Header } from '@/screens/widgets/header';
import { Loadable } from '@/screens/widgets/load-state-view';
import { OrderHistory } from './order-history';
import styles from './history-screen.module.css';
import { useApp } from '@/screens/app-context';

/** The user's orders as the server listed them. */
export const HistoryScreen = observer(function HistoryScreen() {
  const { profileController: controller } = useApp();

  // The orders are read during this render, so adding or removing one redraws the list.
  return (
    <div className={styles.page}>
      <Header isBack title="История заказов" />
      <Loadable state={controller.historyState} loading={controller.isLoading.value}>
        <ul className={styles.list} aria-label="Заказы">
          {controller.orders.map((order) => (
            <OrderHistory key={order.id} order={order} controller={controller} />
          ))}
        </ul>
      </Loadable>
    </div>
  );
});

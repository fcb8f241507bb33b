import { Lock, ShoppingCart } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { formatPrice } from '@/core/formatting';
import type { BasketController } from '@/controllers/basket-controller';
import { LoadFailed } from '@/screens/widgets/load-state-view';
import { Header } from '@/screens/widgets/header';
import { BasketLines } from './basket-lines';
import styles from './basket-screen.module.css';
import { useApp } from '@/screens/app-context';
import { catalogTab, tapTab } from '@/screens/app-page-rules';
import { EmptyState } from '@/screens/widgets/empty-state';

/** The one basket of the run: the shell may have registered it for its badge already. */

const BasketBody = observer(function BasketBody({
  controller,
  onCatalog,
}: {
  controller: BasketController;
  onCatalog: () => void;
}) {
  const isSaleAllowed = useApp().globalController.isSaleAllowed.value;
  if (controller.basketList.length === 0) {
    return (
      <EmptyState
        icon={ShoppingCart}
        text="Корзина пуста"
        action={{ label: 'Перейти в каталог', onPress: onCatalog }}
      />
    );
  }
  return (
    <>
      <BasketLines controller={controller} />
      <div className={styles.panel}>
        <div className={styles.totalRow}>
          <span className={styles.totalLabel}>Итого:</span>
          <span className={styles.total} data-testid="basket-total">
            {formatPrice(controller.totalSum)}
          </span>
        </div>
        {/* While no orders are taken, "Заказать" says so instead of opening the checkout. */}
        <button
          type="button"
          className="app-button"
          aria-disabled={!isSaleAllowed}
          data-closed={isSaleAllowed ? undefined : 'true'}
          onClick={() => void controller.addOrder()}
        >
          Заказать
        </button>
      </div>
    </>
  );
});

/** The basket tab: the basket grouped by shop, its total and the way to the checkout. */
export const BasketScreen = observer(function BasketScreen() {
  const { basketController: controller, sessionController, globalController, navigation } = useApp();
  // A remembered sign-in that could not be restored for want of a connection is not a guest.
  if (!sessionController.isAuthenticated && sessionController.sessionState.failed) {
    return (
      <div className={styles.page}>
        <Header isBack={false} title="Корзина" />
        <LoadFailed state={sessionController.sessionState} />
      </div>
    );
  }
  if (!sessionController.isAuthenticated) {
    return (
      <div className={styles.page}>
        <EmptyState
          icon={Lock}
          text="Вы не авторизованы"
          action={{ label: 'Войти', onPress: () => navigation.main.push('login') }}
        />
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="basket-screen">
      <Header isBack={false} title="Корзина" />
      <BasketBody
        controller={controller}
        onCatalog={() => tapTab({ globalController, navigation }, catalogTab)}
      />
    </div>
  );
});

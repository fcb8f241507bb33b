import { observer } from 'mobx-react-lite';
import { ShopWidget } from './shop-widget';
import styles from './shop-list-screen.module.css';
import { useApp } from '@/screens/app-context';

/**
 * The content of the map's bottom sheet: one card per shop of the tapped points. While they load,
 * and when none came back, the panel is empty.
 */
export const ShopModal = observer(function ShopModal() {
  const { shopController: controller } = useApp();
  const { globalController } = useApp();
  return (
    <div className={styles.modal} data-testid="shop-modal">
      {controller.shopsByIds.map((shop) => (
        <ShopWidget key={shop.id} shop={shop} globalController={globalController} />
      ))}
    </div>
  );
});

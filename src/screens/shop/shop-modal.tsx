import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import { ShopController } from '@/domain/controllers/shop-controller';
import { ShopWidget } from './shop-widget';
import styles from './shop-list-screen.module.css';

/**
 * The content of the map's bottom sheet: one card per shop of the tapped points. While they load,
 * and when none came back, the panel is empty.
 */
export const ShopModal = observer(function ShopModal() {
  const [controller] = useState(() => registry.find(ShopController));
  const [globalController] = useState(() => registry.find(GlobalController));
  return (
    <div className={styles.modal} data-testid="shop-modal">
      {controller.shopsByIds.map((shop) => (
        <ShopWidget key={shop.id} shop={shop} globalController={globalController} />
      ))}
    </div>
  );
});

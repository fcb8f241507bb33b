/*
 * Draws a button that flips the shared isMapView value; its icon and label name the view a tap
 * leads to, not the current one.
 */
import { List, Map } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { GlobalController } from '@/controllers/global-controller';
import styles from './header-products-widget.module.css';

/** Switches the product list between the grid and the map of shops. */
export const MapBtn = observer(function MapBtn({ globalController }: { globalController: GlobalController }) {
  const isMapView = globalController.isMapView.value;
  const Icon = isMapView ? List : Map;
  return (
    <button
      type="button"
      className={styles.mapBtn}
      onClick={() => {
        // Reads the value at the moment of the tap instead of relying on the one captured by the
        // last render.
        globalController.isMapView.value = !globalController.isMapView.peek();
      }}
    >
      <Icon size={18} aria-hidden />
      {isMapView ? 'Списком' : 'Смотреть на карте'}
    </button>
  );
});

import { observer } from 'mobx-react-lite';
import { countText, type WordForms } from '@/core/formatting';
import type { ShopController } from '@/controllers/shop-controller';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import { ShopWidget } from './shop-widget';
import styles from './shop-list-screen.module.css';
import { useApp } from '@/screens/app-context';

const shopForms: WordForms = { one: 'магазин', few: 'магазина', many: 'магазинов' };

/** The title of the map's sheet: the shop's name, or how many shops the tapped points hold. */
export function shopsSheetTitle(controller: ShopController): string {
  const [first, ...others] = controller.shopsByIds;
  if (first && others.length === 0) return first.name || 'Магазин';
  const shops = controller.shopsByIds;
  const count = shops.length > 0 ? shops.length : controller.shopIds.length;
  if (count <= 1) return 'Магазин';
  return countText(count, shopForms);
}

/**
 * The content of the map's bottom sheet: one card per shop of the tapped points, the progress
 * indicator while they load, and the error state when they could not be.
 */
export const ShopModal = observer(function ShopModal() {
  const { shopController: controller } = useApp();
  let content;
  if (controller.isLoadingIds.value) content = <ContentLoading />;
  else if (controller.idsLoadState.failed) content = <LoadFailed state={controller.idsLoadState} />;
  else content = controller.shopsByIds.map((shop) => <ShopWidget key={shop.id} shop={shop} />);
  return (
    <div className={styles.modal} data-testid="shop-modal">
      {content}
    </div>
  );
});

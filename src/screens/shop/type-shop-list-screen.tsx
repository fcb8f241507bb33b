/*
 * Lists the shop types held by the global controller, one button row per type with its picture and
 * name. It loads nothing itself: the rows follow the observable data, and a tap hands the type to
 * the shared action that opens the shop list.
 */
import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { pictureAddress } from '@/data-sources/services/picture-addresses';
import { Picture } from '@/screens/catalog/picture';
import { openShopListOfType } from '@/screens/home/home-actions';
import { HeaderNavigator } from '@/screens/widgets/header';
import styles from './type-shop-list-screen.module.css';
import { useApp } from '@/screens/app-context';

/** Every listable shop type (not the all-types entry); a row opens the shop list of its type. */
export const TypeShopListScreen = observer(function TypeShopListScreen() {
  const app = useApp();
  const { globalController } = app;
  // Of the types 0, 1, 2 (flagged) and 3, only 1 and 3 remain. Id 0 is the all-types entry, which
  // the drop-down of the shop list does offer.
  const types = globalController.shopTypes.filter((type) => type.id !== 0 && !type.isShopTypeList);
  return (
    <div className={styles.screen} data-testid="type-shop-list">
      <HeaderNavigator />
      <ul className={styles.list}>
        {types.map((type) => (
          <li key={type.id}>
            <button type="button" className={styles.row} onClick={() => openShopListOfType(type, app)}>
              <Picture className={styles.picture} src={pictureAddress('categorys', type.img)} />
              <span className={styles.name}>{type.name}</span>
              <ChevronRight size={24} className={styles.chevron} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

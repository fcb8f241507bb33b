import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import { Picture, pictureAddress } from '@/screens/catalog/picture';
import { openShopListOfType } from '@/screens/home/home-actions';
import { HeaderNavigator } from '@/screens/widgets/header';
import styles from './type-shop-list-screen.module.css';

/** Every listable shop type (not the all-types entry); a row opens the shop list of its type. */
export const TypeShopListScreen = observer(function TypeShopListScreen() {
  const [globalController] = useState(() => registry.find(GlobalController));
  const types = globalController.shopTypes.filter((type) => type.id !== 0 && !type.isShopTypeList);
  return (
    <div className={styles.screen} data-testid="type-shop-list">
      <HeaderNavigator globalController={globalController} />
      <ul className={styles.list}>
        {types.map((type) => (
          <li key={type.id}>
            <button
              type="button"
              className={styles.row}
              onClick={() => openShopListOfType(type, globalController)}
            >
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

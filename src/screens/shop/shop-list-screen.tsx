/*
 * Shows the shops of the selected type under a header that can switch the type without leaving the
 * page. Both parts work on the app's shared shop controller: a choice in the header makes it load
 * a new list, and the screen redraws from its observable state as a skeleton, an error, the cards
 * or an empty note. The scroll offset is kept on that controller too, so it outlasts the list
 * element, which is removed during a load.
 */
import { ChevronLeft } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { GlobalController } from '@/controllers/global-controller';
import type { ShopController } from '@/controllers/shop-controller';
import type { ShopType } from '@/records/models/shop-type';
import { Store } from 'lucide-react';
import { EmptyState } from '@/screens/widgets/empty-state';
import { ListEnd } from '@/screens/widgets/list-page';
import { ListSkeleton } from '@/screens/widgets/list-skeleton';
import { LoadFailed } from '@/screens/widgets/load-state-view';
import listPage from '@/screens/widgets/list-page.module.css';
import { ShopWidget } from './shop-widget';
import styles from './shop-list-screen.module.css';
import { useApp } from '@/screens/app-context';

/** The header: back, and the drop-down of the listable shop types ("Все типы заведений" first). */
const FilterShopTypeWidget = observer(function FilterShopTypeWidget({
  controller,
  globalController,
}: {
  controller: ShopController;
  globalController: GlobalController;
}) {
  const { navigation } = useApp();
  // The selected type is not observable on the global controller; the page keeps its own copy.
  const [selected, setSelected] = useState<ShopType>(globalController.selectedShopType);
  // Flagged types are left out, but the all-types entry with id 0 stays, unlike on the page of
  // types. The check below compares by identity, so the selected type must be the very object held
  // in shopTypes. When it is not offered, a hidden blank option keeps the drop-down from showing
  // the first type as if it were chosen.
  const offered = globalController.shopTypes.filter((type) => !type.isShopTypeList);
  const isOffered = offered.includes(selected);

  // The drop-down hands over an id, which is looked up among the offered types; an unknown id
  // changes nothing. The type is stored in the page's copy, which redraws the drop-down, and on
  // the global controller, which other pages read, before the list is started.
  const choose = (id: number) => {
    const type = offered.find((item) => item.id === id);
    if (!type) return;
    setSelected(type);
    globalController.selectedShopType = type;
    controller.isLoadingMore.value = true;
    controller.startShopList(type);
  };

  return (
    <div className={styles.header}>
      <button type="button" className={styles.back} aria-label="Назад" onClick={() => navigation.home.pop()}>
        <ChevronLeft size={20} aria-hidden />
      </button>
      <select
        className={styles.dropdown}
        aria-label="Тип заведения"
        value={isOffered ? String(selected.id) : ''}
        onChange={(event) => choose(Number(event.target.value))}
      >
        {!isOffered && <option value="" disabled hidden />}
        {offered.map((type) => (
          <option key={type.id} value={String(type.id)}>
            {type.name}
          </option>
        ))}
      </select>
    </div>
  );
});

/** The shops of the selected type, page after page, with the type drop-down on top. */
export const ShopListScreen = observer(function ShopListScreen() {
  const { shopController: controller } = useApp();
  const { globalController, navigation } = useApp();
  const listRef = useRef<HTMLUListElement>(null);
  const isLoading = controller.isLoading.value;

  // Every page load puts the progress indicator in place of the list; when the list comes back
  // it is scrolled to where the shopper left it.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list does not flash at the top first.
    // The ref is empty when an error or the empty note stands in place of the list.
    if (!isLoading && listRef.current) listRef.current.scrollTop = controller.scrollController.offset;
  }, [isLoading, controller]);

  const shops = controller.shops;
  const failed = controller.loadState.failed;
  // A failed load must be tested before the empty case, or it would be reported as having no
  // shops. With shops already listed the error appears below them, in compact form.
  return (
    <div className={listPage.screen} data-testid="shop-list">
      <FilterShopTypeWidget controller={controller} globalController={globalController} />
      {isLoading ? (
        <ListSkeleton kind="rows" />
      ) : failed && shops.length === 0 ? (
        <LoadFailed state={controller.loadState} />
      ) : shops.length > 0 ? (
        <ul
          ref={listRef}
          className={styles.list}
          data-testid="shop-list-scroll"
          onScroll={(event) => {
            // The second argument is the furthest the list can scroll: 1800 pixels of cards in a
            // 600 pixel window give 1200.
            const element = event.currentTarget;
            controller.onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
          }}
        >
          {shops.map((shop) => (
            <li key={shop.id} className={styles.item}>
              <ShopWidget shop={shop} />
            </li>
          ))}
        </ul>
      ) : (
        <EmptyState
          icon={Store}
          text="Здесь пока нет заведений"
          action={{ label: 'На главную', onPress: () => navigation.home.popToFirst() }}
        />
      )}
      {failed && shops.length > 0 && !isLoading ? (
        <LoadFailed state={controller.loadState} compact />
      ) : (
        <ListEnd isLoadingMore={controller.isLoadingMore.value && !isLoading} />
      )}
    </div>
  );
});

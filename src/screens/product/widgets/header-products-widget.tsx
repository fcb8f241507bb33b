import { ChevronLeft, Search, SlidersHorizontal } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { GlobalController } from '@/controllers/global-controller';
import type { ProductListController } from '@/controllers/product-list-controller';
import { useApp } from '@/screens/app-context';
import { categoryListTitle } from '@/screens/catalog/category-actions';
import { MapBtn } from './map-btn';
import styles from './header-products-widget.module.css';

interface HeaderProps {
  controller: ProductListController;
  globalController: GlobalController;
}

/** The query that was sent, looking like a search field; a tap goes back to the search screen. */
function SearchType({ controller }: HeaderProps) {
  const { navigation } = useApp();
  return (
    <button type="button" className={styles.searchType} onClick={() => navigation.home.pop()}>
      <Search size={18} aria-hidden />
      <span className={styles.searchText}>{controller.filterDto.name}</span>
    </button>
  );
}

/** The list's category name and a search button. */
function NameType({ title }: { title: string }) {
  const { navigation } = useApp();
  return (
    <div className={styles.nameType}>
      <h1 className={styles.title}>{title}</h1>
      <button
        type="button"
        className={styles.icon}
        aria-label="Поиск"
        onClick={() => navigation.home.push('/search')}
      >
        <Search size={22} aria-hidden />
      </button>
    </div>
  );
}

/** The filter button, with the number of criteria set in a red circle while there are any. */
export const FilterButton = observer(function FilterButton({ controller }: HeaderProps) {
  const { navigation } = useApp();
  const count = controller.filterResultDto.countSelected.value;
  return (
    <button
      type="button"
      className={styles.filterBox}
      data-badge={count > 0 ? 'true' : 'false'}
      onClick={() => navigation.home.push('/filterScreen')}
    >
      <SlidersHorizontal size={16} aria-hidden />
      Фильтр
      {count > 0 && (
        <span className={styles.badge} data-testid="filter-badge">
          {count}
        </span>
      )}
    </button>
  );
});

/** The product list's header: back, the query or the category, the map switch and the filter. */
export const HeaderProductsWidget = observer(function HeaderProductsWidget(props: HeaderProps) {
  const { controller, globalController } = props;
  const { navigation } = useApp();
  const hasSearchText = controller.searchController.text !== '';
  return (
    <header className={styles.header}>
      <div className={styles.firstRow}>
        <button
          type="button"
          className={styles.icon}
          aria-label="Назад"
          onClick={() => navigation.home.pop()}
        >
          <ChevronLeft size={24} aria-hidden />
        </button>
        {hasSearchText ? (
          <SearchType {...props} />
        ) : (
          <NameType title={categoryListTitle(controller.filterDto.idCategory, controller.products)} />
        )}
      </div>
      <div style={{ height: hasSearchText ? 15 : 5 }} />
      <div className={styles.secondRow}>
        <MapBtn globalController={globalController} />
        <FilterButton {...props} />
      </div>
    </header>
  );
});

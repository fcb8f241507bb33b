import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { GlobalController } from '@/domain/controllers/global-controller';
import type { Category } from '@/domain/models/category';
import { CategoryCard } from '@/screens/catalog/category-card';
import { HeaderNavigatorCategory } from '@/screens/widgets/header';
import styles from './catalog-page.module.css';
import { useApp } from '@/screens/app-context';

/** Three square cells per row; the placeholder category (id 0) is never shown. */
function CategoryGrid({ categorys }: { categorys: readonly Category[] }) {
  return (
    <div className={styles.grid} role="list">
      {categorys
        .filter((category) => category.id !== 0)
        .map((category) => (
          <div key={category.id} className={styles.cell} role="listitem">
            <CategoryCard category={category} className={styles.card} />
          </div>
        ))}
    </div>
  );
}

/**
 * The header keeps the title the page was built with: the first page says "Каталог" (no back
 * arrow), a level page the name of the category whose children it shows.
 */
function useFixedHeader(globalController: GlobalController) {
  const [header] = useState(() => (
    <HeaderNavigatorCategory globalController={globalController} title={globalController.catalogTitle} />
  ));
  return header;
}

const TopLevelGrid = observer(function TopLevelGrid({
  globalController,
}: {
  globalController: GlobalController;
}) {
  if (globalController.isLoading.value) {
    return (
      <div className="app-centered">
        <div className="app-progress" role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }
  return <CategoryGrid categorys={globalController.categorys.slice()} />;
});

/** The first page of the catalogue tab: the top-level categories. */
export function CatalogPage() {
  const { globalController } = useApp();
  const header = useFixedHeader(globalController);
  return (
    <div className={styles.page}>
      {header}
      <div className={styles.gap} />
      <TopLevelGrid globalController={globalController} />
    </div>
  );
}

/** A further catalogue page: the children of the selected category, as they were when it opened. */
export function CatalogLevelPage() {
  const { globalController } = useApp();
  const [categorys] = useState(() => [...globalController.categorysLevel]);
  const header = useFixedHeader(globalController);
  return (
    <div className={styles.page}>
      {header}
      <div className={styles.gap} />
      <CategoryGrid categorys={categorys} />
    </div>
  );
}

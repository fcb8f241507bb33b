import { observer } from 'mobx-react-lite';
import { usePageOpening } from '@/core/navigator-view';
import type { GlobalController } from '@/controllers/global-controller';
import type { Category } from '@/records/models/category';
import type { CatalogLevelOpening } from '@/screens/catalog/category-actions';
import { CategoryCard } from '@/screens/catalog/category-card';
import { HeaderNavigatorCategory } from '@/screens/widgets/header';
import { ContentLoading, LoadFailed } from '@/screens/widgets/load-state-view';
import styles from './catalog-page.module.css';
import { useApp } from '@/screens/app-context';

/** Three square cells per row; the placeholder category (id 0) is never shown. */
function CategoryGrid({ categories }: { categories: readonly Category[] }) {
  return (
    <div className={styles.grid} role="list">
      {categories
        .filter((category) => category.id !== 0)
        .map((category) => (
          <div key={category.id} className={styles.cell} role="listitem">
            <CategoryCard category={category} className={styles.card} />
          </div>
        ))}
    </div>
  );
}

const TopLevelGrid = observer(function TopLevelGrid({
  globalController,
}: {
  globalController: GlobalController;
}) {
  if (globalController.isLoading.value) return <ContentLoading />;
  const categories = globalController.categories.slice();
  const state = globalController.catalogState;
  // Only the placeholder: the top level itself did not load.
  if (state.failed && categories.length <= 1) return <LoadFailed state={state} />;
  return (
    <>
      <LoadFailed state={state} compact />
      <CategoryGrid categories={categories} />
    </>
  );
});

/** The first page of the catalogue tab: the top-level categories. */
export function CatalogPage() {
  const { globalController } = useApp();
  return (
    <div className={styles.page}>
      <HeaderNavigatorCategory title="Каталог" isFirstPage />
      <div className={styles.gap} />
      <TopLevelGrid globalController={globalController} />
    </div>
  );
}

/**
 * A further catalogue page: the category it was opened for, as its title, and that category's
 * children as they were when it opened (the page may be drawn later, when its tab is first shown).
 */
export function CatalogLevelPage() {
  const { globalController } = useApp();
  const opening = usePageOpening<CatalogLevelOpening>();
  return (
    <div className={styles.page}>
      <HeaderNavigatorCategory title={opening?.title ?? globalController.catalogTitle} isFirstPage={false} />
      <div className={styles.gap} />
      <LoadFailed state={globalController.catalogState} compact />
      <CategoryGrid categories={opening?.categories ?? globalController.categoriesLevel} />
    </div>
  );
}

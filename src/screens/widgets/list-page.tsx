import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './list-page.module.css';

/** The bar of a home-tab page: the back arrow and the page's title. */
export function ListPageBar({
  title,
  onBack,
  action,
}: {
  title: ReactNode;
  onBack: () => void;
  /** A control at the end of the bar (the share button), drawn with the shape of the back one. */
  action?: (className: string | undefined) => ReactNode;
}) {
  return (
    <header className={styles.bar} data-action={action ? 'true' : undefined}>
      <button type="button" className={styles.back} aria-label="Назад" onClick={onBack}>
        <ChevronLeft size={22} aria-hidden />
      </button>
      <h1 className={styles.title}>{title}</h1>
      {action?.(styles.back)}
    </header>
  );
}

/** The end of a paged list: the small indicator while the next page loads, then a gap. */
export function ListEnd({ isLoadingMore }: { isLoadingMore: boolean }) {
  return (
    <>
      {isLoadingMore && (
        <div className={styles.more}>
          <div
            className={`app-progress ${styles.small}`}
            role="progressbar"
            aria-label="Загрузка следующей страницы"
          />
        </div>
      )}
      <div className={styles.space} />
    </>
  );
}

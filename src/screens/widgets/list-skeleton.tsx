import styles from './list-skeleton.module.css';

/**
 * What a list shows while its first page loads: grey shapes of the cards to come, so the page
 * keeps its layout and the shopper sees where the products will be. `grid` is two product cards
 * a row; `rows` is one wide card a row (shops, reviews).
 */
export function ListSkeleton({ kind = 'grid', count = 6 }: { kind?: 'grid' | 'rows'; count?: number }) {
  return (
    <div
      className={kind === 'grid' ? styles.grid : styles.rows}
      role="progressbar"
      aria-label="Загрузка"
      data-testid="content-loading"
    >
      {Array.from({ length: count }, (_, index) =>
        kind === 'grid' ? (
          <div key={index} className={styles.card}>
            <div className={`${styles.shape} ${styles.picture}`} />
            <div className={`${styles.shape} ${styles.price}`} />
            <div className={`${styles.shape} ${styles.line}`} />
            <div className={`${styles.shape} ${styles.short}`} />
            <div className={`${styles.shape} ${styles.button}`} />
          </div>
        ) : (
          <div key={index} className={styles.row}>
            <div className={`${styles.shape} ${styles.thumb}`} />
            <div className={styles.rowText}>
              <div className={`${styles.shape} ${styles.line}`} />
              <div className={`${styles.shape} ${styles.short}`} />
            </div>
          </div>
        ),
      )}
    </div>
  );
}

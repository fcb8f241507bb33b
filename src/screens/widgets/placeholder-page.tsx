import type { ComponentType } from 'react';
import styles from './placeholder-page.module.css';

/** Stands in for a screen that is not built yet: a plain page with the route's name. */
export function placeholderPage(routeName: string): ComponentType {
  function PlaceholderPage() {
    return (
      <div className={styles.page} data-placeholder={routeName}>
        <p className={styles.name}>{routeName}</p>
      </div>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${routeName})`;
  return PlaceholderPage;
}

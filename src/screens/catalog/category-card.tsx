/*
 * Draws one category as a single large button and hands a tap, with the app, to openCategory,
 * which chooses between loading a deeper level and opening a product list. The tile keeps no state
 * and drops the returned promise, so repeated taps are held back there.
 */
import type { Category } from '@/records/models/category';
import { openCategory } from '@/screens/catalog/category-actions';
import { pictureAddress } from '@/data-sources/services/picture-addresses';
import { Picture } from '@/screens/catalog/picture';
import styles from './category-card.module.css';
import { useApp } from '@/screens/app-context';

/** A category tile: its picture with the name on a dark band over the bottom. */
export function CategoryCard({ category, className }: { category: Category; className?: string }) {
  const app = useApp();
  return (
    <button
      type="button"
      className={className ? `${styles.card} ${className}` : styles.card}
      data-category={category.id}
      onClick={() => void openCategory(category, app)}
    >
      <Picture className={styles.picture} src={pictureAddress('categorys', category.img)} />
      <span className={styles.band}>{category.name}</span>
    </button>
  );
}

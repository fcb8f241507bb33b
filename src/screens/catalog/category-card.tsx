import { useState } from 'react';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';
import { ProductListController } from '@/domain/controllers/product-list-controller';
import type { Category } from '@/domain/models/category';
import { openCategory } from '@/screens/catalog/category-actions';
import { Picture, pictureAddress } from '@/screens/catalog/picture';
import styles from './category-card.module.css';

/** A category tile: its picture with the name on a dark band over the bottom. */
export function CategoryCard({ category, className }: { category: Category; className?: string }) {
  const [controllers] = useState(() => ({
    global: registry.find(GlobalController),
    productList: registry.find(ProductListController),
  }));
  return (
    <button
      type="button"
      className={className ? `${styles.card} ${className}` : styles.card}
      data-category={category.id}
      onClick={() => void openCategory(category, controllers.global, controllers.productList)}
    >
      <Picture className={styles.picture} src={pictureAddress('categorys', category.img)} />
      <span className={styles.band}>{category.name}</span>
    </button>
  );
}

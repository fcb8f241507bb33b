/*
 * Draws the home page's category rows from the controller's home categories. The list is filtered
 * first, so a placeholder or an empty category gets no section; each remaining one becomes a
 * heading with up to two strips, products and sub-categories. Every card sits in a cell that
 * always renders its list item and fills it only once the near-view hook reports it close, so a
 * long page does not draw its cards up front.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { GlobalController } from '@/controllers/global-controller';
import type { Category } from '@/records/models/category';
import { CategoryCard } from '@/screens/catalog/category-card';
import { ProductItem } from '@/screens/product/widgets/product-item';
import { useNearView } from '@/screens/widgets/near-view';
import styles from './category-home-widget.module.css';

/** A cell of a row, of a fixed size; its card is drawn once the cell comes near the screen. */
function RowCell({ className, children }: { className: string | undefined; children: ReactNode }) {
  // The ref sits on the list item, which is rendered even while empty: the hook needs an element
  // to watch before the card exists.
  const [ref, near] = useNearView<HTMLLIElement>();
  return (
    <li ref={ref} className={className} data-drawn={near ? 'true' : 'false'}>
      {near && children}
    </li>
  );
}

/** A home category is drawn only when it has products or sub-categories to show. */
export function hasHomeContent(category: Category): boolean {
  return category.productDownLevel.length > 0 || category.categoryDownLevel.length > 0;
}

function CategoryHomeBlock({ category }: { category: Category }) {
  // Products are drawn unfiltered; the index in each cell's key keeps keys distinct if one product
  // appears twice.
  const products = category.productDownLevel;
  // Id 0 marks the placeholder, which must not become a card that can be tapped.
  const subCategories = category.categoryDownLevel.filter((child) => child.id !== 0);
  return (
    <section className={styles.block} aria-label={category.name} data-home-category={category.id}>
      <h2 className={styles.name}>{category.name}</h2>
      <div className={styles.strips}>
        {products.length > 0 && (
          <ul className={styles.products} aria-label={`Товары: ${category.name}`}>
            {products.map((product, index) => (
              <RowCell key={`${product.id}-${index}`} className={styles.productCell}>
                <ProductItem product={product} isMargin />
              </RowCell>
            ))}
          </ul>
        )}
        {subCategories.length > 0 && (
          <ul className={styles.categories} aria-label={`Категории: ${category.name}`}>
            {subCategories.map((child) => (
              <RowCell key={child.id} className={styles.categoryCell}>
                <CategoryCard category={child} className={styles.categoryCard} />
              </RowCell>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/** The home categories, each with a strip of its products and one of its sub-categories. */
export const CategoryHomeWidget = observer(function CategoryHomeWidget({
  globalController,
}: {
  globalController: GlobalController;
}) {
  // The placeholder is dropped by id before the content check, so it stays out even if it carried
  // products.
  const categories = globalController.categoriesHomeScreen.filter(
    (category) => category.id !== 0 && hasHomeContent(category),
  );
  if (categories.length === 0) return null;
  return (
    <div className={styles.widget}>
      {categories.map((category) => (
        <CategoryHomeBlock key={category.id} category={category} />
      ))}
    </div>
  );
});

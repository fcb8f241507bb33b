/*
 * Draws a native select over `sortLabels`, where a label's position in the list is its sort code,
 * and passes the chosen code to the list controller.
 */
import { ArrowDownUp } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { sortLabels, type ProductListController } from '@/controllers/product-list-controller';
import styles from './sorting-dropdown.module.css';

/** The sort selector: choosing an order applies the current filter with it at once. */
export const SortingDropdown = observer(function SortingDropdown({
  controller,
}: {
  controller: ProductListController;
}) {
  return (
    <label className={styles.box}>
      <ArrowDownUp size={16} aria-hidden />
      <select
        className={styles.select}
        aria-label="Сортировка"
        value={controller.sortIndex.value}
        onChange={(event) => {
          const code = Number(event.target.value);
          // The code goes to both the shown index and the filter's data before `filter()` runs, so
          // the request is made with the new order.
          controller.sortIndex.value = code;
          controller.filterDto.sort = code;
          void controller.filter();
        }}
      >
        {sortLabels.map((label, code) => (
          <option key={code} value={code}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
});

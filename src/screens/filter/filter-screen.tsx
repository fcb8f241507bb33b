/*
 * Lets the user narrow the current product list by sort order, price and attribute options, all
 * kept in the shared product list controller and not in the page. The price boxes and the slider
 * read the same observed range, so moving a thumb updates both, while a checkbox flips a flag on
 * the facet option itself. None of these price or attribute changes sends a request by itself:
 * "Поиск" closes the page and then asks the controller to filter, and "Очистить" resets the price
 * alone.
 */
import * as Slider from '@radix-ui/react-slider';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { formatMoney } from '@/core/formatting';
import type { ProductListController } from '@/controllers/product-list-controller';
import type { FilterResultDto } from '@/records/dto/filter-result-dto';
import type { ProductAttributes } from '@/records/dto/product-attributes';
import { SortingDropdown } from '@/screens/product/widgets/sorting-dropdown';
import styles from './filter-screen.module.css';
import { HeaderBar } from '@/screens/widgets/header';
import { useApp } from '@/screens/app-context';

/**
 * One heading of the filter page with its options. The options are the facets' own objects and not
 * copies, so ticking one here changes the facets held by the controller.
 */
export interface AttributeGroup {
  nameAttribute: string;
  options: ProductAttributes[];
}

/**
 * The options of the facets grouped by attribute name, groups in the order in which each name
 * first occurs. A facet record without an option list has no groups.
 */
export function groupAttributes(facets: FilterResultDto): AttributeGroup[] {
  // A Map returns its entries in insertion order, which gives the groups their order. The key is
  // the name and not the id, so two attributes with different ids but the same name share one
  // group.
  const groups = new Map<string, AttributeGroup>();
  for (const option of facets.productAttributes ?? []) {
    let group = groups.get(option.nameAttribute);
    if (!group) {
      group = { nameAttribute: option.nameAttribute, options: [] };
      groups.set(option.nameAttribute, group);
    }
    // The check compares objects, not contents: the same option object listed twice is kept once,
    // while two separate options with equal texts both stay.
    if (!group.options.includes(option)) group.options.push(option);
  }
  return [...groups.values()];
}

/** "Очистить": the price filter goes back to the facets' bounds; ticks stay, nothing is sent. */
export function clearPriceFilter(productListController: ProductListController): void {
  productListController.setFilterCount();
  // The stored lower price becomes 0 and not the facets' minimum, although the range on screen
  // returns to the facets' bounds. For facets of 350 to 120000 the slider shows 350 to 120000
  // again, while filterDto.priceMin is 0.
  productListController.filterDto.priceMin = 0;
  productListController.setFilters();
}

const PriceBoxes = observer(function PriceBoxes({
  productListController,
}: {
  productListController: ProductListController;
}) {
  // Reading the range inside the observer is what redraws the boxes as a thumb moves. Fractions
  // are cut off, not rounded, before formatting: 350.9 would show as 350.
  const { start, end } = productListController.priceRange.value;
  return (
    <div className={styles.priceBoxes}>
      <output className={styles.priceBox} aria-label="Цена от">
        {formatMoney(Math.trunc(start))}
      </output>
      <output className={styles.priceBox} aria-label="Цена до">
        {formatMoney(Math.trunc(end))}
      </output>
    </div>
  );
});

const RangeSliderPrice = observer(function RangeSliderPrice({
  productListController,
}: {
  productListController: ProductListController;
}) {
  const max = productListController.filterResultDto.priceMax;
  const { start, end } = productListController.priceRange.value;
  // A list without prices still draws a slider, fixed at 0.
  const usable = max > 0;
  return (
    <Slider.Root
      className={styles.slider}
      min={0}
      max={usable ? max : 1}
      step={1}
      minStepsBetweenThumbs={0}
      disabled={!usable}
      value={usable ? [start, end] : [0, 0]}
      onValueChange={(value) => {
        // The library passes a plain array of numbers, so both entries are checked before they are
        // stored as start and end. A new object replaces the old range, and the slider, which
        // takes its value from the controller, follows it.
        const [low, high] = value;
        if (value.length === 2 && low !== undefined && high !== undefined)
          productListController.priceRange.value = { start: low, end: high };
      }}
    >
      <Slider.Track className={styles.track}>
        <Slider.Range className={styles.range} />
      </Slider.Track>
      <Slider.Thumb className={styles.thumb} aria-label="Минимальная цена">
        <span className={styles.thumbLabel}>{Math.round(start)}</span>
      </Slider.Thumb>
      <Slider.Thumb className={styles.thumb} aria-label="Максимальная цена">
        <span className={styles.thumbLabel}>{Math.round(end)}</span>
      </Slider.Thumb>
    </Slider.Root>
  );
});

/**
 * Each option is its own observer, so a tick redraws this row without the whole list having to
 * read every flag.
 */
const AttributeOption = observer(function AttributeOption({ option }: { option: ProductAttributes }) {
  // A generated id ties the label to its checkbox. The option text would not do, because different
  // attributes may offer options with the same name.
  const id = useId();
  return (
    <li className={styles.option}>
      <label htmlFor={id} className={styles.optionLabel}>
        {option.nameAttributeOption}
      </label>
      <input
        id={id}
        type="checkbox"
        className={styles.checkbox}
        checked={option.isSelected.value}
        onChange={() => {
          // Neither the selected count nor the filter is updated here; the tick takes effect when
          // "Поиск" is pressed.
          option.isSelected.value = !option.isSelected.peek();
        }}
      />
    </li>
  );
});

const AttributesList = observer(function AttributesList({
  productListController,
}: {
  productListController: ProductListController;
}) {
  // The groups are worked out again on each draw from the current facets, so new facets need no
  // extra step. Group names are unique because they were Map keys, which lets them serve as React
  // keys below.
  const groups = groupAttributes(productListController.filterResultDto);
  return (
    <>
      {groups
        .filter((group) => group.options.length > 0)
        .map((group) => (
          <section key={group.nameAttribute} className={styles.group} aria-label={group.nameAttribute}>
            <h2 className={styles.heading}>{group.nameAttribute}</h2>
            <ul className={styles.options}>
              {group.options.map((option, index) => (
                <AttributeOption
                  key={`${option.idAttribute}-${option.nameAttributeOption}-${index}`}
                  option={option}
                />
              ))}
            </ul>
          </section>
        ))}
    </>
  );
});

/** The filter page: sort order, price range and attribute options of the current product list. */
export function FilterScreen() {
  const { productListController, navigation } = useApp();

  return (
    <div className={styles.page}>
      <HeaderBar title="Фильтр" onBack={() => navigation.home.pop()} />
      <div className={styles.column}>
        <div className={styles.row}>
          <h2 className={styles.heading}>Сортировка</h2>
          <SortingDropdown controller={productListController} />
        </div>
        <div className={styles.row}>
          <h2 className={styles.heading}>Цена, ₸</h2>
          <button
            type="button"
            className={styles.clear}
            onClick={() => clearPriceFilter(productListController)}
          >
            Очистить
          </button>
        </div>
        <div className={styles.priceBlock}>
          <PriceBoxes productListController={productListController} />
          <RangeSliderPrice productListController={productListController} />
        </div>
        <AttributesList productListController={productListController} />
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className="app-button"
          onClick={() => {
            // The page closes first and the request starts after it, so the user is back on the
            // list while the reply is pending. The promise is dropped on purpose: this page has
            // nothing left to do with the result.
            navigation.home.pop();
            void productListController.filter();
          }}
        >
          Поиск
        </button>
      </div>
    </div>
  );
}

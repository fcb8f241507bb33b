/*
 * Lets the shopper type a search, pick a suggestion or repeat an earlier search, and opens the
 * product list for the chosen text. The text and the flag that switches between suggestions and
 * history live on the product list controller, so they are shared with the list page. Typing goes
 * through changeSearchText, which sets both; submitting, a suggestion and a history entry meet in
 * searchFor. Submitting and choosing a suggestion also save the typed text to the history, while
 * repeating an entry does not.
 */
import { ChevronRight, Clock, Search, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { SEARCH_MAX_LENGTH } from '@/shared/field-limits';
import { usePageController } from '@/core/navigator-view';
import type { NavigatorKey } from '@/core/navigator';
import type { GlobalController } from '@/controllers/global-controller';
import { HistorySearchController } from '@/controllers/history-search-controller';
import type { ProductListController } from '@/controllers/product-list-controller';
import type { HistorySearchDto } from '@/records/dto/history-search-dto';
import type { Product } from '@/records/models/product';
import styles from './search-screen.module.css';
import { useApp } from '@/screens/app-context';

/**
 * The bundle lets the plain functions below do their work without hooks, so they can be called
 * from any handler.
 */
interface SearchControllers {
  global: GlobalController;
  productList: ProductListController;
  history: HistorySearchController;
  /** The home tab's navigator, which the product list opens on. */
  home: NavigatorKey;
}

/** Opens the product list for a text (a search, not a category). */
function searchFor(text: string, controllers: SearchControllers): void {
  // A category chosen earlier is dropped before the search starts, so it is no longer set when the
  // search runs.
  controllers.global.setEmptyCategory();
  // The search is started but not awaited, so the product list opens at once while the results are
  // still loading.
  void controllers.productList.search(text, 0);
  controllers.home.push('/productsList');
}

/**
 * Every change of the text: suggestions for a text that is not blank (asked for once the typing
 * pauses), the history otherwise. The
 * field keeps what was typed, blanks included (a space between two words is typed before the
 * second word); the ends are trimmed where the text is used.
 */
export function changeSearchText(value: string, controllers: SearchControllers): void {
  const { productList } = controllers;
  // Trimming is used only for the test. For "чай " the field keeps the trailing blank, while "   "
  // counts as blank and empties the field.
  if (value.trim() !== '') {
    // The text is stored first because requestAutocomplete takes no argument and has to find it on
    // the controller.
    productList.searchController.text = value;
    productList.requestAutocomplete();
    // The flag changes the body to suggestions right away, without waiting for the request.
    productList.isAutocomplete.value = true;
  } else {
    clearSearchText(controllers);
  }
}

function clearSearchText({ productList, history }: SearchControllers): void {
  // The waiting suggestion request is cancelled before the text it was meant for is cleared.
  productList.cancelAutocomplete();
  productList.searchController.clear();
  productList.isAutocomplete.value = false;
  // The history comes back into view here, so it is read again to include searches saved since the
  // last read.
  void history.get();
}

/** The keyboard's search action; a blank text does nothing. */
export function submitSearch(controllers: SearchControllers): void {
  // The ends are trimmed here and the result is used for both calls below: " чай зелёный " is
  // saved and searched as "чай зелёный".
  const text = controllers.productList.searchController.text.trim();
  if (text === '') return;
  // Saving runs on its own, so the search does not wait for the write.
  void controllers.history.add(text);
  searchFor(text, controllers);
}

const SearchField = observer(function SearchField({ controllers }: { controllers: SearchControllers }) {
  const { productList } = controllers;
  const input = useRef<HTMLInputElement>(null);
  const showClose = productList.isAutocomplete.value;

  // The field takes focus the first time it is shown (the list controller asked for it at start).
  useEffect(() => {
    // Effects run after the input is mounted, so the ref is filled by then. Consuming the request
    // uses it up, and a later visit does not take the focus again.
    if (productList.searchFocus.consume()) input.current?.focus();
  }, [productList]);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    submitSearch(controllers);
  };

  // The clear button stays in the form when there is nothing to clear, so it is taken out of the
  // tab order and hidden from screen readers instead. Its type must be "button": the default
  // inside a form is submit, and clearing would then start a search.
  return (
    <form className={styles.field} role="search" onSubmit={onSubmit}>
      <Search size={20} className={styles.fieldIcon} aria-hidden />
      <input
        ref={input}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Поиск..."
        maxLength={SEARCH_MAX_LENGTH}
        aria-label="Поиск"
        value={productList.searchController.text}
        onChange={(event) => changeSearchText(event.target.value, controllers)}
      />
      <button
        type="button"
        className={styles.close}
        data-visible={showClose ? 'true' : 'false'}
        aria-label="Очистить поиск"
        tabIndex={showClose ? 0 : -1}
        aria-hidden={!showClose}
        onClick={() => clearSearchText(controllers)}
      >
        <X size={showClose ? 20 : 0} aria-hidden />
      </button>
    </form>
  );
});

const HistoryList = observer(function HistoryList({ controllers }: { controllers: SearchControllers }) {
  const { productList, history } = controllers;
  // The field is set to the entry's text as well, so it agrees with the search that is opened.
  const open = (record: HistorySearchDto) => {
    productList.searchController.text = record.historyText;
    searchFor(record.historyText, controllers);
  };
  // Opening and deleting are two buttons side by side, since a button may not contain another. The
  // index in the key keeps rows apart even if an id and text repeat.
  return (
    <ul className={styles.list} aria-label="История поиска">
      {history.historyList.map((record, index) => (
        <li key={`${record.idKey}-${record.historyText}-${index}`} className={styles.row}>
          <button type="button" className={styles.rowMain} onClick={() => open(record)}>
            <Clock size={20} className={styles.rowIcon} aria-hidden />
            <span className={styles.rowText}>{record.historyText}</span>
          </button>
          <button
            type="button"
            className={styles.rowAction}
            aria-label={`Удалить «${record.historyText}»`}
            onClick={() => void history.delete(record)}
          >
            <X size={20} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
});

const SuggestionList = observer(function SuggestionList({ controllers }: { controllers: SearchControllers }) {
  const { productList, history } = controllers;
  const choose = (product: Product) => {
    // The history keeps what the shopper typed; the search is for the suggestion's full name.
    void history.add(productList.searchController.text.trim());
    // This must follow the saving above, which reads the typed text from the same field. Typing
    // "ябл" and choosing "Яблоки" saves "ябл" and searches for "Яблоки".
    productList.searchController.text = product.name;
    searchFor(product.name, controllers);
  };
  return (
    <ul className={styles.list} aria-label="Подсказки">
      {productList.autocompleteProducts.map((product, index) => (
        <li key={`${product.id}-${index}`} className={styles.row}>
          <button type="button" className={styles.rowMain} onClick={() => choose(product)}>
            <Search size={20} className={styles.rowIcon} aria-hidden />
            <span className={styles.rowText}>{product.name}</span>
            <ChevronRight size={20} className={styles.rowIcon} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * The flag is read in this small observer because SearchScreen is not one: a switch between the
 * lists renders the body again and leaves the page around it alone.
 */
const SearchBody = observer(function SearchBody({ controllers }: { controllers: SearchControllers }) {
  return controllers.productList.isAutocomplete.value ? (
    <SuggestionList controllers={controllers} />
  ) : (
    <HistoryList controllers={controllers} />
  );
});

/** The search page: a field with suggestions while typing and the earlier searches while empty. */
export function SearchScreen() {
  const app = useApp();
  const history = usePageController(() => new HistorySearchController(app.sessionController, app.localStore));
  // The initialiser runs only on the first render, so all children get the same object for as long
  // as the page is mounted. The history controller in it is the one from that first render.
  const [controllers] = useState<SearchControllers>(() => ({
    global: app.globalController,
    productList: app.productListController,
    history,
    home: app.navigation.home,
  }));
  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <SearchField controllers={controllers} />
        <button type="button" className={styles.cancel} onClick={() => controllers.home.pop()}>
          Отменить
        </button>
      </div>
      <div className={styles.body}>
        <SearchBody controllers={controllers} />
      </div>
    </div>
  );
}

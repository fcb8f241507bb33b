import {
  configure,
  observable,
  runInAction,
  untracked,
  type IObservableArray,
  type IObservableValue,
} from 'mobx';

// Controllers are plain classes that assign to their cells directly; views are
// `observer` components. Strict-mode actions would only add noise here.
configure({ enforceActions: 'never' });

/**
 * An observable single value. It is a first-class object so that several owners can
 * share the very same cell (a basket line's `count` is the cell the product sheet edits).
 */
export class Cell<T> {
  private readonly box: IObservableValue<T>;

  constructor(initial: T) {
    this.box = observable.box(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    runInAction(() => this.box.set(next));
  }

  /** The same as assigning `value`; reads better as an event handler of a view. */
  set(next: T): void {
    this.value = next;
  }

  /** Reads without subscribing the current observer (for writes that depend on the old value). */
  peek(): T {
    return untracked(() => this.box.get());
  }
}

export function cell<T>(initial: T): Cell<T> {
  return new Cell(initial);
}

/** An observable list whose items are kept as given (records hold their own cells). */
export type CellList<T> = IObservableArray<T>;

export function cellList<T>(initial: T[] = []): CellList<T> {
  return observable.array<T>(initial, { deep: false });
}

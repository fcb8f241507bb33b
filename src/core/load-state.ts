import { cell, type Cell } from '@/records/cell';
import { shopperText, type Fault, type Refused } from '@/core/http';

/** A failed load as a screen shows it: the shopper's sentence and the load to run again. */
export interface LoadFailure {
  readonly text: string;
  readonly again: () => unknown;
}

/**
 * Whether a screen's data could be loaded: one per loading controller. A load that fails says so
 * here (the screen then shows its error state with "Повторить" instead of an empty list); a load
 * that succeeds clears it.
 */
export class LoadState {
  /** The last failed load; null while the data shown is what the service gave. */
  readonly failure: Cell<LoadFailure | null> = cell<LoadFailure | null>(null);

  /** Records a failed load; `again` runs it again when the shopper taps "Повторить". */
  fail(reply: Refused | Fault, again: () => unknown): void {
    this.failure.value = { text: shopperText(reply), again };
  }

  /** The data loaded: the error state goes. */
  succeed(): void {
    if (this.failure.peek() !== null) this.failure.value = null;
  }

  get failed(): boolean {
    return this.failure.value !== null;
  }

  /** Runs the failed load again; the error state goes while it runs. */
  retry(): unknown {
    const failure = this.failure.peek();
    if (!failure) return undefined;
    this.failure.value = null;
    return failure.again();
  }
}

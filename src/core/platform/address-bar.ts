/**
 * The browser's location bar: the address the app was opened at, and the address of the page in
 * view. Showing an address replaces the current history entry (the back button's guard, or its
 * base entry once the guard is spent), so the history keeps the entries the back rules count on.
 */
export interface AddressBar {
  /** The path and query the app was opened at. */
  opened(): { pathname: string; search: string };
  /** Puts `address` (a path with its query) in the bar without adding a history entry. */
  show(address: string): void;
  /** Calls `listener` after every history step (a back or forward press). */
  watchSteps(listener: () => void): () => void;
}

/** The location bar over the History API. */
export class HistoryAddressBar implements AddressBar {
  constructor(private readonly win: Window = window) {}

  opened(): { pathname: string; search: string } {
    return { pathname: this.win.location.pathname, search: this.win.location.search };
  }

  show(address: string): void {
    const location = this.win.location;
    if (location.pathname + location.search === address) return;
    // The entry keeps its state: the back button tells its guard from its base entry by it.
    this.win.history.replaceState(this.win.history.state, '', address);
  }

  watchSteps(listener: () => void): () => void {
    this.win.addEventListener('popstate', listener);
    return () => this.win.removeEventListener('popstate', listener);
  }
}

/** A location bar for tests: it starts at `path` and records every address it was given to show. */
export class FakeAddressBar implements AddressBar {
  readonly shown: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly path = '/') {}

  get current(): string {
    return this.shown.at(-1) ?? this.path;
  }

  opened(): { pathname: string; search: string } {
    const query = this.path.indexOf('?');
    return query < 0
      ? { pathname: this.path, search: '' }
      : { pathname: this.path.slice(0, query), search: this.path.slice(query) };
  }

  show(address: string): void {
    this.shown.push(address);
  }

  watchSteps(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A back or forward press reached the page. */
  step(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The process-wide controller registry.
 *
 * - `put` on a free key stores the instance and runs its `onInit` before returning;
 *   `put` on a taken key drops the new instance and returns the one already there.
 * - `find` of a key that was never registered throws: it is a programming error.
 * - While a page is current, instances put without an explicit owner belong to it and are
 *   closed (`onClose`) and removed when the page is closed. Instances put while no page is
 *   current (start-up, the shell) belong to no page and live for the whole run.
 */

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Class<T> = abstract new (...args: any[]) => T;

/** A key that is not a class, for lookups through an interface (see `createRegistryToken`). */
export interface RegistryToken<T> {
  readonly description: string;
  /** Phantom field: ties the token to the type it stands for. */
  readonly __type?: T;
}

export type RegistryKey<T> = Class<T> | RegistryToken<T>;

export function createRegistryToken<T>(description: string): RegistryToken<T> {
  return { description };
}

/** A page opened by a navigator; controllers put while it is current belong to it. */
export class PageScope {
  private static nextId = 1;
  readonly id = PageScope.nextId++;
  constructor(readonly name: string) {}
}

interface Entry {
  instance: object;
  owner: PageScope | null;
}

export interface PutOptions<T> {
  tag?: string;
  /** Registers under this key instead of the instance's class. */
  key?: RegistryKey<T>;
  /** The page that owns the instance; defaults to the current page. Pass null for none. */
  owner?: PageScope | null;
}

function keyName(key: RegistryKey<unknown>): string {
  return typeof key === 'function' ? key.name : key.description;
}

export class Registry {
  private readonly byKey = new Map<RegistryKey<unknown>, Map<string, Entry>>();
  private current: PageScope | null = null;

  get currentPage(): PageScope | null {
    return this.current;
  }

  /** Makes `page` the current page (a navigator opened it or moved back to it). */
  setCurrentPage(page: PageScope | null): void {
    this.current = page;
  }

  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const key: RegistryKey<T> = options.key ?? (instance.constructor as Class<T>);
    const tag = options.tag ?? '';
    let tagged = this.byKey.get(key);
    if (!tagged) {
      tagged = new Map();
      this.byKey.set(key, tagged);
    }
    const existing = tagged.get(tag);
    if (existing) return existing.instance as T;
    const owner = options.owner === undefined ? this.current : options.owner;
    tagged.set(tag, { instance, owner });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  find<T>(key: RegistryKey<T>, tag = ''): T {
    const entry = this.byKey.get(key)?.get(tag);
    if (!entry) {
      throw new Error(`${keyName(key)}${tag ? ` (${tag})` : ''} is not registered`);
    }
    return entry.instance as T;
  }

  tryFind<T>(key: RegistryKey<T>, tag = ''): T | undefined {
    return this.byKey.get(key)?.get(tag)?.instance as T | undefined;
  }

  isRegistered(key: RegistryKey<unknown>, tag = ''): boolean {
    return this.byKey.get(key)?.has(tag) ?? false;
  }

  /** Removes one instance, running its `onClose`. Returns whether there was one. */
  delete(key: RegistryKey<unknown>, tag = ''): boolean {
    const tagged = this.byKey.get(key);
    const entry = tagged?.get(tag);
    if (!tagged || !entry) return false;
    tagged.delete(tag);
    (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Closes and removes every instance owned by `page`, newest first. */
  closePage(page: PageScope): void {
    const owned: Array<[RegistryKey<unknown>, string]> = [];
    for (const [key, tagged] of this.byKey) {
      for (const [tag, entry] of tagged) {
        if (entry.owner === page) owned.push([key, tag]);
      }
    }
    for (const [key, tag] of owned.reverse()) this.delete(key, tag);
    if (this.current === page) this.current = null;
  }

  /** Empties the registry (tests only). */
  reset(): void {
    for (const [key, tagged] of [...this.byKey]) {
      for (const tag of [...tagged.keys()]) this.delete(key, tag);
    }
    this.byKey.clear();
    this.current = null;
  }
}

/** The one registry of the app. */
export const registry = new Registry();

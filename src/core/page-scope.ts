/** What a page's controllers may do when they come and go with their page. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

let nextScopeId = 1;

/**
 * The controllers of one page (or, for the shell and its tabs, of the whole run): a page's views
 * build them through it, and they are closed when the navigator pops the page.
 *
 * - `put` on a free key (the instance's class and a tag) keeps the instance and runs its `onInit`
 *   before returning; `put` on a taken key drops the new instance and returns the one kept, so a
 *   second render (or React's double render in development) never makes a second controller.
 * - `close` closes (`onClose`) every kept instance, newest first, and empties the scope.
 */
export class PageScope {
  readonly id = nextScopeId++;
  private readonly kept = new Map<string, { type: unknown; instance: object }[]>();
  private order: object[] = [];

  constructor(readonly name: string) {}

  put<T extends object>(instance: T, tag = ''): T {
    const type: unknown = instance.constructor;
    let tagged = this.kept.get(tag);
    if (!tagged) {
      tagged = [];
      this.kept.set(tag, tagged);
    }
    const existing = tagged.find((entry) => entry.type === type);
    if (existing) return existing.instance as T;
    tagged.push({ type, instance });
    this.order.push(instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  close(): void {
    const closing = this.order.reverse();
    this.order = [];
    this.kept.clear();
    for (const instance of closing) (instance as Lifecycle).onClose?.();
  }
}

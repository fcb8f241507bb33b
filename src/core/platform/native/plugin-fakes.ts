/**
 * Stand-ins for Capacitor plugin objects in tests: listeners as the plugins hand them out
 * (addListener resolves to a handle), fired by the test as the native side would.
 */
export class FakeListeners {
  private readonly byEvent = new Map<string, Set<(data: never) => void>>();

  addListener = (event: string, listener: (data: never) => void) => {
    const set = this.byEvent.get(event) ?? new Set();
    set.add(listener);
    this.byEvent.set(event, set);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };

  fire(event: string, data: unknown): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) (listener as (data: unknown) => void)(data);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}

/** A plugin call that rejects as Capacitor does: an error with the native side's message. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** The life-cycle states the app reacts to; only a return to the foreground ("resumed") matters. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Tells watchers when the app goes to the background and comes back. */
export interface AppLifecycle {
  /** Starts watching; returns the function that stops it. */
  watch(listener: AppLifecycleListener): () => void;
}

/** The web: the page becoming visible again is the return to the foreground. */
export class WebAppLifecycle implements AppLifecycle {
  /** Without a page (Node) there is no life cycle to watch. */
  constructor(private readonly page: Document | undefined = globalThis.document) {}

  watch(listener: AppLifecycleListener): () => void {
    const page = this.page;
    if (!page) return () => {};
    const onChange = () => listener(page.visibilityState === 'visible' ? 'resumed' : 'paused');
    page.addEventListener('visibilitychange', onChange);
    return () => page.removeEventListener('visibilitychange', onChange);
  }
}

/** A life cycle driven by a test. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  get watcherCount(): number {
    return this.listeners.size;
  }

  watch(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';

/** A component whose code loads when it is first drawn, or earlier through `preload`. */
export interface LazyPart<P extends object> extends FunctionComponent<P> {
  /**
   * Loads the code now. A part drawn after this has resolved is drawn at once, in the same render,
   * with no Suspense fallback and no second render. A failed load is tried again next time.
   */
  preload(): Promise<void>;
}

/**
 * Like `React.lazy`, and `preload` loads the code ahead of the first draw: a screen a shopper is
 * likely to open next can be loaded while the main thread is idle, so the tap that opens it does
 * not pay for loading a module (the tags for its files, its styles, a suspended render).
 */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  // The suspending form never shows a part of its own: when its load resolves, `loaded` is set
  // and the retried render already draws the part itself, so no instance changes type later.
  const Part = (props: P) => createElement(loaded ?? Suspending, props);
  return Object.assign(Part, { preload });
}

/**
 * Loads the parts one after another, each when the main thread is next idle, so that loading
 * them never holds a tap. A part that fails to load is left to load when it is drawn.
 */
export function preloadWhenIdle(parts: readonly Pick<LazyPart<object>, 'preload'>[]): void {
  const idle = (task: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(task, { timeout: 4000 })
      : setTimeout(task, 200);
  const next = (index: number) => {
    const part = parts[index];
    if (!part) return;
    idle(() => {
      void part.preload().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}

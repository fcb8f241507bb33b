import { startTransition, useCallback, useState } from 'react';

/**
 * How far outside the screen a box counts as near: half a screen above and below, and half a
 * screen to either side (the home rows scroll sideways).
 */
const NEAR_MARGIN = '50% 50%';

type Wake = () => void;

const waiting = new Map<Element, Wake>();
let observer: IntersectionObserver | null = null;

function watch(element: Element, wake: Wake): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    // Without the observer (very old browsers, test DOMs) everything is drawn at once.
    wake();
    return () => {};
  }
  // One observer for every box on the page: a long home screen has dozens of them.
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const found = waiting.get(entry.target);
        unwatch(entry.target);
        found?.();
      }
    },
    { rootMargin: NEAR_MARGIN },
  );
  waiting.set(element, wake);
  observer.observe(element);
  return () => unwatch(element);
}

function unwatch(element: Element): void {
  waiting.delete(element);
  observer?.unobserve(element);
}

/**
 * Whether the box has come near the screen yet; once it has, it stays true. Rows of a long page
 * draw their cards only when the shopper can soon see them, so the first screen is drawn at once.
 */
export function useNearView<T extends Element>(): [ref: (element: T | null) => () => void, near: boolean] {
  const [near, setNear] = useState(false);
  // The box is watched while it is attached and not yet near; detaching it stops the watch.
  const ref = useCallback(
    // Drawn as a transition: a screenful of cards coming near at once is drawn in slices that
    // leave the main thread free for taps and frames, not in one long task.
    (element: T | null) => (element ? watch(element, () => startTransition(() => setNear(true))) : () => {}),
    [],
  );
  return [ref, near];
}

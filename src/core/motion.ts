import { useSyncExternalStore } from 'react';

/** The media query of shoppers who asked their system for less motion. */
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function motionQuery(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(reducedMotionQuery) : null;
}

/**
 * Whether the shopper asked for less motion: then nothing slides, fades, flies or moves by itself;
 * views jump to where they go. The styles follow the same query (app-theme.css).
 */
export function prefersReducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const query = motionQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** `prefersReducedMotion()` for a view, drawn again when the shopper changes the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

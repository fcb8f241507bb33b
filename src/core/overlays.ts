import { useEffect } from 'react';

/**
 * Dialogs and bottom sheets that are open, newest last. The back button closes the top one
 * before it acts on a navigator.
 */
const stack: Array<{ close: () => void }> = [];

export function openOverlay(close: () => void): () => void {
  const entry = { close };
  stack.push(entry);
  return () => {
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
  };
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.pop();
  if (!top) return false;
  top.close();
  return true;
}

/** Keeps an open dialog or sheet on the overlay stack while `open` is true. */
export function useOverlay(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    return openOverlay(close);
  }, [open, close]);
}

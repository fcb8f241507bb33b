/**
 * The moment the first screen with content has been painted. Work that screen does not show (the
 * catalogue tab's list, the text font) waits for it, so that nothing of it competes with the first
 * paint for the network or the main thread. A start that never shows home (a deep link, a failed
 * load) is taken as shown after `fallbackMs`.
 */
const fallbackMs = 3000;

let markShown: () => void = () => undefined;
let shown = false;

const whenShown = new Promise<void>((resolve) => {
  markShown = () => {
    if (shown) return;
    shown = true;
    resolve();
  };
});

/** Resolves once the first screen has been painted (at the latest `fallbackMs` after the first call). */
export function firstScreenShown(): Promise<void> {
  if (!shown) setTimeout(markShown, fallbackMs);
  return whenShown;
}

/**
 * Notes that the first screen's content has been committed: it counts as shown once the frame
 * holding it has been painted (the task after the next animation frame).
 */
export function noteFirstScreenCommitted(): void {
  if (shown) return;
  requestAnimationFrame(() => setTimeout(markShown, 0));
}

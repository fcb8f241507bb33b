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

/** Whether the first screen has been painted (or taken as painted). */
export function isFirstScreenShown(): boolean {
  return shown;
}

/** Resolves once the first screen has been painted (at the latest `fallbackMs` after the first call). */
export function firstScreenShown(): Promise<void> {
  if (!shown) setTimeout(markShown, fallbackMs);
  return whenShown;
}

/** How long after the commit the browser's note of the paint is waited for at most. */
const paintNoteMs = 1000;

let noted = false;

function notesLargestPaints(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')
  );
}

/**
 * Notes that the first screen's content has been committed: it counts as shown once the frame
 * holding it has been painted. Given the screen's largest picture, and where the browser reports
 * its largest paints, that is when the report of that picture's paint comes (its frame has then
 * reached the screen). Else, or when no such report comes (something larger was drawn before),
 * the task after the next animation frame, at the latest `paintNoteMs` after the commit.
 */
export function noteFirstScreenCommitted(largest?: Element | null): void {
  if (shown || noted) return;
  noted = true;
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(markShown, 0));
  if (!largest || !notesLargestPaints()) {
    afterNextFrame();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    const painted = list
      .getEntries()
      .some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === largest);
    if (!painted) return;
    observer.disconnect();
    setTimeout(markShown, 0);
  });
  // Buffered: the paint may have been reported before this runs.
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => {
    observer.disconnect();
    afterNextFrame();
  }, paintNoteMs);
}

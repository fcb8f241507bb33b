/** The events that count as a gesture of the shopper for prompts a browser allows only then. */
const gestureEvents = ['pointerup', 'keydown'] as const;

/**
 * Runs the task once, from within the first gesture of the shopper on the page (a tap, a click
 * or a key), so that a browser prompt it opens is allowed. Returns the function that cancels it.
 */
export function onFirstGesture(task: () => void, target: EventTarget = window): () => void {
  const run = () => {
    cancel();
    task();
  };
  const cancel = () => {
    for (const name of gestureEvents) target.removeEventListener(name, run, { capture: true });
  };
  for (const name of gestureEvents) target.addEventListener(name, run, { capture: true });
  return cancel;
}

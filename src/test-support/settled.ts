/**
 * Resolves once every chain of promises that needs no input or output has run to its end: the
 * next macrotask starts only after the microtask queue is empty. For checks that something did
 * not happen after an action whose work is all in memory (fakes, React state); work that waits on
 * the network or a database is awaited by its own promise instead.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

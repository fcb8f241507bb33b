/**
 * Reads for tests that fail with what was missing, instead of a TypeError three lines later:
 * `at(list, 0)` is the first entry a test expects to be there, `must(value, 'the order')` a
 * value it expects to have been found.
 */
export function at<T>(list: ArrayLike<T> | null | undefined, index: number): T {
  if (list === null || list === undefined)
    throw new Error(`expected a list to read entry ${index} of, got ${list}`);
  const value = list[index];
  if (value === undefined) throw new Error(`expected an entry ${index}, the list has ${list.length}`);
  return value;
}

export function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`expected ${what}, got ${value}`);
  return value;
}

/** The first entries of a list, for destructuring: `const [a, b] = firstOf(list, 2)`. */
export function firstOf<T>(list: ArrayLike<T> | null | undefined, count: 2): [T, T];
export function firstOf<T>(list: ArrayLike<T> | null | undefined, count: 3): [T, T, T];
export function firstOf<T>(list: ArrayLike<T> | null | undefined, count: 4): [T, T, T, T];
export function firstOf<T>(list: ArrayLike<T> | null | undefined, count: number): T[] {
  return Array.from({ length: count }, (_, index) => at(list, index));
}

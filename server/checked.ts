/**
 * An entry the code's own construction keeps in range (a position in the catalogue's columns, a
 * part of a split it has counted). A miss is a fault in that construction, so it is thrown with
 * the index and the list's length rather than read as `undefined` and carried on as NaN.
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const value = list[index];
  if (value === undefined) throw new RangeError(`no entry ${index} in a list of ${list.length}`);
  return value;
}

import { at } from '../checked';

const EMPTY = new Int32Array(0);
/** The longest pieces indexed: a longer text is looked up by its three-letter pieces. */
const GRAM = 3;

/**
 * Which texts hold a piece of text anywhere in them, without reading every text: each text is
 * listed under every piece of one to three letters it holds, so a short query is one lookup
 * and a longer one the meeting of its three-letter pieces' lists, checked against the texts.
 * The cost follows the shortest list, not the number of texts. Texts and queries come
 * normalised (lower case, ё as е, single spaces), so matching is plain `includes`.
 */
export class TextIndex {
  private readonly grams = new Map<string, Int32Array>();

  constructor(private readonly texts: readonly string[]) {
    const lists = new Map<string, number[]>();
    const seen = new Set<string>();
    texts.forEach((text, id) => {
      seen.clear();
      for (let length = 1; length <= GRAM; length++) {
        for (let start = 0; start + length <= text.length; start++) {
          const gram = text.slice(start, start + length);
          if (seen.has(gram)) continue;
          seen.add(gram);
          const list = lists.get(gram);
          if (list) list.push(id);
          else lists.set(gram, [id]);
        }
      }
    });
    for (const [gram, ids] of lists) this.grams.set(gram, Int32Array.from(ids));
  }

  /** The ids (positions in the texts given) of the texts that hold the query, in ascending order. */
  find(query: string): Int32Array {
    if (query === '') return EMPTY;
    if (query.length <= GRAM) return this.grams.get(query) ?? EMPTY;
    const lists: Int32Array[] = [];
    for (let start = 0; start + GRAM <= query.length; start++) {
      const list = this.grams.get(query.slice(start, start + GRAM));
      if (!list) return EMPTY;
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    // The two shortest lists meet; the texts left are read to confirm the whole query.
    const shortest = at(lists, 0);
    const candidates = lists.length > 1 ? intersect(shortest, at(lists, 1)) : shortest;
    const found: number[] = [];
    for (const id of candidates) if (at(this.texts, id).includes(query)) found.push(id);
    return Int32Array.from(found);
  }
}

/** The values two ascending lists share, ascending. */
export function intersect(a: Int32Array, b: Int32Array): Int32Array {
  if (a.length > b.length) [a, b] = [b, a];
  const out = new Int32Array(a.length);
  let count = 0;
  // The shorter list's values are looked for in the longer one, each search starting past the last.
  let from = 0;
  for (let i = 0; i < a.length && from < b.length; i++) {
    const value = at(a, i);
    let lo = from;
    let hi = b.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (at(b, mid) < value) lo = mid + 1;
      else hi = mid;
    }
    if (lo < b.length && b[lo] === value) out[count++] = value;
    from = lo;
  }
  return out.subarray(0, count);
}

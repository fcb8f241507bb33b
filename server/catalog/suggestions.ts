import { at } from '../checked';

export interface Suggestion {
  id: number;
  name: string;
}

/** Prefixes up to this long have their answers kept: their ranges of words are the longest. */
const KEPT_PREFIX = 2;

/**
 * Name suggestions for a typed prefix, from the start of every word of every distinct name kept
 * in one sorted list: a prefix is the range of entries that begin with it, found by binary
 * search, so a keystroke reads what it finds rather than the catalogue. Names that begin with
 * the prefix come before names with a later word that does, then in name order (as SQLite's
 * BINARY collation orders them: by UTF-8 bytes); each name comes once, with its lowest product id.
 */
export class Suggestions {
  private readonly names: { id: number; name: string; rank: number }[] = [];
  /** Every word start: the rest of the normalised name from there, the name's number, whether it is the name's start. */
  private readonly keys: string[];
  private readonly nameOf: Int32Array;
  private readonly isStart: Uint8Array;
  private readonly kept = new Map<string, Suggestion[]>();

  /** The distinct names, each with its normalised form and the lowest id of its products. */
  constructor(names: readonly { id: number; name: string; normalised: string }[]) {
    const starts: { key: string; name: number; first: boolean }[] = [];
    names.forEach(({ id, name, normalised: lc }, number) => {
      this.names.push({ id, name, rank: 0 });
      starts.push({ key: lc, name: number, first: true });
      for (let k = 0; k < lc.length; k++)
        if (lc[k] === ' ') starts.push({ key: lc.slice(k + 1), name: number, first: false });
    });
    const bytes = this.names.map((n) => Buffer.from(n.name));
    [...this.names.keys()]
      .sort((a, b) => Buffer.compare(at(bytes, a), at(bytes, b)))
      .forEach((number, rank) => (at(this.names, number).rank = rank));
    starts.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.keys = starts.map((s) => s.key);
    this.nameOf = Int32Array.from(starts, (s) => s.name);
    this.isStart = Uint8Array.from(starts, (s) => (s.first ? 1 : 0));
  }

  /** Up to `limit` suggestions for a normalised prefix. */
  find(prefix: string, limit: number): Suggestion[] {
    if (prefix === '') return [];
    const memo = prefix.length <= KEPT_PREFIX ? `${limit}:${prefix}` : null;
    const known = memo === null ? undefined : this.kept.get(memo);
    if (known) return known;
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (at(this.keys, mid) < prefix) lo = mid + 1;
      else hi = mid;
    }
    // Per name the better of its groups: 0 when the name begins with the prefix, 1 for a later word.
    const byName = new Map<string, { id: number; group: number; rank: number }>();
    for (let i = lo; i < this.keys.length && at(this.keys, i).startsWith(prefix); i++) {
      const { id, name, rank } = at(this.names, at(this.nameOf, i));
      const group = this.isStart[i] === 1 ? 0 : 1;
      const found = byName.get(name);
      if (!found) byName.set(name, { id, group, rank });
      else {
        found.group = Math.min(found.group, group);
        found.id = Math.min(found.id, id);
        found.rank = Math.min(found.rank, rank);
      }
    }
    const list = [...byName]
      .sort(([, a], [, b]) => a.group - b.group || a.rank - b.rank)
      .slice(0, limit)
      .map(([name, { id }]) => ({ id, name }));
    // Kept only for prefixes the names hold, so made-up prefixes keep nothing.
    if (memo !== null && list.length > 0) this.kept.set(memo, list);
    return list;
  }
}

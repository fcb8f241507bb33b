/*
 * Pins down how the caches count bytes, what they evict and when a packed reply is kept. Expected
 * totals come from `entry`, not from literals, so they follow a change of the overhead constant.
 * Budgets are set just at or slightly above what the entries need, so that one more body, or one
 * packed form, decides whether something is dropped.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoundedCache, ENTRY_OVERHEAD_BYTES, ReplyCache, heldBytes } from './bounded-cache';

const bytes = (n: number, fill = 'x') => Buffer.alloc(n, fill);
/**
 * What one entry should cost: the fixed overhead, two bytes per key character, and the body. For
 * key 'a' with 40 bytes that is the overhead + 42.
 */
const entry = (key: string, n: number) => ENTRY_OVERHEAD_BYTES + key.length * 2 + n;

describe('BoundedCache', () => {
  it('drops the least recently used entries once the byte budget is spent', () => {
    // Room for exactly two such entries. A total equal to the budget is still allowed, so nothing
    // goes until 'c' arrives.
    const cache = new ReplyCache(entry('a', 40) * 2);
    cache.set('a', bytes(40, 'a'));
    cache.set('b', bytes(40, 'b'));
    expect(cache.bytes).toBe(entry('a', 40) * 2);
    expect(cache.get('a')?.plain.toString()).toBe('a'.repeat(40)); // "a" is now the fresher one
    cache.set('c', bytes(40, 'c'));
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('c')).toBeDefined();
  });

  it('bounds entries that hold nothing by their count and their overhead', () => {
    const cache = new BoundedCache<unknown[]>({
      entries: 100,
      bytes: 1_000_000,
      // An empty array counts as 0 bytes here, so the byte budget is far from spent and the limit
      // of 100 entries is what binds.
      sizeOf: (v) => v.length * 8,
    });
    for (let i = 0; i < 10_000; i++) cache.set(`nothing matches ${i}`, []);
    expect(cache.entries).toBe(100);
    // The other way round: the count limit is out of reach, and with `sizeOf` at 0 only keys and
    // overhead use up the 10,000 bytes. Fewer than 100 entries means each costs over 100 bytes.
    const small = new BoundedCache<unknown[]>({ entries: 1_000_000, bytes: 10_000, sizeOf: () => 0 });
    for (let i = 0; i < 10_000; i++) small.set(`q${i}`, []);
    expect(small.bytes).toBeLessThanOrEqual(10_000);
    expect(small.entries).toBeLessThan(100);
  });

  it('keeps nothing larger than the whole budget and counts a replaced value once', () => {
    const cache = new ReplyCache(200);
    cache.set('a', bytes(40));
    cache.set('a', bytes(10));
    expect(cache.bytes).toBe(entry('a', 10));
    // 500 bytes can never fit into 200, so the value is turned away without evicting 'a' to make
    // room.
    cache.set('big', bytes(500));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.get('a')?.plain.length).toBe(10);
    cache.clear();
    expect(cache.bytes).toBe(0);
  });

  it('counts the bytes a small body really holds: a slice of the shared pool is copied out', () => {
    const pooled = Buffer.from('{"result":"ok"}');
    expect(heldBytes(pooled)).toBeGreaterThan(pooled.length); // a slice of node's 8 KB pool
    const cache = new ReplyCache(1_000_000);
    // `set` returns the kept entry, whose `plain` is the copy and not the buffer passed in.
    // Holding the slice would keep the whole pool alive for 15 bytes.
    const kept = cache.set('k', pooled).plain;
    expect(kept.equals(pooled)).toBe(true);
    expect(heldBytes(kept)).toBe(pooled.length);
    expect(cache.bytes).toBe(entry('k', pooled.length));
  });
});

describe('ReplyCache packing', () => {
  // About 5 KB of repetitive JSON, large enough to be packed and for the two brotli results to
  // differ in size.
  const json = Buffer.from(
    JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => ({ id: i, name: 'Сыр' })) }),
  );

  it('packs a reply quickly the first time, then once per encoding for good, and leaves a small one plain', () => {
    const cache = new ReplyCache(1_000_000);
    const kept = cache.set('k', json);
    expect(cache.bytes).toBe(entry('k', json.length));
    expect(cache.encoded('k', kept, null)).toEqual({ body: kept.plain, encoding: null });
    const first = cache.encoded('k', kept, 'br');
    expect(first.encoding).toBe('br');
    expect(brotliDecompressSync(first.body).equals(json)).toBe(true);
    expect(cache.bytes).toBe(entry('k', json.length)); // the first, quick packing is not kept
    const br = cache.encoded('k', kept, 'br');
    expect(brotliDecompressSync(br.body).equals(json)).toBe(true);
    expect(br.body.length).toBeLessThan(first.body.length);
    expect(cache.encoded('k', kept, 'br').body).toBe(br.body); // the same bytes, not packed again
    // The result is dropped on purpose: by the second gzip request the packed form is kept, and
    // the third must return that same buffer.
    cache.encoded('k', kept, 'gzip');
    const gzip = cache.encoded('k', kept, 'gzip');
    expect(gunzipSync(gzip.body).equals(json)).toBe(true);
    expect(cache.encoded('k', kept, 'gzip').body).toBe(gzip.body);
    // The plain body stays beside both packed forms, and all three count towards the budget under
    // one key and one overhead.
    expect(cache.bytes).toBe(entry('k', json.length + br.body.length + gzip.body.length));

    const small = cache.set('s', Buffer.from('{"result":"ok"}'));
    expect(cache.encoded('s', small, 'br')).toEqual({ body: small.plain, encoding: null });
  });

  it('drops older replies once their packed forms fill the budget', () => {
    // Both plain replies fit with 200 bytes to spare, less than a kept gzip form of either needs.
    const cache = new ReplyCache(entry('a', json.length) + entry('b', json.length) + 200);
    const a = cache.set('a', json);
    cache.set('b', json);
    expect(cache.entries).toBe(2);
    // The first packing is not kept, so the total is unchanged and 'b' survives.
    cache.encoded('a', a, 'gzip');
    expect(cache.get('b')).toBeDefined();
    cache.encoded('a', a, 'gzip');
    // 'b' goes although it was the last one read, and 'a' stays as the same object.
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBe(a);
  });
});

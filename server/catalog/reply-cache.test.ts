/*
 * Checks the cache's byte accounting with a budget of 100, small enough that a third body forces
 * one out.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply-cache';

const bytes = (n: number, fill = 'x') => Buffer.alloc(n, fill);

describe('ReplyCache', () => {
  it('drops the oldest bodies once the budget is spent, keeping the newest', () => {
    // Keys count twice their length: "a" + 40 bytes = 42 each.
    const cache = new ReplyCache(100);
    cache.set('a', bytes(40, 'a'));
    cache.set('b', bytes(40, 'b'));
    expect(cache.size).toBe(84);
    // 84 + 42 = 126 is over 100, so "a" goes and 84 remain.
    cache.set('c', bytes(40, 'c'));
    expect(cache.get('a')).toBeUndefined();
    expect(cache.get('b')?.toString()).toBe('b'.repeat(40));
    expect(cache.get('c')?.toString()).toBe('c'.repeat(40));
    expect(cache.size).toBe(84);
  });

  it('counts a replaced body once and keeps nothing larger than the whole budget', () => {
    const cache = new ReplyCache(100);
    cache.set('a', bytes(40));
    // The old 42 bytes are taken off before 2 + 10 are added.
    cache.set('a', bytes(10));
    expect(cache.size).toBe(12);
    expect(cache.get('a')?.length).toBe(10);
    // 6 + 95 = 101, one byte over: refused before "a" is touched.
    cache.set('big', bytes(95));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.get('a')?.length).toBe(10);
    cache.clear();
    expect(cache.size).toBe(0);
    expect(cache.get('a')).toBeUndefined();
  });
});

/*
 * Checks, partly on a fake clock, that an ExpirationToken with no value fixes itself at its first
 * reading and that a value set earlier wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpirationToken } from '@/core/global-values';

describe('ExpirationToken', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads as the moment of its first reading until a sign-in sets it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0));
    const expirationToken = new ExpirationToken();
    // Moving the clock between construction and reading tells the two apart: 10:05 is expected,
    // not 10:00.
    vi.setSystemTime(new Date(2026, 0, 1, 10, 5, 0));
    const first = expirationToken.value;
    expect(first).toEqual(new Date(2026, 0, 1, 10, 5, 0));
    vi.setSystemTime(new Date(2026, 0, 1, 11, 0, 0));
    // Fixed at the first reading, so it has passed by now.
    expect(expirationToken.value).toEqual(first);
    expect(expirationToken.value.getTime()).toBeLessThan(Date.now());
  });

  it('keeps a moment that was set before its first reading', () => {
    const expirationToken = new ExpirationToken();
    const later = new Date(Date.now() + 3600_000);
    expirationToken.value = later;
    // Identity, not equality: the getter hands back the very Date that was set.
    expect(expirationToken.value).toBe(later);
  });
});

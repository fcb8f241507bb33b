/*
 * Passes tokens from issue back through verify to check the account list, the device id, the
 * signature and the expiry. Two instances with different keys share one clock, the variable now,
 * which the expiry test alone moves forward.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_LIFETIME_MS, DeviceTokens, knows } from './device-tokens';

describe('DeviceTokens', () => {
  let now = Date.UTC(2025, 0, 1);
  const tokens = new DeviceTokens(new Uint8Array(32).fill(7), () => now);
  const other = new DeviceTokens(new Uint8Array(32).fill(8), () => now);

  it('names the device and the accounts signed in on it, newest first, at most five', () => {
    let device = tokens.verify(tokens.issue(null, 1));
    expect(device?.userIds).toEqual([1]);
    // The list grows from [1] to [2,1], [3,2,1], then [1,3,2] as 1 moves to the front, and on to
    // [5,4,1,3,2]. Adding 6 pushes out 2, the oldest of six.
    for (const id of [2, 3, 1, 4, 5, 6]) device = tokens.verify(tokens.issue(device, id));
    expect(device?.userIds).toEqual([6, 5, 4, 1, 3]);
    expect(knows(device, 3)).toBe(true);
    expect(knows(device, 2)).toBe(false);
    expect(knows(null, 1)).toBe(false);
  });

  it('keeps the device id across sign-ins', () => {
    const first = tokens.verify(tokens.issue(null, 1));
    expect(tokens.verify(tokens.issue(first, 2))?.id).toBe(first?.id);
  });

  // The cases stop at different checks: the JWT at the prefix, the overlong header (605 characters
  // against 512) before it is split, and the changed list at the signature.
  it.each([
    ['another key', () => other.issue(null, 1)],
    ['a changed account list', () => tamper(tokens.issue(null, 1), { u: [2] })],
    ['no signature', () => tokens.issue(null, 1).split('.').slice(0, 2).join('.') + '.'],
    ['garbage', () => 'd1.x.y'],
    ['a JWT', () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln'],
    ['nothing', () => undefined],
    ['an overlong header', () => 'd1.' + 'a'.repeat(600) + '.b'],
  ])('refuses a token with %s', (_name, make) => {
    expect(tokens.verify(make())).toBeNull();
  });

  it('refuses a token past its lifetime since the last sign-in', () => {
    const token = tokens.issue(null, 1);
    // One millisecond short of the lifetime still passes; at exactly the lifetime the token is
    // refused.
    now += DEVICE_TOKEN_LIFETIME_MS - 1;
    expect(tokens.verify(token)).not.toBeNull();
    now += 1;
    expect(tokens.verify(token)).toBeNull();
  });

  /** The token with its claims changed and its old signature kept. */
  function tamper(token: string, claims: Record<string, unknown>): string {
    const [prefix, payload, signature] = token.split('.');
    const changed = { ...JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')), ...claims };
    return [prefix, Buffer.from(JSON.stringify(changed)).toString('base64url'), signature].join('.');
  }
});

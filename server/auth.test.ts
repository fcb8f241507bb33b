/*
 * Checks `Tokens` and `HashSlots` through their public methods alone. Tokens are built with jose
 * or signed by hand under the same key, so `verify` is held to the JWT standard and not just to
 * what `issue` writes. Each refused token differs from an accepted one in a single respect, which
 * ties the null to that one check.
 */
import { SignJWT } from 'jose';
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashSlots, Tokens } from './auth';

const key = new Uint8Array(48).fill(3);
/**
 * Read once, in whole seconds. Most `verify` calls here use the real clock, so the 60 seconds
 * given by `standard` must outlast the run.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * `fields` is spread last, so a case can override a default; `ver: undefined` removes the claim,
 * since JSON leaves undefined values out.
 */
const standard = (fields: Record<string, unknown> = {}, header: Record<string, unknown> = {}) =>
  new SignJWT({ ver: 2, sid: 's1', ...fields })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...header })
    .setSubject('41')
    .setIssuer('tarvo-service')
    .setAudience('tarvo-app')
    .setIssuedAt(now)
    .setExpirationTime(now + 60);

/** A valid token's payload and signature under another header, signed with the right key. */
async function withHeader(header: Record<string, unknown>): Promise<string> {
  const [, payload] = (await standard().sign(key)).split('.');
  const input = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${payload}`;
  // Signed afresh over the new header, still with SHA-256, so the signature matches and only the
  // header check can refuse the token.
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

describe('Tokens', () => {
  const tokens = new Tokens(key);

  it('reads its own tokens and standard HS256 tokens with the same claims', async () => {
    const own = tokens.issue({ userId: 41, tokenVersion: 2, session: 's1' }, now);
    expect(tokens.verify(own)).toEqual({ userId: 41, tokenVersion: 2, session: 's1' });
    expect(tokens.verify(await standard().sign(key))).toEqual({ userId: 41, tokenVersion: 2, session: 's1' });
  });

  it.each([
    ['a wrong issuer', () => standard().setIssuer('elsewhere').sign(key)],
    ['a wrong audience', () => standard().setAudience('other-app').sign(key)],
    [
      'a time before its start',
      () =>
        standard()
          .setNotBefore(now + 600)
          .sign(key),
    ],
    ['no version', () => standard({ ver: undefined }).sign(key)],
    ['a subject that is not a whole number', () => standard().setSubject('41; DROP').sign(key)],
    ['a critical header it does not know', async () => withHeader({ alg: 'HS256', crit: ['x'], x: 1 })],
    ['another algorithm named in the header', async () => withHeader({ alg: 'HS512' })],
  ])('refuses a token with %s', async (_name, make) => {
    expect(tokens.verify(await make())).toBeNull();
  });

  it('refuses a token past its expiry, checked by the clock', () => {
    const own = tokens.issue({ userId: 1, tokenVersion: 0, session: '' }, now);
    // `exp` is now + 3600 and must be greater than the clock: 3599 seconds later passes, 3600 is
    // already too late.
    expect(tokens.verify(own, now + 3599)).not.toBeNull();
    expect(tokens.verify(own, now + 3600)).toBeNull();
  });
});

describe('HashSlots', () => {
  it('runs two at once, queues sixteen more and turns the next away at once', async () => {
    const slots = new HashSlots(2, 16);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const work = () =>
      new Promise<number>((resolve) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          resolve(1);
        });
      });
    // `run` takes its slot or queue place before its first await, so these 18 calls fill 2 slots
    // and 16 places, and the nineteenth gets null.
    const accepted = Array.from({ length: 18 }, () => slots.run(work));
    expect(await slots.run(work)).toBeNull();
    while (releases.length > 0 || running > 0) {
      // A freed slot starts the next queued work in a later microtask; waiting a turn lets it
      // register its release before the loop looks again.
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    expect(await Promise.all(accepted)).toEqual(Array(18).fill({ value: 1 }));
    expect(most).toBe(2);
  });
});

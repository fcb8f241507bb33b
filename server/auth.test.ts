/*
 * Checks the tokens, the hashing queue and the password hashes of the service's auth module. Token
 * cases sign with one shared key in three ways, by an independent JWT library, by hand and by
 * `Tokens` itself, so a refusal can be put down to the one thing a case changes. Queue cases hold
 * each piece of work at a gate, which makes the order and the number of runs observable without
 * timing. Hash cases run real scrypt, cover how the cost setting is read, and end with a service
 * start that a bad cost must stop.
 */
import { SignJWT, generateKeyPair } from 'jose';
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createService } from './app';
import {
  DEFAULT_PASSWORD_HASH_COST,
  HashSlots,
  Tokens,
  hashPassword,
  passwordHashCostSetting,
  verifyPassword,
} from './auth';
import { TEST_PASSWORD_HASH_COST } from './test/password-hash-cost';

const key = new Uint8Array(48).fill(3);
/**
 * Whole seconds, read once at load. Checks that pass no time of their own use the real clock, so
 * the 60 s tokens made below must be verified within a minute of this.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * Returns an unsigned builder, so a case can still override a claim before signing. `fields` is
 * spread last and wins over the defaults; `ver: undefined` vanishes in the JSON and leaves the
 * claim out.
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
  // The old signature is dropped because it covers the header as well as the payload.
  const [, payload] = (await standard().sign(key)).split('.');
  const input = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${payload}`;
  // The MAC stays SHA-256 whatever algorithm the header names, so the signature itself matches and
  // the header is what differs from a valid token.
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

/**
 * A token as the service made them before it signed with a library: the header, then the claims
 * in their order, each part base64url JSON, signed with node's HMAC. Such tokens are out there
 * for an hour after an upgrade.
 */
function signedByHand(claims: Record<string, unknown>): string {
  // JSON.stringify keeps insertion order, so the order of the claims decides the bytes of the
  // token.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const input = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

describe('Tokens', () => {
  const tokens = new Tokens(key);

  it('reads the tokens made before, and makes them byte for byte as it did', () => {
    const claims = {
      ver: 3,
      sid: 'abc',
      sub: '7',
      iss: 'tarvo-service',
      aud: 'tarvo-app',
      iat: now,
      exp: now + 3600,
    };
    const before = signedByHand(claims);
    expect(tokens.verify(before)).toEqual({ userId: 7, tokenVersion: 3, session: 'abc' });
    // Equality holds only while `issue` writes the same claims in this same order and sets the
    // expiry 3600 s after the issue time.
    expect(tokens.issue({ userId: 7, tokenVersion: 3, session: 'abc' }, now)).toBe(before);
  });

  it('reads its own tokens and standard HS256 tokens with the same claims', async () => {
    const own = tokens.issue({ userId: 41, tokenVersion: 2, session: 's1' }, now);
    expect(tokens.verify(own)).toEqual({ userId: 41, tokenVersion: 2, session: 's1' });
    expect(tokens.verify(await standard().sign(key))).toEqual({ userId: 41, tokenVersion: 2, session: 's1' });
  });

  // Each case is a function, so its token is made when its test runs. Some are refused by the
  // verifier throwing, others by the checks `verify` makes afterwards; both must come out as null.
  // The subject "41; DROP", for example, is a string but fails the digits-only pattern.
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
    [
      'no algorithm ("none") and no signature',
      async () => `${(await withHeader({ alg: 'none' })).split('.').slice(0, 2).join('.')}.`,
    ],
    ['RS256 named over an HMAC of the key', async () => withHeader({ alg: 'RS256', typ: 'JWT' })],
    [
      'RS256 signed with a private key of its own',
      async () => standard({}, { alg: 'RS256' }).sign((await generateKeyPair('RS256')).privateKey),
    ],
    ['no expiry', async () => signedByHand({ ver: 1, sub: '41', iss: 'tarvo-service', aud: 'tarvo-app' })],
    [
      'an issue time that is not a number',
      async () =>
        signedByHand({
          ver: 1,
          sub: '41',
          iss: 'tarvo-service',
          aud: 'tarvo-app',
          iat: 'now',
          exp: now + 60,
        }),
    ],
    ['a signature cut short', async () => (await standard().sign(key)).slice(0, -2)],
  ])('refuses a token with %s', async (_name, make) => {
    expect(tokens.verify(await make())).toBeNull();
  });

  it('refuses a token past its expiry, checked by the clock', () => {
    const own = tokens.issue({ userId: 1, tokenVersion: 0, session: '' }, now);
    // The expiry is `now + 3600`: one second earlier the token still passes, and at that exact
    // second it is already refused. Passing the time makes `verify` build a verifier with that
    // clock.
    expect(tokens.verify(own, now + 3599)).not.toBeNull();
    expect(tokens.verify(own, now + 3600)).toBeNull();
  });
});

describe('HashSlots', () => {
  /** Work that runs until it is let go, in the order it started. */
  function gatedWork() {
    const started: string[] = [];
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    // Takes a name and returns the function a slot will call, so a name enters `started` only once
    // its work is admitted.
    const work = (name: string) => () =>
      new Promise<string>((resolve) => {
        running++;
        most = Math.max(most, running);
        started.push(name);
        releases.push(() => {
          running--;
          resolve(name);
        });
      });
    /** Lets the work go one at a time, in the order it started, until every run has ended. */
    const drain = async <T>(runs: Promise<T>[]): Promise<T[]> => {
      let ended = false;
      const all = Promise.all(runs).finally(() => (ended = true));
      while (!ended) {
        // A turn of the event loop lets the last release settle, free its slot and start the next
        // waiter, which adds its own release. Without this wait the loop would never yield and
        // `ended` could not change.
        await new Promise((resolve) => setImmediate(resolve));
        releases.shift()?.();
      }
      return all;
    };
    // `most` is handed out as a function because the number would otherwise be copied here, while
    // it is still 0.
    return { work, started, drain, most: () => most };
  }

  it('runs two at once, queues sixteen more and turns the next away at once', async () => {
    const slots = new HashSlots(2, 16);
    const gate = gatedWork();
    // Eighteen is 2 running plus 16 waiting. Every caller has its own address, so the per-address
    // share does not come into play.
    const accepted = Array.from({ length: 18 }, (_, i) => slots.run(gate.work(`c${i}`), { client: `c${i}` }));
    // Awaited before anything is released, which shows the refusal does not wait for a slot. No
    // place can be taken over either: the longest queue holds 1, no more than the newcomer would
    // hold.
    expect(await slots.run(gate.work('late'), { client: 'late' })).toBeNull();
    expect((await gate.drain(accepted)).every((done) => done !== null)).toBe(true);
    expect(gate.most()).toBe(2);
  });

  it('holds one address to its share, serves the addresses in turn and a known device first', async () => {
    const slots = new HashSlots(1, 8, 2);
    const gate = gatedWork();
    const flood = Array.from({ length: 6 }, (_, i) => slots.run(gate.work(`a${i}`), { client: 'A' }));
    const others = [
      slots.run(gate.work('b0'), { client: 'B' }),
      slots.run(gate.work('b1'), { client: 'B' }),
      slots.run(gate.work('c0'), { client: 'C' }),
    ];
    // Address A already has its two waiting places, but a known device joins a separate queue that
    // the share does not limit.
    const owner = slots.run(gate.work('owner'), { client: 'A', first: true });
    const results = await gate.drain([...flood, ...others, owner]);
    // A: one running and two waiting; its other three are turned away at once.
    expect(results.slice(0, 6).filter((done) => done === null)).toHaveLength(3);
    expect(results.slice(6)).not.toContain(null);
    // a0 finishes and the known device goes first. Then the turn passes A, B, C, with A and B
    // moving to the back while they still have waiters, which leaves a2 and then b1.
    expect(gate.started).toEqual(['a0', 'owner', 'a1', 'b0', 'c0', 'a2', 'b1']);
  });

  it('gives a newcomer the newest place of the address holding the most when the queue is full', async () => {
    const slots = new HashSlots(1, 4, 4);
    const gate = gatedWork();
    // a0 takes the only slot and a1 to a4 fill all four waiting places, allowed here by a share of
    // 4.
    const flood = Array.from({ length: 5 }, (_, i) => slots.run(gate.work(`a${i}`), { client: 'A' }));
    const newcomer = slots.run(gate.work('b0'), { client: 'B' });
    const second = slots.run(gate.work('c0'), { client: 'C' });
    const third = slots.run(gate.work('d0'), { client: 'D' });
    const results = await gate.drain([...flood, newcomer, second, third]);
    // a0 runs and a1..a4 wait; B, C and D each take the newest place of A, which holds the most
    // (4, 3, then 2: still more than the one D would hold).
    expect(results.map((done) => done !== null)).toEqual([true, true, false, false, false, true, true, true]);
    // The evicted places were a4, a3 and a2, newest first, so a1 keeps its turn ahead of the
    // newcomers.
    expect(gate.started).toEqual(['a0', 'a1', 'b0', 'c0', 'd0']);
  });
});

describe('password hashes', () => {
  it('are made at scrypt N=2^15, r=8, p=3 unless the service is given another cost', async () => {
    const hash = await hashPassword('secret12', DEFAULT_PASSWORD_HASH_COST);
    // The salt is random, so only the shape is fixed: 16 bytes of salt are 22 base64url characters
    // and the 32-byte key is 43.
    expect(hash).toMatch(/^scrypt\$32768\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('secret12', hash)).toBe(true);
    expect(await verifyPassword('secret13', hash)).toBe(false);
  });

  it('verify with the parameters they were made with', async () => {
    const cheap = await hashPassword('secret12', TEST_PASSWORD_HASH_COST);
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('secret12', cheap)).toBe(true);
    // The same salt and key under other parameters is another hash: the parameters are read, not assumed.
    expect(await verifyPassword('secret12', cheap.replace('$1024$8$1$', '$2048$8$1$'))).toBe(false);
  });

  it.each([
    [undefined, DEFAULT_PASSWORD_HASH_COST],
    ['', DEFAULT_PASSWORD_HASH_COST],
    ['1024,8,1', { n: 1024, r: 8, p: 1 }],
    [' 65536 , 8 , 1 ', { n: 65536, r: 8, p: 1 }],
  ])('TARVO_PASSWORD_HASH_COST %j is %j', (value, cost) => {
    // Compared by value, since an unset or blank setting yields a fresh copy of the default.
    expect(passwordHashCostSetting(value)).toEqual(cost);
  });

  // 1000 fails because 1000 & 999 is 992, not 0; 1 passes that bit test and is caught by the lower
  // bound of 2. The empty part in "1024,,1" would convert to 0, so it is caught as a malformed
  // setting before the range check.
  it.each([
    ['1000,8,1', /power of two/],
    ['1,8,1', /power of two/],
    ['1024,0,1', /from 1/],
    ['1024,8,1.5', /from 1/],
    ['1024,8', /"N,r,p"/],
    ['1024,,1', /"N,r,p"/],
    ['fast', /"N,r,p"/],
    // 2 GiB a hash, far past what the service lets scrypt take.
    ['2097152,8,1', /MiB a hash/],
  ])('TARVO_PASSWORD_HASH_COST %j is refused, named', (value, why) => {
    // The setting's name is added around the inner error, so both the name and the reason must
    // survive in one message.
    expect(() => passwordHashCostSetting(value)).toThrow(/TARVO_PASSWORD_HASH_COST/);
    expect(() => passwordHashCostSetting(value)).toThrow(why);
  });

  it('a service given a cost scrypt would refuse does not start', async () => {
    // The cost is checked before the store is opened, so the rejection names the cost and the data
    // folder, which need not exist, is not reached.
    await expect(
      createService({ dataDir: '/nonexistent/tarvo', demo: true, passwordHashCost: { n: 1000, r: 8, p: 1 } }),
    ).rejects.toThrow(/power of two/);
  });
});

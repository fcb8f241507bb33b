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
const now = Math.floor(Date.now() / 1000);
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
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

/**
 * A token as the service made them before it signed with a library: the header, then the claims
 * in their order, each part base64url JSON, signed with node's HMAC. Such tokens are out there
 * for an hour after an upgrade.
 */
function signedByHand(claims: Record<string, unknown>): string {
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
    expect(tokens.issue({ userId: 7, tokenVersion: 3, session: 'abc' }, now)).toBe(before);
  });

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
    const accepted = Array.from({ length: 18 }, () => slots.run(work));
    expect(await slots.run(work)).toBeNull();
    while (releases.length > 0 || running > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    expect(await Promise.all(accepted)).toEqual(Array(18).fill({ value: 1 }));
    expect(most).toBe(2);
  });
});

describe('password hashes', () => {
  it('are made at scrypt N=2^15, r=8, p=3 unless the service is given another cost', async () => {
    const hash = await hashPassword('secret12', DEFAULT_PASSWORD_HASH_COST);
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
    expect(passwordHashCostSetting(value)).toEqual(cost);
  });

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
    expect(() => passwordHashCostSetting(value)).toThrow(/TARVO_PASSWORD_HASH_COST/);
    expect(() => passwordHashCostSetting(value)).toThrow(why);
  });

  it('a service given a cost scrypt would refuse does not start', async () => {
    await expect(
      createService({ dataDir: '/nonexistent/tarvo', demo: true, passwordHashCost: { n: 1000, r: 8, p: 1 } }),
    ).rejects.toThrow(/power of two/);
  });
});

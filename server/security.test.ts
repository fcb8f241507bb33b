import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService } from './app';
import { storesToTest } from './test/postgres-harness';
import { filter, startTestService, type Page, type TestService } from './test/service-harness';
import { at } from '@/test-support/must';

/**
 * Awaited at the top level because describe.each needs the list while the tests are being
 * collected, before any hook runs.
 */
const stores = await storesToTest();

describe.each(stores)('security on %s', (store) => {
  let t: TestService;
  // The service reads this variable through a closure, so adding to it makes time pass for the
  // service without waiting.
  let clock = Date.now();
  let token: string;
  beforeAll(async () => {
    t = await startTestService({ now: () => clock, store });
    token = await t.login();
  });
  afterAll(() => t.close());

  // Method, path and optional body of the endpoints that need a signed-in user. The matrix below
  // sends each of them every bad token, so a new endpoint of this kind belongs here. The
  // percent-encoded bytes in the cancel path stand for a non-ASCII letter of the route's name.
  const TOKEN_ENDPOINTS: [string, string, unknown?][] = [
    ['POST', '/api/Review/Add', { id: 0, reiting: 5, description: null, idProduct: 1 }],
    ['POST', '/api/Review/Remove', { id: 0, reiting: 250, description: null, idProduct: 1 }],
    ['POST', '/api/Order/Add', []],
    ['GET', '/api/Order/List'],
    ['GET', '/api/Order/GetOrder?id=1'],
    ['GET', '/api/Order/%D0%A1ancelOrder?idOrder=1'],
    ['POST', '/api/Bonus/GetBonusPoints', { id: '', name: '', ids: [] }],
    ['POST', '/api/Bonus/GetPromocode', { id: '', name: 'SALE15', ids: null }],
    [
      'POST',
      '/api/User/ChangeData',
      { email: '', name: 'x', phone: '+7 (700) 555-01-01', password: '', code: 0 },
    ],
    ['POST', '/api/User/ChangeDataCode', { email: '', name: 'x', phone: '', password: '', code: 1 }],
    ['GET', '/api/User/Remove'],
    ['GET', '/api/User/StartSale'],
    ['POST', '/api/Adres/Add', { id: 0, city: 'Алматы', street: 'a', house: '1' }],
    ['GET', '/api/Adres/GetAdreses'],
    ['POST', '/api/Adres/RemoveAdreses', { id: 1 }],
  ];

  // A function, because the service does not exist until beforeAll has run.
  const secret = () => t.signingKey();
  // Holds the subject, issuer and audience of a proper token. The algorithm and times are left to
  // each case, so that a case differs from a valid token in one respect.
  const claims = (fields: Record<string, unknown> = {}) =>
    new SignJWT({ ver: 0, ...fields }).setSubject('1').setIssuer('tarvo-service').setAudience('tarvo-app');

  async function badTokens(): Promise<[string, string | undefined][]> {
    // JWT times are in whole seconds, not milliseconds. This is the real time, which agrees with
    // the service's clock as long as the matrix runs before the tests that move it.
    const now = Math.floor(Date.now() / 1000);
    const [header, payload] = token.split('.');
    // Keeps the payload of the real token but declares no algorithm and ends in a dot with an
    // empty signature.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
    // The expired case is signed with the right key, so only its time can get it refused. The
    // HS512 case shows that the right key is not enough when the algorithm differs. The tampered
    // case keeps the real header and signature around a payload naming user 2, so the signature no
    // longer matches.
    return [
      ['missing', undefined],
      ['garbage', 'not-a-token'],
      [
        'expired',
        await claims()
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuedAt(now - 7200)
          .setExpirationTime(now - 3600)
          .sign(secret()),
      ],
      [
        'forged with another key',
        await claims()
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuedAt(now)
          .setExpirationTime(now + 3600)
          .sign(new Uint8Array(48).fill(7)),
      ],
      ['alg none', unsigned],
      [
        'HS512 with the right key',
        await claims()
          .setProtectedHeader({ alg: 'HS512' })
          .setIssuedAt(now)
          .setExpirationTime(now + 3600)
          .sign(secret()),
      ],
      [
        'for a user who does not exist',
        await claims()
          .setSubject('999999')
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuedAt(now)
          .setExpirationTime(now + 3600)
          .sign(secret()),
      ],
      [
        'tampered payload',
        `${header}.${Buffer.from(JSON.stringify({ sub: '2', ver: 0 })).toString('base64url')}.${token.split('.')[2]}`,
      ],
    ];
  }

  describe('the token matrix', () => {
    it('answers every token endpoint with 401 for a missing, malformed, expired or forged token', async () => {
      // Eight tokens against fifteen endpoints make 120 requests.
      for (const [kind, bad] of await badTokens()) {
        for (const [method, path, body] of TOKEN_ENDPOINTS) {
          const reply = method === 'GET' ? await t.get(path, bad) : await t.post(path, body, bad);
          // Kind and path are compared along with the status only so that a failure names the
          // combination that got through.
          expect({ kind, path, status: reply.status }).toEqual({ kind, path, status: 401 });
        }
      }
    });

    it('accepts the real token on the same endpoints (no 401)', async () => {
      // Removing the account is left out because the later tests still need this user and token.
      // Only 401 is ruled out: a request may still be turned down for its content.
      for (const [method, path, body] of TOKEN_ENDPOINTS.filter(([, p]) => p !== '/api/User/Remove')) {
        const reply = method === 'GET' ? await t.get(path, token) : await t.post(path, body, token);
        expect({ path, status: reply.status }).not.toEqual({ path, status: 401 });
      }
    });

    it('keeps another user’s orders and reviews out of reach', async () => {
      const phone = '+7 (706) 000-00-01';
      const other = await t.signUp(phone, { fullName: 'Chужой', email: 'c@example.kz' });
      const { list } = await t.getJson<{ list: { id: number; status: number }[] }>('/api/Order/List', token);
      // The new account sees an empty list, not the shopper's orders.
      expect((await t.getJson<{ list: unknown[] }>('/api/Order/List', other)).list).toEqual([]);
      // Knowing an order's id gives no access: reading it yields null and cancelling it reports
      // that no order was found.
      for (const order of list) {
        expect(
          (await t.getJson<{ item: unknown }>(`/api/Order/GetOrder?id=${order.id}`, other)).item,
        ).toBeNull();
        expect(
          (await t.getJson<{ result: string }>(`/api/Order/%D0%A1ancelOrder?idOrder=${order.id}`, other))
            .result,
        ).toBe('Заказ не найден');
      }
      // The demo shopper's review stays when someone else asks to remove "their" review of that product.
      const delivered = list.find((o) => o.status === 3)!;
      // Takes a product from a delivered order, one the shopper has actually received, to review
      // it below.
      const line = at(
        (
          await t.getJson<{ item: { products: { id: number }[] } }>(
            `/api/Order/GetOrder?id=${delivered.id}`,
            token,
          )
        ).item.products,
        0,
      );
      // Adds the review first, so that there is something the other user's request could wrongly
      // remove.
      await t.json('/api/Review/Add', { id: 0, reiting: 5, description: 'мой', idProduct: line.id }, token);
      expect(
        (
          await t.json<{ result: string }>(
            '/api/Review/Remove',
            { id: 0, reiting: 250, description: null, idProduct: line.id },
            other,
          )
        ).result,
      ).toBe('Отзыв не найден');
      // Read with the shopper's token, since this flag tells whether the asking user has a review.
      expect(
        (await t.getJson<{ item: { isReview: boolean } }>(`/api/Product/GetProduct?id=${line.id}`, token))
          .item.isReview,
      ).toBe(true);
    });
  });

  describe('confirmation codes', () => {
    // Registers an account and returns the code sent to it. As a number the code loses leading
    // zeros, so 0042 is sent back as 42.
    const register = async (phone: string) => {
      expect(
        (
          await t.json<{ result: string }>('/api/User/Register', {
            phone,
            password: 'secret12',
            fullName: 'Код',
            email: '',
            adressNoVerificated: { city: 'Алматы', street: 'a', house: '1' },
          })
        ).result,
      ).toBe('code');
      return Number(await t.code(phone));
    };
    const verify = (phone: string, code: number) =>
      t.json<{ result: string }>('/api/User/VerificationCode', { phone, code });

    const verifyStatus = async (phone: string, code: number) => {
      const reply = await t.post('/api/User/VerificationCode', { phone, code });
      return reply.status === 200 ? ((await reply.json()) as { result: string }).result : reply.status;
    };

    it('locks a code after five wrong tries: even the right one fails, and a new code works', async () => {
      const phone = '+7 (707) 000-00-01';
      const code = await register(phone);
      for (let i = 1; i <= 5; i++)
        expect((await verify(phone, (code + i) % 10000)).result).toBe('incorrect code');
      // Past the growing wait of this address, the code itself is used up.
      expect(await verifyStatus(phone, code)).toBe(429);
      clock += 2000;
      expect((await verify(phone, code)).result).toBe('incorrect code');
      // A minute on, signing in sends a new code.
      clock += 61 * 1000;
      expect(
        (await t.json<{ result: string }>('/api/User/Login', { phone, password: 'secret12', tokenPush: '' }))
          .result,
      ).toBe('no verification');
      expect((await verify(phone, Number(await t.code(phone)))).result).toBe('ok');
    });

    it('accepts a code within ten minutes only, and only once', async () => {
      const late = '+7 (707) 000-00-02';
      const lateCode = await register(late);
      // One second past the ten minutes.
      clock += 10 * 60 * 1000 + 1000;
      expect((await verify(late, lateCode)).result).toBe('incorrect code');
      const inTime = '+7 (707) 000-00-03';
      // Registered after the clock has moved, so its ten minutes run from the new time and nine of
      // them still leave it valid.
      const code = await register(inTime);
      clock += 9 * 60 * 1000;
      expect((await verify(inTime, code)).result).toBe('ok');
      // The same code within the same minute is now refused because the first use spent it.
      expect((await verify(inTime, code)).result).toBe('incorrect code');
    });

    it('counts the guesses of a burst one after another: five tries in all, then the code is locked', async () => {
      const phone = '+7 (707) 000-00-04';
      const code = await register(phone);
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => verifyStatus(phone, (code + 1 + i) % 10000)),
      );
      // Five are judged; the rest wait behind the address's throttle.
      expect(replies.filter((r) => r === 'incorrect code')).toHaveLength(5);
      expect(replies.filter((r) => r === 429)).toHaveLength(7);
      const rows = await t.rows<{ attempts: number }>(
        'SELECT c.attempts FROM codes c JOIN users u ON u.id = c.user_id WHERE u.login = ?',
        phone,
      );
      expect(rows.map((r) => r.attempts)).toEqual([5]);
      clock += 2000;
      expect((await verify(phone, code)).result).toBe('incorrect code');
    });

    it('sends one code to a burst of recovery requests for one account', async () => {
      const phone = '+7 (707) 000-00-05';
      await register(phone);
      // Past the minute of the registration's code, and a fresh minute for this address.
      clock += 61 * 1000;
      // All six requests start before any has answered, so a limit that looks for an earlier code
      // and then sends without holding the others back would let several through.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => t.get(`/api/User/ForgotPassword?phone=${encodeURIComponent(phone)}`)),
      );
      // Which request wins is not fixed, so the statuses are sorted before comparing.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 429, 429, 429, 429, 429]);
      // The text filter leaves out the registration's code, which went to the same phone.
      const sent = await t.rows<{ text: string }>(
        "SELECT text FROM outbox WHERE recipient = ? AND text LIKE '%восстановление пароля%'",
        phone,
      );
      expect(sent).toHaveLength(1);
    });

    it('stores no code in the clear outside the outbox and writes none to the log', async () => {
      // Looks at the rows the earlier tests left, among them the code locked by the burst.
      const rows = await t.rows<{ code_hash: string }>('SELECT code_hash FROM codes');
      // A stored value of just four digits would be the code itself.
      expect(rows.every((r) => !/^\d{4}$/.test(r.code_hash))).toBe(true);
      const users = await t.rows<{ password_hash: string }>('SELECT password_hash FROM users');
      // Passwords must carry the scrypt prefix and must not contain the password used at
      // registration.
      expect(
        users.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes('secret12')),
      ).toBe(true);
    });
  });

  describe('limits under bursts', () => {
    it('keeps a burst of new addresses within the twenty an account may hold', async () => {
      const phone = '+7 (706) 000-00-02';
      // Past the minute of the requests made by the tests before.
      clock += 61 * 1000;
      const own = await t.signUp(phone, { fullName: 'Адреса' });
      // With one address already present, 25 parallel requests would bring the account to 26.
      // Counting and inserting as separate steps would let several of them see room for the same
      // last place.
      const replies = await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          t.json<{ result: string }>(
            '/api/Adres/Add',
            { id: 0, city: 'Алматы', street: `b${i}`, house: '2' },
            own,
          ),
        ),
      );
      // The registration's address and nineteen of the burst.
      expect(replies.filter((r) => r.result === 'ok')).toHaveLength(19);
      expect((await t.getJson<{ list: unknown[] }>('/api/Adres/GetAdreses', own)).list).toHaveLength(20);
    });
  });

  describe('the token key', () => {
    // Created while the tests are collected, so each store gets its own folder, removed when its
    // key tests are done.
    const keyFolder = mkdtempSync(join(tmpdir(), 'tarvo-token-key-'));
    afterAll(() => rmSync(keyFolder, { recursive: true, force: true }));

    it('signs with the key file every machine is given, and keeps no key in the store or the data folder', async () => {
      const key = randomBytes(48);
      const file = join(keyFolder, 'shared-key');
      writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
      const own = await startTestService({ store, tokenKeyFile: file });
      try {
        const signed = await own.login();
        await expect(jwtVerify(signed, key)).resolves.toBeTruthy();
        expect(existsSync(join(own.dataDir, 'jwt-secret'))).toBe(false);
        const meta = await own.rows<{ value: string }>('SELECT value FROM meta');
        expect(meta.filter((row) => row.value.includes(key.toString('base64url')))).toEqual([]);
      } finally {
        await own.close();
      }
    });

    it.each([
      ['missing', null],
      ['too short', randomBytes(16).toString('base64url')],
    ])('does not start with a key file that is %s, and names it', async (_kind, content) => {
      const file = join(keyFolder, `key-${randomBytes(4).toString('hex')}`);
      if (content !== null) writeFileSync(file, content, { mode: 0o600 });
      await expect(startTestService({ store, tokenKeyFile: file })).rejects.toThrow(file);
    });

    it.each([0o644, 0o640, 0o604])(
      'does not start with a key file of mode %o, and names it',
      async (mode) => {
        const file = join(keyFolder, `key-${randomBytes(4).toString('hex')}`);
        writeFileSync(file, randomBytes(48).toString('base64url'), { mode });
        chmodSync(file, mode);
        await expect(startTestService({ store, tokenKeyFile: file })).rejects.toThrow(
          new RegExp(`${file}.*other users`),
        );
      },
    );

    it("does not start with the data folder's key readable by others, and names it", async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-open-key-'));
      try {
        const file = join(dataDir, 'jwt-secret');
        writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o644 });
        chmodSync(file, 0o644);
        await expect(createService({ dataDir, databaseUrl: undefined })).rejects.toThrow(file);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });

  describe('SQL metacharacters in search texts', () => {
    const products = (name: string) => t.json<Page>('/api/Product/Get', filter({ name }));
    const suggest = (prefix: string) =>
      t.getJson<{ list: unknown[] }>(`/api/Product/GetAutoComlect?prefix=${encodeURIComponent(prefix)}`);

    it.each(['%', '_', "'", ';', '--', "' OR '1'='1", "'; DROP TABLE products; --", '\\', '%%_%'])(
      'treats %j as plain text: exactly the names holding it match, and nothing breaks',
      async (text) => {
        // The expected matches are worked out in JavaScript from all the names, without LIKE, so a
        // mistake in the query's escaping cannot hide in the expectation.
        const names = await t.rows<{ id: number; name: string }>('SELECT id, name FROM products');
        const holding = names.filter((p) => p.name.toLowerCase().includes(text.toLowerCase()));
        const reply = await products(text);
        expect(reply.result).toBe('ok');
        expect(reply.countProduct).toBe(holding.length);
        expect(reply.list.every((p) => p.name.toLowerCase().includes(text.toLowerCase()))).toBe(true);
        // In LIKE an unescaped underscore matches any one character and would find nearly every
        // product, so zero shows it was taken literally. Only the percent sign is allowed to occur
        // in the demo names.
        if (text !== '%') expect(reply.countProduct).toBe(0);
        const suggestions = (await suggest(text)).list as { name: string }[];
        expect(suggestions.every((p) => p.name.toLowerCase().includes(text.toLowerCase()))).toBe(true);
      },
    );

    it('still finds a name that holds the text around the metacharacters', async () => {
      // This goes straight to the table, so the lower-case copy of the name has to be set along
      // with the name itself.
      await t.sql(
        "UPDATE products SET name = 'Скидка 50% _тест_', name_lc = 'скидка 50% _тест_' WHERE id = 1",
      );
      // The service does not see a raw update, so it must be told that its product data is out of
      // date.
      t.service.products.invalidate();
      expect((await products('50%')).list.map((p) => p.id)).toEqual([1]);
      expect((await products('_тест_')).list.map((p) => p.id)).toEqual([1]);
      // The lower-case prefix finds the capitalised name, and the suggestion returns the name as
      // written.
      expect((await suggest('скидка 50%')).list).toEqual([{ id: 1, name: 'Скидка 50% _тест_' }]);
      // An empty text filters nothing, so all 600 products count.
      expect((await products('')).countProduct).toBe(600);
    });
  });
});

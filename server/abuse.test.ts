// Attacks tried as an attacker would, each against a fresh service of its own.
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_HASH_COST } from './auth';
import { DEMO_LOGIN, DEMO_PASSWORD } from './seed/seed';
import { TEST_PASSWORD_HASH_COST } from './test/password-hash-cost';
import { filter, startTestService, type TestService } from './test/service-harness';
import { at } from '@/test-support/must';

/**
 * The reply body as these tests read it. `result` carries the outcome as text, either a short word
 * such as 'ok' or 'code' or a whole message for the shopper, and a refusal can arrive with status
 * 200, so the tests compare the text as well as the status.
 */
type Reply = { result: string; item: Record<string, unknown> | null; list: Record<string, unknown>[] };

/**
 * Services started by the running test; `afterEach` closes them and empties the list.
 */
const open: TestService[] = [];
/**
 * The time the services see. It is shared by the whole file and not reset between tests, so a test
 * has to reckon from its present value. Adding to it moves a running service's time at once,
 * because the service is given a function that reads it.
 */
let clock = Date.now();
/**
 * Options are spread after `now`, so a test could pass a clock of its own. The service is recorded
 * before it is returned, which lets `afterEach` close it even when the test fails.
 */
async function service(options: Parameters<typeof startTestService>[0] = {}): Promise<TestService> {
  const t = await startTestService({ now: () => clock, ...options });
  open.push(t);
  return t;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no service is closed a second
  // time after the next test.
  await Promise.all(open.splice(0).map((t) => t.close()));
});

const address = { city: 'Алматы', street: 'Абая', house: '1' };
/**
 * The registration body. The brute-force test signs in with this same 'secret12', so the two must
 * change together.
 */
const account = (phone: string, email: string) => ({
  phone,
  password: 'secret12',
  fullName: 'Жертва',
  email,
  adressNoVerificated: address,
});

/** A confirmed account of its own. */
async function victim(t: TestService, phone: string, email: string): Promise<void> {
  // Registering only sends a code; the account is confirmed by the second call. The code goes back
  // as a number, so a text like '0042' would be sent as 42.
  expect((await t.json<Reply>('/api/User/Register', account(phone, email))).result).toBe('code');
  const code = Number(t.lastCode(phone));
  expect((await t.json<Reply>('/api/User/VerificationCode', { phone, code })).result).toBe('ok');
}

/**
 * Reads the body once, as text, and parses it only for status 200: refusals such as 429 carry a
 * plain sentence that `JSON.parse` would throw on. For them `result` is null and the sentence is
 * in `text`.
 */
async function send(t: TestService, method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const reply = method === 'GET' ? await t.get(path, token) : await t.post(path, body, token);
  const text = await reply.text();
  return {
    status: reply.status,
    headers: reply.headers,
    text,
    result: reply.status === 200 ? (JSON.parse(text) as Reply).result : null,
  };
}

/** A guess that is surely wrong: the code on record plus one. */
const wrongGuess = (t: TestService, recipient: string) => (Number(t.lastCode(recipient)) + 1) % 10000;

describe('confirmation codes under brute force', () => {
  it.each([
    ['password recovery', 'ForgotPassword'],
    ['confirming a registration', 'Login'],
  ])(
    '%s: a guesser who waits as long as told tries fewer than twenty codes an hour and finds none',
    async (_name, asks) => {
      const t = await service({ turnAwayHoldMs: 0 });
      const phone = '+7 (710) 000-00-01';
      // Recovery needs a confirmed account. The other case leaves the registration unconfirmed, so
      // that signing in with the right password is what asks for a new code.
      if (asks === 'ForgotPassword') await victim(t, phone, 'victim@example.kz');
      else
        expect((await t.json<Reply>('/api/User/Register', account(phone, 'v@example.kz'))).result).toBe(
          'code',
        );
      const ask = () =>
        asks === 'ForgotPassword'
          ? send(t, 'GET', `/api/User/ForgotPassword?phone=${encodeURIComponent(phone)}`)
          : send(t, 'POST', '/api/User/Login', { phone, password: 'secret12', tokenPush: '' });
      // One hour of the service's time. The loop ends only because both outcomes of a guess move
      // `clock` on.
      const end = clock + 60 * 60 * 1000;
      let nextAsk = clock;
      let found = false;
      while (clock < end) {
        // Asks for a fresh code as soon as the limit of one a minute allows, with a second to
        // spare. With guesses 30 seconds apart, they fall at 0, 30 and 60 seconds, and the next
        // request at 90.
        if (clock >= nextAsk) {
          await ask();
          nextAsk = clock + 61 * 1000;
        }
        // The guess is wrong by construction, so the run measures how many tries are let through
        // and not the luck of the draw.
        const reply = await send(t, 'POST', '/api/User/VerificationCode', {
          phone,
          code: wrongGuess(t, phone),
        });
        if (reply.result === 'ok') found = true;
        if (reply.status === 429) {
          expect(reply.text).toMatch(/^Слишком много неверных кодов\. Попробуйте через /);
          // Waits exactly as long as the reply asks; the header is in seconds and the clock in
          // milliseconds. It must be above zero, as nothing else moves the clock in this branch.
          clock += Number(reply.headers.get('retry-after')) * 1000;
        } else {
          expect(reply.result).toBe('incorrect code');
          clock += 30 * 1000;
        }
      }
      expect(found).toBe(false);
      const counted = t.service.db
        .prepare("SELECT COUNT(*) AS n FROM attempts WHERE kind = 'wrong-code'")
        .get() as { n: number };
      // The lower bound shows that guesses really were counted. Without any waiting, one guess per
      // 30 seconds would make 120 in the hour, so staying under 20 is the work of the limit.
      expect(counted.n).toBeGreaterThan(5);
      expect(counted.n).toBeLessThan(20);
      // An hour on, every count is forgotten: a new code is sent and confirmed at once.
      clock += 61 * 60 * 1000;
      await ask();
      expect(
        (await send(t, 'POST', '/api/User/VerificationCode', { phone, code: Number(t.lastCode(phone)) }))
          .result,
      ).toBe('ok');
    },
  );

  it('sends one code a minute and five an hour to an account, however often it is asked', async () => {
    const t = await service();
    const phone = '+7 (710) 000-00-02';
    await victim(t, phone, 'flood@example.kz');
    const sent = () =>
      (
        t.service.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(phone) as {
          n: number;
        }
      ).n;
    // Registration has already sent a code to this phone, so the checks below compare against this
    // count. That code does not hold back the first recovery request, though the clock has not
    // moved since.
    const before = sent();
    const forgot = () => send(t, 'GET', `/api/User/ForgotPassword?phone=${encodeURIComponent(phone)}`);
    const replies = [];
    // All twenty requests fall at the same instant of `clock`: the first sends a code and the
    // other nineteen get 429.
    for (let i = 0; i < 20; i++) replies.push(await forgot());
    expect(sent() - before).toBe(1);
    expect(at(replies, 0).result).toBe('code');
    expect(replies.slice(1).every((r) => r.status === 429)).toBe(true);
    expect(at(replies, 1).text).toBe('Код уже отправлен. Новый код можно запросить через минуту');
    // Each step is past the one-minute limit, so only the hourly one can stop a code. One was sent
    // above, four more go out here, and the remaining requests send nothing.
    for (let minute = 0; minute < 10; minute++) {
      clock += 61 * 1000;
      await forgot();
    }
    expect(sent() - before).toBe(5);
    // About eleven minutes after the first request: the minute has passed but the hour has not, so
    // the reply must be the hourly message.
    clock += 61 * 1000;
    expect((await forgot()).text).toBe('Слишком много запросов кода. Попробуйте через час');
  });

  it('sends at most five codes a minute from one client address, to any accounts', async () => {
    const t = await service();
    const results = [];
    // Each registration has its own phone and e-mail, so no limit per account can apply; the clock
    // stands still, and the sixth and seventh are refused for the client address alone.
    for (let i = 0; i < 7; i++) {
      const phone = `+7 (711) 000-00-0${i}`;
      results.push((await send(t, 'POST', '/api/User/Register', account(phone, `a${i}@example.kz`))).status);
    }
    expect(results).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });
});

describe('sign-in floods', () => {
  it('turns a client address away after thirty wrong passwords over many logins', async () => {
    const t = await service({ turnAwayHoldMs: 0 });
    const statuses = [];
    for (let i = 0; i < 32; i++) {
      // A different login each time, from 000-00-00 to 000-31-00, keeps the wrong passwords from
      // adding up on one login. A failed sign-in still has status 200, so a 429 can only come from
      // the limit.
      const phone = `+7 (712) 000-${String(i).padStart(2, '0')}-00`;
      statuses.push(
        (await send(t, 'POST', '/api/User/Login', { phone, password: 'x', tokenPush: '' })).status,
      );
    }
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
  });

  // Each row gives the cost the service is started with, the parameters of the hash already
  // stored, and the start of the hash expected afterwards. The first row goes from a lower cost to
  // a higher one and the second from higher to lower, so any difference leads to a new hash.
  it.each([
    // Left unset, the service makes hashes at the default cost, production's.
    ['the default cost', undefined, { n: 16384, r: 8, p: 1 }, /^scrypt\$32768\$8\$3\$/],
    ['a cost it is given', TEST_PASSWORD_HASH_COST, DEFAULT_PASSWORD_HASH_COST, /^scrypt\$1024\$8\$1\$/],
  ])(
    'at %s, makes a hash of other parameters anew at the next sign-in',
    async (_name, passwordHashCost, was, made) => {
      const t = await service({ passwordHashCost });
      const salt = Buffer.from('0123456789abcdef');
      // scrypt needs about 128 × N × r bytes: for N 32768 and r 8 that is 32 MiB plus its working
      // blocks, over Node's default limit. `2 ** 26` allows 64 MiB.
      const key = scryptSync(DEMO_PASSWORD, salt, 32, { N: was.n, r: was.r, p: was.p, maxmem: 2 ** 26 });
      // The stored form keeps the parameters and the salt beside the key, so a password can be
      // checked at the cost its hash was made with, whatever the service uses now.
      const old = ['scrypt', was.n, was.r, was.p, salt.toString('base64url'), key.toString('base64url')].join(
        '$',
      );
      const storedHash = () =>
        (
          t.service.db.prepare('SELECT password_hash FROM users WHERE login = ?').get(DEMO_LOGIN) as {
            password_hash: string;
          }
        ).password_hash;
      t.service.db.prepare('UPDATE users SET password_hash = ? WHERE login = ?').run(old, DEMO_LOGIN);
      await t.login();
      const fresh = storedHash();
      expect(fresh).toMatch(made);
      // Made at the service's cost, it signs in and stays as it is.
      await t.login();
      // The whole text is compared, salt included, so even a new hash at the same cost would show.
      expect(storedHash()).toBe(fresh);
    },
  );
});

describe('a stolen token', () => {
  const change = (password: string, phone = DEMO_LOGIN) => ({
    email: 'demo@tarvo.kz',
    name: 'Демо',
    phone,
    password,
    code: 0,
  });

  it('changes no password without the code sent to the login; the confirmed change ends every other session', async () => {
    const t = await service();
    // The stored e-mail is sent back unchanged, so the password is the only thing this request
    // alters.
    const email = (
      t.service.db.prepare('SELECT email FROM users WHERE login = ?').get(DEMO_LOGIN) as { email: string }
    ).email;
    // Two sessions of one account, so that the end of one can be told from the survival of the
    // other.
    const stolen = await t.login();
    const own = await t.login();
    const attempt = await send(t, 'POST', '/api/User/ChangeData', { ...change('attacker1'), email }, stolen);
    expect(attempt.result).toBe('code');
    // Nothing changed: the old password still signs in, the attacker's does not.
    expect(
      (await send(t, 'POST', '/api/User/Login', { phone: DEMO_LOGIN, password: 'attacker1' })).result,
    ).toBe('error auth');
    await t.login();
    // The owner changes the password with the code sent to the login (a minute on: one code a minute).
    const body = { ...change('owner-new1'), email };
    clock += 61 * 1000;
    expect((await send(t, 'POST', '/api/User/ChangeData', body, own)).result).toBe('code');
    const code = Number(t.lastCode(DEMO_LOGIN));
    expect((await send(t, 'POST', '/api/User/ChangeDataCode', { ...body, code }, own)).result).toBe('ok');
    expect((await t.get('/api/Order/List', stolen)).status).toBe(401);
    expect((await t.get('/api/Order/List', own)).status).toBe(200);
    await t.login(DEMO_LOGIN, 'owner-new1');
  });

  it('moves the login elsewhere only with the code sent to the current login', async () => {
    const t = await service();
    const stolen = await t.login();
    const email = (
      t.service.db.prepare('SELECT email FROM users WHERE login = ?').get(DEMO_LOGIN) as { email: string }
    ).email;
    const attackerPhone = '+7 (713) 000-00-01';
    // Password and e-mail stay as they are; only the login would change.
    const body = { ...change(DEMO_PASSWORD, attackerPhone), email };
    expect((await send(t, 'POST', '/api/User/ChangeData', body, stolen)).result).toBe('code');
    const sentToAttacker = t.service.db
      .prepare('SELECT 1 FROM outbox WHERE recipient = ?')
      .get(attackerPhone);
    // `get` gives undefined when no row matches: nothing was sent to the new number.
    expect(sentToAttacker).toBeUndefined();
    // The replies are not looked at; what counts is that afterwards no account answers to the new
    // login.
    for (let code = 0; code < 12; code++)
      await send(t, 'POST', '/api/User/ChangeDataCode', { ...body, code }, stolen);
    expect(
      (await send(t, 'POST', '/api/User/Login', { phone: attackerPhone, password: DEMO_PASSWORD })).result,
    ).toBe('user not found');
  });
});

describe('promo codes', () => {
  it('applies a promo code only after the shopper checked its text', async () => {
    const t = await service();
    const token = await t.login();
    // A shop with pickup and no minimum sum accepts an order of a single product without an
    // address, so the promo code is the only possible reason for a refusal.
    const shop = (
      await t.json<{ list: { id: string; userData: { isPickup: boolean; minPriceSale: number } }[] }>(
        '/api/Shop/GetList',
        filter(),
      )
    ).list.find((s) => s.userData.isPickup && s.userData.minPriceSale === 0)!;
    const product = (
      await t.json<{ list: { id: number; quantity: number }[] }>(
        '/api/Product/Get',
        filter({ idShop: shop.id, sort: 2 }),
      )
    ).list.find((p) => p.quantity > 0)!;
    // The id is read straight from the table: the order names a real promo code that this shopper
    // has not yet checked.
    const promo = t.service.db.prepare("SELECT id FROM promocodes WHERE key = 'TARVO10'").get() as {
      id: number;
    };
    const order = {
      id: 1,
      idAdress: 0,
      idAdressAdditional: 0,
      products: [{ id: product.id, count: 1, idShop: shop.id }],
      typePayment: 0,
      isPromocod: true,
      isApplyBonus: false,
      idShop: shop.id,
      bonusSum: 0,
      idPromocod: promo.id,
      kaspiPhone: '',
      amountChange: '',
    };
    // The same order is sent twice with the same token. Only the check of the text in between
    // differs, and it finds 'TARVO10' although typed in small letters.
    expect((await t.json<Reply>('/api/Order/Add', [order], token)).result).toBe('Промокод не найден');
    const checked = await t.json<Reply>(
      '/api/Bonus/GetPromocode',
      { id: shop.id, name: 'tarvo10', ids: null },
      token,
    );
    expect(checked.item).toMatchObject({ id: promo.id });
    expect((await t.json<Reply>('/api/Order/Add', [order], token)).result).toBe('ok');
  });
});

describe('e-mail recovery', () => {
  it('keeps an e-mail address to one account, so recovery by it lands on its owner', async () => {
    const t = await service();
    await victim(t, '+7 (714) 000-00-01', 'owner@example.kz');
    // The same address in other letter case has to count as already used.
    const second = await t.json<Reply>(
      '/api/User/Register',
      account('+7 (714) 000-00-02', 'Owner@Example.kz'),
    );
    expect(second.result).toBe('Этот Email уже используется');
    expect((await t.getJson<Reply>('/api/User/ForgotPassword?phone=owner%40example.kz')).result).toBe('code');
    // The service is fresh and one recovery was asked for, so the single 'reset' code shows which
    // account it was made for.
    const row = t.service.db
      .prepare('SELECT u.login FROM codes c JOIN users u ON u.id = c.user_id WHERE c.purpose = ?')
      .get('reset') as { login: string };
    expect(row.login).toBe('+7 (714) 000-00-01');
  });
});

describe('the outbox', () => {
  it('keeps no code in the clear outside demo mode', async () => {
    const t = await service({ demo: false });
    expect((await t.json<Reply>('/api/User/Register', account('+7 (715) 000-00-01', ''))).result).toBe(
      'code',
    );
    const texts = (t.service.db.prepare('SELECT text FROM outbox').all() as { text: string }[]).map(
      (r) => r.text,
    );
    // Without this check, an empty outbox would leave the next line nothing to test.
    expect(texts).toHaveLength(1);
    expect(texts[0]).not.toMatch(/\d{4}/);
  });

  it('forgets messages older than a day and keeps at most 500', async () => {
    const t = await service();
    const insert = t.service.db.prepare(
      "INSERT INTO outbox (channel, recipient, text, created_at) VALUES ('sms', ?, 'Tarvo: код 1234', ?)",
    );
    // These rows are dated by the real time, while the service goes by `clock`, which earlier
    // tests may have moved hours ahead. Two days is too old by either.
    insert.run('old', new Date(Date.now() - 2 * 24 * 60 * 60 * 1000).toISOString());
    for (let i = 0; i < 600; i++) insert.run(`recent-${i}`, new Date().toISOString());
    // The rows above were written past the service. Registering makes it send a message of its
    // own, and the outbox must then be down to 500 with that newest message still last.
    await victim(t, '+7 (715) 000-00-02', 'kept@example.kz');
    const rows = t.service.db.prepare('SELECT recipient FROM outbox ORDER BY id').all() as {
      recipient: string;
    }[];
    expect(rows).toHaveLength(500);
    expect(rows.some((r) => r.recipient === 'old')).toBe(false);
    expect(rows.at(-1)?.recipient).toBe('+7 (715) 000-00-02');
  });
});

describe('headers of the service', () => {
  it.each(['/', '/dev/outbox', '/files/dogovor-oferty.html', '/api/Category/CategoryHomeScreen'])(
    '%s: a CSP that only the app may frame, nosniff and no referrer',
    async (path) => {
      // The policy names the origins given here as the ones that may frame a page. The pattern
      // below ends in `;` or the end of the text, so a second origin after this one would fail it.
      const t = await service({ appOrigins: ['http://127.0.0.1:5173'] });
      const reply = await t.raw('GET', path);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-security-policy']).toMatch(
        /frame-ancestors http:\/\/127\.0\.0\.1:5173(;|$)/,
      );
      expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    },
  );
});

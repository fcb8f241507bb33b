// A stranger attacks an account from many loopback addresses (127.0.0.2 to 127.0.0.41) while its
// owner goes on using it, on each store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD } from './seed/seed';
import { storesToTest } from './test/postgres-harness';
import { filter, startTestService, type TestService } from './test/service-harness';

/**
 * Awaited at the top level because describe.each below needs the finished list while the tests are
 * still being collected, before a beforeAll hook could run.
 */
const stores = await storesToTest();

const STRANGERS = Array.from({ length: 40 }, (_, i) => `127.0.0.${i + 2}`);
const OWNER_ADDRESS = '127.0.0.2'; // one the stranger uses too: a shared network
const DEVICE = 'x-device-token';

interface Sent {
  status: number;
  text: string;
  result: string | null;
  headers: Record<string, string | string[] | undefined>;
}

describe.each(stores)('throttles on %s', (store) => {
  let t: TestService;
  // The service reads this variable through the closure passed as now, so adding to it moves the
  // service's time without real waiting. The tests of one store share it and it only grows, so a
  // later test starts where the earlier one left the time.
  let clock = Date.now();
  beforeAll(async () => {
    t = await startTestService({ store, now: () => clock, turnAwayHoldMs: 0 });
  });
  afterAll(() => t.close());

  // Sends one request as if from the given loopback address. A body is turned into JSON and brings
  // its content type; without one, just the caller's headers go out.
  async function send(
    from: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Sent> {
    const reply = await t.raw(
      method,
      path,
      body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body === undefined ? undefined : JSON.stringify(body),
      from,
    );
    const text = reply.body.toString('utf8');
    // Refusals such as a 429 come as plain text, on which JSON.parse would throw, so the result is
    // read from a 200 alone. Elsewhere it is null, and a check for 'ok' then fails on a refusal
    // too.
    return {
      status: reply.status,
      text,
      result: reply.status === 200 ? (JSON.parse(text) as { result: string }).result : null,
      headers: reply.headers,
    };
  }
  const signIn = (from: string, phone: string, password: string, device?: string) =>
    send(
      from,
      'POST',
      '/api/User/Login',
      { phone, password, tokenPush: '' },
      device ? { [DEVICE]: device } : {},
    );

  /** A confirmed account of its own, signed in once from the owner's device: its device token. */
  async function ownerDevice(phone: string, email: string): Promise<string> {
    // The steps depend on each other: the registration sends the code, the code confirms the
    // account, and the first sign-in after that returns the device token in a response header.
    const registered = await send(OWNER_ADDRESS, 'POST', '/api/User/Register', {
      phone,
      password: 'secret12',
      fullName: 'Владелец',
      email,
      adressNoVerificated: { city: 'Алматы', street: 'Абая', house: '1' },
    });
    expect(registered.result).toBe('code');
    // The code is sent as a number, so leading zeros are dropped: '0042' goes out as 42.
    const code = Number(await t.code(phone));
    expect((await send(OWNER_ADDRESS, 'POST', '/api/User/VerificationCode', { phone, code })).result).toBe(
      'ok',
    );
    const first = await signIn(OWNER_ADDRESS, phone, 'secret12');
    expect(first.result).toBe('ok');
    const token = first.headers[DEVICE];
    // The pattern also rules out a missing or repeated header, which the header's type allows, and
    // so backs the cast to string below.
    expect(token).toMatch(/^d1\.[\w-]+\.[\w-]+$/);
    return token as string;
  }

  it("leaves the owner's sign-in from a known device answering at once after 30 wrong passwords from each of 40 addresses", async () => {
    const device = await ownerDevice('+7 (720) 000-00-01', 'owner1@example.kz');
    let ownerDuringFlood: Sent | null = null;
    const stranger: Sent[] = [];
    for (let round = 0; round < 30; round++) {
      // The map starts 40 requests at once and keeps their promises. They are awaited further
      // down, so the owner's sign-in in round 15 goes out while that wave is still pending.
      const wave = STRANGERS.map((from) => signIn(from, DEMO_LOGIN, `wrong-${round}`));
      // In the middle of the flood, the owner signs in from the device, sharing an address with it.
      if (round === 15)
        ownerDuringFlood = await signIn(OWNER_ADDRESS, '+7 (720) 000-00-01', 'secret12', device);
      stranger.push(...(await Promise.all(wave)));
    }
    // The variable starts as null, so this would also fail if the owner's sign-in had not run.
    expect(ownerDuringFlood?.result).toBe('ok');
    // The stranger was slowed down: past five tries per address the answer is a wait, no hashing.
    const judged = stranger.filter((r) => r.result === 'error auth').length;
    // The flood makes 30 × 40 = 1200 tries, of which at most 200 may have had their password
    // judged. The clock stands still throughout, so no wait runs out and lets more through.
    expect(judged).toBeLessThanOrEqual(40 * 5);
    const waits = stranger.filter(
      (r) => r.status === 429 && r.text.startsWith('Слишком много попыток входа'),
    );
    expect(waits.length).toBeGreaterThan(0);
    // The length check above guarantees a first element. The header must be whole seconds, as
    // clients and the tests below turn it into a number.
    expect(waits[0]?.headers['retry-after']).toMatch(/^\d+$/);
    // The demo shopper's own device, signed in before the flood, gets in on the first try...
    clock += 61 * 1000;
    // This sign-in carries no token and comes from an address outside the flood. The token it gets
    // back is the known device for the second flood.
    const demoDevice = (await signIn('127.0.0.50', DEMO_LOGIN, DEMO_PASSWORD)).headers[DEVICE] as string;
    for (let round = 0; round < 30; round++)
      await Promise.all(STRANGERS.map((from) => signIn(from, DEMO_LOGIN, `again-${round}`)));
    // Both addresses took part in the flood that just ended, so the device token is what sets
    // these sign-ins apart from the stranger's.
    for (const from of [OWNER_ADDRESS, '127.0.0.41'])
      expect((await signIn(from, DEMO_LOGIN, DEMO_PASSWORD, demoDevice)).result).toBe('ok');
    // ...and so does the owner on a new device at an address of its own.
    expect((await signIn('127.0.0.60', DEMO_LOGIN, DEMO_PASSWORD)).result).toBe('ok');
    // A device token made up, or another account's, earns no allowance of its own.
    const forged = `${device.slice(0, -4)}AAAA`;
    // The first token is a real one with its last four characters replaced; the second is genuine
    // but was issued to the account registered above, not to the demo login.
    for (const token of [forged, device]) {
      const refused = await signIn(OWNER_ADDRESS, DEMO_LOGIN, 'wrong-again', token);
      // A 429 rather than 'error auth' shows that neither token opened a fresh allowance: the try
      // fell under the wait the flood had already earned.
      expect(refused.status).toBe(429);
    }
  });

  it("leaves the owner's recovery from a known device working after wrong codes and requests from 40 addresses", async () => {
    const phone = '+7 (720) 000-00-02';
    const device = await ownerDevice(phone, 'owner2@example.kz');
    // The phone holds a plus sign and spaces, and a bare plus in a query string is commonly read
    // as a space, so it has to be encoded.
    const forgot = (from: string, token?: string) =>
      send(
        from,
        'GET',
        `/api/User/ForgotPassword?phone=${encodeURIComponent(phone)}`,
        undefined,
        token ? { [DEVICE]: token } : {},
      );
    const guess = (from: string, code: number, token?: string) =>
      send(from, 'POST', '/api/User/VerificationCode', { phone, code }, token ? { [DEVICE]: token } : {});
    // The stranger asks for codes and guesses them, 30 times from each of 40 addresses.
    for (let round = 0; round < 30; round++) {
      // Moving on 61 seconds a round puts the requests more than a minute apart, so the limit on
      // sends checked below has to come from something other than the minute between two codes.
      clock += 61 * 1000;
      await forgot(STRANGERS[round % STRANGERS.length]!);
      // The guesses do not repeat: round 0 tries 0 to 39 and round 29 tries 1160 to 1199. Their
      // replies are not checked, since what counts is the state they leave for the owner.
      await Promise.all(STRANGERS.map((from, i) => guess(from, (round * 40 + i) % 10000)));
    }
    // The text filter keeps the registration code, sent to the same number, out of the count. The
    // stores may return COUNT as a number or a string, hence the conversion below.
    const strangerSends = await t.rows<{ n: number | string }>(
      "SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND text LIKE '%восстановление%'",
      phone,
    );
    expect(Number(strangerSends[0]?.n)).toBeLessThanOrEqual(10);
    // The owner's device asks for its own code and confirms it on the first try.
    const asked = await forgot(OWNER_ADDRESS, device);
    // The clock has not moved since the stranger's last request, so the owner gets a code within
    // the same minute as that request.
    expect(asked.result).toBe('code');
    const code = Number(await t.code(phone));
    expect((await guess(OWNER_ADDRESS, code, device)).result).toBe('ok');
    // The same code is sent again with the new password, so confirming it above must not have used
    // it up.
    const changed = await send(
      OWNER_ADDRESS,
      'POST',
      '/api/User/ChangePassword',
      { phone, password: 'renewed12', code },
      { [DEVICE]: device },
    );
    expect(changed.result).toBe('ok');
    expect((await signIn(OWNER_ADDRESS, phone, 'renewed12', device)).result).toBe('ok');
  });

  it('slows a guesser from one address down with waits that double, and never locks the owner out', async () => {
    const waits: number[] = [];
    // Relies on the account that the first test registered. Eleven tries are five judged ones,
    // then three pairs of a refusal and a judged try: refusals fall at i = 5, 7 and 9, with waits
    // of 1, 2 and 4 seconds.
    for (let i = 0; i < 11; i++) {
      const reply = await signIn('127.0.0.70', '+7 (720) 000-00-01', `guess-${i}`);
      if (reply.status === 429) {
        expect(reply.text).toMatch(
          /^Слишком много попыток входа\. Попробуйте через \d+ (секунду|секунды|секунд)$/,
        );
        waits.push(Number(reply.headers['retry-after']));
        // The clock moves by exactly the announced wait, so the next try also proves that the
        // header's number is long enough.
        clock += Number(reply.headers['retry-after']) * 1000;
      } else expect(reply.result).toBe('error auth');
    }
    expect(waits).toEqual([1, 2, 4]);
    // The guesser's waits are its own: the owner, at an address of its own, is let in at once.
    expect((await signIn('127.0.0.73', '+7 (720) 000-00-01', 'secret12')).result).toBe('ok');
  });

  it("uses a code up for strangers after five wrong tries, while the owner's device may still use it", async () => {
    const phone = '+7 (720) 000-00-03';
    const device = await ownerDevice(phone, 'owner3@example.kz');
    // The registration has just sent a code to this number, so the minute between two codes must
    // pass before the stranger's request can send another.
    clock += 61 * 1000;
    await send('127.0.0.71', 'GET', `/api/User/ForgotPassword?phone=${encodeURIComponent(phone)}`);
    const right = Number(await t.code(phone));
    const verify = (from: string, code: number, headers: Record<string, string> = {}) =>
      send(from, 'POST', '/api/User/VerificationCode', { phone, code }, headers);
    for (let i = 1; i <= 5; i++)
      expect((await verify(STRANGERS[i]!, (right + i) % 10000)).result).toBe('incorrect code');
    // The right code from a fresh address gets the same answer as a wrong one, so a guesser cannot
    // tell that it was found.
    expect((await verify('127.0.0.72', right)).result).toBe('incorrect code');
    expect((await verify(OWNER_ADDRESS, right, { [DEVICE]: device })).result).toBe('ok');
  });

  it('creates no account when the code cannot be sent, and releases one never confirmed', async () => {
    clock += 61 * 60 * 1000;
    const register = (from: string, phone: string, password = 'secret12') =>
      send(from, 'POST', '/api/User/Register', {
        phone,
        password,
        fullName: 'Номер',
        email: '',
        adressNoVerificated: { city: 'Алматы', street: 'Абая', house: '1' },
      });
    const phones = Array.from({ length: 7 }, (_, i) => `+7 (721) 000-00-0${i}`);
    const replies: Sent[] = [];
    // Sent one after another, because the order decides which five numbers get through.
    for (const phone of phones) replies.push(await register('127.0.0.80', phone));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const held = await t.rows<{ login: string }>('SELECT login FROM users WHERE login LIKE ?', '+7 (721)%');
    // The query sets no order, so the logins are sorted before comparing. The two refused numbers,
    // ending in 05 and 06, must have left no row.
    expect(held.map((r) => r.login).sort()).toEqual(phones.slice(0, 5));
    // Another address registers a refused number at once.
    expect((await register('127.0.0.81', phones[5]!)).result).toBe('code');
    // A number registered and never confirmed is held for its code's ten minutes, then released.
    expect((await register('127.0.0.81', phones[0]!, 'owner-pw1')).result).toBe(
      `Login ${phones[0]} is already taken`,
    );
    // One second past the ten minutes, so the unconfirmed registration has run out.
    clock += 10 * 60 * 1000 + 1000;
    expect((await register('127.0.0.81', phones[0]!, 'owner-pw1')).result).toBe('code');
    const code = Number(await t.code(phones[0]!));
    expect(
      (await send('127.0.0.81', 'POST', '/api/User/VerificationCode', { phone: phones[0], code })).result,
    ).toBe('ok');
    expect((await signIn('127.0.0.81', phones[0]!, 'owner-pw1')).result).toBe('ok');
    // 'secret12' came with the first, unconfirmed registration. It must not open the account that
    // the second one created with another password.
    expect((await signIn('127.0.0.82', phones[0]!, 'secret12')).result).toBe('error auth');
  });

  it('slows promo-code guesses per shopper and answers every code that cannot be used alike', async () => {
    const token = await t.login();
    const shops = (await t.json<{ list: { id: string }[] }>('/api/Shop/GetList', filter())).list;
    const check = (name: string, shop = shops[0]!.id) =>
      t.post('/api/Bonus/GetPromocode', { id: shop, name, ids: null }, token);
    // A set folds equal answers together, so a single element at the end proves that the ten
    // replies were alike. The ten tries also use up the allowance for the step after.
    const answers = new Set<string>();
    for (const name of [
      'NOPE1',
      'MINUS500',
      'SUMMER2020',
      'NOPE2',
      'NOPE3',
      'NOPE4',
      'NOPE5',
      'NOPE6',
      'NOPE7',
      'NOPE8',
    ])
      answers.add(((await (await check(name)).json()) as { result: string }).result);
    expect([...answers]).toEqual(['Промокод не найден']);
    // Past ten, even a right code waits; after the wait it is taken.
    const refused = await check('TARVO10');
    expect(refused.status).toBe(429);
    expect(await refused.text()).toMatch(/^Слишком много попыток ввести промокод/);
    clock += Number(refused.headers.get('retry-after')) * 1000;
    expect(((await (await check('TARVO10')).json()) as { result: string }).result).toBe('ok');
  });

  it.each([
    ['a page of 2^31', 'POST', '/api/Product/Get', filter({ page: 2 ** 31 }), 'page'],
    [
      'a price of -2^31-1',
      'POST',
      '/api/Product/Get',
      filter({ priceMin: 0, priceMax: -(2 ** 31) - 1 }),
      'priceMax',
    ],
    ['a product id of 2^31', 'GET', '/api/Product/GetProduct?id=2147483648', undefined, 'id'],
    ['a NUL in a search text', 'POST', '/api/Product/Get', filter({ name: 'чай\u0000' }), 'name'],
    ['a NUL in a suggestion prefix', 'GET', '/api/Product/GetAutoComlect?prefix=%00', undefined, 'prefix'],
    [
      'a NUL in a login',
      'POST',
      '/api/User/Login',
      { phone: '+7\u0000', password: 'x', tokenPush: '' },
      'phone',
    ],
  ] as const)('answers %s with a 400 in Russian', async (_name, method, path, body, field) => {
    // Uses an address no other test sends from, so tries counted elsewhere cannot turn the
    // expected 400 into a 429.
    const reply = await send('127.0.0.90', method, path, body);
    expect(reply.status).toBe(400);
    // The pattern holds the field's name, so a 400 caused by some other field of the body does not
    // pass.
    expect(reply.text).toMatch(
      new RegExp(
        `^Неверный запрос: ${field}: (число вне допустимого диапазона|недопустимый символ в тексте)$`,
      ),
    );
  });

  it('takes the largest whole number the stores keep', async () => {
    // 2 ** 31 - 1 is 2147483647, one below the values refused above, so the two tests pin the
    // limit from both sides.
    const list = await send('127.0.0.90', 'POST', '/api/Product/Get', filter({ priceMax: 2 ** 31 - 1 }));
    expect(list.result).toBe('ok');
    const product = await send('127.0.0.90', 'GET', '/api/Product/GetProduct?id=2147483647');
    // An id within range but unknown is an ordinary answer with status 200; a refusal would leave
    // the result null.
    expect(product.result).toBe('Товар не найден');
  });

  it('lets the app send a device token across origins and read the new one', async () => {
    const origin = 'http://localhost:5173';
    // A browser asks this before a cross-origin request with a custom header, and sends the real
    // request only if the header is allowed in the reply.
    const preflight = await t.raw('OPTIONS', '/api/User/Login', {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-device-token',
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/x-device-token/i);
    const reply = await t.raw(
      'POST',
      '/api/User/Login',
      { origin, 'content-type': 'application/json' },
      JSON.stringify({ phone: DEMO_LOGIN, password: DEMO_PASSWORD, tokenPush: '' }),
      '127.0.0.91',
    );
    // Scripts on another origin cannot read a custom response header unless it is listed here, so
    // without it the app would not see its new token.
    expect(String(reply.headers['access-control-expose-headers'])).toMatch(/x-device-token/i);
    expect(reply.headers[DEVICE]).toBeTruthy();
  });
});

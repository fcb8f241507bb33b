/*
 * Drives the account endpoints of a running service from outside: registration, codes, sign-in,
 * recovery, profile change, seller rights and removal, judged by the `result`, `item` or HTTP
 * status that comes back. The tests share one service and its database, so an account made in one
 * test still exists in the next, and successful registrations use phones and e-mails of their own.
 * Codes are read with `t.lastCode` under the recipient they were sent to and go back as numbers.
 * `registered` runs registration, code check and sign-in in that order and hands over the token
 * the later tests start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from '../seed/seed';
import { MANY_SIGN_UPS, startTestService, type TestService } from '../test/service-harness';

/**
 * Assigned in `beforeAll`, so the helpers below may use it only from inside a running test, not
 * while the file loads.
 */
let t: TestService;
beforeAll(async () => {
  // Sent codes are counted per client address, and this file registers many accounts on the one
  // service, so it starts with limits of its own.
  t = await startTestService({ limits: MANY_SIGN_UPS });
});
afterAll(() => t.close());

/**
 * Complete in the sense of `isCompleteAddress`, which asks for city, street and house; building
 * and apartment may stay empty.
 */
const address = {
  id: 0,
  idCity: 1,
  idArea: 2,
  city: 'Алматы',
  area: 'Алмалинский',
  street: 'Абая',
  building: '',
  house: '1',
  apartment: '',
};
/** Every account holds an e-mail address of its own. */
const emailOf = (phone: string) => `u${phone.replace(/\D/g, '')}@example.kz`;
/**
 * A body that passes every registration check as it stands; `fields` is spread last, so a test can
 * replace a single value and know what caused the refusal. The same form serves ChangePassword,
 * where `phone` and `code` pick the account and its recovery code.
 */
const newUser = (phone: string, fields: Record<string, unknown> = {}) => ({
  id: '',
  fullName: 'Асель',
  phone,
  email: emailOf(phone),
  password: 'secret12',
  balance: 0,
  isAuthorized: 0,
  adresId: 0,
  code: 0,
  adressNoVerificated: address,
  tokenPush: '',
  ...fields,
});
type Reply = { result: string | null; item: Record<string, unknown> | null };
const call = (path: string, body: unknown, token?: string) => t.json<Reply>(path, body, token);
const signIn = (phone: string, password: string) =>
  call('/api/User/Login', { phone, password, tokenPush: 'push-1' });

async function registered(phone: string, email = emailOf(phone)): Promise<string> {
  expect((await call('/api/User/Register', newUser(phone, { email }))).result).toBe('code');
  // The code went to the login, so it is read under the phone, while the account is named here by
  // its e-mail: the login lookup misses and the "@" leads on to the e-mail lookup.
  expect(
    (await call('/api/User/VerificationCode', { phone: email, code: Number(t.lastCode(phone)) })).result,
  ).toBe('ok');
  return (await signIn(phone, 'secret12')).item!.token as string;
}

describe('registration and sign-in', () => {
  it('registers, sends a code, refuses sign-in until confirmed, then signs in with a token', async () => {
    const phone = '+7 (701) 000-00-01';
    expect((await call('/api/User/Register', newUser(phone))).result).toBe('code');
    // The password is checked before the confirmation, so this answer also shows that the password
    // was right; a wrong one would give "error auth".
    expect((await signIn(phone, 'secret12')).result).toBe('no verification');
    // Within a minute of the registration the sign-in sends no new code: the one sent stands.
    // The e-mail field's text finds the account.
    expect(t.service.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(phone)).toEqual({
      n: 1,
    });
    const code = t.lastCode(phone);
    expect(
      (await call('/api/User/VerificationCode', { phone: emailOf(phone), code: Number(code) })).result,
    ).toBe('ok');
    const reply = await signIn(phone, 'secret12');
    expect(reply.result).toBe('ok');
    // Role 2 is what registration writes for a new account; StartSale later turns it into 1.
    expect(reply.item).toMatchObject({ typeRole: 2, name: 'Асель', email: emailOf(phone) });
    expect(typeof reply.item!.token).toBe('string');
    // The registration address became the first delivery address.
    const list = await t.getJson<{ list: { street: string }[] }>(
      '/api/Adres/GetAdreses',
      reply.item!.token as string,
    );
    expect(list.list.map((a) => a.street)).toEqual(['Абая']);
  });

  // Each row spoils one thing and is refused before anything is inserted, which is why three rows
  // can share one phone. The login is checked first, then the password, the e-mail and the
  // address.
  it.each([
    ['an address missing', newUser('+7 (701) 000-00-02', { adressNoVerificated: null }), 'no adres'],
    [
      'an address without a house',
      newUser('+7 (701) 000-00-02', { adressNoVerificated: { ...address, house: '' } }),
      'no adres',
    ],
    ['a partly typed phone', newUser('+7 (701) 000-00'), 'Логин введен не верно'],
    ['an e-mail where a phone is asked for', newUser('asel@example.kz'), 'Логин введен не верно'],
    [
      'a short password',
      newUser('+7 (701) 000-00-02', { password: '123' }),
      'Пароль должен содержать не менее 6 символов',
    ],
  ])('refuses registration with %s', async (_case, body, result) => {
    expect((await call('/api/User/Register', body)).result).toBe(result);
  });

  it('refuses a login that is taken, even written without the mask', async () => {
    const reply = await call('/api/User/Register', newUser(DEMO_LOGIN));
    expect(reply.result).toContain('is already taken');
    // The unmasked number reaches the same account through its login key, and the demo password
    // still works, so the refused registration with "secret12" changed nothing.
    expect((await signIn('+77005550101', 'demo1234')).result).toBe('ok');
  });

  it.each([
    ['+7 (799) 999-99-99', 'demo1234', 'user not found'],
    [DEMO_LOGIN, 'wrong-password', 'error auth'],
  ])('sign-in as %s answers %s', async (login, password, result) => {
    expect((await signIn(login, password)).result).toBe(result);
  });

  it('answers a code for nobody with "user not found" and a wrong code with "incorrect code"', async () => {
    expect(
      (await call('/api/User/VerificationCode', { phone: 'nobody@example.kz', code: 1234 })).result,
    ).toBe('user not found');
    const phone = '+7 (701) 000-00-03';
    await call('/api/User/Register', newUser(phone, { email: 'three@example.kz' }));
    // The remainder keeps the wrong code between 0 and 9999 and different from the real one: 1234
    // gives 1235, and 9999 gives 0.
    const wrong = (Number(t.lastCode(phone)) + 1) % 10000;
    expect((await call('/api/User/VerificationCode', { phone, code: wrong })).result).toBe('incorrect code');
  });

  it('accepts e-mail logins when the settings ask for them', async () => {
    // Written straight into the database of the running service; the upsert works whether or not
    // the key already has a row.
    t.service.db
      .prepare(
        "INSERT INTO settings (key, value) VALUES ('typeAuth', '1') ON CONFLICT(key) DO UPDATE SET value = '1'",
      )
      .run();
    try {
      expect((await call('/api/User/Register', newUser('+7 (701) 000-00-09'))).result).toBe(
        'Логин введен не верно',
      );
      // The login is stored and used as recipient just as typed, so the code below is read under
      // the mixed-case spelling.
      expect(
        (await call('/api/User/Register', newUser('Mail.User@Example.kz', { email: 'mail.user@example.kz' })))
          .result,
      ).toBe('code');
      await call('/api/User/VerificationCode', {
        phone: 'mail.user@example.kz',
        code: Number(t.lastCode('Mail.User@Example.kz')),
      });
      // Sign-in searches by login key alone, with no e-mail fallback, so this proves that the key
      // ignores case.
      expect((await signIn('mail.user@example.kz', 'secret12')).result).toBe('ok');
    } finally {
      // Runs even when an expectation above fails; a setting left behind would make later
      // registrations by phone fail.
      t.service.db.prepare("DELETE FROM settings WHERE key = 'typeAuth'").run();
    }
  });
});

describe('password recovery', () => {
  it('sends a code, checks it, sets the new password and ends the old sessions', async () => {
    const phone = '+7 (702) 000-00-01';
    const oldToken = await registered(phone, 'forgot@example.kz');
    expect(
      (await t.getJson<Reply>(`/api/User/ForgotPassword?phone=${encodeURIComponent('forgot@example.kz')}`))
        .result,
    ).toBe('code');
    // A recovery asked for with an "@" sends its code to the account's e-mail, not to its phone
    // login.
    const code = Number(t.lastCode('forgot@example.kz'));
    // For a recovery this check does not consume the code, so ChangePassword can check it again.
    expect((await call('/api/User/VerificationCode', { phone: 'forgot@example.kz', code })).result).toBe(
      'ok',
    );
    // Defaults to a valid request with the right code, so an override makes exactly one thing
    // wrong.
    const change = (fields: Record<string, unknown>) =>
      call(
        '/api/User/ChangePassword',
        newUser('forgot@example.kz', { password: 'newpass99', code, ...fields }),
      );
    expect((await change({ code: (code + 1) % 10000 })).result).toBe('incorrect code');
    // The password is judged before the code, so a short one leaves the code usable for the next
    // call.
    expect((await change({ password: '12' })).result).toBe('Пароль должен содержать не менее 6 символов');
    expect((await change({})).result).toBe('ok');
    // The code is used up, the old password and the old token no longer work.
    expect((await change({})).result).toBe('incorrect code');
    expect((await signIn(phone, 'secret12')).result).toBe('error auth');
    expect((await signIn(phone, 'newpass99')).result).toBe('ok');
    // Setting the password raises the account's token version, and the old token still carries the
    // earlier one.
    expect((await t.get('/api/Adres/GetAdreses', oldToken)).status).toBe(401);
  });

  it('answers "user not found" for an unknown login and keeps "&" and "+" in the value whole', async () => {
    // Unencoded, "&" would end the parameter and "+" would be read as a space.
    expect(
      (await t.getJson<Reply>(`/api/User/ForgotPassword?phone=${encodeURIComponent('a&b+c@example.kz')}`))
        .result,
    ).toBe('user not found');
    expect((await call('/api/User/ChangePassword', newUser('nobody@example.kz'))).result).toBe(
      'user not found',
    );
    // Without `phone` the query fails its schema, so the validator answers with a status before
    // the handler runs.
    expect((await t.get('/api/User/ForgotPassword')).status).toBe(400);
  });
});

describe('profile change, seller rights and removal', () => {
  it('changes the name at once when login, e-mail and password stay', async () => {
    const phone = '+7 (703) 000-00-01';
    const token = await registered(phone, 'p1@example.kz');
    // E-mails are compared without case and a matching password keeps the stored hash, so nothing
    // counts as a credential change and the unused code 0 does no harm.
    const reply = await call(
      '/api/User/ChangeData',
      { email: 'P1@example.kz', name: 'Новое имя', phone, password: 'secret12', code: 0 },
      token,
    );
    expect(reply.result).toBe('ok');
    expect((await signIn(phone, 'secret12')).item).toMatchObject({
      name: 'Новое имя',
      email: 'P1@example.kz',
    });
    // The token version rises only with a changed login, e-mail or password, so a new name leaves
    // the session alone.
    expect((await t.get('/api/Adres/GetAdreses', token)).status).toBe(200);
  });

  it('asks for a code sent to the current login for a new e-mail, and refuses one another account holds', async () => {
    const phone = '+7 (703) 000-00-04';
    const token = await registered(phone, 'p4@example.kz');
    const body = { email: 'p4-new@example.kz', name: 'Асель', phone, password: 'secret12', code: 0 };
    expect((await call('/api/User/ChangeData', body, token)).result).toBe('code');
    expect((await signIn(phone, 'secret12')).item).toMatchObject({ email: 'p4@example.kz' });
    const code = Number(t.lastCode(phone));
    // The handler takes nothing but `code` from this body; the values applied are those stored
    // with the code when ChangeData was called.
    expect((await call('/api/User/ChangeDataCode', { ...body, code }, token)).result).toBe('ok');
    expect((await signIn(phone, 'secret12')).item).toMatchObject({ email: 'p4-new@example.kz' });
    // The second account keeps its own phone so that the login check passes and the e-mail alone
    // clashes; the capitals show that the comparison ignores case.
    const other = await registered('+7 (703) 000-00-05', 'p5@example.kz');
    expect(
      (
        await call(
          '/api/User/ChangeData',
          { ...body, phone: '+7 (703) 000-00-05', email: 'P4-NEW@example.kz' },
          other,
        )
      ).result,
    ).toBe('Этот Email уже используется');
  });

  it('asks for a code sent to the current login for a new login and applies the change only after it', async () => {
    const phone = '+7 (703) 000-00-02';
    const next = '+7 (703) 000-00-22';
    const token = await registered(phone, 'p2@example.kz');
    const body = { email: 'p2@example.kz', name: 'Асель', phone: next, password: 'changed99', code: 0 };
    expect((await call('/api/User/ChangeData', body, token)).result).toBe('code');
    // The new login waits with the code and is not yet in the users table, so nobody is found
    // under it.
    expect((await signIn(next, 'changed99')).result).toBe('user not found');
    const code = Number(t.lastCode(phone));
    expect(
      (await call('/api/User/ChangeDataCode', { ...body, code: (code + 1) % 10000 }, token)).result,
    ).toBe('incorrect code');
    expect((await call('/api/User/ChangeDataCode', { ...body, code }, token)).result).toBe('ok');
    expect((await signIn(phone, 'secret12')).result).toBe('user not found');
    expect((await signIn(next, 'changed99')).result).toBe('ok');
    // The session that asked for the change goes on.
    expect((await t.get('/api/Adres/GetAdreses', token)).status).toBe(200);
  });

  it('refuses a new login that another account holds, and a change without a name', async () => {
    const token = await registered('+7 (703) 000-00-03', 'p3@example.kz');
    // An empty password means "keep the present one" and an empty e-mail skips the e-mail checks,
    // which leaves the login as the one cause of refusal.
    const taken = await call(
      '/api/User/ChangeData',
      { email: '', name: 'X', phone: DEMO_LOGIN, password: '', code: 0 },
      token,
    );
    expect(taken.result).toContain('is already taken');
    // The name is trimmed before it is checked, so a single space counts as empty.
    const unnamed = await call(
      '/api/User/ChangeData',
      { email: '', name: ' ', phone: '+7 (703) 000-00-03', password: '', code: 0 },
      token,
    );
    expect(unnamed.result).toBe('Укажите ваше имя');
  });

  it('grants seller rights, and removal ends the account and its token', async () => {
    const phone = '+7 (704) 000-00-01';
    const token = await registered(phone, 'seller@example.kz');
    expect((await t.getJson<Reply>('/api/User/StartSale', token)).result).toBe('ok');
    // The role is read from the account at sign-in, and the earlier token stays usable for the
    // removal below.
    expect((await signIn(phone, 'secret12')).item!.typeRole).toBe(1);
    expect((await t.getJson<Reply>('/api/User/Remove', token)).result).toBe('ok');
    expect((await signIn(phone, 'secret12')).result).toBe('user not found');
    expect((await t.get('/api/User/StartSale', token)).status).toBe(401);
  });
});

import type { FastifyPluginAsync } from 'fastify';
import {
  LOGIN_INVALID_TEXT,
  EMAIL_INVALID_TEXT,
  isValidEmail,
  isValidLogin,
  passwordProblem,
} from '../../src/domain/wire/account-rules';
import {
  changeDataSchema,
  loginSchema,
  phoneQuerySchema,
  userSchema,
  verificationSchema,
} from '../../src/domain/wire/account-wire';
import type { AdresInput } from '../../src/domain/wire/adres-wire';
import { deliverCode, hashPassword, loginKey, verifyPassword, type CodePurpose, type Codes } from '../auth';
import { signedIn, type UserRow } from '../context';
import type { Db } from '../db';
import { envelope, parseOrThrow, refused } from '../envelope';
import { readSettings } from '../settings';
import { statement } from '../statements';

/** The account of a login key. */
function findByLogin(db: Db, login: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE login_key = ?').get(loginKey(login)) as UserRow | undefined;
}

/**
 * The code screens and password recovery send the e-mail field's text as the login, so an account
 * is found by its login first and then by its e-mail address (the newest account holding it).
 */
function findByLoginOrEmail(db: Db, value: string): UserRow | undefined {
  const text = value.trim();
  if (text === '') return undefined;
  return (
    findByLogin(db, text) ??
    (statement(db, 'SELECT * FROM users WHERE lower(email) = lower(?) ORDER BY id DESC LIMIT 1').get(text) as
      UserRow | undefined)
  );
}

function isCompleteAdres(adres: AdresInput | null | undefined): adres is AdresInput {
  return !!adres && !!adres.city?.trim() && !!adres.street?.trim() && !!adres.house?.trim();
}

function takenText(login: string): string {
  return `Login ${login} is already taken`;
}

const CODE_REASONS: Record<CodePurpose, string> = {
  register: 'подтверждение регистрации',
  reset: 'восстановление пароля',
  change: 'смена логина',
};

function sendCode(
  db: Db,
  codes: Codes,
  user: UserRow,
  purpose: CodePurpose,
  recipient: string,
  payload: string | null = null,
): void {
  deliverCode(db, recipient, codes.issue(user.id, purpose, payload), CODE_REASONS[purpose]);
}

/** A profile change that waits for its code, stored with the code. */
interface PendingChange {
  login: string;
  email: string;
  name: string;
  passwordHash: string;
}

function applyChange(db: Db, userId: number, change: PendingChange): void {
  statement(
    db,
    'UPDATE users SET login = ?, login_key = ?, email = ?, name = ?, password_hash = ? WHERE id = ?',
  ).run(change.login, loginKey(change.login), change.email, change.name, change.passwordHash, userId);
}

/** Registration, codes, sign-in and password recovery: the calls made without a token. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db, codes } = app;
  const insertUser = statement(
    db,
    `INSERT INTO users (login, login_key, email, name, password_hash, type_role, is_verified, created_at)
     VALUES (?, ?, ?, ?, ?, 2, 0, ?)`,
  );
  const insertAdres = statement(
    db,
    `INSERT INTO adreses (user_id, id_city, id_area, city, area, street, building, house, apartment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const userById = statement(db, 'SELECT * FROM users WHERE id = ?');
  const markVerified = statement(db, 'UPDATE users SET is_verified = 1 WHERE id = ?');
  const setPushToken = statement(db, 'UPDATE users SET token_push = ? WHERE id = ?');
  // A new password ends every session that was signed in with the old one.
  const setPassword = statement(
    db,
    'UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?',
  );

  app.post('/api/User/Register', async (request) => {
    const body = parseOrThrow(userSchema, request.body, 'user');
    const login = body.phone ?? '';
    const password = body.password ?? '';
    const email = (body.email ?? '').trim();
    if (!isValidLogin(login, readSettings(db).typeAuth)) throw refused(LOGIN_INVALID_TEXT);
    const weak = passwordProblem(password);
    if (weak) throw refused(weak);
    if (email !== '' && !isValidEmail(email)) throw refused(EMAIL_INVALID_TEXT);
    const adres = body.adressNoVerificated;
    if (!isCompleteAdres(adres)) throw refused('no adres');
    if (findByLogin(db, login)) throw refused(takenText(login));
    const hash = await hashPassword(password);
    const user = db.transaction(() => {
      // Looked up again inside the transaction: two registrations may race on the one login.
      if (findByLogin(db, login)) return null;
      const created = insertUser.run(
        login,
        loginKey(login),
        email,
        (body.fullName ?? '').trim(),
        hash,
        new Date().toISOString(),
      );
      const id = Number(created.lastInsertRowid);
      insertAdres.run(
        id,
        adres.idCity ?? 0,
        adres.idArea ?? 0,
        adres.city?.trim() ?? '',
        adres.area?.trim() ?? '',
        adres.street?.trim() ?? '',
        adres.building?.trim() ?? '',
        adres.house?.trim() ?? '',
        adres.apartment?.trim() ?? '',
      );
      return userById.get(id) as UserRow;
    })();
    if (!user) throw refused(takenText(login));
    sendCode(db, codes, user, 'register', login);
    return envelope({ result: 'code' });
  });

  app.post('/api/User/VerificationCode', async (request) => {
    const body = parseOrThrow(verificationSchema, request.body, 'code');
    const user = findByLoginOrEmail(db, body.phone);
    if (!user) throw refused('user not found');
    if (user.is_verified === 0 && codes.hasPending(user.id, 'register')) {
      if (!codes.check(user.id, 'register', body.code, true).ok) throw refused('incorrect code');
      markVerified.run(user.id);
      return envelope();
    }
    // A recovery code is checked here and once more when the new password is set.
    if (!codes.check(user.id, 'reset', body.code, false).ok) throw refused('incorrect code');
    return envelope();
  });

  app.post('/api/User/Login', async (request) => {
    const body = parseOrThrow(loginSchema, request.body, 'login');
    const user = findByLogin(db, body.phone);
    if (!user) throw refused('user not found');
    if (!(await verifyPassword(body.password, user.password_hash))) throw refused('error auth');
    if (user.is_verified === 0) {
      sendCode(db, codes, user, 'register', user.login);
      throw refused('no verification');
    }
    setPushToken.run(body.tokenPush ?? '', user.id);
    const token = await app.tokens.issue({ userId: user.id, tokenVersion: user.token_version });
    return envelope({
      item: { token, typeRole: user.type_role, name: user.name, email: user.email, id: String(user.id) },
    });
  });

  app.get('/api/User/ForgotPassword', async (request) => {
    const { phone } = parseOrThrow(phoneQuerySchema, request.query, 'query');
    const user = findByLoginOrEmail(db, phone);
    if (!user) throw refused('user not found');
    sendCode(db, codes, user, 'reset', phone.includes('@') && user.email !== '' ? user.email : user.login);
    return envelope({ result: 'code' });
  });

  app.post('/api/User/ChangePassword', async (request) => {
    const body = parseOrThrow(userSchema, request.body, 'user');
    const user = findByLoginOrEmail(db, body.phone ?? '');
    if (!user) throw refused('user not found');
    const password = body.password ?? '';
    const weak = passwordProblem(password);
    if (weak) throw refused(weak);
    if (!codes.check(user.id, 'reset', body.code ?? -1, true).ok) throw refused('incorrect code');
    setPassword.run(await hashPassword(password), user.id);
    return envelope();
  });
};

/** Profile change, removal and seller rights: calls of the signed-in user. */
export const signedInAccountRoutes: FastifyPluginAsync = async (app) => {
  const { db, codes } = app;
  const removeUser = statement(db, 'DELETE FROM users WHERE id = ?');
  const makeSeller = statement(db, 'UPDATE users SET type_role = 1 WHERE id = ?');

  app.post('/api/User/ChangeData', async (request) => {
    const user = signedIn(request);
    const body = parseOrThrow(changeDataSchema, request.body, 'data');
    const login = body.phone ?? '';
    const name = (body.name ?? '').trim();
    const email = (body.email ?? '').trim();
    const password = body.password ?? '';
    if (!isValidLogin(login, readSettings(db).typeAuth)) throw refused(LOGIN_INVALID_TEXT);
    if (name === '') throw refused('Укажите ваше имя');
    if (email !== '' && !isValidEmail(email)) throw refused(EMAIL_INVALID_TEXT);
    const weak = password === '' ? null : passwordProblem(password);
    if (weak) throw refused(weak);
    const passwordHash =
      password === '' || (await verifyPassword(password, user.password_hash))
        ? user.password_hash
        : await hashPassword(password);
    const change = { login, email, name, passwordHash };
    if (loginKey(login) === user.login_key) {
      applyChange(db, user.id, change);
      return envelope();
    }
    const other = findByLogin(db, login);
    if (other && other.id !== user.id) throw refused(takenText(login));
    // A new login must be confirmed by a code sent to it before it takes effect.
    sendCode(db, codes, user, 'change', login, JSON.stringify(change));
    return envelope({ result: 'code' });
  });

  app.post('/api/User/ChangeDataCode', async (request) => {
    const user = signedIn(request);
    const body = parseOrThrow(changeDataSchema, request.body, 'data');
    const checked = codes.check(user.id, 'change', body.code ?? -1, true);
    if (!checked.ok || checked.payload === null) throw refused('incorrect code');
    const change = JSON.parse(checked.payload) as PendingChange;
    const other = findByLogin(db, change.login);
    if (other && other.id !== user.id) throw refused(takenText(change.login));
    applyChange(db, user.id, change);
    return envelope();
  });

  app.get('/api/User/Remove', async (request) => {
    // Orders and reviews stay for the shops' records, detached from the removed account.
    removeUser.run(signedIn(request).id);
    return envelope();
  });

  app.get('/api/User/StartSale', async (request) => {
    makeSeller.run(signedIn(request).id);
    return envelope({ item: { typeRole: 1 } });
  });
};

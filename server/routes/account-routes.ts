import type { FastifyInstance } from 'fastify';
import {
  EMAIL,
  deliverCode,
  hashPassword,
  isValidLogin,
  loginKey,
  verifyPassword,
  type CodePurpose,
} from '../auth';
import type { ServiceContext, UserRow } from '../context';
import type { Db } from '../db';
import { envelope, parseOrThrow, refusal } from '../envelope';
import { readSettings } from '../settings';
import {
  changeDataSchema,
  loginSchema,
  phoneQuerySchema,
  userSchema,
  verificationSchema,
  type AdresInput,
} from '../validation';

export const MIN_PASSWORD_LENGTH = 6;
const PASSWORD_TOO_SHORT = `Пароль должен содержать не менее ${MIN_PASSWORD_LENGTH} символов`;

function findByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login_key = ?').get(loginKey(login)) as UserRow | undefined;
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
    (db.prepare('SELECT * FROM users WHERE lower(email) = lower(?) ORDER BY id DESC LIMIT 1').get(text) as
      UserRow | undefined)
  );
}

function isCompleteAdres(adres: AdresInput | null | undefined): adres is AdresInput {
  return !!adres && !!adres.city?.trim() && !!adres.street?.trim() && !!adres.house?.trim();
}

function takenText(login: string): string {
  return `Login ${login} is already taken`;
}

/** Registration, codes, sign-in, password recovery, profile change, removal and seller rights. */
export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, codes } = ctx;

  const sendCode = (
    user: UserRow,
    purpose: CodePurpose,
    recipient: string,
    payload: string | null = null,
  ) => {
    const code = codes.issue(user.id, purpose, payload);
    const why = {
      register: 'подтверждение регистрации',
      reset: 'восстановление пароля',
      change: 'смена логина',
    }[purpose];
    deliverCode(db, recipient, code, why);
  };

  app.post('/api/User/Register', async (request) => {
    const body = parseOrThrow(userSchema, request.body, 'user');
    const login = body.phone ?? '';
    const password = body.password ?? '';
    const email = (body.email ?? '').trim();
    if (!isValidLogin(login, readSettings(db).typeAuth)) return refusal('Логин введен не верно');
    if (password.length < MIN_PASSWORD_LENGTH) return refusal(PASSWORD_TOO_SHORT);
    if (email !== '' && !EMAIL.test(email)) return refusal('Email введен не верно');
    const adres = body.adressNoVerificated;
    if (!isCompleteAdres(adres)) return refusal('no adres');
    if (findByLogin(db, login)) return refusal(takenText(login));
    const hash = await hashPassword(password);
    const user = db.transaction(() => {
      // Looked up again inside the transaction: two registrations may race on the one login.
      if (findByLogin(db, login)) return null;
      const created = db
        .prepare(
          `INSERT INTO users (login, login_key, email, name, password_hash, type_role, is_verified, created_at)
           VALUES (?, ?, ?, ?, ?, 2, 0, ?)`,
        )
        .run(login, loginKey(login), email, (body.fullName ?? '').trim(), hash, new Date().toISOString());
      const id = Number(created.lastInsertRowid);
      db.prepare(
        `INSERT INTO adreses (user_id, id_city, id_area, city, area, street, building, house, apartment)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
      return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    })();
    if (!user) return refusal(takenText(login));
    sendCode(user, 'register', login);
    return refusal('code');
  });

  app.post('/api/User/VerificationCode', async (request) => {
    const body = parseOrThrow(verificationSchema, request.body, 'code');
    const user = findByLoginOrEmail(db, body.phone);
    if (!user) return refusal('user not found');
    if (user.is_verified === 0 && codes.hasPending(user.id, 'register')) {
      if (!codes.check(user.id, 'register', body.code, true).ok) return refusal('incorrect code');
      db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(user.id);
      return envelope();
    }
    // A recovery code is checked here and once more when the new password is set.
    if (!codes.check(user.id, 'reset', body.code, false).ok) return refusal('incorrect code');
    return envelope();
  });

  app.post('/api/User/Login', async (request) => {
    const body = parseOrThrow(loginSchema, request.body, 'login');
    const user = findByLogin(db, body.phone);
    if (!user) return refusal('user not found');
    if (!(await verifyPassword(body.password, user.password_hash))) return refusal('error auth');
    if (user.is_verified === 0) {
      sendCode(user, 'register', user.login);
      return refusal('no verification');
    }
    db.prepare('UPDATE users SET token_push = ? WHERE id = ?').run(body.tokenPush ?? '', user.id);
    const token = await ctx.tokens.issue({ userId: user.id, tokenVersion: user.token_version });
    return envelope({
      item: { token, typeRole: user.type_role, name: user.name, email: user.email, id: String(user.id) },
    });
  });

  app.get('/api/User/ForgotPassword', async (request) => {
    const { phone } = parseOrThrow(phoneQuerySchema, request.query, 'query');
    const user = findByLoginOrEmail(db, phone);
    if (!user) return refusal('user not found');
    sendCode(user, 'reset', phone.includes('@') && user.email !== '' ? user.email : user.login);
    return refusal('code');
  });

  app.post('/api/User/ChangePassword', async (request) => {
    const body = parseOrThrow(userSchema, request.body, 'user');
    const user = findByLoginOrEmail(db, body.phone ?? '');
    if (!user) return refusal('user not found');
    const password = body.password ?? '';
    if (password.length < MIN_PASSWORD_LENGTH) return refusal(PASSWORD_TOO_SHORT);
    if (!codes.check(user.id, 'reset', body.code ?? -1, true).ok) return refusal('incorrect code');
    // A new password ends every session that was signed in with the old one.
    db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?').run(
      await hashPassword(password),
      user.id,
    );
    return envelope();
  });

  app.post('/api/User/ChangeData', async (request) => {
    const user = await ctx.requireUser(request);
    const body = parseOrThrow(changeDataSchema, request.body, 'data');
    const login = body.phone ?? '';
    const name = (body.name ?? '').trim();
    const email = (body.email ?? '').trim();
    const password = body.password ?? '';
    if (!isValidLogin(login, readSettings(db).typeAuth)) return refusal('Логин введен не верно');
    if (name === '') return refusal('Укажите ваше имя');
    if (email !== '' && !EMAIL.test(email)) return refusal('Email введен не верно');
    if (password !== '' && password.length < MIN_PASSWORD_LENGTH) return refusal(PASSWORD_TOO_SHORT);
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
    if (other && other.id !== user.id) return refusal(takenText(login));
    // A new login must be confirmed by a code sent to it before it takes effect.
    sendCode(user, 'change', login, JSON.stringify(change));
    return refusal('code');
  });

  app.post('/api/User/ChangeDataCode', async (request) => {
    const user = await ctx.requireUser(request);
    const body = parseOrThrow(changeDataSchema, request.body, 'data');
    const checked = codes.check(user.id, 'change', body.code ?? -1, true);
    if (!checked.ok || checked.payload === null) return refusal('incorrect code');
    const change = JSON.parse(checked.payload) as PendingChange;
    const other = findByLogin(db, change.login);
    if (other && other.id !== user.id) return refusal(takenText(change.login));
    applyChange(db, user.id, change);
    return envelope();
  });

  app.get('/api/User/Remove', async (request) => {
    const user = await ctx.requireUser(request);
    // Orders and reviews stay for the shops' records, detached from the removed account.
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    return envelope();
  });

  app.get('/api/User/StartSale', async (request) => {
    const user = await ctx.requireUser(request);
    db.prepare('UPDATE users SET type_role = 1 WHERE id = ?').run(user.id);
    return envelope({ item: { typeRole: 1 } });
  });
}

interface PendingChange {
  login: string;
  email: string;
  name: string;
  passwordHash: string;
}

function applyChange(db: Db, userId: number, change: PendingChange): void {
  db.prepare(
    'UPDATE users SET login = ?, login_key = ?, email = ?, name = ?, password_hash = ? WHERE id = ?',
  ).run(change.login, loginKey(change.login), change.email, change.name, change.passwordHash, userId);
}

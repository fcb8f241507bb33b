import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  LOGIN_INVALID_TEXT,
  EMAIL_INVALID_TEXT,
  isValidEmail,
  isValidLogin,
  passwordProblem,
} from '../../src/shared/account-rules';
import {
  changeDataSchema,
  loginSchema,
  phoneQuerySchema,
  userSchema,
  verificationSchema,
} from '../../src/shared/account-wire';
import type { AddressInput } from '../../src/shared/address-wire';
import {
  CODE_LIFETIME_MS,
  hashPassword,
  loginKey,
  needsRehash,
  newSession,
  verifyPassword,
  type CodeCheck,
  type CodePurpose,
  type HashTicket,
} from '../auth';
import { DEVICE_TOKEN_HEADER, knows, type Device } from '../device-tokens';
import { signedIn, type UserRow } from '../context';
import type { Store } from '../store/store';
import { envelope, refused, tooManyRequests, turnedAway } from '../envelope';
import { envelopeOf, plainEnvelope, sellerReply, signInReply } from '../reply-schemas';
import { BEARER, DEVICE_HEADERS, SIGNED_IN_REPLIES, TEXT_REPLIES, named } from '../route-schemas';
import {
  BUSY_TEXT,
  CODE_SENT_RECENTLY_TEXT,
  CODES_TOO_MANY_TEXT,
  REQUESTS_TOO_MANY_TEXT,
  codeWaitText,
  signInWaitText,
  type Limit,
  type ThrottleKind,
} from '../limits';
import { Outbox } from '../outbox';
import { readSettings } from '../settings';
import { statement } from '../store/store';

/** The account of a login key. */
function findByLogin(db: Store, login: string): Promise<UserRow | undefined> {
  return statement(db, 'SELECT * FROM users WHERE login_key = ?').get<UserRow>(loginKey(login));
}

/**
 * The one account holding an e-mail address. Addresses are unique; in a folder made before that,
 * an address two accounts share finds neither, so a recovery never lands on the wrong account.
 */
async function findByEmail(db: Store, email: string): Promise<UserRow | undefined> {
  const rows = await statement(
    db,
    "SELECT * FROM users WHERE email != '' AND lower(email) = lower(?) LIMIT 2",
  ).all<UserRow>(email.trim());
  return rows.length === 1 ? rows[0] : undefined;
}

/**
 * The code screens and password recovery send the e-mail field's text as the login, so an account
 * is found by its login first and then by its (unique) e-mail address.
 */
async function findByLoginOrEmail(db: Store, value: string): Promise<UserRow | undefined> {
  const text = value.trim();
  if (text === '') return undefined;
  return (await findByLogin(db, text)) ?? (text.includes('@') ? await findByEmail(db, text) : undefined);
}

/** Whether another account than `userId` holds the e-mail address, as its address or as its login. */
async function emailTaken(db: Store, email: string, userId = 0): Promise<boolean> {
  if (email === '') return false;
  const holders = await statement(
    db,
    "SELECT id FROM users WHERE id != ? AND ((email != '' AND lower(email) = lower(?)) OR login_key = ?)",
  ).all(userId, email, loginKey(email));
  return holders.length > 0;
}

const EMAIL_TAKEN_TEXT = 'Этот Email уже используется';

function isCompleteAddress(address: AddressInput | null | undefined): address is AddressInput {
  return !!address && !!address.city?.trim() && !!address.street?.trim() && !!address.house?.trim();
}

function takenText(login: string): string {
  return `Login ${login} is already taken`;
}

const CODE_REASONS: Record<CodePurpose, string> = {
  register: 'подтверждение регистрации',
  reset: 'восстановление пароля',
  change: 'изменение данных профиля',
};

/** The device a request's device token names, if it is a valid one. */
function deviceOf(app: FastifyInstance, request: FastifyRequest): Device | null {
  return app.deviceTokens.verify(request.headers[DEVICE_TOKEN_HEADER]);
}

const sendRefusal = (limit: Limit) =>
  tooManyRequests(limit.count === 1 ? CODE_SENT_RECENTLY_TEXT : CODES_TOO_MANY_TEXT);

/**
 * Sends a new code when the asker is within its send limits; otherwise answers 429 with the
 * reason, or returns false when `quiet` (sign-in then only reminds of the code already sent).
 * A device the account signed in from has its own allowance; everyone else shares the account's
 * and is held to their client address's.
 */
async function sendCode(
  app: FastifyInstance,
  outbox: Outbox,
  request: FastifyRequest,
  send: {
    user: UserRow;
    purpose: CodePurpose;
    recipient: string;
    payload?: string | null;
    quiet?: boolean;
    device?: Device | null;
  },
): Promise<boolean> {
  const { attempts, codes } = app;
  const account = `${send.purpose}:${send.user.id}`;
  const device = knows(send.device ?? null, send.user.id) ? send.device : null;
  // Under the write lock: of requests sent at once, only as many as the limits allow send a code.
  return app.store.transaction(async () => {
    const limit = device
      ? await attempts.reached('code-sent-device', account, device.id)
      : ((await attempts.reached('code-sent', account)) ??
        (await attempts.reached('code-sent-to-from', account, request.ip)) ??
        (await attempts.reached('code-sent-from', request.ip)));
    if (limit) {
      if (send.quiet) return false;
      throw sendRefusal(limit);
    }
    await attempts.add('code-sent', account);
    if (device) await attempts.add('code-sent-device', account, device.id);
    else {
      await attempts.add('code-sent-to-from', account, request.ip);
      await attempts.add('code-sent-from', request.ip);
    }
    const code = await codes.issue(send.user.id, send.purpose, send.payload ?? null, device);
    await outbox.deliver(send.recipient, code, CODE_REASONS[send.purpose]);
    return true;
  });
}

/** A failed check: a throttled asker answers 429 with the wait, any other failure "incorrect code". */
function codeRefusal(check: Extract<CodeCheck, { ok: false }>) {
  return check.waitMs > 0
    ? tooManyRequests(codeWaitText(check.waitMs), check.waitMs)
    : refused('incorrect code');
}

/** Password work in one of the few hashing slots; 429 when there is no place for the asker. */
async function hashing<T>(app: FastifyInstance, ticket: HashTicket, work: () => Promise<T>): Promise<T> {
  const done = await app.hashSlots.run(work, ticket);
  if (done === null) throw turnedAway(BUSY_TEXT);
  return done.value;
}

/** A profile change that waits for its code, stored with the code. */
interface PendingChange {
  login: string;
  email: string;
  name: string;
  passwordHash: string;
}

/** Applies a change; a new login, e-mail or password ends every session but `keptSession`. */
async function applyChange(
  db: Store,
  user: UserRow,
  change: PendingChange,
  keptSession: string,
): Promise<void> {
  const credentials =
    loginKey(change.login) !== user.login_key ||
    change.email.toLowerCase() !== user.email.toLowerCase() ||
    change.passwordHash !== user.password_hash;
  await statement(
    db,
    `UPDATE users SET login = ?, login_key = ?, email = ?, name = ?, password_hash = ?,
       token_version = token_version + ?, kept_session = CASE WHEN ? THEN ? ELSE kept_session END
     WHERE id = ?`,
  ).run(
    change.login,
    loginKey(change.login),
    change.email,
    change.name,
    change.passwordHash,
    credentials ? 1 : 0,
    credentials ? 1 : 0,
    keptSession,
    user.id,
  );
}

/** Registration, codes, sign-in and password recovery: the calls made without a token. */
export const accountRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store: db, codes, attempts } = app;
  // Per client address, or per device for a request with a valid device token: a device the
  // owner signed in from is never counted with the strangers who share its address.
  const rateKey = (request: FastifyRequest) => {
    const device = deviceOf(app, request);
    return device ? `device:${device.id}` : request.ip;
  };
  /** Account calls made without a token: a flood guard in front of the counters. */
  const ACCOUNT_RATE = { rateLimit: { max: 300, timeWindow: '1 minute', keyGenerator: rateKey } };
  /**
   * Sign-ins. Turned away when the request arrives, before its body is read: a flood then costs
   * the event loop next to nothing, and signed-in calls keep their pace.
   */
  const SIGN_IN_RATE = {
    rateLimit: {
      max: 120,
      timeWindow: '1 minute',
      keyGenerator: rateKey,
      errorResponseBuilder: () => turnedAway(REQUESTS_TOO_MANY_TEXT),
    },
  };
  const outbox = new Outbox(db, app.demo);
  const insertUser = statement(
    db,
    `INSERT INTO users (login, login_key, email, name, password_hash, type_role, is_verified, created_at)
     VALUES (?, ?, ?, ?, ?, 2, 0, ?) RETURNING id`,
  );
  const insertAddress = statement(
    db,
    `INSERT INTO addresses (user_id, id_city, id_area, city, area, street, building, house, apartment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const userById = statement(db, 'SELECT * FROM users WHERE id = ?');
  const markVerified = statement(db, 'UPDATE users SET is_verified = 1 WHERE id = ?');
  const releaseUnconfirmed = statement(
    db,
    `DELETE FROM users WHERE is_verified = 0 AND created_at < ?
       AND (login_key = ? OR (email != '' AND lower(email) = lower(?)))`,
  );
  const setPushToken = statement(db, 'UPDATE users SET token_push = ? WHERE id = ?');
  const rehash = statement(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
  // A recovered password ends every session, the kept one too.
  const setPassword = statement(
    db,
    "UPDATE users SET password_hash = ?, token_version = token_version + 1, kept_session = '' WHERE id = ?",
  );

  app.post(
    '/api/User/Register',
    {
      config: ACCOUNT_RATE,
      schema: {
        summary:
          'Registers a shopper (login, password, name, e-mail, first address) and sends a code: "code"',
        headers: DEVICE_HEADERS,
        body: named('user', userSchema),
        response: { 200: plainEnvelope, ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const body = request.body;
      const login = body.phone ?? '';
      const password = body.password ?? '';
      const email = (body.email ?? '').trim();
      if (!isValidLogin(login, (await readSettings(db)).typeAuth)) throw refused(LOGIN_INVALID_TEXT);
      const weak = passwordProblem(password);
      if (weak) throw refused(weak);
      if (email !== '' && !isValidEmail(email)) throw refused(EMAIL_INVALID_TEXT);
      const address = body.adressNoVerificated;
      if (!isCompleteAddress(address)) throw refused('no adres');
      // An account never confirmed within its code's lifetime holds its login and e-mail no longer.
      const releasedBefore = () => new Date(app.now() - CODE_LIFETIME_MS).toISOString();
      const holder = await findByLogin(db, login);
      if (holder && !(holder.is_verified === 0 && holder.created_at < releasedBefore()))
        throw refused(takenText(login));
      const hash = await hashing(app, { client: request.ip }, () =>
        hashPassword(password, app.passwordHashCost),
      );
      // The account, its address and its code in one transaction: an account exists only once its
      // code was sent, and a refused send (or a stop half-way) leaves none.
      await db.transaction(async () => {
        await releaseUnconfirmed.run(releasedBefore(), loginKey(login), email);
        // Looked up again inside the transaction: two registrations may race on the one login.
        if (await findByLogin(db, login)) throw refused(takenText(login));
        if (await emailTaken(db, email)) throw refused(EMAIL_TAKEN_TEXT);
        const limit = await attempts.reached('code-sent-from', request.ip);
        if (limit) throw sendRefusal(limit);
        const id = Number(
          await insertUser.value(
            login,
            loginKey(login),
            email,
            (body.fullName ?? '').trim(),
            hash,
            new Date(app.now()).toISOString(),
          ),
        );
        await insertAddress.run(
          id,
          address.idCity ?? 0,
          address.idArea ?? 0,
          address.city?.trim() ?? '',
          address.area?.trim() ?? '',
          address.street?.trim() ?? '',
          address.building?.trim() ?? '',
          address.house?.trim() ?? '',
          address.apartment?.trim() ?? '',
        );
        const user = (await userById.get<UserRow>(id))!;
        await sendCode(app, outbox, request, { user, purpose: 'register', recipient: login });
      });
      return envelope({ result: 'code' });
    },
  );

  app.post(
    '/api/User/VerificationCode',
    {
      config: ACCOUNT_RATE,
      schema: {
        summary: 'Checks the code of a registration (and confirms it) or of a password recovery',
        headers: DEVICE_HEADERS,
        body: named('code', verificationSchema),
        response: { 200: plainEnvelope, ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const body = request.body;
      const user = await findByLoginOrEmail(db, body.phone);
      if (!user) throw refused('user not found');
      const scope = { client: request.ip, device: deviceOf(app, request) };
      if (user.is_verified === 0 && (await codes.hasPending(user.id, 'register'))) {
        const checked = await codes.check(user.id, 'register', body.code, true, scope);
        if (!checked.ok) throw codeRefusal(checked);
        await markVerified.run(user.id);
        return envelope();
      }
      // A recovery code is checked here and once more when the new password is set.
      const checked = await codes.check(user.id, 'reset', body.code, false, scope);
      if (!checked.ok) throw codeRefusal(checked);
      return envelope();
    },
  );

  app.post(
    '/api/User/Login',
    {
      config: SIGN_IN_RATE,
      schema: {
        summary:
          'Signs in: the bearer token (an hour) and who it stands for; the reply header `X-Device-Token` names the device',
        headers: DEVICE_HEADERS,
        body: named('login', loginSchema),
        response: { 200: envelopeOf({ item: signInReply }), ...TEXT_REPLIES },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const user = await findByLogin(db, body.phone);
      const presented = deviceOf(app, request);
      const device = knows(presented, user?.id) ? presented : null;
      // A device the account signed in from is counted on its own: no stranger's failures slow it.
      // Everyone else is counted per login and client address, and per client address.
      const throttled: [ThrottleKind, string][] =
        device && user
          ? [['wrong-password-device', `${user.id}:${device.id}`]]
          : [
              ['wrong-password', `${loginKey(body.phone)}:${request.ip}`],
              ['wrong-password-from', request.ip],
            ];
      // Before any hashing: a flood of wrong passwords is turned away cheaply.
      const waitMs = await attempts.longestWait(throttled);
      if (waitMs > 0) throw turnedAway(signInWaitText(waitMs), waitMs);
      const failed = async (result: string) => {
        for (const [kind, key] of throttled) await attempts.add(kind, key);
        return refused(result);
      };
      if (!user) throw await failed('user not found');
      const stored = user.password_hash;
      const fresh = await hashing(app, { client: request.ip, first: device !== null }, async () => {
        if (!(await verifyPassword(body.password, stored))) return null;
        return needsRehash(stored, app.passwordHashCost)
          ? hashPassword(body.password, app.passwordHashCost)
          : stored;
      });
      if (fresh === null) throw await failed('error auth');
      await attempts.clear(...(throttled[0] as [ThrottleKind, string]));
      if (fresh !== stored) await rehash.run(fresh, user.id, stored);
      if (user.is_verified === 0) {
        // The code sent before stays valid while no new one may be sent.
        await sendCode(app, outbox, request, {
          user,
          purpose: 'register',
          recipient: user.login,
          quiet: true,
        });
        throw refused('no verification');
      }
      await setPushToken.run(body.tokenPush ?? '', user.id);
      const token = app.tokens.issue({
        userId: user.id,
        tokenVersion: user.token_version,
        session: newSession(),
      });
      // From now on the device is one the account signed in from.
      reply.header(DEVICE_TOKEN_HEADER, app.deviceTokens.issue(presented, user.id));
      return envelope({
        item: { token, typeRole: user.type_role, name: user.name, email: user.email, id: String(user.id) },
      });
    },
  );

  app.get(
    '/api/User/ForgotPassword',
    {
      config: ACCOUNT_RATE,
      schema: {
        summary: 'Sends a code for a new password to the login (or e-mail address): "code"',
        headers: DEVICE_HEADERS,
        querystring: phoneQuerySchema,
        response: { 200: plainEnvelope, ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const { phone } = request.query;
      const user = await findByLoginOrEmail(db, phone);
      if (!user) throw refused('user not found');
      const recipient = phone.includes('@') && user.email !== '' ? user.email : user.login;
      await sendCode(app, outbox, request, {
        user,
        purpose: 'reset',
        recipient,
        device: deviceOf(app, request),
      });
      return envelope({ result: 'code' });
    },
  );

  app.post(
    '/api/User/ChangePassword',
    {
      config: ACCOUNT_RATE,
      schema: {
        summary: 'Sets a new password with the recovery code; ends every session',
        headers: DEVICE_HEADERS,
        body: named('user', userSchema),
        response: { 200: plainEnvelope, ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const body = request.body;
      const user = await findByLoginOrEmail(db, body.phone ?? '');
      if (!user) throw refused('user not found');
      const password = body.password ?? '';
      const weak = passwordProblem(password);
      if (weak) throw refused(weak);
      const device = deviceOf(app, request);
      const checked = await codes.check(user.id, 'reset', body.code ?? -1, true, {
        client: request.ip,
        device,
      });
      if (!checked.ok) throw codeRefusal(checked);
      const ticket = { client: request.ip, first: knows(device, user.id) };
      await setPassword.run(
        await hashing(app, ticket, () => hashPassword(password, app.passwordHashCost)),
        user.id,
      );
      return envelope();
    },
  );
};

/** Profile change, removal and seller rights: calls of the signed-in user. */
export const signedInAccountRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store: db, codes } = app;
  const outbox = new Outbox(db, app.demo);
  const removeUser = statement(db, 'DELETE FROM users WHERE id = ?');
  const makeSeller = statement(db, 'UPDATE users SET type_role = 1 WHERE id = ?');

  app.post(
    '/api/User/ChangeData',
    {
      schema: {
        summary:
          'Changes the profile; a new login, e-mail or password waits for the code sent to the login: "code"',
        security: BEARER,
        body: named('data', changeDataSchema),
        response: { 200: plainEnvelope, ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      const login = body.phone ?? '';
      const name = (body.name ?? '').trim();
      const email = (body.email ?? '').trim();
      const password = body.password ?? '';
      if (!isValidLogin(login, (await readSettings(db)).typeAuth)) throw refused(LOGIN_INVALID_TEXT);
      if (name === '') throw refused('Укажите ваше имя');
      if (email !== '' && !isValidEmail(email)) throw refused(EMAIL_INVALID_TEXT);
      const weak = password === '' ? null : passwordProblem(password);
      if (weak) throw refused(weak);
      const other = await findByLogin(db, login);
      if (other && other.id !== user.id) throw refused(takenText(login));
      if (await emailTaken(db, email, user.id)) throw refused(EMAIL_TAKEN_TEXT);
      const passwordHash = await hashing(app, { client: request.ip }, async () =>
        password === '' || (await verifyPassword(password, user.password_hash))
          ? user.password_hash
          : hashPassword(password, app.passwordHashCost),
      );
      const change = { login, email, name, passwordHash };
      const sameCredentials =
        loginKey(login) === user.login_key &&
        email.toLowerCase() === user.email.toLowerCase() &&
        passwordHash === user.password_hash;
      if (sameCredentials) {
        await applyChange(db, user, change, request.session);
        return envelope();
      }
      // A token alone changes no login, e-mail or password: the code goes to the login the account
      // signs in with now, and the change waits for it.
      await sendCode(app, outbox, request, {
        user,
        purpose: 'change',
        recipient: user.login,
        payload: JSON.stringify(change),
      });
      return envelope({ result: 'code' });
    },
  );

  app.post(
    '/api/User/ChangeDataCode',
    {
      schema: {
        summary: 'Confirms a waiting profile change with its code',
        security: BEARER,
        body: named('data', changeDataSchema),
        response: { 200: plainEnvelope, ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      const checked = await codes.check(user.id, 'change', body.code ?? -1, true, {
        client: request.ip,
        device: null,
      });
      if (!checked.ok) throw codeRefusal(checked);
      if (checked.payload === null) throw refused('incorrect code');
      const change = JSON.parse(checked.payload) as PendingChange;
      // Looked up and changed in one transaction: a registration cannot take the login in between.
      await db.transaction(async () => {
        const other = await findByLogin(db, change.login);
        if (other && other.id !== user.id) throw refused(takenText(change.login));
        if (await emailTaken(db, change.email, user.id)) throw refused(EMAIL_TAKEN_TEXT);
        await applyChange(db, user, change, request.session);
      });
      return envelope();
    },
  );

  app.get(
    '/api/User/Remove',
    {
      schema: {
        summary: 'Removes the account with its addresses, codes and bonus points',
        security: BEARER,
        response: { 200: plainEnvelope, ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      // Orders and reviews stay for the shops' records, detached from the removed account.
      await removeUser.run(signedIn(request).id);
      return envelope();
    },
  );

  app.get(
    '/api/User/StartSale',
    {
      schema: {
        summary: 'Makes the user a seller (`typeRole` 1)',
        security: BEARER,
        response: { 200: envelopeOf({ item: sellerReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      await makeSeller.run(signedIn(request).id);
      return envelope({ item: { typeRole: 1 } });
    },
  );
};

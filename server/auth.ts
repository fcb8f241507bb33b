import { createSigner, createVerifier } from 'fast-jwt';
import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { Store } from './store/store';
import type { Attempts, ThrottleKind } from './limits';
import { knows, type Device } from './device-tokens';
import { statement } from './store/store';

/** scrypt's cost: N (a power of two), r (block size) and p (parallelism). */
export interface PasswordHashCost {
  n: number;
  r: number;
  p: number;
}

/**
 * scrypt at OWASP's current minimum: N=2^15, r=8, p=3 is its listed equal of N=2^17, r=8, p=1
 * with a quarter of the memory (32 MiB a hash). Hashes carry their parameters, so older ones
 * (N=2^14, p=1) still verify and are made anew at the next sign-in.
 */
export const DEFAULT_PASSWORD_HASH_COST: Readonly<PasswordHashCost> = Object.freeze({ n: 32768, r: 8, p: 3 });
const KEY_LENGTH = 32;
const SCRYPT_MAX_MEMORY = 256 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: SCRYPT_MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The cost itself, or an error naming what scrypt would refuse (so a start fails, not a sign-in). */
export function checkedPasswordHashCost(cost: PasswordHashCost): PasswordHashCost {
  const { n, r, p } = cost;
  const whole = (value: number) => Number.isSafeInteger(value) && value >= 1;
  if (!whole(n) || n < 2 || (n & (n - 1)) !== 0 || !whole(r) || !whole(p))
    throw new Error(
      `scrypt's N must be a power of two from 2 and r and p whole numbers from 1, not ${n},${r},${p}`,
    );
  // What OpenSSL sets aside for one hash: 128·r bytes for each of N+2 blocks and p lanes.
  if (128 * r * (n + 2 + p) > SCRYPT_MAX_MEMORY)
    throw new Error(
      `scrypt's N=${n}, r=${r}, p=${p} takes more than ${SCRYPT_MAX_MEMORY / 2 ** 20} MiB a hash`,
    );
  return { n, r, p };
}

/**
 * `TARVO_PASSWORD_HASH_COST`: "N,r,p", e.g. "1024,8,1" for a quick service on a slow machine;
 * DEFAULT_PASSWORD_HASH_COST when unset.
 */
export function passwordHashCostSetting(value: string | undefined): PasswordHashCost {
  if (value === undefined || value.trim() === '') return { ...DEFAULT_PASSWORD_HASH_COST };
  const parts = value.split(',').map((part) => part.trim());
  const numbers = parts.map(Number);
  const [n, r, p] = numbers;
  if (parts.length !== 3 || n === undefined || r === undefined || p === undefined || parts.includes(''))
    throw new Error(`TARVO_PASSWORD_HASH_COST must be "N,r,p", e.g. "32768,8,3", not "${value}"`);
  try {
    return checkedPasswordHashCost({ n, r, p });
  } catch (error) {
    throw new Error(`TARVO_PASSWORD_HASH_COST "${value}": ${(error as Error).message}`);
  }
}

/** "scrypt$N$r$p$salt$hash", so the cost can be changed later without breaking old hashes. */
export async function hashPassword(password: string, cost: PasswordHashCost): Promise<string> {
  const { n, r, p } = cost;
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, n, r, p);
  return ['scrypt', n, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** Checks a password against a stored hash with the parameters the hash was made with. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with other parameters than the service's (then it is made anew). */
export function needsRehash(stored: string, cost: PasswordHashCost): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) !== cost.n || Number(r) !== cost.r || Number(p) !== cost.p;
}

/** Who asks for a hash: the client address, and whether it is a device the account signed in from. */
export interface HashTicket {
  client: string;
  /** A known device's sign-in: served before everyone else's. */
  first?: boolean;
}

interface Waiter {
  admit(go: boolean): void;
}

/**
 * Password hashing runs on libuv's small thread pool, which compression and the file system
 * share: at most `running` hashes run at once and `waiting` more queue; past that a caller is
 * told to come back (the route answers 429). The queue is fair: waiters are served one client
 * address at a time in turn, one address holds at most `perClient` places, and when the queue is
 * full a newcomer takes the newest place of the address holding the most, while that address
 * holds more than the newcomer would. Known devices have a queue of their own, served first.
 */
export class HashSlots {
  private busy = 0;
  private readonly first: Waiter[] = [];
  /** Waiters per client address, in the order the addresses are served. */
  private readonly byClient = new Map<string, Waiter[]>();
  private queued = 0;

  constructor(
    private readonly running = 2,
    private readonly waiting = 16,
    private readonly perClient = 2,
  ) {}

  /** Runs the work in a slot, or returns null when there is no place for the caller. */
  async run<T>(work: () => Promise<T>, ticket: HashTicket = { client: '' }): Promise<{ value: T } | null> {
    if (this.busy < this.running) this.busy++;
    else {
      if (!(await this.enqueue(ticket))) return null;
    }
    try {
      return { value: await work() };
    } finally {
      this.next();
    }
  }

  private enqueue(ticket: HashTicket): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const waiter: Waiter = { admit: resolve };
      if (ticket.first) {
        if (this.first.length >= this.waiting) return resolve(false);
        this.first.push(waiter);
        return;
      }
      const own = this.byClient.get(ticket.client) ?? [];
      if (own.length >= this.perClient) return resolve(false);
      if (this.queued >= this.waiting) {
        let fullest: Waiter[] | null = null;
        for (const queue of this.byClient.values())
          if (!fullest || queue.length > fullest.length) fullest = queue;
        if (!fullest || fullest.length <= own.length + 1) return resolve(false);
        fullest.pop()?.admit(false);
        this.queued--;
      }
      own.push(waiter);
      this.queued++;
      if (!this.byClient.has(ticket.client)) this.byClient.set(ticket.client, own);
    });
  }

  private next(): void {
    const first = this.first.shift();
    if (first) return first.admit(true);
    for (const [client, queue] of this.byClient) {
      const waiter = queue.shift();
      this.byClient.delete(client);
      if (!waiter) continue;
      // The address goes to the back of the turn.
      if (queue.length > 0) this.byClient.set(client, queue);
      this.queued--;
      return waiter.admit(true);
    }
    this.busy--;
  }
}

/**
 * The key a login is looked up by: the digits of a phone number (so "+7 (700) 555-01-01" and
 * "+77005550101" are one account), or the lower-cased e-mail address.
 */
export function loginKey(login: string): string {
  const text = login.trim();
  if (text.includes('@')) return `e:${text.toLowerCase()}`;
  const digits = text.replace(/\D/g, '');
  return `p:${digits.length === 11 && digits.startsWith('8') ? `7${digits.slice(1)}` : digits}`;
}

export const TOKEN_LIFETIME_SECONDS = 3600;
const ISSUER = 'tarvo-service';
const AUDIENCE = 'tarvo-app';
/** The claims a token must carry; the others (`sid`, `iat`, `nbf`) are checked when present. */
const REQUIRED_CLAIMS = ['sub', 'ver', 'iss', 'aud', 'exp'];

export interface TokenSubject {
  userId: number;
  tokenVersion: number;
  /** The sign-in the token belongs to (kept alive when its own user changes the password). */
  session: string;
}

/**
 * HS256 bearer tokens (standard JWTs: header {"alg":"HS256","typ":"JWT"}, base64url parts),
 * signed and checked with fast-jwt, which does both synchronously with node's HMAC: a check
 * never waits behind password hashing on the thread pool, as the Web Crypto calls of an
 * asynchronous library would. The check takes HS256 only (a token naming "none", RS256 or any
 * other algorithm is refused), a valid signature (compared in constant time), no critical
 * header, the issuer, the audience, an expiry in the future, a start not in the future, a
 * whole subject and a token version.
 */
export class Tokens {
  private readonly key: Buffer;
  private readonly signer: (payload: Record<string, unknown>) => string;
  private readonly verifier: (token: string) => Record<string, unknown>;

  constructor(key: Uint8Array) {
    this.key = Buffer.from(key);
    this.signer = createSigner({ key: this.key, algorithm: 'HS256' });
    this.verifier = this.verifierAt();
  }

  private verifierAt(clockTimestamp?: number) {
    return createVerifier({
      key: this.key,
      algorithms: ['HS256'],
      allowedIss: ISSUER,
      allowedAud: AUDIENCE,
      requiredClaims: REQUIRED_CLAIMS,
      clockTimestamp,
    });
  }

  issue(subject: TokenSubject, nowSeconds = Math.floor(Date.now() / 1000)): string {
    // The claims in the order tokens have always carried them.
    return this.signer({
      ver: subject.tokenVersion,
      sid: subject.session,
      sub: String(subject.userId),
      iss: ISSUER,
      aud: AUDIENCE,
      iat: nowSeconds,
      exp: nowSeconds + TOKEN_LIFETIME_SECONDS,
    });
  }

  /** The token's subject, or null for a token that is forged, expired or malformed. */
  verify(token: string, nowSeconds?: number): TokenSubject | null {
    let claims: Record<string, unknown>;
    try {
      claims = (nowSeconds === undefined ? this.verifier : this.verifierAt(nowSeconds * 1000))(token);
    } catch {
      return null;
    }
    const now = nowSeconds ?? Date.now() / 1000;
    // A token is valid before its expiry, not at it.
    if (typeof claims.exp !== 'number' || claims.exp <= now) return null;
    if (claims.iat !== undefined && typeof claims.iat !== 'number') return null;
    const userId = typeof claims.sub === 'string' && /^\d{1,15}$/.test(claims.sub) ? Number(claims.sub) : NaN;
    const version = claims.ver;
    if (!Number.isSafeInteger(userId) || typeof version !== 'number' || !Number.isInteger(version))
      return null;
    return { userId, tokenVersion: version, session: typeof claims.sid === 'string' ? claims.sid : '' };
  }
}

/** A new sign-in's session id. */
export function newSession(): string {
  return randomBytes(12).toString('base64url');
}

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

export type CodePurpose = 'register' | 'reset' | 'change';

export type CodeCheck =
  | { ok: true; payload: string | null; codeId: number }
  | {
      ok: false;
      /** How long the caller must wait before trying again (0: the code was wrong). */ waitMs: number;
    };

/** Who checks or asks for a code: the client address and the device token it showed, if any. */
export interface CodeScope {
  client: string;
  device: Device | null;
}

interface CodeRow {
  id: number;
  purpose: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  payload: string | null;
}

/**
 * Four-digit confirmation codes. Only an HMAC of the code is stored; a code expires after ten
 * minutes and is used once. Wrong codes are throttled (see `DEFAULT_THROTTLES`) per account,
 * purpose and client address and per client address; a code takes five wrong tries from clients
 * the account never signed in from, after which only a device it signed in from may still use
 * it. Such a device has an allowance of its own, which nobody else's wrong codes touch, and a
 * code it asked for is kept apart: a stranger's request for a new code does not replace it.
 */
export class Codes {
  private readonly hmacKey: Buffer;

  constructor(
    private readonly db: Store,
    secret: Uint8Array,
    private readonly attempts: Attempts,
    private readonly now: () => number = Date.now,
  ) {
    this.hmacKey = createHmac('sha256', Buffer.from(secret)).update('confirmation-codes').digest();
  }

  private digest(code: string): string {
    return createHmac('sha256', this.hmacKey).update(code).digest('base64url');
  }

  /**
   * Makes a new code for the purpose and returns it for delivery. It replaces the earlier code
   * of the same asker: a device the account signed in from, or everyone else.
   */
  async issue(
    userId: number,
    purpose: CodePurpose,
    payload: string | null = null,
    device: Device | null = null,
  ): Promise<string> {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const stored = knows(device, userId) ? `${purpose}:${device.id}` : purpose;
    await this.db.transaction(async () => {
      await statement(this.db, 'DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, stored);
      await statement(
        this.db,
        'INSERT INTO codes (user_id, purpose, code_hash, expires_at, payload) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, stored, this.digest(code), this.now() + CODE_LIFETIME_MS, payload);
    });
    return code;
  }

  async hasPending(userId: number, purpose: CodePurpose): Promise<boolean> {
    return (
      (await statement(this.db, 'SELECT 1 FROM codes WHERE user_id = ? AND purpose = ?').get(
        userId,
        purpose,
      )) !== undefined
    );
  }

  /**
   * Checks a code. A wrong code counts against the asker's throttles; `consume` removes the code
   * (and the other of the account's codes of the purpose) on success, otherwise it is only marked
   * as verified (password recovery checks it once more when the password is set).
   */
  async check(
    userId: number,
    purpose: CodePurpose,
    code: number | string,
    consume: boolean,
    scope: CodeScope,
  ): Promise<CodeCheck> {
    const device = knows(scope.device, userId) ? scope.device : null;
    const own = device ? `${purpose}:${device.id}` : purpose;
    const throttled: [ThrottleKind, string][] = device
      ? [['wrong-code-device', `${purpose}:${userId}:${device.id}`]]
      : [
          ['wrong-code', `${purpose}:${userId}:${scope.client}`],
          ['wrong-code-from', scope.client],
        ];
    // Under the write lock: guesses sent at once are counted one after another, so none reads the
    // count of tries before another has added to it, and a right code is used once.
    return this.db.transaction<CodeCheck>(async () => {
      const waitMs = await this.attempts.longestWait(throttled);
      if (waitMs > 0) return { ok: false, waitMs };
      const rows = await statement(
        this.db,
        'SELECT id, purpose, code_hash, expires_at, attempts, payload FROM codes WHERE user_id = ? AND purpose IN (?, ?)',
      ).all<CodeRow>(userId, purpose, own);
      const live = rows.filter(
        (row) => row.expires_at >= this.now() && (device !== null || row.attempts < CODE_MAX_ATTEMPTS),
      );
      if (live.length === 0) return { ok: false, waitMs: 0 };
      const text = typeof code === 'number' ? String(code).padStart(4, '0') : code;
      const given = Buffer.from(this.digest(text));
      const matches = (row: CodeRow) => {
        const stored = Buffer.from(row.code_hash);
        return /^\d{4}$/.test(text) && given.length === stored.length && timingSafeEqual(given, stored);
      };
      const right = live.find(matches);
      if (!right) {
        if (!device)
          await statement(
            this.db,
            'UPDATE codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?',
          ).run(userId, purpose);
        for (const [kind, key] of throttled) await this.attempts.add(kind, key);
        return { ok: false, waitMs: 0 };
      }
      if (consume)
        await statement(this.db, 'DELETE FROM codes WHERE user_id = ? AND purpose IN (?, ?)').run(
          userId,
          purpose,
          own,
        );
      else await statement(this.db, 'UPDATE codes SET verified = 1 WHERE id = ?').run(right.id);
      await this.attempts.clear(...(throttled[0] as [ThrottleKind, string]));
      return { ok: true, payload: right.payload, codeId: right.id };
    });
  }
}

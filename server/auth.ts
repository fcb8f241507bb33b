import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './db';
import { statement } from './statements';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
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

export interface TokenSubject {
  userId: number;
  tokenVersion: number;
}

export class Tokens {
  constructor(private readonly key: Uint8Array) {}

  issue(subject: TokenSubject, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
    return new SignJWT({ ver: subject.tokenVersion })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(subject.userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The token's subject, or null for a token that is forged, expired or malformed. */
  async verify(token: string): Promise<TokenSubject | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['sub', 'exp'],
      });
      const userId = Number(payload.sub);
      const version = payload.ver;
      if (!Number.isSafeInteger(userId) || typeof version !== 'number') return null;
      return { userId, tokenVersion: version };
    } catch {
      return null;
    }
  }
}

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

export type CodePurpose = 'register' | 'reset' | 'change';

export type CodeCheck = { ok: true; payload: string | null; codeId: number } | { ok: false };

/**
 * Four-digit confirmation codes. Only an HMAC of the code is stored; a code expires after ten
 * minutes, is used once, and is locked after five wrong tries (a new code must be asked for).
 */
export class Codes {
  private readonly hmacKey: Buffer;

  constructor(
    private readonly db: Db,
    secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {
    this.hmacKey = createHmac('sha256', Buffer.from(secret)).update('confirmation-codes').digest();
  }

  private digest(code: string): string {
    return createHmac('sha256', this.hmacKey).update(code).digest('base64url');
  }

  /** Makes a new code for the purpose (replacing any earlier one) and returns it for delivery. */
  issue(userId: number, purpose: CodePurpose, payload: string | null = null): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    statement(this.db, 'DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    statement(
      this.db,
      'INSERT INTO codes (user_id, purpose, code_hash, expires_at, payload) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, purpose, this.digest(code), this.now() + CODE_LIFETIME_MS, payload);
    return code;
  }

  hasPending(userId: number, purpose: CodePurpose): boolean {
    return (
      statement(this.db, 'SELECT 1 FROM codes WHERE user_id = ? AND purpose = ?').get(userId, purpose) !==
      undefined
    );
  }

  /**
   * Checks a code. A wrong code counts a try; `consume` removes the code on success, otherwise it
   * is only marked as verified (password recovery checks it once more when the password is set).
   */
  check(userId: number, purpose: CodePurpose, code: number | string, consume: boolean): CodeCheck {
    const row = statement(
      this.db,
      'SELECT id, code_hash, expires_at, attempts, payload FROM codes WHERE user_id = ? AND purpose = ?',
    ).get(userId, purpose) as
      | { id: number; code_hash: string; expires_at: number; attempts: number; payload: string | null }
      | undefined;
    if (!row) return { ok: false };
    if (row.expires_at < this.now() || row.attempts >= CODE_MAX_ATTEMPTS) return { ok: false };
    const text = typeof code === 'number' ? String(code).padStart(4, '0') : code;
    const given = Buffer.from(this.digest(text));
    const stored = Buffer.from(row.code_hash);
    if (!/^\d{4}$/.test(text) || given.length !== stored.length || !timingSafeEqual(given, stored)) {
      statement(this.db, 'UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return { ok: false };
    }
    if (consume) statement(this.db, 'DELETE FROM codes WHERE id = ?').run(row.id);
    else statement(this.db, 'UPDATE codes SET verified = 1 WHERE id = ?').run(row.id);
    return { ok: true, payload: row.payload, codeId: row.id };
  }
}

/** Development outbox: stands in for the SMS and e-mail gateways. Nothing here is logged. */
export function deliverCode(db: Db, recipient: string, code: string, why: string): void {
  const channel = recipient.includes('@') ? 'email' : 'sms';
  statement(db, 'INSERT INTO outbox (channel, recipient, text, created_at) VALUES (?, ?, ?, ?)').run(
    channel,
    recipient,
    `Tarvo: код ${code} — ${why}. Никому не сообщайте его.`,
    new Date().toISOString(),
  );
}

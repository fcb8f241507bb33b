import type { Store } from './store/store';
import { statement } from './store/store';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export interface Limit {
  /** The event may happen this many times... */
  count: number;
  /** ...within this many milliseconds. */
  windowMs: number;
}

/**
 * What is counted and how often it may happen. Sends and failures are kept in the database, so a
 * restart forgets none of them.
 */
export const DEFAULT_LIMITS = {
  /** Codes sent per account and purpose. */
  'code-sent': [
    { count: 1, windowMs: MINUTE },
    { count: 5, windowMs: HOUR },
  ],
  /** Codes sent per client address, to any account. */
  'code-sent-from': [
    { count: 5, windowMs: MINUTE },
    { count: 20, windowMs: HOUR },
  ],
  /** Wrong codes per account and purpose, across every code sent for it. */
  'wrong-code': [{ count: 10, windowMs: HOUR }],
  /** Wrong passwords (and unknown logins) per login. */
  'wrong-password': [{ count: 10, windowMs: 15 * MINUTE }],
  /** Wrong passwords (and unknown logins) per client address. */
  'wrong-password-from': [{ count: 30, windowMs: 15 * MINUTE }],
} satisfies Record<string, Limit[]>;

export type AttemptKind = keyof typeof DEFAULT_LIMITS;
export type Limits = Record<AttemptKind, Limit[]>;

export const CODE_SENT_RECENTLY_TEXT = 'Код уже отправлен. Новый код можно запросить через минуту';
export const CODES_TOO_MANY_TEXT = 'Слишком много запросов кода. Попробуйте через час';
export const CODE_LOCKED_TEXT = 'Слишком много неверных кодов. Попробуйте через час';
export const SIGN_IN_LOCKED_TEXT = 'Слишком много попыток входа. Попробуйте через 15 минут';
export const BUSY_TEXT = 'Сервис занят. Попробуйте через минуту';
export const REQUESTS_TOO_MANY_TEXT = 'Слишком много запросов. Попробуйте через минуту';

/** Rows older than the longest window are removed every this many additions. */
const PRUNE_EVERY = 200;

/** Counted events (codes sent, wrong codes, wrong passwords) per kind and key, within windows. */
export class Attempts {
  private readonly longest: number;
  private added = 0;

  constructor(
    private readonly db: Store,
    private readonly limits: Limits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.longest = Math.max(...Object.values(limits).flatMap((list) => list.map((l) => l.windowMs)));
  }

  async add(kind: AttemptKind, ...key: string[]): Promise<void> {
    await statement(this.db, 'INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)').run(
      kind,
      key.join(':'),
      this.now(),
    );
    if (++this.added % PRUNE_EVERY === 0) await this.prune();
  }

  /** The first limit of the kind that the key has reached, or null. */
  async reached(kind: AttemptKind, ...key: string[]): Promise<Limit | null> {
    const count = statement(
      this.db,
      'SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?',
    );
    for (const limit of this.limits[kind]) {
      const n = Number(await count.value(kind, key.join(':'), this.now() - limit.windowMs));
      if (n >= limit.count) return limit;
    }
    return null;
  }

  async exceeded(kind: AttemptKind, ...key: string[]): Promise<boolean> {
    return (await this.reached(kind, ...key)) !== null;
  }

  /** Forgets the key's events of the kind (after the right code or password). */
  async clear(kind: AttemptKind, ...key: string[]): Promise<void> {
    await statement(this.db, 'DELETE FROM attempts WHERE kind = ? AND key = ?').run(kind, key.join(':'));
  }

  async prune(): Promise<void> {
    await statement(this.db, 'DELETE FROM attempts WHERE at <= ?').run(this.now() - this.longest);
  }
}

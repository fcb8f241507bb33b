import type { Store } from './store/store';
import { statement } from './store/store';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export interface Limit {
  /** The event may happen this many times... */
  count: number;
  /** ...within this many milliseconds. */
  windowMs: number;
}

/**
 * A throttle of failures: the first `free` failures within the window cost nothing; after that
 * each try waits `firstDelayMs` after the last failure, twice as long with every further failure,
 * never longer than `maxDelayMs`. It slows a guesser down without ever locking anybody out.
 */
export interface Throttle {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
}

/**
 * What is counted and how often it may happen. Sends and failures are kept in the database, so a
 * restart forgets none of them.
 */
export const DEFAULT_LIMITS = {
  /** Codes sent per account and purpose, whoever asked. */
  'code-sent': [
    { count: 1, windowMs: MINUTE },
    { count: 10, windowMs: HOUR },
  ],
  /** Codes sent per account and purpose at the request of one client address. */
  'code-sent-to-from': [{ count: 5, windowMs: HOUR }],
  /** Codes sent per client address, to any account. */
  'code-sent-from': [
    { count: 5, windowMs: MINUTE },
    { count: 20, windowMs: HOUR },
  ],
  /**
   * Codes sent per account and purpose at the request of a device the account signed in from:
   * its own allowance, which no one else's requests use up.
   */
  'code-sent-device': [
    { count: 1, windowMs: MINUTE },
    { count: 5, windowMs: HOUR },
  ],
} satisfies Record<string, Limit[]>;

const throttle = (free: number, windowMs = HOUR): Throttle => ({
  free,
  firstDelayMs: SECOND,
  maxDelayMs: 15 * MINUTE,
  windowMs,
});

/** Failures slowed down by growing delays (see Throttle). */
export const DEFAULT_THROTTLES = {
  /** Wrong passwords per login and client address (an unknown login counts too). */
  'wrong-password': throttle(5),
  /** Wrong passwords per client address, over every login. */
  'wrong-password-from': throttle(30),
  /** Wrong passwords per account from one device it signed in from (with its device token). */
  'wrong-password-device': throttle(10),
  /** Wrong codes per account, purpose and client address. */
  'wrong-code': throttle(5),
  /** Wrong codes per client address, over every account. */
  'wrong-code-from': throttle(20),
  /** Wrong codes per account and purpose from one device the account signed in from. */
  'wrong-code-device': throttle(5),
  /** Promo codes that cannot be used, per shopper. */
  'wrong-promo': throttle(10),
  /** Promo codes that cannot be used, per client address. */
  'wrong-promo-from': throttle(30),
} satisfies Record<string, Throttle>;

export type LimitKind = keyof typeof DEFAULT_LIMITS;
export type ThrottleKind = keyof typeof DEFAULT_THROTTLES;
export type AttemptKind = LimitKind | ThrottleKind;
export type Limits = Record<LimitKind, Limit[]>;
export type Throttles = Record<ThrottleKind, Throttle>;

export const CODE_SENT_RECENTLY_TEXT = 'Код уже отправлен. Новый код можно запросить через минуту';
export const CODES_TOO_MANY_TEXT = 'Слишком много запросов кода. Попробуйте через час';
export const BUSY_TEXT = 'Сервис занят. Попробуйте через минуту';
export const REQUESTS_TOO_MANY_TEXT = 'Слишком много запросов. Попробуйте через минуту';

function plural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const units = n % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

/** "5 секунд", "1 минуту", "15 минут": how long to wait, rounded up, as a sentence's object. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  if (seconds < 60) return `${seconds} ${plural(seconds, 'секунду', 'секунды', 'секунд')}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${plural(minutes, 'минуту', 'минуты', 'минут')}`;
}

export const signInWaitText = (ms: number) => `Слишком много попыток входа. Попробуйте через ${waitText(ms)}`;
export const codeWaitText = (ms: number) => `Слишком много неверных кодов. Попробуйте через ${waitText(ms)}`;
export const promoWaitText = (ms: number) =>
  `Слишком много попыток ввести промокод. Попробуйте через ${waitText(ms)}`;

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
    private readonly throttles: Throttles = DEFAULT_THROTTLES,
  ) {
    this.longest = Math.max(
      ...Object.values(limits).flatMap((list) => list.map((l) => l.windowMs)),
      ...Object.values(throttles).map((t) => t.windowMs),
    );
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
  async reached(kind: LimitKind, ...key: string[]): Promise<Limit | null> {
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

  /** How many milliseconds the key must still wait before its next try (0: it may try now). */
  async wait(kind: ThrottleKind, ...key: string[]): Promise<number> {
    const { free, firstDelayMs, maxDelayMs, windowMs } = this.throttles[kind];
    const now = this.now();
    const row = await statement(
      this.db,
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND key = ? AND at > ?',
    ).get<{ n: number | string; last: number | string | null }>(kind, key.join(':'), now - windowMs);
    const failures = Number(row?.n ?? 0);
    if (failures < free || row?.last === null || row?.last === undefined) return 0;
    const delay = Math.min(firstDelayMs * 2 ** Math.min(failures - free, 40), maxDelayMs);
    return Math.max(0, Number(row.last) + delay - now);
  }

  /** The longest wait of several throttled keys. */
  async longestWait(keys: readonly (readonly [ThrottleKind, string])[]): Promise<number> {
    let longest = 0;
    for (const [kind, key] of keys) longest = Math.max(longest, await this.wait(kind, key));
    return longest;
  }

  /** Forgets the key's events of the kind (after the right code or password). */
  async clear(kind: AttemptKind, ...key: string[]): Promise<void> {
    await statement(this.db, 'DELETE FROM attempts WHERE kind = ? AND key = ?').run(kind, key.join(':'));
  }

  async prune(): Promise<void> {
    await statement(this.db, 'DELETE FROM attempts WHERE at <= ?').run(this.now() - this.longest);
  }
}

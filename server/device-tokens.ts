import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The request header a device sends its token in, and the reply header it gets a new one in. */
export const DEVICE_TOKEN_HEADER = 'x-device-token';
/** A device token lasts this long after the last successful sign-in from the device. */
export const DEVICE_TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
/** Accounts one device token stands for (a shared device: the latest sign-ins). */
const MAX_ACCOUNTS = 5;
const MAX_TOKEN_LENGTH = 512;
const PREFIX = 'd1';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A device the holder signed in from before, and the accounts that signed in on it. */
export interface Device {
  id: string;
  userIds: number[];
}

/**
 * Device tokens ("device cookies"): after a successful sign-in the device gets a signed token
 * naming it and the accounts signed in on it. A later sign-in, code check or code request that
 * shows a token naming the account is counted against that device's own allowance, so no
 * stranger's failures can slow the owner's device down. Signed with an HMAC key of their own,
 * derived from the service's secret; checked synchronously.
 */
export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', Buffer.from(secret)).update('device-tokens').digest();
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(`${PREFIX}.${payload}`).digest('base64url');
  }

  /** The device a request's header names, or null for none, a forged, expired or malformed one. */
  verify(header: string | string[] | undefined): Device | null {
    if (typeof header !== 'string' || header.length > MAX_TOKEN_LENGTH) return null;
    const [prefix, payload, signature, ...more] = header.split('.');
    if (prefix !== PREFIX || !payload || !signature || more.length > 0) return null;
    if (!BASE64URL.test(payload) || !BASE64URL.test(signature)) return null;
    const given = Buffer.from(signature, 'base64url');
    const expected = Buffer.from(this.sign(payload), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { d, u, iat } = claims as Record<string, unknown>;
    if (typeof d !== 'string' || !BASE64URL.test(d) || typeof iat !== 'number') return null;
    if (!Array.isArray(u) || !u.every((id) => Number.isSafeInteger(id))) return null;
    if (iat + DEVICE_TOKEN_LIFETIME_MS <= this.now()) return null;
    return { id: d, userIds: u as number[] };
  }

  /** The token for a device after the account's successful sign-in on it (a new device if none). */
  issue(device: Device | null, userId: number): string {
    const userIds = [userId, ...(device?.userIds ?? []).filter((id) => id !== userId)].slice(0, MAX_ACCOUNTS);
    const payload = Buffer.from(
      JSON.stringify({ d: device?.id ?? randomBytes(12).toString('base64url'), u: userIds, iat: this.now() }),
    ).toString('base64url');
    return `${PREFIX}.${payload}.${this.sign(payload)}`;
  }
}

/** Whether the device is one the account signed in from. */
export function knows(device: Device | null, userId: number | undefined): device is Device {
  return device !== null && userId !== undefined && device.userIds.includes(userId);
}

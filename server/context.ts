import type { FastifyRequest } from 'fastify';
import type { Codes, HashSlots, PasswordHashCost, Tokens } from './auth';
import type { ProductQuery } from './catalog/product-query';
import type { Store } from './store/store';
import type { SqliteDb } from './db';
import type { Attempts } from './limits';
import type { DeviceTokens } from './device-tokens';
import { unauthorized } from './envelope';

export interface UserRow {
  id: number;
  login: string;
  login_key: string;
  email: string;
  name: string;
  password_hash: string;
  type_role: number;
  is_verified: number;
  token_version: number;
  /** The one session that outlived the last password change: the one that made it. */
  kept_session: string;
  /** When the account was registered (ISO text). */
  created_at: string;
}

// What the service plugin decorates the instance and every request with.
declare module 'fastify' {
  interface FastifyInstance {
    /** Where everything is kept: SQLite in the data folder, or PostgreSQL. */
    store: Store;
    /** The SQLite connection itself (only when the store is SQLite), for tools and tests. */
    db: SqliteDb;
    tokens: Tokens;
    /** Signed tokens of the devices accounts signed in from. */
    deviceTokens: DeviceTokens;
    /** The service's clock (the tests give it a fake one). */
    now(): number;
    codes: Codes;
    attempts: Attempts;
    /** Password hashing, a few at a time. */
    hashSlots: HashSlots;
    /** scrypt's cost for the hashes made now; a stored hash made with another is made anew at sign-in. */
    passwordHashCost: PasswordHashCost;
    products: ProductQuery;
    /** Demo mode: the demo catalogue and the development outbox page. */
    demo: boolean;
    /** The account a request's bearer token stands for, or null (missing, forged, expired or ended). */
    userOf(request: FastifyRequest): Promise<UserRow | null>;
  }
  interface FastifyRequest {
    /** Set by the authenticated scope's preHandler, and by routes that read an optional token. */
    user: UserRow | null;
    /** The session id of the request's token ('' without one). */
    session: string;
  }
}

/** The signed-in user of a request in the authenticated scope. */
export function signedIn(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

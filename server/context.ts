import type { FastifyRequest } from 'fastify';
import type { Codes, Tokens } from './auth';
import type { ProductQuery } from './catalog/product-query';
import type { Db } from './db';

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
}

/** Everything a route module needs, made once per service instance. */
export interface ServiceContext {
  db: Db;
  tokens: Tokens;
  codes: Codes;
  products: ProductQuery;
  demo: boolean;
  /** The signed-in user of a request; answers 401 for a missing, expired, forged or stale token. */
  requireUser(request: FastifyRequest): Promise<UserRow>;
  /** The signed-in user when a valid token came along, otherwise null (for calls that work without one). */
  optionalUser(request: FastifyRequest): Promise<UserRow | null>;
}

export class Unauthorized extends Error {
  readonly statusCode = 401;
  constructor() {
    super('unauthorized');
  }
}

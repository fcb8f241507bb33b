import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service, type ServiceOptions } from '../app';
import type { Limits } from '../limits';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../seed/seed';
import { loadOrCreateSecret } from '../secret';
import type { SqlValue } from '../store/store';
import { TEST_PASSWORD_HASH_COST } from './password-hash-cost';
import { postgresMissing, testPostgres } from './postgres-harness';

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire (still compressed when the service compressed them). */
  body: Buffer;
}

export interface TestService {
  base: string;
  service: Service;
  dataDir: string;
  get(path: string, token?: string): Promise<Response>;
  post(path: string, body?: unknown, token?: string): Promise<Response>;
  /** POST and read the JSON reply. */
  json<T = Record<string, unknown>>(path: string, body?: unknown, token?: string): Promise<T>;
  getJson<T = Record<string, unknown>>(path: string, token?: string): Promise<T>;
  /**
   * A request with only the given headers (fetch adds Accept-Encoding and undoes compression),
   * sent from `from`, a loopback address of this machine (127.0.0.1 unless given).
   */
  raw(
    method: string,
    path: string,
    headers?: Record<string, string>,
    body?: string,
    from?: string,
  ): Promise<RawReply>;
  login(login?: string, password?: string): Promise<string>;
  /** Registers a shopper with the password "secret12", confirms the code and signs in: its token. */
  signUp(phone: string, account: { fullName: string; email?: string; address?: unknown }): Promise<string>;
  /** The newest code the outbox holds for a recipient (a service on SQLite). */
  lastCode(recipient: string): string;
  /** The same on either store. */
  code(recipient: string): Promise<string>;
  /** Runs a statement on the service's store (test data), on either store. */
  sql(text: string, ...params: SqlValue[]): Promise<void>;
  /** The rows of a query on the service's store, on either store. */
  rows<T = Record<string, unknown>>(text: string, ...params: SqlValue[]): Promise<T[]>;
  /** The key the service signs its tokens with (to forge tokens in tests). */
  signingKey(): Uint8Array;
  close(): Promise<void>;
}

/**
 * For a test file that signs many accounts up from its one address (127.0.0.1): the per-address
 * send limit of codes is lifted; every per-account limit stays as it is.
 */
export const MANY_SIGN_UPS: Partial<Limits> = { 'code-sent-from': [] };

/** The stores a service can run on in the tests. */
export type TestStore = 'sqlite' | 'postgres';

/**
 * Starts the service over a fresh data folder on a free port; with `store: 'postgres'`, over a
 * fresh PostgreSQL database (see `postgres-harness.ts`), dropped when the service closes.
 * Password hashes are made at TEST_PASSWORD_HASH_COST unless `passwordHashCost` is given
 * (`undefined`: the service's own default, production's).
 */
export async function startTestService(
  options: Partial<ServiceOptions> & { store?: TestStore } = {},
): Promise<TestService> {
  const { store = 'sqlite', ...serviceOptions } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-server-test-'));
  let database: { url: string; drop(): Promise<void> } | null = null;
  if (store === 'postgres') {
    const postgres = await testPostgres();
    if (!postgres) throw new Error(`no PostgreSQL to test on: ${postgresMissing}`);
    database = await postgres.createDatabase();
  }
  let service: Service;
  try {
    service = await createService({
      dataDir,
      demo: true,
      databaseUrl: database?.url,
      passwordHashCost: TEST_PASSWORD_HASH_COST,
      checkReplies: true,
      ...serviceOptions,
    });
  } catch (error) {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  const base = address.replace('localhost', '127.0.0.1');
  const headers = (token?: string, json = false): Record<string, string> => ({
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
  const get = (path: string, token?: string) => fetch(base + path, { headers: headers(token) });
  const post = (path: string, body?: unknown, token?: string) =>
    fetch(base + path, {
      method: 'POST',
      headers: headers(token, true),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const harness: TestService = {
    base,
    service,
    dataDir,
    get,
    post,
    async json<T>(path: string, body?: unknown, token?: string) {
      const reply = await post(path, body, token);
      if (reply.status !== 200) throw new Error(`${path}: status ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as T;
    },
    async getJson<T>(path: string, token?: string) {
      const reply = await get(path, token);
      if (reply.status !== 200) throw new Error(`${path}: status ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as T;
    },
    raw(method, path, headers = {}, body, from) {
      return new Promise((resolve, reject) => {
        const sent = request(base + path, { method, headers, localAddress: from }, (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }),
          );
          reply.on('error', reject);
        });
        sent.on('error', reject);
        sent.end(body);
      });
    },
    async login(login = DEMO_LOGIN, password = DEMO_PASSWORD) {
      const reply = await harness.json<{ result: string; item: { token: string } }>('/api/User/Login', {
        phone: login,
        password,
        tokenPush: '',
      });
      if (reply.result !== 'ok') throw new Error(`sign-in failed: ${reply.result}`);
      return reply.item.token;
    },
    async signUp(phone, { fullName, email = '', address = { city: 'Алматы', street: 'a', house: '1' } }) {
      await harness.json('/api/User/Register', {
        phone,
        password: 'secret12',
        fullName,
        email,
        adressNoVerificated: address,
      });
      await harness.json('/api/User/VerificationCode', { phone, code: Number(await harness.code(phone)) });
      return harness.login(phone, 'secret12');
    },
    lastCode(recipient: string) {
      const row = service.db.prepare(LAST_MESSAGE).get(recipient) as { text: string } | undefined;
      return codeIn(row, recipient);
    },
    async code(recipient: string) {
      return codeIn(await service.store.statement(LAST_MESSAGE).get<{ text: string }>(recipient), recipient);
    },
    async sql(text: string, ...params: SqlValue[]) {
      await service.store.statement(text).run(...params);
    },
    rows<T>(text: string, ...params: SqlValue[]) {
      return service.store.statement(text).all<T>(...params);
    },
    signingKey() {
      return loadOrCreateSecret(dataDir, serviceOptions.tokenKeyFile);
    },
    async close() {
      try {
        await service.close();
      } finally {
        await database?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  return harness;
}

const LAST_MESSAGE = 'SELECT text FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1';

function codeIn(row: { text: string } | undefined, recipient: string): string {
  const code = row && /код (\d{4})/.exec(row.text)?.[1];
  if (!code) throw new Error(`no code was sent to ${recipient}`);
  return code;
}

/** A new list query with the app's defaults, changed by the given fields. */
export function filter(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 0,
    idString: '',
    page: 1,
    status: 0,
    start: '',
    end: '',
    name: '',
    phone: '',
    role: '',
    isAuthorized: false,
    idCategory: 0,
    idShop: null,
    sort: 0,
    priceMin: 0,
    priceMax: 0,
    attributeIds: null,
    typeShop: 0,
    productAttributes: null,
    isFilter: false,
    ...fields,
  };
}

export interface ProductJson {
  id: number;
  name: string;
  price: number;
  idShop: string;
  reiting: number;
  categoryName: string;
  quantity: number;
  isReview: boolean;
}

export interface Page {
  result: string;
  list: ProductJson[];
  countPage: number;
  countProduct: number;
  mapPoints: { id: string; latitude: number; longitude: number }[];
  filterResultDto: {
    priceMin: number;
    priceMax: number;
    productAttributes: {
      idAttribute: number;
      nameAttribute: string;
      nameAttributeOption: string;
      typeRecord: number;
      idShop: string | null;
    }[];
  };
}

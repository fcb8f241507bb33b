import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest, type onRouteHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import {
  Codes,
  DEFAULT_PASSWORD_HASH_COST,
  HashSlots,
  Tokens,
  checkedPasswordHashCost,
  type PasswordHashCost,
} from './auth';
import { BROTLI_OPTIONS, COMPRESSION, GZIP_OPTIONS } from './compression';
import { ProductQuery } from './catalog/product-query';
import type { UserRow } from './context';
import type { Store } from './store/store';
import { openStore } from './store/open-store';
import { setTimeout as sleep } from 'node:timers/promises';
import { registerDocumentation, tagOf } from './documentation';
import { Refusal, TURN_AWAY_DELAY_MS, envelope, readJson, sendText, tooManyRequests } from './envelope';
import {
  Attempts,
  DEFAULT_LIMITS,
  DEFAULT_THROTTLES,
  REQUESTS_TOO_MANY_TEXT,
  type Limits,
  type Throttles,
} from './limits';
import { DEVICE_TOKEN_HEADER, DeviceTokens } from './device-tokens';
import { authenticatedScope } from './plugins/authenticated-scope';
import { accountRoutes, signedInAccountRoutes } from './routes/account-routes';
import { addressRoutes, signedInAddressRoutes } from './routes/address-routes';
import { catalogRoutes } from './routes/catalog-routes';
import { orderRoutes } from './routes/order-routes';
import { siteRoutes } from './routes/site-routes';
import { Outbox } from './outbox';
import { loadOrCreateSecret } from './secret';
import { seedDemo, seedReference, type SeedOptions } from './seed/seed';
import { securityHeaders } from './security-headers';
import { statement } from './store/store';
import { SqliteStore } from './store/sqlite-store';
import { loggerOptions, logRequests, singleRequestLines, type LogFormat } from './request-log';
import { recordChange } from './catalog/change-log';
import {
  ReplyMismatch,
  checkSentBytes,
  markMissingBody,
  replySerializer,
  validatorCompiler,
} from './route-schemas';

export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface ServiceOptions {
  dataDir: string;
  /** Demo mode: seeds the demo catalogue on first start and serves the development outbox page. */
  demo?: boolean;
  /** Origins of the app allowed by CORS. */
  appOrigins?: string[];
  /** A PostgreSQL database to keep everything in instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** A file holding the token signing key (every machine on one database is given the same); else the data folder's. */
  tokenKeyFile?: string;
  /** Size of the demo catalogue (600 products unless told otherwise). */
  seed?: SeedOptions;
  logger?: boolean;
  /** How the log reads: short lines (the default) or JSON lines (TARVO_LOG_FORMAT=json). */
  logFormat?: LogFormat;
  /** Clock of the confirmation codes and the counted attempts, for tests of their windows. */
  now?: () => number;
  /** How often codes may be sent and wrong codes and passwords tried (DEFAULT_LIMITS otherwise). */
  limits?: Partial<Limits>;
  /** How wrong passwords, codes and promo codes are slowed down (DEFAULT_THROTTLES otherwise). */
  throttles?: Partial<Throttles>;
  /** How long a flood's 429s are held before they are sent (TURN_AWAY_DELAY_MS; tests: 0). */
  turnAwayHoldMs?: number;
  /** Where the per-address request counts are kept (this process, unless several share them). */
  rateLimitStore?: new () => unknown;
  /**
   * scrypt's cost for the password hashes the service makes, the demo shopper's included
   * (DEFAULT_PASSWORD_HASH_COST otherwise); the tests set a cheap one.
   */
  passwordHashCost?: PasswordHashCost;
  /** Holds every reply to its route's schema before it is sent (the tests; it costs a parse per reply). */
  checkReplies?: boolean;
  /** Told of every route as it is added (the test of the API description). */
  onRoute?: (route: Parameters<onRouteHookHandler>[0]) => void;
}

/** Texts for the shopper when the service itself fails. */
export const SERVICE_FAILED_TEXT = 'Ошибка сервиса. Попробуйте позднее';
export const DISK_FULL_TEXT = 'Не удалось сохранить данные. Попробуйте позднее';

function isDiskFull(error: Error & { code?: string }): boolean {
  return error.code === 'SQLITE_FULL' || error.code === 'ENOSPC';
}

/** The service's fastify instance; its decorators (`db`, `products`, ...) serve tests and tools. */
export type Service = FastifyInstance;

const BEARER = /^Bearer ([A-Za-z0-9_\-.]+)$/;

/** Decorates the instance with the store, tokens, codes and the product list's catalogue. */
const servicePlugin = fp<{
  db: Store;
  secret: Uint8Array;
  demo: boolean;
  limits: Limits;
  throttles: Throttles;
  now?: () => number;
  passwordHashCost: PasswordHashCost;
}>(
  async (app, { db, secret, demo, limits, throttles, now = Date.now, passwordHashCost }) => {
    const tokens = new Tokens(secret);
    const attempts = new Attempts(db, limits, now, throttles);
    const findUser = statement(db, 'SELECT * FROM users WHERE id = ?');
    app.decorate('store', db);
    // The SQLite connection itself, for tools and tests that change rows directly.
    app.decorate('db', {
      getter: () => {
        if (db instanceof SqliteStore) return db.db;
        throw new Error('the service runs on PostgreSQL: use its store');
      },
    });
    app.decorate('tokens', tokens);
    app.decorate('deviceTokens', new DeviceTokens(secret, now));
    app.decorate('now', () => now());
    app.decorate('attempts', attempts);
    app.decorate('codes', new Codes(db, secret, attempts, now));
    app.decorate('hashSlots', new HashSlots());
    app.decorate('passwordHashCost', passwordHashCost);
    const products = new ProductQuery(db);
    app.decorate('products', products);
    app.decorate('demo', demo);
    app.decorate('userOf', async (request: FastifyRequest): Promise<UserRow | null> => {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? BEARER.exec(header) : null;
      const token = match?.[1];
      if (token === undefined) return null;
      const subject = tokens.verify(token);
      if (!subject) return null;
      const user = await findUser.get<UserRow>(subject.userId);
      // A removed account, or a password or login set anew since the token was made, ends the
      // token; the session that made the change goes on.
      if (!user) return null;
      const live =
        user.token_version === subject.tokenVersion ||
        (subject.session !== '' && subject.session === user.kept_session);
      if (!live) return null;
      request.session = subject.session;
      return user;
    });
    app.decorateRequest('user', null);
    app.decorateRequest('session', '');
    // Orders, reviews and catalogue changes committed by any process of the service show in the
    // next answer: the product list applies them first (one look at the change log when none came).
    app.addHook('onRequest', (_request, _reply, done) => {
      if (!products.needsSync()) return done();
      products.sync().then(() => done(), done);
    });
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'tarvo-service' },
);

function passwordHashCostOf(options: ServiceOptions): PasswordHashCost {
  return checkedPasswordHashCost(options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST);
}

/** Makes the store ready: its schema, its key, the reference data and in demo mode the demo catalogue. */
async function prepare(db: Store, options: ServiceOptions): Promise<Uint8Array> {
  const secret = loadOrCreateSecret(options.dataDir, options.tokenKeyFile);
  await seedReference(db);
  if (options.demo && (await seedDemo(db, options.seed ?? {}, passwordHashCostOf(options))))
    await recordChange(db, '*');
  await new Outbox(db, options.demo === true).scrub();
  return secret;
}

/** Prepares the store once, before several processes open it (see `cluster.ts`). */
export async function prepareDataFolder(options: ServiceOptions): Promise<void> {
  const db = await openStore(options);
  try {
    await prepare(db, options);
  } finally {
    await db.close();
  }
}

/** Builds the reference marketplace service; the caller listens (port 0 in tests). */
export async function createService(options: ServiceOptions): Promise<Service> {
  const passwordHashCost = passwordHashCostOf(options);
  const db = await openStore(options);
  let secret: Uint8Array;
  try {
    secret = await prepare(db, options);
  } catch (error) {
    // The store's connections are closed, so that a failed start holds nothing open.
    await db.close().catch(() => undefined);
    throw error;
  }

  const app = Fastify({
    // One line per request, without query strings or headers: logins, tokens and codes stay out of the log.
    logger: options.logger ? loggerOptions(options.logFormat ?? 'human') : false,
    logController: singleRequestLines(),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  if (options.logger) logRequests(app);

  await app.register(servicePlugin, {
    db,
    secret,
    demo: options.demo === true,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    throttles: { ...DEFAULT_THROTTLES, ...options.throttles },
    now: options.now,
    passwordHashCost,
  });

  const turnAwayHoldMs = options.turnAwayHoldMs ?? TURN_AWAY_DELAY_MS;
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  const origins = new Set(appOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', DEVICE_TOKEN_HEADER],
    // The device token a sign-in hands out, read by the app across origins.
    exposedHeaders: [DEVICE_TOKEN_HEADER],
    maxAge: 600,
  });

  // Every reply: no sniffing, no referrer, no framing but by the app (it shows the landing page
  // as its seller panel); pages load nothing but their own inline styles and the service's pictures.
  securityHeaders(app, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        imgSrc: ["'self'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: appOrigins.length > 0 ? appOrigins : ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    frameguard: false,
    hsts: false,
  });

  // Request throttles per client address (routes opt in with `config.rateLimit`); what a flood
  // gets is a 429 with a Russian text the app shows.
  await app.register(rateLimit, {
    global: false,
    ...(options.rateLimitStore ? { store: options.rateLimitStore as never } : {}),
    errorResponseBuilder: () => tooManyRequests(REQUESTS_TOO_MANY_TEXT),
  });

  // Replies from 1 KB on are compressed for clients that accept gzip or brotli, as the kept
  // replies are (which come packed already and pass through); request bodies are read as sent
  // (the app sends them plain).
  await app.register(compress, {
    threshold: COMPRESSION.minBytes,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
    globalDecompression: false,
  });

  // JSON bodies: an empty body (the settings call posts none) reads as no body; broken JSON is a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, readJson(body));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Every route declares its zod schemas; they validate its input, describe its replies and make
  // the API description (see route-schemas.ts and documentation.ts).
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(replySerializer(options.checkReplies === true));
  if (options.checkReplies) checkSentBytes(app);
  app.addHook('preValidation', markMissingBody);
  app.addHook('onRoute', (route) => {
    if (route.schema && route.schema.tags === undefined) route.schema.tags = [tagOf(route.url)];
  });
  await registerDocumentation(app, { demo: options.demo === true });

  // Every refusal ends here: the app's vocabulary in an envelope, other statuses as plain text.
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    // Only when the replies are checked: the test that made it reads what did not fit.
    if (error instanceof ReplyMismatch) {
      reply.removeHeader('content-encoding');
      return sendText(reply, 500, error.message);
    }
    if (error instanceof Refusal) {
      if (error.held && turnAwayHoldMs > 0) await sleep(turnAwayHoldMs);
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return error.statusCode === 200
        ? reply.send(envelope({ result: error.message }))
        : sendText(reply, error.statusCode, error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendText(reply, status, error.message);
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      'request failed',
    );
    if (isDiskFull(error)) return sendText(reply, 507, DISK_FULL_TEXT);
    return sendText(reply, 500, SERVICE_FAILED_TEXT);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'not found'));

  await app.register(catalogRoutes);
  await app.register(accountRoutes);
  await app.register(addressRoutes);
  await app.register(siteRoutes);
  await app.register(authenticatedScope(signedInAccountRoutes, orderRoutes, signedInAddressRoutes));

  // A connection whose reply is still being made when the service shuts down is ended once that
  // reply is out; otherwise closing would wait for the client's keep-alive to run out (72 s).
  let closing = false;
  app.server.on('request', (request, response) => {
    const socket = request.socket;
    response.once('finish', () => {
      if (closing) socket.end();
    });
  });
  app.addHook('preClose', async () => {
    closing = true;
  });
  return app;
}

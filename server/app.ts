import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Codes, Tokens } from './auth';
import { ProductQuery } from './catalog/product-query';
import { Unauthorized, type ServiceContext, type UserRow } from './context';
import { openDatabase, type Db } from './db';
import { readJson, sendText } from './envelope';
import { accountRoutes } from './routes/account-routes';
import { adresRoutes } from './routes/adres-routes';
import { catalogRoutes } from './routes/catalog-routes';
import { orderRoutes } from './routes/order-routes';
import { siteRoutes } from './routes/site-routes';
import { loadOrCreateSecret } from './secret';
import { seedDemo, seedReference, type SeedOptions } from './seed/seed';

export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface ServiceOptions {
  dataDir: string;
  /** Demo mode: seeds the demo catalogue on first start and serves the development outbox page. */
  demo?: boolean;
  /** Origins of the app allowed by CORS. */
  appOrigins?: string[];
  /** Size of the demo catalogue (600 products unless told otherwise). */
  seed?: SeedOptions;
  logger?: boolean;
  /** Clock of the confirmation codes, for tests of their expiry. */
  now?: () => number;
}

/** The fastify instance with the database and the product list's in-memory catalogue (for tests and tools). */
export type Service = FastifyInstance & { db: Db; products: ProductQuery };

/** Builds the reference marketplace service; the caller listens (port 0 in tests). */
export async function createService(options: ServiceOptions): Promise<Service> {
  const db = openDatabase(options.dataDir);
  const secret = loadOrCreateSecret(options.dataDir);
  seedReference(db);
  if (options.demo) await seedDemo(db, options.seed);

  const app = Fastify({
    logger: options.logger
      ? {
          // Requests are logged without query strings or headers: logins, tokens and codes stay out of the log.
          serializers: {
            req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0] }),
          },
        }
      : false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });

  const tokens = new Tokens(secret);
  const findUser = db.prepare('SELECT * FROM users WHERE id = ?');
  const userFromRequest = async (request: FastifyRequest): Promise<UserRow | null> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header) : null;
    if (!match) return null;
    const subject = await tokens.verify(match[1]);
    if (!subject) return null;
    const user = findUser.get(subject.userId) as UserRow | undefined;
    // A removed account or a password set anew since the token was made ends the token.
    return user && user.token_version === subject.tokenVersion ? user : null;
  };
  const ctx: ServiceContext = {
    db,
    tokens,
    codes: new Codes(db, secret, options.now),
    products: new ProductQuery(db),
    demo: options.demo === true,
    async requireUser(request) {
      const user = await userFromRequest(request);
      if (!user) throw new Unauthorized();
      return user;
    },
    optionalUser: userFromRequest,
  };

  const origins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // Replies from 1 KB on are compressed for clients that accept gzip or brotli; request bodies
  // are read as sent (the app sends them plain).
  await app.register(compress, { threshold: 1024, globalDecompression: false });

  // JSON bodies: an empty body (the settings call posts none) reads as no body; broken JSON is a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, readJson(body));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof Unauthorized) return sendText(reply, 401, 'unauthorized');
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendText(reply, status, error.message);
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      'request failed',
    );
    return sendText(reply, 500, 'internal error');
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'not found'));

  await catalogRoutes(app, ctx);
  accountRoutes(app, ctx);
  orderRoutes(app, ctx);
  adresRoutes(app, ctx);
  await siteRoutes(app, ctx);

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
  app.addHook('onClose', async () => {
    db.close();
  });
  const service = app as unknown as Service;
  service.db = db;
  service.products = ctx.products;
  return service;
}

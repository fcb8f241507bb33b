/**
 * The production web server of the built app (`dist/`): its files with long caching for hashed
 * assets, index.html for every other path of the app (so each page can have an address) with the
 * replies its first screen waits for inside it (server/start-up-replies.ts), and on every reply a
 * Content-Security-Policy that lets scripts, connections and images come only from the app
 * itself and the service (and runs only the page's own inline script, by its hash),
 * `frame-ancestors 'none'`, `nosniff` and `no-referrer`.
 *
 *   tsx server/app-server.ts      # TARVO_APP_PORT (5173), TARVO_APP_HOST (localhost),
 *                                  # TARVO_APP_DIST (dist/), TARVO_SERVICE_BASE_ADDRESS,
 *                                  # TARVO_MAP_TILES_URL (the map's tile server, for its pictures)
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { securityHeaders } from './security-headers';
import { startUpReplies } from './start-up-replies';

export interface AppServerOptions {
  /** The built app: index.html and assets/. */
  distDir: string;
  /** The service the app talks to and shows pictures and the seller panel from. */
  serviceUrl: string;
  /** The map's tile template (its origin serves the map pictures). */
  mapTilesUrl?: string;
  /**
   * Whether each page comes with the start-up replies (`startUpReplies`); true unless set. Off
   * where the browser's calls are sent elsewhere than `serviceUrl` (the end-to-end journeys).
   */
  carryStartUpReplies?: boolean;
  /**
   * How long a page waits at most for each start-up reply (`startUpReplies`' own limit unless
   * set). Tests of what a page carries give a busy machine's service longer.
   */
  startUpRepliesTimeoutMs?: number;
}

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Product videos play in YouTube's privacy-enhanced player. */
const VIDEO_PLAYER = 'https://www.youtube-nocookie.com';

function originOf(address: string): string {
  return new URL(address.replace(/\{[a-z]\}/g, '0')).origin;
}

/** The service's picture folders as a CSP source: the origin with the path "/images/" under its base. */
function picturesOf(serviceUrl: string): string {
  const url = new URL(serviceUrl);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/images/`;
}

/**
 * The hash sources of the page's inline scripts (the one that sends the start-up calls as the
 * page is parsed): each is allowed by its exact text, and no other inline script runs.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text = '']) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

/** The policy of every reply of the app, given the hashes of its page's inline scripts. */
export function appContentSecurityPolicy(
  options: AppServerOptions,
  scriptHashes: readonly string[] = [],
): Record<string, string[]> {
  const service = originOf(options.serviceUrl);
  const tiles = originOf(options.mapTilesUrl ?? DEFAULT_TILES);
  return {
    defaultSrc: ["'self'"],
    // The SQLite engine is WebAssembly: compiling it needs 'wasm-unsafe-eval', nothing more.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    workerSrc: ["'self'"],
    connectSrc: ["'self'", service],
    // Of the service, its picture folders only: no picture (a seller's <img> least of all) can
    // make the browser call the service's API. data: and blob: for the map's own marker and
    // cluster pictures; the tile server for the map.
    imgSrc: ["'self'", picturesOf(options.serviceUrl), tiles, 'data:', 'blob:'],
    // The first screen's styles are inlined into index.html.
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'"],
    frameSrc: [service, VIDEO_PLAYER],
    mediaSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const root = resolve(options.distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No built app in ${root}: run "npm run build" first`);
  const indexHtml = readFileSync(indexFile);

  const app = Fastify({ logger: false });
  securityHeaders(app, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appContentSecurityPolicy(options, inlineScriptHashes(indexHtml.toString('utf8'))),
    },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    hsts: false,
  });
  await app.register(compress, { threshold: 1024 });
  await app.register(fastifyStatic, {
    root,
    // The build stores each file compressed beside it (`.br`, `.gz`): those bytes are sent as they are.
    preCompressed: true,
    // The caching below is the only one: the file sender's own default would replace it.
    cacheControl: false,
    index: false,
    wildcard: false,
    dotfiles: 'deny',
    setHeaders: (reply, path) => {
      // Hashed file names never change their contents.
      reply.setHeader(
        'Cache-Control',
        path.includes(`${join(root, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  const replies =
    options.carryStartUpReplies === false
      ? null
      : startUpReplies({ serviceUrl: options.serviceUrl, timeoutMs: options.startUpRepliesTimeoutMs });
  const indexText = indexHtml.toString('utf8');
  const sendIndex = async (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
    const block = replies ? await replies.block() : '';
    // First in the head, before the inline script that reads it.
    return reply.send(block === '' ? indexHtml : indexText.replace('<head>', `<head>${block}`));
  };
  app.get('/', (_request, reply) => sendIndex(reply));
  app.setNotFoundHandler((request, reply) => {
    const [path = ''] = request.url.split('?');
    // Every path of the app is the app; a missing file (a name with an extension) is not.
    if ((request.method === 'GET' || request.method === 'HEAD') && extname(path) === '')
      return sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });
  return app;
}

if (process.argv[1] && import.meta.url === new URL(`file://${resolve(process.argv[1])}`).href) {
  const port = Number(process.env.TARVO_APP_PORT ?? 5173);
  const host = process.env.TARVO_APP_HOST ?? 'localhost';
  const server = await createAppServer({
    distDir: process.env.TARVO_APP_DIST ?? 'dist',
    serviceUrl: process.env.TARVO_SERVICE_BASE_ADDRESS ?? 'http://localhost:8787',
    mapTilesUrl: process.env.TARVO_MAP_TILES_URL,
  });
  await server.listen({ port, host });
  console.log(`Tarvo app: http://localhost:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void server.close().then(() => process.exit(0)));
  }
}

/**
 * What the browser benchmarks share: the reference service on a fresh demo data folder, the
 * production build of the app pointed at it and served as production serves it (the app's own
 * web server, with its compression and headers), and Chromium's path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createService } from '../server/app';
import { createAppServer } from '../server/app-server';
import { precompressFolder } from '../server/precompress';

const root = join(import.meta.dirname, '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Chromium from CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Chromium or set CHROMIUM_PATH to its executable.');
}

/** Flags for a quiet headless Chromium; the sandbox is turned off only for root, which cannot have it. */
export function chromiumFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export interface AppUnderTest {
  appUrl: string;
  serviceUrl: string;
  /** With `pagesOnOwnOrigin`: the origin that serves the pages apart from the app. */
  pagesUrl?: string;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Demo catalogue size (600 unless told otherwise). */
  products?: number;
  /**
   * Pages of the benchmarks served beside the app, at `/<path>/` of its origin (so they share its
   * storage and its service allows them): a folder with an index.html, built with the app's Vite
   * configuration, or with only the React plugin when `bare`.
   */
  pages?: { root: string; path: string; bare?: boolean }[];
  /**
   * Also serves the pages on an origin of their own, at `<pagesUrl>/<path>/`: out of reach of the
   * app's service worker, which answers every page asked for on the app's origin with the app.
   */
  pagesOnOwnOrigin?: boolean;
}

/**
 * Starts the service (demo seed, the app's origin allowed) and serves a fresh production build
 * of the app against it, everything in one temporary folder that close() removes.
 */
export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const workDir = mkdtempSync(join(tmpdir(), 'tarvo-browser-bench-'));
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const servicePort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;

  const service = await createService({
    dataDir: join(workDir, 'data'),
    demo: true,
    appOrigins: [appUrl],
    seed: options.products === undefined ? undefined : { products: options.products },
  });
  await service.listen({ port: servicePort, host: '127.0.0.1' });

  const outDir = join(workDir, 'dist');
  process.env.TARVO_SERVICE_BASE_ADDRESS = serviceUrl;
  process.env.TARVO_APP_VERSION ??= '1.0.0';
  // A production build as shoppers get it: no test hooks.
  delete process.env.TARVO_E2E_HOOKS;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  for (const page of options.pages ?? []) {
    await build({
      root: page.root,
      base: `/${page.path}/`,
      logLevel: 'warn',
      ...(page.bare
        ? { configFile: false as const, plugins: [react()] }
        : { configFile: join(root, 'vite.config.ts') }),
      build: { outDir: join(outDir, page.path), emptyOutDir: true, target: 'es2022' },
    });
  }
  const pagePaths = options.pages?.map((page) => page.path);
  const server = await serveBuilt(outDir, serviceUrl, appPort, pagePaths);
  const pagesPort = options.pagesOnOwnOrigin ? await freePort() : undefined;
  const pagesServer =
    pagesPort === undefined ? undefined : await serveBuilt(outDir, serviceUrl, pagesPort, pagePaths);

  // A bench stopped with Ctrl-C or a kill still removes its folder.
  const removeOnSignal = () => {
    rmSync(workDir, { recursive: true, force: true });
    process.exit(130);
  };
  process.once('SIGINT', removeOnSignal);
  process.once('SIGTERM', removeOnSignal);

  return {
    appUrl,
    serviceUrl,
    pagesUrl: pagesPort === undefined ? undefined : `http://127.0.0.1:${pagesPort}`,
    async close() {
      process.off('SIGINT', removeOnSignal);
      process.off('SIGTERM', removeOnSignal);
      await pagesServer?.close();
      await server.close();
      await service.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves a built folder with the app's production web server (`server/app-server.ts`): the files
 * compressed once beforehand, brotli or gzip as the browser asks, its caching and its Content-Security-Policy, so a page loads here as
 * shoppers get it. Each of `pages` (a sub-folder with its own index.html) answers at `/<page>/`.
 */
export async function serveBuilt(
  distDir: string,
  serviceUrl: string,
  port: number,
  pages: string[] = [],
): Promise<{ close(): Promise<void> }> {
  // As the app's build does for production; the pages built without its plugins need it here.
  precompressFolder(distDir);
  const server = await createAppServer({ distDir, serviceUrl });
  for (const page of pages) {
    const indexHtml = readFileSync(join(distDir, page, 'index.html'));
    server.get(`/${page}/`, (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml),
    );
  }
  await server.listen({ port, host: '127.0.0.1' });
  return { close: () => server.close() };
}

/// <reference lib="webworker" />
/**
 * The web app's service worker, built by vite-plugin-pwa (injectManifest) with Workbox.
 *
 * - The app shell (every file of the build but the SQLite engine) is precached, so the app opens
 *   without a network; any address of the app is answered with the precached index.html.
 * - The SQLite engine (its worker and WebAssembly, most of the build's bytes) is fetched only
 *   when the app first stores or reads something on the device, and kept from then on. A new
 *   version of the app brings its engine along only to a device that has used the old one, so
 *   its basket stays at hand without a network and a guest never downloads it.
 * - The start-up catalogue reads go to the network first; without one, the last good reply
 *   answers. They are fetched once more when a new worker takes over, so that the replies of
 *   the visit that installed it are kept too.
 * - The service's pictures are answered from the cache and refreshed behind it, bounded in
 *   number and age; those the page drew before the worker controlled it are fetched into it
 *   when the page names them (KEEP_PICTURES), so that the first visit's screen opens offline too.
 * - A new version waits until the shopper asks for it (the page sends SKIP_WAITING).
 */
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { RouteHandlerCallback, WorkboxPlugin } from 'workbox-core/types';
import { config } from '@/core/config';
import {
  isEngineFile,
  isServicePicture,
  readAddress,
  startUpCacheKey,
  startUpReadOf,
  startUpReads,
} from './offline-rules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

const base = config.serviceBaseAddress;

const entryUrl = (entry: string | { url: string }) => (typeof entry === 'string' ? entry : entry.url);
// Every file of the build (the one place the build's file list is put in).
const manifest = self.__WB_MANIFEST;
const shell = manifest.filter((entry) => !isEngineFile(entryUrl(entry)));
/** This version's engine files, as absolute addresses. */
const engineFiles = manifest
  .filter((entry) => isEngineFile(entryUrl(entry)))
  .map((entry) => new URL(entryUrl(entry), self.registration.scope).href);
const engineCacheName = 'tarvo-engine';

precacheAndRoute(shell);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

/** Keeps a POST read under the GET address its handler was given. */
const storedUnderKey: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request, params }) => {
    const key = (params as { cacheKey?: string } | undefined)?.cacheKey;
    return key ? new Request(key) : request;
  },
};

const catalogue = new NetworkFirst({
  cacheName: 'tarvo-catalogue',
  // On a network that answers nothing, the last good reply is shown after a few seconds.
  networkTimeoutSeconds: 6,
  matchOptions: { ignoreVary: true },
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), storedUnderKey],
});

/** A start-up read: kept when it is exactly the expected request; any other goes straight on. */
const startUpRead: RouteHandlerCallback = async ({ request, event }) => {
  const cacheKey = await startUpCacheKey(request, base);
  if (cacheKey === null) return fetch(request);
  return catalogue.handle({ request, event, params: { cacheKey } });
};
const isStartUpRead = ({ request }: { request: Request }) => startUpReadOf(request, base) !== null;
registerRoute(isStartUpRead, startUpRead, 'GET');
registerRoute(isStartUpRead, startUpRead, 'POST');

/** The service's pictures: answered from the cache and refreshed behind it, within these bounds. */
const picturesKept = 150;
const pictures = new StaleWhileRevalidate({
  cacheName: 'tarvo-pictures',
  plugins: [
    // Pictures come from another origin without CORS: their replies are opaque (status 0).
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({
      maxEntries: picturesKept,
      maxAgeSeconds: 14 * 24 * 60 * 60,
      purgeOnQuotaError: true,
    }),
  ],
});
registerRoute(({ request }) => isServicePicture(request, base), pictures);

/**
 * Keeps the pictures a page showed before this worker controlled it (the first visit draws its
 * screen before the worker is installed), as the page would have fetched them; those kept
 * already are left as they are.
 */
async function keepPictures(addresses: unknown, event: ExtendableEvent): Promise<void> {
  if (!Array.isArray(addresses)) return;
  const cache = await caches.open('tarvo-pictures');
  const wanted = addresses.filter((address): address is string => typeof address === 'string');
  for (const address of wanted.slice(0, picturesKept)) {
    const request = new Request(address, { mode: 'no-cors' });
    if (!isServicePicture(request, base) || (await cache.match(request))) continue;
    const [, done] = pictures.handleAll({ request, event });
    await done.catch(() => undefined);
  }
}

// Each engine file has its version in its name: once fetched it never changes.
registerRoute(
  ({ url }) => engineFiles.includes(url.href),
  new CacheFirst({ cacheName: engineCacheName, plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);

/**
 * On a device that has used the engine, this version's engine takes the place of the previous
 * one's; elsewhere nothing is fetched.
 */
async function renewEngine(): Promise<void> {
  if (!(await caches.has(engineCacheName))) return;
  const cache = await caches.open(engineCacheName);
  const kept = await cache.keys();
  if (kept.length === 0) return;
  const missing = engineFiles.filter((file) => !kept.some((request) => request.url === file));
  await cache.addAll(missing);
  await Promise.all(
    kept.filter((request) => !engineFiles.includes(request.url)).map((request) => cache.delete(request)),
  );
}

/** Fetches the start-up reads as the app sends them, so that their replies are kept. */
async function keepStartUpReads(event: ExtendableEvent): Promise<void> {
  await Promise.all(
    startUpReads().map(async (read) => {
      const request = new Request(readAddress(base, read), {
        method: read.method,
        headers: read.method === 'POST' ? { 'Content-Type': 'application/json' } : {},
        body: read.body,
      });
      const cacheKey = await startUpCacheKey(request, base);
      if (cacheKey === null) return;
      const [reply, done] = catalogue.handleAll({ request, event, params: { cacheKey } });
      await Promise.allSettled([reply, done]);
    }),
  );
}

self.addEventListener('activate', (event) =>
  event.waitUntil(Promise.all([keepStartUpReads(event), renewEngine().catch(() => undefined)])),
);

/** Keeps this version's engine files that are not kept yet. */
async function keepEngine(): Promise<void> {
  const cache = await caches.open(engineCacheName);
  const kept = new Set((await cache.keys()).map((request) => request.url));
  await cache.addAll(engineFiles.filter((file) => !kept.has(file)));
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  // The page's device store started its engine, perhaps before this worker controlled the page.
  if (type === 'KEEP_ENGINE') event.waitUntil(keepEngine().catch(() => undefined));
  if (type === 'KEEP_PICTURES') {
    const addresses = (event.data as { addresses?: unknown }).addresses;
    event.waitUntil(keepPictures(addresses, event).catch(() => undefined));
  }
});

clientsClaim();

/// <reference lib="webworker" />
/**
 * The web app's service worker, built by vite-plugin-pwa (injectManifest) with Workbox.
 *
 * - The app shell (every file of the build) is precached, so the app opens without a network;
 *   any address of the app is answered with the precached index.html.
 * - The start-up catalogue reads go to the network first; without one, the last good reply
 *   answers. They are fetched once more when a new worker takes over, so that the replies of
 *   the visit that installed it are kept too.
 * - The service's pictures are answered from the cache and refreshed behind it, bounded in
 *   number and age.
 * - A new version waits until the shopper asks for it (the page sends SKIP_WAITING).
 */
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { RouteHandlerCallback, WorkboxPlugin } from 'workbox-core/types';
import { config } from '@/config';
import { isServicePicture, readAddress, startUpCacheKey, startUpReadOf, startUpReads } from './offline-rules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

const base = config.serviceBaseAddress;

precacheAndRoute(self.__WB_MANIFEST);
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

registerRoute(
  ({ request }) => isServicePicture(request, base),
  new StaleWhileRevalidate({
    cacheName: 'tarvo-pictures',
    plugins: [
      // Pictures come from another origin without CORS: their replies are opaque (status 0).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 14 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
);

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

self.addEventListener('activate', (event) => event.waitUntil(keepStartUpReads(event)));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

clientsClaim();

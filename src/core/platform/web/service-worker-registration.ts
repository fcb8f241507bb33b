/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { config } from '@/core/config';
import { mountNewVersionBanner, NewVersionPrompt } from './new-version-prompt';

/** How often a page left open asks whether a new version was deployed. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the service worker (loaded after the first screen, with Workbox's window code). A new
 * version is offered by the banner; it takes over, and the page reloads, only when the shopper
 * presses "Обновить" in this tab.
 */
export function registerServiceWorker(page: Document = document): void {
  let prompt: NewVersionPrompt | null = null;
  const applyUpdate = registerSW({
    immediate: true,
    onNeedRefresh() {
      prompt ??= offerNewVersion(() => takeNewVersion(applyUpdate), page);
      prompt.show();
    },
    // Another tab took the new version: this page stays as it is and keeps the offer.
    onNeedReload() {
      if (!prompt?.isRequested) prompt?.show();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      keepPicturesShown(page);
      const check = () => void registration.update().catch(() => undefined);
      page.addEventListener('visibilitychange', () => {
        if (page.visibilityState === 'visible') check();
      });
      setInterval(check, UPDATE_CHECK_INTERVAL_MS);
    },
    onRegisterError(error: unknown) {
      console.warn('The service worker could not be registered', error);
    },
  });
}

/**
 * Names the service's pictures this page has drawn to the service worker once it is active, and
 * again once it controls the page: the ones fetched before it did are not in its cache.
 */
function keepPicturesShown(page: Document): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const send = () =>
    void container.ready
      .then((registration) =>
        registration.active?.postMessage({ type: 'KEEP_PICTURES', addresses: picturesShown(page) }),
      )
      .catch(() => undefined);
  send();
  container.addEventListener('controllerchange', send, { once: true });
}

/** The addresses of the service's pictures this page has loaded, newest last. */
function picturesShown(page: Document): string[] {
  const folder = `${config.serviceBaseAddress}/images/`;
  const loaded =
    typeof performance.getEntriesByType === 'function'
      ? performance.getEntriesByType('resource').map((entry) => entry.name)
      : [];
  const drawn = [...page.images].map((image) => image.currentSrc || image.src);
  return [...new Set([...loaded, ...drawn])].filter((address) => address.startsWith(folder));
}

/** Asks the waiting version to take over, and reloads this page once it controls it. */
function takeNewVersion(applyUpdate: (reloadPage?: boolean) => Promise<void>): Promise<void> {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  return applyUpdate(true);
}

function offerNewVersion(applyUpdate: () => Promise<void>, page: Document): NewVersionPrompt {
  const prompt = new NewVersionPrompt(applyUpdate);
  mountNewVersionBanner(prompt, page);
  return prompt;
}

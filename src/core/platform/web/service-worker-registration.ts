/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { NewVersionPrompt } from './new-version-prompt';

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
      prompt ??= offerNewVersion(() => applyUpdate(true), page);
      prompt.show();
    },
    // The new version controls the page: reload only when this page asked for it.
    onNeedReload() {
      if (prompt?.isRequested) window.location.reload();
      else prompt?.show();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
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

function offerNewVersion(applyUpdate: () => Promise<void>, page: Document): NewVersionPrompt {
  const prompt = new NewVersionPrompt(applyUpdate);
  void import('./new-version-prompt').then(({ mountNewVersionBanner }) =>
    mountNewVersionBanner(prompt, page),
  );
  return prompt;
}

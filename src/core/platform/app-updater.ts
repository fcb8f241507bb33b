import { openIfPossible, type LinkOpener } from '@/core/platform/link-opener';

/** What "Обновить" on the update page does on this platform. */
export interface AppUpdater {
  /** Brings the newer app: `storeAddress` is the store page of the phone builds. */
  update(storeAddress: string): Promise<void>;
}

/** Resolves once the worker has installed (or has gone), so that it can be asked to take over. */
function installed(worker: ServiceWorker): Promise<void> {
  if (worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settle);
      resolve();
    };
    worker.addEventListener('statechange', settle);
  });
}

/**
 * The web build has no store page: the app is loaded again from the server. The service worker
 * first looks for the deployed version; when it finds one, that version takes over and the page
 * reloads under it (a plain reload would show the version kept offline).
 */
export class WebAppUpdater implements AppUpdater {
  constructor(private readonly view: Window = window) {}

  async update(): Promise<void> {
    const workers = this.view.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    const registration = workers ? await workers.getRegistration().catch(() => undefined) : undefined;
    if (workers && registration) {
      await registration.update().catch(() => undefined);
      const next = registration.waiting ?? registration.installing;
      if (next) await installed(next);
      if (next && next.state === 'installed' && workers.controller) {
        workers.addEventListener('controllerchange', () => this.view.location.reload(), { once: true });
        next.postMessage({ type: 'SKIP_WAITING' });
        return;
      }
    }
    this.view.location.reload();
  }
}

/** The phone builds: the store page, when the system can open it; otherwise nothing happens. */
export class StoreAppUpdater implements AppUpdater {
  constructor(private readonly opener: LinkOpener) {}

  async update(storeAddress: string): Promise<void> {
    await openIfPossible(this.opener, storeAddress);
  }
}

/*
 * Runs WebAppUpdater against a hand-made window and checks which way it brings the newer version.
 * Without a waiting worker it must reload at once; with one it must post a message first and
 * reload only when the controller changes, which the test fires by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppUpdater } from './app-updater';

/** A page whose service worker is as each case says; records reloads and messages. */
function pageWith(worker: { waiting?: boolean; controlled?: boolean } | null) {
  const posted: unknown[] = [];
  const reload = vi.fn();
  const listeners = new Map<string, () => void>();
  // The state is already 'installed', so the updater's wait for the installation resolves at once
  // and no statechange event is needed.
  const waiting = worker?.waiting
    ? { state: 'installed', postMessage: (message: unknown) => posted.push(message) }
    : null;
  const registration = { update: vi.fn(async () => undefined), waiting, installing: null };
  const serviceWorker =
    worker === null
      ? undefined
      : {
          controller: worker.controlled ? {} : null,
          getRegistration: async () => registration,
          addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
        };
  const view = { navigator: { serviceWorker }, location: { reload } } as unknown as Window;
  return { view, posted, reload, registration, fire: (name: string) => listeners.get(name)?.() };
}

describe('WebAppUpdater', () => {
  it.each([
    ['no service worker', null],
    ['no newer version deployed', { controlled: true }],
  ])('with %s, reloads the page from the server at once', async (_, worker) => {
    const page = pageWith(worker);
    await new WebAppUpdater(page.view).update();
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.posted).toEqual([]);
  });

  it('asks the service worker for the deployed version, lets it take over, then reloads under it', async () => {
    const page = pageWith({ waiting: true, controlled: true });
    await new WebAppUpdater(page.view).update();
    expect(page.registration.update).toHaveBeenCalled();
    expect(page.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // A reload before the new worker takes control would still be served by the old one, so it has
    // to wait for controllerchange.
    expect(page.reload).not.toHaveBeenCalled();
    page.fire('controllerchange');
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the back button, life cycle and version adapters against one fake app plugin. Tests start
 * an adapter, fire plugin events through the shared listener registry and look at what reached the
 * handler or the plugin. Stopping a listener finishes asynchronously, so those tests wait before
 * firing again.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppInfo, CapacitorAppLifecycle, CapacitorBackButton } from './capacitor-app';
import { FakeListeners, pluginError } from './plugin-fakes';

function appPlugin() {
  const listeners = new FakeListeners();
  const plugin = {
    addListener: listeners.addListener,
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ name: 'Tarvo', id: 'kz.tarvo.app', build: '12', version: '1.0.12' })),
  };
  // The double type lets the fake pass as the real plugin while its mocks keep methods such as
  // `mockRejectedValueOnce`.
  return { plugin: plugin as unknown as AppPlugin & typeof plugin, listeners };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the removal chained on the
 * listener handle time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone back button', () => {
  it.each([
    ['a press the app uses keeps it open', true, 0],
    ['a press the app does not use closes it', false, 1],
  ])('%s', (_case, used, exits) => {
    const { plugin, listeners } = appPlugin();
    new CapacitorBackButton(plugin).start(() => used);
    listeners.fire('backButton', { canGoBack: false });
    // The handler's answer decides: true gives 0 exits, false gives 1.
    expect(plugin.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('stops listening', async () => {
    const { plugin, listeners } = appPlugin();
    const handler = vi.fn(() => true);
    const stop = new CapacitorBackButton(plugin).start(handler);
    stop();
    // `stop` returns at once and removes the listener only when its handle has resolved; firing
    // without this wait could still reach the handler.
    await settle();
    listeners.fire('backButton', { canGoBack: true });
    expect(handler).not.toHaveBeenCalled();
    expect(listeners.count('backButton')).toBe(0);
  });
});

describe('the phone life cycle', () => {
  it('reports the return to the foreground as resumed', async () => {
    const { plugin, listeners } = appPlugin();
    const states: string[] = [];
    const stop = new CapacitorAppLifecycle(plugin).watch((state) => states.push(state));
    listeners.fire('appStateChange', { isActive: false });
    listeners.fire('appStateChange', { isActive: true });
    stop();
    await settle();
    listeners.fire('appStateChange', { isActive: false });
    // Three events are fired but two states are expected, as the last one comes after the stop.
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('the installed version', () => {
  it('is the package’s version name, or the build’s own when the system does not say', async () => {
    const { plugin } = appPlugin();
    expect(await new CapacitorAppInfo(plugin, async () => '1.0.0').getVersionName()).toBe('1.0.12');
    // Rejects only the next call, so the adapter catches the error and asks its fallback, which
    // gives 1.0.0.
    plugin.getInfo.mockRejectedValueOnce(pluginError('not implemented'));
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    expect(await new CapacitorAppInfo(plugin, async () => '1.0.0').getVersionName()).toBe('1.0.0');
  });
});

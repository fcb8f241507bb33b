import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorAppInfo,
  CapacitorAppLifecycle,
  CapacitorAppLinks,
  CapacitorBackButton,
} from './capacitor-app';
import { FakeListeners, pluginError } from './plugin-fakes';

function appPlugin() {
  const listeners = new FakeListeners();
  const plugin = {
    addListener: listeners.addListener,
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ name: 'Tarvo', id: 'kz.tarvo.app', build: '12', version: '1.0.12' })),
  };
  return { plugin: plugin as unknown as AppPlugin & typeof plugin, listeners };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone back button', () => {
  it.each([
    ['a press the app uses keeps it open', true, 0],
    ['a press the app does not use closes it', false, 1],
  ])('%s', (_case, used, exits) => {
    const { plugin, listeners } = appPlugin();
    new CapacitorBackButton(plugin).start(() => used);
    listeners.fire('backButton', { canGoBack: false });
    expect(plugin.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('stops listening', async () => {
    const { plugin, listeners } = appPlugin();
    const handler = vi.fn(() => true);
    const stop = new CapacitorBackButton(plugin).start(handler);
    stop();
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
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('the installed version', () => {
  it('is the package’s version name, or the build’s own when the system does not say', async () => {
    const { plugin } = appPlugin();
    expect(await new CapacitorAppInfo(plugin, async () => '1.0.0').getVersionName()).toBe('1.0.12');
    plugin.getInfo.mockRejectedValueOnce(pluginError('not implemented'));
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    expect(await new CapacitorAppInfo(plugin, async () => '1.0.0').getVersionName()).toBe('1.0.0');
  });
});

describe('links the system opens the app with', () => {
  function linksPlugin(launchUrl: string | undefined | Error) {
    const listeners = new FakeListeners();
    const plugin = {
      addListener: listeners.addListener,
      getLaunchUrl: vi.fn(async () => {
        if (launchUrl instanceof Error) throw launchUrl;
        return launchUrl === undefined ? undefined : { url: launchUrl };
      }),
    };
    return { plugin: plugin as unknown as AppPlugin & typeof plugin, listeners };
  }

  it.each([
    ['a shared web address', 'https://tarvo.kz/product/5?x=1', { pathname: '/product/5', search: '?x=1' }],
    ['a tarvo:// link', 'tarvo://shop/9b1d-4c3e', { pathname: '/shop/9b1d-4c3e', search: '' }],
    [
      'a tarvo:// link to a search',
      'tarvo://search?text=хлеб',
      { pathname: '/search', search: '?text=%D1%85%D0%BB%D0%B5%D0%B1' },
    ],
    ['no launch link', undefined, null],
    ['a launch link that cannot be read', pluginError('not available'), null],
  ])('launched with %s', async (_case, url, expected) => {
    const { plugin } = linksPlugin(url);
    await expect(new CapacitorAppLinks(plugin).launchLink()).resolves.toEqual(expected);
  });

  it('hands on each link opened while the app runs, skips what is not a link, and stops', async () => {
    const { plugin, listeners } = linksPlugin(undefined);
    const opened = vi.fn();
    const stop = new CapacitorAppLinks(plugin).watch(opened);
    listeners.fire('appUrlOpen', { url: 'tarvo://basket' });
    listeners.fire('appUrlOpen', { url: 'not a link' });
    expect(opened.mock.calls).toEqual([[{ pathname: '/basket', search: '' }]]);

    stop();
    await settle();
    listeners.fire('appUrlOpen', { url: 'tarvo://profile' });
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

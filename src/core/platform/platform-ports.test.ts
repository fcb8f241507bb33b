// @vitest-environment jsdom
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreAppUpdater, WebAppUpdater } from '@/core/platform/app-updater';

/**
 * Hoisted along with vi.mock, which runs before ordinary declarations; a plain const could not be
 * relied on inside the factory.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof CapacitorCore>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      // Functions, not fixed values: the mocked module is built once, yet follows each change of
      // platform.name.
      isNativePlatform: () => platform.name !== 'web',
      getPlatform: () => platform.name,
    },
  };
});

const { choosePlatformPorts } = await import('./platform-ports');
const { HistoryBackButton } = await import('./back-button');
const { FallbackCredentialStore } = await import('./credential-store');
const { CapacitorBackButton } = await import('./native/capacitor-app');
const { SecureStorageCredentialStore } = await import('./native/secure-storage-credential-store');
const { CapacitorLocationService } = await import('./native/capacitor-location');

type Page = { Capacitor?: unknown };
/**
 * Read after the imports above, so it keeps whatever they left on the page, or undefined.
 */
const browserCapacitor = (window as Page).Capacitor;

beforeEach(() => {
  platform.name = 'web';
  // Without this, the bridge set by a phone test would stay on the page and make a later browser
  // test choose the native ports.
  (window as Page).Capacitor = browserCapacitor;
});

/** What a phone's web view puts on the page before the app's scripts: its bridge. */
function onPhone(name: string): void {
  platform.name = name;
  (window as Page).Capacitor = { isNativePlatform: () => true, getPlatform: () => name };
}

describe('the ports chosen at start-up', () => {
  it('are the browser’s outside the phone builds, with or without the plugins’ library loaded', async () => {
    const ports = await choosePlatformPorts();
    expect(ports.platform).toBe('web');
    expect(ports.backButton).toBeInstanceOf(HistoryBackButton);
    expect(ports.credentials).toBeInstanceOf(FallbackCredentialStore);
    expect(ports.appUpdater).toBeInstanceOf(WebAppUpdater);
  });

  // With "android" the bridge's answer is not "ios", so the choice falls to "android"; with "ios"
  // it matches. The native module is imported once, but nativePorts builds new adapters per case.
  it.each(['android', 'ios'])('are the plugins’ on %s', async (name) => {
    onPhone(name);
    const ports = await choosePlatformPorts();
    expect(ports.platform).toBe(name);
    expect(ports.backButton).toBeInstanceOf(CapacitorBackButton);
    expect(ports.credentials).toBeInstanceOf(SecureStorageCredentialStore);
    expect(ports.appUpdater).toBeInstanceOf(StoreAppUpdater);
    expect(ports.location).toBeInstanceOf(CapacitorLocationService);
  });
});

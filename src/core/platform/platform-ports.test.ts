// @vitest-environment jsdom
import type * as CapacitorCore from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreAppUpdater, WebAppUpdater } from '@/core/platform/app-updater';

const platform = vi.hoisted(() => ({ name: 'web' }));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof CapacitorCore>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      isNativePlatform: () => platform.name !== 'web',
      getPlatform: () => platform.name,
    },
  };
});

const { choosePlatformPorts } = await import('./platform-ports');
const { HistoryBackButton } = await import('./back-button');
const { WebCredentialStore } = await import('./credential-store');
const { CapacitorBackButton } = await import('./native/capacitor-app');
const { SecureStorageCredentialStore } = await import('./native/secure-storage-credential-store');
const { CapacitorLocationService } = await import('./native/capacitor-location');

beforeEach(() => {
  platform.name = 'web';
});

describe('the ports chosen at start-up', () => {
  it('are the browser’s outside the phone builds', async () => {
    const ports = await choosePlatformPorts();
    expect(ports.platform).toBe('web');
    expect(ports.backButton).toBeInstanceOf(HistoryBackButton);
    expect(ports.credentials).toBeInstanceOf(WebCredentialStore);
    expect(ports.appUpdater).toBeInstanceOf(WebAppUpdater);
  });

  it.each(['android', 'ios'])('are the plugins’ on %s', async (name) => {
    platform.name = name;
    const ports = await choosePlatformPorts();
    expect(ports.platform).toBe(name);
    expect(ports.backButton).toBeInstanceOf(CapacitorBackButton);
    expect(ports.credentials).toBeInstanceOf(SecureStorageCredentialStore);
    expect(ports.appUpdater).toBeInstanceOf(StoreAppUpdater);
    expect(ports.location).toBeInstanceOf(CapacitorLocationService);
  });
});

/*
 * Checks the phone location service against mocked geolocation and launcher plugins for a chosen
 * platform. The tests cover how system permission states are mapped, what a failed request or a
 * switched-off service leads to, how a position is read, and which platform opens settings. Each
 * test builds its own service and then overrides single plugin answers where it needs a different
 * outcome.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLocationService } from './capacitor-location';
import { pluginError } from './plugin-fakes';

type State = PermissionStatus['location'];
/**
 * Gives the precise and the coarse permission the same state, so these tests never cover a phone
 * that grants only the coarse one.
 */
const status = (location: State): PermissionStatus => ({ location, coarseLocation: location });

/**
 * The initial state feeds only the permission check; a request answers `granted` unless a test
 * overrides it.
 */
function service(platform: 'android' | 'ios' = 'android', initial: State = 'prompt') {
  const geolocation = {
    checkPermissions: vi.fn(async () => status(initial)),
    requestPermissions: vi.fn(async () => status('granted')),
    getCurrentPosition: vi.fn(async () => ({
      timestamp: 0,
      coords: {
        latitude: 43.2389,
        longitude: 76.8897,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
      },
    })),
  };
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
  const location = new CapacitorLocationService(
    geolocation as unknown as GeolocationPlugin,
    launcher as unknown as AppLauncherPlugin,
    platform,
  );
  return { geolocation, launcher, location };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the phone location', () => {
  // Both prompt states read as `denied`, which may still be asked for; only the system's own
  // `denied` is final.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the system’s %s reads as %s', async (state, permission) => {
    expect(await service('android', state).location.checkPermission()).toBe(permission);
  });

  it('asking gives the shopper’s answer; a refusal for good is denied for good', async () => {
    const { geolocation, location } = service();
    expect(await location.requestPermission()).toBe('granted');
    // Replaces the answer of the next request only; later ones would be granted again.
    geolocation.requestPermissions.mockResolvedValueOnce(status('denied'));
    expect(await location.requestPermission()).toBe('deniedForever');
  });

  it('a failed request leaves the permission as the system has it', async () => {
    // The starting state shows where the answer comes from: the request rejects, and `denied` is
    // how `prompt-with-rationale` reads, not the default `granted`.
    const { geolocation, location } = service('android', 'prompt-with-rationale');
    geolocation.requestPermissions.mockRejectedValueOnce(pluginError('Activity not available'));
    expect(await location.requestPermission()).toBe('denied');
  });

  it('reads switched-off location services from the system’s refusal', async () => {
    const { geolocation, location } = service();
    expect(await location.isServiceEnabled()).toBe(true);
    // The permission check doubles as the probe for the service: a rejection with this code means
    // switched off and gives false.
    geolocation.checkPermissions.mockRejectedValueOnce(
      pluginError('Location services are not enabled', 'OS-PLUG-GLOC-0007'),
    );
    expect(await location.isServiceEnabled()).toBe(false);
    // A failure without that code must be passed on, so that an unrelated error is not taken for a
    // switched-off service.
    geolocation.checkPermissions.mockRejectedValueOnce(pluginError('Not implemented on web.'));
    await expect(location.isServiceEnabled()).rejects.toThrow('Not implemented on web.');
  });

  it('gives the position at the best accuracy, or fails with the system’s message', async () => {
    const { geolocation, location } = service();
    expect(await location.getCurrentPosition()).toEqual({ latitude: 43.2389, longitude: 76.8897 });
    // A `maximumAge` of 0 rules out a cached position, so each call asks for a fresh one.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, maximumAge: 0 });
    geolocation.getCurrentPosition.mockRejectedValueOnce(pluginError('location unavailable'));
    await expect(location.getCurrentPosition()).rejects.toThrow('location unavailable');
  });

  // On iOS each of the two openers makes one call, 2 in all; on Android the launcher is not used.
  it.each([
    ['ios', 2],
    ['android', 0],
  ] as const)(
    'on %s the settings openers hand over the settings address %i times',
    async (platform, calls) => {
      const { launcher, location } = service(platform);
      await location.openAppSettings();
      await location.openLocationSettings();
      expect(launcher.openUrl).toHaveBeenCalledTimes(calls);
      // With 0 expected calls there is no argument to compare, so Android skips this check.
      if (calls) expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'app-settings:' });
    },
  );
});

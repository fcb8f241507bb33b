import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PermissionStatus, GeolocationPlugin } from '@capacitor/geolocation';
import type { GeoPoint } from '@/core/platform/map-view';
import type { LocationPermission, LocationService } from '@/core/platform/location';

/** The system refuses location calls while location services are off. */
const servicesOff = /location services are (not enabled|disabled)|location disabled|OS-PLUG-GLOC-0007/i;

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * "prompt-with-rationale" (Android, after one refusal) may still be asked; "denied" may not: only
 * the system settings can change it.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

/**
 * The phone's location through the Geolocation plugin. The settings pages open on iOS through
 * its settings address; Android offers no address for them, so the openers do nothing there.
 */
export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly geolocation: Pick<
      GeolocationPlugin,
      'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
    >,
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>,
    private readonly platform: 'android' | 'ios',
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (servicesOff.test(textOf(error))) return false;
      throw new Error(textOf(error), { cause: error });
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.geolocation.checkPermissions());
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      // Asking failed (services off, no activity): the permission stays as it was.
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<GeoPoint> {
    try {
      const { coords } = await this.geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw new Error(textOf(error), { cause: error });
    }
  }

  async openLocationSettings(): Promise<void> {
    await this.openSettings();
  }

  async openAppSettings(): Promise<void> {
    await this.openSettings();
  }

  private async openSettings(): Promise<void> {
    if (this.platform !== 'ios') return;
    await this.launcher.openUrl({ url: 'app-settings:' }).catch((error: unknown) => {
      console.warn('The settings did not open', error);
    });
  }
}

import type { GeoPoint } from './map-view';

/** Denied may still be asked for; denied for good may not (only the system settings can change it). */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

/** The device's location service and the system settings pages that belong to it. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the device offers; rejects when there is none. */
  getCurrentPosition(): Promise<GeoPoint>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

function positionOnce(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

/**
 * The browser's geolocation. A page cannot open system settings, so both openers do nothing;
 * a refused prompt counts as denied for good, since the browser will not ask again.
 */
export class WebLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions) return 'denied';
    const status = await this.nav.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await positionOnce(this.nav.geolocation);
      return 'granted';
    } catch (error) {
      const refused = (error as GeolocationPositionError).code === 1;
      if (refused) return 'deniedForever';
      // The position failed but the prompt was answered: let the permission say so.
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<GeoPoint> {
    try {
      const { coords } = await positionOnce(this.nav.geolocation);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw new Error(errorText(error), { cause: error });
    }
  }

  async openLocationSettings(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}

/** A location service for tests: its answers are fields; it records what was called. */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What asking for permission turns the permission into. */
  permissionAfterRequest: LocationPermission = 'granted';
  /** Null makes the position call fail. */
  position: GeoPoint | null = { latitude: 43.2389, longitude: 76.8897 };
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPoint> {
    this.calls.push('getCurrentPosition');
    if (!this.position) throw new Error('position unavailable');
    return { ...this.position };
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }
}

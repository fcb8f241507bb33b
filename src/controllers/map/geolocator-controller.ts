import { cell, type Cell } from '@/records/cell';
import type { LocationService } from '@/core/platform/location';
import type { GeoPoint } from '@/core/platform/map-view';

/** The two dialogs that send the shopper to the system settings. */
export type LocationDialog = 'turnOnLocation' | 'openAccess';

/** The device position for the map's own-position button. */
export class GeolocatorController {
  constructor(private readonly location: LocationService) {}

  /** The dialog on show, if any (drawn by the map screen). */
  readonly dialog: Cell<LocationDialog | null> = cell<LocationDialog | null>(null);

  onInit(): void {}

  /**
   * The device position, or null when location is off or not allowed (a dialog then says what
   * to do) or the position cannot be had.
   */
  async getCurrentPosition(): Promise<GeoPoint | null> {
    const location = this.location;
    try {
      if (!(await location.isServiceEnabled())) {
        this.turnOnLocation();
        return null;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          this.openAccess();
          return null;
        }
      }
      if (permission === 'deniedForever') {
        this.openAccess();
        return null;
      }
      return await location.getCurrentPosition();
    } catch (error) {
      console.log(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /** "Включите геолокацию". */
  turnOnLocation(): void {
    this.dialog.value = 'turnOnLocation';
  }

  /** "Нет доступа". */
  openAccess(): void {
    this.dialog.value = 'openAccess';
  }

  closeDialog(): void {
    this.dialog.value = null;
  }

  /** "ПЕРЕЙТИ В НАСТРОЙКИ": the settings page that the dialog on show points to, then close it. */
  async openSettings(): Promise<void> {
    const dialog = this.dialog.peek();
    const location = this.location;
    try {
      if (dialog === 'turnOnLocation') await location.openLocationSettings();
      else if (dialog === 'openAccess') await location.openAppSettings();
    } finally {
      this.closeDialog();
    }
  }
}

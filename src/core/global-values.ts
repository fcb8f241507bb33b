import { cell, type Cell } from '@/records/cell';
import type { BoundingBox } from '@/core/platform/map-view';

/** Process-wide observable values that tie sign-in, settings and screens together. */

/** true while a user is signed in. */
export const isAuthenticated: Cell<boolean> = cell(false);

/** 0: the stored sign-in not looked at yet; 1: a user is signed in; 2: nobody is signed in. */
export const isAuthenticatedNotifier: Cell<number> = cell(0);

/** From the server settings: while false, buying is switched off everywhere. */
export const isSaleAllowed: Cell<boolean> = cell(true);

/** Set after every successful settings load; the document links redraw on it. */
export const isSettingDownload: Cell<boolean> = cell(false);

/**
 * The moment the access token runs out. Until a sign-in sets it, its first reading gives the
 * moment of that reading, which has passed by the time it is compared: so the first call
 * that needs a token renews it first.
 */
class ExpirationToken {
  private readonly moment: Cell<Date | null> = cell<Date | null>(null);

  get value(): Date {
    const current = this.moment.value;
    if (current) return current;
    const now = new Date();
    this.moment.value = now;
    return now;
  }

  set value(next: Date) {
    this.moment.value = next;
  }
}

export const expirationToken = new ExpirationToken();

/** The area the shop map first shows: the CIS countries, from the Baltic to the Pacific. */
export const sngBoundingBox: BoundingBox = {
  northEast: { latitude: 72.0, longitude: 28.0 },
  southWest: { latitude: 6.0, longitude: 155.0 },
};

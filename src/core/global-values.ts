import { cell, type Cell } from '@/records/cell';
import type { BoundingBox } from '@/core/platform/map-view';

/**
 * The moment an access token runs out. Until a sign-in sets it, its first reading gives the
 * moment of that reading, which has passed by the time it is compared: so the first call that
 * needs a token renews it first. The session keeps one.
 */
export class ExpirationToken {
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

/** The area the shop map first shows: the CIS countries, from the Baltic to the Pacific. */
export const sngBoundingBox: BoundingBox = {
  northEast: { latitude: 72.0, longitude: 28.0 },
  southWest: { latitude: 6.0, longitude: 155.0 },
};

import { sngBoundingBox } from '@/core/global-values';
import type { BoundingBox, GeoPoint, MapAnimation, MapCamera } from '@/core/platform/map-view';

/** The least height and width of the area a map opens on, in degrees (a few streets). */
const leastSpan = 0.01;

/**
 * The area that holds every point, with a margin of a tenth of its size on each side so that no
 * placemark sits on the edge, and at least `leastSpan` across (one shop is not a whole screen of
 * one roof). No points: null.
 */
export function boundsAround(points: readonly GeoPoint[]): BoundingBox | null {
  if (points.length === 0) return null;
  let north = -90;
  let south = 90;
  let east = -180;
  let west = 180;
  for (const { latitude, longitude } of points) {
    north = Math.max(north, latitude);
    south = Math.min(south, latitude);
    east = Math.max(east, longitude);
    west = Math.min(west, longitude);
  }
  const latitudeMargin = Math.max((north - south) * 0.1, (leastSpan - (north - south)) / 2, 0);
  const longitudeMargin = Math.max((east - west) * 0.1, (leastSpan - (east - west)) / 2, 0);
  return {
    northEast: { latitude: Math.min(90, north + latitudeMargin), longitude: east + longitudeMargin },
    southWest: { latitude: Math.max(-90, south - latitudeMargin), longitude: west - longitudeMargin },
  };
}

/** The camera of the shop map; one per page that shows the map. */
export class MapController {
  /** The camera of the map view; null until a map view exists. */
  mapClusterController: MapCamera | null = null;
  /** Used by the zoom buttons. */
  mapAnimation: MapAnimation = { type: 'smooth', duration: 2.0 };
  /** Where the camera goes when a map is created: the region until the shops are known. */
  currentBoundingBoxCluster: BoundingBox = sngBoundingBox;

  /** The map opens on these points (the shops it shows); none leaves the region. */
  fitPoints(points: readonly GeoPoint[]): void {
    this.currentBoundingBoxCluster = boundsAround(points) ?? sngBoundingBox;
  }

  onInit(): void {}

  /** The map view is ready: keep its camera and show the start area. */
  onMapCreatedCluster(camera: MapCamera): void {
    this.mapClusterController = camera;
    void this.moveToCluster();
  }

  /** Jumps to `currentBoundingBoxCluster`; a failure (no map view yet, among others) is only logged. */
  async moveToCluster(): Promise<void> {
    try {
      const camera = this.mapClusterController;
      if (!camera) throw new Error('the map view does not exist yet');
      await camera.moveToBounds(this.currentBoundingBoxCluster);
    } catch (error) {
      console.log(`Произошла ошибка: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async increase(): Promise<void> {
    await this.mapClusterController?.zoomBy(1, this.mapAnimation);
  }

  async decrease(): Promise<void> {
    await this.mapClusterController?.zoomBy(-1, this.mapAnimation);
  }
}

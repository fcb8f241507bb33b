import { sngBoundingBox } from '@/core/global-values';
import type { BoundingBox, MapAnimation, MapCamera } from '@/core/platform/map-view';

/** The camera of the shop map; one per page that shows the map. */
export class MapController {
  /** The camera of the map view; null until a map view exists. */
  mapClusterController: MapCamera | null = null;
  /** Used by the zoom buttons. */
  mapAnimation: MapAnimation = { type: 'smooth', duration: 2.0 };
  /** Where the camera goes when a map is created. */
  currentBoundingBoxCluster: BoundingBox = sngBoundingBox;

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

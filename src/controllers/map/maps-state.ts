import { cell, cellList, type Cell } from '@/records/cell';
import {
  emptyCollection,
  type ClusterizedPlacemarkCollection,
  type MapCluster,
  type MapObject,
  type PlacemarkMapObject,
} from '@/core/platform/map-view';
import type { LocationService } from '@/core/platform/location';
import type { PageScope } from '@/core/page-scope';
import type { ShopController } from '@/controllers/shop-controller';
import type { ProductListController } from '@/controllers/product-list-controller';
import type { MapPointDto } from '@/records/dto/map-point-dto';
import { GeolocatorController } from './geolocator-controller';
import { MapController } from './map-controller';

export interface MapsStateOptions {
  /** The page that shows the map; its controllers belong to it. */
  scope: PageScope;
  /** Tag of the page's map controllers in its scope. */
  tag: string;
  /** The device position of the own-position button. */
  location: LocationService;
  /** The long-lived lists the map draws from. */
  productListController: ProductListController;
  shopController: ShopController;
  /** Addresses of the shop and own-position pictures. */
  icons: { place: string; user: string };
  /** The numbered picture of a cluster, as PNG bytes. */
  buildClusterAppearance(cluster: MapCluster): Promise<Uint8Array>;
}

/** Clusters with more placemarks than this zoom in on a tap instead of listing their shops. */
const largestListedCluster = 10;
const clusterRadius = 30;
const clusterMinZoom = 15;
/** Half the side of the box the camera shows around the own position, in degrees. */
const ownPositionMargin = 0.001;

/** The state of one map view: what it draws and what its taps and buttons do. */
export class MapsState {
  /** The shops' collection has been scheduled for this view. */
  isClusterScheduled = false;
  readonly positionController: GeolocatorController;
  readonly mapController: MapController;
  readonly productListController: ProductListController;
  readonly shopController: ShopController;
  /** What the map view draws. */
  readonly mapObjects = cellList<MapObject>();
  clusterCollection: ClusterizedPlacemarkCollection = emptyCollection('cluster');
  /** The sheet with the shops of the tapped points is open. */
  readonly isShopsSheetOpen: Cell<boolean> = cell(false);

  constructor(private readonly options: MapsStateOptions) {
    const { scope, tag } = options;
    this.positionController = scope.put(new GeolocatorController(options.location), tag);
    this.mapController = scope.put(new MapController(), tag);
    this.productListController = options.productListController;
    this.shopController = options.shopController;
  }

  /**
   * Builds the shops' collection once per view, after the current frame, from the points there
   * at that moment.
   */
  scheduleCluster(afterFrame: (run: () => void) => void): void {
    if (this.isClusterScheduled) return;
    this.isClusterScheduled = true;
    afterFrame(() => {
      this.mapObjects.replace([this.largeMapObject(this.productListController.mapPoints)]);
    });
  }

  /** One placemark per shop point, clustered; the camera then goes to the area that holds them. */
  largeMapObject(points: readonly MapPointDto[]): ClusterizedPlacemarkCollection {
    const placemarks = points.map((point): PlacemarkMapObject => ({
      kind: 'placemark',
      id: point.id,
      point: { latitude: point.latitude, longitude: point.longitude },
      icon: this.assetIcon(this.options.icons.place),
      opacity: 0.5,
      onTap: () => this.openShops([point.id]),
    }));
    const collection: ClusterizedPlacemarkCollection = {
      kind: 'clusterized-collection',
      id: 'cluster2',
      placemarks,
      radius: clusterRadius,
      minZoom: clusterMinZoom,
      onClusterAdded: (cluster) => void this.onClusterAdded(cluster),
      onClusterTap: (cluster) => this.onClusterTap(cluster),
    };
    this.clusterCollection = collection;
    this.mapController.fitPoints(placemarks.map((placemark) => placemark.point));
    void this.mapController.moveToCluster();
    return collection;
  }

  /** A cluster shows its number in a white circle. */
  async onClusterAdded(cluster: MapCluster): Promise<void> {
    const bytes = await this.options.buildClusterAppearance(cluster);
    cluster.setIcon({
      image: { kind: 'bytes', bytes },
      anchor: { x: 0.5, y: 0.5 },
      rotated: false,
      scale: 1,
    });
  }

  /** A large cluster zooms in; a small one lists its shops. */
  onClusterTap(cluster: MapCluster): void {
    if (cluster.size > largestListedCluster) {
      void this.mapController.increase();
      return;
    }
    this.openShops(cluster.placemarks.map((placemark) => placemark.id));
  }

  /** The own-position button: show where the device is, if it can be told. */
  async showOwnPosition(): Promise<void> {
    const position = await this.positionController.getCurrentPosition();
    if (!position) return;
    void this.setGeolocatorPosition(position.latitude, position.longitude);
    this.mapObjects.push(this.setPointInClusterMap(position.latitude, position.longitude));
  }

  /** Jumps to a small box around the position (dropping the earlier own-position mark). */
  async setGeolocatorPosition(latitude: number, longitude: number): Promise<void> {
    const box = {
      northEast: { latitude: latitude + ownPositionMargin, longitude: longitude + ownPositionMargin },
      southWest: { latitude: latitude - ownPositionMargin, longitude: longitude - ownPositionMargin },
    };
    this.setPointInClusterMap(latitude, longitude);
    await this.mapController.mapClusterController?.moveToBounds(box);
  }

  /** Removes the own-position collection from the map and gives a new one at the position. */
  setPointInClusterMap(latitude: number, longitude: number): ClusterizedPlacemarkCollection {
    const stale = this.mapObjects.filter((object) => object.id === 'user_id');
    for (const object of stale) this.mapObjects.remove(object);
    return {
      kind: 'clusterized-collection',
      id: 'user_id',
      placemarks: [
        {
          kind: 'placemark',
          id: 'user',
          point: { latitude, longitude },
          icon: this.assetIcon(this.options.icons.user),
          opacity: 0.5,
        },
      ],
      radius: clusterRadius,
      minZoom: clusterMinZoom,
    };
  }

  closeShopsSheet(): void {
    this.isShopsSheetOpen.value = false;
  }

  private openShops(ids: string[]): void {
    this.shopController.shopIds = ids;
    void this.shopController.getShopIds();
    this.isShopsSheetOpen.value = true;
  }

  private assetIcon(url: string) {
    return { image: { kind: 'asset' as const, url }, anchor: { x: 0.5, y: 0.5 }, rotated: false, scale: 1 };
  }
}

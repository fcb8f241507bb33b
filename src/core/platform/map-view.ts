/**
 * The map, as the app sees it: a view that draws a list of map objects (placemarks and
 * clusterized placemark collections) and hands over a camera once it exists. The web adapter
 * (Leaflet with marker clustering) stands behind these types and is loaded only when a map is
 * shown; tests drive the controllers with `FakeMapCamera`.
 */

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** An area given by two opposite corners, in degrees. */
export interface BoundingBox {
  northEast: GeoPoint;
  southWest: GeoPoint;
}

/** How a camera move is animated; `duration` in seconds. */
export interface MapAnimation {
  type: 'smooth' | 'linear';
  duration: number;
}

/** The picture of a placemark: a bundled asset or PNG bytes made by the app. */
export type IconImage = { kind: 'asset'; url: string } | { kind: 'bytes'; bytes: Uint8Array };

export interface PlacemarkIcon {
  image: IconImage;
  /** The point of the picture that sits on the placemark's position (0..1 across and down). */
  anchor: { x: number; y: number };
  /** Whether the picture turns with the map. */
  rotated: boolean;
  scale: number;
}

export interface PlacemarkMapObject {
  kind: 'placemark';
  id: string;
  point: GeoPoint;
  icon: PlacemarkIcon;
  opacity: number;
  onTap?: () => void;
}

/** A group of placemarks drawn as one numbered picture while they lie close together. */
export interface MapCluster {
  /** Number of placemarks in the cluster. */
  readonly size: number;
  /** Its placemarks, in the cluster's order. */
  readonly placemarks: readonly PlacemarkMapObject[];
  /** Replaces the cluster's picture. */
  setIcon(icon: PlacemarkIcon): void;
}

export interface ClusterizedPlacemarkCollection {
  kind: 'clusterized-collection';
  id: string;
  placemarks: readonly PlacemarkMapObject[];
  /** Placemarks closer than this many pixels form a cluster. */
  radius: number;
  /** From this zoom on, placemarks are never clustered. */
  minZoom: number;
  /** Runs whenever a cluster appears on the map (it may replace the cluster's picture). */
  onClusterAdded?: (cluster: MapCluster) => void;
  onClusterTap?: (cluster: MapCluster) => void;
}

export type MapObject = PlacemarkMapObject | ClusterizedPlacemarkCollection;

/** The camera of a map view that exists. */
export interface MapCamera {
  /** Moves the camera so that the box fills the view; without an animation it jumps. */
  moveToBounds(box: BoundingBox, animation?: MapAnimation): Promise<void>;
  /** Zooms in (+1) or out (-1) by one step. */
  zoomBy(step: 1 | -1, animation: MapAnimation): Promise<void>;
}

/** An empty collection, the stand-in until the shops' collection is built. */
export function emptyCollection(id: string): ClusterizedPlacemarkCollection {
  return { kind: 'clusterized-collection', id, placemarks: [], radius: 30, minZoom: 15 };
}

/** A camera for tests: records every move and keeps a zoom level. */
export class FakeMapCamera implements MapCamera {
  readonly moves: Array<{ box: BoundingBox; animation?: MapAnimation }> = [];
  readonly zooms: Array<{ step: 1 | -1; animation: MapAnimation }> = [];
  zoom = 2;

  async moveToBounds(box: BoundingBox, animation?: MapAnimation): Promise<void> {
    this.moves.push({ box, animation });
  }

  async zoomBy(step: 1 | -1, animation: MapAnimation): Promise<void> {
    this.zooms.push({ step, animation });
    this.zoom += step;
  }
}

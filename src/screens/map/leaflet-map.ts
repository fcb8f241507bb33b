import L from 'leaflet';
import { prefersReducedMotion } from '@/core/motion';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import type {
  BoundingBox,
  ClusterizedPlacemarkCollection,
  IconImage,
  MapAnimation,
  MapCamera,
  MapCluster,
  MapObject,
  PlacemarkIcon,
  PlacemarkMapObject,
} from '@/core/platform/map-view';
import './leaflet-map.css';

// The clustering plugin extends the global `L`, so it is loaded once `L` is there.
(globalThis as unknown as { L: typeof L }).L = L;
await import('leaflet.markercluster');

/** Logical size of an icon picture of the given natural width (pictures are drawn for 3x screens). */
const iconPixelRatio = 3;
/** Logical side of a cluster picture (115 pixels drawn for 3x screens). */
const clusterSide = 38;

function iconUrl(image: IconImage): string {
  if (image.kind === 'asset') return image.url;
  const blob = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  return URL.createObjectURL(blob);
}

function bounds(box: BoundingBox): L.LatLngBounds {
  // Either corner order is accepted: the box is the one that the two corners span.
  return L.latLngBounds(
    [box.southWest.latitude, box.southWest.longitude],
    [box.northEast.latitude, box.northEast.longitude],
  );
}

/** Waits for the map's next event of the kind, or the time limit, whichever comes first. */
function nextEvent(map: L.Map, event: string, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      map.off(event, done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    map.once(event, done);
  });
}

class LeafletCamera implements MapCamera {
  constructor(private readonly map: L.Map) {}

  async moveToBounds(box: BoundingBox, animation?: MapAnimation): Promise<void> {
    // A shopper who asked for less motion sees the map jump where it flies for others.
    if (!animation || prefersReducedMotion()) {
      this.map.fitBounds(bounds(box), { animate: false });
      return;
    }
    const moved = nextEvent(this.map, 'moveend', animation.duration * 1000 + 500);
    this.map.flyToBounds(bounds(box), { duration: animation.duration });
    await moved;
  }

  async zoomBy(step: 1 | -1, animation: MapAnimation): Promise<void> {
    const map = this.map;
    const zoom = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), map.getZoom() + step));
    if (zoom === map.getZoom()) return;
    if (prefersReducedMotion()) {
      // A jump redraws the clusters at once: made while the tap's click was still being handled,
      // one tap on a cluster zoomed in twice. The jump waits for the next frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      map.setZoom(zoom, { animate: false });
      return;
    }
    const moved = nextEvent(map, 'zoomend', animation.duration * 1000 + 500);
    map.flyTo(map.getCenter(), zoom, { duration: animation.duration, easeLinearity: 0.5 });
    await moved;
  }
}

/** A placemark with the map object it draws. */
interface PlacemarkLayer extends L.Marker {
  placemark: PlacemarkMapObject;
}

function markerIcon(icon: PlacemarkIcon, naturalSize: number): L.Icon {
  const side = (naturalSize / iconPixelRatio) * icon.scale;
  return L.icon({
    iconUrl: iconUrl(icon.image),
    iconSize: [side, side],
    iconAnchor: [side * icon.anchor.x, side * icon.anchor.y],
  });
}

function placemarkLayer(placemark: PlacemarkMapObject): PlacemarkLayer {
  const marker = L.marker([placemark.point.latitude, placemark.point.longitude], {
    icon: markerIcon(placemark.icon, 72),
    opacity: placemark.opacity,
    keyboard: true,
    alt: placemark.id === 'user' ? 'Вы здесь' : 'Магазин',
  }) as PlacemarkLayer;
  marker.placemark = placemark;
  marker.on('add', () => {
    const element = marker.getElement();
    if (element) element.dataset.placemark = placemark.id;
  });
  if (placemark.onTap) marker.on('click', () => placemark.onTap?.());
  return marker;
}

/** A cluster as the controllers see it; its picture starts as the bare number. */
function clusterOf(group: L.MarkerCluster, element?: HTMLElement): MapCluster {
  return {
    size: group.getChildCount(),
    placemarks: group.getAllChildMarkers().map((marker) => (marker as PlacemarkLayer).placemark),
    setIcon(icon: PlacemarkIcon) {
      if (!element) return;
      const picture = document.createElement('img');
      picture.alt = '';
      picture.src = iconUrl(icon.image);
      // Centred on the cluster's position, as every cluster picture of the app is anchored.
      picture.style.transform = `scale(${icon.scale})`;
      element.querySelector('img')?.remove();
      element.append(picture);
      element.dataset.drawn = 'true';
    },
  };
}

function collectionLayer(collection: ClusterizedPlacemarkCollection): L.MarkerClusterGroup {
  const group = L.markerClusterGroup({
    maxClusterRadius: collection.radius,
    disableClusteringAtZoom: collection.minZoom,
    zoomToBoundsOnClick: false,
    spiderfyOnMaxZoom: false,
    showCoverageOnHover: false,
    animate: false,
    iconCreateFunction: (cluster) => {
      const count = cluster.getChildCount();
      const element = document.createElement('div');
      element.className = 'tarvo-cluster';
      element.dataset.count = String(count);
      // Leaflet makes the icon around this element the button; this gives it its name.
      const name = document.createElement('span');
      name.className = 'tarvo-cluster-name';
      name.textContent = `Магазинов: ${count}`;
      const label = document.createElement('span');
      label.setAttribute('aria-hidden', 'true');
      label.textContent = String(count);
      element.append(name, label);
      collection.onClusterAdded?.(clusterOf(cluster, element));
      return L.divIcon({
        html: element,
        className: 'tarvo-cluster-icon',
        iconSize: [clusterSide, clusterSide],
      });
    },
  });
  group.on('clusterclick', (event) => {
    const cluster = (event as L.LeafletEvent & { layer: L.MarkerCluster }).layer;
    collection.onClusterTap?.(clusterOf(cluster));
  });
  group.addLayers(collection.placemarks.map(placemarkLayer));
  return group;
}

function objectLayer(object: MapObject): L.Layer {
  return object.kind === 'placemark' ? placemarkLayer(object) : collectionLayer(object);
}

/** A Leaflet map in the element, drawing the app's map objects. */
export class LeafletMap {
  readonly map: L.Map;
  readonly camera: MapCamera;
  private readonly layers = new Map<MapObject, L.Layer>();

  constructor(element: HTMLElement, tilesUrl: string) {
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: true,
      worldCopyJump: true,
      minZoom: 1,
      maxZoom: 19,
      center: [50, 70],
      zoom: 2,
      // Pinches and wheel turns zoom in one step, not an animated one, for less motion.
      zoomAnimation: !prefersReducedMotion(),
      fadeAnimation: !prefersReducedMotion(),
      markerZoomAnimation: !prefersReducedMotion(),
    });
    L.tileLayer(tilesUrl, {
      maxZoom: 19,
      attribution: '&copy; OpenStreetMap',
    }).addTo(this.map);
    const showZoom = () => {
      element.dataset.zoom = String(this.map.getZoom());
    };
    this.map.on('zoomend', showZoom);
    showZoom();
    this.camera = new LeafletCamera(this.map);
  }

  /** Draws exactly these objects: new ones are added, those no longer listed removed. */
  setObjects(objects: readonly MapObject[]): void {
    const wanted = new Set(objects);
    for (const [object, layer] of this.layers) {
      if (!wanted.has(object)) {
        layer.remove();
        this.layers.delete(object);
      }
    }
    for (const object of objects) {
      if (this.layers.has(object)) continue;
      const layer = objectLayer(object);
      layer.addTo(this.map);
      this.layers.set(object, layer);
    }
  }

  /** The view changed size. */
  resize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.layers.clear();
    this.map.remove();
  }
}

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { config } from '@/core/config';
import type { MapCamera, MapObject } from '@/core/platform/map-view';
import type { LeafletMap } from './leaflet-map';
import styles from './map-screen.module.css';

interface MapViewProps {
  mapObjects: readonly MapObject[];
  /** Called once the map exists, with its camera. */
  onMapCreated(camera: MapCamera): void;
}

/** The map, filling its place; the map library is loaded when the first map is shown. */
export const MapView = observer(function MapView({ mapObjects, onMapCreated }: MapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LeafletMap | null>(null);
  const created = useRef(onMapCreated);
  created.current = onMapCreated;

  useEffect(() => {
    let live = true;
    let made: LeafletMap | null = null;
    let watcher: ResizeObserver | null = null;
    void import('./leaflet-map').then(({ LeafletMap }) => {
      if (!live || !element.current) return;
      made = new LeafletMap(element.current, config.mapTilesUrl);
      watcher = new ResizeObserver(() => made?.resize());
      watcher.observe(element.current);
      setMap(made);
      created.current(made.camera);
    });
    return () => {
      live = false;
      watcher?.disconnect();
      made?.destroy();
    };
  }, []);

  // Reading the list here makes the view redraw whenever it changes.
  const objects = [...mapObjects];
  useEffect(() => {
    map?.setObjects(objects);
  });

  return <div ref={element} className={styles.map} data-testid="map-view" aria-label="Карта магазинов" />;
});

/*
 * Shows the shops of the current product list on a map, or a notice when there are no points to
 * show. The screen keeps one MapsState for as long as it is mounted and passes it, or a controller
 * from it, to its parts. The map view hands its camera to the state's map controller, which the
 * zoom buttons then call. The shops sheet and the location dialog hold no open flag of their own:
 * they follow cells of the state, and dismissing them calls back into it.
 */
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import * as Dialog from '@radix-ui/react-dialog';
import { Minus, Navigation, Plus, SearchX } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { usePageScope } from '@/core/navigator-view';
import { useOverlay } from '@/core/overlays';
import type { GeolocatorController, LocationDialog } from '@/controllers/map/geolocator-controller';
import { MapsState } from '@/controllers/map/maps-state';
import { ShopModal, shopsSheetTitle } from '@/screens/shop/shop-modal';
import { buildClusterAppearance } from './cluster-appearance';
import { MapView } from './map-view';
import placeIcon from './place.png';
import userIcon from './user.png';
import styles from './map-screen.module.css';
import dialogStyles from '@/screens/widgets/dialog.module.css';
import { useApp } from '@/screens/app-context';

/** Runs after the frame now being drawn has reached the screen. */
function afterFrame(run: () => void): void {
  // An animation frame callback still runs before the paint, so the zero timeout moves the work to
  // a later task. Running it straight in the callback would hold that frame back.
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The map of the shops of the current product list, with its zoom and own-position buttons. */
export const MapScreen = observer(function MapScreen() {
  const scope = usePageScope();
  const app = useApp();
  // The initialiser runs on the first render only, so later renders keep the same state along with
  // its map objects and sheet. Inside a page with scope id 7 the tag is "Map#7"; with no page
  // scope the run's scope is used and the tag is "Map#0".
  const [state] = useState(
    () =>
      new MapsState({
        scope: scope ?? app.runScope,
        productListController: app.productListController,
        shopController: app.shopController,
        location: app.location,
        tag: `Map#${scope?.id ?? 0}`,
        icons: { place: placeIcon, user: userIcon },
        buildClusterAppearance,
      }),
  );
  const points = state.productListController.mapPoints;
  // Reduced to a boolean so that the effect below reruns only when the list turns from empty to
  // filled or back: going from 0 to 5 points schedules clustering, going from 5 to 8 does not.
  const hasPoints = points.length > 0;

  // Passes the scheduler instead of a finished callback, so work the state gives to it waits until
  // the page has been drawn.
  useEffect(() => {
    if (hasPoints) state.scheduleCluster(afterFrame);
  }, [hasPoints, state]);

  // The method is called through its controller, which keeps its "this". The camera type is read
  // off that same method, so the two signatures cannot drift apart.
  const onMapCreated = useCallback(
    (camera: Parameters<typeof state.mapController.onMapCreatedCluster>[0]) =>
      state.mapController.onMapCreatedCluster(camera),
    [state],
  );

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. An emptied list unmounts the map view, which destroys its map; when points come
  // back a new map is made and reports a new camera to the same state.
  if (!hasPoints) {
    return (
      <div className={styles.empty}>
        <SearchX size={80} aria-hidden />
        <p>Объявления не найдены</p>
      </div>
    );
  }

  return (
    <div className={styles.screen} data-testid="map-screen">
      <MapView mapObjects={state.mapObjects} onMapCreated={onMapCreated} />
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.button}
          aria-label="Моё местоположение"
          onClick={() => void state.showOwnPosition()}
        >
          <Navigation size={20} aria-hidden />
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label="Приблизить"
          onClick={() => void state.mapController.increase()}
        >
          <Plus size={22} aria-hidden />
        </button>
        <button
          type="button"
          className={styles.button}
          aria-label="Отдалить"
          onClick={() => void state.mapController.decrease()}
        >
          <Minus size={22} aria-hidden />
        </button>
      </div>
      <ShopsSheet state={state} />
      <LocationAlert controller={state.positionController} />
    </div>
  );
});

/** The bottom sheet with the shops of the tapped placemark or cluster. */
const ShopsSheet = observer(function ShopsSheet({ state }: { state: MapsState }) {
  const open = state.isShopsSheetOpen.value;
  const title = shopsSheetTitle(state.shopController);
  // One close function serves both the overlay registration and the dialog's own dismissals such
  // as Escape, so either way the state is what changes and the sheet follows it.
  const close = useCallback(() => state.closeShopsSheet(), [state]);
  useOverlay(open, close);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.sheet} aria-describedby={undefined} data-testid="map-shops-sheet">
          <Dialog.Title className={styles.sheetTitle}>{title}</Dialog.Title>
          <ShopModal />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

/**
 * The Record type makes the compiler demand a title and a text for each kind of location dialog,
 * so a new kind cannot be left without words.
 */
const dialogTexts: Record<LocationDialog, { title: string; text: string }> = {
  turnOnLocation: {
    title: 'Включите геолокацию',
    text: 'Это поможет отобразить ваше местоположение на карте',
  },
  openAccess: {
    title: 'Нет доступа',
    text: 'Откройте доступ к местоположению в настройках телефона',
  },
};

/** The dialog that sends the shopper to the settings when the position cannot be had. */
const LocationAlert = observer(function LocationAlert({ controller }: { controller: GeolocatorController }) {
  const dialog = controller.dialog.value;
  const close = useCallback(() => controller.closeDialog(), [controller]);
  // Called before the early return to keep the hook order fixed; with no dialog it is simply told
  // that nothing is open.
  useOverlay(dialog !== null, close);
  if (!dialog) return null;
  const { title, text } = dialogTexts[dialog];
  // The root is open whenever it is rendered, so the dialog disappears only when the controller's
  // cell becomes null. The settings button is a plain button, not a Radix cancel or action, so
  // pressing it does not dismiss the dialog by itself.
  return (
    <AlertDialog.Root open onOpenChange={(next) => !next && close()}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={styles.overlay} />
        <AlertDialog.Content className={dialogStyles.card}>
          <AlertDialog.Title className={styles.alertTitle}>{title}</AlertDialog.Title>
          <AlertDialog.Description className={styles.alertText}>{text}</AlertDialog.Description>
          <div className={styles.alertButtons}>
            <AlertDialog.Cancel asChild>
              <button type="button" className={styles.textButton}>
                ЗАКРЫТЬ
              </button>
            </AlertDialog.Cancel>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => void controller.openSettings()}
            >
              ПЕРЕЙТИ В НАСТРОЙКИ
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
});

/*
 * Exercises the map state of the product list page: the clustered shop placemarks, the camera,
 * taps, the own-position mark and the location dialogs. Shop points come from a real product
 * search, while the camera and the location service are fakes that record their calls. The usual
 * path is `shownMap`: search, attach a camera, then build the shops collection, in that order,
 * because the collection is made from the points known at that moment. The map and position
 * controllers belong to the page scope, so a fresh page for each test keeps their state apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { closeTestApps } from '@/test-support/started-apps';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { FakeLocationService } from '@/core/platform/location';
import { PageScope } from '@/core/page-scope';
import {
  FakeMapCamera,
  type ClusterizedPlacemarkCollection,
  type MapCluster,
  type PlacemarkIcon,
  type PlacemarkMapObject,
} from '@/core/platform/map-view';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import type { ProductListController } from '@/controllers/product-list-controller';
import type { ShopController } from '@/controllers/shop-controller';
import { User } from '@/records/models/user';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { GeolocatorController } from './geolocator-controller';
import { sngBoundingBox } from '@/core/global-values';
import { boundsAround, MapController } from './map-controller';
import { MapsState } from './maps-state';
import { createTestApp } from '@/test-support/test-app';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
let localStore: DatabaseLocal;

const icons = { place: '/assets/place.png', user: '/assets/user.png' };
/**
 * Compared only as a value: the picture builder passed to the state returns this array, and the
 * cluster icon must carry it.
 */
const clusterPicture = new Uint8Array([137, 80, 78, 71]);

let service: RunningReferenceService;
let directory: string;
let detachNotices: () => void;
let products: ProductListController;
let shops: ShopController;
let location: FakeLocationService;
let page: PageScope;

beforeAll(async () => {
  // One service is shared by the whole run and closed after the last test; the store, app,
  // location fake and page are made anew for each test.
  service = await startReferenceService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-map-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  // The notice centre outlives single tests, so its host is attached here, and the returned
  // function detaches it during teardown.
  detachNotices = notices.attachHost();
  const app = createTestApp({ notices, localStore });
  app.sessionController.user = new User({ phone: '+7 (700) 555-01-01' });
  products = app.runScope.put(app.productListController);
  shops = app.runScope.put(app.shopController);
  location = new FakeLocationService();
  // A new scope gives new map controllers; a reused one would bring along the previous test's
  // camera and dialog.
  page = new PageScope('/productsList');
});

// Spies go first, so that the closing steps run on the real functions. The store is closed before
// its directory is deleted.
afterEach(async () => {
  vi.restoreAllMocks();
  closeTestApps();
  notices.clear();
  detachNotices();
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Each call makes a separate state on the current `page`, which is how the lifetime test gets two
 * map views on one page.
 */
function mapsState(): MapsState {
  return new MapsState({
    scope: page,
    productListController: products,
    shopController: shops,
    location,
    tag: `Map#${page.id}`,
    icons,
    buildClusterAppearance: async () => clusterPicture,
  });
}

/** A state whose map view exists, over the points of a real product list. */
async function shownMap(text = 'а'): Promise<{ state: MapsState; camera: FakeMapCamera }> {
  products.searchController.text = text;
  // Must finish before the cluster is scheduled, or the collection would be built without the
  // search's points.
  await products.search(text, 0);
  const state = mapsState();
  const camera = new FakeMapCamera();
  // Attaching the camera starts the move to the default region at once; the move to the shops
  // follows when the cluster is built.
  state.mapController.onMapCreatedCluster(camera);
  // Runs the callback immediately instead of on the next frame, so the collection exists when this
  // line returns.
  state.scheduleCluster((run) => run());
  return { state, camera };
}

function shopCollection(state: MapsState): ClusterizedPlacemarkCollection {
  const collection = state.mapObjects.find((object) => object.id === 'cluster2');
  // Throwing here narrows the type for callers and makes a missing collection fail with a clear
  // message.
  if (collection?.kind !== 'clusterized-collection') throw new Error('no shops collection');
  return collection;
}

function cluster(placemarks: readonly PlacemarkMapObject[]): MapCluster & { icons: PlacemarkIcon[] } {
  const icons: PlacemarkIcon[] = [];
  // `setIcon` only collects what it is given, so a test can count the icons as well as inspect
  // them.
  return { size: placemarks.length, placemarks, icons, setIcon: (icon) => icons.push(icon) };
}

/** `count` placemarks, repeating the real ones when the list has fewer. */
function placemarks(state: MapsState, count: number): PlacemarkMapObject[] {
  const all = shopCollection(state).placemarks;
  // The index wraps round: with 11 placemarks and a count of 12, index 11 becomes 11 % 11 = 0 and
  // takes the first again. The list must not be empty, since a remainder by 0 is NaN.
  return Array.from({ length: count }, (_, index) => at(all, index % all.length));
}

describe('the shops collection', () => {
  it('holds one placemark per map point of the product list, in list order, clustered at 30 up to zoom 15', async () => {
    const { state } = await shownMap();
    const points = [...products.mapPoints];
    // Keeps the loop below from passing on an empty list, where it would check nothing.
    expect(points.length).toBeGreaterThan(10);

    expect(state.mapObjects).toHaveLength(1);
    const collection = shopCollection(state);
    // Identity, not equality: the state's field and the entry among the map objects have to be one
    // object.
    expect(state.clusterCollection).toBe(collection);
    expect(collection).toMatchObject({ radius: 30, minZoom: 15 });
    expect(collection.placemarks.map((placemark) => placemark.id)).toEqual(points.map((point) => point.id));
    collection.placemarks.forEach((placemark, index) => {
      expect(placemark.point).toEqual({
        latitude: at(points, index).latitude,
        longitude: at(points, index).longitude,
      });
      expect(placemark.opacity).toBe(0.5);
      expect(placemark.icon).toEqual({
        image: { kind: 'asset', url: icons.place },
        anchor: { x: 0.5, y: 0.5 },
        rotated: false,
        scale: 1,
      });
    });
  });

  it('is built once per view, from the points of that moment', async () => {
    const { state } = await shownMap();
    const first = shopCollection(state);
    const count = first.placemarks.length;
    // Emptying the source and scheduling again shows two things: a second request builds nothing
    // new, and the placemarks already made do not follow the point list.
    products.mapPoints.clear();
    state.scheduleCluster((run) => run());
    expect(shopCollection(state)).toBe(first);
    expect(first.placemarks).toHaveLength(count);
  });

  it('waits for the frame before it is built', async () => {
    // No camera is attached in this test, and `moveToCluster` logs when it finds none.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await products.search('а', 0);
    const state = mapsState();
    let later: (() => void) | undefined;
    // Keeps the callback instead of running it, which exposes the state between the request and
    // the build: scheduled, but with no map objects yet.
    state.scheduleCluster((run) => (later = run));
    expect(state.isClusterScheduled).toBe(true);
    expect(state.mapObjects).toHaveLength(0);
    later?.();
    expect(state.mapObjects.map((object) => object.id)).toEqual(['cluster2']);
  });

  it('gives every cluster that appears its numbered picture', async () => {
    const { state } = await shownMap();
    const appeared = cluster(placemarks(state, 3));
    shopCollection(state).onClusterAdded?.(appeared);
    // The picture is built asynchronously, so the icon arrives only after `onClusterAdded` has
    // returned.
    await vi.waitFor(() => expect(appeared.icons).toHaveLength(1));
    expect(appeared.icons[0]).toEqual({
      image: { kind: 'bytes', bytes: clusterPicture },
      anchor: { x: 0.5, y: 0.5 },
      rotated: false,
      scale: 1,
    });
  });
});

describe('the camera', () => {
  it('starts on the CIS area as soon as the map view exists, then opens on the shops of the list', async () => {
    const { camera } = await shownMap();
    expect(camera.moves[0]).toEqual({ box: sngBoundingBox, animation: undefined });
    expect(sngBoundingBox).toEqual({
      northEast: { latitude: 72.0, longitude: 28.0 },
      southWest: { latitude: 6.0, longitude: 155.0 },
    });
    const last = camera.moves.at(-1)!;
    expect(last.animation).toBeUndefined();
    expect(last.box).toEqual(boundsAround(products.mapPoints));
    // Every shop is inside, and the area is a city's, not the region's.
    for (const point of products.mapPoints) {
      // Strict comparisons hold even for the outermost shops, because `boundsAround` adds a margin
      // above zero on each side.
      expect(point.latitude).toBeGreaterThan(last.box.southWest.latitude);
      expect(point.latitude).toBeLessThan(last.box.northEast.latitude);
      expect(point.longitude).toBeGreaterThan(last.box.southWest.longitude);
      expect(point.longitude).toBeLessThan(last.box.northEast.longitude);
    }
    // The default region is 66 degrees high (72 − 6), so a camera still standing there would fail
    // this limit.
    expect(last.box.northEast.latitude - last.box.southWest.latitude).toBeLessThan(20);
  });

  // One shop has a span of 0, so the margin is (0.01 − 0) / 2 = 0.005 and 43.25 becomes 43.245 to
  // 43.255. For the distant pair the tenth wins: 8 degrees of latitude give 0.8 (42.2 to 51.8), 4
  // of longitude give 0.4 (71.6 to 76.4).
  it.each([
    ['no points', [], null],
    [
      'one shop: a few streets around it',
      [{ latitude: 43.25, longitude: 76.9 }],
      {
        northEast: { latitude: 43.255, longitude: 76.905 },
        southWest: { latitude: 43.245, longitude: 76.895 },
      },
    ],
    [
      'shops far apart: all of them with a tenth of margin',
      [
        { latitude: 43, longitude: 76 },
        { latitude: 51, longitude: 72 },
      ],
      { northEast: { latitude: 51.8, longitude: 76.4 }, southWest: { latitude: 42.2, longitude: 71.6 } },
    ],
  ])('the area around %s', (_, points, box) => {
    const found = boundsAround(points);
    if (box === null) return expect(found).toBeNull();
    // The bounds come from floating-point sums, so they are compared to six decimals rather than
    // exactly.
    expect(found!.northEast.latitude).toBeCloseTo(box.northEast.latitude, 6);
    expect(found!.northEast.longitude).toBeCloseTo(box.northEast.longitude, 6);
    expect(found!.southWest.latitude).toBeCloseTo(box.southWest.latitude, 6);
    expect(found!.southWest.longitude).toBeCloseTo(box.southWest.longitude, 6);
  });

  it('moving before the map view exists is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new MapController();
    // The error thrown for the absent camera is caught inside `moveToCluster`, so the promise must
    // still resolve.
    await expect(controller.moveToCluster()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Произошла ошибка: /));
  });

  it('a failing camera move is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new MapController();
    const camera = new FakeMapCamera();
    camera.moveToBounds = async () => {
      throw new Error('camera gone');
    };
    // Set directly, because `onMapCreatedCluster` would start a move of its own, and its log line
    // could satisfy the check in place of the awaited call.
    controller.mapClusterController = camera;
    await controller.moveToCluster();
    expect(log).toHaveBeenCalledWith('Произошла ошибка: camera gone');
  });

  it.each([
    ['increase', 1],
    ['decrease', -1],
  ] as const)('%s zooms by %i step with the smooth two-second animation', async (operation, step) => {
    const { state, camera } = await shownMap();
    await state.mapController[operation]();
    expect(camera.zooms).toEqual([{ step, animation: { type: 'smooth', duration: 2.0 } }]);
  });
});

describe('taps', () => {
  it('a cluster of more than ten placemarks zooms in and opens nothing', async () => {
    const { state, camera } = await shownMap();
    // Twelve is above the limit of ten, so the tap zooms one step; the empty `shopIds` below shows
    // that no shops were requested either.
    shopCollection(state).onClusterTap?.(cluster(placemarks(state, 12)));
    expect(camera.zooms).toEqual([{ step: 1, animation: { type: 'smooth', duration: 2.0 } }]);
    expect(state.isShopsSheetOpen.value).toBe(false);
    expect(shops.shopIds).toEqual([]);
  });

  it('a cluster of ten opens the sheet with the shops of its placemarks, in the cluster’s order', async () => {
    const { state, camera } = await shownMap();
    // Reversed so that the cluster's order differs from the list's; `slice` copies first, leaving
    // the collection itself untouched.
    const ten = shopCollection(state).placemarks.slice(0, 10).reverse();
    shopCollection(state).onClusterTap?.(cluster(ten));
    expect(camera.zooms).toEqual([]);
    expect(state.isShopsSheetOpen.value).toBe(true);
    // The ids are in place as soon as the tap returns, while the shops themselves load afterwards,
    // hence the wait on `isLoadingIds`.
    expect(shops.shopIds).toEqual(ten.map((placemark) => placemark.id));
    await vi.waitFor(() => expect(shops.isLoadingIds.value).toBe(false));
    // Compared as sets, since only which shops came matters here, not the order of the reply.
    expect(new Set(shops.shopsByIds.map((shop) => shop.id))).toEqual(new Set(ten.map((p) => p.id)));
  });

  it('a single placemark opens the sheet for its one shop', async () => {
    const { state } = await shownMap();
    // Taken from the middle of the list, so a handler that always opened the first shop would be
    // noticed.
    const placemark = at(shopCollection(state).placemarks, 3);
    placemark.onTap?.();
    expect(state.isShopsSheetOpen.value).toBe(true);
    expect(shops.shopIds).toEqual([placemark.id]);
    await vi.waitFor(() => expect(shops.shopsByIds.map((shop) => shop.id)).toEqual([placemark.id]));
    state.closeShopsSheet();
    expect(state.isShopsSheetOpen.value).toBe(false);
  });
});

describe('own position', () => {
  function userObjects(state: MapsState) {
    // A filter rather than a find, so that a duplicate mark would show up in the count.
    return state.mapObjects.filter((object) => object.id === 'user_id');
  }

  it('granted: the own-position mark is added and the camera jumps to a small box around it', async () => {
    const { state, camera } = await shownMap();
    // `shownMap` has already moved the camera, so the jump is found by its place after these
    // earlier moves.
    const before = camera.moves.length;
    location.position = { latitude: 43.25, longitude: 76.9 };
    await state.showOwnPosition();

    expect(state.mapObjects.map((object) => object.id)).toEqual(['cluster2', 'user_id']);
    const [own] = userObjects(state);
    expect(own).toMatchObject({ kind: 'clusterized-collection', radius: 30, minZoom: 15 });
    const mark = (own as ClusterizedPlacemarkCollection).placemarks;
    expect(mark).toHaveLength(1);
    expect(mark[0]).toMatchObject({ id: 'user', point: { latitude: 43.25, longitude: 76.9 }, opacity: 0.5 });
    expect(at(mark, 0).icon.image).toEqual({ kind: 'asset', url: icons.user });

    // Waits because the jump may be recorded after `showOwnPosition` has resolved.
    await vi.waitFor(() => expect(camera.moves.length).toBe(before + 1));
    const { box, animation } = at(camera.moves, before);
    expect(animation).toBeUndefined();
    // The box reaches 0.001 degrees to each side of the position: 43.25 gives 43.249 to 43.251,
    // and 76.9 gives 76.899 to 76.901.
    expect(box.northEast.latitude).toBeCloseTo(43.251, 9);
    expect(box.northEast.longitude).toBeCloseTo(76.901, 9);
    expect(box.southWest.latitude).toBeCloseTo(43.249, 9);
    expect(box.southWest.longitude).toBeCloseTo(76.899, 9);
  });

  it('pressed twice leaves one own-position mark, at the newer position', async () => {
    const { state } = await shownMap();
    location.position = { latitude: 43.25, longitude: 76.9 };
    await state.showOwnPosition();
    // A different place tells replacing the mark apart from merely ignoring the second press.
    location.position = { latitude: 51.13, longitude: 71.43 };
    await state.showOwnPosition();

    const own = userObjects(state);
    expect(own).toHaveLength(1);
    expect(at((own[0] as ClusterizedPlacemarkCollection).placemarks, 0).point).toEqual({
      latitude: 51.13,
      longitude: 71.43,
    });
    expect(at(state.mapObjects, 0).id).toBe('cluster2');
  });

  // The expected `calls` show where `getCurrentPosition` stops: a disabled service ends it before
  // permissions are looked at, and only a plain "denied" leads to a request. None of the rows
  // reaches the reading of the position.
  it.each([
    {
      name: 'location services off: "Включите геолокацию", nothing asked',
      setUp: (fake: FakeLocationService) => (fake.serviceEnabled = false),
      dialog: 'turnOnLocation',
      calls: ['isServiceEnabled'],
    },
    {
      name: 'refused when asked: "Нет доступа"',
      setUp: (fake: FakeLocationService) => {
        fake.permission = 'denied';
        fake.permissionAfterRequest = 'denied';
      },
      dialog: 'openAccess',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'refused for good when asked: "Нет доступа"',
      setUp: (fake: FakeLocationService) => {
        fake.permission = 'denied';
        // This answer passes the inner check for "denied" and is caught by the later check for
        // "deniedForever", which opens the same dialog.
        fake.permissionAfterRequest = 'deniedForever';
      },
      dialog: 'openAccess',
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied for good: "Нет доступа" without asking',
      setUp: (fake: FakeLocationService) => (fake.permission = 'deniedForever'),
      dialog: 'openAccess',
      calls: ['isServiceEnabled', 'checkPermission'],
    },
  ] as const)('$name; no mark and no camera move', async ({ setUp, dialog, calls }) => {
    const { state, camera } = await shownMap();
    const moves = camera.moves.length;
    // Applied after the map is shown, so the move count taken above holds only the opening moves.
    setUp(location);
    await state.showOwnPosition();
    expect(state.positionController.dialog.value).toBe(dialog);
    expect(location.calls).toEqual(calls);
    expect(state.mapObjects.map((object) => object.id)).toEqual(['cluster2']);
    expect(camera.moves).toHaveLength(moves);
  });

  it('granted after asking gives the position', async () => {
    const { state } = await shownMap();
    location.permission = 'denied';
    // The granted answer replaces the first "denied" and passes both refusal checks, so the
    // position is read and no dialog opens.
    location.permissionAfterRequest = 'granted';
    await state.showOwnPosition();
    expect(state.positionController.dialog.value).toBeNull();
    expect(userObjects(state)).toHaveLength(1);
  });

  it('a failing position is logged and changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state } = await shownMap();
    // With no position the fake's call fails; the controller logs the message and gives null,
    // which must leave the shops collection alone.
    location.position = null;
    await state.showOwnPosition();
    expect(log).toHaveBeenCalledWith('Error: position unavailable');
    expect(state.positionController.dialog.value).toBeNull();
    expect(state.mapObjects.map((object) => object.id)).toEqual(['cluster2']);
  });
});

describe('the location dialogs', () => {
  it.each([
    ['turnOnLocation', 'openLocationSettings'],
    ['openAccess', 'openAppSettings'],
  ] as const)('"ПЕРЕЙТИ В НАСТРОЙКИ" of %s opens %s, then closes', async (dialog, opened) => {
    const controller = new GeolocatorController(location);
    // The dialog names double as the names of the methods that open them, so one table value
    // serves for the call and the check.
    controller[dialog]();
    expect(controller.dialog.value).toBe(dialog);
    await controller.openSettings();
    expect(location.calls).toEqual([opened]);
    // The dialog is cleared in a `finally` block, once the settings call has ended.
    expect(controller.dialog.value).toBeNull();
  });
});

describe('lifetime', () => {
  it('the page’s map controllers are shared by its map views and removed with the page', async () => {
    const first = mapsState();
    const second = mapsState();
    expect(second.mapController).toBe(first.mapController);
    expect(second.positionController).toBe(first.positionController);
    const camera = new FakeMapCamera();
    second.mapController.onMapCreatedCluster(camera);
    // Attached through the second view but read through the first, so the two really share one
    // camera.
    expect(first.mapController.mapClusterController).toBe(camera);

    // Closing the page drops its controllers, so the next state on the same scope has to create
    // new ones, without the old camera.
    page.close();
    const reopened = mapsState();
    expect(reopened.mapController).not.toBe(first.mapController);
    expect(reopened.positionController).not.toBe(first.positionController);
  });
});

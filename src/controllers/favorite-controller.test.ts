/*
 * Runs FavoriteController inside an app from createTestApp, with products from a reference service
 * and rows in a SQLite-backed store in a temporary directory. The tests write favourite rows,
 * change the sign-in state or tap hearts, then compare what the controller shows with what the
 * store holds. signIn builds the app on first use, and setSignInState steers it before or after
 * that. Loads run in the background, so tests poll with vi.waitFor or await the promises that a
 * spied getData returned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { closeTestApps, startInTest } from '@/test-support/started-apps';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { ProductServices } from '@/data-sources/services/product-services';
import type { GlobalController } from '@/controllers/global-controller';
import type { ProductListController } from '@/controllers/product-list-controller';
import { FilterDto } from '@/records/dto/filter-dto';
import type { Product } from '@/records/models/product';
import { User } from '@/records/models/user';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import type { FavoriteController } from './favorite-controller';
import { guestLogin } from './favourite-marks';
import type { SignInState } from '@/controllers/session-controller';
import { createTestApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';
import { envelopeOf } from '@/test-support/envelope-of';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
let localStore: DatabaseLocal;

const phone = '+7 (700) 555-01-01';
const otherPhone = '+7 (700) 555-09-09';

let service: RunningReferenceService;
let directory: string;
/** Ids of seeded products, in list order. */
let ids: number[];

beforeAll(async () => {
  service = await startReferenceService();
  const filter = new FilterDto();
  filter.idCategory = 2;
  ids = (envelopeOf(await new ProductServices().getProducts(filter)).items ?? []).map(
    (product) => product.id,
  );
  // The tests index ids at 0, 1 and 2, so a seed with too few products stops the run here instead
  // of causing confusing mismatches later.
  expect(ids.length).toBeGreaterThan(5);
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tarvo-favorite-'));
  localStore = new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory }),
    credentials: new MemoryCredentialStore(),
  });
  // The guest test leaves this at 'signedOut', which would make the next test's app start without
  // an account.
  startState = 'signedIn';
});

afterEach(async () => {
  // Order matters: the app closes while its store is still open, the store closes before its
  // directory is deleted, and clearing app makes the next signIn build one on the new store.
  closeTestApps();
  app = undefined;
  await localStore.close();
  rmSync(directory, { recursive: true, force: true });
});

/** The app of the test; built on the first sign-in. */
let app: App | undefined;
/** What the session says when the app is built: signed in, unless the test said otherwise first. */
let startState: SignInState = 'signedIn';

/**
 * Only the first call builds an app and applies startState; later calls put another user on the
 * same app. Changing the user reloads no favourites by itself, because the controller's reaction
 * watches signInState alone.
 */
function signIn(login: string): App {
  if (!app) {
    app = createTestApp({ localStore });
    app.sessionController.signInState.value = startState;
  }
  app.sessionController.user = new User({ phone: login });
  return app;
}

/**
 * Before the app exists, the state is kept for signIn to apply, so the first load already sees it.
 * Afterwards it goes into the cell that a started FavoriteController watches, and a changed value
 * reloads the list.
 */
function setSignInState(state: SignInState): void {
  if (app) app.sessionController.signInState.value = state;
  else startState = state;
}

/**
 * Needs a login with at least one stored favourite that the service still returns; otherwise the
 * list stays empty and the wait times out.
 */
async function loaded(login = phone): Promise<FavoriteController> {
  const controller = startInTest(signIn(login).favoriteController);
  await vi.waitFor(() => expect(controller.favoriteProducts.length).toBeGreaterThan(0));
  return controller;
}

async function storedIds(login = phone): Promise<number[]> {
  return localStore.getAllFavorites(login);
}

describe('loading', () => {
  it('shows the stored favourites of the signed-in login only, marked', async () => {
    await localStore.addToFavorites(at(ids, 2), phone);
    await localStore.addToFavorites(at(ids, 0), phone);
    await localStore.addToFavorites(at(ids, 1), otherPhone);
    await localStore.addToFavorites(987654, phone); // no longer on the service

    const controller = startInTest(signIn(phone).favoriteController);
    // Three rows belong to this login, but the list is built from the service's reply and not from
    // the ids, so 987654 drops out and two products remain.
    await vi.waitFor(() => expect(controller.favoriteProducts).toHaveLength(2));
    expect(controller.favoriteProducts.map((product) => product.id).sort()).toEqual([ids[0], ids[2]].sort());
    expect(controller.favoriteProducts.every((product) => product.isFavorite.value)).toBe(true);
  });

  it('another login signing in gets its own favourites on the tab', async () => {
    await localStore.addToFavorites(at(ids, 0), phone);
    await localStore.addToFavorites(at(ids, 1), otherPhone);
    const controller = signIn(phone).favoriteController;
    // The spy goes on before the start because onInit calls getData at once. It still runs the
    // real method and keeps each returned promise for loadsEnded.
    const loads = vi.spyOn(controller, 'getData');
    /** Every load begun so far has run to its end. */
    const loadsEnded = () => Promise.all(loads.mock.results.map((result) => result.value));
    startInTest(controller);
    await loadsEnded();
    expect(controller.favoriteProducts.map((product) => product.id)).toEqual([ids[0]]);

    // While signed out, the owner is the guest whatever phone the user has, so the new phone takes
    // effect with 'signedIn'. Each change of state clears the list, and the load counter discards
    // a reply that a newer load has overtaken.
    setSignInState('signedOut');
    signIn(otherPhone);
    setSignInState('signedIn');
    await loadsEnded();
    expect(controller.favoriteProducts.map((product) => product.id)).toEqual([ids[1]]);
  });
});

describe('a guest signing in', () => {
  it('keeps the guest’s favourites: they join the account once each and leave the guest’s rows', async () => {
    // Marked as a guest: one product the account keeps too, one it does not.
    await localStore.addToFavorites(at(ids, 0), guestLogin);
    await localStore.addToFavorites(at(ids, 1), guestLogin);
    await localStore.addToFavorites(at(ids, 1), phone);
    await localStore.addToFavorites(at(ids, 2), phone);
    // Has to precede signIn: the app is then built signed out, and its first load reads the
    // guest's rows.
    setSignInState('signedOut');
    const controller = signIn(guestLogin).favoriteController;
    const loads = vi.spyOn(controller, 'getData');
    const loadsEnded = () => Promise.all(loads.mock.results.map((result) => result.value));
    startInTest(controller);
    await loadsEnded();
    expect(controller.favoriteProducts.map((product) => product.id).sort()).toEqual([ids[0], ids[1]].sort());

    // The user is set before the state, because the reaction starts the join at once and takes the
    // account's phone from the owner.
    signIn(phone);
    setSignInState('signedIn');
    // Loads are counted across the test: 1 at the start, 2 on this sign-in, 3 on sign-out, 4 on
    // the second sign-in. Waiting for the count first ensures that loadsEnded includes the new
    // promise.
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
    await loadsEnded();
    // The guest kept products 0 and 1, the account 1 and 2. The join adds 0, finds 1 already kept
    // and deletes both guest rows, which leaves three ids without a repeat.
    expect((await storedIds(phone)).sort()).toEqual([ids[0], ids[1], ids[2]].sort());
    expect(await storedIds(guestLogin)).toEqual([]);
    const shown = controller.favoriteProducts.map((product) => product.id);
    expect(shown.sort()).toEqual([ids[0], ids[1], ids[2]].sort());

    // Signed out, the tab is the guest's again (empty now); signing in again adds nothing more.
    setSignInState('signedOut');
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(3));
    await loadsEnded();
    expect(controller.favoriteProducts).toHaveLength(0);
    setSignInState('signedIn');
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(4));
    await loadsEnded();
    expect((await storedIds(phone)).sort()).toEqual([ids[0], ids[1], ids[2]].sort());
  });
});

describe('marking', () => {
  let list: ProductListController;
  let global: GlobalController;
  /** A product shown on the home screen, also found by a search for its name. */
  let homeProduct: Product;

  beforeEach(async () => {
    global = startInTest(signIn(phone).globalController);
    await vi.waitFor(() => expect(global.isLoading.value).toBe(false));
    // _changeStatusFavorite passes over category 0, so the product has to come from another
    // category for its home heart to follow.
    const category = global.categoriesHomeScreen.find(
      (candidate) => candidate.id !== 0 && candidate.productDownLevel.length > 0,
    );
    expect(category).toBeDefined();
    homeProduct = at(category?.productDownLevel, 0);
    list = startInTest(signIn(phone).productListController);
    list.searchController.text = homeProduct.name;
    await list.search(homeProduct.name, 0);
    expect(list.products.some((product) => product.id === homeProduct.id)).toBe(true);
  });

  it('a heart set on one object fills the hearts of the same product on the list and at home, and is stored', async () => {
    const controller = startInTest(signIn(phone).favoriteController);
    // A separate fetch gives another object with the same id and its own heart, so the hearts at
    // home and in the list can fill only by matching ids.
    const onPage = envelopeOf(await new ProductServices().getProduct(homeProduct.id)).item!;

    await controller.addToFavorites(onPage);

    expect(controller.favoriteProducts.at(-1)).toBe(onPage);
    expect(onPage.isFavorite.value).toBe(true);
    expect(list.products.find((product) => product.id === homeProduct.id)?.isFavorite.value).toBe(true);
    expect(homeProduct.isFavorite.value).toBe(true);
    expect(await storedIds()).toEqual([homeProduct.id]);
    expect(await storedIds(otherPhone)).toEqual([]);
  });

  it('a heart fills only once its row is stored, so a reload right after it filled keeps it', async () => {
    // The store's engine is still starting when the heart is tapped, as on a fresh device.
    let startEngine!: () => void;
    const engineStarted = new Promise<void>((resolve) => (startEngine = resolve));
    const real = new NodeSqliteDriver({ directory });
    localStore = new DatabaseLocal({
      driver: { open: async (name) => (await engineStarted, real.open(name)), mayExist: async () => false },
      credentials: new MemoryCredentialStore(),
    });
    const controller = startInTest(signIn(phone).favoriteController);
    const product = envelopeOf(await new ProductServices().getProduct(homeProduct.id)).item!;

    const adding = controller.addToFavorites(product);
    // The first call put the id into storing before it waited for anything, so this one returns
    // without a second write.
    void controller.addToFavorites(product); // a second tap while the first is stored
    await Promise.resolve();
    expect(product.isFavorite.value).toBe(false);
    expect(controller.storing.has(product.id)).toBe(true);

    startEngine();
    await adding;
    expect(product.isFavorite.value).toBe(true);
    expect(controller.storing.has(product.id)).toBe(false);

    // The page reloads the moment the heart is filled: a new run on the same file.
    localStore = new DatabaseLocal({
      driver: new NodeSqliteDriver({ directory }),
      credentials: new MemoryCredentialStore(),
    });
    expect(await storedIds()).toEqual([product.id]);
  });

  it('a heart tapped on a product already kept stores and lists it once; unmarking empties every heart', async () => {
    await localStore.addToFavorites(homeProduct.id, phone);
    const controller = await loaded(phone);
    const listed = list.products.find((product) => product.id === homeProduct.id)!;
    listed.isFavorite.value = false; // a heart drawn empty although the product is kept
    await controller.addToFavorites(listed);
    expect(await storedIds()).toEqual([homeProduct.id]);
    expect(controller.favoriteProducts.filter((product) => product.id === homeProduct.id)).toHaveLength(1);

    // This object came from the search, while the favourites hold one fetched by getData, so the
    // removal has to go by id and not by object.
    await controller.removeFromFavorites(listed);

    expect(controller.favoriteProducts.some((product) => product.id === homeProduct.id)).toBe(false);
    expect(listed.isFavorite.value).toBe(false);
    expect(homeProduct.isFavorite.value).toBe(false);
    expect(await storedIds()).toEqual([]);
  });
});

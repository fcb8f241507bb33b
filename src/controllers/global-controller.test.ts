/*
 * Tests how the app compares version names, sends an outdated installation to the update page, and
 * loads its settings, shop types, banners and categories. The first two suites start no service;
 * the last runs against a test service whose database it edits through writeSetting. The apps
 * share one navigation object, and tests that check routes attach a fresh Navigator to it before a
 * redirect can happen. The service outlives the single test, so afterEach puts its settings back
 * along with the environment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { closeTestApps, startInTest } from '@/test-support/started-apps';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import { FakeAppInfo } from '@/core/platform/app-info';
import { FakeAppLifecycle } from '@/core/platform/app-lifecycle';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { compareVersionNames } from '@/controllers/global-controller';
import { Setting } from '@/records/models/setting';
import { startTestService, type TestService } from '../../server/test/service-harness';
import { writeSetting } from '../../server/settings';
import { createTestApp } from '@/test-support/test-app';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const navigation = new AppNavigation();
let localStore: DatabaseLocal;

const screen = () => null;
const mainRoutes: RouteDefinition[] = ['/', '/login', '/updatePage'].map((path) => ({ path, screen }));

function attachMainNavigator(): Navigator {
  const navigator = new Navigator('main', mainRoutes, { initialRoute: '/', initialOwnsNothing: true });
  navigation.main.attach(navigator);
  return navigator;
}

const stack = (navigator: Navigator) => navigator.entries.map((entry) => entry.route.path);

function settingWithVersion(version: string): Setting {
  const setting = new Setting();
  setting.version = version;
  return setting;
}

describe('compareVersionNames', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.0 although text order says otherwise. A
  // missing part counts as zero: 1.2 equals 1.2.0 but is below 1.2.1. The last row has a part too
  // large for an exact JavaScript integer, and it still has to rank higher.
  it.each([
    ['1.0.12', '1.1.0', -1],
    ['1.2.3', '1.2.4', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['2.0.0', '1.9.99', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.0.0', '99999999999999999999.0', -1],
  ])('installed %s against %s gives %i', (installed, required, order) => {
    // A null result becomes NaN, which matches none of the expected orders. Passed on as null,
    // Math.sign would turn it into 0 and it would read as equal versions.
    expect(Math.sign(compareVersionNames(installed, required) ?? NaN)).toBe(order);
  });

  // In each row one of the names is not digits separated by dots: it is empty, has an empty part,
  // or contains letters. The result is then null, which callers must keep apart from 0 for equal
  // versions.
  it.each([
    ['', '1.0.0'],
    ['1.0.0', ''],
    ['1.0.0', '1.0.0-beta'],
    ['v1.0', '1.1'],
    ['1..2', '1.3'],
    ['1.0', 'abc'],
  ])('installed %j against %j ends the check', (installed, required) => {
    expect(compareVersionNames(installed, required)).toBeNull();
  });
});

describe('the version gate', () => {
  afterEach(() => {
    closeTestApps();
  });

  // The update page is demanded only when the installed version is lower. Equal or higher
  // versions, and pairs that cannot be compared because one side is '' or 'latest', leave the
  // stack untouched.
  it.each([
    ['1.0.12', '1.1.0', true],
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.4', '1.2.3', false],
    ['1.0.0', '', false],
    ['1.0.0', 'latest', false],
    ['', '9.9.9', false],
  ])('installed %j, server %j: update page demanded %s', async (installed, required, demanded) => {
    const navigator = attachMainNavigator();
    // A second entry on the stack lets the check tell replacing everything, which leaves the
    // update page alone, from pushing one more page on top.
    navigator.push('login');
    const controller = createTestApp({
      navigation,
      localStore,
      appInfo: new FakeAppInfo(installed),
      lifecycle: new FakeAppLifecycle(),
    }).globalController;
    // The controller is not started here, so no load replaces this setting before the comparison.
    controller.setting = settingWithVersion(required);
    await controller.compareVersions();
    expect(stack(navigator)).toEqual(demanded ? ['/updatePage'] : ['/', '/login']);
  });
});

describe('GlobalController against the reference service', () => {
  let service: TestService;
  let storeDir: string;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
    storeDir = mkdtempSync(join(tmpdir(), 'tarvo-global-'));
    localStore = new DatabaseLocal({
      driver: new NodeSqliteDriver({ directory: storeDir }),
      credentials: new MemoryCredentialStore(),
    });
  });
  afterEach(async () => {
    closeTestApps();
    // An empty version cannot be compared, so a leftover 1.1.0 does not send a later test's app to
    // the update page.
    writeSetting(service.service.db, 'version', '');
    writeSetting(service.service.db, 'isSaleAllowed', true);
    vi.unstubAllEnvs();
    await localStore.close();
    rmSync(storeDir, { recursive: true, force: true });
  });

  it('loads settings, shop types, banners and the catalogue at registration', async () => {
    // False is the opposite of what the controller holds without loaded settings, so the later
    // check proves that the value came from the service.
    writeSetting(service.service.db, 'isSaleAllowed', false);
    const lifecycle = new FakeAppLifecycle();
    const controller = startInTest(
      createTestApp({ navigation, localStore, appInfo: new FakeAppInfo('1.0.0'), lifecycle })
        .globalController,
    );
    // Nothing has been awaited since the start, so these checks see the state before any reply:
    // each list holds just its own entry with id 0.
    expect(controller.shopTypes.map((type) => type.name)).toEqual(['Все типы заведений']);
    expect(controller.categories.map((category) => category.id)).toEqual([0]);
    expect(controller.isLoading.value).toBe(true);
    expect(lifecycle.watcherCount).toBe(1);

    await vi.waitFor(() => expect(controller.categories.length).toBeGreaterThan(1), { timeout: 5000 });
    expect(controller.isLoading.value).toBe(false);
    expect(controller.setting.id).toBe(1);
    expect(controller.isSaleAllowed.value).toBe(false);
    expect(controller.isSettingDownload.value).toBe(true);

    expect(at(controller.shopTypes, 0).id).toBe(0);
    expect(controller.shopTypes.length).toBeGreaterThan(1);
    const blocks = controller.shopTypesBlock.map((type) => type.numberBlock);
    expect(blocks.length).toBeGreaterThan(0);
    expect(blocks).not.toContain(0);
    // The copy matters: sort works in place, so sorting blocks itself would put the same array on
    // both sides and the check would pass for any order.
    expect(blocks).toEqual([...blocks].sort((a, b) => a - b));
    expect(controller.banners.length).toBeGreaterThan(0);
    expect(controller.categoriesHomeScreen.length).toBeGreaterThan(0);
    expect(at(controller.categories, 0).id).toBe(0);

    closeTestApps();
    expect(lifecycle.watcherCount).toBe(0);
  });

  it("asks for the catalogue's top level and the cities only once the first screen has been painted", async () => {
    let markShown: () => void = () => undefined;
    // Stays pending until the test calls markShown. The executor runs at once, so markShown is
    // already the real resolver when the app is created.
    const shown = new Promise<void>((resolve) => (markShown = resolve));
    const app = createTestApp({ navigation, localStore, firstScreenShown: () => shown });
    const controller = app.globalController;
    const topLevel = vi.spyOn(controller.globalServices, 'getCategories');
    const cities = vi.spyOn(app.addressController.addressServices, 'getAddressCities');
    startInTest(controller);
    app.runScope.put(app.addressController);

    await vi.waitFor(() => expect(controller.categoriesHomeScreen.length).toBeGreaterThan(0), {
      timeout: 5000,
    });
    expect(controller.isLoading.value).toBe(false);
    expect(controller.banners.length).toBeGreaterThan(0);
    expect(topLevel).not.toHaveBeenCalled();
    expect(cities).not.toHaveBeenCalled();
    expect(controller.categories.map((category) => category.id)).toEqual([0]);

    markShown();
    await vi.waitFor(() => expect(controller.categories.length).toBeGreaterThan(1), { timeout: 5000 });
    expect(topLevel).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(app.addressController.cities.length).toBeGreaterThan(0), { timeout: 5000 });
    expect(cities).toHaveBeenCalledTimes(1);
    // The failure flag is read after the whole start-up has ended; earlier, false could just mean
    // that nothing had failed yet.
    await controller.startUpLoad;
    expect(controller.startUpFailed.value).toBe(false);
  });

  it('a drill-down replaces the level list; the list a page was opened with stays as it was', async () => {
    const controller = createTestApp({
      navigation,
      localStore,
      appInfo: new FakeAppInfo(),
      lifecycle: new FakeAppLifecycle(),
    }).globalController;
    await controller.getCategories();
    const parent = controller.categories.find((category) => category.children);
    expect(parent).toBeDefined();
    controller.setSelectedCategory(parent!);
    expect(controller.catalogTitle).toBe(parent!.name);
    await controller.getCategoriesLevel();
    // Holds the array itself, not a copy. If the second drill-down refilled this array in place,
    // the identity check at the end would fail, and an open page would see its list change.
    const firstLevel = controller.categoriesLevel;
    expect(firstLevel.length).toBeGreaterThan(0);

    controller.setSelectedCategory(at(controller.categories, 0));
    await controller.getCategoriesLevel();
    expect(firstLevel.length).toBeGreaterThan(0);
    expect(controller.categoriesLevel).not.toBe(firstLevel);
  });

  it('a return to the foreground reloads the settings and sends an outdated app to the update page', async () => {
    const navigator = attachMainNavigator();
    const lifecycle = new FakeAppLifecycle();
    const controller = startInTest(
      createTestApp({ navigation, localStore, appInfo: new FakeAppInfo('1.0.12'), lifecycle })
        .globalController,
    );
    // Waiting keeps the start-up requests from picking up the version written below, so the
    // redirect can come only from the later reload.
    await controller.startUpLoad;
    navigator.push('login');

    writeSetting(service.service.db, 'version', '1.1.0');
    const handled = vi.spyOn(controller, 'didChangeAppLifecycleState');
    lifecycle.emit('paused');
    // The change of state has been handled to its end, and it asked for nothing.
    await Promise.all(handled.mock.results.map((result) => result.value));
    expect(handled).toHaveBeenCalledTimes(1);
    expect(controller.setting.version).toBe('');
    expect(stack(navigator)).toEqual(['/', '/login']);

    lifecycle.emit('resumed');
    // The reload brings 1.1.0, which is above the installed 1.0.12, so the whole stack gives way
    // to the update page.
    await vi.waitFor(() => expect(stack(navigator)).toEqual(['/updatePage']), { timeout: 5000 });
    expect(controller.setting.version).toBe('1.1.0');
  });

  it.each([
    ['a return to the foreground', (_: unknown, lifecycle: FakeAppLifecycle) => lifecycle.emit('resumed')],
    [
      '"Повторить" or the network coming back',
      (controller: { recoverStartUp(): Promise<void> }) => void controller.recoverStartUp(),
    ],
  ])('start-up lists that failed are loaded again on %s, once each', async (_, trigger) => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    const lifecycle = new FakeAppLifecycle();
    const controller = startInTest(
      createTestApp({ navigation, localStore, appInfo: new FakeAppInfo('1.0.0'), lifecycle })
        .globalController,
    );
    await controller.startUpLoad;
    expect(controller.startUpFailed.value).toBe(true);

    // The controller built earlier recovers after this change, so the address has to be read after
    // the app is built and not fixed at that point.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.base);
    trigger(controller, lifecycle);
    trigger(controller, lifecycle); // a second call meanwhile is the same reload
    await vi.waitFor(() => expect(controller.startUpFailed.value).toBe(false), { timeout: 5000 });
    expect(controller.setting.id).toBe(1);
    // The entry with id 0 is there from the start, so a reload must not add it again. The Set
    // check below extends this to all ids, which would repeat if both triggers had appended their
    // results.
    expect(controller.shopTypes.filter((type) => type.id === 0)).toHaveLength(1);
    const typeIds = controller.shopTypes.map((type) => type.id);
    expect(new Set(typeIds).size).toBe(typeIds.length);
    expect(controller.banners.length).toBeGreaterThan(0);
    expect(controller.categoriesHomeScreen.length).toBeGreaterThan(0);
    expect(controller.categories.length).toBeGreaterThan(1);
  });

  it('failed loads change nothing and still end the loading', async () => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    const controller = startInTest(
      createTestApp({ navigation, localStore, appInfo: new FakeAppInfo(), lifecycle: new FakeAppLifecycle() })
        .globalController,
    );
    await vi.waitFor(() => expect(controller.isLoading.value).toBe(false), { timeout: 5000 });
    expect(controller.shopTypes.map((type) => type.id)).toEqual([0]);
    expect(controller.shopTypesBlock.length).toBe(0);
    expect(controller.categories.map((category) => category.id)).toEqual([0]);
    expect(controller.banners.length).toBe(0);
    expect(controller.setting.instagram).toBeUndefined();
    // These are the values held without settings: sales stay allowed, while isSettingDownload
    // shows that nothing was loaded.
    expect(controller.isSaleAllowed.value).toBe(true);
    expect(controller.isSettingDownload.value).toBe(false);
  });
});

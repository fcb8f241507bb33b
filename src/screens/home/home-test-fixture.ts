/*
 * Gives the tab tests an app whose two navigators can be inspected without drawing a page, and
 * gives DOM tests a running service to talk to. The fixture builds the app first, then attaches
 * both navigators to it over one route table; stackOf turns a navigator's entries into paths that
 * a test can compare. The service half is independent of the fixture: it picks a port and a data
 * folder, starts the process and returns once the process reports itself. The caller must then
 * await close(), which stops the process and deletes its folder.
 */
import { Navigator, type RouteDefinition } from '@/core/navigator';
import type { App } from '@/controllers/create-app';
import type { GlobalController } from '@/controllers/global-controller';
import type { ProductListController } from '@/controllers/product-list-controller';
import { ShopType } from '@/records/models/shop-type';
import { createTestApp, type TestAppOptions } from '@/test-support/test-app';

const blank = () => null;

/** Home and catalogue tab routes whose pages draw nothing (the tests read the stacks). */
export const tabRoutes: RouteDefinition[] = [
  '/',
  '/productsList',
  '/search',
  '/shopList',
  '/shopProducts',
  '/typeShopList',
  '/catalogLevel',
].map((path) => ({ path, screen: blank }));

export interface BrowseFixture {
  app: App;
  globalController: GlobalController;
  productListController: ProductListController;
  home: Navigator;
  catalog: Navigator;
}

/**
 * The app built by its composition root and not started (nothing loads: the test fills the
 * cells), with the all-types entry in place and the two tab navigators attached.
 */
export function createBrowseFixture(
  routes: RouteDefinition[] = tabRoutes,
  options: TestAppOptions = {},
): BrowseFixture {
  const app = createTestApp(options);
  const { globalController, productListController } = app;
  // The entry is whatever type is selected right after construction, so this has to run before a
  // test selects another one.
  globalController.shopTypes.push(globalController.selectedShopType);
  // Both navigators share the routes array but keep separate stacks, each starting at '/'.
  const home = new Navigator('home', routes, { initialRoute: '/' });
  const catalog = new Navigator('catalog', routes, { initialRoute: '/' });
  app.navigation.home.attach(home);
  app.navigation.catalog.attach(catalog);
  // No load runs here that could clear the flag, so it is cleared by hand.
  globalController.isLoading.value = false;
  return { app, globalController, productListController, home, catalog };
}

export const stackOf = (navigator: Navigator) => navigator.entries.map((entry) => entry.route.path);

/**
 * The texts follow from the id: shopType(3, 1) carries "Тип 3" and "t3.svg".
 */
export function shopType(id: number, numberBlock: number, isShopTypeList = false): ShopType {
  return new ShopType(id, `Тип ${id}`, `t${id}.svg`, numberBlock, isShopTypeList);
}

export interface ServiceProcess {
  url: string;
  close(): Promise<void>;
}

/**
 * The reference service in a child process, for DOM tests: its own modules do not load under the
 * jsdom environment. Starts over a fresh seeded data folder on a free port.
 */
export async function startServiceProcess(): Promise<ServiceProcess> {
  // The Node modules are imported on call, so tests that need only the fixture above do not load
  // them.
  const { spawn } = await import('node:child_process');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { createServer } = await import('node:net');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  // Listening on port 0 makes the system pick a free port. The number is handed on only after the
  // probe has closed, because the service has to bind that same port.
  const port = await new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-screens-'));
  const child = spawn(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      TARVO_SERVICE_PORT: String(port),
      TARVO_SERVICE_HOST: '127.0.0.1',
      TARVO_DATA_DIR: dataDir,
      TARVO_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on the first of three events: the start message, the 30 second limit or an early exit.
  // A promise settles once, so the exit that close() causes later changes nothing here.
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${output}`)), 30000);
    const listen = (chunk: Buffer) => {
      // Output is accumulated because the start message may arrive split over two chunks; the
      // failure texts also quote it.
      output += chunk.toString();
      if (output.includes('Tarvo service:')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      // The listener is attached before the signal is sent so that the exit cannot be missed. The
      // folder goes only after the exit, when the process can no longer write to it.
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

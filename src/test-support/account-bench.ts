import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { DatabaseLocal, databaseFileName } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import type { AccountController } from '@/controllers/account-controller';
import type { App } from '@/controllers/create-app';
import type { GlobalController } from '@/controllers/global-controller';
import type { SessionController } from '@/controllers/session-controller';
import { closeTestApps } from '@/test-support/started-apps';
import { createTestApp } from '@/test-support/test-app';
import { must } from '@/test-support/must';

const screen = () => null;
const mainRoutes: RouteDefinition[] = [
  '/',
  '/login',
  '/code',
  '/registr',
  '/forgotPassword',
  '/userData',
  '/changeData',
  '/addAdres',
  '/registerAdreses',
].map((path) => ({ path, screen }));

/** A stored user row as it is on disk. */
export interface StoredUserRow {
  phone: string;
  password: string;
  isAuthorized: number;
}

/**
 * What the session and account tests run on: a device store on disk (fresh for every test), the
 * main navigator over the account pages, the notices, and the app built over them on first use.
 * Call once at the top of a test file: it registers its own set-up and clean-up.
 */
export function accountBench() {
  const notices = new NoticeCenter();
  const navigation = new AppNavigation();
  let storeDir = '';
  let credentials = new MemoryCredentialStore();
  let localStore: DatabaseLocal | undefined;
  let navigator: Navigator | undefined;
  let app: App | undefined;
  let detachNotices = () => {};

  beforeEach(() => {
    storeDir = mkdtempSync(join(tmpdir(), 'tarvo-user-'));
    credentials = new MemoryCredentialStore();
    localStore = new DatabaseLocal({ driver: new NodeSqliteDriver({ directory: storeDir }), credentials });
    detachNotices = notices.attachHost();
    navigator = new Navigator('main', mainRoutes, { initialRoute: '/', initialOwnsNothing: true });
    navigation.main.attach(navigator);
  });

  afterEach(async () => {
    closeTestApps();
    app = undefined;
    notices.clear();
    detachNotices();
    vi.unstubAllEnvs();
    vi.useRealTimers();
    await localStore?.close();
    rmSync(storeDir, { recursive: true, force: true });
  });

  const bench = {
    notices,
    navigation,
    get storeDir() {
      return storeDir;
    },
    get credentials() {
      return credentials;
    },
    get localStore() {
      return must(localStore, 'the store is opened before each test');
    },
    get navigator() {
      return must(navigator, 'the navigator is built before each test');
    },
    /** The app of the test, built by the composition root on first use; `resetApp` forgets it. */
    app(): App {
      app ??= createTestApp({ notices, navigation, localStore: bench.localStore });
      return app;
    },
    /** Ends the test's app, as the end of a run does: the next `app()` is a new start. */
    resetApp(): void {
      closeTestApps();
      app = undefined;
    },
    /** The session of the test's app, registered the way start-up does. */
    session(): SessionController {
      const current = bench.app();
      return current.runScope.put(current.sessionController);
    },
    /** The account forms of the test's app, over its registered session. */
    accountForms(): AccountController {
      bench.session();
      return bench.app().accountController;
    },
    /** The app's settings with the given sign-in kind (nothing is loaded). */
    settings(typeAuth = 0): GlobalController {
      const { globalController } = bench.app();
      globalController.setting.typeAuth = typeAuth;
      return globalController;
    },
    stack: () => bench.navigator.entries.map((entry) => entry.route.path),
    shown: () => notices.queue.map((notice) => `${notice.title}: ${notice.message}`),
    /** The rows of the device store as they are on disk. */
    storedUsers(): StoredUserRow[] {
      const db = new Database(join(storeDir, databaseFileName), { readonly: true });
      try {
        return db.prepare('SELECT phone, password, isAuthorized FROM users').all() as StoredUserRow[];
      } finally {
        db.close();
      }
    },
  };
  return bench;
}

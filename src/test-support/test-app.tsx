import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppNavigation } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { FakeAppInfo } from '@/core/platform/app-info';
import { FakeAppLifecycle } from '@/core/platform/app-lifecycle';
import { StoreAppUpdater } from '@/core/platform/app-updater';
import { MemoryCredentialStore } from '@/core/platform/credential-store';
import { FakeLinkOpener } from '@/core/platform/link-opener';
import { FakeLocationService } from '@/core/platform/location';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import { NodeSqliteDriver } from '@/data-sources/local/node-sqlite-driver';
import { createApp, type App, type AppPorts } from '@/controllers/create-app';
import { AppProvider } from '@/screens/app-context';
import { rememberTestApp } from './started-apps';

export interface TestAppOptions extends Partial<AppPorts> {
  /** The session starts with this token instead of signing in for one. */
  token?: string;
}

/** A device store in memory: empty at first, kept for the test's app. */
export function memoryLocalStore(): DatabaseLocal {
  return new DatabaseLocal({
    driver: new NodeSqliteDriver({ directory: ':memory:' }),
    credentials: new MemoryCredentialStore(),
  });
}

/**
 * The app's composition root over fake device ports (a store in memory, no push token, its own
 * notices and navigators); nothing loads until the test starts it.
 */
export function createTestApp(options: TestAppOptions = {}): App {
  const linkOpener = options.linkOpener ?? new FakeLinkOpener();
  const app = createApp(
    {
      appInfo: options.appInfo ?? new FakeAppInfo('1.0.0'),
      lifecycle: options.lifecycle ?? new FakeAppLifecycle(),
      firstScreenShown: options.firstScreenShown,
      localStore: options.localStore ?? memoryLocalStore(),
      notices: options.notices ?? new NoticeCenter(),
      navigation: options.navigation ?? new AppNavigation(),
      pushTokens: options.pushTokens ?? { getPushToken: async () => '' },
      linkOpener,
      location: options.location ?? new FakeLocationService(),
      pageSharing: options.pageSharing ?? null,
      appUpdater: options.appUpdater ?? new StoreAppUpdater(linkOpener),
    },
    { issuedToken: options.token },
  );
  rememberTestApp(app);
  return app;
}

/** Draws a view inside `app`, as the root view does. */
export function renderInApp(
  app: App,
  ui: ReactElement,
  options: Omit<RenderOptions, 'wrapper'> = {},
): RenderResult {
  return render(ui, { ...options, wrapper: withApp(app) });
}

/** A Testing Library `wrapper` that hands `app` to the views it draws. */
export function withApp(app: App): (props: { children: ReactNode }) => ReactNode {
  return function AppWrapper({ children }) {
    return <AppProvider app={app}>{children}</AppProvider>;
  };
}

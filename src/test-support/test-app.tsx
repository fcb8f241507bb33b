import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { FakeAppInfo } from '@/core/platform/app-info';
import { FakeAppLifecycle } from '@/core/platform/app-lifecycle';
import { createApp, type App, type AppPorts } from '@/controllers/create-app';
import { AppProvider } from '@/screens/app-context';
import { rememberTestApp } from './started-apps';

export interface TestAppOptions extends Partial<AppPorts> {
  /** The session hands out this token instead of signing in for one. */
  token?: string;
}

/** The app's composition root over fake device ports; nothing loads until the test starts it. */
export function createTestApp(options: TestAppOptions = {}): App {
  const app = createApp({
    appInfo: options.appInfo ?? new FakeAppInfo('1.0.0'),
    lifecycle: options.lifecycle ?? new FakeAppLifecycle(),
  });
  const { token } = options;
  if (token !== undefined) app.userController.getToken = async () => token;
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

import { createContext, useContext, type ReactNode } from 'react';
import { RunScope } from '@/core/navigator-view';
import type { App } from '@/controllers/create-app';

const AppContext = createContext<App | null>(null);

/** Hands the app (its controllers, ports and services) to every view below it. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return (
    <AppContext.Provider value={app}>
      <RunScope scope={app.runScope}>{children}</RunScope>
    </AppContext.Provider>
  );
}

/** The app's long-lived controllers, ports and services; the one way a view reaches them. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp is used outside AppProvider');
  return app;
}

import { createContext, useContext, type ReactNode } from 'react';
import type { App } from '@/controllers/create-app';

const AppContext = createContext<App | null>(null);

/** Hands the app's long-lived controllers to every view below it. */
export function AppProvider({ app, children }: { app: App; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The app's long-lived controllers; the one way a view reaches them. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp is used outside AppProvider');
  return app;
}

import { closeTopOverlay } from '@/core/overlays';
import type { App } from '@/controllers/create-app';

/** What the shell's rules act on: the tab in view, the navigators and the notices. */
export type ShellRules = Pick<App, 'globalController' | 'navigation' | 'notices'>;

/**
 * What the back button does; true when the app used the press, false when the platform
 * should act (the app closes, or the browser leaves the app's history).
 */
export function handleBack(app: ShellRules): boolean {
  const { globalController, navigation } = app;
  const main = navigation.main;
  if (closeTopOverlay()) return true;
  // A full-screen page covers the shell: close it in the usual way.
  if (main.canPop) return main.pop();
  if (main.current && main.current.top.route.path !== '/') {
    // The version gate left a single page (the update page): the press leaves the app.
    return false;
  }
  if (globalController.currentTab.value !== 0) {
    globalController.currentTab.value = 0;
    return true;
  }
  if (navigation.home.canPop) {
    navigation.home.pop();
    app.notices.dismissCurrent();
    return true;
  }
  return false;
}

/** The bottom bar's items, in order. */
export const homeTab = 0;
export const catalogTab = 1;

/** Tapping item `index` of the bottom bar. */
export function tapTab(app: Pick<App, 'globalController' | 'navigation'>, index: number): void {
  const { globalController, navigation } = app;
  const current = globalController.currentTab.value;
  if (index === 0 && current === 0) navigation.home.popToFirst();
  if (index === 1 && current === 1) navigation.catalog.popToFirst();
  globalController.currentTab.value = index;
}

import { mainNavigatorKey } from '@/core/navigator';
import { closeGlobalSnackbar } from '@/core/notices';
import { closeTopOverlay } from '@/core/overlays';
import type { GlobalController } from '@/controllers/global-controller';

/**
 * What the back button does; true when the app used the press, false when the platform
 * should act (the app closes, or the browser leaves the app's history).
 */
export function handleBack(globalController: GlobalController): boolean {
  if (closeTopOverlay()) return true;
  // A full-screen page covers the shell: close it in the usual way.
  if (mainNavigatorKey.canPop) return mainNavigatorKey.pop();
  if (mainNavigatorKey.current && mainNavigatorKey.current.top.route.path !== '/') {
    // The version gate left a single page (the update page): the press leaves the app.
    return false;
  }
  if (globalController.currentTab.value !== 0) {
    globalController.currentTab.value = 0;
    return true;
  }
  if (globalController.homeNavigatorKey.canPop) {
    globalController.homeNavigatorKey.pop();
    closeGlobalSnackbar();
    return true;
  }
  return false;
}

/** Tapping item `index` of the bottom bar. */
export function tapTab(globalController: GlobalController, index: number): void {
  const current = globalController.currentTab.value;
  if (index === 0 && current === 0) globalController.homeNavigatorKey.popToFirst();
  if (index === 1 && current === 1) globalController.catalogNavigatorKey.popToFirst();
  globalController.currentTab.value = index;
}

import { mainNavigatorKey } from '@/core/navigator';
import { showGlobalSnackbar } from '@/core/notices';
import { registry } from '@/core/registry';
import { GlobalController } from '@/domain/controllers/global-controller';

/**
 * Handles for end-to-end tests, compiled only into builds made with TARVO_E2E_HOOKS=1 (the
 * test harness's own build); a normal build carries none of this.
 */
export function installTestHooks(): void {
  const globalController = registry.find(GlobalController);
  const navigators = {
    main: mainNavigatorKey,
    home: globalController.homeNavigatorKey,
    catalog: globalController.catalogNavigatorKey,
  };
  Object.assign(window, {
    tarvoTest: {
      push: (navigator: keyof typeof navigators, name: string) => navigators[navigator].push(name),
      stackOf: (navigator: keyof typeof navigators) =>
        navigators[navigator].current?.entries.map((entry) => entry.name) ?? [],
      notice: (title: string, message: string) => showGlobalSnackbar(title, message),
    },
  });
}

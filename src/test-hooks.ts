import { mainNavigatorKey } from '@/core/navigator';
import { showGlobalSnackbar } from '@/core/notices';
import { DatabaseLocal } from '@/data-sources/local/database-local';
import type { App } from '@/controllers/create-app';
import { Product } from '@/records/models/product';

/**
 * Handles for end-to-end tests, compiled only into builds made with TARVO_E2E_HOOKS=1 (the
 * test harness's own build); a normal build carries none of this.
 */
export function installTestHooks(app: App): void {
  const navigators = {
    main: mainNavigatorKey,
    home: app.globalController.homeNavigatorKey,
    catalog: app.globalController.catalogNavigatorKey,
  };
  Object.assign(window, {
    tarvoTest: {
      push: (navigator: keyof typeof navigators, name: string) => navigators[navigator].push(name),
      stackOf: (navigator: keyof typeof navigators) =>
        navigators[navigator].current?.entries.map((entry) => entry.name) ?? [],
      notice: (title: string, message: string) => showGlobalSnackbar(title, message),
      /** Stores basket rows of the signed-in user as the basket stores them; shown from the next load. */
      storeBasketRows: async (rows: { id: number; idShop: string; count: number }[]) => {
        const phoneUser = app.userController.user.phone;
        for (const row of rows) await DatabaseLocal.addInBasket(new Product({ ...row, phoneUser }));
      },
    },
  });
}

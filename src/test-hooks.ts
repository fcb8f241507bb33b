import type { App } from '@/controllers/create-app';
import { Product } from '@/records/models/product';

/**
 * Handles for end-to-end tests, compiled only into builds made with TARVO_E2E_HOOKS=1 (the
 * test harness's own build); a normal build carries none of this.
 */
export function installTestHooks(app: App): void {
  const navigators = {
    main: app.navigation.main,
    home: app.navigation.home,
    catalog: app.navigation.catalog,
  };
  Object.assign(window, {
    tarvoTest: {
      push: (navigator: keyof typeof navigators, name: string) => navigators[navigator].push(name),
      stackOf: (navigator: keyof typeof navigators) =>
        navigators[navigator].current?.entries.map((entry) => entry.name) ?? [],
      notice: (title: string, message: string) => app.notices.show(title, message),
      /** Stores basket rows of the signed-in user as the basket stores them; shown from the next load. */
      storeBasketRows: async (rows: { id: number; idShop: string; count: number }[]) => {
        const phoneUser = app.sessionController.user.phone;
        for (const row of rows) await app.localStore.addInBasket(new Product({ ...row, phoneUser }));
      },
    },
  });
}

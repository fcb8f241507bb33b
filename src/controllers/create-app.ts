import type { AppInfo } from '@/core/platform/app-info';
import type { AppLifecycle } from '@/core/platform/app-lifecycle';
import { mainNavigatorKey } from '@/core/navigator';
import { registry } from '@/core/registry';
import { AddressController } from '@/controllers/address-controller';
import { BasketController } from '@/controllers/basket-controller';
import { FavoriteController } from '@/controllers/favorite-controller';
import { GlobalController } from '@/controllers/global-controller';
import { ProductListController } from '@/controllers/product-list-controller';
import { ProfileController } from '@/controllers/profile-controller';
import { ShopController } from '@/controllers/shop-controller';
import { UserController } from '@/controllers/user-controller';

/** The device ports the long-lived controllers talk to. */
export interface AppPorts {
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  /** Resolves once the first screen has been painted (see `GlobalControllerPorts`). */
  firstScreenShown?: () => Promise<void>;
}

/** Every controller that lives for the whole run. Page-owned controllers are built by their pages. */
export interface App {
  readonly userController: UserController;
  readonly globalController: GlobalController;
  readonly addressController: AddressController;
  readonly profileController: ProfileController;
  readonly productListController: ProductListController;
  readonly favoriteController: FavoriteController;
  readonly shopController: ShopController;
  readonly basketController: BasketController;
  /**
   * Starts the controllers in their fixed order: the remembered sign-in is restored (and awaited)
   * first, then each of the others begins its own loading without being awaited.
   */
  start(): Promise<void>;
}

/** The basket's place among the shell's tabs (home, catalogue, basket, favourites, profile). */
const basketTab = 2;

/**
 * The composition root: builds every long-lived controller once, each with what it needs handed
 * in, in this one order. Nothing loads until `start`.
 */
export function createApp(ports: AppPorts): App {
  // The session first: it is the token source of every signed-in call.
  const userController = new UserController();
  const globalController = new GlobalController(ports, userController);
  const addressController = new AddressController(userController, ports.firstScreenShown);
  userController.attach({ settings: globalController, addressController });
  const profileController = new ProfileController(userController);
  const productListController = new ProductListController(userController);
  const favoriteController = new FavoriteController(userController, globalController, productListController);
  const shopController = new ShopController();
  const basketController = new BasketController(userController, () => {
    mainNavigatorKey.popToFirst();
    globalController.currentTab.value = basketTab;
  });

  return {
    userController,
    globalController,
    addressController,
    profileController,
    productListController,
    favoriteController,
    shopController,
    basketController,
    async start() {
      // Registered without a page: they live for the whole run (`onInit` starts each one's loading).
      const forTheRun = { owner: null };
      registry.put(userController, forTheRun);
      await userController.initAuth().catch(() => undefined);
      registry.put(globalController, forTheRun);
      registry.put(addressController, forTheRun);
      registry.put(profileController, forTheRun);
      registry.put(productListController, forTheRun);
      registry.put(favoriteController, forTheRun);
      registry.put(shopController, forTheRun);
      registry.put(basketController, forTheRun);
    },
  };
}

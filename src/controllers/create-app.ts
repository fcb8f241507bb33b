import type { PushTokens } from '@/core/firebase-service';
import type { AppNavigation } from '@/core/navigator';
import type { NoticeCenter } from '@/core/notices';
import { PageScope } from '@/core/page-scope';
import type { AppInfo } from '@/core/platform/app-info';
import type { AppLifecycle } from '@/core/platform/app-lifecycle';
import type { AppUpdater } from '@/core/platform/app-updater';
import type { LinkOpener } from '@/core/platform/link-opener';
import type { LocationService } from '@/core/platform/location';
import type { PageSharing } from '@/core/platform/page-sharing';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import { AddressServices } from '@/data-sources/services/address-services';
import { BonusServices } from '@/data-sources/services/bonus-services';
import { GlobalServices } from '@/data-sources/services/global-services';
import { OrderServices } from '@/data-sources/services/order-services';
import { ProductServices } from '@/data-sources/services/product-services';
import { ReviewServices } from '@/data-sources/services/review-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import { UserServices } from '@/data-sources/services/user-services';
import { AccountController } from '@/controllers/account-controller';
import { AddressController } from '@/controllers/address-controller';
import { BasketController } from '@/controllers/basket-controller';
import { FavoriteController } from '@/controllers/favorite-controller';
import { FavouriteMarks } from '@/controllers/favourite-marks';
import { GlobalController } from '@/controllers/global-controller';
import { ProductListController } from '@/controllers/product-list-controller';
import { ProfileController } from '@/controllers/profile-controller';
import { SessionController } from '@/controllers/session-controller';
import { ShopController } from '@/controllers/shop-controller';

/** The device ports and the app-wide services the controllers talk to; start-up builds them. */
export interface AppPorts {
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  /** Resolves once the first screen has been painted (see `GlobalControllerPorts`). */
  firstScreenShown?: () => Promise<void>;
  /** The device store: the remembered user, basket rows, favourites and search history. */
  localStore: DatabaseLocal;
  /** The one way outcomes are told to the shopper. */
  notices: NoticeCenter;
  /** The three navigators; controllers open and close pages only through them. */
  navigation: AppNavigation;
  /** The device's push token, sent with every sign-in. */
  pushTokens: PushTokens;
  linkOpener: LinkOpener;
  location: LocationService;
  /** "Поделиться"; null where addresses cannot be shared. */
  pageSharing: PageSharing | null;
  /** What "Обновить" on the update page does. */
  appUpdater: AppUpdater;
}

/** One client per server area, each built once; the signed-in ones take the session's token. */
export interface AppServices {
  readonly global: GlobalServices;
  readonly product: ProductServices;
  readonly shop: ShopServices;
  readonly review: ReviewServices;
  readonly order: OrderServices;
  readonly bonus: BonusServices;
  readonly address: AddressServices;
  readonly user: UserServices;
}

/**
 * Every controller that lives for the whole run, with the ports and services they were built
 * on. Page-owned controllers are built by their pages from these.
 */
export interface App extends Readonly<AppPorts> {
  readonly services: AppServices;
  /** The stored favourites' hearts, marked on every list of products. */
  readonly favouriteMarks: FavouriteMarks;
  /** What the shell and its tabs build (outside every page): it lives for the whole run. */
  readonly runScope: PageScope;
  readonly sessionController: SessionController;
  readonly globalController: GlobalController;
  readonly addressController: AddressController;
  readonly accountController: AccountController;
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

/** How the app starts, beyond its ports. */
export interface AppOptions {
  /** The session starts with this token instead of signing in for one (apps built for tests). */
  issuedToken?: string;
}

/** The basket's place among the shell's tabs (home, catalogue, basket, favourites, profile). */
const basketTab = 2;

/**
 * The composition root: builds every long-lived controller once, each with what it needs handed
 * in, in this one order. Nothing loads until `start`.
 */
export function createApp(ports: AppPorts, options: AppOptions = {}): App {
  const { localStore, notices, navigation } = ports;
  // The session first: it is the token source of every signed-in call.
  const sessionController = new SessionController({
    userServices: (tokens) => new UserServices(tokens, localStore.deviceToken),
    localStore,
    pushTokens: ports.pushTokens,
    notices,
    navigation,
    issuedToken: options.issuedToken,
  });
  const services: AppServices = {
    global: new GlobalServices(),
    product: new ProductServices(),
    shop: new ShopServices(),
    review: new ReviewServices(sessionController),
    order: new OrderServices(sessionController),
    bonus: new BonusServices(sessionController),
    address: new AddressServices(sessionController),
    user: sessionController.userServices,
  };
  const favouriteMarks = new FavouriteMarks(localStore, sessionController);
  const globalController = new GlobalController(
    { ...ports, globalServices: services.global, navigation },
    favouriteMarks,
  );
  const addressController = new AddressController({
    addressServices: services.address,
    notices,
    navigation,
    firstScreenShown: ports.firstScreenShown,
  });
  // The account forms sign in through the session and read the settings' kind of login.
  const accountController = new AccountController({
    session: sessionController,
    userServices: services.user,
    settings: globalController,
    addressController,
    notices,
    navigation,
  });
  const profileController = new ProfileController({
    orderServices: services.order,
    reviewServices: services.review,
    notices,
    navigation,
  });
  const productListController = new ProductListController(services.product, favouriteMarks);
  const favoriteController = new FavoriteController(
    localStore,
    services.product,
    favouriteMarks,
    globalController,
    productListController,
  );
  const shopController = new ShopController(services.shop);
  const basketController = new BasketController({
    sessionController,
    localStore,
    productServices: services.product,
    shopServices: services.shop,
    notices,
    navigation,
    settings: globalController,
    openBasket: () => {
      navigation.main.popToFirst();
      globalController.currentTab.value = basketTab;
    },
  });
  // The long-lived controllers belong to the run, not to a page: `start` initialises them.
  const runScope = new PageScope('run');

  return {
    ...ports,
    services,
    favouriteMarks,
    runScope,
    sessionController,
    globalController,
    addressController,
    accountController,
    profileController,
    productListController,
    favoriteController,
    shopController,
    basketController,
    async start() {
      // `onInit` starts each one's loading; only the session's restore is awaited.
      runScope.put(sessionController);
      await sessionController.initAuth().catch(() => undefined);
      runScope.put(globalController);
      runScope.put(addressController);
      runScope.put(profileController);
      runScope.put(productListController);
      runScope.put(favoriteController);
      runScope.put(shopController);
      runScope.put(basketController);
    },
  };
}

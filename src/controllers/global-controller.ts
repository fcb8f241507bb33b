import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { cell, cellList } from '@/records/cell';
import type { Fault, Refused, Reply } from '@/core/http';
import { LoadState } from '@/core/load-state';
import type { AppNavigation } from '@/core/navigator';
import type { AppInfo } from '@/core/platform/app-info';
import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app-lifecycle';
import type { GlobalServices } from '@/data-sources/services/global-services';
import { FilterDto } from '@/records/dto/filter-dto';
import { Category } from '@/records/models/category';
import { Setting } from '@/records/models/setting';
import { ShopType } from '@/records/models/shop-type';
import type { SliderBanner } from '@/records/models/slider-banner';
import type { FavouriteMarks } from '@/controllers/favourite-marks';

const versionName = /^\d+(\.\d+)*$/;

/**
 * Compares two version names part by part ("1.0.12" is older than "1.1.0"); a missing part
 * counts as 0. Gives a negative number when `installed` is older, 0 when equal, a positive
 * number when newer, and null when either text is not dot-separated digits.
 */
export function compareVersionNames(installed: string, required: string): number | null {
  const a = installed.trim();
  const b = required.trim();
  if (!versionName.test(a) || !versionName.test(b)) return null;
  const left = a.split('.').map(BigInt);
  const right = b.split('.').map(BigInt);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index] ?? 0n;
    const y = right[index] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export interface GlobalControllerPorts {
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  /**
   * Resolves once the first screen has been painted: the catalogue tab's top level, which home
   * does not show, is asked for after it. Without it the top level follows the home lists at once.
   */
  firstScreenShown?: () => Promise<void>;
  globalServices: GlobalServices;
  /** The version gate makes the update page the only page of the main navigator. */
  navigation: AppNavigation;
}

/**
 * Everything that is the same for every shopper: the server settings, the global catalogue,
 * and the navigation state that screens hand to one another (no route carries arguments).
 */
export class GlobalController {
  /** A catalogue load is under way. */
  readonly isLoading = cell(true);
  /**
   * A start-up list (settings, shop types, banners, home rows or categories) could not be loaded,
   * the service being down or the phone offline; home offers to load again.
   */
  readonly startUpFailed = cell(false);
  /** The start-up lists' error state on home, with "Повторить" loading them again. */
  readonly loadState = new LoadState();
  /** The catalogue tab's error state: its top level, or a level a tap asked for, did not load. */
  readonly catalogState = new LoadState();
  /** The first reply of the start-up load that failed. */
  private firstFailure: Refused | Fault | null = null;
  /** The start-up load again, while it runs (a second request meanwhile waits for the same). */
  private reloading: Promise<void> | null = null;
  /** Index of the shell's selected tab. */
  readonly currentTab = cell(0);

  /** The shop the next shop page, shop reviews or product page is about. */
  selectedShopId = '';
  /** The product the next product page shows. */
  selectedProductId = 0;
  /** The product list shows the map of shop points instead of the grid. */
  readonly isMapView = cell(false);

  readonly globalServices: GlobalServices;
  /** The top level of the catalogue, the placeholder first. */
  readonly categories = cellList<Category>();
  /** The children of the selected category; replaced by a new list at every drill-down. */
  categoriesLevel: Category[] = [];
  readonly categoriesHomeScreen = cellList<Category>();
  /** Query of the category calls; only `idCategory` changes. */
  readonly filterDto = new FilterDto();
  /** The category whose children or products are shown next. */
  readonly selectedCategory = cell(Category.placeholder());
  readonly banners = cellList<SliderBanner>();
  /** Every shop type, the all-types entry first. */
  readonly shopTypes = cellList<ShopType>();
  /** Type of the shop list shown next. */
  selectedShopType: ShopType = ShopType.allTypes();
  /** The types shown as blocks on the home screen, by `numberBlock`. */
  readonly shopTypesBlock = cellList<ShopType>();
  /** Index of the home banner in view. */
  readonly bannerIndex = cell(0);
  /** Heading of the catalogue pages. */
  catalogTitle = 'Каталог';

  /** The server settings (views that read it redraw when a load replaces it). */
  setting: Setting = new Setting();
  /** From the settings: while false, buying is switched off everywhere. */
  readonly isSaleAllowed = cell(true);
  /** Set after every successful settings load; the document links redraw on it. */
  readonly isSettingDownload = cell(false);
  private readonly appInfo: AppInfo;
  private readonly lifecycle: AppLifecycle;
  private readonly firstScreenShown: () => Promise<void>;
  private readonly navigation: AppNavigation;
  private stopWatching: (() => void) | null = null;

  constructor(
    ports: GlobalControllerPorts,
    /** The stored favourites, marked on the home screen's products. */
    private readonly favourites: FavouriteMarks,
  ) {
    makeObservable(this, {
      setting: observableRef,
      selectedShopId: observable,
      selectedProductId: observable,
      categoriesLevel: observableRef,
      selectedShopType: observableRef,
      catalogTitle: observable,
    });
    this.appInfo = ports.appInfo;
    this.lifecycle = ports.lifecycle;
    this.firstScreenShown = ports.firstScreenShown ?? (() => Promise.resolve());
    this.globalServices = ports.globalServices;
    this.navigation = ports.navigation;
  }

  onInit(): void {
    this.stopWatching = this.lifecycle.watch((state) => void this.didChangeAppLifecycleState(state));
    this.shopTypes.push(this.selectedShopType);
    this.categories.push(this.selectedCategory.peek());
    this.startUpLoad = this.loadData();
  }

  /** The start-up load begun by `onInit`, for whoever must know when all of it has ended. */
  startUpLoad: Promise<void> = Promise.resolve();

  onClose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The start-up lists in their order; `startUpFailed` says afterwards whether one failed. */
  async loadData(): Promise<void> {
    this.firstFailure = null;
    const loaded = [await this.getSetting()];
    void this.compareVersions();
    loaded.push(await this.getShopTypes());
    loaded.push(await this.getBanners());
    loaded.push(await this.getCategoryHomeScreen());
    await this.firstScreenShown();
    loaded.push(await this.getCategories());
    this.startUpFailed.value = loaded.includes(false);
    const failure = this.firstFailure;
    if (failure) this.loadState.fail(failure, () => this.recoverStartUp());
    else this.loadState.succeed();
  }

  /** Notes a start-up reply; gives whether it came. */
  private noted(reply: Reply<unknown>): boolean {
    if (reply.kind === 'ok') return true;
    this.firstFailure ??= reply;
    return false;
  }

  /**
   * Loads everything again: after the app went without a network (what it showed meanwhile came
   * from the last good replies), or after a start-up list failed. The lists are replaced, not
   * added to; a reload asked for while one runs is that same reload.
   */
  reloadCatalogue(): Promise<void> {
    if (this.reloading) return this.reloading;
    this.shopTypes.replace(this.shopTypes.slice(0, 1));
    this.banners.clear();
    this.reloading = this.loadData().finally(() => {
      this.reloading = null;
    });
    return this.reloading;
  }

  /**
   * Loads the start-up lists again when one of them failed ("Повторить", a return to the
   * foreground, the network coming back); does nothing when all of them loaded.
   */
  async recoverStartUp(): Promise<void> {
    await this.startUpLoad;
    if (!this.startUpFailed.peek()) return;
    // With nothing on home yet, its progress indicator stands while the lists come.
    if (this.categoriesHomeScreen.length === 0) this.isLoading.value = true;
    await this.reloadCatalogue();
  }

  /** Gives whether the settings were loaded. */
  async getSetting(): Promise<boolean> {
    const reply = await this.globalServices.getSetting();
    if (!this.noted(reply) || reply.kind !== 'ok' || !reply.value.item) return false;
    const setting = reply.value.item;
    runInAction(() => {
      this.setting = setting;
      this.isSaleAllowed.value = setting.isSaleAllowed;
      this.isSettingDownload.value = true;
    });
    return true;
  }

  /**
   * The version gate: when the installed build is older than the server's minimum version, the
   * update page becomes the only page. A version that is not dot-separated digits ends the check.
   */
  async compareVersions(): Promise<void> {
    const required = this.setting.version;
    if (required === '') return;
    const installed = await this.appInfo.getVersionName();
    const order = compareVersionNames(installed, required);
    if (order === null || order >= 0) return;
    const main = this.navigation.main;
    if (main.current?.top.route.path === '/updatePage' && !main.canPop) return;
    main.replaceAll('updatePage');
  }

  /** Gives whether the shop types were loaded. */
  async getShopTypes(): Promise<boolean> {
    const reply = await this.globalServices.getShopTypes();
    if (reply.kind === 'ok' && reply.value.items) this.shopTypes.push(...reply.value.items);
    this.shopTypesBlock.replace(
      this.shopTypes.filter((type) => type.numberBlock !== 0).sort((a, b) => a.numberBlock - b.numberBlock),
    );
    return this.noted(reply);
  }

  /** Gives whether the banners were loaded. */
  async getBanners(): Promise<boolean> {
    const reply = await this.globalServices.getBanners();
    if (reply.kind === 'ok' && reply.value.items) this.banners.push(...reply.value.items);
    return this.noted(reply);
  }

  /** Gives whether the home rows were loaded. */
  async getCategoryHomeScreen(): Promise<boolean> {
    this.categoriesHomeScreen.clear();
    this.filterDto.idCategory = this.selectedCategory.peek().id;
    const reply = await this.globalServices.getCategoryHomeScreen();
    if (reply.kind === 'ok' && reply.value.items) this.categoriesHomeScreen.push(...reply.value.items);
    void this.searchInFavorite();
    this.isLoading.value = false;
    return this.noted(reply);
  }

  /** Gives whether the top level of the catalogue was loaded. */
  async getCategories(): Promise<boolean> {
    this.categories.replace([Category.placeholder()]);
    this.filterDto.idCategory = this.selectedCategory.peek().id;
    const reply = await this.globalServices.getCategories(this.filterDto);
    if (reply.kind === 'ok' && reply.value.items) this.categories.push(...reply.value.items);
    if (reply.kind === 'ok') this.catalogState.succeed();
    else
      this.catalogState.fail(reply, async () => {
        this.isLoading.value = true;
        await this.getCategories();
      });
    this.isLoading.value = false;
    return this.noted(reply);
  }

  /**
   * Loads the children of `selectedCategory`; callers set it and `isLoading` first. Gives whether
   * they came: a failure is the catalogue's error state, whose "Повторить" runs `again`.
   */
  async getCategoriesLevel(again: () => unknown = () => this.getCategoriesLevel()): Promise<boolean> {
    this.categoriesLevel = [];
    this.filterDto.idCategory = this.selectedCategory.peek().id;
    const reply = await this.globalServices.getCategories(this.filterDto);
    if (reply.kind === 'ok' && reply.value.items) this.categoriesLevel = [...reply.value.items];
    if (reply.kind === 'ok') this.catalogState.succeed();
    else this.catalogState.fail(reply, again);
    this.isLoading.value = false;
    return reply.kind === 'ok';
  }

  setSelectedCategory(category: Category): void {
    this.selectedCategory.value = category;
    this.catalogTitle = category.name;
  }

  /** Selects the placeholder: a product list opened by a search, not by a category. */
  setEmptyCategory(): void {
    const placeholder = this.categories.find((category) => category.id === 0);
    if (placeholder) this.selectedCategory.value = placeholder;
  }

  updateBannerIndex(index: number): void {
    this.bannerIndex.value = index;
  }

  /** Marks the stored favourites among the home categories' products (never clears a mark). */
  async searchInFavorite(): Promise<void> {
    const rows = this.categoriesHomeScreen.filter((category) => category.id !== 0);
    await this.favourites.mark(rows.flatMap((category) => category.productDownLevel));
  }

  /**
   * A return to the foreground reloads the settings and reruns the version gate; when a start-up
   * list had failed, every start-up list is loaded again.
   */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    if (this.startUpFailed.peek()) {
      await this.recoverStartUp();
      return;
    }
    await this.getSetting();
    void this.compareVersions();
  }
}

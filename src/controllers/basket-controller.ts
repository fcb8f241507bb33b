import { action, computed, reaction, type IReactionDisposer, makeObservable, observableRef } from 'mobx';
import { cell, cellList, type Cell } from '@/records/cell';
import { shopperText, type Reply } from '@/core/http';
import type { AppNavigation } from '@/core/navigator';
import { successTitle, type Notices } from '@/core/notices';
import type { DatabaseLocal } from '@/data-sources/local/database-local';
import type { ProductServices } from '@/data-sources/services/product-services';
import type { ShopServices } from '@/data-sources/services/shop-services';
import type { SessionController } from '@/controllers/session-controller';
import type { ShopDto } from '@/records/dto/shop-dto';
import { Product } from '@/records/models/product';

/** What a shopper reads when a product is to be bought while the service takes no orders. */
export const orderingClosedText = 'Приём заказов временно закрыт. Попробуйте позже.';

/** The notice of a line just added; its "В корзину" opens the basket. */
export const addedText = 'Товар добавлен в корзину';

/** Price x units over the lines, in tenge. */
function sumOf(lines: readonly Product[]): number {
  let sum = 0;
  for (const line of lines) sum += line.price * line.count.value;
  return sum;
}

export interface BasketControllerPorts {
  /** The session; its user's phone keys every stored row. */
  sessionController: SessionController;
  localStore: DatabaseLocal;
  productServices: ProductServices;
  shopServices: ShopServices;
  notices: Notices;
  navigation: AppNavigation;
  /** The server settings: while they say no, nothing can be bought. */
  settings: { readonly isSaleAllowed: Cell<boolean> };
  /** Shows the basket tab over whatever is open ("В корзину" on the notice of a line added). */
  openBasket?: () => void;
}

/**
 * The signed-in user's basket, grouped by shop. The local `products` table keeps what identifies
 * each line (id, units, owner, shop) across restarts; the lists here hold the full product and
 * shop records, fetched fresh on every load. Lives for the whole run.
 */
export class BasketController {
  readonly sessionController: SessionController;
  readonly productServices: ProductServices;
  readonly shopServices: ShopServices;
  private readonly localStore: DatabaseLocal;
  private readonly notices: Notices;
  private readonly navigation: AppNavigation;
  private readonly openBasket: () => void;
  private readonly settings: { readonly isSaleAllowed: Cell<boolean> };

  constructor(ports: BasketControllerPorts) {
    makeObservable(this, {
      selectedProduct: observableRef,
      totalSum: computed,
      countBasket: computed,
      loadData: action,
      empty: action,
    });
    this.settings = ports.settings;
    this.sessionController = ports.sessionController;
    this.localStore = ports.localStore;
    this.productServices = ports.productServices;
    this.shopServices = ports.shopServices;
    this.notices = ports.notices;
    this.navigation = ports.navigation;
    this.openBasket = ports.openBasket ?? (() => {});
  }

  /**
   * The product and units of a sheet whose shopper went to sign in from it: once signed in, the
   * line is added with those units (or the line already in the account's basket takes them).
   */
  private keptForSignIn: { product: Product; count: number } | null = null;

  /** The product about to be shown in the product sheet is already in the basket. */
  readonly isInBasket: Cell<boolean> = cell(false);
  /**
   * The units the product sheet shows: 1 for a product not in the basket, the line's units for
   * one that is. They reach the line only by "Добавить" or "Обновить"; a dismissed sheet changes nothing.
   */
  readonly sheetCount: Cell<number> = cell(1);
  /** The basket lines, in the order of the table rows. */
  readonly basketList = cellList<Product>();
  /** One record per shop that has lines in the basket. */
  readonly basketShops = cellList<ShopDto>();
  /** The product that the product sheet adds or updates. */
  selectedProduct: Product = new Product();
  private stopWatchingSignIn: IReactionDisposer | null = null;
  /** Counts basket loads, so that a load overtaken by a newer one adds nothing. */
  private loads = 0;

  private get phone(): string {
    return this.sessionController.user.phone;
  }

  /** Sum of price x units over the lines, in tenge. */
  get totalSum(): number {
    return sumOf(this.basketList);
  }

  /** Number of lines (not units): the basket badge. */
  get countBasket(): number {
    return this.basketList.length;
  }

  private get isSignedIn(): boolean {
    return this.sessionController.signInState.peek() === 'signedIn';
  }

  onInit(): void {
    void this.loadData();
    this.stopWatchingSignIn = reaction(
      () => this.sessionController.signInState.value,
      () => void this.loadData(),
    );
  }

  onClose(): void {
    this.stopWatchingSignIn?.();
    this.stopWatchingSignIn = null;
  }

  /** Empties the lines, then rebuilds them while a user is signed in. */
  async loadData(): Promise<void> {
    this.loads += 1;
    this.basketList.clear();
    if (this.isSignedIn) void this.getProductInBasket();
  }

  async getProductInBasket(): Promise<void> {
    this.basketList.clear();
    const load = this.loads;
    await this.syncBasketList();
    if (load === this.loads) await this.addKeptForSignIn();
  }

  /** The sheet's "Авторизоваться": its product and units wait for the sign-in. */
  keepForSignIn(): void {
    this.keptForSignIn = { product: this.selectedProduct, count: this.sheetCount.peek() };
  }

  /** Adds the line a shopper chose before signing in, with the units chosen then. */
  private async addKeptForSignIn(): Promise<void> {
    const kept = this.keptForSignIn;
    this.keptForSignIn = null;
    if (!kept || kept.count < 1 || !this.isSignedIn) return;
    const line = this.basketList.find((candidate) => candidate.id === kept.product.id);
    if (line) {
      line.count.value = kept.count;
      await this.updateInBasket(line, false);
    } else {
      kept.product.count.value = kept.count;
      await this.addInBasket(kept.product);
    }
    if (this.basketList.some((candidate) => candidate.id === kept.product.id)) this.noticeAdded();
  }

  /** The short notice of a line added, with the way to the basket. */
  noticeAdded(): void {
    this.notices.show(successTitle, addedText, { label: 'В корзину', run: () => this.openBasket() });
  }

  /**
   * The line of the product in the basket (the very object whose units the basket shows), if
   * the product is in it.
   */
  lineOf(product: Product): Product | undefined {
    return this.basketList.find((candidate) => candidate.id === product.id);
  }

  /**
   * A card's stepper: one unit more (up to the stock) or less; the last unit taken away removes
   * the line.
   */
  async stepLine(product: Product, step: 1 | -1): Promise<void> {
    const line = this.lineOf(product);
    if (!line) return;
    if (step === 1 && !this.mayOrder()) return;
    const next = line.count.peek() + step;
    if (next > line.quantity.peek()) return;
    line.count.value = next;
    await this.updateInBasket(line, false);
  }

  /** Whether products can be bought now; when not, a notice says why. */
  mayOrder(): boolean {
    if (this.settings.isSaleAllowed.peek()) return true;
    this.notices.show('Внимание', orderingClosedText);
    return false;
  }

  /** Rebuilds the lines from the table and the service, then the shops of those lines. */
  async syncBasketList(): Promise<void> {
    const load = this.loads;
    let rows: Product[];
    try {
      rows = await this.localStore.getAllInBasket(this.phone);
    } catch {
      return;
    }
    const products = await this._getProductSync(
      rows.map((row) => row.id),
      rows,
      load,
    );
    if (products.kind !== 'ok') {
      this.notices.show('Внимание', `Не удалось загрузить товары корзины. ${shopperText(products)}`);
      return;
    }
    if (load !== this.loads) return;
    const shops = await this._getShopsSync(this.basketList.map((line) => line.idShop));
    if (shops.kind !== 'ok')
      this.notices.show('Внимание', `Не удалось загрузить магазины корзины. ${shopperText(shops)}`);
  }

  /** Fills `basketList` with the fetched products, each with its row's units; gives the reply. */
  async _getProductSync(ids: number[], rows: Product[], load = this.loads): Promise<Reply<unknown>> {
    const reply = await this.productServices.getProductsIds(ids);
    if (reply.kind !== 'ok' || load !== this.loads) return reply;
    const returned = reply.value.items ?? [];
    for (const row of rows) {
      const product = returned.find((candidate) => candidate.id === row.id);
      if (!product) continue; // the row stays in the table; the line is just not shown
      product.count.value = row.count.peek();
      this.basketList.push(product);
    }
    return reply;
  }

  /** Refills `basketShops` with the shops of these ids; gives the reply. */
  async _getShopsSync(shopIds: string[]): Promise<Reply<unknown>> {
    this.basketShops.clear();
    const reply = await this.shopServices.getShopIds(shopIds);
    if (reply.kind === 'ok') this.basketShops.push(...(reply.value.items ?? []));
    return reply;
  }

  /** Makes this very product a basket line; a line of less than one unit is never stored. */
  async addInBasket(product: Product): Promise<void> {
    if (product.count.peek() < 1) return;
    product.phoneUser = this.phone;
    try {
      await this.localStore.addInBasket(product);
    } catch {
      return;
    }
    this.basketList.push(product);
    void this.addBasketShop(product);
  }

  /** Fetches the product's shop unless it is in `basketShops` already; a failure is silent. */
  async addBasketShop(product: Product): Promise<void> {
    const known = () => this.basketShops.some((shop) => shop.id === product.idShop);
    if (known()) return;
    const reply = await this.shopServices.get(product.idShop);
    // Two lines of one new shop added in a row both ask; the shop is listed once.
    if (reply.kind === 'ok' && reply.value.item && !known()) this.basketShops.push(reply.value.item);
  }

  /**
   * Stores a changed unit count. From the product sheet (`fromBasket` false) 0 units remove the
   * line; from the basket screen's buttons the line keeps at least one unit.
   */
  async updateInBasket(product: Product, fromBasket: boolean): Promise<void> {
    // The basket's buttons never leave a line below one unit.
    if (fromBasket && product.count.peek() < 1) product.count.value = 1;
    this.updateBasketList(product);
    try {
      await this.localStore.updateInBasket(product, this.phone);
    } catch {
      return;
    }
    if (!fromBasket && product.count.peek() === 0) await this.deleteInBasket(product);
  }

  updateBasketList(product: Product): void {
    const line = this.basketList.find((candidate) => candidate.id === product.id);
    if (line) line.count.value = product.count.peek();
  }

  async deleteInBasket(product: Product): Promise<void> {
    try {
      await this.localStore.deleteInBasket(product.id, this.phone);
    } catch {
      return;
    }
    this.basketList.replace(this.basketList.filter((line) => line.id !== product.id));
    this.deleteBasketShop(product);
  }

  /** Drops the product's shop once no line of that shop is left. */
  deleteBasketShop(product: Product): void {
    if (this.basketList.some((line) => line.idShop === product.idShop)) return;
    const index = this.basketShops.findIndex((shop) => shop.id === product.idShop);
    if (index >= 0) this.basketShops.splice(index, 1);
  }

  /**
   * Prepares the product sheet. When the product is a basket line already, the sheet works on
   * that line itself, so its plus and minus change the line's units directly.
   */
  async getInBasket(product: Product): Promise<void> {
    this.isInBasket.value = false;
    const line = this.basketList.find((candidate) => candidate.id === product.id);
    this.sheetCount.value = line ? line.count.peek() : 1;
    if (!line) return;
    this.selectedProduct = line;
    this.isInBasket.value = true;
  }

  /** The sheet's "Добавить": the product becomes a line with the sheet's units, and says so. */
  async addFromSheet(): Promise<void> {
    const product = this.selectedProduct;
    if (this.isInBasket.peek() || this.sheetCount.peek() < 1) return;
    if (!this.mayOrder()) return;
    product.count.value = this.sheetCount.peek();
    await this.addInBasket(product);
    if (this.lineOf(product)) this.noticeAdded();
  }

  /** The sheet's "Обновить": the line takes the sheet's units, on screen and in the table at once. */
  async updateFromSheet(): Promise<void> {
    const line = this.selectedProduct;
    if (!this.isInBasket.peek() || this.sheetCount.peek() < 1) return;
    line.count.value = this.sheetCount.peek();
    await this.updateInBasket(line, false);
  }

  /** Empties the basket on the screen (after its orders were placed): the lines and their shops. */
  empty(): void {
    this.basketList.clear();
    this.basketShops.clear();
  }

  /** Checks every shop's minimum sum, shop by shop, and opens the checkout when all pass. */
  async addOrder(): Promise<void> {
    if (!this.mayOrder()) return;
    const shopIds = [...new Set(this.basketList.map((line) => line.idShop))];
    for (const shopId of shopIds) {
      const sum = sumOf(this.basketList.filter((line) => line.idShop === shopId));
      const shop = this.basketShops.find((candidate) => candidate.id === shopId);
      if (!shop) {
        this.notices.show('Внимание', 'Не найден поставщик');
        return;
      }
      // A shop without trading terms has no minimum.
      if (sum < (shop.userData?.minPriceSale ?? 0)) {
        this.notices.show(
          'Внимание',
          `Не хватает минимальной суммы для покупки. Поставщик: ${shop.name ?? ''}`,
        );
        return;
      }
      if (sum === 0) {
        this.notices.show('Внимание', 'Не добавлены товары');
        return;
      }
    }
    this.navigation.main.push('/order');
  }
}

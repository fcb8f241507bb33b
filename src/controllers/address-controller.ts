import { makeObservable, observable, observableRef } from 'mobx';
import { cell, cellList } from '@/records/cell';
import { LoadState } from '@/core/load-state';
import { mainNavigatorKey } from '@/core/navigator';
import { showGlobalSnackbar } from '@/core/notices';
import type { TokenSource } from '@/core/token-source';
import { AdresServices } from '@/data-sources/services/address-services';
import { Adress, AdressArea, AdressCity, getFullAdres } from '@/records/models/address';

/** Route of the address form. */
export const addAdresRoute = '/addAdres';
/** Route of the city and district lists that lie on top of the form. */
export const registerAdresesRoute = '/registerAdreses';

/** What the shopper reads when the service does not take a new address. */
export const notAddedText = 'Не удалось добавить новый адрес. Проверьте поля и попробуйте ещё раз.';

/** The registration address text before an address is entered. */
export const noAdresText = 'Не указан';

export const cityPlaceholder = (): AdressCity => new AdressCity(0, 'Город');
export const areaPlaceholder = (): AdressArea => new AdressArea(0, 'Район');

/**
 * Handle on the address form: the form view attaches its validation, which shows the messages
 * under the inputs and, when every input is valid, writes the texts into `currentAdres`.
 */
export class FormKey {
  private validator: (() => boolean) | null = null;

  attach(validate: () => boolean): () => void {
    this.validator = validate;
    return () => {
      if (this.validator === validate) this.validator = null;
    };
  }

  /** false while no form is on the screen. */
  validate(): boolean {
    return this.validator?.() ?? false;
  }
}

function byCity(a: Adress, b: Adress): number {
  const left = a.city.peek();
  const right = b.city.peek();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Pops the main navigator's top page only when it is the given route. */
function closePage(route: string): void {
  if (mainNavigatorKey.current?.top.route.path === route) mainNavigatorKey.pop();
}

/**
 * The signed-in user's delivery addresses, and the address form with its city and district
 * lists (used by the user-data screen, the checkout and the registration).
 */
export class AdresController {
  readonly formKey = new FormKey();
  /** true: a finished address goes to the service; false: it is only kept (registration). */
  isSendToServer = false;
  /** What the list screen shows: 0 the cities, 1 the districts. */
  readonly listStep = cell(0);
  /** One-line text of the address kept for the registration. */
  readonly fullAdres = cell(noAdresText);
  currentAdres = new Adress();
  readonly adreses = cellList<Adress>();
  readonly citys = cellList<AdressCity>();
  readonly areas = cellList<AdressArea>();
  /** Whether the cities, or the districts of the city picked, could be loaded. */
  readonly listState = new LoadState();
  /** Whether the user's addresses could be loaded. */
  readonly adresesState = new LoadState();
  readonly adresServices: AdresServices;
  readonly selectedCity = cell(cityPlaceholder());
  readonly selectedArea = cell(areaPlaceholder());
  readonly isCityFromList = cell(true);
  readonly isAreaFromList = cell(true);
  /** The form's address is being sent: its "Продолжить" is inert. */
  readonly isSaving = cell(false);
  /** A city's districts are being fetched: the lists take no second tap. */
  readonly isPicking = cell(false);

  private readonly tokenSource: TokenSource;

  constructor(
    tokenSource: TokenSource,
    /** Resolves once the first screen has been painted: the cities are only needed later. */
    private readonly firstScreenShown: () => Promise<void> = () => Promise.resolve(),
  ) {
    makeObservable(this, { isSendToServer: observable, currentAdres: observableRef });
    this.tokenSource = tokenSource;
    this.adresServices = new AdresServices(tokenSource);
  }

  /** The city list is loaded after the first screen, which does not show it. */
  onInit(): void {
    void this.firstScreenShown().then(() => this.setData());
  }

  async setData(): Promise<void> {
    this.selectedCity.value = cityPlaceholder();
    this.selectedArea.value = areaPlaceholder();
    await this.getCity();
  }

  async getCity(): Promise<void> {
    this.citys.clear();
    const reply = await this.adresServices.getAdresCitys();
    if (reply.kind === 'ok' && reply.value.items) this.citys.push(...reply.value.items);
    if (reply.kind === 'ok') this.listState.succeed();
    else this.listState.fail(reply, () => this.getCity());
  }

  async getAdreses(): Promise<void> {
    this.adreses.clear();
    const reply = await this.adresServices.getAdreses();
    if (reply.kind === 'ok' && reply.value.items) this.adreses.push(...reply.value.items);
    if (reply.kind === 'ok') this.adresesState.succeed();
    else this.adresesState.fail(reply, () => this.getAdreses());
    this.sortAdreses();
  }

  /** Starts a new, empty address entry; the caller sets `isSendToServer` right after. */
  newAdres(): void {
    this.listStep.value = 0;
    this.fullAdres.value = noAdresText;
    this.currentAdres = new Adress();
    this.isCityFromList.value = true;
    this.isAreaFromList.value = true;
  }

  async changeCity(idCity: number): Promise<void> {
    if (this.isPicking.peek()) return;
    this.isPicking.value = true;
    try {
      await this.pickCity(idCity);
    } finally {
      this.isPicking.value = false;
    }
  }

  private async pickCity(idCity: number): Promise<void> {
    this.areas.clear();
    const reply = await this.adresServices.getAdresAreas(idCity);
    if (reply.kind !== 'ok') {
      // The city list stays, saying why the city did not open.
      this.listState.fail(reply, () => this.changeCity(idCity));
      return;
    }
    this.listState.succeed();
    if (reply.value.items) this.areas.push(...reply.value.items);
    const city = this.citys.find((item) => item.id === idCity);
    if (city) {
      this.selectedCity.value = city;
      this.currentAdres.idCity = city.id;
      this.currentAdres.city.value = city.name;
    }
    this.listStep.value = this.listStep.peek() + 1;
  }

  changeCityNoInList(): void {
    this.currentAdres.idCity = 0;
    this.currentAdres.idArea = 0;
    this.isCityFromList.value = false;
    this.isAreaFromList.value = false;
    closePage(registerAdresesRoute);
  }

  changeArea(idArea: number): void {
    const area = this.areas.find((item) => item.id === idArea);
    if (area) this.selectedArea.value = area;
    this.listStep.value = 0;
    const city = this.selectedCity.peek();
    const chosen = this.selectedArea.peek();
    this.currentAdres.idCity = city.id;
    this.currentAdres.idArea = chosen.id;
    this.currentAdres.city.value = city.name;
    this.currentAdres.area.value = chosen.name;
    closePage(registerAdresesRoute);
  }

  changeAreaNoInList(): void {
    this.currentAdres.idArea = 0;
    this.isAreaFromList.value = false;
    closePage(registerAdresesRoute);
  }

  /** Saves the form: validates it, then sends the address or keeps it for the registration. */
  async addAdres(): Promise<boolean> {
    if (this.isSaving.peek()) return false;
    this.isSaving.value = true;
    try {
      return await this.saveAdres();
    } finally {
      this.isSaving.value = false;
    }
  }

  private async saveAdres(): Promise<boolean> {
    if (!this.formKey.validate()) return false;
    if (this.isSendToServer) {
      const reply = await this.adresServices.add(this.currentAdres);
      if (reply.kind !== 'ok') {
        // The form stays open with everything typed, so the shopper can correct it and retry.
        if (reply.kind === 'refused') console.warn(`Address not added: ${reply.text}`);
        showGlobalSnackbar('Внимание!', reply.kind === 'fault' ? reply.text : notAddedText);
        return false;
      }
      for (const adress of this.adreses) adress.isSelected.value = false;
      if (reply.value.item) this.adreses.push(reply.value.item);
      this.sortAdreses();
    } else {
      this.fullAdres.value = getFullAdres(this.currentAdres);
    }
    closePage(addAdresRoute);
    return true;
  }

  /**
   * Drops the address from the list at once and asks the service to remove it; when the
   * service does not confirm, the address goes back in its place and the user is told.
   */
  async removeAdreses(adress: Adress): Promise<boolean> {
    const index = this.adreses.indexOf(adress);
    if (index >= 0) this.adreses.splice(index, 1);
    const removed = (await this.adresServices.removeAdreses(adress)).kind === 'ok';
    if (!removed) {
      // The list may have been reloaded meanwhile; put it back only if it is not there again.
      const present = this.adreses.some(
        (item) => item === adress || (adress.id !== 0 && item.id === adress.id),
      );
      if (index >= 0 && !present) this.adreses.splice(Math.min(index, this.adreses.length), 0, adress);
      showGlobalSnackbar('Внимание!', 'Не удалось удалить адрес');
    }
    return removed;
  }

  private sortAdreses(): void {
    const sorted = [...this.adreses].sort(byCity);
    this.adreses.replace(sorted);
  }
}

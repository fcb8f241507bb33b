import { makeObservable, observable, observableRef } from 'mobx';
import { cell, cellList } from '@/records/cell';
import { LoadState } from '@/core/load-state';
import type { AppNavigation } from '@/core/navigator';
import type { Notices } from '@/core/notices';
import type { AddressServices } from '@/data-sources/services/address-services';
import { Address, AddressArea, AddressCity, getFullAddress } from '@/records/models/address';

/** Route of the address form. */
export const addAddressRoute = '/addAdres';
/** Route of the city and district lists that lie on top of the form. */
export const registerAddressesRoute = '/registerAdreses';

/** What the shopper reads when the service does not take a new address. */
export const notAddedText = 'Не удалось добавить новый адрес. Проверьте поля и попробуйте ещё раз.';

/** The registration address text before an address is entered. */
export const noAddressText = 'Не указан';

export const cityPlaceholder = (): AddressCity => new AddressCity(0, 'Город');
export const areaPlaceholder = (): AddressArea => new AddressArea(0, 'Район');

/**
 * Handle on the address form: the form view attaches its validation, which shows the messages
 * under the inputs and, when every input is valid, writes the texts into `currentAddress`.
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

function byCity(a: Address, b: Address): number {
  const left = a.city.peek();
  const right = b.city.peek();
  return left < right ? -1 : left > right ? 1 : 0;
}

export interface AddressControllerPorts {
  addressServices: AddressServices;
  notices: Notices;
  navigation: AppNavigation;
  /** Resolves once the first screen has been painted: the cities are only needed later. */
  firstScreenShown?: () => Promise<void>;
}

/**
 * The signed-in user's delivery addresses, and the address form with its city and district
 * lists (used by the user-data screen, the checkout and the registration).
 */
export class AddressController {
  readonly formKey = new FormKey();
  /** true: a finished address goes to the service; false: it is only kept (registration). */
  isSendToServer = false;
  /** What the list screen shows: 0 the cities, 1 the districts. */
  readonly listStep = cell(0);
  /** One-line text of the address kept for the registration. */
  readonly fullAddress = cell(noAddressText);
  currentAddress = new Address();
  readonly addresses = cellList<Address>();
  readonly cities = cellList<AddressCity>();
  readonly areas = cellList<AddressArea>();
  /** Whether the cities, or the districts of the city picked, could be loaded. */
  readonly listState = new LoadState();
  /** Whether the user's addresses could be loaded. */
  readonly addressesState = new LoadState();
  readonly addressServices: AddressServices;
  readonly selectedCity = cell(cityPlaceholder());
  readonly selectedArea = cell(areaPlaceholder());
  readonly isCityFromList = cell(true);
  readonly isAreaFromList = cell(true);
  /** The form's address is being sent: its "Продолжить" is inert. */
  readonly isSaving = cell(false);
  /** A city's districts are being fetched: the lists take no second tap. */
  readonly isPicking = cell(false);

  private readonly notices: Notices;
  private readonly navigation: AppNavigation;
  private readonly firstScreenShown: () => Promise<void>;

  constructor(ports: AddressControllerPorts) {
    makeObservable(this, { isSendToServer: observable, currentAddress: observableRef });
    this.addressServices = ports.addressServices;
    this.notices = ports.notices;
    this.navigation = ports.navigation;
    this.firstScreenShown = ports.firstScreenShown ?? (() => Promise.resolve());
  }

  /** Pops the main navigator's top page only when it is the given route. */
  private closePage(route: string): void {
    const main = this.navigation.main;
    if (main.current?.top.route.path === route) main.pop();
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
    this.cities.clear();
    const reply = await this.addressServices.getAddressCities();
    if (reply.kind === 'ok' && reply.value.items) this.cities.push(...reply.value.items);
    if (reply.kind === 'ok') this.listState.succeed();
    else this.listState.fail(reply, () => this.getCity());
  }

  async getAddresses(): Promise<void> {
    this.addresses.clear();
    const reply = await this.addressServices.getAddresses();
    if (reply.kind === 'ok' && reply.value.items) this.addresses.push(...reply.value.items);
    if (reply.kind === 'ok') this.addressesState.succeed();
    else this.addressesState.fail(reply, () => this.getAddresses());
    this.sortAddresses();
  }

  /** Starts a new, empty address entry; the caller sets `isSendToServer` right after. */
  newAddress(): void {
    this.listStep.value = 0;
    this.fullAddress.value = noAddressText;
    this.currentAddress = new Address();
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
    const reply = await this.addressServices.getAddressAreas(idCity);
    if (reply.kind !== 'ok') {
      // The city list stays, saying why the city did not open.
      this.listState.fail(reply, () => this.changeCity(idCity));
      return;
    }
    this.listState.succeed();
    if (reply.value.items) this.areas.push(...reply.value.items);
    const city = this.cities.find((item) => item.id === idCity);
    if (city) {
      this.selectedCity.value = city;
      this.currentAddress.idCity = city.id;
      this.currentAddress.city.value = city.name;
    }
    this.listStep.value = this.listStep.peek() + 1;
  }

  changeCityNoInList(): void {
    this.currentAddress.idCity = 0;
    this.currentAddress.idArea = 0;
    this.isCityFromList.value = false;
    this.isAreaFromList.value = false;
    this.closePage(registerAddressesRoute);
  }

  changeArea(idArea: number): void {
    const area = this.areas.find((item) => item.id === idArea);
    if (area) this.selectedArea.value = area;
    this.listStep.value = 0;
    const city = this.selectedCity.peek();
    const chosen = this.selectedArea.peek();
    this.currentAddress.idCity = city.id;
    this.currentAddress.idArea = chosen.id;
    this.currentAddress.city.value = city.name;
    this.currentAddress.area.value = chosen.name;
    this.closePage(registerAddressesRoute);
  }

  changeAreaNoInList(): void {
    this.currentAddress.idArea = 0;
    this.isAreaFromList.value = false;
    this.closePage(registerAddressesRoute);
  }

  /** Saves the form: validates it, then sends the address or keeps it for the registration. */
  async addAddress(): Promise<boolean> {
    if (this.isSaving.peek()) return false;
    this.isSaving.value = true;
    try {
      return await this.saveAddress();
    } finally {
      this.isSaving.value = false;
    }
  }

  private async saveAddress(): Promise<boolean> {
    if (!this.formKey.validate()) return false;
    if (this.isSendToServer) {
      const reply = await this.addressServices.add(this.currentAddress);
      if (reply.kind !== 'ok') {
        // The form stays open with everything typed, so the shopper can correct it and retry.
        if (reply.kind === 'refused') console.warn(`Address not added: ${reply.text}`);
        this.notices.show('Внимание!', reply.kind === 'fault' ? reply.text : notAddedText);
        return false;
      }
      for (const address of this.addresses) address.isSelected.value = false;
      if (reply.value.item) this.addresses.push(reply.value.item);
      this.sortAddresses();
    } else {
      this.fullAddress.value = getFullAddress(this.currentAddress);
    }
    this.closePage(addAddressRoute);
    return true;
  }

  /**
   * Drops the address from the list at once and asks the service to remove it; when the
   * service does not confirm, the address goes back in its place and the user is told.
   */
  async removeAddresses(address: Address): Promise<boolean> {
    const index = this.addresses.indexOf(address);
    if (index >= 0) this.addresses.splice(index, 1);
    const removed = (await this.addressServices.removeAddresses(address)).kind === 'ok';
    if (!removed) {
      // The list may have been reloaded meanwhile; put it back only if it is not there again.
      const present = this.addresses.some(
        (item) => item === address || (address.id !== 0 && item.id === address.id),
      );
      if (index >= 0 && !present) this.addresses.splice(Math.min(index, this.addresses.length), 0, address);
      this.notices.show('Внимание!', 'Не удалось удалить адрес');
    }
    return removed;
  }

  private sortAddresses(): void {
    const sorted = [...this.addresses].sort(byCity);
    this.addresses.replace(sorted);
  }
}

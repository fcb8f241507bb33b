/*
 * Exercises AddressController over real HTTP calls to a reference service started anew for each
 * test. Every test builds a controller through startController, which settles the city list first,
 * then drives the controller as the screens would and compares three things: its own lists, the
 * navigator's stack and the notices shown. A second, throwaway controller reads the addresses
 * back, so what the service holds is checked apart from what the first controller believes. The
 * token source can be switched to a refused token mid-test, and the base address can be pointed
 * elsewhere, to reach the failure paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestApps, startInTest } from '@/test-support/started-apps';
import { faultText } from '@/core/http';
import { AppNavigation, Navigator, type RouteDefinition } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import type { TokenSource } from '@/core/token-source';
import { AddressServices } from '@/data-sources/services/address-services';
import { UserServices } from '@/data-sources/services/user-services';
import {
  AddressController,
  addAddressRoute,
  noAddressText,
  notAddedText,
  registerAddressesRoute,
} from '@/controllers/address-controller';
import { Address, type AddressInit } from '@/records/models/address';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { envelopeOf } from '@/test-support/envelope-of';
import { at } from '@/test-support/must';

/** The app's ports of this file's tests. */
const notices = new NoticeCenter();
/**
 * The controller closes pages through this shared object, so a test that checks the stack must
 * first attach a navigator of its own with openForm.
 */
const navigation = new AppNavigation();

const demoLogin = '+7 (700) 555-01-01';
const demoPassword = 'demo1234';

/** Signs the demo shopper in once; `broken` makes it hand out a token the service refuses. */
class DemoTokenSource implements TokenSource {
  /**
   * Looked at on every getToken call, before the kept token. Setting it mid-test spoils the very
   * next request, and clearing it brings the earlier token back without a new sign-in.
   */
  broken = false;
  private token: string | null = null;

  /**
   * Signs in on the first request that needs a token. The source passes itself to UserServices, so
   * login must not ask for a token: none is kept yet, and the call would come back here.
   */
  async getToken(): Promise<string> {
    if (this.broken) return 'not-a-token';
    if (this.token === null) {
      const reply = envelopeOf(await new UserServices(this).login(demoLogin, demoPassword, ''));
      const item = reply.item as { token?: unknown } | undefined;
      // An "ok" reply without a string token counts as a failure too. Throwing here names the
      // sign-in as the cause instead of letting a later address call fail for no visible reason.
      if (reply.result !== 'ok' || typeof item?.token !== 'string')
        throw new Error(`demo sign-in failed: ${reply.result}`);
      this.token = item.token;
    }
    return this.token;
  }
}

/**
 * Nothing is rendered in these tests; the navigator needs a screen for each route, but only the
 * paths are compared.
 */
const blank = () => null;
const routes: RouteDefinition[] = ['/', addAddressRoute, registerAddressesRoute].map((path) => ({
  path,
  screen: blank,
}));

/**
 * Leaves three pages: '/', the form, and the city list on top. Tests of the form itself pop once
 * more, because the controller closes a page only when it is the top one.
 */
function openForm(): Navigator {
  const navigator = new Navigator('main', routes, { initialRoute: '/', initialOwnsNothing: true });
  navigation.main.attach(navigator);
  navigator.push(addAddressRoute);
  navigator.push(registerAddressesRoute);
  return navigator;
}

/**
 * Route paths from the bottom page to the top one, so the last item is the page the shopper sees.
 */
const stack = (navigator: Navigator) => navigator.entries.map((entry) => entry.route.path);

/** Stands in for the form view: a valid form writes its texts into the address being entered. */
function fillForm(controller: AddressController, fields: AddressInit | null): void {
  // The callback runs when addAddress validates, not here. It therefore writes into whatever
  // currentAddress is at that moment, even if newAddress has replaced it since.
  controller.formKey.attach(() => {
    if (fields === null) return false;
    const address = controller.currentAddress;
    // City and district fall back to what the address already holds, since they may come from the
    // lists. The four fields below become empty when not given.
    address.city.value = fields.city ?? address.city.value;
    address.area.value = fields.area ?? address.area.value;
    address.street.value = fields.street ?? '';
    address.house.value = fields.house ?? '';
    address.building.value = fields.building ?? '';
    address.apartment.value = fields.apartment ?? '';
    return true;
  });
}

/**
 * Keeps the order of the list, so comparing with toEqual checks the sorting as well as the
 * content.
 */
const cities = (controller: AddressController) => controller.addresses.map((address) => address.city.value);

let service: RunningReferenceService;
let tokens: DemoTokenSource;
let detachNotices: () => void;

// A fresh seeded service per test: each test starts from the demo shopper's two addresses.
beforeEach(async () => {
  service = await startReferenceService();
  tokens = new DemoTokenSource();
  // The notice center is shared by all tests here, so each test attaches its own host and
  // afterEach both clears the queue and detaches it.
  detachNotices = notices.attachHost();
});

afterEach(async () => {
  // A test that stubbed the base address must not leave it behind for the next one.
  vi.unstubAllEnvs();
  closeTestApps();
  notices.clear();
  detachNotices();
  await service.close();
});

/** The address controller whose calls carry the demo shopper's token. */
function addressesOver(source: TokenSource): AddressController {
  // Each call gives a controller with empty lists. Without firstScreenShown the constructor's
  // default resolves at once, so onInit would not wait for any painting.
  return new AddressController({ addressServices: new AddressServices(source), notices, navigation });
}

async function startController(): Promise<AddressController> {
  const controller = startInTest(addressesOver(tokens));
  // Awaited so that the city request has ended, well or badly, before the test goes on. The
  // addresses are not loaded here; tests that need them call getAddresses.
  await controller.setData();
  return controller;
}

/** What the service holds for the demo shopper now. */
async function serverCities(): Promise<string[]> {
  // Uses the same token source, so `broken` must be false when this is called. getAddresses
  // records a failure instead of throwing, and a failed read would look like an empty list.
  const fresh = addressesOver(tokens);
  await fresh.getAddresses();
  return cities(fresh);
}

describe('AddressController against the reference service', () => {
  it('loads the city list at registration and the shopper’s addresses sorted by city', async () => {
    const controller = await startController();
    expect(controller.cities.length).toBeGreaterThan(0);
    expect(controller.cities.map((city) => city.name)).toContain('Алматы');
    // Until a city is picked, the selected city and district are the placeholders that setData
    // puts in before it loads anything.
    expect(controller.selectedCity.value.name).toBe('Город');
    expect(controller.selectedArea.value.name).toBe('Район');

    await controller.getAddresses();
    // Cities are compared with `<`, by character code: both names start with "А", then "л" comes
    // before "с", which puts Алматы first.
    expect(cities(controller)).toEqual(['Алматы', 'Астана']);
    // A second load refills the list rather than adding to it.
    await controller.getAddresses();
    expect(controller.addresses).toHaveLength(2);
  });

  it('picks a city and a district from the lists and closes the list screen', async () => {
    const controller = await startController();
    const navigator = openForm();
    controller.newAddress();
    const almaty = controller.cities.find((city) => city.name === 'Алматы');
    expect(almaty).toBeDefined();

    // Resolves after the districts have arrived. newAddress set listStep to 0 and a successful
    // pick adds 1, so the same screen now shows districts and no page is closed yet.
    await controller.changeCity(almaty!.id);
    expect(controller.listStep.value).toBe(1);
    expect(controller.areas.length).toBeGreaterThan(0);
    expect(stack(navigator)).toEqual(['/', addAddressRoute, registerAddressesRoute]);

    const area = at(controller.areas, 0);
    // Picking the district is the last step: it copies both ids and both names into the address,
    // returns the list to step 0 and pops the list page.
    controller.changeArea(area.id);
    const address = controller.currentAddress;
    expect([address.idCity, address.idArea, address.city.value, address.area.value]).toEqual([
      almaty!.id,
      area.id,
      'Алматы',
      area.name,
    ]);
    expect(controller.listStep.value).toBe(0);
    // newAddress sets both flags to true and picking from the lists leaves them alone; only the
    // "not in list" choices clear them.
    expect(controller.isCityFromList.value && controller.isAreaFromList.value).toBe(true);
    expect(stack(navigator)).toEqual(['/', addAddressRoute]);
  });

  it('lists that could not be loaded say so and load again on "Повторить"', async () => {
    // Set before the controller is built, so that the very first city load already fails.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    const controller = await startController();
    expect(controller.cities).toHaveLength(0);
    expect(controller.listState.failure.value?.text).toBe(faultText);
    await controller.getAddresses();
    expect(controller.addressesState.failure.value?.text).toBe(faultText);

    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    // The retry has to repeat the loader that was handed to fail, getCity here, now that the base
    // address is good again.
    await controller.listState.retry();
    await controller.addressesState.retry();
    expect(controller.cities.map((city) => city.name)).toContain('Алматы');
    expect(cities(controller)).toEqual(['Алматы', 'Астана']);
    expect(controller.listState.failure.value).toBeNull();
    expect(controller.addressesState.failure.value).toBeNull();

    // The districts of a city that do not come leave the city list on screen.
    openForm();
    controller.newAddress();
    const almaty = controller.cities.find((city) => city.name === 'Алматы')!;
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    // pickCity returns before it touches listStep when the districts do not come, so the step
    // stays 0 and the failure is shown over the cities.
    await controller.changeCity(almaty.id);
    expect(controller.listStep.value).toBe(0);
    expect(controller.listState.failure.value?.text).toBe(faultText);
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    // The same listState now holds a different retry: changeCity for this city, not getCity. It
    // works because the failed attempt released isPicking in its finally block; otherwise the
    // retry would return at once.
    await controller.listState.retry();
    expect(controller.listStep.value).toBe(1);
    expect(controller.areas.length).toBeGreaterThan(0);
  });

  it('lets the user type a missing city, or only a missing district', async () => {
    const controller = await startController();
    const navigator = openForm();
    controller.newAddress();
    await controller.changeCity(at(controller.cities, 0).id);
    // Only the district is given up: the city id and name picked from the list stay, while idArea
    // becomes 0.
    controller.changeAreaNoInList();
    expect(controller.currentAddress.idCity).toBe(at(controller.cities, 0).id);
    expect(controller.currentAddress.city.value).toBe(at(controller.cities, 0).name);
    expect(controller.currentAddress.idArea).toBe(0);
    expect([controller.isCityFromList.value, controller.isAreaFromList.value]).toEqual([true, false]);
    // Unlike changeArea, this choice does not reset listStep, so the list screen would open on the
    // districts again.
    expect(controller.listStep.value).toBe(1);
    expect(stack(navigator)).toEqual(['/', addAddressRoute]);

    // The previous choice popped the list page, so it is pushed again for the next one to close.
    navigator.push(registerAddressesRoute);
    controller.changeCityNoInList();
    // Without a listed city there can be no listed district, so both ids are zeroed and both flags
    // cleared together.
    expect([controller.currentAddress.idCity, controller.currentAddress.idArea]).toEqual([0, 0]);
    expect([controller.isCityFromList.value, controller.isAreaFromList.value]).toEqual([false, false]);
    expect(stack(navigator)).toEqual(['/', addAddressRoute]);
  });

  it('adds a typed address on the service and keeps the list sorted by city', async () => {
    const controller = await startController();
    await controller.getAddresses();
    // Marks one address as selected beforehand, so the later check that none is selected proves
    // that saving cleared the mark.
    at(controller.addresses, 0).isSelected.value = true;
    const navigator = openForm();
    // Puts the form on top. changeCityNoInList then finds no list page to close, and addAddress
    // can close the form.
    navigator.pop();
    controller.newAddress();
    controller.isSendToServer = true;
    controller.changeCityNoInList();
    fillForm(controller, { city: 'Аксай', area: 'Центр', street: 'Победы', house: '7', apartment: '12' });

    expect(await controller.addAddress()).toBe(true);
    // "Аксай" goes first because "к" comes before "л" and "с"; the new address is pushed to the
    // end and then sorted into place.
    expect(cities(controller)).toEqual(['Аксай', 'Алматы', 'Астана']);
    expect(controller.addresses.some((address) => address.isSelected.value)).toBe(false);
    // The list takes the item from the service's reply, not the form's own object, so the address
    // already carries the id the service gave it.
    expect(at(controller.addresses, 0).id).toBeGreaterThan(0);
    expect(stack(navigator)).toEqual(['/']);
    expect(await serverCities()).toEqual(['Аксай', 'Алматы', 'Астана']);
    expect(notices.queue).toHaveLength(0);
  });

  it('sends nothing when the form is not valid', async () => {
    const controller = await startController();
    await controller.getAddresses();
    controller.newAddress();
    controller.isSendToServer = true;
    // With null the validator answers false, and saveAddress returns before it reads
    // isSendToServer or sends a request.
    fillForm(controller, null);
    expect(await controller.addAddress()).toBe(false);
    expect(await serverCities()).toEqual(['Алматы', 'Астана']);
  });

  it('keeps the registration address as one line of text and sends nothing', async () => {
    const controller = await startController();
    controller.newAddress();
    expect(controller.fullAddress.value).toBe(noAddressText);
    // Set after newAddress, which does not change it. With false the address is only turned into
    // text, and no request is made.
    controller.isSendToServer = false;
    controller.changeCityNoInList();
    fillForm(controller, { city: 'Алматы', area: 'Медеуский', street: 'Абая', house: '1', building: '2' });
    expect(await controller.addAddress()).toBe(true);
    // The apartment was left empty and gets no part in the line, while the building appears as
    // "корп. 2".
    expect(controller.fullAddress.value).toBe('Алматы, Медеуский, ул. Абая, д. 1, корп. 2');
    expect(await serverCities()).toEqual(['Алматы', 'Астана']);
    controller.newAddress();
    expect(controller.fullAddress.value).toBe(noAddressText);
  });

  it('keeps the form open when the service refuses the address, and leaves the list unchanged', async () => {
    const controller = await startController();
    await controller.getAddresses();
    const navigator = openForm();
    navigator.pop();
    controller.newAddress();
    controller.isSendToServer = true;
    // Longer than the service takes: a form that did not stop it would be refused like this.
    fillForm(controller, { city: 'Аксай', area: 'Центр', street: 'Победы', house: '7'.repeat(303) });

    expect(await controller.addAddress()).toBe(false);
    expect(cities(controller)).toEqual(['Алматы', 'Астана']);
    // A refusal by the service shows the fixed text; the reply's own text goes only to the
    // console. A fault would show its own text instead.
    expect(notices.current).toMatchObject({ title: 'Внимание!', message: notAddedText });
    expect(stack(navigator)).toEqual(['/', addAddressRoute]);
    // currentAddress is kept after a refusal, so everything typed is still there to be corrected.
    expect(controller.currentAddress.house.value).toHaveLength(303);
    expect(await serverCities()).toEqual(['Алматы', 'Астана']);
  });

  it('keeps the form open with a Russian notice when the session is refused', async () => {
    const controller = await startController();
    await controller.getAddresses();
    const navigator = openForm();
    navigator.pop();
    controller.newAddress();
    controller.isSendToServer = true;
    fillForm(controller, { city: 'Аксай', area: 'Центр', street: 'Победы', house: '7' });
    // Switched only now, because getAddresses above needed a good token.
    tokens.broken = true;

    expect(await controller.addAddress()).toBe(false);
    expect(cities(controller)).toEqual(['Алматы', 'Астана']);
    expect(notices.current?.title).toBe('Внимание!');
    // The exact wording is left open; what matters is that the shopper reads Russian, with no
    // Latin letters from a raw service message. The service's list is not read back here, as the
    // token is still refused.
    expect(notices.current?.message).toMatch(/[А-Яа-я]/);
    expect(notices.current?.message).not.toMatch(/[A-Za-z]/);
    expect(stack(navigator)).toEqual(['/', addAddressRoute]);
  });

  it('removes an address at once and on the service', async () => {
    const controller = await startController();
    await controller.getAddresses();
    const almaty = at(controller.addresses, 0);
    // Not awaited on purpose: the address is taken out before the method's first await, so the
    // next line sees the shorter list while the request is still running.
    const removal = controller.removeAddresses(almaty);
    expect(cities(controller)).toEqual(['Астана']);
    expect(await removal).toBe(true);
    expect(cities(controller)).toEqual(['Астана']);
    expect(notices.queue).toHaveLength(0);
    expect(await serverCities()).toEqual(['Астана']);
  });

  it('puts a refused removal back in its place with a notice', async () => {
    const controller = await startController();
    await controller.getAddresses();
    // A copy, because removeAddresses changes the list in place.
    const before = [...controller.addresses];
    const target = at(before, 1);
    tokens.broken = true;

    const removal = controller.removeAddresses(target);
    expect(controller.addresses).not.toContain(target);
    expect(await removal).toBe(false);
    // The target was at index 1 and one address is left, so it goes back at min(1, 1) = 1, its old
    // place.
    expect([...controller.addresses]).toEqual(before);
    expect(controller.addresses[1]).toBe(target);
    expect(notices.current).toMatchObject({ title: 'Внимание!', message: 'Не удалось удалить адрес' });
    // The kept token is handed out again, so the service can be read.
    tokens.broken = false;
    expect(await serverCities()).toEqual(['Алматы', 'Астана']);
  });

  it('a removal the service answers with 200 and another result is a refusal: the address comes back', async () => {
    const controller = await startController();
    await controller.getAddresses();
    // An id the service does not hold, so the removal is answered but not confirmed.
    const gone = new Address({
      id: 999_999,
      city: 'Алматы',
      street: 'Нет',
      house: '0',
    } satisfies AddressInit);
    // Placed between the two real addresses: after the removal two are left, and min(1, 2) = 1
    // must put it back in the middle, not at the end.
    controller.addresses.splice(1, 0, gone);

    expect(await controller.removeAddresses(gone)).toBe(false);
    expect(controller.addresses[1]).toBe(gone);
    expect(notices.current).toMatchObject({ title: 'Внимание!', message: 'Не удалось удалить адрес' });
  });

  it('a double tap on "Продолжить" saves the address once', async () => {
    const controller = await startController();
    await controller.getAddresses();
    controller.newAddress();
    controller.isSendToServer = true;
    // The address is set directly and the validator below only answers true, so exactly this
    // object is sent.
    controller.currentAddress = new Address({ idCity: 1, city: 'Алматы', street: 'Сатпаева', house: '5' });
    const detach = controller.formKey.attach(() => true);
    // The first call raises isSaving before it awaits anything, so the second finds it set and
    // returns false without validating or sending.
    const saved = await Promise.all([controller.addAddress(), controller.addAddress()]);
    detach();
    expect(saved.filter(Boolean)).toHaveLength(1);
    // Алматы appears twice: the seeded address and the one saved here. A second save would have
    // made it three.
    expect(await serverCities()).toEqual(['Алматы', 'Алматы', 'Астана']);
  });

  it('a second tap on a city before its districts arrive does nothing', async () => {
    const controller = await startController();
    await controller.getCity();
    const city = at(controller.cities, 0);
    // isPicking blocks the second call. If both ran, each would add 1 to listStep and leave it at
    // 2, a step the list screen does not have.
    await Promise.all([controller.changeCity(city.id), controller.changeCity(city.id)]);
    expect(controller.listStep.value).toBe(1);
    expect(controller.areas.length).toBeGreaterThan(0);
  });
});

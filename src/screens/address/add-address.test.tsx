// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressController } from '@/controllers/address-controller';
import { noAddressText } from '@/controllers/address-controller';
import { AddAddress } from './add-address';
import { createTestApp, renderInApp } from '@/test-support/test-app';
import type { App } from '@/controllers/create-app';

let controller: AddressController;

let app: App;

beforeEach(() => {
  app = createTestApp({ token: 'unused' });
  // No call reaches a service here: the form is saved for a registration, which sends nothing.
  controller = app.runScope.put(app.addressController);
  // The form draws from controller.currentAddress, so the new address has to be in place before a
  // test renders it.
  controller.newAddress();
  controller.isSendToServer = false;
});

afterEach(() => {
  cleanup();
  closeTestApps();
});

/**
 * Looks the input up afresh on each call. An input is keyed by its cell's value and is rebuilt
 * when that changes, so an element kept from before a save could be a detached one.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () => userEvent.click(screen.getByRole('button', { name: 'Продолжить' }));

describe('AddAddress', () => {
  it('shows the message of every empty required input and keeps nothing', async () => {
    renderInApp(app, <AddAddress />);
    // Makes the city and district editable; while they are read-only, typing into them has no
    // effect.
    act(() => controller.changeCityNoInList());
    await userEvent.type(field('город'), 'Аксай');
    await save();
    for (const message of ['Укажите район', 'Укажите улицу', 'Укажите дом']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(screen.queryByText('Укажите город')).toBeNull();
    expect(field('дом')).toHaveAttribute('aria-invalid', 'true');
    // The valid city has already gone into its cell by now, but one failed field is enough to stop
    // the save, so the full text is still the one for no address.
    expect(controller.fullAddress.value).toBe(noAddressText);
    // A failed check leaves the typed city as it was: editable, with its text.
    expect(field('город')).not.toHaveAttribute('readonly');
    // Storing the city rebuilt its input, so this text now comes from the cell through
    // defaultValue.
    expect(field('город').value).toBe('Аксай');
  });

  it('stops every input at the length the service takes', () => {
    renderInApp(app, <AddAddress />);
    // The numbers are written out instead of taken from ADDRESS_MAX_LENGTH, so a changed limit
    // shows up here.
    const limits = { город: 100, район: 100, улица: 200, дом: 50, корпус: 50, квартира: 50 };
    for (const [label, max] of Object.entries(limits)) expect(field(label).maxLength).toBe(max);
  });

  it('says a pasted house was too long, keeps the rest of the form, and saves once it fits', async () => {
    renderInApp(app, <AddAddress />);
    act(() => controller.changeCityNoInList());
    await userEvent.type(field('город'), 'Аксай');
    await userEvent.type(field('район'), 'Центр');
    await userEvent.type(field('улица'), 'Победы');
    // The paste goes to the focused element, so the input is clicked first.
    await userEvent.click(field('дом'));
    await userEvent.paste('7'.repeat(303));
    // The edit is judged before the browser cuts it: 0 characters present plus 303 incoming is
    // more than 50, so the field counts as overflowed while 50 characters stay in it.
    expect(field('дом').value).toBe('7'.repeat(50));
    expect(screen.getByRole('alert')).toHaveTextContent('Слишком длинно: не больше 50 символов');
    expect(field('дом')).toHaveAttribute('aria-invalid', 'true');

    // The 50 characters left would pass the length check by themselves; it is the remembered
    // overflow that refuses this save.
    await save();
    expect(controller.fullAddress.value).toBe(noAddressText);
    expect(screen.getByRole('alert')).toHaveTextContent('Слишком длинно: не больше 50 символов');
    expect(field('город').value).toBe('Аксай');
    expect(field('улица').value).toBe('Победы');

    // Clearing is not an insertion, so it counts as fitting: it lifts the overflow mark and takes
    // the message away.
    await userEvent.clear(field('дом'));
    await userEvent.type(field('дом'), '7');
    expect(screen.queryByRole('alert')).toBeNull();
    await save();
    expect(controller.fullAddress.value).toBe('Аксай, Центр, ул. Победы, д. 7');
  });

  it('saves typed city and district with the optional block and flat', async () => {
    renderInApp(app, <AddAddress />);
    act(() => controller.changeCityNoInList());
    // The one call for a missing city frees the district as well.
    expect(field('город')).not.toHaveAttribute('readonly');
    expect(field('район')).not.toHaveAttribute('readonly');
    await userEvent.type(field('город'), 'Аксай');
    await userEvent.type(field('район'), 'Центр');
    await userEvent.type(field('улица'), 'Победы');
    await userEvent.type(field('дом'), '7');
    await userEvent.type(field('квартира'), '3');
    await save();
    // The block was left empty and adds no part to the text.
    expect(controller.fullAddress.value).toBe('Аксай, Центр, ул. Победы, д. 7, кв. 3');
    expect(screen.queryByText(/^Укажите (город|район|улицу|дом)$/)).toBeNull();
  });

  it('shows a city and district picked from the lists read-only, keeping what was typed elsewhere', async () => {
    renderInApp(app, <AddAddress />);
    // Typed before the pick and not yet in the address: the text lives in the input alone until a
    // save.
    await userEvent.type(field('улица'), 'Абая');
    expect(field('город')).toHaveAttribute('readonly');
    act(() => {
      // Writing the two cells has the effect of a pick without loading any list. Their inputs are
      // rebuilt, while the street's cell and input stay untouched.
      controller.currentAddress.city.value = 'Алматы';
      controller.currentAddress.area.value = 'Медеуский';
    });
    expect(field('город').value).toBe('Алматы');
    expect(field('район').value).toBe('Медеуский');
    expect(field('район')).toHaveAttribute('readonly');
    expect(field('улица').value).toBe('Абая');
    await userEvent.type(field('дом'), '1');
    await save();
    expect(controller.fullAddress.value).toBe('Алматы, Медеуский, ул. Абая, д. 1');
  });
});

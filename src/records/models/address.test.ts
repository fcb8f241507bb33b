/*
 * Covers the one-line address text, the defaults used when reading, the written form and the
 * required keys, for addresses as well as cities and districts. An address built in code and one
 * read from JSON get different building defaults, and the tests pin both.
 */
import { describe, expect, it } from 'vitest';
import { Address, AddressArea, AddressCity, getFullAddress } from '@/records/models/address';

describe('Address', () => {
  // An empty building or apartment removes its whole segment, label and comma included, so the
  // text never ends in a dangling separator.
  it.each([
    [
      'no building, an apartment',
      { building: '', apartment: '5' },
      'Алматы, Бостандыкский, ул. Абая, д. 10, кв. 5',
    ],
    ['neither', { building: '', apartment: '' }, 'Алматы, Бостандыкский, ул. Абая, д. 10'],
    ['both', { building: '2', apartment: '5' }, 'Алматы, Бостандыкский, ул. Абая, д. 10, корп. 2, кв. 5'],
  ])('one-line text with %s', (_name, extra, text) => {
    expect(
      getFullAddress(
        new Address({ city: 'Алматы', area: 'Бостандыкский', street: 'Абая', house: '10', ...extra }),
      ),
    ).toBe(text);
  });

  it('an address without "building" reads as "Нет корпуса" and shows it', () => {
    const address = Address.fromJson({ id: 1, idCity: 2, idArea: 3, street: 'Абая', house: '10' });
    expect([
      address.city.value,
      address.area.value,
      address.building.value,
      address.apartment.value,
      address.isSelected.value,
    ]).toEqual(['', '', 'Нет корпуса', '', false]);
    // City and area are printed even when empty, which leaves the two leading commas. The default
    // building text is not empty, so its segment appears too.
    expect(getFullAddress(address)).toBe(', , ул. Абая, д. 10, корп. Нет корпуса');
  });

  it('writes a new record with zero ids and empty texts, and the current texts after edits', () => {
    // `isSelected` is absent from the expected string: the tick is read but not written back.
    expect(JSON.stringify(new Address().toJson())).toBe(
      '{"id":0,"idCity":0,"idArea":0,"city":"","area":"","street":"","building":"","house":"","apartment":""}',
    );
    const address = new Address();
    address.street.value = 'Абая';
    // `toJson` reads the cells at the time of the call, so an edit made after construction shows
    // up in the result.
    expect(address.toJson().street).toBe('Абая');
  });

  it.each([
    ['a text id', { id: '1', idCity: 0, idArea: 0, street: 's', house: 'h' }, /Address: "id"/],
    ['no street', { id: 1, idCity: 0, idArea: 0, house: 'h' }, /Address: "street"/],
    ['a number house', { id: 1, idCity: 0, idArea: 0, street: 's', house: 10 }, /Address: "house"/],
  ])('refuses an address with %s', (_name, json, error) => {
    // A number is not converted to text here: house 10 is refused, whereas "10" would be accepted.
    expect(() => Address.fromJson(json)).toThrow(error);
  });

  it('cities and districts need an id and a name', () => {
    expect(AddressCity.fromJson({ id: 1, name: 'Алматы' }).toJson()).toEqual({ id: 1, name: 'Алматы' });
    expect(AddressArea.fromJson({ id: 2, name: 'Медеу' }).toJson()).toEqual({ id: 2, name: 'Медеу' });
    expect(() => AddressCity.fromJson({ id: 1 })).toThrow(/AddressCity: "name"/);
    expect(() => AddressArea.fromJson({ name: 'x' })).toThrow(/AddressArea: "id"/);
  });
});

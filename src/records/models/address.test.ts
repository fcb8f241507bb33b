import { describe, expect, it } from 'vitest';
import { Adress, AdressArea, AdressCity, getFullAdres } from '@/records/models/address';

describe('Adress', () => {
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
      getFullAdres(
        new Adress({ city: 'Алматы', area: 'Бостандыкский', street: 'Абая', house: '10', ...extra }),
      ),
    ).toBe(text);
  });

  it('an address without "building" reads as "Нет корпуса" and shows it', () => {
    const adress = Adress.fromJson({ id: 1, idCity: 2, idArea: 3, street: 'Абая', house: '10' });
    expect([
      adress.city.value,
      adress.area.value,
      adress.building.value,
      adress.apartment.value,
      adress.isSelected.value,
    ]).toEqual(['', '', 'Нет корпуса', '', false]);
    expect(getFullAdres(adress)).toBe(', , ул. Абая, д. 10, корп. Нет корпуса');
  });

  it('writes a new record with zero ids and empty texts, and the current texts after edits', () => {
    expect(JSON.stringify(new Adress().toJson())).toBe(
      '{"id":0,"idCity":0,"idArea":0,"city":"","area":"","street":"","building":"","house":"","apartment":""}',
    );
    const adress = new Adress();
    adress.street.value = 'Абая';
    expect(adress.toJson().street).toBe('Абая');
  });

  it.each([
    ['a text id', { id: '1', idCity: 0, idArea: 0, street: 's', house: 'h' }, /Adress: "id"/],
    ['no street', { id: 1, idCity: 0, idArea: 0, house: 'h' }, /Adress: "street"/],
    ['a number house', { id: 1, idCity: 0, idArea: 0, street: 's', house: 10 }, /Adress: "house"/],
  ])('refuses an address with %s', (_name, json, error) => {
    expect(() => Adress.fromJson(json)).toThrow(error);
  });

  it('cities and districts need an id and a name', () => {
    expect(AdressCity.fromJson({ id: 1, name: 'Алматы' }).toJson()).toEqual({ id: 1, name: 'Алматы' });
    expect(AdressArea.fromJson({ id: 2, name: 'Медеу' }).toJson()).toEqual({ id: 2, name: 'Медеу' });
    expect(() => AdressCity.fromJson({ id: 1 })).toThrow(/AdressCity: "name"/);
    expect(() => AdressArea.fromJson({ name: 'x' })).toThrow(/AdressArea: "id"/);
  });
});

/*
 * Exercises the address endpoints through one test service that the whole file shares. The service
 * is started and a user logged in before the first test, and that token is reused, so an address
 * added by one test stays for the later ones unless it is removed. For this reason the tests look
 * for particular ids in a list instead of expecting an exact list. Refusals of the address rules
 * are read from the `result` text, where `ok` means success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/service-harness';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.login();
});
afterAll(() => t.close());

type Reply = {
  result: string;
  item: { id: number; city: string } | null;
  list: { id: number; city: string }[];
};
/**
 * Builds a valid request body; the spread comes last, so a test overrides just the fields it
 * names.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  id: 0,
  idCity: 3,
  idArea: 0,
  city: 'Шымкент',
  area: 'Туран',
  street: 'Тауке хана',
  building: '',
  house: '7',
  apartment: '',
  ...fields,
});

describe('cities and districts', () => {
  it('lists Almaty, Astana and Shymkent as a bare array, and the districts of one city', async () => {
    const cities = await t.getJson<{ id: number; name: string }[]>('/api/Adres/GetCitys/');
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['Алматы', 'Астана', 'Шымкент']));
    const almaty = cities.find((c) => c.name === 'Алматы')!;
    const areas = await t.getJson<{ id: number; name: string }[]>(`/api/Adres/GetAreas?idCity=${almaty.id}`);
    expect(areas.map((a) => a.name)).toContain('Бостандыкский');
    expect(await t.getJson('/api/Adres/GetAreas?idCity=999')).toEqual([]);
    // An unknown city gives an empty list, while an id that is not a number fails the query schema
    // with 400.
    expect((await t.get('/api/Adres/GetAreas?idCity=x')).status).toBe(400);
  });
});

describe('delivery addresses', () => {
  it('adds an address, lists it sorted by city, and removes it', async () => {
    const added = await t.json<Reply>('/api/Adres/Add', address(), token);
    expect(added.result).toBe('ok');
    expect(added.item).toMatchObject({
      city: 'Шымкент',
      street: 'Тауке хана',
      building: '',
      isSelected: false,
    });
    const { list } = await t.getJson<Reply>('/api/Adres/GetAdreses', token);
    expect(list.map((a) => a.city)).toEqual([...list.map((a) => a.city)].sort());
    expect(list.map((a) => a.id)).toContain(added.item!.id);
    expect(
      (await t.json<Reply>('/api/Adres/RemoveAdreses', address({ id: added.item!.id }), token)).result,
    ).toBe('ok');
    expect((await t.getJson<Reply>('/api/Adres/GetAdreses', token)).list.map((a) => a.id)).not.toContain(
      added.item!.id,
    );
  });

  // The other fields stay valid, so each row hits one check. A house of one space counts as empty
  // after trimming, and district 20 is refused because it has to belong to city 1.
  it.each([
    [{ street: '' }, 'Укажите улицу'],
    [{ house: ' ' }, 'Укажите дом'],
    [{ city: '' }, 'Укажите город'],
    [{ idCity: 999 }, 'Город не найден'],
    [{ idCity: 1, idArea: 20 }, 'Район не найден'],
  ])('refuses %o with "%s"', async (fields, result) => {
    expect((await t.json<Reply>('/api/Adres/Add', address(fields), token)).result).toBe(result);
  });

  it('keeps typed cities that are not in the list (ids 0)', async () => {
    const added = await t.json<Reply>(
      '/api/Adres/Add',
      address({ idCity: 0, idArea: 0, city: 'Караганда', area: 'Центр' }),
      token,
    );
    expect(added.result).toBe('ok');
  });

  it('lets nobody see or remove another user’s addresses', async () => {
    const mine = await t.json<Reply>('/api/Adres/Add', address(), token);
    const phone = '+7 (705) 000-00-01';
    const other = await t.signUp(phone, { fullName: 'B', email: 'b@example.kz', address: address() });
    expect((await t.getJson<Reply>('/api/Adres/GetAdreses', other)).list.map((a) => a.id)).not.toContain(
      mine.item!.id,
    );
    // Another user's id gets the same refusal as an id that does not exist, because the delete
    // matches on id and owner together.
    expect(
      (await t.json<Reply>('/api/Adres/RemoveAdreses', address({ id: mine.item!.id }), other)).result,
    ).toBe('Адрес не найден');
    expect((await t.getJson<Reply>('/api/Adres/GetAdreses', token)).list.map((a) => a.id)).toContain(
      mine.item!.id,
    );
  });
});

import type { FastifyPluginAsync } from 'fastify';
import { addressSchema, areasQuerySchema } from '../../src/shared/address-wire';
import { signedIn } from '../context';
import { envelope, parseOrThrow, refused } from '../envelope';
import { statement } from '../store/store';

const MAX_ADDRESSES = 20;

interface AddressRow {
  id: number;
  id_city: number;
  id_area: number;
  city: string;
  area: string;
  street: string;
  building: string;
  house: string;
  apartment: string;
  is_selected: number;
}

function addressJson(row: AddressRow) {
  return {
    id: row.id,
    idCity: row.id_city,
    idArea: row.id_area,
    city: row.city,
    area: row.area,
    street: row.street,
    building: row.building,
    house: row.house,
    apartment: row.apartment,
    isSelected: row.is_selected === 1,
  };
}

/** The city and district lists of the address form. */
export const addressRoutes: FastifyPluginAsync = async (app) => {
  const cities = statement(app.store, 'SELECT id, name FROM cities ORDER BY name');
  const areas = statement(app.store, 'SELECT id, name FROM areas WHERE city_id = ? ORDER BY name');

  app.get('/api/Adres/GetCitys/', async () => cities.all());

  app.get('/api/Adres/GetAreas', async (request) => {
    return areas.all(Number(parseOrThrow(areasQuerySchema, request.query, 'query').idCity));
  });
};

/** Delivery addresses of the signed-in user: a user lists, adds and removes only their own. */
export const signedInAddressRoutes: FastifyPluginAsync = async (app) => {
  const { store: db } = app;
  const listOwn = statement(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY city, id');
  const cityExists = statement(db, 'SELECT 1 FROM cities WHERE id = ?');
  const areaExists = statement(db, 'SELECT 1 FROM areas WHERE id = ? AND city_id = ?');
  const countOwn = statement(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?');
  const insert = statement(
    db,
    `INSERT INTO addresses (user_id, id_city, id_area, city, area, street, building, house, apartment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const byId = statement(db, 'SELECT * FROM addresses WHERE id = ?');
  const removeOwn = statement(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?');

  app.get('/api/Adres/GetAdreses', async (request) => {
    const rows = await listOwn.all<AddressRow>(signedIn(request).id);
    return envelope({ list: rows.map(addressJson) });
  });

  app.post('/api/Adres/Add', async (request) => {
    const user = signedIn(request);
    const body = parseOrThrow(addressSchema, request.body, 'adres');
    const city = body.city?.trim() ?? '';
    const street = body.street?.trim() ?? '';
    const house = body.house?.trim() ?? '';
    if (city === '') throw refused('Укажите город');
    if (street === '') throw refused('Укажите улицу');
    if (house === '') throw refused('Укажите дом');
    const idCity = body.idCity ?? 0;
    const idArea = body.idArea ?? 0;
    if (idCity !== 0 && !(await cityExists.get(idCity))) throw refused('Город не найден');
    if (idArea !== 0 && !(await areaExists.get(idArea, idCity))) throw refused('Район не найден');
    // Counted and added under the write lock: additions sent at once stay within the limit.
    const id = await db.transaction(async () => {
      const n = Number(await countOwn.value(user.id));
      if (n >= MAX_ADDRESSES) throw refused(`Можно сохранить не больше ${MAX_ADDRESSES} адресов`);
      return insert.value<number>(
        user.id,
        idCity,
        idArea,
        city,
        body.area?.trim() ?? '',
        street,
        body.building?.trim() ?? '',
        house,
        body.apartment?.trim() ?? '',
      );
    });
    return envelope({ item: addressJson((await byId.get<AddressRow>(Number(id)))!) });
  });

  app.post('/api/Adres/RemoveAdreses', async (request) => {
    const user = signedIn(request);
    const body = parseOrThrow(addressSchema, request.body, 'adres');
    if ((await removeOwn.run(body.id ?? 0, user.id)).changes === 0) throw refused('Адрес не найден');
    return envelope();
  });
};

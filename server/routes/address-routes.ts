/*
 * Serves the place lists of the address form without looking at the user, and lets a signed-in
 * user manage delivery addresses. Both plugins prepare their statements once at registration, and
 * the handlers reuse them. Listing, counting, adding and removing use the user id taken from the
 * request's sign-in, not from the body. A broken rule is thrown as `refused(...)`, and a success
 * goes back in an envelope, except for the two place lists, which are bare arrays.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { addressSchema, areasQuerySchema } from '../../src/shared/address-wire';
import { signedIn } from '../context';
import { envelope, refused } from '../envelope';
import { addressReply, envelopeOf, placeReply, plainEnvelope } from '../reply-schemas';
import { BEARER, SIGNED_IN_REPLIES, TEXT_REPLIES, named } from '../route-schemas';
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

/**
 * One body schema serves adding and removing, so a removal may carry a whole address though its
 * handler reads just `id`.
 */
const address = named('adres', addressSchema);

/**
 * Maps a stored row to the reply's field names; the integer flag becomes a boolean, true for 1
 * alone.
 */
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
export const addressRoutes: FastifyPluginAsyncZod = async (app) => {
  const cities = statement(app.store, 'SELECT id, name FROM cities ORDER BY name');
  const areas = statement(app.store, 'SELECT id, name FROM areas WHERE city_id = ? ORDER BY name');

  app.get(
    '/api/Adres/GetCitys/',
    {
      schema: {
        summary: 'The cities of the address form (a bare array)',
        response: { 200: z.array(placeReply), ...TEXT_REPLIES },
      },
    },
    async () => cities.all<{ id: number; name: string }>(),
  );

  app.get(
    '/api/Adres/GetAreas',
    {
      schema: {
        summary: 'The districts of a city (a bare array)',
        querystring: areasQuerySchema,
        response: { 200: z.array(placeReply), ...TEXT_REPLIES },
      },
    },
    async (request) => areas.all<{ id: number; name: string }>(Number(request.query.idCity)),
  );
};

/** Delivery addresses of the signed-in user: a user lists, adds and removes only their own. */
export const signedInAddressRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store: db } = app;
  // The id breaks ties, so addresses in one city keep a stable order.
  const listOwn = statement(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY city, id');
  const cityExists = statement(db, 'SELECT 1 FROM cities WHERE id = ?');
  // Matches on the district and its city together, so a real district under the wrong city is not
  // found.
  const areaExists = statement(db, 'SELECT 1 FROM areas WHERE id = ? AND city_id = ?');
  const countOwn = statement(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?');
  const insert = statement(
    db,
    `INSERT INTO addresses (user_id, id_city, id_area, city, area, street, building, house, apartment)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const byId = statement(db, 'SELECT * FROM addresses WHERE id = ?');
  const removeOwn = statement(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?');

  app.get(
    '/api/Adres/GetAdreses',
    {
      schema: {
        summary: "The signed-in user's delivery addresses",
        security: BEARER,
        response: { 200: envelopeOf({ list: addressReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const rows = await listOwn.all<AddressRow>(signedIn(request).id);
      return envelope({ list: rows.map(addressJson) });
    },
  );

  app.post(
    '/api/Adres/Add',
    {
      schema: {
        summary: 'Adds a delivery address (city, street and house required; at most 20)',
        security: BEARER,
        body: address,
        response: { 200: envelopeOf({ item: addressReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      // Missing and blank values both end up as an empty string, so a house of one space is
      // refused like no house at all, and what is stored has no outer spaces.
      const city = body.city?.trim() ?? '';
      const street = body.street?.trim() ?? '';
      const house = body.house?.trim() ?? '';
      if (city === '') throw refused('Укажите город');
      if (street === '') throw refused('Укажите улицу');
      if (house === '') throw refused('Укажите дом');
      // Id 0 stands for a place typed by hand: its existence check is skipped and the trimmed name
      // is stored with id 0.
      const idCity = body.idCity ?? 0;
      const idArea = body.idArea ?? 0;
      if (idCity !== 0 && !(await cityExists.get(idCity))) throw refused('Город не найден');
      if (idArea !== 0 && !(await areaExists.get(idArea, idCity))) throw refused('Район не найден');
      // Counted and added under the write lock: additions sent at once stay within the limit.
      const id = await db.transaction(async () => {
        const n = Number(await countOwn.value(user.id));
        // With 19 stored the new one becomes the twentieth; with 20 it is refused before the
        // insert.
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
      // Reads the row back by its new id, because the insert does not set `is_selected` and the
      // reply needs the stored value.
      return envelope({ item: addressJson((await byId.get<AddressRow>(Number(id)))!) });
    },
  );

  app.post(
    '/api/Adres/RemoveAdreses',
    {
      schema: {
        summary: "Removes one of the signed-in user's addresses (by `id`)",
        security: BEARER,
        body: address,
        response: { 200: plainEnvelope, ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      // No deleted row means the id is unknown or belongs to someone else; the reply does not tell
      // which. A missing id is looked up as 0.
      if ((await removeOwn.run(request.body.id ?? 0, user.id)).changes === 0)
        throw refused('Адрес не найден');
      return envelope();
    },
  );
};

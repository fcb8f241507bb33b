/*
 * Registers the address endpoints directly on a Fastify app, using the database and the user check
 * found in `ctx`. Queries and bodies are checked inside the handlers by `parseOrThrow`, and
 * statements are prepared anew on each call. Input that fails its schema ends in a throw, whereas
 * a broken address rule is returned as a `refusal`. The handlers for a user's own addresses wait
 * for `ctx.requireUser` first and use the resulting id in their queries.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { envelope, parseOrThrow, refusal } from '../envelope';
import { adresSchema, areasQuerySchema } from '../validation';

const MAX_ADRESES = 20;

interface AdresRow {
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
 * Turns the snake-case columns into the reply's names and `is_selected` into a boolean.
 */
function adresJson(row: AdresRow) {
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

/** Delivery addresses of the signed-in user, and the city and district lists of the address form. */
export function adresRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/api/Adres/GetCitys/', async () => db.prepare('SELECT id, name FROM cities ORDER BY name').all());

  app.get('/api/Adres/GetAreas', async (request) => {
    const idCity = Number(parseOrThrow(areasQuerySchema, request.query, 'query').idCity);
    return db.prepare('SELECT id, name FROM areas WHERE city_id = ? ORDER BY name').all(idCity);
  });

  app.get('/api/Adres/GetAdreses', async (request) => {
    const user = await ctx.requireUser(request);
    const rows = db
      .prepare('SELECT * FROM adreses WHERE user_id = ? ORDER BY city, id')
      .all(user.id) as AdresRow[];
    return envelope({ list: rows.map(adresJson) });
  });

  app.post('/api/Adres/Add', async (request) => {
    const user = await ctx.requireUser(request);
    const body = parseOrThrow(adresSchema, request.body, 'adres');
    const city = body.city?.trim() ?? '';
    const street = body.street?.trim() ?? '';
    const house = body.house?.trim() ?? '';
    if (city === '') return refusal('Укажите город');
    if (street === '') return refusal('Укажите улицу');
    if (house === '') return refusal('Укажите дом');
    const idCity = body.idCity ?? 0;
    const idArea = body.idArea ?? 0;
    // Id 0 means the place is not from the lists and skips the lookup. Otherwise city 1 with a
    // district of city 3 is refused, since the district must match the chosen city.
    if (idCity !== 0 && !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(idCity))
      return refusal('Город не найден');
    if (idArea !== 0 && !db.prepare('SELECT 1 FROM areas WHERE id = ? AND city_id = ?').get(idArea, idCity)) {
      return refusal('Район не найден');
    }
    // The count and the insert run with no `await` between them, so another request in this
    // process cannot add an address in between. An `await` placed here would let simultaneous
    // additions pass the limit.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM adreses WHERE user_id = ?').get(user.id) as {
      n: number;
    };
    if (n >= MAX_ADRESES) return refusal(`Можно сохранить не больше ${MAX_ADRESES} адресов`);
    const created = db
      .prepare(
        `INSERT INTO adreses (user_id, id_city, id_area, city, area, street, building, house, apartment)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    // Fetched again so that `isSelected` comes from the stored row, as the insert leaves that
    // column out.
    const row = db.prepare('SELECT * FROM adreses WHERE id = ?').get(created.lastInsertRowid) as AdresRow;
    return envelope({ item: adresJson(row) });
  });

  app.post('/api/Adres/RemoveAdreses', async (request) => {
    const user = await ctx.requireUser(request);
    const body = parseOrThrow(adresSchema, request.body, 'adres');
    // The owner is part of the condition, so another user's address is left alone and counts as
    // not found.
    const removed = db.prepare('DELETE FROM adreses WHERE id = ? AND user_id = ?').run(body.id ?? 0, user.id);
    return removed.changes > 0 ? envelope() : refusal('Адрес не найден');
  });
}

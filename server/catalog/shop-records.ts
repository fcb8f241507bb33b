/*
 * Loads a shop row by id and builds the nested object the app reads from it. shopJson takes a row
 * its caller has already fetched and adds one query of its own, for the pick-up points.
 */
import type { Store } from '../store/store';
import { statement } from '../store/store';

export interface ShopRow {
  id: string;
  name: string;
  type_id: number;
  img: string | null;
  /**
   * JSON text holding a list, as is time_job; textList decodes both.
   */
  imgs: string;
  time_job: string;
  description: string;
  address: string;
  phone: string;
  phone_whatsapp: string;
  instagram: string;
  min_price_sale: number;
  free_price_delivery: number;
  price_delivery: number;
  is_delivery: number;
  is_pickup: number;
  kaspi_pay_url: string;
  city_id: number | null;
  latitude: number;
  longitude: number;
  rating: number;
  sort_order: number;
}

export function getShopRow(db: Store, id: string): Promise<ShopRow | undefined> {
  return statement(db, 'SELECT * FROM shops WHERE id = ?').get<ShopRow>(id);
}

function textList(json: string): string[] | null {
  // Text that is not valid JSON throws here, the empty string included. An empty list or a value
  // that is not a list gives null, and entries become strings: [1,"a"] gives ["1","a"].
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) && value.length > 0 ? value.map(String) : null;
}

/** A shop as the app reads it: terms under "userData", pick-up points under "userDataAdreses". */
export async function shopJson(db: Store, row: ShopRow) {
  const points = await statement(db, 'SELECT id, name FROM pickup_points WHERE shop_id = ? ORDER BY id').all<{
    id: number;
    name: string;
  }>(row.id);
  // sort_order serves as the id of both userData and userMap. The delivery and pick-up flags are
  // numbers in the row, and only 1 counts as true.
  return {
    id: row.id,
    name: row.name,
    reiting: row.rating,
    img: row.img,
    imgs: textList(row.imgs),
    timeJob: textList(row.time_job),
    userData: {
      id: row.sort_order,
      description: row.description,
      adres: row.address,
      phone: row.phone,
      phoneWhatsApp: row.phone_whatsapp,
      instagram: row.instagram,
      minPriceSale: row.min_price_sale,
      freePriceDelivery: row.free_price_delivery,
      priceDelivery: row.price_delivery,
      isDelivery: row.is_delivery === 1,
      isPickup: row.is_pickup === 1,
      kaspiPayUrl: row.kaspi_pay_url,
    },
    userDataAdreses: points,
    userMap: { id: row.sort_order, latitude: row.latitude, longitude: row.longitude },
  };
}

/*
 * Fills a store with cities and areas, and with a repeatable demo catalogue built on top of them.
 * Both steps look for a marker in the meta table, look again inside a transaction, and write the
 * marker after their rows. Demo rows use the city ids handed out by the reference step, so that
 * step should run first. The demo draws its variety from one seeded generator, so adding, removing
 * or moving a draw changes what is generated after it. Parents are written before children: shop
 * types and categories, shops, products, then the banners, promo codes and orders that point at
 * them.
 */
import type { Store } from '../store/store';
import { getMeta, setMeta } from '../store/meta';
import { statement } from '../store/store';
import { hashPassword, loginKey, type PasswordHashCost } from '../auth';
import { normalizeSearch, ratingFromAverage } from '../catalog/product-records';
import { saveSetting, type ServiceSettings } from '../settings';
import { at } from '../checked';
import { Random } from './random';
import {
  CITIES,
  CITY_CENTRES,
  REVIEWER_NAMES,
  REVIEW_TEXTS,
  SHOP_TYPES,
  STREETS,
  type ShopCity,
  VIDEO_ADDRESSES,
  itemSeed,
  type LeafSeed,
} from './catalogue-data';

export const DEMO_LOGIN = '+7 (700) 555-01-01';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_SEED = 20240601;
/** Dates of the demo catalogue count back from this moment, so every seeding gives the same data. */
const BASE_TIME = Date.parse('2025-06-01T09:00:00Z');
/**
 * In milliseconds, to be subtracted from BASE_TIME.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Defaults are applied with ??, so a zero is taken as given: products: 0 makes a catalogue without
 * products, and seed: 0 is a seed like any other.
 */
export interface SeedOptions {
  products?: number;
  seed?: number;
}

/** Cities and districts: reference data every installation needs for the address form. */
export async function seedReference(db: Store): Promise<void> {
  if ((await getMeta(db, 'reference')) === '1') return;
  await db.transaction(async () => {
    // Asked again under the write lock: machines starting at once on one database seed it once.
    if ((await getMeta(db, 'reference')) === '1') return;
    // A city's id is its position in CITIES plus one. Shops and addresses below use ids 1 and 2 as
    // literals, so reordering that list would move them to other cities.
    const city = statement(db, 'INSERT INTO cities (id, name) VALUES (?, ?)');
    const area = statement(db, 'INSERT INTO areas (id, city_id, name) VALUES (?, ?, ?)');
    // Runs on across cities instead of restarting: if the first city has eight areas, the second
    // city's areas begin at 9.
    let areaId = 1;
    for (const [index, c] of CITIES.entries()) {
      await city.run(index + 1, c.name);
      for (const name of c.areas) await area.run(areaId++, index + 1, name);
    }
    // Written in the same transaction as the rows, so the marker and the data it vouches for are
    // committed together.
    await setMeta(db, 'reference', '1');
  });
}

const DEMO_SETTINGS: Partial<ServiceSettings> = {
  phone: '+7 (727) 355-00-00',
  phoneWhatsApp: '77273550000',
  instagram: 'https://www.instagram.com/tarvo.kz',
  description:
    'Tarvo — маркетплейс магазинов, кафе и аптек вашего города. Заказывайте у проверенных продавцов с доставкой или самовывозом.',
  isSaleAllowed: true,
  version: '',
  adnroidPage: 'https://play.google.com/store/apps/details?id=kz.tarvo.app',
  iosPage: 'https://apps.apple.com/kz/app/tarvo/id0000000000',
  typeAuth: 0,
  typeShopViewMainPage: 0,
  documentPolitics: 'politika-konfidencialnosti.html',
  documentUslovPolz: 'usloviya-polzovaniya.html',
  documentOferta: 'dogovor-oferty.html',
};

/**
 * The demo catalogue, made once: shops, categories, products, reviews, banners, promo codes, a
 * shopper, whose password is hashed at the given cost (the service's).
 */
export async function seedDemo(
  db: Store,
  options: SeedOptions,
  passwordHashCost: PasswordHashCost,
): Promise<boolean> {
  // This early check spares later starts the password hashing and the transaction.
  if ((await getMeta(db, 'demo')) === '1') return false;
  const productCount = options.products ?? 600;
  const random = new Random(options.seed ?? DEMO_SEED);
  // Hashed before the transaction opens, so the deliberately slow work is not done while the write
  // lock is held.
  const demoHash = await hashPassword(DEMO_PASSWORD, passwordHashCost);

  return db.transaction(async () => {
    // Another process may have finished seeding while this one was hashing, so the marker is read
    // again here.
    if ((await getMeta(db, 'demo')) === '1') return false;
    for (const [key, value] of Object.entries(DEMO_SETTINGS)) {
      await saveSetting(db, key as keyof ServiceSettings, value as ServiceSettings[keyof ServiceSettings]);
    }

    // Shop types, the category tree and its attributes.
    const insertType = statement(
      db,
      'INSERT INTO shop_types (id, name, img, number_block, is_shop_type_list) VALUES (?, ?, ?, ?, 0)',
    );
    const insertCategory = statement(
      db,
      'INSERT INTO categories (id, parent_id, name, img, level, sort_order, is_home) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Maps an attribute name to its id. Leaves that share a name share one attributes row.
    const attributeIds = new Map<string, number>();
    const insertAttribute = statement(db, 'INSERT INTO attributes (id, name) VALUES (?, ?)');
    // Leaves in tree order, with what the product loop needs: the category id, the shop type to
    // choose a shop from, and the seed data.
    const leaves: { id: number; typeId: number; seed: LeafSeed }[] = [];
    const topCategories: number[] = [];
    // One counter serves all three levels, depth first: the first top category is 1, its first
    // child 2, that child's first leaf 3. Inserting a category in the seed data shifts the ids
    // after it.
    let categoryId = 1;
    for (const [typeIndex, type] of SHOP_TYPES.entries()) {
      const typeId = typeIndex + 1;
      await insertType.run(typeId, type.name, `t${typeId}.svg`, type.numberBlock);
      const topId = categoryId++;
      topCategories.push(topId);
      // Top categories have parent 0, and those of the first four shop types get is_home = 1.
      await insertCategory.run(
        topId,
        0,
        type.category.name,
        `c${topId}.svg`,
        1,
        typeIndex,
        typeIndex < 4 ? 1 : 0,
      );
      for (const [middleIndex, middle] of type.category.children.entries()) {
        const middleId = categoryId++;
        await insertCategory.run(middleId, topId, middle.name, `c${middleId}.svg`, 2, middleIndex, 0);
        for (const [leafIndex, leaf] of middle.leaves.entries()) {
          const leafId = categoryId++;
          await insertCategory.run(leafId, middleId, leaf.name, `c${leafId}.svg`, 3, leafIndex, 0);
          leaves.push({ id: leafId, typeId, seed: leaf });
          for (const name of Object.keys(leaf.attributes)) {
            if (!attributeIds.has(name)) {
              // The size is read before the entry is added, so the first name gets 1. After the
              // call the size equals the new id, which the insert below relies on.
              attributeIds.set(name, attributeIds.size + 1);
              await insertAttribute.run(attributeIds.size, name);
            }
          }
        }
      }
    }

    // Shops: twelve in Almaty and eight in Astana, with trading terms and pick-up points.
    const insertShop = statement(
      db,
      `INSERT INTO shops (id, name, type_id, img, imgs, time_job, description, address, phone,
      phone_whatsapp, instagram, min_price_sale, free_price_delivery, price_delivery, is_delivery, is_pickup,
      kaspi_pay_url, city_id, latitude, longitude, rating, sort_order)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 250, ?)`,
    );
    const insertPoint = statement(db, 'INSERT INTO pickup_points (shop_id, name) VALUES (?, ?)');
    const shopsByType = new Map<number, string[]>();
    const shopIds: string[] = [];
    let shopNumber = 0;
    for (const [typeIndex, type] of SHOP_TYPES.entries()) {
      const typeId = typeIndex + 1;
      for (const name of type.shops) {
        shopNumber++;
        const id = random.uuid();
        // Remainders 2 and 4 pick Астана: among twenty shops these are numbers 2, 4, 7, 9, 12, 14,
        // 17 and 19, which gives the split of eight and twelve.
        const cityName: ShopCity = shopNumber % 5 === 2 || shopNumber % 5 === 4 ? 'Астана' : 'Алматы';
        const cityId = cityName === 'Алматы' ? 1 : 2;
        // The shop is placed around the city centre, shifted by up to 0.045 degrees of latitude
        // and 0.06 of longitude in either direction, then rounded to six decimals.
        const [lat, lon] = CITY_CENTRES[cityName];
        const street = random.pick(STREETS[cityName]);
        const address = `г. ${cityName}, ${street}, д. ${random.int(1, 250)}`;
        const isPickup = shopNumber % 7 !== 3;
        // A shop must offer at least one way to receive goods. Number 17 loses pick-up (17 % 7 is
        // 3) and would lose delivery too (17 % 6 is 5), so !isPickup turns delivery back on.
        const isDelivery = shopNumber % 6 !== 5 || !isPickup;
        // Padding keeps the number at eleven digits, which the slices below count on: 701 and 42
        // give 77010000042, shown as +7 (701) 000-00-42.
        const phoneDigits = `7${random.int(700, 778)}${String(random.int(0, 9999999)).padStart(7, '0')}`;
        const phone = `+7 (${phoneDigits.slice(1, 4)}) ${phoneDigits.slice(4, 7)}-${phoneDigits.slice(7, 9)}-${phoneDigits.slice(9)}`;
        // The arguments are evaluated left to right and several of them draw from the generator,
        // so reordering them changes the seeded data even if the columns are reordered to match.
        await insertShop.run(
          id,
          name,
          typeId,
          `s${shopNumber}.svg`,
          JSON.stringify([`s${shopNumber}-1.svg`, `s${shopNumber}-2.svg`, `s${shopNumber}-3.svg`]),
          JSON.stringify(
            shopNumber % 4 === 0
              ? ['Ежедневно: круглосуточно']
              : ['Пн–Пт: 09:00–21:00', 'Сб–Вс: 10:00–20:00'],
          ),
          `<p><b>${name}</b> — ${type.name.toLowerCase()} в городе ${cityName}.</p><p>Работаем с ${2010 + (shopNumber % 12)} года. Подробнее на <a href="https://tarvo.kz">tarvo.kz</a>.</p>`,
          address,
          shopNumber % 3 === 1 ? '' : phone,
          phoneDigits,
          shopNumber % 2 === 0 ? `https://www.instagram.com/tarvo_shop_${shopNumber}` : '',
          random.pick([0, 2000, 3000, 5000]),
          random.pick([10000, 15000, 20000]),
          random.pick([500, 800, 1000, 1500]),
          isDelivery ? 1 : 0,
          isPickup ? 1 : 0,
          shopNumber % 3 === 0 ? '' : `https://pay.kaspi.kz/pay/tarvo${shopNumber}`,
          cityId,
          Number((lat + (random.next() - 0.5) * 0.09).toFixed(6)),
          Number((lon + (random.next() - 0.5) * 0.12).toFixed(6)),
          shopNumber,
        );
        // The first pick-up point is the shop's own address; odd-numbered shops get a second one
        // at a random address in the same city.
        if (isPickup) {
          await insertPoint.run(id, address);
          if (shopNumber % 2 === 1)
            await insertPoint.run(
              id,
              `г. ${cityName}, ${random.pick(STREETS[cityName])}, д. ${random.int(1, 250)}`,
            );
        }
        // Shop number n sits at index n - 1; the banners, promo codes, bonus points and orders
        // below pick shops by that index.
        shopIds.push(id);
        shopsByType.set(typeId, [...(shopsByType.get(typeId) ?? []), id]);
      }
    }

    // Products with pictures, videos, characteristics and reviews.
    const insertProduct = statement(
      db,
      `INSERT INTO products (id, shop_id, category_id, name, name_lc, img, price,
      description, code, weight_type, quantity, rating, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertImage = statement(
      db,
      'INSERT INTO product_images (product_id, name, is_video, sort_order) VALUES (?, ?, ?, ?)',
    );
    const insertValue = statement(
      db,
      'INSERT INTO product_attributes (product_id, attribute_id, value) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const insertReview = statement(
      db,
      'INSERT INTO reviews (product_id, shop_id, user_id, rating, description, name, date_post) VALUES (?, ?, NULL, ?, ?, ?, ?)',
    );
    // Collects the review ratings by shop while products are made, for the shop averages computed
    // after the loop.
    const shopReviews = new Map<string, number[]>();
    for (let id = 1; id <= productCount; id++) {
      // Products go round the leaves in turn, so a catalogue at least as long as the leaf list
      // leaves no category empty. With ten leaves, products 1 and 11 would share the first.
      const leaf = at(leaves, (id - 1) % leaves.length);
      const shopId = random.pick(shopsByType.get(leaf.typeId) ?? shopIds);
      const item = itemSeed(random.pick(leaf.seed.items), leaf.seed);
      const variant = random.pick(item.variants);
      const name = `${item.name} ${variant}`;
      const [lo, hi] = leaf.seed.price;
      // Rounds to the nearest ten: 1234 becomes 1230 and 1235 becomes 1240.
      const price = Math.round(random.int(lo, hi) / 10) * 10;
      const ratings: number[] = [];
      // About three products in ten have no reviews; the others have one to four.
      const reviewCount = random.chance(0.3) ? 0 : random.int(1, 4);
      // Repeated values act as weights: 300 has one chance in six, 400 two and 500 three.
      for (let r = 0; r < reviewCount; r++) ratings.push(random.pick([300, 400, 400, 500, 500, 500]));
      // An empty list is passed on as null, because dividing by its length would give NaN.
      const rating = ratingFromAverage(
        ratings.length > 0 ? ratings.reduce((a, b) => a + b, 0) / ratings.length : null,
      );
      // Goes back up to 365 whole days, then id seconds more, so two products that draw the same
      // day still have different times.
      const createdAt = new Date(BASE_TIME - random.int(0, 365) * DAY - id * 1000).toISOString();
      await insertProduct.run(
        id,
        shopId,
        leaf.id,
        name,
        normalizeSearch(name),
        id % 25 === 0 ? null : `p${id}.svg`,
        price,
        `<p>${name}. ${leaf.seed.name} от проверенного продавца.</p><ul><li>Гарантия качества</li><li>Быстрая доставка</li></ul>`,
        `ART-${String(id).padStart(6, '0')}`,
        leaf.seed.weightType,
        id % 40 === 0 ? 0 : random.int(1, 60),
        rating,
        createdAt,
      );
      const pictures = random.int(1, 3);
      for (let k = 1; k <= pictures; k++) await insertImage.run(id, `p${id}-${k}.svg`, 0, k);
      // Every ninth product also gets a video, sorted after its pictures: with three pictures it
      // takes position 4.
      if (id % 9 === 0)
        await insertImage.run(id, at(VIDEO_ADDRESSES, id % VIDEO_ADDRESSES.length), 1, pictures + 1);
      // A characteristic that the name settles takes the name's value.
      for (const [attribute, values] of Object.entries(leaf.seed.attributes)) {
        // The brand attribute takes the variant already used in the name, then come values set on
        // the item, then the leaf's general list. A single-value list still uses up a draw in the
        // pick below.
        const own =
          attribute === leaf.seed.brandAttribute ? [variant] : (item.attributes?.[attribute] ?? values);
        await insertValue.run(id, attributeIds.get(attribute) ?? null, random.pick(own));
      }
      // Inside this loop rating is one review's value and hides the product's average of the same
      // name.
      for (const rating of ratings) {
        const date = new Date(
          BASE_TIME - random.int(0, 180) * DAY - random.int(0, 86399) * 1000,
        ).toISOString();
        await insertReview.run(
          id,
          shopId,
          rating,
          random.pick(REVIEW_TEXTS),
          random.pick(REVIEWER_NAMES),
          date,
        );
      }
      // Spreading the values keeps one entry per review, so a shop's average weighs reviews
      // equally, not products. Products rated 300 and 500, 500, 500 give 1800 / 4 = 450, where
      // averaging the two product averages would give 400.
      shopReviews.set(shopId, [...(shopReviews.get(shopId) ?? []), ...ratings]);
    }
    const updateShopRating = statement(db, 'UPDATE shops SET rating = ? WHERE id = ?');
    for (const [shopId, ratings] of shopReviews) {
      // A shop whose products drew no reviews has an empty list here, and one with no products has
      // no entry; both keep the 250 set when the shop was inserted.
      if (ratings.length > 0)
        await updateShopRating.run(
          ratingFromAverage(ratings.reduce((a, b) => a + b, 0) / ratings.length),
          shopId,
        );
    }

    // Banners: a category (kind 0), a shop (kind 1) and a shop type (kind 2).
    const insertBanner = statement(
      db,
      'INSERT INTO banners (id, img, id_category, id_shop, type_banner, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    await insertBanner.run(1, 'b1.svg', at(topCategories, 0), null, 0, 1);
    await insertBanner.run(2, 'b2.svg', 0, at(shopIds, 4), 1, 2);
    // For kind 2 the shop type's id goes in the id_category column.
    await insertBanner.run(3, 'b3.svg', 3, null, 2, 3);
    await insertBanner.run(4, 'b4.svg', at(topCategories, 3), null, 0, 4);
    // Index 17 is the eighteenth shop, so the seed data must keep at least that many.
    await insertBanner.run(5, 'b5.svg', 0, at(shopIds, 17), 1, 5);

    // Promo codes: a percentage one of the first shop, a sum one of the second, one for all shops, one expired.
    const insertPromo = statement(
      db,
      'INSERT INTO promocodes (key, name, shop_id, percent_or_sum, is_sum, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    await insertPromo.run('SALE15', 'Скидка 15%', at(shopIds, 0), 15, 0, null);
    await insertPromo.run('MINUS500', 'Скидка 500 ₸', at(shopIds, 1), 500, 1, null);
    await insertPromo.run('TARVO10', 'Скидка 10% на первый заказ', null, 10, 0, null);
    // The end date lies before BASE_TIME, so this code is out of date even at the moment the demo
    // counts back from; the other three have no end date.
    await insertPromo.run('SUMMER2020', 'Летняя скидка', null, 20, 0, '2020-09-01T00:00:00.000Z');

    // The demo shopper, with addresses, bonus points and a few past orders.
    const demoId = Number(
      await statement(
        db,
        `INSERT INTO users (login, login_key, email, name, password_hash, type_role, is_verified, created_at)
         VALUES (?, ?, ?, ?, ?, 2, 1, ?) RETURNING id`,
      ).value(
        DEMO_LOGIN,
        loginKey(DEMO_LOGIN),
        'demo@tarvo.kz',
        'Демо Покупатель',
        demoHash,
        new Date(BASE_TIME).toISOString(),
      ),
    );
    const insertAddress = statement(
      db,
      `INSERT INTO addresses (user_id, id_city, id_area, city, area, street, building, house, apartment)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    await insertAddress.run(demoId, 1, 4, 'Алматы', 'Бостандыкский', 'Абая', '', '10', '5');
    await insertAddress.run(demoId, 2, 3, 'Астана', 'Есильский', 'Мангилик Ел', '2', '55', '');
    const insertBonus = statement(
      db,
      'INSERT INTO bonus_points (user_id, shop_id, sum_bonus) VALUES (?, ?, ?)',
    );
    await insertBonus.run(demoId, at(shopIds, 0), 300);
    await insertBonus.run(demoId, at(shopIds, 1), 1500);
    await insertBonus.run(demoId, at(shopIds, 8), 50);

    const insertOrder = statement(
      db,
      `INSERT INTO orders (user_id, shop_id, status, type_payment, goods_sum, sum_delivery,
      bonus_used, promo_discount, id_promo_code, total_sum, id_address_additional, address, kaspi_phone, amount_change, date_order,
      bonus_credited)
      VALUES (?, ?, ?, 0, ?, ?, 0, 0, 0, ?, 0, ?, '', '0', ?, ?) RETURNING id`,
    );
    // Copies the product's name, price, picture and code and its category's name into the line, so
    // the order keeps them as they were when it was written.
    const insertLine = statement(
      db,
      `INSERT INTO order_lines (order_id, product_id, name, price, count, weight_type, img, code, category_name)
      SELECT CAST(? AS INTEGER), p.id, p.name, p.price, CAST(? AS INTEGER), p.weight_type, p.img, p.code, c.name
      FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
    );
    // Ordering by id before the limit makes the choice of products repeatable.
    const productsOf = statement(db, 'SELECT id, price FROM products WHERE shop_id = ? ORDER BY id LIMIT 3');
    // Repeats the first address inserted above as JSON text, so an edit to one has to be made in
    // the other.
    const demoAddress = JSON.stringify({
      id: 1,
      idCity: 1,
      idArea: 4,
      city: 'Алматы',
      area: 'Бостандыкский',
      street: 'Абая',
      building: '',
      house: '10',
      apartment: '5',
    });
    // Here delivered decides whether the order has a delivery charge and an address; it is
    // separate from status, as the second order shows with status 3 and no delivery.
    const pastOrders: { shop: string; status: number; daysAgo: number; delivered: boolean }[] = [
      { shop: at(shopIds, 0), status: 3, daysAgo: 20, delivered: true },
      { shop: at(shopIds, 4), status: 3, daysAgo: 9, delivered: false },
      { shop: at(shopIds, 1), status: 2, daysAgo: 5, delivered: true },
    ];
    for (const past of pastOrders) {
      const lines = await productsOf.all<{ id: number; price: number }>(past.shop);
      // A small catalogue may leave a shop without products; its order is then skipped, not stored
      // empty.
      if (lines.length === 0) continue;
      // The first line counts one piece, the second two, the third three: prices 100, 200 and 300
      // give 100 + 400 + 900 = 1400. The order lines below must use the same index + 1, or the
      // total would not match them.
      const goods = lines.reduce((sum, line, index) => sum + line.price * (index + 1), 0);
      const delivery = past.delivered ? 800 : 0;
      const orderId = await insertOrder.value(
        demoId,
        past.shop,
        past.status,
        goods,
        delivery,
        goods + delivery,
        past.delivered ? demoAddress : null,
        new Date(BASE_TIME - past.daysAgo * DAY).toISOString(),
        // The demo balances already hold the points of the delivered orders.
        past.status === 3 ? 1 : 0,
      );
      for (const [index, line] of lines.entries()) await insertLine.run(Number(orderId), index + 1, line.id);
    }
    // Comes last, in the same transaction as the demo rows, so later calls return false once this
    // one has committed.
    await setMeta(db, 'demo', '1');
    return true;
  });
}

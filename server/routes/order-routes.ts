/*
 * Serves the signed-in shopper's orders, bonus points, promo codes and product reviews. A checkout
 * runs in one transaction: its key is looked up, then `placeOne` prices each order from the
 * database, settles delivery, promo code and points, writes the order and takes the stock.
 * Refusals are thrown, so whatever a transaction had written by then is rolled back. A promo code
 * must first be checked through its own route, which leaves a record that `placeOne` requires.
 * Changes to stock or ratings are reported to `products.changed` inside the same transaction.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { idQuerySchema } from '../../src/shared/catalog-wire';
import {
  cancelQuerySchema,
  ordersSchema,
  reviewSchema,
  shopDtoSchema,
  type OrderInput,
} from '../../src/shared/order-wire';
import { refreshRatings, reviewJson, type ReviewRow } from '../catalog/product-records';
import { getShopRow, type ShopRow } from '../catalog/shop-records';
import { signedIn, type UserRow } from '../context';
import type { Store } from '../store/store';
import { badRequest, envelope, Refusal, refused, tooManyRequests } from '../envelope';
import { promoWaitText, type ThrottleKind } from '../limits';
import type { orderAddressReply } from '../reply-schemas';
import {
  bonusReply,
  envelopeOf,
  orderReply,
  plainEnvelope,
  promoCodeReply,
  reviewReply,
} from '../reply-schemas';
import { BEARER, SIGNED_IN_REPLIES, named, plainText } from '../route-schemas';
import { readSettings } from '../settings';
import { statement } from '../store/store';

/**
 * `insertOrder` writes this status as a literal 0 in its SQL, so the two have to change together.
 * Only orders in this status can be cancelled.
 */
const STATUS_PROCESSING = 0;
const STATUS_CANCELLED = 2;
const STATUS_DELIVERED = 3;
/**
 * For delivery to an address, type 1 also needs a phone number and type 3 a payment link of the
 * shop; `placeOne` checks both. Any other number is refused.
 */
const PAYMENT_TYPES = new Set([0, 1, 3]);
/** How long a placed checkout's key is kept: a repeat within it gets the first reply. */
export const ORDER_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** An Idempotency-Key: 1 to 255 visible ASCII characters (the app sends a UUID). */
const ORDER_KEY_FORM = /^[\x21-\x7e]{1,255}$/;
/** The headers a checkout reads besides the token; the others pass as they came. */
const orderHeaders = z.looseObject({
  'idempotency-key': z
    .string()
    .regex(ORDER_KEY_FORM)
    .optional()
    .describe('One per checkout attempt (the app sends a UUID), kept across its re-sends; kept 24 hours'),
});

/**
 * A null `shop_id` makes the code valid at every shop and a null `expires_at` means it does not
 * expire. `is_sum` decides how `percent_or_sum` is read: 1 for an amount in tenge, otherwise a
 * percentage.
 */
interface PromoRow {
  id: number;
  key: string;
  name: string;
  shop_id: string | null;
  percent_or_sum: number;
  is_sum: number;
  expires_at: string | null;
}

type OrderAddress = z.infer<typeof orderAddressReply>;

/**
 * `total_sum` is `goods_sum` minus `promo_discount` and `bonus_used`, plus `sum_delivery`.
 * `shop_name` and `count_product` come from ORDER_SELECT and are absent from rows read through
 * `ownOrder`, although those use this type too.
 */
interface OrderRow {
  id: number;
  user_id: number;
  shop_id: string;
  status: number;
  type_payment: number;
  goods_sum: number;
  sum_delivery: number;
  bonus_used: number;
  promo_discount: number;
  id_promo_code: number;
  total_sum: number;
  id_address_additional: number;
  address: string | null;
  date_order: string;
  shop_name: string;
  count_product: number;
}

/** What a shopper is told of every promo code that cannot be used. */
const PROMO_NOT_FOUND_TEXT = 'Промокод не найден';

/** Why a promo code cannot be used by this user at this shop, or null when it can. */
async function promoProblem(
  db: Store,
  promo: PromoRow | undefined,
  shopId: string,
  userId: number,
): Promise<string | null> {
  // The texts below tell the reasons apart. `placeOne` passes them on for a code the shopper has
  // already checked, while the GetPromocode route replaces each with the general text.
  if (!promo) return PROMO_NOT_FOUND_TEXT;
  if (promo.shop_id !== null && promo.shop_id !== shopId) return 'Промокод не действует в этом магазине';
  if (promo.expires_at !== null && Date.parse(promo.expires_at) < Date.now())
    return 'Срок действия промокода истёк';
  // Cancelled orders are left out, so cancelling an order makes its code usable again without any
  // further step.
  const used = await statement(
    db,
    'SELECT 1 FROM orders WHERE user_id = ? AND id_promo_code = ? AND status != ?',
  ).get(userId, promo.id, STATUS_CANCELLED);
  return used ? 'Промокод уже использован' : null;
}

/** The discount of a code: a sum in tenge, or a percentage rounded half away from zero; never above the sum. */
export function promoDiscount(promo: { percent_or_sum: number; is_sum: number }, sum: number): number {
  // 15 percent of 1250 is 187.5 and becomes 188. Math.round takes halves upwards, which equals
  // away from zero as long as sums are not negative.
  const discount = promo.is_sum === 1 ? promo.percent_or_sum : Math.round((sum * promo.percent_or_sum) / 100);
  // A code worth 500 on goods of 300 takes off 300. `placeOne` counts on this bound: what is left
  // to pay for the goods cannot fall below zero.
  return Math.min(Math.max(discount, 0), sum);
}

/** Orders, bonus points, promo codes and product reviews: the signed-in shopper's purchases. */
export const orderRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store: db, products } = app;
  // Takes the user id first, then the order id. Name and price come from the order line, as they
  // were when the order was placed, while rating and stock are the product's current ones. The
  // left join keeps lines whose product is gone, with a rating of 250 and a stock of 0.
  const linesOfOrder = statement(
    db,
    `SELECT l.product_id, l.name, l.price, l.count, l.weight_type, l.img, l.code, l.category_name,
                o.shop_id, s.name AS shop_name,
                CASE WHEN EXISTS (SELECT 1 FROM reviews r WHERE r.user_id = ? AND r.product_id = l.product_id)
                  THEN 1 ELSE 0 END AS is_review,
                COALESCE(p.rating, 250) AS rating, COALESCE(p.quantity, 0) AS quantity
         FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN shops s ON s.id = o.shop_id
         LEFT JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.id`,
  );
  // The inner count is over lines, so three units of one product count as 1.
  const ORDER_SELECT = `SELECT o.*, s.name AS shop_name, (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS count_product
    FROM orders o JOIN shops s ON s.id = o.shop_id`;
  // Orders placed in the same millisecond share a date; the id then puts the later one first.
  const ordersOfUser = statement(
    db,
    `${ORDER_SELECT} WHERE o.user_id = ? ORDER BY o.date_order DESC, o.id DESC`,
  );
  // The owner is part of the condition, so another shopper's order looks the same as one that does
  // not exist.
  const orderOfUser = statement(db, `${ORDER_SELECT} WHERE o.id = ? AND o.user_id = ?`);
  const productForOrder = statement(
    db,
    'SELECT id, name, price, quantity, shop_id FROM products WHERE id = ?',
  );
  const promoById = statement(db, 'SELECT * FROM promocodes WHERE id = ?');
  // Codes are matched without regard to case.
  const promoByKey = statement(db, 'SELECT * FROM promocodes WHERE lower(key) = lower(?)');
  // A promo code reaches an order only by its text: checking it records the check.
  const recordPromoCheck = statement(
    db,
    `INSERT INTO promo_checks (user_id, promo_id, checked_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, promo_id) DO UPDATE SET checked_at = excluded.checked_at`,
  );
  // The record of a check has no time limit here. That is acceptable only because `promoProblem`
  // judges the code again when the order is placed.
  const promoChecked = statement(db, 'SELECT 1 FROM promo_checks WHERE user_id = ? AND promo_id = ?');
  const bonusBalance = statement(db, 'SELECT sum_bonus FROM bonus_points WHERE user_id = ? AND shop_id = ?');
  // Does not look at the balance itself. The caller must cap the amount first and stay in the same
  // transaction, or the balance could drop below zero.
  const spendBonus = statement(
    db,
    'UPDATE bonus_points SET sum_bonus = sum_bonus - ? WHERE user_id = ? AND shop_id = ?',
  );
  // Adds to the existing balance, or creates the row when the shopper has none at this shop.
  const creditBonus = statement(
    db,
    `INSERT INTO bonus_points (user_id, shop_id, sum_bonus) VALUES (?, ?, ?)
     ON CONFLICT(user_id, shop_id) DO UPDATE SET sum_bonus = bonus_points.sum_bonus + excluded.sum_bonus`,
  );
  // The parameters are matched by position, so a new column needs the same change in the call in
  // `placeOne`. Status is fixed in the SQL and takes no parameter.
  const insertOrder = statement(
    db,
    `INSERT INTO orders (user_id, shop_id, status, type_payment, goods_sum, sum_delivery, bonus_used, promo_discount,
      id_promo_code, total_sum, id_address_additional, address, kaspi_phone, amount_change, date_order)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  // Copies name, price, image and category from the product into the line. Later changes to the
  // product therefore leave placed orders as they were. The order id and the count are the two
  // values that come from the caller.
  const insertLine = statement(
    db,
    `INSERT INTO order_lines (order_id, product_id, name, price, count, weight_type, img, code, category_name)
     SELECT CAST(? AS INTEGER), p.id, p.name, p.price, CAST(? AS INTEGER), p.weight_type, p.img, p.code, c.name
     FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  // Subtracts without a check of its own; `placeOne` has compared the stock with the count earlier
  // in the same transaction.
  const takeStock = statement(db, 'UPDATE products SET quantity = quantity - ? WHERE id = ?');
  const ownOrder = statement(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?');
  const setStatus = statement(db, 'UPDATE orders SET status = ? WHERE id = ?');
  // Both parameters are the order id. The sum covers an order with several lines of one product.
  // The final condition limits the update to products of this order; for others the sum would be
  // null and wipe out their stock.
  const giveStockBack = statement(
    db,
    'UPDATE products SET quantity = quantity + (SELECT SUM(count) FROM order_lines l WHERE l.order_id = ? AND l.product_id = products.id) WHERE id IN (SELECT product_id FROM order_lines WHERE order_id = ?)',
  );
  const productsOfOrder = statement(db, 'SELECT product_id FROM order_lines WHERE order_id = ?');
  const bonusOfUser = statement(
    db,
    'SELECT id, shop_id, sum_bonus FROM bonus_points WHERE user_id = ? ORDER BY id',
  );
  const productShop = statement(db, 'SELECT id, shop_id FROM products WHERE id = ?');
  const receivedProduct = statement(
    db,
    'SELECT 1 FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.user_id = ? AND o.status = ? AND l.product_id = ?',
  );
  // One review per shopper and product; rows without a user never conflict. On a repeat the
  // rating, text and date are replaced, but the name stays as first written.
  const upsertReview = statement(
    db,
    `INSERT INTO reviews (product_id, shop_id, user_id, rating, description, name, date_post) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, product_id) WHERE user_id IS NOT NULL
     DO UPDATE SET rating = excluded.rating, description = excluded.description, date_post = excluded.date_post`,
  );
  const ownReview = statement(
    db,
    'SELECT id, rating, description, date_post, product_id, name FROM reviews WHERE user_id = ? AND product_id = ?',
  );
  const ownReviewShop = statement(db, 'SELECT id, shop_id FROM reviews WHERE user_id = ? AND product_id = ?');
  const removeReview = statement(db, 'DELETE FROM reviews WHERE id = ?');
  // Accepts only requests newer than the given time, while `forgetOldRequests` deletes those at or
  // before it. With the same cut-off no row falls between the two: a key exactly 24 hours old is
  // gone.
  const placedRequest = statement(
    db,
    'SELECT body_hash, reply FROM order_requests WHERE user_id = ? AND request_key = ? AND created_at > ?',
  );
  const forgetOldRequests = statement(db, 'DELETE FROM order_requests WHERE created_at <= ?');
  const rememberRequest = statement(
    db,
    `INSERT INTO order_requests (user_id, request_key, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, request_key) DO UPDATE SET body_hash = excluded.body_hash, reply = excluded.reply,
       created_at = excluded.created_at`,
  );

  // The user id serves only to mark which products this shopper has reviewed. It does not check
  // ownership, so callers must have read the order through `orderOfUser` first.
  const orderLines = async (orderId: number, userId: number) => {
    const rows = await linesOfOrder.all<{
      product_id: number;
      name: string;
      price: number;
      count: number;
      weight_type: number;
      img: string | null;
      code: string;
      category_name: string;
      shop_id: string;
      shop_name: string;
      is_review: number;
      rating: number;
      quantity: number;
    }>(userId, orderId);
    return rows.map((l) => ({
      id: l.product_id,
      name: l.name,
      img: l.img,
      price: l.price,
      discription: '',
      code: l.code,
      weightType: l.weight_type,
      categoryName: l.category_name,
      quantity: l.quantity,
      count: l.count,
      shopName: l.shop_name,
      idShop: l.shop_id,
      reiting: l.rating,
      isReview: l.is_review === 1,
      productImgs: [],
      reviews: [],
    }));
  };

  // "bonusSum" of a placed order is its whole discount (points and promo code), as the order page shows it.
  const orderJson = (row: OrderRow, products?: Awaited<ReturnType<typeof orderLines>>) => ({
    id: row.id,
    idShop: row.shop_id,
    shopName: row.shop_name,
    dateOrder: row.date_order,
    status: row.status,
    totalSum: row.total_sum,
    bonusSum: row.bonus_used + row.promo_discount,
    sumDelivery: row.sum_delivery,
    typePayment: row.type_payment,
    idPromocod: row.id_promo_code,
    idAdressAdditional: row.id_address_additional,
    countProduct: row.count_product,
    // Written in this shape by `deliveryOf` (and the demo seed); the tests hold it to the schema.
    adress: row.address === null ? null : (JSON.parse(row.address) as OrderAddress),
    ...(products ? { products } : {}),
  });

  // Must run inside a transaction, since points are spent before the order is written and a later
  // failure has to undo that. It returns nothing: success means no throw. The order of the checks
  // decides which text a shopper sees when several things are wrong.
  const placeOne = async (user: UserRow, order: OrderInput) => {
    const shop = await getShopRow(db, order.idShop);
    if (!shop) throw refused('Магазин не найден');
    const lines = order.products ?? [];
    if (lines.length === 0) throw refused(`Заказ пуст. Поставщик: ${shop.name}`);
    // Lines naming the same product are merged, so the stock is compared with their total. One
    // line of 1 and another of 2 become a single entry of 3, which a stock of 2 refuses; checked
    // one by one, both would pass.
    const counts = new Map<number, number>();
    for (const line of lines) {
      // Tested for each line before adding up, so a negative count cannot reduce the total of
      // another line.
      if (line.count < 1) throw refused('Количество товара должно быть не меньше 1');
      counts.set(line.id, (counts.get(line.id) ?? 0) + line.count);
    }
    let goods = 0;
    const priced: { id: number; count: number }[] = [];
    for (const [id, count] of counts) {
      // The price comes from this row; the price sent in the body is not used anywhere.
      const product = await productForOrder.get<{
        id: number;
        name: string;
        price: number;
        quantity: number;
        shop_id: string;
      }>(id);
      // A product of another shop gets the same answer as an unknown one, because an order belongs
      // to exactly one shop.
      if (!product || product.shop_id !== shop.id) throw refused(`Товар не найден у поставщика ${shop.name}`);
      if (product.quantity < count) throw refused(`Недостаточно товара «${product.name}» в наличии`);
      goods += product.price * count;
      priced.push({ id, count });
    }
    // The minimum applies to the goods at full price, before promo code, points and delivery.
    if (goods < shop.min_price_sale)
      throw refused(`Не хватает минимальной суммы для покупки. Поставщик: ${shop.name}`);
    if (!PAYMENT_TYPES.has(order.typePayment)) throw refused('Неизвестный способ оплаты');

    const { address, delivery: deliveryPrice } = await deliveryOf(db, user, shop, order);
    // Asked for only when the order goes to an address; for a pick-up, where `idAdress` is 0, both
    // payment checks are passed over.
    if (order.typePayment === 1 && order.idAdress !== 0 && order.kaspiPhone.trim() === '') {
      throw refused('Укажите номер телефона для оплаты KASPI');
    }
    if (order.typePayment === 3 && order.idAdress !== 0 && shop.kaspi_pay_url === '') {
      throw refused(`Поставщик ${shop.name} не принимает оплату по ссылке KASPI`);
    }

    let discount = 0;
    let promoId = 0;
    if (order.isPromocod && order.idPromocod !== 0) {
      // An id alone is no code: only one this shopper checked by its text is applied.
      const promo = (await promoChecked.get(user.id, order.idPromocod))
        ? await promoById.get<PromoRow>(order.idPromocod)
        : undefined;
      // Judged again although the shopper checked the code before: since then it may have expired
      // or been used, possibly by an earlier order of this same checkout.
      const problem = await promoProblem(db, promo, shop.id, user.id);
      // An undefined code already yields a text from `promoProblem`; the second condition mainly
      // tells the compiler that `promo` is set below.
      if (problem || !promo) throw refused(problem ?? 'Промокод не найден');
      discount = promoDiscount(promo, goods);
      promoId = promo.id;
    }
    let bonusUsed = 0;
    if (order.isApplyBonus && order.bonusSum > 0) {
      const balance = await bonusBalance.get<{ sum_bonus: number }>(user.id, shop.id);
      // The smallest of what was asked, what the shopper has and what is left to pay. Asking for
      // 999999 with 400 points on goods of 1000 and a discount of 150 gives the smallest of
      // 999999, 400 and 850, so 400. Without a balance row nothing is spent.
      bonusUsed = Math.min(order.bonusSum, balance?.sum_bonus ?? 0, goods - discount);
      if (bonusUsed > 0) {
        await spendBonus.run(bonusUsed, user.id, shop.id);
      }
    }
    // Delivery comes last because the discounts can push the order below the free threshold. Goods
    // of 5000 less a discount of 500 and 1000 points leave 3500; with a threshold of 4000 and a
    // delivery price of 600 the total is 4100.
    const delivery = deliveryCharge(shop, deliveryPrice, goods - discount - bonusUsed);
    const total = goods - discount - bonusUsed + delivery;
    // The pick-up point is stored only when there is no delivery address, so an order never
    // carries both. The statement returns the new id, which the lines below need.
    const orderId = await insertOrder.value<number>(
      user.id,
      shop.id,
      order.typePayment,
      goods,
      delivery,
      bonusUsed,
      discount,
      promoId,
      total,
      order.idAdress === 0 ? order.idAdressAdditional : 0,
      address,
      order.kaspiPhone,
      order.amountChange,
      new Date().toISOString(),
    );
    // Runs over the merged counts, so each product has one line and its stock is reduced once by
    // the full amount.
    for (const line of priced) {
      await insertLine.run(Number(orderId), line.count, line.id);
      await takeStock.run(line.count, line.id);
    }
  };

  // A malformed key is refused before the body is read. The body is kept as it came, before the
  // schema fills in its defaults: its hash is taken of that, as the keys kept for a day were.
  const bodiesAsSent = new WeakMap<object, unknown>();
  const checkOrderKey = async (request: FastifyRequest) => {
    // Node's types allow a header to be a list; the first value is then the one tested.
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (key !== undefined && !ORDER_KEY_FORM.test(key)) throw badRequest('invalid Idempotency-Key');
    // Keyed by the request object itself, so the entry can be collected together with the request
    // and needs no clean-up.
    bodiesAsSent.set(request, request.body);
  };

  app.post(
    '/api/Order/Add',
    {
      schema: {
        summary:
          "Places every shop's order of a checkout together (or none); an Idempotency-Key makes a repeat safe",
        security: BEARER,
        headers: orderHeaders,
        body: named('orders', ordersSchema),
        response: {
          200: plainEnvelope,
          ...SIGNED_IN_REPLIES,
          422: plainText(
            'The key was used for another checkout: "Этот заказ уже оформлен с другими данными"',
          ),
        },
      },
      preValidation: checkOrderKey,
    },
    async (request) => {
      const user = signedIn(request);
      const key = request.headers['idempotency-key'];
      const orders = request.body;
      // The hash covers the JSON text of the body as sent, so the order of its fields matters too.
      // Leaving out a field and spelling out its default value count as different bodies.
      const bodyHash = createHash('sha256')
        .update(JSON.stringify(bodiesAsSent.get(request)))
        .digest('hex');
      // One reading of the clock serves the cut-off, the look-up and the stored time, so they
      // cannot disagree.
      const now = Date.now();
      // The look-up of the key and the placing share one transaction under the write lock, so a
      // repeat sent while the first is being placed waits for it and then gets its reply.
      // All orders of one checkout are placed together or not at all: the first refusal rolls back.
      // A refusal is not kept: it changed nothing, so a repeat is judged anew.
      return db.transaction(async () => {
        if (key !== undefined) {
          // Clears the expired keys of all shoppers, which keeps the table small without a
          // separate job.
          await forgetOldRequests.run(now - ORDER_KEY_LIFETIME_MS);
          const first = await placedRequest.get<{ body_hash: string; reply: string }>(
            user.id,
            key,
            now - ORDER_KEY_LIFETIME_MS,
          );
          if (first) {
            // The key belongs to a checkout that was already placed. Answering with the old reply
            // would let the shopper believe the changed order went through.
            if (first.body_hash !== bodyHash)
              throw new Refusal(422, 'Этот заказ уже оформлен с другими данными');
            return plainEnvelope.parse(JSON.parse(first.reply));
          }
        }
        // Comes after the look-up of the key on purpose: a repeat of a placed checkout still gets
        // its first reply when sales have been closed in the meantime.
        if (!(await readSettings(db)).isSaleAllowed) throw refused('Прием заказов временно закрыт');
        const reply = envelope();
        // One after another, not in parallel, since each order must see the stock, points and used
        // codes left by the one before it. Two orders with the same code in one checkout therefore
        // end in a refusal.
        for (const order of orders) await placeOne(user, order);
        await products.changed(orders.flatMap((order) => (order.products ?? []).map((line) => line.id)));
        // Saved in the same transaction as the orders. Either both exist or neither does, so no
        // placed checkout is left without its key.
        if (key !== undefined) await rememberRequest.run(user.id, key, bodyHash, JSON.stringify(reply), now);
        return reply;
      });
    },
  );

  app.get(
    '/api/Order/List',
    {
      schema: {
        summary: "The signed-in shopper's orders, newest first",
        security: BEARER,
        response: { 200: envelopeOf({ list: orderReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const rows = await ordersOfUser.all<OrderRow>(signedIn(request).id);
      // No lines are passed to `orderJson`, so the entries have no `products` field; GetOrder
      // supplies it.
      return envelope({ list: rows.map((row) => orderJson(row)), countOrder: rows.length });
    },
  );

  app.get(
    '/api/Order/GetOrder',
    {
      schema: {
        summary: "One of the shopper's orders with its lines",
        security: BEARER,
        querystring: idQuerySchema,
        response: { 200: envelopeOf({ item: orderReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const id = Number(request.query.id);
      const row = await orderOfUser.get<OrderRow>(id, user.id);
      if (!row) throw refused('Заказ не найден');
      // The lines are read only after the ownership check above has passed.
      return envelope({ item: orderJson(row, await orderLines(row.id, user.id)), countOrder: 1 });
    },
  );

  // The route's first letter is the Cyrillic Es (U+0421), as the app spells it.
  app.get(
    '/api/Order/\u0421ancelOrder',
    {
      schema: {
        summary: 'Cancels an order still in status 0: stock and spent points go back',
        security: BEARER,
        querystring: cancelQuerySchema,
        response: { 200: plainEnvelope, ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const id = Number(request.query.idOrder);
      // Status check and returns share one transaction, so a second cancel finds the new status
      // and is refused. Otherwise stock and points could be given back twice.
      await db.transaction(async () => {
        const row = await ownOrder.get<OrderRow>(id, user.id);
        if (!row) throw refused('Заказ не найден');
        if (row.status !== STATUS_PROCESSING) throw refused('Заказ уже нельзя отменить');
        await setStatus.run(STATUS_CANCELLED, id);
        // Stock and spent points go back.
        await giveStockBack.run(id, id);
        // Only the points are credited. The promo discount needs no return, because a code on a
        // cancelled order no longer counts as used.
        if (row.bonus_used > 0) await creditBonus.run(user.id, row.shop_id, row.bonus_used);
        await products.changed(
          (await productsOfOrder.all<{ product_id: number }>(id)).map((l) => l.product_id),
        );
      });
      return envelope();
    },
  );

  app.post(
    '/api/Bonus/GetBonusPoints',
    {
      schema: {
        summary: "The shopper's bonus points per shop (of the shops in `ids`, or all)",
        security: BEARER,
        body: named('shops', shopDtoSchema),
        response: { 200: envelopeOf({ list: bonusReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      const rows = await bonusOfUser.all<{
        id: number;
        shop_id: string;
        sum_bonus: number;
      }>(user.id);
      // Null or missing ids mean every shop, but an empty list matches none. The ids are turned
      // into strings because `shop_id` is text and a Set does not match a number with a string.
      const wanted = body.ids ? new Set(body.ids.map(String)) : null;
      return envelope({
        list: rows
          .filter((row) => !wanted || wanted.has(row.shop_id))
          .map((row) => ({ id: row.id, idShop: row.shop_id, sumBonus: row.sum_bonus })),
      });
    },
  );

  app.post(
    '/api/Bonus/GetPromocode',
    {
      schema: {
        summary: 'Checks a promo code (`name`) at a shop (`id`); only a checked code is applied to an order',
        security: BEARER,
        body: named('promocode', shopDtoSchema),
        response: { 200: envelopeOf({ item: promoCodeReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      const shopId = body.id === null || body.id === undefined ? '' : String(body.id);
      if (!(await getShopRow(db, shopId))) throw refused('Магазин не найден');
      // Guesses are slowed down per shopper and per client address, and every code that cannot be
      // used gets the one answer, so a guess learns no more than that.
      const throttled: [ThrottleKind, string][] = [
        ['wrong-promo', String(user.id)],
        ['wrong-promo-from', request.ip],
      ];
      // Asked before the code is looked up, so during the wait even a right code is refused and
      // the answer reveals nothing about it.
      const waitMs = await app.attempts.longestWait(throttled);
      if (waitMs > 0) throw tooManyRequests(promoWaitText(waitMs), waitMs);
      const promo = await promoByKey.get<PromoRow>(body.name ?? '');
      const problem = await promoProblem(db, promo, shopId, user.id);
      if (problem || !promo) {
        // Counts the failure under both the shopper and the address, so changing only one of them
        // does not escape the wait. A right code adds nothing.
        for (const [kind, key] of throttled) await app.attempts.add(kind, key);
        throw refused(PROMO_NOT_FOUND_TEXT);
      }
      // Placing an order with this code depends on this record: `placeOne` treats a code without
      // it as not found.
      await recordPromoCheck.run(user.id, promo.id, Date.now());
      return envelope({
        item: {
          id: promo.id,
          percentOrSum: promo.percent_or_sum,
          isSum: promo.is_sum,
          name: promo.name,
          key: promo.key,
          idShop: promo.shop_id,
        },
      });
    },
  );

  app.post(
    '/api/Review/Add',
    {
      schema: {
        summary:
          "Reviews a product of one of the shopper's delivered orders (1 to 5 stars); a second review replaces the first",
        security: BEARER,
        body: named('review', reviewSchema),
        response: { 200: envelopeOf({ item: reviewReply }), ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      // Checked in stars, as the shopper sends them; the stored rating is a hundred times that, so
      // 4 becomes 400.
      if (body.reiting < 1 || body.reiting > 5) throw refused('Поставьте оценку от 1 до 5 звёзд');
      const product = await productShop.get<{ id: number; shop_id: string }>(body.idProduct);
      if (!product) throw refused('Товар не найден');
      // Only a shopper who received the product reviews it.
      if (!(await receivedProduct.get(user.id, STATUS_DELIVERED, product.id)))
        throw refused('Отзыв можно оставить только на полученный товар');
      // A text of spaces only is stored as null, the same as no text at all.
      const description = body.description?.trim() ? body.description.trim() : null;
      // Review, average ratings and the product list change together. The ratings must be
      // refreshed after the review is written, or they would miss it.
      const review = await db.transaction(async () => {
        await upsertReview.run(
          product.id,
          product.shop_id,
          user.id,
          body.reiting * 100,
          description,
          user.name || null,
          new Date().toISOString(),
        );
        await refreshRatings(db, product.id, product.shop_id);
        await products.changed([product.id]);
        // Read back and not assembled from the input, because a replaced review keeps its earlier
        // id and name. The row surely exists, as it was written just above in this transaction.
        return (await ownReview.get<ReviewRow>(user.id, product.id))!;
      });
      return envelope({ item: reviewJson(review) });
    },
  );

  app.post(
    '/api/Review/Remove',
    {
      schema: {
        summary: "Removes the shopper's review of a product (`idProduct`)",
        security: BEARER,
        body: named('review', reviewSchema),
        response: { 200: plainEnvelope, ...SIGNED_IN_REPLIES },
      },
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      await db.transaction(async () => {
        // The shop id has to be read before the row is deleted, since the refresh of the ratings
        // still needs it.
        const row = await ownReviewShop.get<{ id: number; shop_id: string }>(user.id, body.idProduct);
        if (!row) throw refused('Отзыв не найден');
        await removeReview.run(row.id);
        await refreshRatings(db, body.idProduct, row.shop_id);
        await products.changed([body.idProduct]);
      });
      return envelope();
    },
  );
};

/** Where the order goes and its delivery price before the free threshold: pick-up is free. */
async function deliveryOf(db: Store, user: UserRow, shop: ShopRow, order: OrderInput) {
  // An `idAdress` of 0 stands for pick-up throughout this code; any other value is the id of one
  // of the shopper's addresses.
  if (order.idAdress === 0) {
    if (shop.is_pickup !== 1)
      throw refused(`Поставщик ${shop.name} не предлагает самовывоз, укажите адрес доставки`);
    // Naming a point is optional, with 0 for none. A named one must belong to this shop.
    if (order.idAdressAdditional !== 0) {
      const point = await statement(db, 'SELECT 1 FROM pickup_points WHERE id = ? AND shop_id = ?').get(
        order.idAdressAdditional,
        shop.id,
      );
      if (!point) throw refused('Пункт самовывоза не найден');
    }
    return { address: null, delivery: 0 };
  }
  if (shop.is_delivery !== 1) throw refused(`Поставщик ${shop.name} не доставляет заказы`);
  // The user is part of the condition, so an order cannot be sent to, or reveal, another shopper's
  // address.
  const row = await statement(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get<
    Record<string, string | number>
  >(order.idAdress, user.id);
  if (!row) throw refused('Адрес доставки не найден');
  // A copy of the address is stored with the order, so editing or deleting the address later does
  // not change where a placed order went. `orderJson` parses this text again, so its fields have
  // to match the reply schema.
  const address = JSON.stringify({
    id: row.id,
    idCity: row.id_city,
    idArea: row.id_area,
    city: row.city,
    area: row.area,
    street: row.street,
    building: row.building,
    house: row.house,
    apartment: row.apartment,
  });
  return { address, delivery: shop.price_delivery };
}

/**
 * What delivery costs once the discounts are known: free when what the shopper pays for the
 * goods (after the promo code and points) reaches the shop's threshold, as the checkout shows it.
 */
function deliveryCharge(shop: ShopRow, price: number, paidForGoods: number): number {
  // Reaching the threshold exactly is enough: at 10000, paying 10000 is free and paying 9999 costs
  // the full price. A threshold of 0 makes delivery free for every order, since the paid sum is
  // never negative.
  return price > 0 && paidForGoods < shop.free_price_delivery ? price : 0;
}

/*
 * Answers the catalogue's requests in two ways. Plain routes run prepared statements, map the rows
 * to reply fields and wrap them in an envelope. The product list and the home screen go through
 * the shared `products` object, which keeps finished replies and is given the encoding the client
 * accepts; it has to be ready before it builds one. The product list also has its own body parser
 * and a pre-validation hook, so a repeated body can be answered without being parsed. A single
 * record that is not found is thrown as `refused`, while lists of ids just leave it out.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import {
  filterSchema,
  idQuerySchema,
  prefixQuerySchema,
  productIdsSchema,
  shopIdsSchema,
  textIdQuerySchema,
} from '../../src/shared/catalog-wire';
import {
  PRODUCT_COLUMNS,
  PRODUCT_JOINS,
  getProductRow,
  productImagesJson,
  productJson,
  productReviewsJson,
  reviewJson,
  type ProductRow,
  type ReviewRow,
} from '../catalog/product-records';
import type { ProductPage } from '../catalog/product-query';
import { getShopRow, shopJson, type ShopRow } from '../catalog/shop-records';
import { acceptedEncoding, sendPacked } from '../compression';
import { envelope, readJson, refused } from '../envelope';
import { optionalUser } from '../plugins/authenticated-scope';
import {
  bannerReply,
  categoryReply,
  envelopeOf,
  facetsReply,
  homeCategoryReply,
  mapPointReply,
  productReply,
  reviewReply,
  settingsReply,
  shopReply,
  shopTypeReply,
  suggestionReply,
} from '../reply-schemas';
import { BEARER, TEXT_REPLIES, named } from '../route-schemas';
import { readSettings } from '../settings';
import { statement } from '../store/store';

export const SHOP_PAGE_SIZE = 10;
export const REVIEW_PAGE_SIZE = 10;
const HOME_PRODUCTS = 10;
const SUGGESTIONS = 10;

const filter = named('filter', filterSchema);

interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  img: string | null;
  level: number;
}

/** Settings, shop types, banners, categories, products, shops and shop reviews: the open catalogue. */
export const catalogRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store: db, products } = app;
  const shopTypes = statement(
    db,
    'SELECT id, name, img, number_block, is_shop_type_list FROM shop_types ORDER BY id',
  );
  const banners = statement(
    db,
    'SELECT id, img, id_category, id_shop, type_banner FROM banners ORDER BY sort_order, id',
  );
  const homeCategories = statement(
    db,
    'SELECT id, parent_id, name, img, level FROM categories WHERE is_home = 1 ORDER BY sort_order, id',
  );
  // The ids arrive as one JSON text, so a single prepared statement serves any number of them.
  // `IN` gives neither the order asked nor repeats; the route restores the order.
  const productsByIds = statement(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p ${PRODUCT_JOINS} WHERE p.id IN (SELECT value FROM ${db.sql.integersOf('?')})`,
  );
  const reviewedBy = statement(db, 'SELECT 1 FROM reviews WHERE user_id = ? AND product_id = ?');
  // The quoted aliases keep their capitals and are the reply's field names, so the rows can be
  // spread into the reply unchanged.
  const characteristicsOf = statement(
    db,
    `SELECT pa.attribute_id AS "idAttribute", a.name AS "nameAttribute", pa.value AS "nameAttributeOption"
     FROM product_attributes pa JOIN attributes a ON a.id = pa.attribute_id WHERE pa.product_id = ? ORDER BY a.name`,
  );
  // The type is bound twice: 0 makes the first condition true and lets shops of every type
  // through, while another value leaves the comparison with `type_id` to decide. `shopPage` has to
  // keep the same condition, or the page count would not fit the pages.
  const shopCount = statement(db, 'SELECT COUNT(*) AS total FROM shops WHERE ? = 0 OR type_id = ?');
  const shopPage = statement(
    db,
    'SELECT * FROM shops WHERE ? = 0 OR type_id = ? ORDER BY sort_order, id LIMIT ? OFFSET ?',
  );
  const shopReviewCount = statement(db, 'SELECT COUNT(*) AS total FROM reviews WHERE shop_id = ?');
  // The id settles the order of reviews with the same date, so they do not change places between
  // pages.
  const shopReviewPage = statement(
    db,
    `SELECT id, rating, description, date_post, product_id, name FROM reviews WHERE shop_id = ?
     ORDER BY date_post DESC, id DESC LIMIT ? OFFSET ?`,
  );

  app.post(
    '/api/Setting/GetAdmin',
    {
      schema: {
        summary: 'The settings record (posted without a body)',
        response: { 200: envelopeOf({ item: settingsReply }), ...TEXT_REPLIES },
      },
    },
    async () => envelope({ item: await readSettings(db) }),
  );

  app.get(
    '/api/Shop/GetShopeTypes/',
    {
      schema: {
        summary: 'The shop types',
        response: { 200: envelopeOf({ list: shopTypeReply }), ...TEXT_REPLIES },
      },
    },
    async () => {
      const rows = await shopTypes.all<{
        id: number;
        name: string;
        img: string | null;
        number_block: number;
        is_shop_type_list: number;
      }>();
      return envelope({
        list: rows.map((r) => ({
          id: r.id,
          name: r.name,
          img: r.img,
          numberBlock: r.number_block,
          isShopTypeList: r.is_shop_type_list === 1,
        })),
      });
    },
  );

  app.get(
    '/api/Banner/Get/',
    {
      schema: {
        summary: 'The banners of the home screen',
        response: { 200: envelopeOf({ list: bannerReply }), ...TEXT_REPLIES },
      },
    },
    async () => {
      const rows = await banners.all<{
        id: number;
        img: string | null;
        id_category: number;
        id_shop: string | null;
        type_banner: number;
      }>();
      return envelope({
        list: rows.map((r) => ({
          id: r.id,
          img: r.img,
          idCategory: r.id_category,
          idShop: r.id_shop,
          typeBanner: r.type_banner,
        })),
      });
    },
  );

  const childCount = statement(db, 'SELECT COUNT(*) AS n FROM categories WHERE parent_id = ?');
  const childrenOf = statement(
    db,
    'SELECT id, parent_id, name, img, level FROM categories WHERE parent_id = ? ORDER BY sort_order, id',
  );
  // Builds a category without its products and subcategories: `children` just tells whether there
  // are any subcategories, and the empty lists are filled in by the home screen alone. It costs
  // one count query per category.
  const categoryJson = async (row: CategoryRow) => ({
    id: row.id,
    name: row.name,
    img: row.img,
    level: row.level,
    children: Number(await childCount.value(row.id)) > 0,
    productDownLevel: [] as never[],
    categoryDownLevel: [] as never[],
  });

  // The home screen's categories with their best-rated products: kept and packed like the
  // product list's replies, and forgotten with them when an order or a review changes products.
  const homeScreen = async () => {
    const list = [];
    for (const category of await homeCategories.all<CategoryRow>()) {
      const best = products.bestRated(category.id, HOME_PRODUCTS);
      const children = [];
      for (const child of await childrenOf.all<CategoryRow>(category.id))
        children.push(await categoryJson(child));
      // The spread comes first so that the two filled lists replace the empty ones of
      // `categoryJson`. The subcategories themselves keep theirs empty, which ends the tree after
      // two levels.
      list.push({ ...(await categoryJson(category)), productDownLevel: best, categoryDownLevel: children });
    }
    return Buffer.from(JSON.stringify(envelope({ list })));
  };
  app.get(
    '/api/Category/CategoryHomeScreen',
    {
      schema: {
        summary: 'The home screen: its categories with their best-rated products and subcategories',
        response: { 200: envelopeOf({ list: homeCategoryReply }), ...TEXT_REPLIES },
      },
    },
    async (request, reply) => {
      // `homeScreen` asks for the best-rated products without awaiting them, so the products must
      // be ready before it may run.
      await products.ready();
      return sendPacked(reply, await products.kept('home-screen', homeScreen, acceptedEncoding(request)));
    },
  );

  app.post(
    '/api/Category/GetByFilter',
    {
      schema: {
        summary: 'The subcategories of `idCategory` (0: the top level); an empty body asks for the top level',
        body: named('filter', filterSchema.nullish()),
        response: { 200: envelopeOf({ list: categoryReply }), ...TEXT_REPLIES },
      },
    },
    async (request) => {
      // No body or no `idCategory` falls back to 0, the parent id of the top-level categories.
      const rows = await childrenOf.all<CategoryRow>(request.body?.idCategory ?? 0);
      return envelope({ list: await Promise.all(rows.map((row) => categoryJson(row))) });
    },
  );

  // The reply is made once per query and page and kept as bytes (see ProductQuery.reply). The
  // products' and the facets' JSON come ready as bytes and take the places of the envelope's
  // nulls (its own keys come first: no text inside the envelope precedes them).
  const listSlot = '"list":';
  const facetsSlot = '"filterResultDto":';
  // Cuts the envelope's text at two nulls and joins the pieces around the ready bytes. In a text
  // starting `{"list":null,` the slot is found at 1 and `list` is 8, so the first piece ends after
  // the colon and the next starts at 12, past the four letters of `null`. `envelope` has to write
  // both keys as null when they are not given, the list before the facets; otherwise the cuts land
  // in the wrong places.
  const renderPage = (page: ProductPage, facetsJson: Buffer) => {
    const text = JSON.stringify(
      envelope({ countPage: page.countPage, countProduct: page.countProduct, mapPoints: page.mapPoints }),
    );
    const list = text.indexOf(`${listSlot}null`) + listSlot.length;
    const facets = text.indexOf(`${facetsSlot}null`) + facetsSlot.length;
    // The text is sliced by characters and turned into bytes piece by piece, so non-Latin text in
    // the envelope cannot shift the cuts.
    return Buffer.concat([
      Buffer.from(text.slice(0, list)),
      page.listJson,
      Buffer.from(text.slice(list + 4, facets)),
      facetsJson,
      Buffer.from(text.slice(facets + 4)),
    ]);
  };

  // The product list keeps its JSON body's text: a body sent before is answered from the reply
  // cache by that text, before it is parsed and validated again. Other bodies are read (and
  // refused when broken) as everywhere else, and validated by the route's schema.
  const productList: FastifyPluginAsyncZod = async (scope) => {
    // Carries the raw text and the choice made in the parser on to the hook and the handler. As
    // the map is keyed weakly by the request, an entry can be collected along with it.
    const bodies = new WeakMap<object, { text: string; unread: boolean }>();
    // Fastify keeps parsers per plugin scope, so replacing the JSON parser here leaves the routes
    // outside this scope with theirs.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      const unread = products.hasReplyToText(text);
      bodies.set(request, { text, unread });
      // The body stays undefined for now; the hook either answers the request or parses the text
      // before the schema sees it.
      if (unread) return done(null, undefined);
      try {
        done(null, readJson(text));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
    // A body sent before gets its kept reply here, unread; one whose reply has gone since it
    // arrived is read now and goes on to the schema like any other.
    const keptOrRead = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
      const body = bodies.get(request);
      if (body?.unread) {
        const packed = products.replyToText(body.text, acceptedEncoding(request));
        // Answered here: the rest of the route (its schema and handler) does not run.
        if (packed) return void sendPacked(reply, packed);
        try {
          // This runs before validation, so the body is checked by the route's schema as if the
          // parser had read it.
          request.body = readJson(body.text);
        } catch (error) {
          return done(error as Error);
        }
      }
      done();
    };
    scope.post(
      '/api/Product/Get',
      {
        schema: {
          summary: 'A page of the product list (20 products), with its facets and, on page 1, the map points',
          body: filter,
          response: {
            200: envelopeOf({ list: productReply, filterResultDto: facetsReply, mapPoints: mapPointReply }),
            ...TEXT_REPLIES,
          },
        },
        preValidation: keptOrRead,
      },
      async (request, reply) => {
        // Skips the `await` once the products are ready.
        if (!products.isReady) await products.ready();
        // Hands over the filter, the page builder and the raw body text together; the text is what
        // lets the same body be answered from the hook next time.
        return sendPacked(
          reply,
          products.reply(request.body, renderPage, acceptedEncoding(request), bodies.get(request)?.text),
        );
      },
    );
  };
  await app.register(productList);

  app.post(
    '/api/Product/GetIds',
    {
      schema: {
        summary: 'The products of the given ids (favourites, the basket), each once, in the order asked',
        body: named('ids', productIdsSchema),
        response: { 200: envelopeOf({ list: productReply }), ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const { ids } = request.body;
      if (ids.length === 0) return envelope({ list: [] });
      const rows = await productsByIds.all<ProductRow>(JSON.stringify(ids));
      // The map brings the rows back into the order asked: `[5, 3, 5]` becomes 5, 3 through the
      // set, and an id without a product drops out as an empty array.
      const byId = new Map(rows.map((row) => [row.id, row]));
      const list = [...new Set(ids)].flatMap((id) => {
        const row = byId.get(id);
        return row ? [productJson(row)] : [];
      });
      return envelope({ list });
    },
  );

  app.get(
    '/api/Product/GetProduct',
    {
      schema: {
        summary:
          'One product with pictures, videos, reviews and characteristics; with a token also `isReview`',
        querystring: idQuerySchema,
        response: {
          200: envelopeOf({ item: productReply, filterResultDto: facetsReply }),
          ...TEXT_REPLIES,
        },
        security: [{}, ...BEARER],
      },
      preHandler: optionalUser,
    },
    async (request) => {
      const id = Number(request.query.id);
      const row = await getProductRow(db, id);
      if (!row) throw refused('Товар не найден');
      const user = request.user;
      // Without a user the query is skipped and `isReview` is false; with one it tells whether
      // this user has a review of the product.
      const isReview = user !== null && (await reviewedBy.get(user.id, id)) !== undefined;
      const characteristics = await characteristicsOf.all<{
        idAttribute: number;
        nameAttribute: string;
        nameAttributeOption: string;
      }>(id);
      // The facets cover this product alone, so the lowest and highest price are the same. The
      // characteristics take the shape of product attributes, with fixed values for `id`,
      // `isSelected` and `typeRecord`.
      return envelope({
        item: productJson(row, {
          productImgs: await productImagesJson(db, id),
          reviews: await productReviewsJson(db, id),
          isReview,
        }),
        filterResultDto: {
          priceMin: row.price,
          priceMax: row.price,
          productAttributes: characteristics.map((c) => ({
            id: 0,
            idProduct: id,
            ...c,
            isSelected: false,
            typeRecord: 0,
            idShop: row.shop_id,
          })),
        },
      });
    },
  );

  app.get(
    '/api/Product/GetAutoComlect',
    {
      schema: {
        summary: 'Up to 10 product names for a typed prefix',
        querystring: prefixQuerySchema,
        response: { 200: envelopeOf({ list: suggestionReply }), ...TEXT_REPLIES },
      },
    },
    async (request) => {
      // Suggestions come from the `products` object and not from a query here, so it has to be
      // ready first.
      await products.ready();
      return envelope({ list: products.suggest(request.query.prefix, SUGGESTIONS) });
    },
  );

  app.post(
    '/api/Shop/GetList',
    {
      schema: {
        summary: 'A page of the shops (10) of a shop type (`typeShop`, 0: all)',
        body: filter,
        response: { 200: envelopeOf({ list: shopReply }), ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const type = request.body.typeShop;
      const total = Number(await shopCount.value(type, type));
      // Pages count from 1, so page 3 skips 20 shops. The type fills both places of the condition.
      const rows = await shopPage.all<ShopRow>(
        type,
        type,
        SHOP_PAGE_SIZE,
        (request.body.page - 1) * SHOP_PAGE_SIZE,
      );
      // With 23 shops the page count is 3, and with none it is 0. The shops are converted side by
      // side, but `Promise.all` keeps the row order.
      return envelope({
        list: await Promise.all(rows.map((row) => shopJson(db, row))),
        countPage: Math.ceil(total / SHOP_PAGE_SIZE),
      });
    },
  );

  app.post(
    '/api/Shop/GetIds',
    {
      schema: {
        summary: 'The shops of the given ids, each once',
        body: named('ids', shopIdsSchema),
        response: { 200: envelopeOf({ list: shopReply }), ...TEXT_REPLIES },
      },
    },
    async (request) => {
      // Ids become text before the set is built, so 7 and "7" count as one shop. A missing list
      // gives an empty reply.
      const ids = (request.body.ids ?? []).map(String);
      const list = [];
      for (const id of new Set(ids)) {
        const row = await getShopRow(db, id);
        if (row) list.push(await shopJson(db, row));
      }
      return envelope({ list });
    },
  );

  app.get(
    '/api/Shop/GetShop',
    {
      schema: {
        summary: 'One shop',
        querystring: textIdQuerySchema,
        response: { 200: envelopeOf({ item: shopReply }), ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const row = await getShopRow(db, request.query.id);
      if (!row) throw refused('Магазин не найден');
      return envelope({ item: await shopJson(db, row) });
    },
  );

  app.post(
    '/api/Review/GetShop',
    {
      schema: {
        summary: 'A page of the reviews (10) of the products of a shop (`idShop`), newest first',
        body: filter,
        response: { 200: envelopeOf({ list: reviewReply }), ...TEXT_REPLIES },
      },
    },
    async (request) => {
      const { idShop, page } = request.body;
      // The shop is checked first, so an unknown one is refused instead of looking like a shop
      // without reviews.
      if (!idShop || !(await getShopRow(db, idShop))) throw refused('Магазин не найден');
      const total = Number(await shopReviewCount.value(idShop));
      // Page 2 skips the 10 newest reviews; a page past the end gives an empty list with the page
      // count unchanged.
      const rows = await shopReviewPage.all<ReviewRow>(
        idShop,
        REVIEW_PAGE_SIZE,
        (page - 1) * REVIEW_PAGE_SIZE,
      );
      return envelope({ list: rows.map(reviewJson), countPage: Math.ceil(total / REVIEW_PAGE_SIZE) });
    },
  );
};

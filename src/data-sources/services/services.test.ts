/*
 * Runs the service clients against a canned HTTP server and checks both directions: the request as
 * it arrives, and the reply folded into a flat envelope. A table of wire cases feeds two suites:
 * one compares method, URL, headers and body case by case, the other picks cases at random and
 * answers them with arbitrary statuses and bodies. The tests between them pin how particular calls
 * treat missing fields, refusals and failures. The server and the token source are shared, so a
 * hook clears the recorded requests and restores a default reply before each test. A test that
 * needs another reply must set it before it makes the call.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TokenSource } from '@/core/token-source';
import { AddressServices } from '@/data-sources/services/address-services';
import { BonusServices } from '@/data-sources/services/bonus-services';
import { GlobalServices } from '@/data-sources/services/global-services';
import { OrderServices } from '@/data-sources/services/order-services';
import { ProductServices } from '@/data-sources/services/product-services';
import { ReviewServices } from '@/data-sources/services/review-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import { UserServices } from '@/data-sources/services/user-services';
import { ChangeDataDto } from '@/records/dto/change-data-dto';
import type { DataDto } from '@/records/dto/data-dto';
import { FilterDto } from '@/records/dto/filter-dto';
import { ShopDto } from '@/records/dto/shop-dto';
import { Address, AddressArea, AddressCity } from '@/records/models/address';
import { BonusPoint } from '@/records/models/bonus-point';
import { Category } from '@/records/models/category';
import { Order } from '@/records/models/order';
import { Product, Review } from '@/records/models/product';
import { Promocode } from '@/records/models/promocode';
import { Setting } from '@/records/models/setting';
import { ShopType } from '@/records/models/shop-type';
import { SliderBanner } from '@/records/models/slider-banner';
import { User } from '@/records/models/user';
import { startCannedServer, unusedAddress, type CannedServer } from '@/test-support/canned-server';
import { envelopeOf, type Flattened } from '@/test-support/envelope-of';
import { faultText, type Reply } from '@/core/http';
import { at } from '@/test-support/must';

/** A session that hands out numbered tokens, counting how often it was asked. */
class FakeTokenSource implements TokenSource {
  /**
   * Not reset between tests, so a test has to compare it with a value taken just before its own
   * call.
   */
  calls = 0;
  async getToken(): Promise<string> {
    // Counted before the token is built, so the number in the newest token equals `calls`. The
    // wire test relies on this to work out the expected header: after the third request for a
    // token it expects `token-3`.
    this.calls += 1;
    return `token-${this.calls}`;
  }
}

const tokens = new FakeTokenSource();
/**
 * Assigned in `beforeAll`, after the case table has been built. Hooks and test bodies may use it,
 * but a table row may not read it while the table is being set up.
 */
let server: CannedServer;

beforeAll(async () => {
  server = await startCannedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place. The wire test expects exactly one recorded request, so one left over from an
  // earlier test would fail it.
  server.requests.length = 0;
  // The reply for tests that set none, such as the `removeAddresses` row and the test with its own
  // session. It carries neither "list" nor "item".
  server.reply({ body: '{"result":"ok"}' });
  // Stubbed anew before each test because the `removeAddresses` fault test points the variable at
  // an unused address. Without this, the property test that follows would reach no server.
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
});

/**
 * Builds an envelope body with the three counts filled in. `extra` is spread last and so wins:
 * `whole({ countPage: 4 })` gives a page count of 4, not 1.
 */
const whole = (extra: Record<string, unknown>): string =>
  JSON.stringify({ countPage: 1, countProduct: 0, countOrder: 0, ...extra });

/**
 * The exact text expected for `filter()`. Bodies are compared as strings, so key order matters,
 * and so does a null as against a missing key. Adding or reordering a field in the filter's JSON
 * means changing this text too.
 */
const filterJson =
  '{"id":0,"idString":"","page":1,"status":0,"start":"","end":"","name":"","phone":"","role":"","isAuthorized":false,' +
  '"idCategory":5,"idShop":null,"sort":0,"priceMin":0,"priceMax":0,"attributeIds":null,"typeShop":0,"productAttributes":null,"isFilter":false}';

/**
 * Gives a fresh object on each call, so a client that altered its argument could not affect
 * another case. The one field set here is the `"idCategory":5` in `filterJson`; the rest of that
 * text comes from the defaults.
 */
function filter(): FilterDto {
  const dto = new FilterDto();
  dto.idCategory = 5;
  return dto;
}

/**
 * Used both as a list record and as a single item. "idShop" has to stay: a test below shows that
 * one product without it fails the whole reply.
 */
const productJson = { id: 3, name: 'Хлеб', price: 150, weightType: 5, idShop: 's1' };
const addressJson = {
  id: 8,
  idCity: 1,
  idArea: 2,
  city: 'Алматы',
  area: 'Медеу',
  street: 'Абая',
  house: '1',
  building: '',
  apartment: '',
};
/**
 * Serves as a list record for `list` and as the item for `getOrder`, whose check expects the id
 * 11.
 */
const orderJson = {
  id: 11,
  totalSum: 900,
  status: 0,
  typePayment: 0,
  bonusSum: 0,
  idPromocod: 0,
  countProduct: 1,
  sumDelivery: 0,
  dateOrder: '2024-03-05T09:07:00',
};

/**
 * The fields left out here show up as defaults in the expected register body, such as
 * `"balance":0` and `"tokenPush":""`. `name` travels as "fullName".
 */
function makeUser(): User {
  return new User({ phone: '+7 (701) 000-00-00', password: 'secret', name: 'Ая', email: 'a@b.kz' });
}

/**
 * Password and code stay unset and are expected as "" and 0. `changeData` and `changeDataCode`
 * both send this object with the same body, so in the table their URLs tell them apart.
 */
function makeChange(): ChangeDataDto {
  const dto = new ChangeDataDto();
  dto.email = 'a@b.kz';
  dto.phone = '+7 (701) 000-00-01';
  return dto;
}

/**
 * What the wire test demands of the request: 'none' means neither content type nor authorization,
 * 'json' a JSON content type without asking the token source, and 'token' a JSON content type plus
 * a bearer token fetched once from the source.
 */
type Headers = 'none' | 'json' | 'token';

/**
 * One row of the table: how to make the call, the request it must produce, and optionally a reply
 * with a check on the result. The expected strings are compared for equality, not by pattern.
 */
interface WireCase {
  /**
   * The test title, but also a key: 'UserServices.remove' and 'AddressServices.removeAddresses'
   * are compared literally further down. Renaming either row without those comparisons changes
   * what is checked.
   */
  call: string;
  /**
   * A function, so that the client is built and the request sent while a test runs, after the
   * hooks have set the address. The property test may call the same one many times.
   */
  run: () => Promise<Reply<unknown>>;
  method: 'GET' | 'POST';
  url: string;
  headers: Headers;
  /**
   * The raw request text; '' stands for a request without a body, as in the GET rows.
   */
  body: string;
  /** A good status-200 reply and what the envelope then holds. */
  reply?: string;
  /**
   * Runs after the request checks. A row without it still has its request compared and its reply
   * required not to be a fault.
   */
  check?: (got: Flattened<DataDto<unknown, unknown>>) => void;
}

// Clients are made per case so that token clients find the fake session registered above.
const cases: WireCase[] = [
  {
    call: 'GlobalServices.getSetting',
    // A POST without a body, and therefore expected without a content type.
    run: () => new GlobalServices().getSetting(),
    method: 'POST',
    url: '/api/Setting/GetAdmin',
    headers: 'none',
    body: '',
    reply: '{"result":"ok","item":{"id":1,"isSaleAllowed":true,"version":"1.2.3"}}',
    check: (got) => expect(got.item).toBeInstanceOf(Setting),
  },
  {
    call: 'GlobalServices.getShopTypes',
    run: () => new GlobalServices().getShopTypes(),
    method: 'GET',
    url: '/api/Shop/GetShopeTypes/',
    headers: 'none',
    body: '',
    reply: '{"list":[{"id":1,"name":"Аптеки","img":null,"numberBlock":2}]}',
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(ShopType),
  },
  {
    call: 'GlobalServices.getBanners',
    run: () => new GlobalServices().getBanners(),
    method: 'GET',
    url: '/api/Banner/Get/',
    headers: 'none',
    body: '',
    reply: '{"list":[{"id":1}]}',
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(SliderBanner),
  },
  {
    call: 'GlobalServices.getCategoryHomeScreen',
    run: () => new GlobalServices().getCategoryHomeScreen(),
    method: 'GET',
    url: '/api/Category/CategoryHomeScreen',
    headers: 'none',
    body: '',
    reply: JSON.stringify({ list: [{ id: 2, name: 'Молоко', productDownLevel: [productJson] }] }),
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(Category),
  },
  {
    call: 'GlobalServices.getCategories',
    run: () => new GlobalServices().getCategories(filter()),
    method: 'POST',
    url: '/api/Category/GetByFilter',
    headers: 'json',
    body: filterJson,
    reply: '{"result":"ok","list":[{"id":2,"name":"Молоко","level":1}]}',
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(Category),
  },
  {
    call: 'ProductServices.getProducts',
    run: () => new ProductServices().getProducts(filter()),
    method: 'POST',
    url: '/api/Product/Get',
    headers: 'json',
    body: filterJson,
    reply: whole({
      result: 'ok',
      countPage: 4,
      list: [productJson],
      mapPoints: [{ id: 's1', latitude: 43.2, longitude: 76.9 }],
    }),
    // The 4 comes from the reply overriding the 1 that `whole` fills in, so this shows that the
    // count is carried over from the body.
    check: (got) => {
      expect(got.items?.[0]).toBeInstanceOf(Product);
      expect(got.countPage).toBe(4);
      expect(got.mapPoints).toHaveLength(1);
    },
  },
  {
    call: 'ProductServices.getProductsIds',
    run: () => new ProductServices().getProductsIds([3, 4]),
    method: 'POST',
    url: '/api/Product/GetIds',
    headers: 'json',
    body: '{"ids":[3,4]}',
    reply: JSON.stringify({ result: 'ok', list: [productJson] }),
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(Product),
  },
  {
    call: 'ProductServices.getProduct',
    // A GET that still announces a JSON content type, hence 'json' next to an empty body.
    run: () => new ProductServices().getProduct(3),
    method: 'GET',
    url: '/api/Product/GetProduct?id=3',
    headers: 'json',
    body: '',
    reply: whole({
      result: 'ok',
      item: productJson,
      filterResultDto: {
        priceMin: 0,
        priceMax: 0,
        productAttributes: [
          { idAttribute: 1, nameAttribute: 'Цвет', nameAttributeOption: 'Синий', typeRecord: 0 },
        ],
      },
    }),
    check: (got) => {
      expect(got.item).toBeInstanceOf(Product);
      expect(at(got.filterResultDto?.productAttributes, 0).nameAttributeOption).toBe('Синий');
    },
  },
  {
    call: 'ProductServices.getAutocomplete',
    // The two Cyrillic letters arrive as percent-encoded UTF-8, two bytes each: %D1%85 for the
    // first and %D0%BB for the second.
    run: () => new ProductServices().getAutocomplete('хл'),
    method: 'GET',
    url: '/api/Product/GetAutoComlect?prefix=%D1%85%D0%BB',
    headers: 'none',
    body: '',
    reply: '{"result":"not read","list":[{"id":3,"name":"Хлеб"}]}',
    // The reply says "not read", yet the envelope holds 'ok': a simple list ignores "result" and
    // reports success once the records are read.
    check: (got) => {
      expect(got.result).toBe('ok');
      expect(got.items).toEqual([expect.objectContaining({ id: 3, name: 'Хлеб' })]);
    },
  },
  {
    call: 'ShopServices.get',
    run: () => new ShopServices().get('s1'),
    method: 'GET',
    url: '/api/Shop/GetShop?id=s1',
    headers: 'json',
    body: '',
    reply: '{"result":"ok","item":{"id":17,"name":"Дүкен"}}',
    // The reply has a numeric id 17 and no rating. The record must turn the id into the string
    // '17' and fill in 250 as the default rating.
    check: (got) => {
      expect(got.item).toBeInstanceOf(ShopDto);
      expect(got.item).toMatchObject({ id: '17', rating: 250 });
    },
  },
  {
    call: 'ShopServices.getShopIds',
    // An empty id list is still sent, as `"ids":[]`. A shortcut that skipped the request would
    // fail the expected count of one.
    run: () => new ShopServices().getShopIds([]),
    method: 'POST',
    url: '/api/Shop/GetIds',
    headers: 'json',
    body: '{"ids":[]}',
    reply: '{"result":"ok","list":[{"id":"s1"}]}',
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(ShopDto),
  },
  {
    call: 'ShopServices.getShopList',
    run: () => new ShopServices().getShopList(filter()),
    method: 'POST',
    url: '/api/Shop/GetList',
    headers: 'json',
    body: filterJson,
    reply: whole({ result: 'ok', countPage: 2, list: [{ id: 's1' }] }),
    check: (got) => {
      expect(got.items?.[0]).toBeInstanceOf(ShopDto);
      expect(got.countPage).toBe(2);
    },
  },
  {
    call: 'ReviewServices.getShopReviews',
    run: () => new ReviewServices(tokens).getShopReviews(filter()),
    method: 'POST',
    url: '/api/Review/GetShop',
    headers: 'json',
    body: filterJson,
    reply: whole({
      result: 'ok',
      list: [{ id: 1, reiting: 450, datePost: '2024-03-05T09:07:00', idProduct: 3 }],
    }),
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(Review),
  },
  {
    call: 'ReviewServices.add',
    // The model's `rating` travels as "reiting". The `remove` row below leaves the description
    // unset and expects it as null, not as a missing key.
    run: () => new ReviewServices(tokens).add(new Review({ rating: 4, description: 'Вкусно', idProduct: 3 })),
    method: 'POST',
    url: '/api/Review/Add',
    headers: 'token',
    body: '{"id":0,"reiting":4,"description":"Вкусно","idProduct":3}',
    reply: whole({ result: 'ok' }),
    check: (got) => expect(got.result).toBe('ok'),
  },
  {
    call: 'ReviewServices.remove',
    run: () => new ReviewServices(tokens).remove(new Review({ rating: 250, idProduct: 3 })),
    method: 'POST',
    url: '/api/Review/Remove',
    headers: 'token',
    body: '{"id":0,"reiting":250,"description":null,"idProduct":3}',
    reply: whole({ result: 'ok' }),
  },
  {
    call: 'OrderServices.add',
    // The orders are handed over already converted by `toJson`, and the body is a bare array of
    // them. The second argument, 'k1', appears in neither the expected URL nor the expected body.
    run: () =>
      new OrderServices(tokens).add(
        [new Order({ id: 1, idShop: 's1', amountChange: '0', kaspiPhone: '+7' }).toJson()],
        'k1',
      ),
    method: 'POST',
    url: '/api/Order/Add',
    headers: 'token',
    body: '[{"id":1,"idAdress":0,"idAdressAdditional":0,"products":null,"typePayment":0,"isPromocod":false,"isApplyBonus":false,"idShop":"s1","bonusSum":0,"idPromocod":0,"kaspiPhone":"+7","amountChange":"0"}]',
    reply: '{"result":"ok"}',
  },
  {
    call: 'OrderServices.list',
    run: () => new OrderServices(tokens).list(),
    method: 'GET',
    url: '/api/Order/List',
    headers: 'token',
    body: '',
    reply: JSON.stringify({ result: 'ok', list: [orderJson] }),
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(Order),
  },
  {
    call: 'OrderServices.getOrder',
    run: () => new OrderServices(tokens).getOrder(11),
    method: 'GET',
    url: '/api/Order/GetOrder?id=11',
    headers: 'token',
    body: '',
    reply: whole({ result: 'ok', item: orderJson }),
    // The check reads the item with `Order.fromJson` itself, whereas the `list` row expects ready
    // `Order` objects.
    check: (got) => expect(Order.fromJson(got.item).id).toBe(11),
  },
  {
    call: 'OrderServices.cancelOrder',
    // %D0%A1 is the UTF-8 form of the Cyrillic capital letter that looks like a Latin C. Retyping
    // the path with a Latin C gives a different URL and fails the comparison.
    run: () => new OrderServices(tokens).cancelOrder(11),
    method: 'GET',
    url: '/api/Order/%D0%A1ancelOrder?idOrder=11',
    headers: 'token',
    body: '',
    reply: '{"result":"ok"}',
  },
  {
    call: 'BonusServices.getBonusPoints',
    run: () => new BonusServices(tokens).getBonusPoints(['s1', 's2']),
    method: 'POST',
    url: '/api/Bonus/GetBonusPoints',
    headers: 'token',
    body: '{"id":"","name":"","ids":["s1","s2"]}',
    reply: '{"result":"ok","list":[{"id":1,"idShop":"s1","sumBonus":300}]}',
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(BonusPoint),
  },
  {
    call: 'BonusServices.getPromocode',
    // The spaces around the code must reach the service untrimmed. The body has the same three
    // keys as for `getBonusPoints`: here "id" and "name" are filled and "ids" is null, there it is
    // the reverse, with empty strings.
    run: () => new BonusServices(tokens).getPromocode(' Sale10 ', 's1'),
    method: 'POST',
    url: '/api/Bonus/GetPromocode',
    headers: 'token',
    body: '{"id":"s1","name":" Sale10 ","ids":null}',
    reply: '{"result":"ok","item":{"id":4,"percentOrSum":10,"isSum":0,"key":"Sale10"}}',
    check: (got) => expect(got.item).toBeInstanceOf(Promocode),
  },
  {
    call: 'UserServices.login',
    run: () => new UserServices(tokens).login('+7 (701) 000-00-00', 'secret', 'push'),
    method: 'POST',
    url: '/api/User/Login',
    headers: 'json',
    body: '{"phone":"+7 (701) 000-00-00","password":"secret","tokenPush":"push"}',
    reply: whole({ result: 'ok', item: { token: 'jwt', typeRole: 1 } }),
    check: (got) => expect(got.item).toEqual({ token: 'jwt', typeRole: 1 }),
  },
  {
    call: 'UserServices.register',
    run: () => new UserServices(tokens).register(makeUser()),
    method: 'POST',
    url: '/api/User/Register',
    headers: 'json',
    body: '{"id":"","fullName":"Ая","phone":"+7 (701) 000-00-00","email":"a@b.kz","password":"secret","balance":0,"isAuthorized":0,"adresId":0,"code":0,"adressNoVerificated":null,"tokenPush":""}',
    reply: whole({ result: 'code', item: { id: 'x' } }),
    // Any "result" other than "ok" counts as refused, so 'code' is kept as the text while the item
    // in the same reply is dropped. A later test shows the item kept for "ok".
    check: (got) => {
      expect(got.result).toBe('code');
      expect(got.item).toBeUndefined();
    },
  },
  {
    call: 'UserServices.verificationCode',
    // The code is typed as text but sent as a number, so '0042' becomes 42 and its leading zeros
    // are gone. The login goes into "phone" even when it is an e-mail address.
    run: () => new UserServices(tokens).verificationCode('a@b.kz', '0042'),
    method: 'POST',
    url: '/api/User/VerificationCode',
    headers: 'json',
    body: '{"phone":"a@b.kz","code":42}',
    reply: whole({ result: 'incorrect code' }),
    check: (got) => expect(got.result).toBe('incorrect code'),
  },
  {
    call: 'UserServices.forgotPassword',
    // Covers characters with a meaning of their own in a query: + becomes %2B, & becomes %26 and @
    // becomes %40.
    run: () => new UserServices(tokens).forgotPassword('a+b&c@d.kz'),
    method: 'GET',
    url: '/api/User/ForgotPassword?phone=a%2Bb%26c%40d.kz',
    headers: 'none',
    body: '',
    reply: whole({ result: 'code' }),
  },
  {
    call: 'UserServices.changePassword',
    run: () =>
      new UserServices(tokens).changePassword(new User({ phone: 'a@b.kz', password: 'new', code: 1234 })),
    method: 'POST',
    url: '/api/User/ChangePassword',
    headers: 'json',
    body: '{"id":"","fullName":"","phone":"a@b.kz","email":"","password":"new","balance":0,"isAuthorized":0,"adresId":0,"code":1234,"adressNoVerificated":null,"tokenPush":""}',
    reply: whole({ result: 'ok' }),
  },
  {
    call: 'UserServices.changeData',
    run: () => new UserServices(tokens).changeData(makeChange()),
    method: 'POST',
    url: '/api/User/ChangeData',
    headers: 'token',
    body: '{"email":"a@b.kz","name":"","phone":"+7 (701) 000-00-01","password":"","code":0}',
    reply: whole({ result: 'code' }),
  },
  {
    call: 'UserServices.changeDataCode',
    run: () => new UserServices(tokens).changeDataCode(makeChange()),
    method: 'POST',
    url: '/api/User/ChangeDataCode',
    headers: 'token',
    body: '{"email":"a@b.kz","name":"","phone":"+7 (701) 000-00-01","password":"","code":0}',
    reply: whole({ result: 'ok' }),
  },
  {
    call: 'UserServices.remove',
    // The token is an argument here and does not come from the shared source. The row is therefore
    // marked 'json', and the wire test has a branch of its own for the handed-in token.
    run: () => new UserServices(tokens).remove('handed-in'),
    method: 'GET',
    url: '/api/User/Remove',
    headers: 'json',
    body: '',
    reply: '{"result":"ok"}',
  },
  {
    call: 'UserServices.startSale',
    run: () => new UserServices(tokens).startSale(),
    method: 'GET',
    url: '/api/User/StartSale',
    headers: 'token',
    body: '',
    reply: whole({ result: 'ok' }),
  },
  {
    call: 'AddressServices.add',
    // The id is 0 and the unset fields are empty strings. In the sent text "building" stands
    // before "house", and the comparison depends on that order.
    run: () => new AddressServices(tokens).add(new Address({ city: 'Алматы', street: 'Абая', house: '1' })),
    method: 'POST',
    url: '/api/Adres/Add',
    headers: 'token',
    body: '{"id":0,"idCity":0,"idArea":0,"city":"Алматы","area":"","street":"Абая","building":"","house":"1","apartment":""}',
    reply: JSON.stringify({ result: 'ok', item: addressJson }),
    check: (got) => expect(got.item).toBeInstanceOf(Address),
  },
  {
    call: 'AddressServices.getAddresses',
    run: () => new AddressServices(tokens).getAddresses(),
    method: 'GET',
    url: '/api/Adres/GetAdreses',
    headers: 'token',
    body: '',
    reply: JSON.stringify({ result: 'ok', list: [addressJson] }),
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(Address),
  },
  {
    call: 'AddressServices.removeAddresses',
    // Has no reply of its own and so gets the default from `beforeEach`.
    run: () => new AddressServices(tokens).removeAddresses(new Address({ id: 8 })),
    method: 'POST',
    url: '/api/Adres/RemoveAdreses',
    headers: 'token',
    body: '{"id":8,"idCity":0,"idArea":0,"city":"","area":"","street":"","building":"","house":"","apartment":""}',
  },
  {
    call: 'AddressServices.getAddressCities',
    // The reply is a bare JSON array, not an object with a "list", but its records still end up in
    // `items`.
    run: () => new AddressServices(tokens).getAddressCities(),
    method: 'GET',
    url: '/api/Adres/GetCitys/',
    headers: 'none',
    body: '',
    reply: '[{"id":1,"name":"Алматы"}]',
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(AddressCity),
  },
  {
    call: 'AddressServices.getAddressAreas',
    run: () => new AddressServices(tokens).getAddressAreas(1),
    method: 'GET',
    url: '/api/Adres/GetAreas?idCity=1',
    headers: 'none',
    body: '',
    reply: '[{"id":2,"name":"Медеу"}]',
    check: (got) => expect(got.items?.[0]).toBeInstanceOf(AddressArea),
  },
];

describe('every client call on the wire', () => {
  // The name comes first in each pair because `%s` prints the first argument as the test title.
  it.each(cases.map((c) => [c.call, c] as const))('%s', async (_name, c) => {
    if (c.reply !== undefined) server.reply({ body: c.reply });
    // Must be taken before the call, since the counter runs on across tests.
    const before = tokens.calls;

    const got = envelopeOf(await c.run());

    // Exactly one request: a retry or an additional call would fail here even if the first request
    // were right.
    expect(server.requests).toHaveLength(1);
    const request = at(server.requests, 0);
    expect(request.method).toBe(c.method);
    expect(request.url).toBe(c.url);
    expect(request.body).toBe(c.body);
    const contentType = request.headers['content-type'];
    const authorization = request.headers.authorization;
    if (c.headers === 'none') {
      expect(contentType).toBeUndefined();
      expect(authorization).toBeUndefined();
    } else {
      expect(contentType).toBe('application/json');
      if (c.headers === 'token') {
        // One more than before means the client asked for a token once, and the next check proves
        // that this very token was sent.
        expect(tokens.calls).toBe(before + 1);
        expect(authorization).toBe(`Bearer token-${tokens.calls}`);
      } else if (c.call === 'UserServices.remove') {
        expect(authorization).toBe('Bearer handed-in');
      } else {
        expect(authorization).toBeUndefined();
      }
    }
    // Calls outside the 'token' group must leave the session alone, including
    // `UserServices.remove`, which does send an authorization header.
    if (c.headers !== 'token') expect(tokens.calls).toBe(before);

    // The canned reply is status 200 with a readable body; its "result" may still refuse.
    expect(got.kind).not.toBe('fault');
    c.check?.(got as Flattened<DataDto<unknown, unknown>>);
  });
});

describe('folding the replies of particular calls', () => {
  // Absent lists have to become empty arrays, so that a successful reply can be told from a failed
  // one, where `items` is undefined.
  it('getProducts without "list" and "mapPoints" gives "ok" with two empty lists', async () => {
    server.reply({ body: whole({ result: 'ok' }) });
    const got = envelopeOf(await new ProductServices().getProducts(new FilterDto()));
    expect(got.result).toBe('ok');
    expect(got.items).toEqual([]);
    expect(got.mapPoints).toEqual([]);
  });

  it('getProducts fails as a whole when one product lacks "idShop"', async () => {
    server.reply({
      body: whole({ result: 'ok', list: [productJson, { id: 4, name: 'x', price: 1, weightType: 0 }] }),
    });
    const got = envelopeOf(await new ProductServices().getProducts(new FilterDto()));
    // The valid first product is lost as well: reading the list stops at the bad record, and its
    // message names the record type and the field.
    expect(got.result).toBe('Product: "idShop" must be a string, found nothing');
    expect(got.items).toBeUndefined();
  });

  it('getProduct leaves the item unset when "result" is not "ok"', async () => {
    server.reply({ body: whole({ result: 'not found', item: productJson }) });
    const got = envelopeOf(await new ProductServices().getProduct(3));
    expect(got.result).toBe('not found');
    expect(got.item).toBeUndefined();
  });

  it('getSetting reads "item" only when "result" is "ok"', async () => {
    // The id has the wrong type on purpose. If the item were read before "result" was checked,
    // this would end in a read error instead of 'closed'.
    server.reply({ body: '{"result":"closed","item":{"id":"wrong type"}}' });
    const got = envelopeOf(await new GlobalServices().getSetting());
    expect(got.result).toBe('closed');
    expect(got.item).toBeUndefined();
  });

  it('a 500 reply gives its body text and no items', async () => {
    server.reply({ status: 500, body: 'Internal error' });
    const got = envelopeOf(await new ProductServices().getProducts(new FilterDto()));
    expect(got.result).toBe('Internal error');
    expect(got.items).toBeUndefined();
  });

  it('a prefix with a space, "&", "#" and "+" reaches the server whole as the one "prefix" value', async () => {
    server.reply({ body: '{"list":[]}' });
    // Left unencoded, "&" would start a new parameter, "#" would cut off the rest as a fragment,
    // and "+" would be read back as a space.
    const prefix = 'молоко 3.2% & сыр #1 + хлеб=да?';
    await new ProductServices().getAutocomplete(prefix);
    // The recorded URL is a path with a query, so the server address is needed as the base to
    // parse it.
    const target = new URL(at(server.requests, 0).url, server.address);
    expect(target.pathname).toBe('/api/Product/GetAutoComlect');
    expect([...target.searchParams.keys()]).toEqual(['prefix']);
    expect(target.searchParams.get('prefix')).toBe(prefix);
    expect(target.hash).toBe('');
  });

  it('getAutocomplete on failure has no items', async () => {
    server.reply({ status: 502, body: 'bad gateway' });
    const got = envelopeOf(await new ProductServices().getAutocomplete('a'));
    expect(got.result).toBe('bad gateway');
    expect(got.items).toBeUndefined();
  });

  it('a login with "&" and "+" reaches forgotPassword whole as the one "phone" value', async () => {
    const login = 'a&b=c+d @mail.kz';
    await new UserServices(tokens).forgotPassword(login);
    const target = new URL(at(server.requests, 0).url, server.address);
    expect([...target.searchParams.keys()]).toEqual(['phone']);
    expect(target.searchParams.get('phone')).toBe(login);
  });

  // Two sources for the text of an error status: the body when there is one, and otherwise the
  // reason phrase of the status line.
  it.each([
    ['an empty body gives the reason phrase', { status: 404, body: '', reason: 'Not Found' }, 'Not Found'],
    ['a body gives the body', { status: 404, body: 'user not found' }, 'user not found'],
  ])('forgotPassword on an error status: %s', async (_name, reply, result) => {
    server.reply(reply);
    const got = envelopeOf(await new UserServices(tokens).forgotPassword('a@b.kz'));
    expect(got.result).toBe(result);
    expect(got.item).toBeUndefined();
  });

  it('login answered 500 "error" gives "error"', async () => {
    server.reply({ status: 500, body: 'error' });
    expect(envelopeOf(await new UserServices(tokens).login('l', 'p', '')).result).toBe('error');
  });

  // A missing "result" is refused with an empty text, which the flattened envelope shows as no
  // result at all.
  it('remove answered 200 without "result" gives no result', async () => {
    server.reply({ body: '{}' });
    const got = envelopeOf(await new UserServices(tokens).remove('t'));
    expect(got.result).toBeUndefined();
  });

  // Unlike the 500 cases above, the body 'Forbidden' must not surface: for this call an error
  // status is refused without a text.
  it('startSale answered 403 gives no result', async () => {
    server.reply({ status: 403, body: 'Forbidden' });
    const got = envelopeOf(await new UserServices(tokens).startSale());
    expect(got.result).toBeUndefined();
    expect(got.item).toBeUndefined();
  });

  it('verificationCode: an error status is refused with its body, an unreadable body is a fault', async () => {
    server.reply({ status: 400, body: 'bad' });
    expect(await new UserServices(tokens).verificationCode('a@b.kz', '1234')).toEqual({
      kind: 'refused',
      text: 'bad',
    });
    server.reply({ body: 'not json' });
    const faulted = await new UserServices(tokens).verificationCode('a@b.kz', '1234');
    // The text of a fault is the fixed `faultText`, not the unreadable body.
    expect(faulted).toMatchObject({ kind: 'fault', text: faultText });
  });

  // '12a4' is turned down before anything is sent, so the client still returns a reply but the
  // server records no request.
  it('verificationCode with a code that is not a number sends nothing', async () => {
    const got = envelopeOf(await new UserServices(tokens).verificationCode('a@b.kz', '12a4'));
    expect(got.result).toMatch(/not a whole number/);
    expect(server.requests).toHaveLength(0);
  });

  it('register keeps the item when "result" is "ok"', async () => {
    server.reply({ body: whole({ result: 'ok', item: { id: 'u1' } }) });
    expect(envelopeOf(await new UserServices(tokens).register(makeUser())).item).toEqual({ id: 'u1' });
  });

  it('a token client can be given its session directly', async () => {
    const own: TokenSource = { getToken: async () => 'own' };
    await new OrderServices(own).list();
    expect(at(server.requests, 0).headers.authorization).toBe('Bearer own');
  });

  it('removeAddresses is a fault when the server is gone', async () => {
    // Holds until the next `beforeEach` stubs the address of the running server again.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', await unusedAddress());
    expect(await new AddressServices(tokens).removeAddresses(new Address())).toMatchObject({
      kind: 'fault',
      text: faultText,
    });
  });
});

describe('no call ever throws', () => {
  // Status 200 has a branch of its own so that it comes up often. Drawn from the range alone it
  // would be rare, and the code that reads bodies would hardly be exercised.
  const statuses = fc.oneof(fc.constant(200), fc.integer({ min: 200, max: 599 }));
  // Mixes valid JSON of any shape, arbitrary text, an empty body, and envelopes that say "ok" but
  // carry an empty or arbitrary record. The last two get past the "result" check and so reach the
  // record readers.
  const jsonish = fc.oneof(
    fc.json(),
    fc.string(),
    fc.constant(''),
    fc.constant('{"result":"ok","list":[{}],"item":{}}'),
    fc.jsonValue().map((value) =>
      JSON.stringify({
        result: 'ok',
        countPage: 1,
        countProduct: 0,
        countOrder: 0,
        list: [value],
        item: value,
      }),
    ),
  );
  const charsets = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/html; charset=windows-1251',
    null,
  );

  // Works out independently of the clients what "result" a body carries. Text that is not JSON, an
  // array, null or a plain value gives undefined: '[1]' gives undefined, '{"result":"ok"}' gives
  // 'ok'.
  const resultOf = (body: string): unknown => {
    try {
      const json: unknown = JSON.parse(body);
      return typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>).result
        : undefined;
    } catch {
      return undefined;
    }
  };

  it('every client call resolves to a reply for arbitrary statuses and bodies', async () => {
    // Returning false fails the property, and so does a call that throws or rejects, which is the
    // point of this suite. fast-check then looks for a smaller failing example.
    await fc.assert(
      fc.asyncProperty(
        fc.nat({ max: cases.length - 1 }),
        statuses,
        jsonish,
        charsets,
        async (index, status, body, contentType) => {
          server.reply({ status, body, contentType });
          const got = await at(cases, index).run();
          if (!['ok', 'refused', 'fault'].includes(got.kind)) return false;
          // Only a status-200 reply can ever be "ok"; a 401 is always a fault.
          if (status === 401) return got.kind === 'fault';
          // This covers the other 2xx codes too: a 201 with a perfectly good body must not be
          // "ok".
          if (status !== 200) return got.kind !== 'ok';
          // A removal is done only when the body is empty or says "ok".
          if (at(cases, index).call === 'AddressServices.removeAddresses')
            return (got.kind === 'ok') === (body.trim() === '' || resultOf(body) === 'ok');
          // For the remaining calls a 200 may end as any of the three kinds, depending on the
          // body, so nothing more is asserted.
          return true;
        },
      ),
      { numRuns: 300 },
    );
  });
});

/*
 * Runs the app's service clients over real requests against a started service, repeating the whole
 * suite for each store so that the stores must give the same answers. startContract points the
 * clients at the running service, each test builds a client and calls it, and envelopeOf turns the
 * reply into the envelope whose result, items and item are checked. No test sets up records of its
 * own, so the fixed names, counts and ids expected here have to be in the data the service starts
 * with. The tests of one store share one service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storesToTest } from '../test/postgres-harness';
import { AddressServices } from '@/data-sources/services/address-services';
import { GlobalServices } from '@/data-sources/services/global-services';
import { ProductServices } from '@/data-sources/services/product-services';
import { ReviewServices } from '@/data-sources/services/review-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import { FilterDto } from '@/records/dto/filter-dto';
import { startContract, type Contract } from './contract-harness';
import type { TokenSource } from '@/core/token-source';
import { envelopeOf } from '@/test-support/envelope-of';
import { at, firstOf } from '@/test-support/must';

/**
 * Awaited at module level because describe.each needs the list while tests are being collected,
 * before any hook runs.
 */
const stores = await storesToTest();

describe.each(stores)('the catalogue contract on %s', (store) => {
  let c: Contract;
  beforeAll(async () => {
    // Besides starting the service, this stubs the environment variable holding its base address.
    // Closing the contract removes the stub again before it stops the service, so the next store
    // starts from an unstubbed environment.
    c = await startContract(store);
  });
  afterAll(() => c.close());

  // Assigning onto a real FilterDto keeps the class's own defaults for the fields a test does not
  // name.
  const query = (fields: Partial<FilterDto> = {}) => Object.assign(new FilterDto(), fields);

  /** The catalogue calls send no token. */
  const noToken: TokenSource = { getToken: async () => '' };

  describe('GlobalServices against the service', () => {
    // A function rather than a shared instance, so the client is built inside a test, after
    // beforeAll has set the service address.
    const global = () => new GlobalServices();

    it('reads the settings record', async () => {
      const reply = envelopeOf(await global().getSetting());
      expect(reply.result).toBe('ok');
      expect(reply.item).toMatchObject({
        isSaleAllowed: true,
        typeAuth: 0,
        documentOferta: 'dogovor-oferty.html',
      });
    });

    it('reads shop types, banners, home categories and the category tree', async () => {
      const types = envelopeOf(await global().getShopTypes());
      expect(types.result).toBe('ok');
      // Comparing the whole array fixes the order of the blocks as well as their number.
      expect(types.items?.map((t) => t.numberBlock)).toEqual([1, 2, 3, 4, 5, 6]);
      const banners = envelopeOf(await global().getBanners());
      // The sets ignore order and repeats: each of the three kinds has to occur at least once, and
      // no other kind may.
      expect(new Set(banners.items?.map((b) => b.typeBanner))).toEqual(new Set([0, 1, 2]));
      const home = envelopeOf(await global().getCategoryHomeScreen());
      expect(at(home.items, 0).productDownLevel.length).toBeGreaterThan(0);
      const top = envelopeOf(await global().getCategories(query()));
      expect(top.result).toBe('ok');
      expect(top.items?.every((category) => category.children)).toBe(true);
      // The parent id comes from the reply above, so the test does not depend on a fixed category
      // id.
      const below = envelopeOf(await global().getCategories(query({ idCategory: at(top.items, 0).id })));
      expect(below.items?.length).toBeGreaterThan(0);
    });
  });

  describe('ProductServices against the service', () => {
    const products = () => new ProductServices();

    it('reads a page of products with facets, map points and the page count', async () => {
      const reply = envelopeOf(await products().getProducts(query({ name: 'сыр' })));
      expect(reply.result).toBe('ok');
      expect(reply.items?.length).toBeGreaterThan(0);
      expect(reply.countPage).toBeGreaterThan(0);
      expect(reply.mapPoints?.length).toBeGreaterThan(0);
      const options = reply.filterResultDto?.productAttributes ?? [];
      expect(options.length).toBeGreaterThan(0);
      // A ticked option goes back inside the query and narrows the list.
      at(options, 0).isSelected.value = true;
      // Sends back the very option object ticked above, with the same name as the first query, so
      // that the two lists can be compared.
      const narrowed = envelopeOf(
        await products().getProducts(
          query({ name: 'сыр', isFilter: true, productAttributes: [at(options, 0)] }),
        ),
      );
      expect(narrowed.result).toBe('ok');
      expect(narrowed.items!.length).toBeGreaterThan(0);
      // Equal lengths are allowed, because an option shared by every product found narrows
      // nothing.
      expect(narrowed.items!.length).toBeLessThanOrEqual(reply.items!.length);
    });

    it('reads products by ids, one product with its characteristics, and suggestions', async () => {
      const byIds = envelopeOf(await products().getProductsIds([3, 1]));
      // Asked for in descending order, so a reply sorted by id would fail: the order of the
      // request has to be kept.
      expect(byIds.items?.map((p) => p.id)).toEqual([3, 1]);
      const one = envelopeOf(await products().getProduct(9));
      expect(one.result).toBe('ok');
      expect(one.item?.productImages?.some((image) => image.isVideo)).toBe(true);
      expect(one.filterResultDto?.productAttributes?.length).toBeGreaterThan(0);
      // An unknown id still resolves to an envelope, with the message in result and no item.
      const missing = envelopeOf(await products().getProduct(999999));
      expect(missing.result).toBe('Товар не найден');
      expect(missing.item).toBeUndefined();
      // Sent unencoded, the & would end the parameter and leave about "сыр", a term that finds
      // products. The empty list with an ok result shows that the whole text arrived as the search
      // term.
      const suggestions = envelopeOf(await products().getAutocomplete('сыр & #1'));
      expect(suggestions.result).toBe('ok');
      expect(suggestions.items).toEqual([]);
      expect(envelopeOf(await products().getAutocomplete('Сыр')).items?.length).toBeGreaterThan(0);
    });

    it('folds a 400 for a bad query into the result text', async () => {
      // The client resolves instead of throwing when the service refuses page 0, so callers read
      // the reason from result.
      const reply = envelopeOf(await products().getProducts(query({ page: 0 })));
      expect(reply.result).toMatch(/^invalid filter: page/);
    });
  });

  describe('ShopServices and shop reviews against the service', () => {
    it('reads the shop list, shops by ids and one shop with its terms', async () => {
      const shops = new ShopServices();
      const list = envelopeOf(await shops.getShopList(query({ typeShop: 1 })));
      expect(list.result).toBe('ok');
      expect(list.items).toHaveLength(4);
      expect(list.countPage).toBe(1);
      const [first, second] = firstOf(
        list.items!.map((s) => s.id ?? ''),
        2,
      );
      // The two ids are sent in reverse of the list order, so a reply that merely follows the list
      // would fail.
      expect(envelopeOf(await shops.getShopIds([second, first])).items?.map((s) => s.id)).toEqual([
        second,
        first,
      ]);
      const one = envelopeOf(await shops.get(first));
      expect(one.result).toBe('ok');
      expect(one.item?.userData?.minPriceSale).toBeGreaterThanOrEqual(0);
      expect(envelopeOf(await shops.get('nope')).result).toBe('Магазин не найден');
    });

    it('reads a shop’s reviews page by page', async () => {
      const shops = envelopeOf(await new ShopServices().getShopList(query())).items!;
      // Chosen by its rating from an unfiltered list, so no shop id is written into the test. The
      // shop picked must have at least one review.
      const rated = shops.find((s) => s.rating !== 250)!;
      const reply = envelopeOf(
        await new ReviewServices(noToken).getShopReviews(query({ idShop: rated.id ?? '' })),
      );
      expect(reply.result).toBe('ok');
      expect(reply.items!.length).toBeGreaterThan(0);
      // JSON has no date type, so a Date here means the client converted the value it received.
      expect(at(reply.items, 0).datePost).toBeInstanceOf(Date);
    });
  });

  describe('AddressServices lists against the service', () => {
    it('reads cities and the districts of a city', async () => {
      const address = new AddressServices(noToken);
      const cities = envelopeOf(await address.getAddressCities());
      // The order matters to the next call: index 2 is Шымкент, whose districts must include
      // Туран.
      expect(cities.items?.map((city) => city.name)).toEqual(['Алматы', 'Астана', 'Шымкент']);
      const areas = envelopeOf(await address.getAddressAreas(at(cities.items, 2).id));
      expect(areas.items?.map((area) => area.name)).toContain('Туран');
    });
  });
});

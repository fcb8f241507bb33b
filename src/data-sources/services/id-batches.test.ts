/*
 * Checks that long id lists are split into requests the service accepts and joined again in order.
 * Most tests go through the product and shop services to a reference service shared by the whole
 * file, while a spy on fetch notes the ids sent; the last calls inIdBatches with a sender of its
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused } from '@/core/http';
import { ProductServices } from '@/data-sources/services/product-services';
import { ShopServices } from '@/data-sources/services/shop-services';
import { DataDto } from '@/records/dto/data-dto';
import { startReferenceService, type RunningReferenceService } from '@/test-support/reference-service';
import { envelopeOf } from '@/test-support/envelope-of';
import { idsPerRequest, inIdBatches } from './id-batches';
import { at } from '@/test-support/must';

let service: RunningReferenceService;
/** The ids in the body of every "GetIds" request sent, by path. */
let sent: { path: string; ids: unknown[] }[];

beforeAll(async () => {
  service = await startReferenceService();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  sent = [];
  // Taken before the spy replaces fetch; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname;
    if (path.endsWith('/GetIds') && typeof init?.body === 'string') {
      sent.push({ path, ids: (JSON.parse(init.body) as { ids: unknown[] }).ids });
    }
    return realFetch(input, init);
  });
  // Vitest runs a function returned from beforeEach after the test, so spies do not pile up.
  return () => vi.restoreAllMocks();
});

/** The seeded catalogue's products are numbered from 1 up. */
const catalogue = Array.from({ length: 600 }, (_, index) => index + 1);

describe('records asked for by more ids than one request takes', () => {
  it('a short list goes in one request, as it is', async () => {
    // Four ids are under the limit, so the repeated 5 and the unknown id are sent too; the service
    // leaves them out of its answer.
    const ids = [5, 3, 5, 999999];
    const products = envelopeOf(await new ProductServices().getProductsIds(ids)).items ?? [];
    expect(sent).toEqual([{ path: '/api/Product/GetIds', ids }]);
    expect(products.map((product) => product.id)).toEqual([5, 3]);
  });

  it('products: every id is answered once, in the order of first mention, in requests the service takes', async () => {
    // Twice the catalogue backwards, with ids the service does not know among them.
    const ids = [...catalogue.slice().reverse(), 0, 700001, ...catalogue];
    const products = envelopeOf(await new ProductServices().getProductsIds(ids)).items ?? [];
    // The 1202 ids hold 602 distinct ones, which makes batches of 500 and 102. Products 600 to 101
    // come from the first, 100 to 1 from the second.
    expect(products.map((product) => product.id)).toEqual(catalogue.slice().reverse());
    expect(sent.length).toBeGreaterThan(1);
    for (const request of sent) expect(request.ids.length).toBeLessThanOrEqual(idsPerRequest);
  });

  it('shops: one id per basket line, more lines than one request takes', async () => {
    const products = envelopeOf(await new ProductServices().getProductsIds(catalogue)).items ?? [];
    // 501 lines are one more than a request takes.
    const lineShops = Array.from({ length: 501 }, (_, index) => at(products, index % products.length).idShop);
    const shops = envelopeOf(await new ShopServices().getShopIds(lineShops)).items ?? [];
    expect(shops.map((shop) => shop.id)).toEqual([...new Set(lineShops)]);
    const shopRequests = sent.filter((request) => request.path === '/api/Shop/GetIds');
    for (const request of shopRequests) expect(request.ids.length).toBeLessThanOrEqual(idsPerRequest);
  });

  it('a batch that is refused is the answer for all of them', async () => {
    // Ids 0 to 1000 make batches of 500, 500 and 1. Id 500 opens the second, so a refusal between
    // two good replies must still win, with no partial list.
    const ids = Array.from({ length: idsPerRequest * 2 + 1 }, (_, index) => index);
    const reply = await inIdBatches(ids, async (batch) =>
      batch.includes(idsPerRequest)
        ? refused('Слишком много')
        : ok(new DataDto<never, number>({ items: batch })),
    );
    expect(reply).toEqual(refused('Слишком много'));
  });
});

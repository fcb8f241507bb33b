// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalServices } from '@/data-sources/services/global-services';
import { startUpRepliesKey, startUpScript } from '@/data-sources/services/start-up-reads';
import { carriedRepliesId } from '@/shared/carried-replies';
import { startCannedServer, unusedAddress, type CannedServer } from '@/test-support/canned-server';
import { envelopeOf } from '@/test-support/envelope-of';
import { at } from '@/test-support/must';

let server: CannedServer;
/**
 * `isSaleAllowed` is false in the one setting served, and the tests check that value to see that
 * the body was really read.
 */
const settingJson = '{"result":"ok","item":{"id":1,"isSaleAllowed":false,"version":""}}';
/**
 * Ids 7 and 8 mark banners that came over HTTP; the carried block below uses id 3, so the ids show
 * which source answered.
 */
const bannersJson = '{"list":[{"id":7,"img":"b7.svg"},{"id":8,"img":"b8.svg"}]}';

beforeAll(async () => {
  server = await startCannedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // One server serves the whole suite, so requests left from an earlier test would throw off the
  // counts below.
  server.requests.length = 0;
  server.reply((request) => ({
    body: request.url.startsWith('/api/Banner/')
      ? bannersJson
      : request.url.startsWith('/api/Setting/')
        ? settingJson
        : '{"list":[]}',
  }));
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
  // Replies not taken in one test stay on `globalThis`, as the first test leaves the categories
  // and shop types; without this a later test's calls could be answered from them.
  delete (globalThis as Record<string, unknown>)[startUpRepliesKey];
  // The carried block and the preload link both live in the head, and the next test would find the
  // old ones.
  document.head.replaceChildren();
});

/** The page's inline script, as the build writes it, run on its own. */
function runPageScript(base: string): void {
  // The page runs exactly this text.
  new Function(startUpScript(base))();
}

describe('the start-up calls sent by the page', () => {
  it('go as the app sends them, and the app takes their replies once', async () => {
    runPageScript(server.address);
    // The script only starts its fetches and returns, so the requests arrive some time later.
    await vi.waitFor(() => expect(server.requests).toHaveLength(4));
    // The four calls go out together and may arrive in any order, hence the sort.
    const sent = server.requests.map((request) => `${request.method} ${request.url}`).sort();
    expect(sent).toEqual([
      'GET /api/Banner/Get/',
      'GET /api/Category/CategoryHomeScreen',
      'GET /api/Shop/GetShopeTypes/',
      'POST /api/Setting/GetAdmin',
    ]);
    for (const request of server.requests) {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
      expect(request.body).toBe('');
    }

    const services = new GlobalServices();
    const setting = envelopeOf(await services.getSetting());
    expect(setting.item?.isSaleAllowed).toBe(false);
    const banners = envelopeOf(await services.getBanners());
    expect(banners.items?.map((banner) => banner.id)).toEqual([7, 8]);
    // Still four: both reads above were answered by the page's replies.
    expect(server.requests).toHaveLength(4);

    // The first banner's picture was asked for as soon as the banners came.
    const preloaded = () =>
      document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href;
    await vi.waitFor(() => expect(preloaded()).toBe(`${server.address}/images/products/b7.svg`));

    // Taken once: the next call goes to the service.
    await services.getSetting();
    // `takeBegunReply` deletes the entry it hands out, so the second `getSetting` finds none and
    // makes request 4 + 1 = 5.
    expect(server.requests).toHaveLength(5);
    expect(at(server.requests, 4).url).toBe('/api/Setting/GetAdmin');
  });

  it('that failed are sent again by the app', async () => {
    // The script's fetches go to an address that refuses them, while the app uses the stubbed one;
    // the single request recorded is therefore the app's own repeat.
    runPageScript(await unusedAddress());
    const setting = envelopeOf(await new GlobalServices().getSetting());
    expect(setting.result).toBe('ok');
    expect(server.requests.map((request) => request.url)).toEqual(['/api/Setting/GetAdmin']);
  });

  it('are not sent when the page came with their replies, which the app takes as it would the service’s', async () => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = carriedRepliesId;
    // Each key is the method, a space and the path, exactly as the script builds it; a key that
    // differs would leave its call to be sent.
    block.textContent = JSON.stringify({
      'GET /api/Banner/Get/': {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: '{"list":[{"id":3,"img":"ёлка.svg"}]}',
      },
      'POST /api/Setting/GetAdmin': {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: settingJson,
      },
    });
    // The block has to be in the head first, because the script looks it up synchronously as it
    // runs.
    document.head.append(block);
    runPageScript(server.address);
    // Two of the four calls are carried, which leaves two to send.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map((request) => request.url).sort()).toEqual([
      '/api/Category/CategoryHomeScreen',
      '/api/Shop/GetShopeTypes/',
    ]);

    const services = new GlobalServices();
    const banners = envelopeOf(await services.getBanners());
    expect(banners.items?.map((banner) => banner.id)).toEqual([3]);
    expect(envelopeOf(await services.getSetting()).item?.isSaleAllowed).toBe(false);
    expect(envelopeOf(await services.getShopTypes()).result).toBe('ok');
    expect(server.requests).toHaveLength(2);
    // Reading `href` back gives the resolved address, with the Cyrillic name percent-encoded as
    // UTF-8.
    await vi.waitFor(() =>
      expect(document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]')?.href).toBe(
        `${server.address}/images/products/${encodeURIComponent('ёлка')}.svg`,
      ),
    );
  });

  it('are all sent when the page’s replies cannot be read', async () => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = carriedRepliesId;
    // The JSON breaks off after the colon, so parsing throws and the script goes on with no
    // carried replies.
    block.textContent = '{"GET /api/Banner/Get/": ';
    document.head.append(block);
    runPageScript(server.address);
    await vi.waitFor(() => expect(server.requests).toHaveLength(4));
  });

  it('are sent by the app itself when the page sent none', async () => {
    // No script has run and the key was deleted, so `takeBegunReply` gives undefined and the call
    // goes to the server.
    const banners = envelopeOf(await new GlobalServices().getBanners());
    expect(banners.items).toHaveLength(2);
    expect(server.requests).toHaveLength(1);
  });
});

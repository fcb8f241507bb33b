// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyRepliesGlobal, earlyRequestsScript } from '@/core/early-replies';
import { GlobalServices } from '@/data-sources/services/global-services';
import { startUpCataloguePaths, startUpSettingsPath } from '@/data-sources/services/start-up-paths';
import { startCannedServer, type CannedServer } from '@/test-support/canned-server';

/**
 * One server serves all the tests here; its request log and its reply rule are set afresh before
 * each of them.
 */
let server: CannedServer;
const settingsReply = '{"result":"ok","item":{"id":1,"isSaleAllowed":true,"version":"1.2.3"}}';
const bannersReply = '{"list":[{"id":4,"img":"b1.svg"},{"id":5,"img":"b2.svg"}]}';

beforeAll(async () => {
  server = await startCannedServer();
});
afterAll(async () => {
  await server.close();
});
// The log is emptied because the tests count requests by path. The address can be stubbed this
// late because the config reads it on each access.
beforeEach(() => {
  server.requests.length = 0;
  server.reply((request) => ({ body: request.url === startUpSettingsPath ? settingsReply : bannersReply }));
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
});
// Drops replies that a test left untaken, and the preload link, which a later count of links would
// otherwise include.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[earlyRepliesGlobal];
  document.head.innerHTML = '';
});

/** Runs the script index.html would hold, as the page runs it before any code of the app. */
function runPageScript(base: string): void {
  // Replies are keyed by full address, so `base` has to match the service address the app builds
  // its calls from.
  const script = earlyRequestsScript({
    posts: [base + startUpSettingsPath],
    gets: [base + startUpCataloguePaths.banners],
    firstPicture: { of: base + startUpCataloguePaths.banners, pictures: `${base}/images/products/` },
  });
  // Runs the generated text itself in the global scope. On return the global already holds the
  // pending replies, though no answer has arrived yet.
  new Function(script)();
}

const asked = (url: string) => server.requests.filter((request) => request.url === url);

describe('requests sent by the page before the app starts', () => {
  it('are the very requests of the app, each taken once by its first call', async () => {
    runPageScript(server.address);
    const services = new GlobalServices();
    const [settings, banners] = await Promise.all([services.getSetting(), services.getBanners()]);

    expect(settings.kind === 'ok' && settings.value.item?.version).toBe('1.2.3');
    expect(banners.kind === 'ok' && banners.value.items?.map((banner) => banner.id)).toEqual([4, 5]);
    const [post] = asked(startUpSettingsPath);
    // One request in the log for two askers, the page and the app, shows that the app took the
    // pending reply.
    expect(asked(startUpSettingsPath)).toHaveLength(1);
    expect(post).toMatchObject({ method: 'POST', body: '' });
    expect(post.headers['content-type']).toBe('application/json');
    const [get] = asked(startUpCataloguePaths.banners);
    expect(asked(startUpCataloguePaths.banners)).toHaveLength(1);
    expect(get.method).toBe('GET');
    expect(get.headers['content-type']).toBeUndefined();

    // Taken once: the next call asks the service itself.
    await services.getSetting();
    // Taking a reply deletes its key, so this second call finds none and reaches the server.
    expect(asked(startUpSettingsPath)).toHaveLength(2);
  });

  it('preload the first banner picture once the banners are in, with high priority', async () => {
    runPageScript(server.address);
    await new GlobalServices().getBanners();
    // The link is added by a separate promise chain reading a copy of the reply, so it may still
    // be missing when `getBanners` resolves.
    await vi.waitFor(() => expect(document.head.querySelector('link[rel="preload"]')).not.toBeNull());
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')!;
    expect(link.getAttribute('as')).toBe('image');
    expect(link.getAttribute('fetchpriority')).toBe('high');
    expect(link.href).toBe(`${server.address}/images/products/b1.svg`);
    // The list holds two banners, but the script reads the first record alone: b1.svg gets a link,
    // b2.svg none.
    expect(document.head.querySelectorAll('link')).toHaveLength(1);
  });

  it('that failed leave the call to the app, which asks again', async () => {
    // The connection of the page's requests is dropped; the app's own request is answered.
    let dropped = 0;
    // The page sends two requests, so the first two to arrive are dropped and the third, the app's
    // own, is answered.
    server.reply((request) => {
      if (dropped < 2) {
        dropped += 1;
        return { hangUp: true };
      }
      return { body: request.url === startUpSettingsPath ? settingsReply : bannersReply };
    });
    runPageScript(server.address);
    const early = (window as unknown as Record<string, Record<string, Promise<unknown>>>)[earlyRepliesGlobal];
    // Waiting for both nulls also makes sure that the two drops are used up before the app asks;
    // otherwise its own request could be dropped.
    expect(await Promise.all(Object.values(early))).toEqual([null, null]);

    const reply = await new GlobalServices().getSetting();
    expect(reply.kind === 'ok' && reply.value.item?.version).toBe('1.2.3');
    // The dropped request and the app's repeat of it.
    expect(asked(startUpSettingsPath)).toHaveLength(2);
  });

  it('are not taken by calls of another shape', async () => {
    runPageScript(server.address);
    // The banners asked as a POST with our header: not the page's GET.
    const { callSimpleList } = await import('@/data-sources/services/service-replies');
    // The method and header mode are part of the key, so this POST does not match the reply kept
    // for the GET, and both requests reach the server.
    await callSimpleList({ method: 'POST', path: startUpCataloguePaths.banners }, (json) => json);
    expect(asked(startUpCataloguePaths.banners).map((request) => request.method)).toEqual(['GET', 'POST']);
  });
});

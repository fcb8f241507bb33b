/*
 * Checks that pages leave the web server with the start-up replies in their head, and what a page
 * holds when the service is slow, failing or absent. The first group compares each carried reply
 * with a direct call to a test service. The later groups mostly call `startUpReplies` by itself
 * against a canned server whose answers the test sets. `carriedBy` reads the block back in each
 * group, and the `dist` folder made before the tests serves both app servers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { carriedRepliesId, type CarriedReply } from '../src/shared/carried-replies';
import { startCannedServer, unusedAddress, type CannedServer } from '../src/test-support/canned-server';
import { createAppServer } from './app-server';
import { startUpReplies } from './start-up-replies';
import { startTestService, type TestService } from './test/service-harness';

/**
 * Each key is a method, a space and a path, trailing slash included, as the block is keyed; the
 * first test splits them to make the same calls itself.
 */
const startUpKeys = [
  'POST /api/Setting/GetAdmin',
  'GET /api/Shop/GetShopeTypes/',
  'GET /api/Banner/Get/',
  'GET /api/Category/CategoryHomeScreen',
];

let dist = '';
/**
 * The head has a script of its own so that the block has something to come before. Tests that
 * expect an untouched page compare with this whole text.
 */
const index =
  '<!doctype html><html><head><script>void 0</script></head><body><div id="root"></div></body></html>';

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tarvo-start-up-replies-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), index);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The replies a page carries, read as a browser reads them (a script's text runs to the first
 * "</script"); null when it has none.
 */
function carriedBy(html: string): Record<string, CarriedReply> | null {
  const open = `<script type="application/json" id="${carriedRepliesId}">`;
  const start = html.indexOf(open);
  if (start < 0) return null;
  // The block comes first in the head, before every script of the page.
  expect(start).toBe(html.indexOf('<head>') + '<head>'.length);
  // The search starts at the block's opening tag, which holds no "</script" itself, so the first
  // hit closes the data. A reply with that text unescaped would be cut short here and `JSON.parse`
  // would throw.
  const text = html.slice(start + open.length, html.indexOf('</script', start));
  return JSON.parse(text) as Record<string, CarriedReply>;
}

describe('the page comes with its start-up replies', () => {
  let service: TestService;
  let app: FastifyInstance;
  beforeAll(async () => {
    service = await startTestService();
    // What a page carries, not how soon: a busy machine's service is given time to answer.
    app = await createAppServer({ distDir: dist, serviceUrl: service.base, startUpRepliesTimeoutMs: 10_000 });
  });
  afterAll(async () => {
    await app.close();
    await service.close();
  });

  it('as the service gives them to the app, on every path of the app', async () => {
    // The second path has no file in `dist`, so it shows that a route known only to the app gets
    // the page and its replies too.
    for (const url of ['/', '/productsList']) {
      const page = await app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      const carried = carriedBy(page.body);
      expect(Object.keys(carried ?? {}).sort()).toEqual([...startUpKeys].sort());
      for (const key of startUpKeys) {
        const [method = '', path = ''] = key.split(' ');
        // The expected body comes from the service at test time, so a change of the demo data
        // needs no change here.
        const direct = await fetch(service.base + path, { method });
        expect(carried?.[key], key).toEqual({
          status: 200,
          type: 'application/json; charset=utf-8',
          body: await direct.text(),
        });
      }
    }
    // The banners are the demo's, pictures and all.
    const banners = JSON.parse(
      carriedBy((await app.inject({ url: '/' })).body)?.['GET /api/Banner/Get/']?.body ?? '{}',
    ) as {
      list: { img: string }[];
    };
    expect(banners.list.length).toBeGreaterThan(0);
  });

  it('but the file itself, which the offline shell keeps, stays as it was built', async () => {
    const file = await app.inject({ url: '/index.html' });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe(index);
  });
});

describe('the start-up replies a page leaves out', () => {
  let canned: CannedServer;
  beforeAll(async () => {
    canned = await startCannedServer();
  });
  afterAll(() => canned.close());

  it('are those that fail, are slow, or are not the JSON the app takes; the page does not wait for them', async () => {
    // Of the four calls three are unfit, each in its own way: one stalls past the limit, one has
    // status 500, one is HTML with a good status. The settings call alone reaches the last line.
    canned.reply((request) => {
      if (request.url.startsWith('/api/Banner/')) return { stall: true };
      if (request.url.startsWith('/api/Shop/')) return { status: 500, body: '{"title":"fault"}' };
      if (request.url.startsWith('/api/Category/'))
        return { body: '<html></html>', contentType: 'text/html' };
      return { body: '{"result":"ok","item":{"id":1}}' };
    });
    const replies = startUpReplies({ serviceUrl: canned.address, timeoutMs: 200 });
    const started = Date.now();
    const block = await replies.block();
    // Ten times the 200 ms limit leaves room for a busy machine, yet still fails if the block
    // waited for the stalled call.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(Object.keys(carriedBy(`<html><head>${block}<script></script></head></html>`) ?? {})).toEqual([
      'POST /api/Setting/GetAdmin',
    ]);
  });

  it('are all of them when the service does not answer: the page is sent as built', async () => {
    const app = await createAppServer({ distDir: dist, serviceUrl: await unusedAddress() });
    try {
      const page = await app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toBe(index);
    } finally {
      await app.close();
    }
  });
});

describe('the start-up replies inside a page', () => {
  it('cannot end their block, whatever their texts hold', async () => {
    const hostile =
      '{"list":[{"id":1,"name":"</script><script>alert(1)</script><!--","img":"a\u2028b.svg"}]}';
    const canned = await startCannedServer({ body: hostile });
    try {
      const block = await startUpReplies({ serviceUrl: canned.address, timeoutMs: 10_000 }).block();
      // The block's own closing tag is the one match allowed; a second would mean that a reply's
      // text had ended it.
      expect(block).not.toMatch(/<\/script>[\s\S]*<\/script>/);
      const carried = carriedBy(`<html><head>${block}<script></script></head></html>`);
      // Equality with the original text shows that the escapes are undone by parsing and change
      // nothing the app reads.
      expect(carried?.['GET /api/Banner/Get/']?.body).toBe(hostile);
    } finally {
      await canned.close();
    }
  });

  it('come from one round of calls for the pages asked for together and the second after', async () => {
    const canned = await startCannedServer({ body: '{"list":[]}' });
    // A clock set by hand makes the edge of the reuse time exact, with no real waiting.
    let clock = 0;
    try {
      const replies = startUpReplies({ serviceUrl: canned.address, reuseMs: 1000, now: () => clock });
      const pages = await Promise.all([replies.block(), replies.block(), replies.block()]);
      expect(new Set(pages).size).toBe(1);
      expect(canned.requests).toHaveLength(4);
      // The round was recorded at 0. At 999 the age is below 1000 and the kept block serves; at
      // 1000 it no longer is, so four more calls bring the count to 8.
      clock = 999;
      await replies.block();
      expect(canned.requests).toHaveLength(4);
      clock = 1000;
      await replies.block();
      expect(canned.requests).toHaveLength(8);
      // Each as the page would send it: no header of ours, no body.
      for (const request of canned.requests) {
        expect(request.headers['content-type']).toBeUndefined();
        expect(request.headers.authorization).toBeUndefined();
        expect(request.body).toBe('');
      }
    } finally {
      await canned.close();
    }
  });
});

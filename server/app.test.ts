/*
 * Checks the service as an HTTP client meets it: packed and plain replies, CORS headers, closing
 * under load and failures of the disk. The compression and CORS tests share one service and
 * compare raw bytes, since a client that unpacks by itself would hide the encoding. The shutdown
 * and disk tests make their own service, because they close it or need a special data folder.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filter, startTestService, type TestService } from './test/service-harness';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

const APP = 'http://localhost:5173';
/**
 * Serialized once, so each request for the list carries the identical body and a repeat can be
 * answered from the reply cache.
 */
const list = JSON.stringify(filter());
const json = { 'content-type': 'application/json' };
const unpack = { gzip: gunzipSync, br: brotliDecompressSync };

describe('compressed replies', () => {
  it.each([
    ['POST', '/api/Product/Get', list],
    ['GET', '/api/Category/CategoryHomeScreen', undefined],
    ['GET', '/files/dogovor-oferty.html', undefined],
    ['GET', '/', undefined],
  ])('%s %s: plain without Accept-Encoding, the same bytes packed with it', async (method, path, body) => {
    const headers = body ? json : {};
    const plain = await t.raw(method, path, headers, body);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A precondition of the checks below: a reply under 1 KB is left plain, and the packed
    // requests would then fail for its size alone.
    expect(plain.body.length).toBeGreaterThan(1024);
    // The length is optional, as a streamed reply may come without one; when present it must count
    // the bytes really sent.
    if (plain.headers['content-length'] !== undefined)
      expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
    for (const encoding of ['gzip', 'br'] as const) {
      // Twice: the product list's second answer comes from its reply cache.
      for (let i = 0; i < 2; i++) {
        const packed = await t.raw(method, path, { ...headers, 'accept-encoding': encoding }, body);
        expect(packed.status).toBe(200);
        expect(packed.headers['content-encoding']).toBe(encoding);
        // Without Vary, a shared cache could hand a packed reply to a client that never asked for
        // one.
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
        expect(packed.body.length).toBeLessThan(plain.body.length);
        expect(unpack[encoding](packed.body).equals(plain.body)).toBe(true);
      }
    }
    // The cached plain bytes stay plain after packed answers.
    expect((await t.raw(method, path, headers, body)).body.equals(plain.body)).toBe(true);
  });

  it('leaves replies under 1 KB plain', async () => {
    const missing = await t.raw('GET', '/api/Nothing/Here', { 'accept-encoding': 'gzip' });
    expect(missing.status).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
    expect(missing.body.toString()).toBe('not found');
    const picture = await t.raw('GET', '/images/products/p1.svg', { 'accept-encoding': 'gzip' });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    // The body is read as text without unpacking, so the match also shows that it came plain: gzip
    // data cannot begin with `<svg`.
    expect(picture.body.toString()).toMatch(/^<svg/);
  });

  it('keeps the CORS answers for the app: the preflight and a packed reply', async () => {
    // A JSON content type makes the browser ask with OPTIONS before a cross-origin POST; if
    // content-type were not allowed here, the product request would never be sent.
    const preflight = await t.raw('OPTIONS', '/api/Product/Get', {
      origin: APP,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(APP);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
    const packed = await t.raw(
      'POST',
      '/api/Product/Get',
      { ...json, origin: APP, 'accept-encoding': 'gzip' },
      list,
    );
    expect(packed.headers['access-control-allow-origin']).toBe(APP);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(packed.body).toString('utf8'))).toMatchObject({
      result: 'ok',
      countProduct: 600,
    });
    const foreign = await t.raw('GET', '/api/Category/CategoryHomeScreen', {
      origin: 'https://elsewhere.example',
      'accept-encoding': 'gzip',
    });
    // The missing header is what matters, whatever the status: without it the browser keeps the
    // reply from the foreign page's script.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('shutting down', () => {
  it('closes with replies in flight at once, not after the clients keep-alive runs out', async () => {
    const own = await startTestService();
    // A kept-alive connection first, as a browser or fetch would hold one.
    expect((await own.post('/api/Product/Get', filter())).status).toBe(200);
    let closing: Promise<void> | undefined;
    // Closing starts when the first of the eight requests below arrives, so it meets work in
    // progress. `once` keeps the later requests from starting a second close.
    own.service.server.once('request', () => {
      closing = own.close();
    });
    // A request that comes too late may fail to connect, so a rejection becomes 'refused' and
    // Promise.all still waits for all eight. The body is read to its end before the status counts,
    // so a reply cut off halfway is 'refused' too.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        own.post('/api/Product/Get', filter()).then(
          async (reply) => (await reply.text(), reply.status),
          () => 'refused',
        ),
      ),
    );
    // Some may be refused, but at least one reply has to arrive whole: closing may not simply drop
    // the work it has accepted.
    expect(replies.some((status) => status === 200)).toBe(true);
    // The service keeps idle connections for 72 s; a close that waited for them would lose this race.
    const outcome = await Promise.race([
      closing!.then(() => 'closed'),
      new Promise((resolve) => setTimeout(resolve, 10_000, 'still open')),
    ]);
    // The race gives up after 10 s, within the test's own 20 s limit, so a slow close is reported
    // as 'still open' and not as a bare timeout.
    expect(outcome).toBe('closed');
  }, 20_000);
});

describe('failures of the machine', () => {
  it('names a data folder that cannot be written', async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { createService } = await import('./app');
    const parent = mkdtempSync(join(tmpdir(), 'tarvo-ro-'));
    // A file where the folder should be: no user, root included, can make the folder.
    writeFileSync(join(parent, 'blocked'), '');
    const dataDir = join(parent, 'blocked', 'data');
    // toThrow with a string looks for a part of the message, so the text may go on after these
    // words; the folder's path has to be in it.
    await expect(createService({ dataDir })).rejects.toThrow(`The data folder ${dataDir} cannot be written`);
    rmSync(parent, { recursive: true, force: true });
  });

  it('answers a full disk with a Russian text', async () => {
    const { default: Database } = await import('better-sqlite3');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { createService } = await import('./app');
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-full-'));
    const service = await createService({ dataDir });
    // A write SQLite itself refuses for want of room, thrown inside a request like any write.
    const tiny = new Database(':memory:');
    tiny.exec('CREATE TABLE t (v BLOB)');
    // Set after the table exists, as its schema and its root take the two pages allowed. The 64 KB
    // blob needs about 16 more at 4096 bytes each, so the insert fails with SQLite's "full" error
    // while the real disk has room.
    tiny.pragma('max_page_count = 2');
    // Added before the first inject, which makes the service ready; Fastify takes no new routes
    // after that. The error is left uncaught here so that the service's own error handling turns
    // it into the reply.
    service.post('/test/fill', async () => {
      tiny.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(64 * 1024));
      return {};
    });
    try {
      const reply = await service.inject({ method: 'POST', url: '/test/fill' });
      expect(reply.statusCode).toBe(507);
      expect(reply.body).toBe('Не удалось сохранить данные. Попробуйте позднее');
    } finally {
      // Runs even when an expectation fails, and closes the service before its data folder is
      // removed.
      await service.close();
      tiny.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

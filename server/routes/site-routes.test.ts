/*
 * Runs the site routes against two live services, one in demo mode and one plain, which all tests
 * here share and only read through HTTP. The demo service answers the picture, document, outbox
 * and CORS checks. The plain one shows what is absent or empty without demo data. Both start
 * before the first test and close after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/service-harness';

let demo: TestService;
let plain: TestService;
beforeAll(async () => {
  demo = await startTestService({ demo: true, appOrigins: ['http://localhost:5173'] });
  plain = await startTestService({ demo: false });
});
afterAll(async () => {
  await demo.close();
  await plain.close();
});

describe('pictures, documents and pages', () => {
  it.each([
    '/images/products/p1.svg',
    '/images/products/p1-2.svg',
    '/images/products/b1.svg',
    '/images/categorys/c1.svg',
    '/images/categorys/t1.svg',
    '/images/users/s1.svg',
    '/images/users/s1-2.svg',
  ])('serves %s as an SVG picture', async (path) => {
    const reply = await demo.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('image/svg+xml');
    expect(await reply.text()).toMatch(/^<svg /);
  });

  // The router decodes %2F only after it has matched the path, so a climbing name still arrives as
  // a single file parameter and reaches the handler.
  it.each([
    '/images/products/p999999.svg',
    '/images/products/..%2F..%2Fjwt-secret',
    '/images/users/c1.svg',
    '/files/..%2Fjwt-secret',
    '/files/nothing.html',
  ])('refuses %s (404, or 403 for a path that climbs out)', async (path) => {
    expect([403, 404]).toContain((await demo.get(path)).status);
  });

  it('serves the documents the settings name under /files/', async () => {
    const settings = await demo.json<{ item: Record<string, string> }>('/api/Setting/GetAdmin');
    // The file names come from the settings, so a setting that names a document missing from the
    // assets folder fails here.
    for (const key of ['documentPolitics', 'documentOferta', 'documentUslovPolz']) {
      const reply = await demo.get(`/files/${settings.item[key]}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('text/html');
    }
  });

  it('shows the landing page, and the outbox only in demo mode', async () => {
    expect(await (await demo.get('/')).text()).toContain('Панель управления');
    // Asking for a recovery code first puts a message in the outbox, which the page must then
    // show.
    await demo.getJson(`/api/User/ForgotPassword?phone=${encodeURIComponent('+7 (700) 555-01-01')}`);
    const outbox = await demo.get('/dev/outbox');
    expect(outbox.status).toBe(200);
    expect(await outbox.text()).toContain(`код ${demo.lastCode('+7 (700) 555-01-01')}`);
    // The route is registered in demo mode only, so a plain service answers 404 as for an unknown
    // path.
    expect((await plain.get('/dev/outbox')).status).toBe(404);
    expect((await plain.get('/')).status).toBe(200);
  });
});

describe('CORS', () => {
  it('allows only the configured app origins', async () => {
    // Sends the preflight by hand, as a browser would before a cross-origin GET that carries an
    // authorization header.
    const ask = (origin: string) =>
      fetch(`${demo.base}/api/Order/List`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    // Must equal the origin given to the demo service in beforeAll.
    const allowed = await ask('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // Without this header a browser withholds the reply from the calling page.
    expect((await ask('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a plain (non-demo) installation', () => {
  it('starts empty apart from cities, with default settings', async () => {
    expect((await plain.json<{ countProduct: number }>('/api/Product/Get', {})).countProduct).toBe(0);
    expect((await plain.getJson<unknown[]>('/api/Adres/GetCitys/')).length).toBe(3);
    expect(
      (await plain.json<{ item: { isSaleAllowed: boolean; typeAuth: number } }>('/api/Setting/GetAdmin'))
        .item,
    ).toMatchObject({ isSaleAllowed: true, typeAuth: 0 });
  });
});

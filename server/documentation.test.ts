/*
 * Compares the OpenAPI document the service serves with the routes it registers. serve collects
 * each route through the onRoute option while the service starts, then fetches the document; the
 * tests walk the collected routes and turn their zod schemas into JSON Schema to compare with what
 * is documented. This is done with demo mode off and on, and the endpoint list above the helpers
 * is checked separately, so adding or renaming an API route means changing that list too. The last
 * group checks the documentation page itself and the content security policy sent with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { ServiceOptions } from './app';
import { DOCUMENTATION_PREFIX } from './documentation';
import { startTestService, type TestService } from './test/service-harness';

// The API description is generated from the routes' own schemas: every route the service
// registers is in it, with its method, the schema of its body, query and path, and its replies.

type Route = Parameters<NonNullable<ServiceOptions['onRoute']>>[0];

interface Operation {
  parameters?: { in: string; name: string; required: boolean; schema: unknown; description?: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

/**
 * The outer key of paths is the path, the inner key the method in lower case.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** The endpoints of the app's API, as its service clients call them. */
const API_ENDPOINTS = [
  'POST /api/Setting/GetAdmin',
  'GET /api/Shop/GetShopeTypes/',
  'GET /api/Banner/Get/',
  'GET /api/Category/CategoryHomeScreen',
  'POST /api/Category/GetByFilter',
  'POST /api/Product/Get',
  'POST /api/Product/GetIds',
  'GET /api/Product/GetProduct',
  'GET /api/Product/GetAutoComlect',
  'POST /api/Shop/GetList',
  'POST /api/Shop/GetIds',
  'GET /api/Shop/GetShop',
  'POST /api/Review/GetShop',
  'POST /api/Review/Add',
  'POST /api/Review/Remove',
  'POST /api/Order/Add',
  'GET /api/Order/List',
  'GET /api/Order/GetOrder',
  'GET /api/Order/\u0421ancelOrder',
  'POST /api/Bonus/GetBonusPoints',
  'POST /api/Bonus/GetPromocode',
  'POST /api/User/Login',
  'POST /api/User/Register',
  'POST /api/User/VerificationCode',
  'GET /api/User/ForgotPassword',
  'POST /api/User/ChangePassword',
  'POST /api/User/ChangeData',
  'POST /api/User/ChangeDataCode',
  'GET /api/User/Remove',
  'GET /api/User/StartSale',
  'POST /api/Adres/Add',
  'GET /api/Adres/GetAdreses',
  'POST /api/Adres/RemoveAdreses',
  'GET /api/Adres/GetCitys/',
  'GET /api/Adres/GetAreas',
];

/** A route's path as OpenAPI writes it: `:name` and `*` as `{name}` and `{*}`. */
const documentedPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}');

/** A zod schema as the document holds it: JSON Schema 2020-12 of its input or its output. */
function jsonSchemaOf(schema: unknown, io: 'input' | 'output'): unknown {
  // Fails loudly when a route carries a schema of another kind, which could not be compared. With
  // unrepresentable set to 'any', a type that JSON Schema cannot express becomes an empty schema
  // instead of an exception. $schema is dropped because the schemas inside the document are
  // compared without it.
  if (!(schema instanceof z.ZodType)) throw new Error('not a zod schema');
  const { $schema: _, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' }) as Record<
    string,
    unknown
  >;
  return rest;
}

/**
 * Sorted, so that parameters are compared by name and not by order of declaration. A schema
 * without properties gives an empty list.
 */
function shapeKeys(schema: unknown): string[] {
  const json = jsonSchemaOf(schema, 'input') as { properties?: Record<string, unknown> };
  return Object.keys(json.properties ?? {}).sort();
}

/**
 * Fastify lets a route declare one method or an array of them; both become a list here.
 */
function methodsOf(route: Route): string[] {
  return (Array.isArray(route.method) ? route.method : [route.method]).map(String);
}

interface Served {
  t: TestService;
  routes: Route[];
  doc: Document;
}

async function serve(demo: boolean): Promise<Served> {
  const routes: Route[] = [];
  // The callback has to go in with the start options, since routes are registered during the start
  // and could not be collected afterwards.
  const t = await startTestService({ demo, onRoute: (route) => routes.push(route) });
  const reply = await t.get(`${DOCUMENTATION_PREFIX}/json`);
  expect(reply.status).toBe(200);
  return { t, routes, doc: (await reply.json()) as Document };
}

describe.each([false, true])('the API description (demo mode: %s)', (demo) => {
  let served: Served;
  beforeAll(async () => {
    served = await serve(demo);
  });
  // served is still undefined if beforeAll failed, and the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => served?.t.close());

  /** Every route but fastify's own HEAD of each GET, and those marked hidden. */
  const described = () => served.routes.filter((route) => !route.isGeneratedHeadRoute && !route.schema?.hide);

  it('leaves out only the CORS preflight and the routes of the description itself', () => {
    const hidden = served.routes.filter((route) => !route.isGeneratedHeadRoute && route.schema?.hide);
    // The route's method and url are passed as the message, so a failure inside the loop says
    // which route was hidden.
    for (const route of hidden)
      expect(
        (route.method === 'OPTIONS' && route.url === '*') || route.url.startsWith(DOCUMENTATION_PREFIX),
        `${String(route.method)} ${route.url}`,
      ).toBe(true);
  });

  it('is an OpenAPI 3.1 document', () => {
    expect(served.doc.openapi).toBe('3.1.0');
  });

  it('holds every route the service registers, with its method, input and replies', () => {
    // Without this lower bound, an empty list of routes would let the loops below pass without
    // checking anything.
    expect(described().length).toBeGreaterThanOrEqual(API_ENDPOINTS.length);
    for (const route of described()) {
      for (const method of methodsOf(route)) {
        const name = `${method} ${route.url}`;
        const operation = served.doc.paths[documentedPath(route.url)]?.[method.toLowerCase()];
        expect(operation, name).toBeDefined();
        // The expectation above has already thrown in this case; the line narrows the type for the
        // code below.
        if (!operation) continue;
        const schema = route.schema ?? {};
        expect(Object.keys(schema.response ?? {}), `${name}: its replies`).not.toEqual([]);

        // Bodies are compared as input and replies as output, because one zod schema can differ
        // between the two: a field with a default may be left out by the sender but is present
        // after parsing.
        if (schema.body !== undefined)
          expect(operation.requestBody?.content['application/json']?.schema, `${name}: body`).toEqual(
            jsonSchemaOf(schema.body, 'input'),
          );
        else expect(operation.requestBody, `${name}: no body`).toBeUndefined();

        // Pairs the names fastify uses for the parts of a route schema with the values OpenAPI
        // uses for a parameter's place.
        for (const [part, place] of [
          ['querystring', 'query'],
          ['params', 'path'],
          ['headers', 'header'],
        ] as const) {
          const given = schema[part];
          const documented = (operation.parameters ?? []).filter((p) => p.in === place);
          // A part with no schema must have no documented parameters either, so an invented
          // parameter fails as surely as a missing one.
          expect(documented.map((p) => p.name).sort(), `${name}: ${place} parameters`).toEqual(
            given === undefined ? [] : shapeKeys(given),
          );
          if (given === undefined) continue;
          const json = jsonSchemaOf(given, 'input') as {
            properties: Record<string, { description?: string }>;
            required?: string[];
          };
          for (const parameter of documented) {
            // A parameter's description stands beside its schema.
            const { description, ...property } = json.properties[parameter.name] ?? {};
            expect(parameter.schema, `${name}: ${parameter.name}`).toEqual(property);
            expect(parameter.description, `${name}: ${parameter.name}`).toBe(description);
            // OpenAPI demands that path parameters be required, whatever the schema says. The
            // others follow the schema's required list, where a field with a default does not
            // appear on the input side.
            expect(parameter.required, `${name}: ${parameter.name} required`).toBe(
              place === 'path' || (json.required ?? []).includes(parameter.name),
            );
          }
        }

        for (const [status, reply] of Object.entries(schema.response ?? {})) {
          // Upper case matters for status ranges: a route's 2xx is 2XX in OpenAPI, while a plain
          // code such as 200 stays the same.
          const documented = operation.responses[status.toUpperCase()];
          expect(documented, `${name}: reply ${status}`).toBeDefined();
          // A bare zod schema stands for a JSON reply and is compared in full. The other form maps
          // media types to schemas, and there the media types alone are compared, in order.
          if (reply instanceof z.ZodType)
            expect(documented?.content?.['application/json']?.schema, `${name}: reply ${status}`).toEqual(
              jsonSchemaOf(reply, 'output'),
            );
          else {
            const content = (reply as { content: Record<string, { schema: unknown }> }).content;
            expect(Object.keys(documented?.content ?? {}), `${name}: reply ${status}`).toEqual(
              Object.keys(content),
            );
          }
        }
      }
    }
  });

  it('names the device token among the request headers of the calls made without a token', () => {
    for (const name of [
      'POST /api/User/Register',
      'POST /api/User/VerificationCode',
      'POST /api/User/Login',
      'GET /api/User/ForgotPassword',
      'POST /api/User/ChangePassword',
    ]) {
      // The empty defaults satisfy the type of a split result. A path absent from the document
      // yields no headers, and the comparison below then fails with the endpoint's name.
      const [method = '', path = ''] = name.split(' ');
      const headers = (served.doc.paths[path]?.[method.toLowerCase()]?.parameters ?? []).filter(
        (parameter) => parameter.in === 'header',
      );
      // Exactly one header, and an optional one: a device that has never signed in has no token to
      // send.
      expect(
        headers.map((parameter) => [parameter.name, parameter.required]),
        name,
      ).toEqual([['x-device-token', false]]);
    }
  });

  it('describes each endpoint of the API once, and nothing under /api/ besides', () => {
    const documented = Object.entries(served.doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Both sides are sorted copies, so order is free, but an endpoint missing from either side
    // fails.
    expect(documented.filter((name) => name.includes(' /api/')).sort()).toEqual([...API_ENDPOINTS].sort());
    expect(documented).toHaveLength(new Set(documented).size);
  });
});

describe('the page of the description', () => {
  let demo: TestService;
  let plain: TestService;
  beforeAll(async () => {
    [demo, plain] = await Promise.all([startTestService({ demo: true }), startTestService({ demo: false })]);
  });
  afterAll(async () => {
    // If either start fails, Promise.all rejects and neither variable is assigned, hence the
    // optional calls.
    await demo?.close();
    await plain?.close();
  });

  it('is served in demo mode only; the document always', async () => {
    const missing = await plain.get(DOCUMENTATION_PREFIX);
    expect([missing.status, await missing.text()]).toEqual([404, 'not found']);
    // Asked of the service without demo mode, the one that has just answered 404 for the page.
    const document = await plain.get(`${DOCUMENTATION_PREFIX}/json`);
    expect(document.status).toBe(200);
    expect(((await document.json()) as Document).openapi).toBe('3.1.0');
    const page = await demo.get(DOCUMENTATION_PREFIX);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('swagger-ui-bundle.js');
  });

  it("loads its scripts, styles and the document under a policy of its own; the API's stays closed", async () => {
    // Splits the header into a map from directive to its values: "img-src 'self' data:" becomes
    // img-src with ["'self'", "data:"]. Without the header the map holds just an empty name, so
    // looking up a directive gives undefined.
    const policy = (reply: Response) =>
      new Map(
        (reply.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name = '', ...values]) => [name, values]),
      );
    // Checks the page and one of its scripts, so the policy has to hold for the static files as
    // well as for the HTML.
    for (const path of [DOCUMENTATION_PREFIX, `${DOCUMENTATION_PREFIX}/static/swagger-ui-bundle.js`]) {
      const reply = await demo.get(path);
      expect(reply.status, path).toBe(200);
      expect((await reply.text()).length, path).toBeGreaterThan(0);
      const csp = policy(reply);
      expect(csp.get('script-src'), path).toEqual(["'self'"]);
      expect(csp.get('style-src'), path).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp.get('connect-src'), path).toEqual(["'self'"]);
      expect(csp.get('img-src'), path).toEqual(["'self'", 'data:']);
    }
    const settings = await demo.post('/api/Setting/GetAdmin');
    await settings.text();
    const api = policy(settings);
    expect(api.get('default-src')).toEqual(["'none'"]);
    // Browsers fall back to default-src for a fetch directive that is absent, so with 'none'
    // there, leaving out script-src and connect-src keeps both closed.
    expect(api.get('script-src')).toBeUndefined();
    expect(api.get('connect-src')).toBeUndefined();
  });
});

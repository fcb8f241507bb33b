import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

/** Where the API description is published: the OpenAPI document at `/json` below it, the page itself in demo mode. */
export const DOCUMENTATION_PREFIX = '/documentation';

/**
 * What the page of the description may load: its own scripts, styles and pictures (swagger-ui
 * draws its icons as data: pictures and sets inline styles), and calls to the service itself
 * ("try it out"). Only the page's own replies carry it; every other reply keeps the service's
 * policy, which allows no script at all.
 */
export const DOCUMENTATION_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The areas of the API, as the paths name them. */
const TAGS = [
  ['Setting', 'the settings record the app reads at start'],
  ['Shop', 'shop types and shops'],
  ['Banner', 'the banners of the home screen'],
  ['Category', 'the category tree and the home screen'],
  ['Product', 'products, the product list with its facets and map points, suggestions'],
  ['Review', 'reviews of shops and products'],
  ['User', 'registration, codes, sign-in, password recovery and the profile'],
  ['Adres', 'delivery addresses, cities and districts'],
  ['Order', 'checkouts and the order history'],
  ['Bonus', 'bonus points and promo codes'],
  ['Site', 'pictures, documents and the pages of the service'],
] as const;

/**
 * Collects every route's schemas into an OpenAPI 3.1 document (registered before the routes, so
 * it sees each one as it is added), served at `/documentation/json`; in demo mode also the
 * browsable page at `/documentation` (swagger-ui), under a policy of its own.
 */
export async function registerDocumentation(app: FastifyInstance, options: { demo: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarvo marketplace service',
        description:
          'The API of the Tarvo app: JSON over HTTP, paths of an area and an action. Replies of status 200 ' +
          'are envelopes whose "result" is "ok" or the reason of a refusal; other statuses carry a plain text.',
        version: '1',
      },
      tags: TAGS.map(([name, description]) => ({ name, description })),
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    transform: jsonSchemaTransform,
  });
  if (options.demo) {
    await app.register(swaggerUi, {
      routePrefix: DOCUMENTATION_PREFIX,
      staticCSP: DOCUMENTATION_CSP,
      uiConfig: { deepLinking: true },
    });
  } else {
    app.get(`${DOCUMENTATION_PREFIX}/json`, { schema: { hide: true } }, async () => app.swagger());
  }
}

/** The tag of an API path (`/api/<area>/...`), for the document's grouping. */
export function tagOf(url: string): string {
  return /^\/api\/([A-Za-z]+)\//.exec(url)?.[1] ?? 'Site';
}

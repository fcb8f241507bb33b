import type { BrowserContext } from 'playwright-core';
import { FilterDto } from '@/records/dto/filter-dto';
import { startTestService, type TestService } from '../../server/test/service-harness';
import { appUrl, phoneJourney, serviceUrl, type PhoneJourney } from './harness';

/** A freshly seeded service of a journey's own, free to change its accounts and settings;
 * its lastCode reads the development outbox. */
export type OwnService = TestService;

/** Starts an own service that answers the app's origin; close it after the journey. */
export function startOwnService(): Promise<OwnService> {
  return startTestService({ appOrigins: [new URL(appUrl()).origin] });
}

/** Sends the context's calls to the shared service address on to the own service instead. */
export async function routeToOwnService(context: BrowserContext, own: OwnService): Promise<void> {
  const shared = serviceUrl();
  await context.route(`${shared}/**`, (route) =>
    route.continue({ url: own.base + route.request().url().slice(shared.length) }),
  );
}

/** A phone journey whose page talks to a freshly seeded service of its own. */
export interface OwnServiceJourney extends PhoneJourney {
  readonly own: OwnService;
}

/**
 * Registers the hooks of a describe block's journeys on own services: every test gets a freshly
 * seeded service and a phone page whose calls to the shared service go to it.
 */
export function ownServiceJourney(): OwnServiceJourney {
  let own: OwnService | undefined;
  const journey = phoneJourney({
    prepare: async (context) => {
      own = await startOwnService();
      // The page's calls to the shared service go to this journey's own service.
      await routeToOwnService(context, own);
    },
    release: async () => {
      await own?.close();
      own = undefined;
    },
  });
  return {
    get browser() {
      return journey.browser;
    },
    get context() {
      return journey.context;
    },
    get page() {
      return journey.page;
    },
    get own() {
      if (!own) throw new Error("The journey's own service is there only while a test runs.");
      return own;
    },
  };
}

/** A product of the list reply, with the fields the journeys pick fixtures by. */
export interface ServiceProduct {
  id: number;
  name: string;
  idShop: string;
  reiting: number;
  quantity: number;
}

/** One page of the shared service's product list for a search text, to choose fixtures by. */
export async function serviceProducts(
  name: string,
  page = 1,
): Promise<{ list: ServiceProduct[]; countPage: number }> {
  const query = Object.assign(new FilterDto(), { name, page });
  const reply = await fetch(`${serviceUrl()}/api/Product/Get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(query.toJson()),
  });
  return (await reply.json()) as { list: ServiceProduct[]; countPage: number };
}

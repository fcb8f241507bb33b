import type { BrowserContext } from 'playwright-core';
import { FilterDto } from '@/domain/dto/filter-dto';
import { startTestService, type TestService } from '../../server/test/service-harness';
import { appUrl, serviceUrl } from './harness';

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

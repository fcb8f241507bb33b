import {
  isComputedProp,
  isObservableArray,
  isObservableObject,
  isObservableProp,
  isObservableSet,
} from 'mobx';
import { describe, expect, it } from 'vitest';
import { Cell } from '@/records/cell';
import { createTestApp } from '@/test-support/test-app';

const app = createTestApp({ token: '' });

/** Every controller there is, built with what it needs (nothing is started). */
async function everyController(): Promise<Record<string, object>> {
  const { HistorySearchController } = await import('@/controllers/history-search-controller');
  const { OrderController } = await import('@/controllers/order-controller');
  const { ProductController } = await import('@/controllers/product-controller');
  const { ShopProductsController } = await import('@/controllers/shop-products-controller');
  const { ShopReviewsController } = await import('@/controllers/shop-reviews-controller');
  const { User } = await import('@/records/models/user');
  const { FilterDto } = await import('@/records/dto/filter-dto');
  const { services, favouriteMarks } = app;
  const longLived = Object.entries(app).filter(([key]) => key.endsWith('Controller'));
  return {
    ...(Object.fromEntries(longLived) as Record<string, object>),
    historySearchController: new HistorySearchController(app.sessionController, app.localStore),
    orderController: new OrderController({
      addressController: app.addressController,
      sessionController: app.sessionController,
      basketController: app.basketController,
      orderServices: services.order,
      bonusServices: services.bonus,
      localStore: app.localStore,
      notices: app.notices,
      navigation: app.navigation,
      page: null,
    }),
    productController: new ProductController(
      app.globalController,
      services.product,
      services.shop,
      favouriteMarks,
    ),
    shopProductsController: new ShopProductsController(
      app.globalController,
      services.product,
      services.shop,
      favouriteMarks,
    ),
    shopReviewsController: new ShopReviewsController(app.globalController, services.review),
    user: new User(),
    filterDto: new FilterDto(),
  };
}

/**
 * What a field may hold without being observable itself: code, service clients, fixed helpers,
 * and cells, lists and records whose own fields are observable.
 */
function isNoState(value: unknown): boolean {
  if (typeof value === 'function') return true;
  if (
    value instanceof Cell ||
    isObservableArray(value) ||
    isObservableSet(value) ||
    isObservableObject(value)
  )
    return true;
  // A load under way, kept for whoever must wait for it, is no state a view draws.
  if (value instanceof Promise) return true;
  const name = (value as object | null)?.constructor?.name ?? '';
  return /(Services|Controller|NavigatorKey|FormKey|ScrollPosition|FocusHandle|TextEditing|QueryGeneration|LoadState|ExpirationToken)$/.test(
    name,
  );
}

/**
 * Fields that hold no state a view draws: ports, private bookkeeping, and query records that
 * the views write but never read back.
 */
const notDrawn = new Set([
  'appInfo',
  'lifecycle',
  'localStore',
  'notices',
  'navigation',
  'pushTokens',
  'favourites',
  'stopWatching',
  'reloading',
  'stopWatchingSignIn',
  'loads',
  'authToken',
  'tokenSource',
  'changeDataDto',
  'start',
  // The session's bookkeeping: the login a code confirms, a renewal under way, its watchers.
  'unconfirmedLogin',
  'renewing',
  'watchers',
  // The checkout's bookkeeping: its page, a placing under way, the attempt's key (the screen
  // draws the progress indicator from isLoading), the addresses before the form was opened.
  'page',
  'placing',
  'attempt',
  'addressIdsBefore',
  // The suggestion request waiting for the typing to pause.
  'suggestionTimer',
  // Loads' bookkeeping: the first failure of the start-up, a sheet's units kept for a sign-in.
  'firstFailure',
  'keptForSignIn',
  // Private getters the controllers read for themselves, never a view.
  'typeAuth',
  'phone',
  'isSignedIn',
]);

describe('every field a view can read is observable', () => {
  it('holds for every controller, the session user and the list query', async () => {
    const plain: string[] = [];
    for (const [owner, instance] of Object.entries(await everyController())) {
      // Own fields, and the getters of its class: a value derived from others must be computed.
      const getters = Object.entries(Object.getOwnPropertyDescriptors(Object.getPrototypeOf(instance)))
        .filter(([key, descriptor]) => descriptor.get && !key.startsWith('_'))
        .map(([key]) => key);
      for (const key of [...Object.keys(instance), ...getters]) {
        if (notDrawn.has(key) || isObservableProp(instance, key) || isComputedProp(instance, key)) continue;
        if (isNoState((instance as Record<string, unknown>)[key])) continue;
        plain.push(`${owner}.${key}`);
      }
    }
    expect(plain).toEqual([]);
  });
});

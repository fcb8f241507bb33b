// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDefinition } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import { ProductServices } from '@/data-sources/services/product-services';
import { FilterDto } from '@/records/dto/filter-dto';
import type { Product } from '@/records/models/product';
import { ProductScreen } from '@/screens/product/pages/product-screen';
import {
  createBrowseFixture,
  stackOf,
  startServiceProcess,
  tabRoutes,
  type BrowseFixture,
  type ServiceProcess,
} from '@/screens/home/home-test-fixture';
import { stubCarouselBrowserApis } from '@/test-support/carousel-browser-stubs';
import { renderInApp } from '@/test-support/test-app';
import { envelopeOf } from '@/test-support/envelope-of';
import { at } from '@/test-support/must';

/**
 * Adds the real product page to the tab routes, so that home can push it.
 */
const routes: RouteDefinition[] = [...tabRoutes, { path: '/product', screen: ProductScreen }];

// The picture carousel asks the browser for observers and media queries that jsdom lacks.
beforeAll(stubCarouselBrowserApis);

describe('the product page', () => {
  let service: ServiceProcess;
  let fixture: BrowseFixture;
  let listed: Product;

  // One service process serves all the tests here. Its address is known only after the start, so
  // it goes into the environment before the first request, and the listed product comes from the
  // service with matching product and shop ids.
  beforeAll(async () => {
    service = await startServiceProcess();
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    const filter = new FilterDto();
    // The tests need at least one product in category 2.
    filter.idCategory = 2;
    listed = at(envelopeOf(await new ProductServices().getProducts(filter)).items, 0);
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', service.url);
    fixture = createBrowseFixture(routes);
    renderInApp(fixture.app, <NavigatorView navigator={fixture.home} />);
  });
  // The page is unmounted first, so nothing is still drawn from the app when it is closed.
  afterEach(() => {
    cleanup();
    closeTestApps();
  });

  // The page takes no props and its controller is handed the global controller, so both ids are
  // set before the push creates the page.
  function open(productId: number, shopId: string) {
    const { globalController, home } = fixture;
    globalController.selectedProductId = productId;
    globalController.selectedShopId = shopId;
    act(() => {
      home.push('/product');
    });
  }

  it('shows a loaded product with its "Добавить" button', async () => {
    open(listed.id, listed.idShop);
    // The page draws its loading state first, so the heading is awaited; the checks after it can
    // then be immediate.
    expect(await screen.findByRole('heading', { name: listed.name })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeTruthy();
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
  });

  it('a product the service does not know says so and offers only the way back', async () => {
    open(987654, 'no-such-shop');
    expect((await screen.findByRole('alert')).textContent).toContain('Товар не найден');
    // A retry button marks the failed load drawn by Loadable. The empty state for a record without
    // pictures has "Назад" as its action instead.
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'В избранное' })).toBeNull();

    // getByRole throws on several matches, so this also holds that the page has a single way back.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(stackOf(fixture.home)).toEqual(['/']));
  });
});

// @vitest-environment jsdom
import { closeTestApps, startInTest } from '@/test-support/started-apps';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDefinition } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import type { ShopController } from '@/controllers/shop-controller';
import { openShopListOfType } from '@/screens/home/home-actions';
import {
  createBrowseFixture,
  shopType,
  stackOf,
  tabRoutes,
  type BrowseFixture,
} from '@/screens/home/home-test-fixture';
import { okEnvelope, startCannedServer, type CannedServer } from '@/test-support/canned-server';
import { ShopListScreen } from './shop-list-screen';
import { TypeShopListScreen } from './type-shop-list-screen';
import { renderInApp } from '@/test-support/test-app';
import { at } from '@/test-support/must';

/**
 * Both list pages replace their entries in the shared routes, so their paths lead to the real
 * screens. The other routes stay as they are, including the shop page that a tapped card pushes.
 */
const routes: RouteDefinition[] = [
  ...tabRoutes.filter((route) => route.path !== '/shopList' && route.path !== '/typeShopList'),
  { path: '/shopList', screen: ShopListScreen },
  { path: '/typeShopList', screen: TypeShopListScreen },
];

/**
 * The ratings cover both unrated values (250 and 0), one that needs rounding (475) and a whole one
 * (400). The pictures cover null, a file name and an absent field.
 */
const shops = [
  { id: 's1', name: 'Без отзывов', reiting: 250, img: null },
  { id: 's2', name: 'Ноль', reiting: 0, img: 'logo.svg' },
  { id: 's3', name: 'Хорошая', reiting: 475, img: 'logo.svg' },
  { id: 's4', name: 'Круглая', reiting: 400 },
];

describe('the shop list pages', () => {
  let server: CannedServer;
  let fixture: BrowseFixture;
  let controller: ShopController;

  beforeAll(async () => {
    server = await startCannedServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // The server is shared by all tests, so its recorded requests are emptied in place; otherwise
  // the request counts below would include those of earlier tests. The reply is reset too, because
  // one test swaps in an empty list.
  beforeEach(() => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
    server.requests.length = 0;
    server.reply({ body: okEnvelope({ list: shops, countPage: 1 }) });
    fixture = createBrowseFixture(routes);
    controller = startInTest(fixture.app.shopController);
    // The all-types entry already stands at index 0, so type 1 lands at index 1, where the tests
    // pick it. Type 2 carries the flag that keeps it out of both lists.
    fixture.globalController.shopTypes.push(shopType(1, 1), shopType(2, 2, true), shopType(3, 3));
    renderInApp(fixture.app, <NavigatorView navigator={fixture.home} />);
  });
  afterEach(() => {
    cleanup();
    closeTestApps();
    vi.unstubAllEnvs();
  });

  // A function rather than a value, because requests arrive over time and each check needs the
  // bodies recorded by then.
  const bodies = () => server.requests.map((request) => JSON.parse(request.body) as Record<string, unknown>);

  it('cards show the rating, "Нет отзывов" for 250 and 0, and open the shop page', async () => {
    act(() => openShopListOfType(at(fixture.globalController.shopTypes, 1), fixture.app));
    const cards = await screen.findAllByTestId('shop-widget');
    expect(cards.map((card) => within(card).getByTestId('shop-rating').textContent)).toEqual([
      'Нет отзывов',
      'Нет отзывов',
      '4,8',
      '4,0',
    ]);
    // A shop without a picture falls back to the bundled placeholder, while a file name is
    // resolved against the service address.
    expect(at(cards, 0).querySelector('img')?.getAttribute('src')).toBe('/assets/not_found.png');
    expect(at(cards, 2).querySelector('img')?.getAttribute('src')).toBe(
      `${server.address}/images/users/logo.svg`,
    );
    // Comparing the whole array also proves that opening the list sent exactly one request.
    expect(bodies()).toEqual([expect.objectContaining({ typeShop: 1, page: 1 })]);

    fireEvent.click(at(cards, 2));
    // The card stores the id of its shop before the page opens; the path itself carries no id.
    expect(fixture.globalController.selectedShopId).toBe('s3');
    expect(stackOf(fixture.home)).toEqual(['/', '/shopList', '/shopProducts']);
  });

  it('the drop-down offers only listable types, all types first, and reloads page 1 in place', async () => {
    act(() => openShopListOfType(at(fixture.globalController.shopTypes, 1), fixture.app));
    const dropdown = await screen.findByRole('combobox', { name: 'Тип заведения' });
    expect(
      within(dropdown)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Все типы заведений', 'Тип 1', 'Тип 3']);
    // The page number is moved away from 1 by hand, so the 1 in the next request can only come
    // from a reset.
    controller.filterDto.page = 3;
    fireEvent.change(dropdown, { target: { value: '0' } });
    // The first request came from opening the list, the second from the new choice.
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(bodies()[1]).toMatchObject({ typeShop: 0, page: 1 });
    expect(fixture.globalController.selectedShopType.id).toBe(0);
    // The stack is unchanged, so the choice reloads the list without pushing another page.
    expect(stackOf(fixture.home)).toEqual(['/', '/shopList']);
    expect(await screen.findAllByTestId('shop-widget')).toHaveLength(4);
  });

  it('the page of all types lists the listable types; a row opens its shop list', async () => {
    act(() => {
      fixture.home.push('/typeShopList');
    });
    const rows = await screen.findAllByRole('listitem');
    // Neither the all-types entry nor the flagged type 2 gets a row, which leaves types 1 and 3.
    expect(rows.map((row) => row.textContent)).toEqual(['Тип 1', 'Тип 3']);
    fireEvent.click(within(at(rows, 1)).getByRole('button'));
    expect(stackOf(fixture.home)).toEqual(['/', '/typeShopList', '/shopList']);
    // The second row is type 3, and its id must reach the service as typeShop.
    await waitFor(() => expect(bodies()).toEqual([expect.objectContaining({ typeShop: 3, page: 1 })]));
  });

  it('an empty reply says there are no shops yet, and its button leads back home', async () => {
    server.reply({ body: okEnvelope({ list: [], countPage: 0 }) });
    act(() => openShopListOfType(at(fixture.globalController.shopTypes, 1), fixture.app));
    expect(await screen.findByText('Здесь пока нет заведений')).toBeTruthy();
    // The shop list has its own wording for an empty result, so this other text must not show up.
    expect(screen.queryByText('Ничего не найдено')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'На главную' }));
    // One entry left on the home stack means that the shopper is back on its first page.
    await waitFor(() => expect(fixture.app.navigation.home.current?.entries).toHaveLength(1));
  });
});

// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDefinition } from '@/core/navigator';
import { NavigatorView } from '@/core/navigator-view';
import { FakeLinkOpener } from '@/core/platform/link-opener';
import { UserData } from '@/records/dto/shop-dto';
import {
  createBrowseFixture,
  stackOf,
  tabRoutes,
  type BrowseFixture,
} from '@/screens/home/home-test-fixture';
import { okEnvelope, startCannedServer, type CannedServer } from '@/test-support/canned-server';
import { stubCarouselBrowserApis } from '@/test-support/carousel-browser-stubs';
import { contactButtons } from './shop-contact';
import { ShopProductsScreen } from './shop-products-screen';
import { renderInApp } from '@/test-support/test-app';
import { settled } from '@/test-support/settled';

/**
 * Any "/shopProducts" entry in the shared tab routes is dropped, so the real screen is the one
 * registered for that path. The reviews page renders nothing, because the tests here only check
 * that its path lands on the stack.
 */
const routes: RouteDefinition[] = [
  ...tabRoutes.filter((route) => route.path !== '/shopProducts'),
  { path: '/shopProducts', screen: ShopProductsScreen },
  { path: '/shopReviews', screen: () => null },
];

// The stubs go in once, before the first render, because jsdom does no layout and the shop's
// photos are shown as slides.
beforeAll(stubCarouselBrowserApis);

/**
 * The fields of a test are spread last, so they replace the defaults. The contacts start blank,
 * which means a contact button on the page comes from a field that the test itself named.
 */
const userData = (fields: Record<string, string>) => ({
  description: '<p>Свежие <a href="https://tarvo.kz/shop">продукты</a></p>',
  phone: '',
  phoneWhatsApp: '',
  instagram: '',
  ...fields,
});

/** The service: one shop, and a product list that is empty unless `products` says otherwise. */
function answer(shop: Record<string, unknown>, products: unknown[] = []) {
  // One reply function serves both calls of the page. Addresses are matched by their start, so
  // whatever follows the method name does not matter, and any other address gets a 404 instead of
  // shop data.
  return (request: { url: string }) => {
    // The shop's fields are spread after the id and the name, so a test can override those two as
    // well.
    if (request.url.startsWith('/api/Shop/GetShop'))
      return { body: okEnvelope({ item: { id: 'shop-1', name: 'Лавка', ...shop } }) };
    if (request.url.startsWith('/api/Product/Get'))
      return { body: okEnvelope({ list: products, countPage: 1 }) };
    return { status: 404, body: 'not found' };
  };
}

describe('contactButtons', () => {
  // The expected lists fix both the addresses and their order: phone, Instagram, WhatsApp. The
  // phone is kept as typed after "tel:", spaces and brackets included, and a blank or absent
  // contact adds no entry.
  it.each([
    ['no seller data', undefined, []],
    ['an empty phone and Instagram', { phoneWhatsApp: '77011234567' }, ['whatsapp://send?phone=77011234567']],
    [
      'all three',
      { phone: '+7 (701) 123-45-67', instagram: 'https://instagram.com/lavka', phoneWhatsApp: '7701' },
      ['tel:+7 (701) 123-45-67', 'https://instagram.com/lavka', 'whatsapp://send?phone=7701'],
    ],
  ])('%s', (_, fields, addresses) => {
    // Without fields the guard passes undefined straight through, so the first case tests missing
    // seller data rather than a UserData object with blank values.
    const data = fields && UserData.fromJson(userData(fields));
    expect(contactButtons(data).map((button) => button.address)).toEqual(addresses);
  });
});

describe('the shop page', () => {
  let server: CannedServer;
  let fixture: BrowseFixture;
  let opener: FakeLinkOpener;

  beforeAll(async () => {
    server = await startCannedServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // The service address is stubbed before the app is created, so the app cannot pick up another
  // address while it starts. Each test gets a new link opener, and its list of opened addresses
  // therefore starts empty.
  beforeEach(() => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
    opener = new FakeLinkOpener();
    fixture = createBrowseFixture(routes, { linkOpener: opener });
    renderInApp(fixture.app, <NavigatorView navigator={fixture.home} />);
  });
  // The React tree is unmounted before the apps are closed, so no mounted page is left watching a
  // closed app.
  afterEach(() => {
    cleanup();
    closeTestApps();
    vi.unstubAllEnvs();
  });

  // Opens the shop page the way the app does: the shop is handed over through the global
  // controller, not through the path. The reply and the selected id have to be in place before the
  // push, because the pushed page starts loading on its own. The scroll area is missing while
  // loading, so finding it means the load is over; the returned element is the whole page, bar
  // included.
  async function open(shop: Record<string, unknown>, products: unknown[] = []) {
    server.reply(answer(shop, products));
    fixture.globalController.selectedShopId = 'shop-1';
    act(() => {
      fixture.home.push('/shopProducts');
    });
    // The bar stands from the first moment; the shop comes in under it once loaded.
    await screen.findByTestId('shop-products-scroll');
    return screen.getByTestId('shop-products');
  }

  // Ratings are stored in hundredths, so 250 would read as 2.5 stars, yet it counts as unrated
  // just like 0. Both must give the "no reviews" text and hide the button that leads to the
  // reviews.
  it.each([250, 0])('a shop with rating %i has no reviews and no "Смотреть все"', async (rating) => {
    const page = await open({ reiting: rating, userData: userData({ phoneWhatsApp: '7701' }) });
    expect(within(page).getByTestId('shop-rating').textContent).toBe('Нет отзывов');
    expect(within(page).queryByRole('button', { name: 'Смотреть все' })).toBeNull();
  });

  it('a rated shop shows its rating; the pill opens its reviews on the home tab', async () => {
    const page = await open({ reiting: 475, userData: userData({}) });
    // 475 stands for 4.75, which is shown with one decimal and a comma as 4,8.
    expect(within(page).getByTestId('shop-rating').textContent).toBe('4,8');
    fireEvent.click(within(page).getByRole('button', { name: 'Смотреть все' }));
    // The selected shop must survive the click, since the reviews page also learns its shop from
    // the global controller.
    expect(fixture.globalController.selectedShopId).toBe('shop-1');
    expect(stackOf(fixture.home)).toEqual(['/', '/shopProducts', '/shopReviews']);
  });

  it('without working hours only the info button is on the left; without products it says so', async () => {
    const page = await open({
      reiting: 400,
      userData: userData({ phoneWhatsApp: '7701' }),
      imgs: ['a.svg', 'b.svg'],
    });
    expect(within(page).queryByRole('button', { name: 'Режим работы' })).toBeNull();
    expect(within(page).getByRole('button', { name: 'Описание' })).toBeTruthy();
    // There is one slide for each of the two pictures.
    expect(within(page).getAllByTestId('shop-slide')).toHaveLength(2);
    expect(within(page).getByText('В магазине пока нет товаров')).toBeTruthy();
    // The page has other buttons too, so the list is narrowed to the three contact labels.
    // Comparing the whole result shows that WhatsApp is there and that the two blank contacts are
    // not.
    const contacts = within(page)
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => ['Телефон', 'Instagram', 'WhatsApp'].includes(text ?? ''));
    expect(contacts).toEqual(['WhatsApp']);
  });

  it('the working hours come one line below the other; "Закрыть" closes them', async () => {
    const page = await open({ timeJob: ['Пн–Пт: 09:00–21:00', 'Сб–Вс: 10:00–20:00'] });
    fireEvent.click(within(page).getByRole('button', { name: 'Режим работы' }));
    // The dialog is looked up on the whole screen instead of inside the page, so the test does not
    // depend on where it is mounted.
    const dialog = await screen.findByRole('alertdialog', { name: 'Режим работы' });
    // Each entry of timeJob becomes a paragraph of its own, in the order the service sent them.
    expect([...dialog.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Пн–Пт: 09:00–21:00',
      'Сб–Вс: 10:00–20:00',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('the description is the seller HTML; its links and the contacts go to the system', async () => {
    const page = await open({
      userData: userData({
        phone: '+7 (701) 000-00-01',
        description: '<p>Мы <a href="https://tarvo.kz/a">тут</a><img src=x onerror="alert(1)"></p>',
      }),
    });
    fireEvent.click(within(page).getByRole('button', { name: 'Описание' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Описание' });
    const html = await within(dialog).findByTestId('shop-description');
    // The seller's markup carries an onerror attribute on its picture; the attribute must be gone
    // from the rendered description while the link beside it still works.
    expect(html.querySelector('[onerror]')).toBeNull();
    fireEvent.click(within(html).getByText('тут'));
    // A click on a link in the description ends up in the link opener instead of navigating the
    // page itself.
    await waitFor(() => expect(opener.opened).toEqual(['https://tarvo.kz/a']));

    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    fireEvent.click(within(page).getByRole('button', { name: 'Телефон' }));
    // The opener keeps adding to one list, so the description link from the earlier step is still
    // its first entry and the phone address comes second.
    await waitFor(() => expect(opener.opened).toEqual(['https://tarvo.kz/a', 'tel:+7 (701) 000-00-01']));
  });

  it('a shop without seller data: the info button opens nothing and there are no contacts', async () => {
    const page = await open({});
    fireEvent.click(within(page).getByRole('button', { name: 'Описание' }));
    // There is no element to wait for when nothing should open. Letting pending work finish first
    // keeps the next check from passing merely because a dialog had not appeared yet.
    await settled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(within(page).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(within(page).queryByTestId('shop-slide')).toBeNull();
  });
});

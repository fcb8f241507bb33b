// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Category } from '@/records/models/category';
import { Product } from '@/records/models/product';
import { Setting } from '@/records/models/setting';
import { SliderBanner } from '@/records/models/slider-banner';
import { HomePage } from '@/screens/home/home-page';
import { createBrowseFixture, shopType, type BrowseFixture } from '@/screens/home/home-test-fixture';
import { stubCarouselBrowserApis } from '@/test-support/carousel-browser-stubs';
import { must } from '@/test-support/must';
import { renderInApp } from '@/test-support/test-app';

// The carousel asks the browser for observers and media queries that jsdom lacks.
beforeAll(stubCarouselBrowserApis);

/**
 * Replaced before each test; the helpers below read it when called, so they always act on the
 * current test's app.
 */
let fixture: BrowseFixture;

/**
 * Puts a whole new settings object in place, so everything but the layout number keeps its
 * default. Call it before rendering.
 */
function withLayout(typeShopViewMainPage: number) {
  const setting = new Setting();
  setting.typeShopViewMainPage = typeShopViewMainPage;
  fixture.globalController.setting = setting;
}

/**
 * Fills the home lists: two banners and blocks 1 to 5 unless told otherwise. Banners are appended
 * while the other lists are replaced, so a second call in one test would add to the banners.
 */
function fillHome({ banners = 2, blocks = [1, 2, 3, 4, 5] }: { banners?: number; blocks?: number[] } = {}) {
  const { globalController } = fixture;
  for (let id = 1; id <= banners; id++)
    globalController.banners.push(new SliderBanner(id, `b${id}.svg`, 0, undefined, 0));
  globalController.shopTypesBlock.replace(blocks.map((number) => shopType(number, number)));
  // One category with content between two that must not be drawn: the placeholder and a category
  // with neither products nor sub-categories.
  globalController.categoriesHomeScreen.replace([
    Category.placeholder(),
    new Category({
      id: 1,
      name: 'Продукты питания',
      productDownLevel: [new Product({ id: 11, name: 'Яблоки Апорт', price: 900, idShop: 's1' })],
      categoryDownLevel: [new Category({ id: 2, name: 'Фрукты' })],
    }),
    new Category({ id: 3, name: 'Пустая категория' }),
  ]);
}

/**
 * The first banner's picture loads: the first screen is then on the screen, and what home draws
 * behind it (the category rows) follows.
 */
function showFirstBanner(container: HTMLElement): void {
  // The selector takes the first picture in document order, the only banner picture that reports
  // the first screen as committed. Without this event jsdom loads no image, and the category rows
  // would not appear while there are banners.
  fireEvent.load(must(container.querySelector('[data-banner] img'), 'the first banner picture'));
}

beforeEach(() => {
  fixture = createBrowseFixture();
});
// The page is unmounted before the app behind it is closed.
afterEach(() => {
  cleanup();
  closeTestApps();
});

describe('HomePage', () => {
  // The lists are filled even though loading is on, so the missing banner region proves that the
  // loading state hides them, not that there is nothing to draw.
  it('shows the search bar over a progress indicator while the catalogue loads', () => {
    fillHome();
    fixture.globalController.isLoading.value = true;
    renderInApp(fixture.app, <HomePage />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Поиск' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Баннеры' })).toBeNull();
    // The observable changes outside any React event, so `act` makes React finish the new render
    // before the checks.
    act(() => {
      fixture.globalController.isLoading.value = false;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Поиск' })).toBeInTheDocument();
  });

  // Layouts 0 and 1 each mark their section with their own number; 2 falls to the default case,
  // which draws no section.
  it.each([
    [0, '0'],
    [1, '1'],
    [2, null],
  ])(
    'layout %i of the settings gives shop-type section %s; banners and categories show all the same',
    async (layout, shown) => {
      withLayout(layout);
      fillHome();
      const { container } = renderInApp(fixture.app, <HomePage />);
      const section = container.querySelector('[data-layout]');
      // A missing section gives undefined, turned into null here to match the expected value for
      // layout 2.
      expect(section?.getAttribute('data-layout') ?? null).toBe(shown);
      expect(screen.getByRole('region', { name: 'Баннеры' })).toBeInTheDocument();
      expect(screen.getAllByRole('button', { name: /^Баннер \d из 2$/ })).toHaveLength(2);
      showFirstBanner(container);
      // The rows come from a lazily loaded module, so the heading has to be awaited.
      expect(await screen.findByRole('heading', { name: 'Продукты питания' })).toBeInTheDocument();
    },
  );

  // One type in block 6, 7 or 8 is enough to draw the whole second row: with 1, 2 and 7, places 6
  // and 8 are drawn too, but empty.
  it.each([
    [[1, 2, 3, 4, 5], false],
    [[1, 2, 7], true],
  ])('layout 0 with blocks %j draws the second row: %s', (blocks, secondRow) => {
    withLayout(0);
    fillHome({ blocks });
    const { container } = renderInApp(fixture.app, <HomePage />);
    const grid = container.querySelector('[data-layout="0"]')!;
    expect(grid.querySelector('[data-block="6"]') !== null).toBe(secondRow);
    // A place no type has stays empty and cannot be tapped.
    const emptyPlace = grid.querySelector(secondRow ? '[data-block="6"]' : '[data-block="5"]');
    // In the first case all of places 1 to 5 are taken, so the empty mark is checked only where
    // place 6 has no type.
    if (secondRow) expect(emptyPlace?.getAttribute('data-empty')).toBe('true');
    // Empty places are not buttons, so the buttons list exactly the given types: blocks 1, 2 and 7
    // give three names, in that order.
    expect(
      within(grid as HTMLElement)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(blocks.map((number) => `Тип ${number}`));
  });

  it('layout 1 always has eight places, in block order', () => {
    withLayout(1);
    // The types are given out of order on purpose: each place looks up its type by block number,
    // so the order of the list must not matter.
    fillHome({ blocks: [3, 1, 8] });
    const { container } = renderInApp(fixture.app, <HomePage />);
    const places = [...container.querySelectorAll('[data-layout="1"] [data-block]')];
    expect(places.map((place) => place.getAttribute('data-block'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // Only places 1, 3 and 8 have a type and become buttons; the other five are plain boxes.
    expect(places.map((place) => place.tagName)).toEqual([
      'BUTTON',
      'DIV',
      'BUTTON',
      'DIV',
      'DIV',
      'DIV',
      'DIV',
      'BUTTON',
    ]);
  });

  it('shows the closed-for-orders notice while sale is not allowed, and hides it when a reload allows it', () => {
    fillHome();
    fixture.globalController.isSaleAllowed.value = false;
    renderInApp(fixture.app, <HomePage />);
    expect(screen.getByText('Приём заказов временно закрыт')).toBeInTheDocument();
    // Nothing is rendered again by hand: the notice observes the flag and goes away by itself.
    act(() => {
      fixture.globalController.isSaleAllowed.value = true;
    });
    expect(screen.queryByText('Приём заказов временно закрыт')).toBeNull();
  });

  it('without banners there is no carousel and no dots', async () => {
    fillHome({ banners: 0 });
    renderInApp(fixture.app, <HomePage />);
    expect(screen.queryByRole('region', { name: 'Баннеры' })).toBeNull();
    // No picture load is simulated here: with no banners, the page itself reports the first screen
    // once loading is over, and the rows follow.
    expect(await screen.findByRole('heading', { name: 'Продукты питания' })).toBeInTheDocument();
  });

  it('draws a home category only with products or sub-categories, never the placeholder', async () => {
    fillHome();
    const { container } = renderInApp(fixture.app, <HomePage />);
    showFirstBanner(container);
    const block = await screen.findByRole('region', { name: 'Продукты питания' });
    // The cards are awaited separately from the section, because a cell stays empty until it is
    // found to be near the screen.
    expect(await within(block).findAllByTestId('product-item')).toHaveLength(1);
    expect(within(block).getByRole('button', { name: 'Фрукты' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Пустая категория' })).toBeNull();
    expect(screen.queryByRole('heading', { name: '--' })).toBeNull();
  });

  it('the search bar opens the search page on the home tab', () => {
    fillHome();
    renderInApp(fixture.app, <HomePage />);
    // A native `click()` is not wrapped by the testing library as `fireEvent` is, so `act` is
    // written out.
    act(() => screen.getByRole('button', { name: 'Поиск' }).click());
    expect(fixture.home.entries.map((entry) => entry.route.path)).toEqual(['/', '/search']);
  });
});

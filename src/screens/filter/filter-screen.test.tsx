// @vitest-environment jsdom
import { closeTestApps } from '@/test-support/started-apps';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilterResultDto } from '@/records/dto/filter-result-dto';
import { ProductAttributes } from '@/records/dto/product-attributes';
import { FilterScreen, groupAttributes } from '@/screens/filter/filter-screen';
import { createBrowseFixture, stackOf, type BrowseFixture } from '@/screens/home/home-test-fixture';
import { renderInApp } from '@/test-support/test-app';
import { at, firstOf } from '@/test-support/must';

/**
 * Lets the cases below vary just the attribute id, the attribute name and the option name.
 */
const option = (idAttribute: number, nameAttribute: string, nameAttributeOption: string) =>
  new ProductAttributes(idAttribute, nameAttribute, nameAttributeOption, 1, undefined);

beforeAll(() => {
  // The slider library observes element sizes through ResizeObserver, which jsdom does not
  // provide. Empty methods are enough, since no test here depends on a measured size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

describe('groupAttributes', () => {
  it.each([
    ['no option list at all', FilterResultDto.empty(), []],
    ['an empty option list', new FilterResultDto(0, 10, []), []],
    [
      'options of two attributes, interleaved',
      new FilterResultDto(0, 10, [
        option(1, 'Сорт', 'Первый'),
        option(2, 'Страна', 'Казахстан'),
        option(1, 'Сорт', 'Высший'),
      ]),
      [
        ['Сорт', ['Первый', 'Высший']],
        ['Страна', ['Казахстан']],
      ],
    ],
  ])('%s', (_, facets, groups) => {
    // Each group is reduced to its name and option names, so the comparison covers order as well
    // as content. In the interleaved case "Сорт" occurs first and third: it stays the first group
    // and collects both options, ahead of "Страна".
    expect(
      groupAttributes(facets).map((group) => [
        group.nameAttribute,
        group.options.map((item) => item.nameAttributeOption),
      ]),
    ).toEqual(groups);
  });
});

describe('FilterScreen', () => {
  let fixture: BrowseFixture;

  beforeEach(() => {
    fixture = createBrowseFixture();
    // The product list lies under one more page, which takes the place of the filter page. One pop
    // from the filter screen must then land on '/productsList'.
    fixture.home.push('/productsList');
    fixture.home.push('/search');
  });
  afterEach(() => {
    cleanup();
    closeTestApps();
    vi.unstubAllEnvs();
  });

  // The facets are put in place before the two controller calls, because the price range shown by
  // the screen is brought in line with them there. Call it before rendering, as every test here
  // does.
  function showFacets(facets: FilterResultDto) {
    const { productListController } = fixture;
    productListController.filterResultDto = facets;
    productListController.setFilters();
    productListController.setFilterCount();
  }

  it('shows the price bounds grouped by three with a no-break space', () => {
    showFacets(new FilterResultDto(350, 120000, []));
    renderInApp(fixture.app, <FilterScreen />);
    expect(screen.getByLabelText('Цена от').textContent).toBe('350');
    // 120000 is written as 120, a no-break space and 000. An ordinary space in the expected text
    // would make the comparison fail.
    expect(screen.getByLabelText('Цена до').textContent).toBe('120\u00a0000');
    // The thumbs come in document order, lower bound first. The track itself starts at 0, so 350
    // is the position of the low thumb and not the slider's minimum.
    const [low, high] = firstOf(screen.getAllByRole('slider'), 2);
    expect(low.getAttribute('aria-valuemax')).toBe('120000');
    expect(low.getAttribute('aria-valuenow')).toBe('350');
    expect(high.getAttribute('aria-valuenow')).toBe('120000');
  });

  it('"Очистить" puts a moved slider back on the facet bounds and sends nothing', () => {
    showFacets(new FilterResultDto(350, 120000, [option(1, 'Сорт', 'Первый')]));
    const { productListController } = fixture;
    renderInApp(fixture.app, <FilterScreen />);
    const low = at(screen.getAllByRole('slider'), 0);
    act(() => low.focus());
    fireEvent.keyDown(low, { key: 'End' });
    // The lower bound may go all the way up to the upper one, since the slider asks for no steps
    // between its thumbs.
    expect(productListController.priceRange.value.start).toBe(120000);
    expect(screen.getByLabelText('Цена от').textContent).toBe('120\u00a0000');
    // This option is ticked so that the last check can show that clearing the price leaves ticks
    // alone.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Первый' }));

    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    // The range returns to the facets' 350, while the lower price stored in the filter becomes 0,
    // as the check on filterDto shows.
    expect(productListController.priceRange.value).toEqual({ start: 350, end: 120000 });
    expect(screen.getByLabelText('Цена от').textContent).toBe('350');
    expect(productListController.filterDto.priceMin).toBe(0);
    // Starting a search would set this flag, as the "Поиск" test below expects, so false here
    // means that no request began.
    expect(productListController.isLoading.value).toBe(false);
    // The ticks stay as they were.
    expect(screen.getByRole('checkbox', { name: 'Первый' })).toBeChecked();
  });

  it('ticks flip the options and change no count until "Поиск", which goes back to the list first', () => {
    const facets = new FilterResultDto(0, 5000, [
      option(1, 'Сорт', 'Первый'),
      option(1, 'Сорт', 'Высший'),
      option(2, 'Страна', 'Казахстан'),
    ]);
    showFacets(facets);
    const { productListController, home } = fixture;
    // Nothing answers here: the request only has to start.
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', 'http://127.0.0.1:9');
    renderInApp(fixture.app, <FilterScreen />);

    const sort = screen.getByRole('region', { name: 'Сорт' });
    // The lookup is confined to the "Сорт" section, which shows that its two options were grouped
    // together and that "Казахстан" is not among them.
    expect(within(sort).getAllByRole('checkbox')).toHaveLength(2);
    fireEvent.click(within(sort).getByRole('checkbox', { name: 'Первый' }));
    fireEvent.click(within(sort).getByRole('checkbox', { name: 'Высший' }));
    // Two clicks cancel out, false to true to false, so this option must be missing from the
    // filter sent later.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Казахстан' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Казахстан' }));
    expect(facets.productAttributes!.map((item) => item.isSelected.value)).toEqual([true, true, false]);
    // The checkbox handler flips the option's own flag and nothing else, so two ticked options
    // still leave the count at 0.
    expect(facets.countSelected.value).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Поиск' }));
    // The stack is checked right after the click, without waiting: the page closes whether or not
    // the request is ever answered.
    expect(stackOf(home)).toEqual(['/', '/productsList']);
    expect(productListController.isLoading.value).toBe(true);
    // Only the ticked options reach the filter, in the order in which the facets list them.
    expect(
      productListController.filterDto.productAttributes?.map((item) => item.nameAttributeOption),
    ).toEqual(['Первый', 'Высший']);
  });

  it('a reply without facets shows the sort row and the price block, and no attribute groups', () => {
    showFacets(FilterResultDto.empty());
    renderInApp(fixture.app, <FilterScreen />);
    expect(screen.getByRole('combobox', { name: 'Сортировка' })).toBeInTheDocument();
    expect(screen.getByLabelText('Цена от').textContent).toBe('0');
    // The queryAll form returns an empty array when nothing matches, where getAll would throw.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryAllByRole('region')).toHaveLength(0);
  });
});

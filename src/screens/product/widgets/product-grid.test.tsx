// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cellList } from '@/records/cell';
import { Product } from '@/records/models/product';
import { ProductGrid } from './product-grid';
import { createTestApp, renderInApp } from '@/test-support/test-app';

// jsdom has no layout: give the grid a phone-sized viewport to virtualize against.
const viewport = { width: 390, height: 700 };

// The grid creates a ResizeObserver when it mounts, and jsdom has none. The stub never calls back,
// so the width comes solely from the grid's first reading of clientWidth.
beforeAll(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(viewport.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewport.height);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(viewport.width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(viewport.height);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: viewport.width,
    bottom: viewport.height,
    width: viewport.width,
    height: viewport.height,
    toJSON: () => ({}),
  });
});

afterAll(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Nothing of the app is started: the cards only read their products. */
const app = createTestApp();

// Without this, cards from an earlier test would still be in the document and shownIds would count
// them.
afterEach(cleanup);

function products(count: number): Product[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new Product({ id: index + 1, name: `Товар ${index + 1}`, price: 100 + index, idShop: 's1' }),
  );
}

/**
 * Gives the ids in document order, so the tests can check order as well as presence.
 */
function shownIds(): number[] {
  return screen.getAllByTestId('product-item').map((card) => Number(card.dataset.productId));
}

describe('the product grid', () => {
  it('keeps a bounded number of cards for 2,000 products and shows the ones scrolled to', async () => {
    renderInApp(app, <ProductGrid products={products(2000)} aspectRatio={0.55} />);
    const first = shownIds();
    expect(first[0]).toBe(1);
    expect(first.length).toBeGreaterThanOrEqual(4);
    // A 700-pixel viewport touches three rows of about 346, and two more are kept below as
    // overscan: some ten cards, so 20 leaves slack.
    expect(first.length).toBeLessThanOrEqual(20);

    const grid = screen.getByTestId('product-grid');
    // Row height: (390 - 5 - 5 - 5) / 2 / 0.55 + 5, about 346 pixels; row 500 holds products 1001 and 1002.
    await act(async () => {
      // The final 5 is the padding above the first row, so row 500 starts exactly at the top of
      // the viewport. Its first product has index 500 * 2 = 1000, hence id 1001.
      grid.scrollTop = 500 * ((390 - 15) / 2 / 0.55 + 5) + 5;
      fireEvent.scroll(grid);
      // Waits for a frame so that the rows for the new offset are in place before they are read.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    const deep = shownIds();
    expect(deep).toContain(1001);
    expect(deep).not.toContain(1);
    expect(deep.length).toBeLessThanOrEqual(20);
    // Counts across the whole document, so cards of rows scrolled away may not linger anywhere.
    expect(document.querySelectorAll('article').length).toBe(deep.length);
  });

  it('shows products appended to the list it was given', async () => {
    const list = cellList(products(3));
    renderInApp(app, <ProductGrid products={list} aspectRatio={0.55} />);
    expect(shownIds()).toEqual([1, 2, 3]);
    // The same list object is changed and no new props are passed, so the fourth card can appear
    // only if the grid observes the list itself.
    await act(async () => {
      list.push(new Product({ id: 4, name: 'Товар 4', idShop: 's1' }));
    });
    expect(shownIds()).toEqual([1, 2, 3, 4]);
  });

  it('reports every scroll change with the offset and the largest offset', () => {
    const onScroll = vi.fn();
    renderInApp(app, <ProductGrid products={products(40)} aspectRatio={0.55} onScroll={onScroll} />);
    const grid = screen.getByTestId('product-grid');
    // Set on this element alone. With the mocked clientHeight of 700, the largest offset is 7000 -
    // 700 = 6300.
    vi.spyOn(grid, 'scrollHeight', 'get').mockReturnValue(7000);
    grid.scrollTop = 6000;
    fireEvent.scroll(grid);
    expect(onScroll).toHaveBeenLastCalledWith(6000, 7000 - viewport.height);
  });
});

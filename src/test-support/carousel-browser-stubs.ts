import { vi } from 'vitest';

/**
 * Stands in for the browser parts that the Embla carousels ask for and jsdom lacks: resize and
 * intersection observers that never report, and media queries that never match.
 */
export function stubCarouselBrowserApis(): void {
  class NoObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
}

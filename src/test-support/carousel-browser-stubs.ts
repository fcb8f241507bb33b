import { vi } from 'vitest';

/**
 * Stands in for the browser parts that the Embla carousels and the home rows ask for and jsdom
 * lacks: a resize observer that never reports, an intersection observer that finds everything
 * on screen (jsdom lays nothing out), and media queries that never match.
 */
export function stubCarouselBrowserApis(): void {
  class NoObserver {
    observe(_target?: Element) {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  class AllInView extends NoObserver {
    constructor(private readonly report: IntersectionObserverCallback) {
      super();
    }
    override observe(target: Element) {
      const entry = { target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry;
      this.report([entry], this as unknown as IntersectionObserver);
    }
  }
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', AllInView);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
}

// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { useNearView as NearViewHook } from './near-view';

/** An intersection observer that reports only when the test says a box came near. */
class ControlledObserver {
  /**
   * near-view creates its observer internally, so the tests reach it through this field, which
   * holds the latest one constructed.
   */
  static last: ControlledObserver | null = null;
  /**
   * Follows observe and unobserve, so its size is the number of boxes still being watched.
   */
  readonly watched = new Set<Element>();
  readonly options: IntersectionObserverInit | undefined;
  constructor(
    private readonly report: IntersectionObserverCallback,
    options?: IntersectionObserverInit,
  ) {
    this.options = options;
    ControlledObserver.last = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Runs near-view's callback synchronously, with one entry holding just the two fields it reads.
   * The callback sets React state, hence the act around each call.
   */
  comeNear(target: Element, isIntersecting = true) {
    this.report([{ target, isIntersecting } as IntersectionObserverEntry], this as never);
  }
}

/**
 * Cell looks this up on each render, so it uses whichever copy of the module was imported last.
 */
let useNearView: typeof NearViewHook;

function Cell({ label }: { label: string }) {
  const [ref, near] = useNearView<HTMLDivElement>();
  return (
    <div ref={ref} data-testid={`cell-${label}`}>
      {near && <span>{label}</span>}
    </div>
  );
}

// near-view keeps its observer in a module variable. Without a fresh module, a later test would
// reuse the observer of an earlier one, nothing would be constructed and `last` would stay null.
beforeEach(async () => {
  vi.resetModules();
  vi.stubGlobal('IntersectionObserver', ControlledObserver);
  ({ useNearView } = await import('./near-view'));
});

afterEach(() => {
  vi.unstubAllGlobals();
  ControlledObserver.last = null;
});

describe('useNearView', () => {
  it('draws a box only once it comes near, and keeps it drawn', () => {
    const view = render(
      <>
        <Cell label="first" />
        <Cell label="second" />
      </>,
    );
    const observer = ControlledObserver.last!;
    // One observer, with a margin around the screen, watches every box.
    expect(observer.watched.size).toBe(2);
    expect(observer.options?.rootMargin).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();

    const first = screen.getByTestId('cell-first');
    // An entry that does not intersect must be skipped: the box stays undrawn and is still
    // watched.
    act(() => observer.comeNear(first, false));
    expect(screen.queryByText('first')).toBeNull();

    act(() => observer.comeNear(first));
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();
    // Coming near is a one-time event, so the box is dropped from the observer as soon as it is
    // reported.
    expect(observer.watched.has(first)).toBe(false);

    view.rerender(
      <>
        <Cell label="first" />
        <Cell label="second" />
      </>,
    );
    expect(screen.getByText('first')).toBeInTheDocument();
  });

  it('stops watching a box that is taken off the page', () => {
    const view = render(<Cell label="gone" />);
    const observer = ControlledObserver.last!;
    expect(observer.watched.size).toBe(1);
    // Unmounting runs the cleanup that the ref callback returned, which takes the box off the
    // observer.
    view.unmount();
    expect(observer.watched.size).toBe(0);
  });

  it('draws everything at once where the browser has no intersection observer', async () => {
    // The global is looked up when a box is attached, so with it undefined the box is woken at
    // once and no report is needed.
    vi.stubGlobal('IntersectionObserver', undefined);
    vi.resetModules();
    ({ useNearView } = await import('./near-view'));
    render(<Cell label="at once" />);
    expect(screen.getByText('at once')).toBeInTheDocument();
  });
});

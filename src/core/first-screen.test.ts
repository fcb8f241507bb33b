// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FirstScreenModule from './first-screen';

/**
 * Drives the first-screen module on a fake clock to check when its promise settles: after a
 * commit, after the fallback, and with or without the browser's report of a paint. Each test
 * imports its own copy of the module, starts waiting, then notes a commit or sends a report and
 * moves the clock. Waits within a test add up, because they advance the same clock.
 */
type FirstScreen = typeof FirstScreenModule;

/** A fresh copy of the module: once shown, the first screen stays shown for the whole run. */
async function freshFirstScreen(): Promise<FirstScreen> {
  vi.resetModules();
  return import('./first-screen');
}

async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // The async advance also lets promise callbacks run, so the flag is up to date when it is
  // returned; a synchronous advance would give false even for a promise that had just resolved.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('the first screen shown', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts as shown in the task after the frame that paints the committed screen', async () => {
    const { firstScreenShown, noteFirstScreenCommitted } = await freshFirstScreen();
    const shown = firstScreenShown();
    expect(await settledWithin(shown, 100)).toBe(false);
    noteFirstScreenCommitted();
    expect(await settledWithin(shown, 40)).toBe(true);
  });

  it('counts as shown a few seconds after it was first awaited when nothing is ever noted', async () => {
    const { firstScreenShown } = await freshFirstScreen();
    const shown = firstScreenShown();
    expect(await settledWithin(shown, 2500)).toBe(false);
    // 2500 + 600 = 3100 ms, just past the 3000 ms fallback started by the first call.
    expect(await settledWithin(shown, 600)).toBe(true);
    // Later callers are not kept waiting.
    expect(await settledWithin(firstScreenShown(), 0)).toBe(true);
  });

  describe('where the browser reports its largest paints', () => {
    type Report = (entries: { element: Element | null }[]) => void;
    let report: Report = () => undefined;
    beforeEach(() => {
      class FakeObserver {
        /**
         * The module looks for this entry type; without it the picture would be ignored and the
         * next frame would be enough.
         */
        static supportedEntryTypes = ['largest-contentful-paint'];
        constructor(callback: (list: { getEntries(): unknown[] }) => void) {
          report = (entries) => callback({ getEntries: () => entries });
        }
        observe() {}
        disconnect() {
          report = () => undefined;
        }
      }
      vi.stubGlobal('PerformanceObserver', FakeObserver);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('waits for the report of the largest picture, not of another paint', async () => {
      const { firstScreenShown, noteFirstScreenCommitted } = await freshFirstScreen();
      const picture = document.createElement('img');
      const shown = firstScreenShown();
      noteFirstScreenCommitted(picture);
      // The frame after the commit is not enough: the picture may not be on the screen yet.
      expect(await settledWithin(shown, 100)).toBe(false);
      report([{ element: document.createElement('div') }]);
      expect(await settledWithin(shown, 20)).toBe(false);
      // Only 120 ms have passed since the commit, so neither the 1000 ms limit nor the fallback
      // can explain the settling.
      report([{ element: picture }]);
      expect(await settledWithin(shown, 20)).toBe(true);
    });

    it('without such a report counts as shown a second after the commit', async () => {
      const { firstScreenShown, noteFirstScreenCommitted } = await freshFirstScreen();
      const shown = firstScreenShown();
      noteFirstScreenCommitted(document.createElement('img'));
      expect(await settledWithin(shown, 900)).toBe(false);
      // The wait for a report ends at 1000 ms; the 50 ms left over cover the next frame and the
      // task after it.
      expect(await settledWithin(shown, 150)).toBe(true);
    });
  });
});

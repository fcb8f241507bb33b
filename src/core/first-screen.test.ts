// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FirstScreenModule from './first-screen';

type FirstScreen = typeof FirstScreenModule;

/** A fresh copy of the module: once shown, the first screen stays shown for the whole run. */
async function freshFirstScreen(): Promise<FirstScreen> {
  vi.resetModules();
  return import('./first-screen');
}

async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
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
    expect(await settledWithin(shown, 600)).toBe(true);
    // Later callers are not kept waiting.
    expect(await settledWithin(firstScreenShown(), 0)).toBe(true);
  });
});

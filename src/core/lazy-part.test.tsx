// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, preloadWhenIdle, type LazyPart } from './lazy-part';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/** A module load the test settles by hand, counting how often it was started. */
function controlledLoad() {
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<{ Counter: typeof Counter }>((resolve, reject) => {
      // A promise executor runs synchronously, so the entry exists as soon as `load` has been
      // called, and a test can settle `calls[0]` on the line after `preload()`.
      calls.push({ resolve: () => resolve({ Counter }), reject });
    });
  return { load, calls };
}

function Host({ Part, label }: { Part: LazyPart<{ label: string }>; label: string }) {
  return (
    <Suspense fallback={<p>загрузка</p>}>
      <Part label={label} />
    </Suspense>
  );
}

// Unmounts what the test rendered; `getByRole('button')` throws on two matches, so a button left
// over from an earlier test would break the next one.
afterEach(cleanup);

describe('lazyPart', () => {
  it('draws a preloaded part in the first render, with no fallback', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart(load, (module) => module.Counter);
    const preloaded = Part.preload();
    calls[0]?.resolve();
    // Resolving the load is not enough: `loaded` is set in a `then` handler, which runs only after
    // this test yields.
    await preloaded;

    render(<Host Part={Part} label="счёт" />);
    // Nothing awaited: the first commit already holds the part.
    expect(screen.getByRole('button').textContent).toBe('счёт 0');
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('suspends when drawn before its code, and keeps its state once the code is in', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart(load, (module) => module.Counter);
    const view = render(<Host Part={Part} label="счёт" />);
    expect(screen.getByText('загрузка')).toBeTruthy();
    // The draw started this load itself, through the `preload` call inside `lazy`.
    expect(calls).toHaveLength(1);

    // The async `act` lets the promise chain set `loaded` and React retry the suspended render, so
    // the button is there to click.
    await act(async () => calls[0]?.resolve());
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('счёт 1');

    // Drawn again now that the code is loaded: the same instance, not a new one.
    view.rerender(<Host Part={Part} label="итого" />);
    // The new label with the old count shows that the props changed and the state stayed. Had the
    // element type switched from `Suspending` to the loaded component, React would have remounted
    // it and the text would be "итого 0".
    expect(screen.getByRole('button').textContent).toBe('итого 1');
    // A preload after the draw starts no second load.
    await Part.preload();
    expect(calls).toHaveLength(1);
  });

  it('loads again after a failed load', async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart(load, (module) => module.Counter);
    const failed = Part.preload();
    calls[0]?.reject(new Error('offline'));
    // The rejection handler clears `loading` before it rethrows, so once this has passed, the next
    // `preload` calls `load` again instead of returning the failed promise.
    await expect(failed).rejects.toThrow('offline');

    const retried = Part.preload();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    await retried;
    render(<Host Part={Part} label="счёт" />);
    expect(screen.getByRole('button').textContent).toBe('счёт 0');
  });
});

describe('preloadWhenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('loads the parts one at a time, each in an idle period of its own, past a failure', async () => {
    const idle: (() => void)[] = [];
    // Holds the idle tasks in an array, so a test decides when each idle period comes.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const order: string[] = [];
    const part = (name: string, fails = false) => ({
      preload: () => {
        order.push(name);
        return fails ? Promise.reject(new Error(name)) : Promise.resolve();
      },
    });
    preloadWhenIdle([part('товар'), part('лист', true), part('корзина')]);

    expect(order).toEqual([]);
    for (const expected of [['товар'], ['товар', 'лист'], ['товар', 'лист', 'корзина']]) {
      expect(idle).toHaveLength(1);
      // `shift` takes the task out before running it, and the async `act` lets the preload settle
      // and queue its successor. That gives exactly one waiting task in the next round, also after
      // "лист" has rejected.
      await act(async () => idle.shift()?.());
      expect(order).toEqual(expected);
    }
    // After index 2, `next(3)` finds no part and asks for no further idle period.
    expect(idle).toHaveLength(0);
  });
});

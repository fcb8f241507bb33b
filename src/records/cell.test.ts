/*
 * Counts the runs of a MobX autorun to show that reading `value` subscribes the reader and `peek`
 * does not; the first run counts too, hence 2 against 1.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { cell } from '@/records/cell';

describe('Cell', () => {
  it.each([
    ['value', 2],
    ['peek', 1],
  ] as const)('a reaction that reads it by %s runs %i times over one change', (read, runs) => {
    const count = cell(0);
    let seen = 0;
    const stop = autorun(() => {
      void (read === 'value' ? count.value : count.peek());
      seen += 1;
    });
    count.set(1);
    stop();
    expect(seen).toBe(runs);
    expect(count.peek()).toBe(1);
  });
});

/*
 * Checks the timing of the notice queue on fake timers, so the three-second turns pass without
 * real waiting. Every test starts with a new center and one attached host, since a center without
 * hosts drops what it is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_DURATION_MS, NoticeCenter } from '@/core/notices';

describe('NoticeCenter', () => {
  let center: NoticeCenter;
  let detach: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    center = new NoticeCenter();
    detach = center.attachHost();
  });
  afterEach(() => {
    detach();
    vi.useRealTimers();
  });

  it('shows one notice for 3 seconds, then the next one waits its full turn', () => {
    center.show('Внимание', 'первое');
    center.show('Внимание', 'второе');
    expect(center.current?.message).toBe('первое');

    vi.advanceTimersByTime(NOTICE_DURATION_MS - 1);
    expect(center.current?.message).toBe('первое');
    vi.advanceTimersByTime(1);
    expect(center.current?.message).toBe('второе');

    // The second notice's timer starts when the first one goes, not when it was shown, so it lasts
    // until 6000 ms in all.
    vi.advanceTimersByTime(NOTICE_DURATION_MS - 1);
    expect(center.current?.message).toBe('второе');
    vi.advanceTimersByTime(1);
    expect(center.isShowing).toBe(false);
  });

  it('a swipe closes the notice and gives the next one a fresh 3 seconds', () => {
    center.show('A', '1');
    center.show('B', '2');
    vi.advanceTimersByTime(2500);
    expect(center.dismissCurrent()).toBe(true);
    expect(center.current?.title).toBe('B');
    // The swipe at 2500 ms must cancel the first timer; left running, it would close "B" after
    // only 500 ms.
    vi.advanceTimersByTime(2999);
    expect(center.current?.title).toBe('B');
    vi.advanceTimersByTime(1);
    expect(center.dismissCurrent()).toBe(false);
  });

  it('drops notices quietly while no host draws them', () => {
    detach();
    center.show('Внимание', 'до экрана');
    expect(center.isShowing).toBe(false);
    // Each call of a detach function lowers the host count by one, so the new function replaces
    // the used one for `afterEach` to call.
    detach = center.attachHost();
    center.show('Внимание', 'после');
    expect(center.current?.message).toBe('после');
  });
});

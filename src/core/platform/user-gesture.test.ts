// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onFirstGesture } from './user-gesture';

describe('onFirstGesture', () => {
  it.each([
    ['a tap', () => new MouseEvent('pointerup', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' })],
  ])('runs the task from within %s, once', (_, gesture) => {
    const task = vi.fn();
    onFirstGesture(task, window);
    // Focus and scroll are not among the listened events, so they must leave the wait in place
    // rather than use it up.
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('scroll'));
    expect(task).not.toHaveBeenCalled();
    // The event is sent to the body and caught by the capture listener on window, which removes
    // both listeners before it runs the task.
    document.body.dispatchEvent(gesture());
    expect(task).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(gesture());
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a cancelled wait runs nothing', () => {
    const task = vi.fn();
    // The second pair of parentheses calls the returned cancel function at once, before any
    // gesture.
    onFirstGesture(task, window)();
    document.body.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    expect(task).not.toHaveBeenCalled();
  });
});

/*
 * Drives watchConnectivity with a plain EventTarget in place of the window and records its two
 * callbacks in one list, so both their number and their order are checked.
 */
import { describe, expect, it } from 'vitest';
import { watchConnectivity } from './connectivity';

/** A window whose connection a test switches, firing the browser's events. */
function browserWindow(onLine: boolean) {
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine };
  const go = (online: boolean) => {
    // The flag changes before the event goes out, so a listener that reads navigator.onLine sees
    // the new state.
    target.navigator.onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { view: target as unknown as Window, go };
}

function watched(onLine: boolean) {
  const events: string[] = [];
  const { view, go } = browserWindow(onLine);
  const stop = watchConnectivity(
    { onOffline: () => events.push('offline'), onBackOnline: () => events.push('back online') },
    view,
  );
  return { events, go, stop };
}

describe('the connection watch', () => {
  it('says so at once when the app starts offline, and reloads when the network returns', () => {
    const { events, go } = watched(false);
    expect(events).toEqual(['offline']);
    go(true);
    expect(events).toEqual(['offline', 'back online']);
  });

  it('reports a return only after the app went without a network, once per stretch', () => {
    const { events, go } = watched(true);
    go(true);
    expect(events).toEqual([]);
    go(false);
    go(true);
    // The first return cleared the stale mark, so this second 'online' event is ignored until the
    // connection drops again.
    go(true);
    go(false);
    go(true);
    expect(events).toEqual(['offline', 'back online', 'offline', 'back online']);
  });

  it('stops watching', () => {
    const { events, go, stop } = watched(true);
    stop();
    go(false);
    go(true);
    expect(events).toEqual([]);
  });
});

/*
 * Runs the push adapter against a fake plugin whose listeners are fired by hand, so a token or a
 * message arrives exactly when the test says. The token's life is followed through initialize,
 * registering and the two registration events, then refusals and rejections are shown to end in
 * "denied" or an empty token instead of an error.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@/core/platform/push-messaging';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { FakeListeners, pluginError } from './plugin-fakes';

function push() {
  // Built anew for each test, so call counts and listeners start from zero.
  const listeners = new FakeListeners();
  const plugin = {
    addListener: listeners.addListener,
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
    register: vi.fn(async () => {}),
  };
  const messaging = new CapacitorPushMessaging(plugin as unknown as PushNotificationsPlugin);
  return { plugin, listeners, messaging };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('push on the phone', () => {
  it('keeps the token the system registers, and forgets it when registering fails', async () => {
    const { plugin, listeners, messaging } = push();
    await messaging.initialize();
    // The second call returns at the listening flag; without it each event would have two
    // listeners and the count below would be 2.
    await messaging.initialize();
    expect(listeners.count('registration')).toBe(1);
    expect(await messaging.requestPermission()).toBe('granted');
    await messaging.setAutoInitEnabled(true);
    expect(plugin.register).toHaveBeenCalledTimes(1);
    // Registering resolves without a token: it stays empty until the registration event brings
    // one.
    expect(await messaging.getToken()).toBe('');
    listeners.fire('registration', { value: 'device-token' });
    expect(await messaging.getToken()).toBe('device-token');
    listeners.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(await messaging.getToken()).toBe('');
  });

  it('a refused permission or a failing plugin leaves push off without failing the start', async () => {
    const { plugin, messaging } = push();
    plugin.requestPermissions.mockResolvedValueOnce({ receive: 'denied' } as never);
    expect(await messaging.requestPermission()).toBe('denied');
    // Both Once answers are used up in turn: first a refusal the plugin reports, then a call that
    // rejects. Both give "denied".
    plugin.requestPermissions.mockRejectedValueOnce(pluginError('Not implemented'));
    expect(await messaging.requestPermission()).toBe('denied');
    plugin.register.mockRejectedValueOnce(pluginError('Default FirebaseApp is not initialized'));
    await expect(messaging.setAutoInitEnabled(true)).resolves.toBeUndefined();
    // Turning it off returns before the plugin is reached, so the count stays at the one failed
    // attempt.
    await messaging.setAutoInitEnabled(false);
    expect(plugin.register).toHaveBeenCalledTimes(1);
    expect(await messaging.getToken()).toBe('');
  });

  it('hands a message received in the foreground on with its title and body', () => {
    const { listeners, messaging } = push();
    const received: PushMessage[] = [];
    messaging.onForegroundMessage((message) => received.push(message));
    listeners.fire('pushNotificationReceived', {
      id: '1',
      title: 'Заказ',
      body: 'Ваш заказ принят',
      data: {},
    });
    // A message without title or body reaches the handler with null in their place, not undefined.
    listeners.fire('pushNotificationReceived', { id: '2', data: {} });
    expect(received).toEqual([
      { notification: { title: 'Заказ', body: 'Ваш заказ принят' } },
      { notification: { title: null, body: null } },
    ]);
  });
});

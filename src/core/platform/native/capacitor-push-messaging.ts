import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging } from '@/core/platform/push-messaging';

/**
 * Push messages on the phone (APNs on iOS, Firebase Cloud Messaging on Android). The token
 * arrives by event after registering; until then, or when registering failed, it is empty.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private token = '';
  private listening = false;

  constructor(
    private readonly plugin: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>,
  ) {}

  async initialize(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await Promise.all([
      this.plugin.addListener('registration', ({ value }) => {
        this.token = value;
      }),
      this.plugin.addListener('registrationError', (error) => {
        this.token = '';
        console.warn('Push registration failed', error.error);
      }),
    ]);
  }

  /** The answer is the system's: "granted", "denied" or "prompt". */
  async requestPermission(): Promise<string> {
    try {
      return (await this.plugin.requestPermissions()).receive;
    } catch (error) {
      console.warn('Push permission could not be asked for', error);
      return 'denied';
    }
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    if (!enabled) return;
    // Registering without permission only fails; the token then stays empty.
    await this.plugin.register().catch((error: unknown) => {
      console.warn('Push registration could not start', error);
    });
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    void this.plugin.addListener('pushNotificationReceived', (notification) =>
      handler({ notification: { title: notification.title ?? null, body: notification.body ?? null } }),
    );
  }

  async getToken(): Promise<string> {
    return this.token;
  }
}

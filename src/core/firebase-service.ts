import type { Notices } from '@/core/notices';
import type { PushMessage, PushMessaging } from '@/core/platform/push-messaging';

/** Where the session gets the device's push token, sent with every sign-in. */
export interface PushTokens {
  getPushToken(): Promise<string>;
}

/** The push-message wiring of the app: one is built at start-up over the platform's messaging. */
export class FirebaseService implements PushTokens {
  constructor(
    readonly messaging: PushMessaging,
    /** Foreground messages are shown here. */
    private readonly notices: Notices,
  ) {}

  async initializeFirebase(): Promise<void> {
    await this.messaging.initialize();
  }

  /** Shows foreground messages as notices; asks for nothing (see `askPermission`). */
  async configureFirebaseMessaging(): Promise<void> {
    this.messaging.onForegroundMessage((message) => this.showForeground(message));
  }

  /**
   * Asks for permission to show notifications, then lets the platform fetch the push token. It is
   * asked once the first screen is up, and on the web from within a gesture of the shopper, as
   * browsers expect. The answer does not matter: foreground messages are shown either way.
   */
  async askPermission(): Promise<void> {
    await this.messaging.requestPermission();
    await this.messaging.setAutoInitEnabled(true);
  }

  /** The device's push token, sent with every sign-in. */
  getPushToken(): Promise<string> {
    return this.messaging.getToken();
  }

  private showForeground(message: PushMessage): void {
    const title = message.notification?.title;
    const body = message.notification?.body;
    if (title != null && body != null) this.notices.show(title, body);
  }
}

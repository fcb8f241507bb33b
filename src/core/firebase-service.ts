import { config } from '@/core/config';
import { showGlobalSnackbar } from '@/core/notices';
import {
  FirebaseWebMessaging,
  NoPushMessaging,
  type PushMessage,
  type PushMessaging,
} from '@/core/platform/push-messaging';

function defaultMessaging(): PushMessaging {
  const options = config.pushOptions;
  return options ? new FirebaseWebMessaging(options) : new NoPushMessaging();
}

/** The push-message wiring of the app. */
export class FirebaseService {
  private static shared: FirebaseService | null = null;

  static get instance(): FirebaseService {
    FirebaseService.shared ??= new FirebaseService(defaultMessaging());
    return FirebaseService.shared;
  }

  /** Replaces the shared instance (tests). */
  static useMessaging(messaging: PushMessaging): FirebaseService {
    FirebaseService.shared = new FirebaseService(messaging);
    return FirebaseService.shared;
  }

  constructor(readonly messaging: PushMessaging) {}

  async initializeFirebase(): Promise<void> {
    await this.messaging.initialize();
  }

  /** Shows foreground messages as notices; asks for nothing (see `askPermission`). */
  async configureFirebaseMessaging(): Promise<void> {
    this.messaging.onForegroundMessage((message) => FirebaseService.showForeground(message));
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

  private static showForeground(message: PushMessage): void {
    const title = message.notification?.title;
    const body = message.notification?.body;
    if (title != null && body != null) showGlobalSnackbar(title, body);
  }
}

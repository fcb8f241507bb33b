import type { Messaging } from 'firebase/messaging';
import type { PushOptions } from '@/core/config';

/** A message received while the app is in the foreground. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The push-message platform, as the app uses it. */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Asks for permission to show notifications; the answer is the platform's. */
  requestPermission(): Promise<string>;
  /** Lets the platform obtain the device's push token without further calls. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): void;
  /** The device's push token, or the empty text when there is none. */
  getToken(): Promise<string>;
}

/** Used when the build has no push options: nothing is loaded and nothing arrives. */
export class NoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<string> {
    return 'unsupported';
  }
  async setAutoInitEnabled(): Promise<void> {}
  onForegroundMessage(): void {}
  async getToken(): Promise<string> {
    return '';
  }
}

/**
 * Firebase Cloud Messaging in the browser. The SDK is loaded on first use only, so a build
 * without push options carries none of it.
 */
export class FirebaseWebMessaging implements PushMessaging {
  private messaging: Messaging | null = null;
  private token = '';

  constructor(private readonly options: PushOptions) {}

  async initialize(): Promise<void> {
    const [{ initializeApp }, messagingModule] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await messagingModule.isSupported())) return;
    const app = initializeApp({
      apiKey: this.options.apiKey,
      authDomain: this.options.authDomain,
      projectId: this.options.projectId,
      messagingSenderId: this.options.messagingSenderId,
      appId: this.options.appId,
    });
    this.messaging = messagingModule.getMessaging(app);
  }

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    if (!enabled || !this.messaging) return;
    const messaging = this.messaging;
    // The web SDK has no auto-init switch: fetch the token in the background instead.
    void import('firebase/messaging')
      .then(({ getToken }) => getToken(messaging, { vapidKey: this.options.vapidKey }))
      .then((token) => {
        this.token = token;
      })
      .catch(() => {
        this.token = '';
      });
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    const messaging = this.messaging;
    if (!messaging) return;
    void import('firebase/messaging').then(({ onMessage }) => {
      onMessage(messaging, (payload) => handler({ notification: payload.notification }));
    });
  }

  async getToken(): Promise<string> {
    return this.token;
  }
}

/** A push platform driven by tests. */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  permissionAnswer = 'denied';
  token = 'fake-push-token';
  private handler: ((message: PushMessage) => void) | null = null;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setAutoInitEnabled:${enabled}`);
  }
  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.calls.push('onForegroundMessage');
    this.handler = handler;
  }
  async getToken(): Promise<string> {
    return this.token;
  }
  /** Delivers a message as if it arrived in the foreground. */
  deliver(message: PushMessage): void {
    this.handler?.(message);
  }
}

import type { AppInfo } from './app-info';
import type { AppUpdater } from './app-updater';
import type { AppLifecycle } from './app-lifecycle';
import type { BackButton } from './back-button';
import type { CredentialStore } from './credential-store';
import type { LinkOpener } from './link-opener';
import type { LocationService } from './location';
import type { PushMessaging } from './push-messaging';
import type { ShareSheet } from './share-sheet';
import type { SystemChrome } from './status-bar';

/** The screen shown while the app starts: the page's own splash, and on a phone the system's too. */
export interface LaunchScreen {
  hide(): Promise<void>;
}

/** Every port to the device, for the platform the app runs on. */
export interface PlatformPorts {
  readonly platform: 'web' | 'android' | 'ios';
  readonly backButton: BackButton;
  readonly lifecycle: AppLifecycle;
  readonly appInfo: AppInfo;
  readonly systemChrome: SystemChrome;
  readonly launchScreen: LaunchScreen;
  readonly linkOpener: LinkOpener;
  readonly location: LocationService;
  readonly push: PushMessaging;
  readonly credentials: CredentialStore;
  readonly share: ShareSheet;
  /** What "Обновить" on the update page does: a reload from the server, or the store page. */
  readonly appUpdater: AppUpdater;
}

/** The splash element of index.html, removed once the first screen is drawn. */
export class PageSplash implements LaunchScreen {
  constructor(private readonly page: Document = document) {}

  async hide(): Promise<void> {
    this.page.getElementById('splash')?.remove();
  }
}

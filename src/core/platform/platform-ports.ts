import { Capacitor } from '@capacitor/core';
import { config } from '@/config';
import { WebAppInfo, type AppInfo } from './app-info';
import { WebAppLifecycle, type AppLifecycle } from './app-lifecycle';
import { HistoryBackButton, type BackButton } from './back-button';
import { WebCredentialStore, type CredentialStore } from './credential-store';
import { WebLinkOpener, type LinkOpener } from './link-opener';
import { WebLocationService, type LocationService } from './location';
import { FirebaseWebMessaging, NoPushMessaging, type PushMessaging } from './push-messaging';
import { WebShareSheet, type ShareSheet } from './share-sheet';
import { WebSystemChrome, type SystemChrome } from './status-bar';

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
}

/** The splash element of index.html, removed once the first screen is drawn. */
export class PageSplash implements LaunchScreen {
  constructor(private readonly page: Document = document) {}

  async hide(): Promise<void> {
    this.page.getElementById('splash')?.remove();
  }
}

/** The browser's adapters. */
export function webPorts(): PlatformPorts {
  const pushOptions = config.pushOptions;
  return {
    platform: 'web',
    backButton: new HistoryBackButton(),
    lifecycle: new WebAppLifecycle(),
    appInfo: new WebAppInfo(),
    systemChrome: new WebSystemChrome(),
    launchScreen: new PageSplash(),
    linkOpener: new WebLinkOpener(),
    location: new WebLocationService(),
    push: pushOptions ? new FirebaseWebMessaging(pushOptions) : new NoPushMessaging(),
    credentials: new WebCredentialStore(),
    share: new WebShareSheet(),
  };
}

/** True inside the Android or iOS build. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Chooses the adapters once, at start-up: the phone's plugins inside the Android and iOS builds
 * (their code is loaded only there), the browser's everywhere else.
 */
export async function choosePlatformPorts(): Promise<PlatformPorts> {
  if (!isNativePlatform()) return webPorts();
  const { nativePorts } = await import('./native/native-ports');
  return nativePorts(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
}

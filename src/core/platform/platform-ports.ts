import { PageSplash, type PlatformPorts } from './ports';
import { config } from '@/core/config';
import { WebAppInfo } from './app-info';
import { WebAppLifecycle } from './app-lifecycle';
import { WebAppUpdater } from './app-updater';
import { HistoryBackButton } from './back-button';
import { FallbackCredentialStore, WebCredentialStore } from './credential-store';
import { WebLinkOpener } from './link-opener';
import { WebLocationService } from './location';
import { FirebaseWebMessaging, NoPushMessaging } from './push-messaging';
import { WebShareSheet } from './share-sheet';
import { WebSystemChrome } from './status-bar';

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
    credentials: new FallbackCredentialStore(new WebCredentialStore()),
    share: new WebShareSheet(),
    appUpdater: new WebAppUpdater(),
    appLinks: null,
  };
}

/**
 * The phone's bridge, which the Android and iOS web views put on the page before any script of
 * the app runs; a browser has none. Reading it needs no part of the plugins' library, which a
 * browser then never downloads at start-up.
 */
function nativeBridge(): { isNativePlatform?: () => boolean; getPlatform?: () => string } | undefined {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } })
    .Capacitor;
}

/** True inside the Android or iOS build. */
export function isNativePlatform(): boolean {
  return nativeBridge()?.isNativePlatform?.() === true;
}

/**
 * Chooses the adapters once, at start-up: the phone's plugins inside the Android and iOS builds
 * (their code is loaded only there), the browser's everywhere else.
 */
export async function choosePlatformPorts(): Promise<PlatformPorts> {
  if (!isNativePlatform()) return webPorts();
  const { nativePorts } = await import('./native/native-ports');
  return nativePorts(nativeBridge()?.getPlatform?.() === 'ios' ? 'ios' : 'android');
}

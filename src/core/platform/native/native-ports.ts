/*
 * Builds the set of ports for a phone build by handing Capacitor plugin objects to the adapters
 * that wrap them. The static plugin imports are paid for on phones only, because
 * choosePlatformPorts loads this module dynamically after it has found the native bridge. Control
 * then returns to the adapters: the platform name steers the location service, and one link opener
 * serves both the app and the updater.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { config } from '@/core/config';
import { WebAppInfo } from '@/core/platform/app-info';
import { StoreAppUpdater } from '@/core/platform/app-updater';
import { PageSplash, type PlatformPorts } from '@/core/platform/ports';
import { NoPushMessaging } from '@/core/platform/push-messaging';
import {
  CapacitorAppInfo,
  CapacitorAppLifecycle,
  CapacitorAppLinks,
  CapacitorBackButton,
} from './capacitor-app';
import { CapacitorLinkOpener } from './capacitor-link-opener';
import { CapacitorLocationService } from './capacitor-location';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { CapacitorLaunchScreen, CapacitorSystemChrome } from './capacitor-system-chrome';
import { SecureStorageCredentialStore } from './secure-storage-credential-store';

/**
 * The phone's adapters, each on its Capacitor plugin. Push is on when the build has the
 * project's push options, as on the web (the native projects then carry its Firebase files).
 */
export function nativePorts(platform: 'android' | 'ios'): PlatformPorts {
  const pageSplash = new PageSplash();
  const systemSplash = new CapacitorLaunchScreen(SplashScreen);
  // Not the phone's main source of the version: CapacitorAppInfo calls it only when the plugin's
  // getInfo rejects.
  const webInfo = new WebAppInfo();
  const linkOpener = new CapacitorLinkOpener(Browser, AppLauncher);
  return {
    platform,
    backButton: new CapacitorBackButton(App),
    lifecycle: new CapacitorAppLifecycle(App),
    appInfo: new CapacitorAppInfo(App, () => webInfo.getVersionName()),
    systemChrome: new CapacitorSystemChrome(StatusBar, ScreenOrientation),
    launchScreen: {
      async hide() {
        // The page's splash goes first, while the system's still covers it. In the reverse order
        // the system's fade would uncover the page's splash instead of the first screen. The
        // second call logs a plugin refusal and does not reject.
        await pageSplash.hide();
        await systemSplash.hide();
      },
    },
    linkOpener,
    location: new CapacitorLocationService(Geolocation, AppLauncher, platform),
    push: config.pushOptions ? new CapacitorPushMessaging(PushNotifications) : new NoPushMessaging(),
    credentials: new SecureStorageCredentialStore(SecureStorage),
    share: new CapacitorShareSheet(Share),
    appUpdater: new StoreAppUpdater(linkOpener),
    appLinks: new CapacitorAppLinks(App),
  };
}

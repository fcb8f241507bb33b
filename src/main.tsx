import '@/core/app-theme.css';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '@/core/app-theme';
import { FirebaseService } from '@/core/firebase-service';
import { firstScreenShown } from '@/core/first-screen';
import { preloadWhenIdle } from '@/core/lazy-part';
import { showOfflineNotice, watchConnectivity } from '@/core/platform/connectivity';
import { HistoryAddressBar } from '@/core/platform/address-bar';
import { AppNavigation } from '@/core/navigator';
import { NoticeCenter } from '@/core/notices';
import { PageSharing, shareOrigin } from '@/core/platform/page-sharing';
import { choosePlatformPorts } from '@/core/platform/platform-ports';
import { PageSplash, type LaunchScreen, type PlatformPorts } from '@/core/platform/ports';
import { onFirstGesture } from '@/core/platform/user-gesture';
import { config } from '@/core/config';
import { appRoutes, likelyNextParts } from '@/app-routes';
import { createDeviceLocalStore } from '@/data-sources/local/device-local-store';
import { createApp } from '@/controllers/create-app';
import { MyApp } from '@/screens/my-app';
import { runStartUp } from '@/screens/start-up-failure';

/** The splash of the start: the page's until the platform is known, then the platform's. */
let launchScreen: LaunchScreen = new PageSplash();

/** What a shopper reads once when the browser lets the app keep nothing on the device. */
const nothingKeptText =
  'Этот браузер не разрешает сохранять данные: вход, корзина и избранное забудутся, когда вкладка закроется.';

/** Start-up, in its fixed order; each step is awaited before the next unless said otherwise. */
async function main(): Promise<void> {
  // Opening the device database (its worker and WebAssembly) takes the longest: start it first
  // when there is one. A device that never stored anything has no user to restore and reads
  // nothing from it: the engine is fetched only when something is first stored.
  const platform = await choosePlatformPorts();
  launchScreen = platform.launchScreen;
  const notices = new NoticeCenter();
  const localStore = createDeviceLocalStore(platform, () => notices.show('Внимание', nothingKeptText));
  void localStore.openIfStored();

  const chrome = platform.systemChrome;
  await chrome.setStatusBar(AppTheme.lightTheme.statusBar);
  await chrome.lockPortrait();

  // The session comes first: the remembered sign-in is restored before anything else loads; then
  // each long-lived controller starts its own loading without being awaited.
  const push = new FirebaseService(platform.push, notices);
  const origin = shareOrigin(config.appWebAddress, platform.platform, window.location.origin);
  const app = createApp({
    appInfo: platform.appInfo,
    lifecycle: platform.lifecycle,
    firstScreenShown,
    localStore,
    notices,
    navigation: new AppNavigation(),
    pushTokens: push,
    linkOpener: platform.linkOpener,
    location: platform.location,
    pageSharing: new PageSharing(platform.share, origin),
    appUpdater: platform.appUpdater,
  });
  await app.start();

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // In a browser every page has an address; the phone's web view shows none.
  const addressBar = platform.platform === 'web' ? new HistoryAddressBar() : undefined;
  createRoot(container).render(
    <MyApp
      app={app}
      routes={appRoutes}
      backButton={platform.backButton}
      addressBar={addressBar}
      appLinks={platform.appLinks}
    />,
  );
  if (import.meta.env.TARVO_E2E_HOOKS === '1') {
    const { installTestHooks } = await import('@/test-hooks');
    installTestHooks(app);
  }
  requestAnimationFrame(() => void platform.launchScreen.hide());
  // The text font follows the first screen, which is drawn in the system font meanwhile
  // (font-display: swap): its files would otherwise share the network with the app's script.
  void firstScreenShown().then(() => {
    void import('@/core/app-fonts.css');
    // The installable app's manifest (the build leaves its link out of index.html).
    if (import.meta.env.MODE === 'production' && platform.platform === 'web') linkManifest();
    preloadWhenIdle(likelyNextParts);
  });
  void startPush(platform, push);
  watchConnectivity({
    onOffline: () => showOfflineNotice(notices),
    onBackOnline: () => void app.globalController.reloadCatalogue(),
  });
  // A start-up list that failed is loaded again when the network returns.
  window.addEventListener('online', () => void app.globalController.recoverStartUp());
  if (import.meta.env.MODE === 'production' && platform.platform === 'web') {
    whenIdle(
      () =>
        void import('@/core/platform/web/service-worker-registration').then((sw) =>
          sw.registerServiceWorker(),
        ),
    );
  }
}

/**
 * Push messages, once the first screen is up: nothing of it (the SDK, the permission prompt)
 * delays that screen. The phone asks for permission at once; a browser allows the prompt only
 * from a gesture of the shopper, so the web asks at the first tap or key.
 */
async function startPush(platform: PlatformPorts, push: FirebaseService): Promise<void> {
  await push.initializeFirebase().catch(() => undefined);
  await push.configureFirebaseMessaging().catch(() => undefined);
  const ask = () => void push.askPermission().catch(() => undefined);
  if (platform.platform === 'web') onFirstGesture(ask);
  else ask();
}

function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.append(link);
}

/**
 * Runs the task once the page has settled: a few seconds after it loaded, when the main thread
 * is idle, so that the first screen's pictures and fonts have the network to themselves.
 */
function whenIdle(task: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 5000 }) : task();
  const later = () => setTimeout(idle, 3000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

// A step of the start that fails leaves a screen with "Повторить", never the splash for good;
// trying again loads the page anew, since the start builds its long-lived parts once.
void runStartUp(main, {
  hideSplash: () => launchScreen.hide(),
  retry: () => window.location.reload(),
});

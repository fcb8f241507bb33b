import type { AppPlugin } from '@capacitor/app';
import type { AppInfo } from '@/core/platform/app-info';
import type { AppLifecycle, AppLifecycleListener } from '@/core/platform/app-lifecycle';
import type { BackButton } from '@/core/platform/back-button';

/** Stops a plugin listener whose handle may still be on its way. */
function stopper(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
}

/**
 * The phone's back button (Android; an iPhone has none). A press the app does not use closes it,
 * as the system's own back would.
 */
export class CapacitorBackButton implements BackButton {
  constructor(private readonly app: Pick<AppPlugin, 'addListener' | 'exitApp'>) {}

  start(handler: () => boolean): () => void {
    return stopper(
      this.app.addListener('backButton', () => {
        if (!handler()) void this.app.exitApp().catch(() => undefined);
      }),
    );
  }
}

/** The app going to the background and coming back, as the system reports it. */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'>) {}

  watch(listener: AppLifecycleListener): () => void {
    return stopper(
      this.app.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  }
}

/** The version name of the installed package (versionName on Android, the short version on iOS). */
export class CapacitorAppInfo implements AppInfo {
  constructor(
    private readonly app: Pick<AppPlugin, 'getInfo'>,
    private readonly fallback: () => Promise<string>,
  ) {}

  async getVersionName(): Promise<string> {
    try {
      return (await this.app.getInfo()).version;
    } catch (error) {
      console.warn('The installed version could not be read', error);
      return this.fallback();
    }
  }
}

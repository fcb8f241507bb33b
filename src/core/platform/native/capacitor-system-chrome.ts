import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { SystemChrome } from '@/core/platform/status-bar';

/**
 * The status bar and the orientation lock of the phone. A platform that lacks a call (iOS has no
 * status bar colour) or refuses one is not a failure: the app goes on as it is.
 */
export class CapacitorSystemChrome implements SystemChrome {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>,
    private readonly orientation: Pick<ScreenOrientationPlugin, 'lock'>,
  ) {}

  async setStatusBar(style: { background: string; darkIcons: boolean }): Promise<void> {
    // Style.Light is the light bar with dark text and icons.
    await Promise.all([
      settle(
        this.statusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark }),
        'status bar style',
      ),
      settle(this.statusBar.setBackgroundColor({ color: style.background }), 'status bar colour'),
    ]);
  }

  async lockPortrait(): Promise<void> {
    await settle(this.orientation.lock({ orientation: 'portrait' }), 'orientation lock');
  }
}

/** The system's launch screen, shown until the first screen of the app is drawn. */
export class CapacitorLaunchScreen {
  constructor(private readonly splash: Pick<SplashScreenPlugin, 'hide'>) {}

  async hide(): Promise<void> {
    await settle(this.splash.hide({ fadeOutDuration: 200 }), 'splash screen');
  }
}

async function settle(call: Promise<void>, what: string): Promise<void> {
  try {
    await call;
  } catch (error) {
    console.warn(`The ${what} was not applied`, error);
  }
}

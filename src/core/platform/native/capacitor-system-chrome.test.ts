/*
 * Checks the status bar, orientation and splash adapters with fake plugins that either resolve or
 * reject. The point shared by the tests is that a rejected plugin call is logged and the adapter's
 * own promise still resolves, so start-up code can await it without a catch.
 */
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLaunchScreen, CapacitorSystemChrome } from './capacitor-system-chrome';
import { pluginError } from './plugin-fakes';

function plugins() {
  // Only the methods the adapters call are faked, hence the casts to the full plugin types below.
  const statusBar = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) };
  const orientation = { lock: vi.fn(async () => {}) };
  const chrome = new CapacitorSystemChrome(
    statusBar as unknown as StatusBarPlugin,
    orientation as unknown as ScreenOrientationPlugin,
  );
  return { statusBar, orientation, chrome };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the phone status bar and orientation', () => {
  // The style names the bar and not its icons, so darkIcons true pairs with Light and false with
  // Dark.
  it.each([
    [true, Style.Light],
    [false, Style.Dark],
  ])('dark icons %s use the bar style %s and the theme colour', async (darkIcons, style) => {
    const { statusBar, chrome } = plugins();
    await chrome.setStatusBar({ background: '#FFFFFF', darkIcons });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style });
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' });
  });

  it('goes on when the platform lacks a call (iOS has no bar colour) or refuses the lock', async () => {
    const { statusBar, orientation, chrome } = plugins();
    // Rejects on every call, as a platform without the method would.
    statusBar.setBackgroundColor.mockRejectedValue(pluginError('not implemented on iOS.', 'UNIMPLEMENTED'));
    orientation.lock.mockRejectedValue(pluginError('orientation lock failed'));
    await expect(chrome.setStatusBar({ background: '#FFFFFF', darkIcons: true })).resolves.toBeUndefined();
    // The style is still applied: each of the two calls settles on its own, so the colour's
    // rejection does not reach the other.
    expect(statusBar.setStyle).toHaveBeenCalled();
    await expect(chrome.lockPortrait()).resolves.toBeUndefined();
    expect(orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it('hides the system splash, and a failure to do so does not stop the start', async () => {
    const splash = { hide: vi.fn(async () => {}) };
    const screen = new CapacitorLaunchScreen(splash as unknown as SplashScreenPlugin);
    await screen.hide();
    // The first hide has already succeeded; only the next one rejects, which makes two calls in
    // all.
    splash.hide.mockRejectedValueOnce(pluginError('no splash'));
    await expect(screen.hide()).resolves.toBeUndefined();
    expect(splash.hide).toHaveBeenCalledTimes(2);
  });
});

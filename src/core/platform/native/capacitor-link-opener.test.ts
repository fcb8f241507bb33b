/*
 * Checks how links are split between the in-app browser and the system launcher, and that both
 * refusals and plugin failures come back as false. Both plugins are mocks, so a test can count
 * which one was used. The address filter itself is the real one, which is why script and file
 * addresses reach neither plugin.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLinkOpener } from './capacitor-link-opener';
import { pluginError } from './plugin-fakes';

/**
 * One predicate answers both the check and the opening, so an app that is not installed fails the
 * two in the same way. By default everything is installed.
 */
function opener(installed: (url: string) => boolean = () => true) {
  const browser = { open: vi.fn(async () => {}) };
  const launcher = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed(url) })),
    openUrl: vi.fn(async ({ url }: { url: string }) => ({ completed: installed(url) })),
  };
  const links = new CapacitorLinkOpener(
    browser as unknown as BrowserPlugin,
    launcher as unknown as AppLauncherPlugin,
  );
  return { browser, launcher, links };
}

beforeEach(() => {
  // The failing-plugin test makes the adapter log warnings; they are silenced here to keep the
  // output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('links on the phone', () => {
  it.each([
    ['a web page opens in the in-app browser', 'https://tarvo.kz/files/oferta.pdf', true, 'browser'],
    ['the dialler', 'tel:+77005550101', true, 'launcher'],
    ['mail', 'mailto:help@tarvo.kz', true, 'launcher'],
    ['WhatsApp', 'whatsapp://send?phone=77005550101', true, 'launcher'],
    ['a script address is never handed on', 'javascript:alert(1)', false, 'none'],
    ['a file address is never handed on', 'file:///etc/passwd', false, 'none'],
  ])('%s', async (_case, address, opened, by) => {
    const { browser, launcher, links } = opener();
    expect(await links.canOpen(address)).toBe(opened);
    expect(await links.open(address)).toBe(opened);
    // `canOpen` and `open` have both run by now, so a count of 1 also shows that asking alone
    // opens nothing.
    expect(browser.open).toHaveBeenCalledTimes(by === 'browser' ? 1 : 0);
    expect(launcher.openUrl).toHaveBeenCalledTimes(by === 'launcher' ? 1 : 0);
  });

  it('says no for an app that is not installed', async () => {
    const { links } = opener((url) => !url.startsWith('whatsapp:'));
    expect(await links.canOpen('whatsapp://send?phone=77005550101')).toBe(false);
    // Here the launcher does not throw; it reports `completed: false`, and that value becomes the
    // answer.
    expect(await links.open('whatsapp://send?phone=77005550101')).toBe(false);
    expect(await links.canOpen('tel:+77005550101')).toBe(true);
  });

  it('answers false when the plugin fails', async () => {
    const { browser, launcher, links } = opener();
    // These rejections last for every call, unlike the `Once` variants, so each of the three
    // answers below comes from a caught error.
    launcher.canOpenUrl.mockRejectedValue(pluginError('Unable to check'));
    launcher.openUrl.mockRejectedValue(pluginError('Unable to open url'));
    browser.open.mockRejectedValue(pluginError('No activity'));
    expect(await links.canOpen('tel:+77005550101')).toBe(false);
    expect(await links.open('tel:+77005550101')).toBe(false);
    expect(await links.open('https://tarvo.kz')).toBe(false);
  });
});

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { isOpenableAddress, type LinkOpener } from '@/core/platform/link-opener';

const webSchemes = new Set(['http:', 'https:']);

/**
 * Links on the phone: web pages in the in-app browser, every other address (the dialler, mail,
 * WhatsApp, a store) handed to the app the system has for it. Only the addresses the web build
 * would hand on are handed on here.
 */
export class CapacitorLinkOpener implements LinkOpener {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
  ) {}

  async canOpen(address: string): Promise<boolean> {
    if (!isOpenableAddress(address)) return false;
    const url = new URL(address.trim());
    if (webSchemes.has(url.protocol)) return true;
    try {
      return (await this.launcher.canOpenUrl({ url: url.href })).value;
    } catch (error) {
      console.warn('The system could not say whether it opens a link', error);
      return false;
    }
  }

  async open(address: string): Promise<boolean> {
    if (!isOpenableAddress(address)) return false;
    const url = new URL(address.trim());
    try {
      if (webSchemes.has(url.protocol)) {
        await this.browser.open({ url: url.href });
        return true;
      }
      return (await this.launcher.openUrl({ url: url.href })).completed;
    } catch (error) {
      console.warn('The system did not open a link', error);
      return false;
    }
  }
}

import type { ShareOutcome, ShareSheet } from './share-sheet';

/**
 * Shares the address of a page: the share sheet of the platform with the page's full address,
 * built on the app's public origin. Without one (a phone build that names no web address) there is
 * nothing to share, and the pages show no share button.
 */
export class PageSharing {
  constructor(
    private readonly sheet: ShareSheet,
    /** The origin shared addresses start with; null when there is none. */
    private readonly origin: string | null,
  ) {}

  get available(): boolean {
    return this.origin !== null;
  }

  /** The full address of a page path (a path from `formatPageAddress`). */
  addressOf(path: string): string | null {
    return this.origin === null ? null : new URL(path, this.origin + '/').href;
  }

  async share(title: string, path: string): Promise<{ outcome: ShareOutcome; url: string }> {
    const url = this.addressOf(path);
    if (url === null) return { outcome: 'failed', url: '' };
    return { outcome: await this.sheet.share({ title, url }), url };
  }
}

/**
 * The origin of shared addresses: the build's public web address, else, in a browser, the origin
 * the app is served from. A phone build's own origin (https://localhost) leads nowhere off the phone.
 */
export function shareOrigin(
  configured: string,
  platform: 'web' | 'android' | 'ios',
  here: string,
): string | null {
  if (configured !== '') return configured;
  return platform === 'web' ? here : null;
}

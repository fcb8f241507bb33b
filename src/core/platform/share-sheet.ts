/** What sharing came to: handed to the system's sheet, copied as text, given up by the shopper, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  title: string;
  /** The address that is shared. */
  url: string;
}

/** Hands a page's address to other apps: the system's share sheet, or the clipboard without one. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export function isCancel(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  return name === 'AbortError' || /cancel/i.test(text);
}

/** The browser: the Web Share API where there is one, else the address copied. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: content.title, url: content.url });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // Refused (no user gesture, a policy): the address can still be copied.
      }
    }
    try {
      await this.nav.clipboard.writeText(content.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** A share sheet for tests: records what was shared and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

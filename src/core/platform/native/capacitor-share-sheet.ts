/*
 * Turns the share plugin's resolving or rejecting into an outcome value, so a plugin error reaches
 * the caller as "cancelled" or "failed" and not as an exception.
 */
import type { SharePlugin } from '@capacitor/share';
import { isCancel, type ShareContent, type ShareOutcome, type ShareSheet } from '@/core/platform/share-sheet';

/** The phone's own share sheet. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: Pick<SharePlugin, 'canShare' | 'share'>) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      // Asked inside the try, so a rejecting canShare is also turned into an outcome.
      if (!(await this.plugin.canShare()).value) return 'failed';
      await this.plugin.share({ title: content.title, url: content.url, dialogTitle: 'Поделиться' });
      return 'shared';
    } catch (error) {
      // The shopper closing the sheet rejects with "Share canceled".
      if (isCancel(error)) return 'cancelled';
      console.warn('Sharing failed', error);
      return 'failed';
    }
  }
}

import type { Store } from './store/store';
import { statement } from './store/store';

/** How long the outbox keeps a message, and how many it keeps at most. */
export const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;
export const OUTBOX_KEEP_ROWS = 500;

/**
 * The development outbox: stands in for the SMS and e-mail gateways, and nothing of it is logged.
 * Only in demo mode does it keep a message's code (the demo's page shows it); otherwise it keeps
 * that a message went out, with the code masked. Each delivery prunes it by age and by count.
 */
export class Outbox {
  constructor(
    private readonly db: Store,
    private readonly demo: boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** Outside demo mode: removes the codes an earlier version kept in the clear. */
  async scrub(): Promise<void> {
    if (!this.demo) await statement(this.db, "DELETE FROM outbox WHERE text NOT LIKE '%••••%'").run();
  }

  async deliver(recipient: string, code: string, why: string): Promise<void> {
    const channel = recipient.includes('@') ? 'email' : 'sms';
    const shown = this.demo ? code : '••••';
    const at = this.now();
    await this.db.transaction(async () => {
      await statement(
        this.db,
        'INSERT INTO outbox (channel, recipient, text, created_at) VALUES (?, ?, ?, ?)',
      ).run(
        channel,
        recipient,
        `Tarvo: код ${shown} — ${why}. Никому не сообщайте его.`,
        new Date(at).toISOString(),
      );
      await statement(this.db, 'DELETE FROM outbox WHERE created_at < ?').run(
        new Date(at - OUTBOX_KEEP_MS).toISOString(),
      );
      await statement(
        this.db,
        'DELETE FROM outbox WHERE id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET ?)',
      ).run(OUTBOX_KEEP_ROWS);
    });
  }
}

/*
 * Checks how the public origin is chosen and how a page path becomes the address given to the
 * share sheet, using a fake sheet that records what it receives.
 */
import { describe, expect, it } from 'vitest';
import { PageSharing, shareOrigin } from './page-sharing';
import { FakeShareSheet } from './share-sheet';

describe('sharing a page', () => {
  // A configured origin wins on every platform. With none, the web falls back to where it is
  // served from, while a phone gets null even though it has a local origin.
  it.each([
    ['https://tarvo.kz', 'web', 'http://127.0.0.1:5173', 'https://tarvo.kz'],
    ['', 'web', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://tarvo.kz', 'android', 'https://localhost', 'https://tarvo.kz'],
    ['', 'android', 'https://localhost', null],
    ['', 'ios', 'capacitor://localhost', null],
  ] as const)('configured %j on %s at %s shares from %j', (configured, platform, here, origin) => {
    expect(shareOrigin(configured, platform, here)).toBe(origin);
  });

  it('hands the full address of the page to the sheet and says what came of it', async () => {
    const sheet = new FakeShareSheet();
    sheet.outcome = 'copied';
    const sharing = new PageSharing(sheet, 'https://tarvo.kz');
    expect(await sharing.share('Яблоки', '/search?text=%D1%8F')).toEqual({
      outcome: 'copied',
      url: 'https://tarvo.kz/search?text=%D1%8F',
    });
    // The escaped query arrives unchanged: %D1%8F is not escaped a second time.
    expect(sheet.shared).toEqual([{ title: 'Яблоки', url: 'https://tarvo.kz/search?text=%D1%8F' }]);
  });

  it('without an origin there is nothing to share and the sheet is never opened', async () => {
    const sheet = new FakeShareSheet();
    const sharing = new PageSharing(sheet, null);
    expect(sharing.available).toBe(false);
    // The outcome is "failed" without the sheet being asked.
    expect((await sharing.share('Яблоки', '/product/1')).outcome).toBe('failed');
    expect(sheet.shared).toEqual([]);
  });
});

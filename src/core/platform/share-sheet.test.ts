/*
 * Checks the outcomes of WebShareSheet against a hand-made navigator. Each table row picks how the
 * share call ends and whether the clipboard works, then states the expected outcome and whether
 * the address went to the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './share-sheet';

const content = { title: 'Магазин «Продукты у дома»', url: 'https://tarvo.kz/shop/77' };
const refusal = (name: string) => new DOMException('refused', name);

function browser(share: (() => Promise<void>) | null, clipboardWorks = true) {
  const writeText = vi.fn(async () => {
    if (!clipboardWorks) throw refusal('NotAllowedError');
  });
  // For null the share key is left out altogether, because WebShareSheet looks for a function
  // there before it turns to the clipboard.
  const nav = { ...(share ? { share: vi.fn(share) } : {}), clipboard: { writeText } };
  return { nav, writeText, sheet: new WebShareSheet(nav as unknown as Navigator) };
}

describe('sharing in the browser', () => {
  it.each([
    ['through the Web Share API', async () => {}, true, 'shared', false],
    ['closed by the shopper', async () => Promise.reject(refusal('AbortError')), true, 'cancelled', false],
    [
      'refused by the browser, so copied',
      async () => Promise.reject(refusal('NotAllowedError')),
      true,
      'copied',
      true,
    ],
    ['without the Web Share API, copied', null, true, 'copied', true],
    ['with neither', null, false, 'failed', true],
  ] as const)('%s', async (_case, share, clipboardWorks, outcome, copied) => {
    const { sheet, writeText } = browser(share, clipboardWorks);
    expect(await sheet.share(content)).toBe(outcome);
    // The last column means that a copy was attempted, not that it worked: the row with neither
    // expects 'failed' and still a writeText call.
    if (copied) expect(writeText).toHaveBeenCalledWith(content.url);
    else expect(writeText).not.toHaveBeenCalled();
  });
});

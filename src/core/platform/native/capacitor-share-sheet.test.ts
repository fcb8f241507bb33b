/*
 * Runs one share per row of a table against a fake plugin and compares the outcome. The rows cover
 * the ways through the adapter: success, cancelling, another rejection, and a system that offers
 * no sharing.
 */
import type { SharePlugin } from '@capacitor/share';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { pluginError } from './plugin-fakes';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const content = { title: 'Молоко 3,2% Дала', url: 'https://tarvo.kz/product/123' };

describe('the phone share sheet', () => {
  it.each([
    ['handed to the sheet', true, null, 'shared'],
    ['closed by the shopper', true, pluginError('Share canceled'), 'cancelled'],
    ['failing in the plugin', true, pluginError('Must provide a URL or Message or file'), 'failed'],
    ['not offered by the system', false, null, 'failed'],
  ] as const)('%s', async (_case, canShare, failure, outcome) => {
    const plugin = {
      canShare: vi.fn(async () => ({ value: canShare })),
      share: vi.fn(async () => {
        // A null failure lets the call resolve; otherwise the rejection's message alone decides
        // between "cancelled" and "failed".
        if (failure) throw failure;
        return {};
      }),
    };
    expect(await new CapacitorShareSheet(plugin as unknown as SharePlugin).share(content)).toBe(outcome);
    // When canShare says no, the adapter must stop before opening the sheet.
    if (canShare) expect(plugin.share).toHaveBeenCalledWith({ ...content, dialogTitle: 'Поделиться' });
    else expect(plugin.share).not.toHaveBeenCalled();
  });
});

/*
 * Pins how Setting tells "not loaded yet" from "loaded but empty", and which records its reader
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from '@/records/models/setting';

describe('Setting', () => {
  // Before a load, instagram is undefined; after a load that sent null it is an empty text, so the
  // two states can be told apart. A null typeAuth likewise reads as 0.
  it('has no instagram or description before the first load, and reads nulls as empty texts', () => {
    const before = new Setting();
    expect([before.instagram, before.description, before.isSaleAllowed, before.version]).toEqual([
      undefined,
      undefined,
      false,
      '',
    ]);
    const read = Setting.fromJson({
      id: 1,
      isSaleAllowed: true,
      instagram: null,
      description: 'О нас',
      version: null,
      typeAuth: null,
      iosPage: null,
      isPayKaspi: false,
    });
    expect(read).toMatchObject({
      id: 1,
      isSaleAllowed: true,
      instagram: '',
      description: 'О нас',
      version: '',
      typeAuth: 0,
    });
  });

  // The last two rows carry a valid isSaleAllowed, so the refusal comes from the type of the other
  // key alone, even though its value is not kept.
  it.each([
    ['no "isSaleAllowed"', { id: 1 }, /"isSaleAllowed"/],
    [
      'a text "typeCrm" that is not kept',
      { id: 1, isSaleAllowed: true, typeCrm: '1' },
      /Setting: "typeCrm" must be an integer/,
    ],
    [
      'a number "iosPage" that is not kept',
      { id: 1, isSaleAllowed: true, iosPage: 1 },
      /Setting: "iosPage" must be a string/,
    ],
  ])('refuses settings with %s', (_name, json, error) => {
    expect(() => Setting.fromJson(json)).toThrow(error);
  });
});

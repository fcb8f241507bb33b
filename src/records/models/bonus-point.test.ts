/*
 * Contrasts two bonus records: a balance throws when its sum is missing, while a promo code with a
 * null name and a text key still reads as three zeros, though a numeric key is refused.
 */
import { describe, expect, it } from 'vitest';
import { BonusPoint } from '@/records/models/bonus-point';
import { Promocode } from '@/records/models/promocode';

describe('bonus records', () => {
  it('bonus points need all three keys; promo codes default to 0', () => {
    expect(BonusPoint.fromJson({ id: 1, idShop: 's1', sumBonus: 300 })).toEqual(new BonusPoint(1, 's1', 300));
    expect(() => BonusPoint.fromJson({ id: 1, idShop: 's1' })).toThrow(/"sumBonus"/);
    expect(Promocode.fromJson({ name: null, key: 'K' })).toEqual(new Promocode(0, 0, 0));
    expect(() => Promocode.fromJson({ key: 5 })).toThrow(/Promocode: "key"/);
  });
});

import { reader } from '@/records/json';

/** The user's bonus-point balance at one shop (one point counts as one tenge). */
export class BonusPoint {
  constructor(
    readonly id: number,
    readonly idShop: string,
    readonly sumBonus: number,
  ) {}

  static fromJson(json: unknown): BonusPoint {
    const read = reader(json, 'BonusPoint');
    return new BonusPoint(
      read.requiredInt('id'),
      read.requiredString('idShop'),
      read.requiredInt('sumBonus'),
    );
  }
}

import { reader } from '@/records/json';

/** A promo code the server accepted for one shop. */
export class Promocode {
  constructor(
    /** Sent back with the order as `idPromocod`. */
    readonly id: number,
    /** The size of the discount. */
    readonly percentOrSum: number,
    /** 1: `percentOrSum` is a sum in tenge; anything else: a percentage of the order's sum. */
    readonly isSum: number,
  ) {}

  static fromJson(json: unknown): Promocode {
    const read = reader(json, 'Promocode');
    read.check('name', 'string');
    read.check('key', 'string');
    read.check('idShop', 'string');
    return new Promocode(
      read.optionalInt('id', 0),
      read.optionalInt('percentOrSum', 0),
      read.optionalInt('isSum', 0),
    );
  }
}

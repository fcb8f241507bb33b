import { cell, type Cell } from '@/records/cell';
import { reader } from '@/records/json';
import { ProductAttributes } from '@/records/dto/product-attributes';

/** The facets of a product list: its price range and the attribute options that can be ticked. */
export class FilterResultDto {
  /** Number of criteria the shopper has set. */
  readonly countSelected: Cell<number> = cell(0);

  constructor(
    readonly priceMin: number,
    readonly priceMax: number,
    /** Absent only on the empty facet record; its owner must not read it then. */
    readonly productAttributes: ProductAttributes[] | undefined,
  ) {}

  /** The facet record of a reply that has none: prices 0 and no attribute list at all. */
  static empty(): FilterResultDto {
    return new FilterResultDto(0, 0, undefined);
  }

  static fromJson(json: unknown): FilterResultDto {
    const read = reader(json, 'FilterResultDto');
    return new FilterResultDto(
      read.requiredInt('priceMin'),
      read.requiredInt('priceMax'),
      read.list('productAttributes', ProductAttributes.fromJson),
    );
  }
}

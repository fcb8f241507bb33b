import { cell, type Cell } from '@/records/cell';
import { reader } from '@/records/json';

/** One option of one product attribute; ticked options go back to the server inside `FilterDto`. */
export class ProductAttributes {
  /** Always 0 in the app. */
  id = 0;
  /** Always 0 in the app. */
  idProduct = 0;
  readonly isSelected: Cell<boolean> = cell(false);

  constructor(
    readonly idAttribute: number,
    readonly nameAttribute: string,
    readonly nameAttributeOption: string,
    /** Kind of record as the server sends it; passed back unchanged. */
    readonly typeRecord: number,
    readonly idShop: string | undefined,
  ) {}

  static fromJson(json: unknown): ProductAttributes {
    const read = reader(json, 'ProductAttributes');
    return new ProductAttributes(
      read.requiredInt('idAttribute'),
      read.requiredString('nameAttribute'),
      read.requiredString('nameAttributeOption'),
      read.requiredInt('typeRecord'),
      read.nullableString('idShop'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      idProduct: this.idProduct,
      idAttribute: this.idAttribute,
      nameAttribute: this.nameAttribute,
      nameAttributeOption: this.nameAttributeOption,
      isSelected: this.isSelected.value,
      typeRecord: this.typeRecord,
      idShop: this.idShop ?? null,
    };
  }
}

/*
 * Holds delivery addresses together with the city and district entries, and builds the display
 * line for an address. An `Address` starts either from a partial init, where whatever is left out
 * becomes zero, empty or false, or from JSON, where ids, street and house are mandatory. Edits go
 * into the cells, and both `toJson` and `getFullAddress` read the cells' current values, so they
 * reflect the latest edits.
 */
import { cell, type Cell } from '@/records/cell';
import { reader } from '@/records/json';

export interface AddressInit {
  id?: number;
  idCity?: number;
  idArea?: number;
  city?: string;
  area?: string;
  street?: string;
  building?: string;
  house?: string;
  apartment?: string;
  isSelected?: boolean;
}

/** A delivery address. The texts are cells because the address form edits them in place. */
export class Address {
  /**
   * The three ids are plain mutable fields, not cells. In a new address they are 0.
   */
  id: number;
  idCity: number;
  idArea: number;
  /**
   * `readonly` fixes the cell, not its content: assign to `.value` to change the text, and keep
   * the cell itself for the life of the address.
   */
  readonly city: Cell<string>;
  readonly area: Cell<string>;
  readonly street: Cell<string>;
  readonly building: Cell<string>;
  readonly house: Cell<string>;
  readonly apartment: Cell<string>;
  readonly isSelected: Cell<boolean>;

  constructor(init: AddressInit = {}) {
    this.id = init.id ?? 0;
    this.idCity = init.idCity ?? 0;
    this.idArea = init.idArea ?? 0;
    this.city = cell(init.city ?? '');
    this.area = cell(init.area ?? '');
    this.street = cell(init.street ?? '');
    this.building = cell(init.building ?? '');
    this.house = cell(init.house ?? '');
    this.apartment = cell(init.apartment ?? '');
    this.isSelected = cell(init.isSelected ?? false);
  }

  /**
   * Only an absent or null building gets the "Нет корпуса" text; an empty string from the JSON
   * stays empty. The difference is visible in `getFullAddress`, which skips an empty building but
   * prints this default.
   */
  static fromJson(json: unknown): Address {
    const read = reader(json, 'Address');
    return new Address({
      id: read.requiredInt('id'),
      idCity: read.requiredInt('idCity'),
      idArea: read.requiredInt('idArea'),
      city: read.optionalString('city', ''),
      area: read.optionalString('area', ''),
      street: read.requiredString('street'),
      building: read.optionalString('building', 'Нет корпуса'),
      house: read.requiredString('house'),
      apartment: read.optionalString('apartment', ''),
      isSelected: read.optionalBool('isSelected', false),
    });
  }

  /**
   * `isSelected` is left out, so an address written and read back comes out unselected.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      idCity: this.idCity,
      idArea: this.idArea,
      city: this.city.value,
      area: this.area.value,
      street: this.street.value,
      building: this.building.value,
      house: this.house.value,
      apartment: this.apartment.value,
    };
  }
}

/** The one-line text of an address that every screen shows. */
export function getFullAddress(address: Address): string {
  // These four parts are printed unconditionally; with empty city and area the line starts ", ,
  // ул. ".
  let text = `${address.city.value}, ${address.area.value}, ул. ${address.street.value}, д. ${address.house.value}`;
  // House "10", building "2" and apartment "5" end the line as "д. 10, корп. 2, кв. 5"; with
  // building "" it becomes "д. 10, кв. 5".
  if (address.building.value !== '') text += `, корп. ${address.building.value}`;
  if (address.apartment.value !== '') text += `, кв. ${address.apartment.value}`;
  return text;
}

/** A city of the service's city list. */
export class AddressCity {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Neither key has a default, so an entry lacking its id or name throws. A district is read the
   * same way.
   */
  static fromJson(json: unknown): AddressCity {
    const read = reader(json, 'AddressCity');
    return new AddressCity(read.requiredInt('id'), read.requiredString('name'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}

/** A district of one city. */
export class AddressArea {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): AddressArea {
    const read = reader(json, 'AddressArea');
    return new AddressArea(read.requiredInt('id'), read.requiredString('name'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}

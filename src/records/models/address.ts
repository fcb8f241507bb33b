import { cell, type Cell } from '@/records/cell';
import { reader } from '@/records/json';

export interface AdressInit {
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
export class Adress {
  id: number;
  idCity: number;
  idArea: number;
  readonly city: Cell<string>;
  readonly area: Cell<string>;
  readonly street: Cell<string>;
  readonly building: Cell<string>;
  readonly house: Cell<string>;
  readonly apartment: Cell<string>;
  readonly isSelected: Cell<boolean>;

  constructor(init: AdressInit = {}) {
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

  static fromJson(json: unknown): Adress {
    const read = reader(json, 'Adress');
    return new Adress({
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
export function getFullAdres(adress: Adress): string {
  let text = `${adress.city.value}, ${adress.area.value}, ул. ${adress.street.value}, д. ${adress.house.value}`;
  if (adress.building.value !== '') text += `, корп. ${adress.building.value}`;
  if (adress.apartment.value !== '') text += `, кв. ${adress.apartment.value}`;
  return text;
}

/** A city of the service's city list. */
export class AdressCity {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): AdressCity {
    const read = reader(json, 'AdressCity');
    return new AdressCity(read.requiredInt('id'), read.requiredString('name'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}

/** A district of one city. */
export class AdressArea {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): AdressArea {
    const read = reader(json, 'AdressArea');
    return new AdressArea(read.requiredInt('id'), read.requiredString('name'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}

import { reader, textForm } from '@/records/json';
import { noRatingValue } from '@/records/models/product';

/** The seller's trading terms and contacts. Missing texts are "", numbers 0, flags false. */
export class UserData {
  id = 0;
  /** HTML. */
  description = '';
  /** JSON key "adres". */
  address = '';
  phone = '';
  phoneWhatsApp = '';
  instagram = '';
  /** Minimum basket sum in tenge for an order from this shop. */
  minPriceSale = 0;
  /** Basket sum in tenge from which delivery is free. */
  freePriceDelivery = 0;
  priceDelivery = 0;
  isDelivery = false;
  isPickup = false;
  kaspiPayUrl = '';

  static fromJson(json: unknown): UserData {
    const read = reader(json, 'UserData');
    const data = new UserData();
    data.id = read.optionalInt('id', 0);
    data.description = read.optionalString('description', '');
    data.address = read.optionalString('adres', '');
    data.phone = read.optionalString('phone', '');
    data.phoneWhatsApp = read.optionalString('phoneWhatsApp', '');
    data.instagram = read.optionalString('instagram', '');
    data.minPriceSale = read.optionalInt('minPriceSale', 0);
    data.freePriceDelivery = read.optionalInt('freePriceDelivery', 0);
    data.priceDelivery = read.optionalInt('priceDelivery', 0);
    data.isDelivery = read.optionalBool('isDelivery', false);
    data.isPickup = read.optionalBool('isPickup', false);
    data.kaspiPayUrl = read.optionalString('kaspiPayUrl', '');
    return data;
  }

  /** The server's write form: capitalised keys, without the Kaspi link. */
  toJson(): Record<string, unknown> {
    return {
      Id: this.id,
      Description: this.description,
      Adres: this.address,
      Phone: this.phone,
      PhoneWhatsApp: this.phoneWhatsApp,
      Instagram: this.instagram,
      MinPriceSale: this.minPriceSale,
      FreePriceDelivery: this.freePriceDelivery,
      PriceDelivery: this.priceDelivery,
      IsDelivery: this.isDelivery,
      IsPickup: this.isPickup,
    };
  }
}

/** A shop's position. */
export class UserMap {
  constructor(
    readonly id: number,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(json: unknown): UserMap {
    const read = reader(json, 'UserMap');
    return new UserMap(
      read.optionalInt('id', 0),
      read.requiredNumber('latitude'),
      read.requiredNumber('longitude'),
    );
  }

  toJson(): Record<string, unknown> {
    return { Id: this.id, Latitude: this.latitude, Longitude: this.longitude };
  }
}

/** A pick-up point of a shop; `name` is its address as one line. */
export class UserDataAddresses {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): UserDataAddresses {
    const read = reader(json, 'UserDataAddresses');
    return new UserDataAddresses(read.requiredInt('id'), read.requiredString('name'));
  }
}

export interface ShopDtoInit {
  id?: string;
  name?: string;
  rating?: number;
  img?: string;
  userData?: UserData;
  ids?: string[];
  imgs?: string[];
  timeJob?: string[];
  userDataAddresses?: UserDataAddresses[];
}

/** A shop (a seller) with its terms and pick-up points. Shop ids are texts. */
export class ShopDto {
  id: string | undefined;
  name: string | undefined;
  /** In hundredths; 250 (and 0) mean no reviews yet. */
  rating: number;
  /** Logo file under "/images/users/". */
  img: string | undefined;
  userData: UserData | undefined;
  /** Only for request bodies; never read from JSON. */
  ids: string[] | undefined;
  imgs: string[] | undefined;
  /** Lines of the working-hours text. */
  timeJob: string[] | undefined;
  userDataAddresses: UserDataAddresses[];

  constructor(init: ShopDtoInit = {}) {
    this.id = init.id;
    this.name = init.name;
    this.rating = init.rating ?? noRatingValue;
    this.img = init.img;
    this.userData = init.userData;
    this.ids = init.ids;
    this.imgs = init.imgs;
    this.timeJob = init.timeJob;
    this.userDataAddresses = init.userDataAddresses ?? [];
  }

  static fromJson(json: unknown): ShopDto {
    const read = reader(json, 'ShopDto');
    return new ShopDto({
      id: textForm(read.raw('id')),
      rating: read.optionalInt('reiting', noRatingValue),
      name: read.optionalString('name', ''),
      userData: read.optionalObject('userData', UserData.fromJson),
      imgs: read.optionalArray('imgs', textForm),
      img: read.nullableString('img'),
      timeJob: read.optionalArray('timeJob', textForm),
      userDataAddresses: read.list('userDataAdreses', UserDataAddresses.fromJson),
    });
  }

  /** The request-body form: exactly "id", "name" and "ids"; a field never given is null. */
  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, name: this.name ?? null, ids: this.ids ? [...this.ids] : null };
  }
}

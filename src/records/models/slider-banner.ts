import { reader } from '@/records/json';

/** One banner of the home screen. */
export class SliderBanner {
  constructor(
    readonly id: number,
    /** Picture file under "/images/products/". */
    readonly img: string | undefined,
    readonly idCategory: number,
    readonly idShop: string | undefined,
    /** What a tap opens. */
    readonly typeBanner: number,
  ) {}

  static fromJson(json: unknown): SliderBanner {
    const read = reader(json, 'SliderBanner');
    return new SliderBanner(
      read.requiredInt('id'),
      read.nullableString('img'),
      read.optionalInt('idCategory', 0),
      read.nullableString('idShop'),
      read.optionalInt('typeBanner', 0),
    );
  }
}

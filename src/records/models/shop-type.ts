import { reader } from '@/records/json';

/** A kind of shop, as the server names them. */
export class ShopType {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Picture file under "/images/categorys/". */
    readonly img: string | undefined,
    /** 0: not a block of the home screen; otherwise the block's place, smallest first. */
    readonly numberBlock: number,
    readonly isShopTypeList: boolean,
  ) {}

  /** The entry that stands for every type, made by the app. */
  static allTypes(): ShopType {
    return new ShopType(0, 'Все типы заведений', '', 0, false);
  }

  static fromJson(json: unknown): ShopType {
    const read = reader(json, 'ShopType');
    return new ShopType(
      read.requiredInt('id'),
      read.requiredString('name'),
      read.nullableString('img'),
      read.requiredInt('numberBlock'),
      read.optionalBool('isShopTypeList', false),
    );
  }
}

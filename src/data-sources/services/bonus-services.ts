import type { Reply } from '@/core/http';
import { callPartsItem, callPartsList } from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { DataDto } from '@/records/dto/data-dto';
import { ShopDto } from '@/records/dto/shop-dto';
import { BonusPoint } from '@/records/models/bonus-point';
import { Promocode } from '@/records/models/promocode';

/** Bonus balances and promo codes; both calls carry the access token. */
export class BonusServices {
  constructor(private readonly tokenSource: TokenSource) {}

  /** The user's balances at the given shops. */
  getBonusPoints(shopIds: string[]): Promise<Reply<DataDto<never, BonusPoint>>> {
    const body = new ShopDto({ id: '', name: '', ids: shopIds }).toJson();
    return callPartsList(
      { method: 'POST', path: '/api/Bonus/GetBonusPoints', body, token: this.tokenSource },
      BonusPoint.fromJson,
    );
  }

  /** Checks a promo code, exactly as typed, against one shop. */
  getPromocode(key: string, idShop: string): Promise<Reply<DataDto<Promocode, never>>> {
    const body = new ShopDto({ id: idShop, name: key }).toJson();
    return callPartsItem(
      { method: 'POST', path: '/api/Bonus/GetPromocode', body, token: this.tokenSource },
      Promocode.fromJson,
    );
  }
}

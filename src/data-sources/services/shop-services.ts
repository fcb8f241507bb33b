/*
 * Builds the shop requests and passes each one to a reply helper together with `ShopDto.fromJson`,
 * which parses what comes back. The helper fits the reply: a single item, a plain list, or a list
 * with page counts.
 */
import type { Reply } from '@/core/http';
import { callPartsItem, callPartsList, callWhole } from '@/data-sources/services/service-replies';
import type { DataDto } from '@/domain/dto/data-dto';
import type { FilterDto } from '@/domain/dto/filter-dto';
import { ShopDto } from '@/domain/dto/shop-dto';
import { UserDto } from '@/domain/dto/user-dto';

/** The shop area. No call carries a token. */
export class ShopServices {
  get(id: string): Promise<Reply<DataDto<ShopDto, never>>> {
    return callPartsItem({ method: 'GET', path: '/api/Shop/GetShop', query: ['id', id] }, ShopDto.fromJson);
  }

  getShopIds(ids: string[]): Promise<Reply<DataDto<never, ShopDto>>> {
    // UserDto serves only as the carrier here: `[]` is sent as `{"ids":[]}`.
    return callPartsList(
      { method: 'POST', path: '/api/Shop/GetIds', body: new UserDto(ids).toJson() },
      ShopDto.fromJson,
    );
  }

  getShopList(filterDto: FilterDto): Promise<Reply<DataDto<unknown, ShopDto>>> {
    return callWhole(
      { method: 'POST', path: '/api/Shop/GetList', body: filterDto.toJson() },
      { list: ShopDto.fromJson },
    );
  }
}

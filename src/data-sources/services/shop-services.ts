import type { Reply } from '@/core/http';
import { inIdBatches } from '@/data-sources/services/id-batches';
import { callPartsItem, callPartsList, callWhole } from '@/data-sources/services/service-replies';
import type { DataDto } from '@/records/dto/data-dto';
import type { FilterDto } from '@/records/dto/filter-dto';
import { ShopDto } from '@/records/dto/shop-dto';
import { UserDto } from '@/records/dto/user-dto';

/** The shop area. No call carries a token. */
export class ShopServices {
  get(id: string): Promise<Reply<DataDto<ShopDto, never>>> {
    return callPartsItem({ method: 'GET', path: '/api/Shop/GetShop', query: ['id', id] }, ShopDto.fromJson);
  }

  /** Shops by id; a list longer than the service takes in one request goes in batches. */
  getShopIds(ids: string[]): Promise<Reply<DataDto<never, ShopDto>>> {
    return inIdBatches(ids, (batch) =>
      callPartsList(
        { method: 'POST', path: '/api/Shop/GetIds', body: new UserDto(batch).toJson() },
        ShopDto.fromJson,
      ),
    );
  }

  getShopList(filterDto: FilterDto): Promise<Reply<DataDto<unknown, ShopDto>>> {
    return callWhole(
      { method: 'POST', path: '/api/Shop/GetList', body: filterDto.toJson() },
      { list: ShopDto.fromJson },
    );
  }
}

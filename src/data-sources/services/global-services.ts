import type { Reply, ServiceCall } from '@/core/http';
import { callPartsItem, callPartsList, callSimpleList } from '@/data-sources/services/service-replies';
import type { DataDto } from '@/records/dto/data-dto';
import type { FilterDto } from '@/records/dto/filter-dto';
import { Category } from '@/records/models/category';
import { Setting } from '@/records/models/setting';
import { ShopType } from '@/records/models/shop-type';
import { SliderBanner } from '@/records/models/slider-banner';
import { startUpCalls } from '@/shared/start-up-paths';
import { takeBegunReply } from './start-up-reads';

/** A start-up call that takes the reply sent ahead of the app, when there is one. */
function startUp(call: ServiceCall): ServiceCall {
  return { ...call, begun: () => takeBegunReply(call) };
}

/** The global catalogue: settings, shop types, banners and categories. No call carries a token. */
export class GlobalServices {
  /** The server settings (the call sent ahead of the app's code at start-up, as the others here). */
  getSetting(): Promise<Reply<DataDto<Setting, never>>> {
    return callPartsItem(startUp(startUpCalls.setting), Setting.fromJson);
  }

  getShopTypes(): Promise<Reply<DataDto<never, ShopType>>> {
    return callSimpleList(startUp(startUpCalls.shopTypes), ShopType.fromJson);
  }

  getBanners(): Promise<Reply<DataDto<never, SliderBanner>>> {
    return callSimpleList(startUp(startUpCalls.banners), SliderBanner.fromJson);
  }

  getCategoryHomeScreen(): Promise<Reply<DataDto<never, Category>>> {
    return callSimpleList(startUp(startUpCalls.categoryHomeScreen), Category.fromJson);
  }

  /** The children of `filterDto.idCategory` (the top level for 0). */
  getCategories(filterDto: FilterDto): Promise<Reply<DataDto<never, Category>>> {
    return callPartsList(
      { method: 'POST', path: '/api/Category/GetByFilter', body: filterDto.toJson() },
      Category.fromJson,
    );
  }
}

import type { Reply } from '@/core/http';
import { callPartsItem, callPartsList, callSimpleList } from '@/data-sources/services/service-replies';
import type { DataDto } from '@/domain/dto/data-dto';
import type { FilterDto } from '@/domain/dto/filter-dto';
import { Category } from '@/domain/models/category';
import { Setting } from '@/domain/models/setting';
import { ShopType } from '@/domain/models/shop-type';
import { SliderBanner } from '@/domain/models/slider-banner';
import { startUpCataloguePaths } from './start-up-paths';

/** The global catalogue: settings, shop types, banners and categories. No call carries a token. */
export class GlobalServices {
  /** The server settings. */
  getSetting(): Promise<Reply<DataDto<Setting, never>>> {
    return callPartsItem({ method: 'POST', path: '/api/Setting/GetAdmin' }, Setting.fromJson);
  }

  getShopeTypes(): Promise<Reply<DataDto<never, ShopType>>> {
    return callSimpleList(
      { method: 'GET', path: startUpCataloguePaths.shopTypes, headers: 'none' },
      ShopType.fromJson,
    );
  }

  getBanners(): Promise<Reply<DataDto<never, SliderBanner>>> {
    return callSimpleList(
      { method: 'GET', path: startUpCataloguePaths.banners, headers: 'none' },
      SliderBanner.fromJson,
    );
  }

  getCategoryHomeScreen(): Promise<Reply<DataDto<never, Category>>> {
    return callSimpleList(
      { method: 'GET', path: startUpCataloguePaths.categoryHomeScreen, headers: 'none' },
      Category.fromJson,
    );
  }

  /** The children of `filterDto.idCategory` (the top level for 0). */
  getCategorys(filterDto: FilterDto): Promise<Reply<DataDto<never, Category>>> {
    return callPartsList(
      { method: 'POST', path: '/api/Category/GetByFilter', body: filterDto.toJson() },
      Category.fromJson,
    );
  }
}

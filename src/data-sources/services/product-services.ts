import type { Reply } from '@/core/http';
import { inIdBatches } from '@/data-sources/services/id-batches';
import { callPartsList, callSimpleList, callWhole } from '@/data-sources/services/service-replies';
import type { DataDto } from '@/records/dto/data-dto';
import type { FilterDto } from '@/records/dto/filter-dto';
import { Product, ProductDto } from '@/records/models/product';

/** The product area. No call carries a token. */
export class ProductServices {
  /** A filtered, paged list with its facets, page count and map points. */
  getProducts(filterDto: FilterDto): Promise<Reply<DataDto<unknown, Product>>> {
    return callWhole(
      { method: 'POST', path: '/api/Product/Get', body: filterDto.toJson() },
      { list: Product.fromJson, mapPoints: true },
    );
  }

  /** Products by id; a list longer than the service takes in one request goes in batches. */
  getProductsIds(ids: number[]): Promise<Reply<DataDto<never, Product>>> {
    return inIdBatches(ids, (batch) =>
      callPartsList(
        { method: 'POST', path: '/api/Product/GetIds', body: new ProductDto(batch).toJson() },
        Product.fromJson,
      ),
    );
  }

  /** One product; its characteristics come in `filterResultDto`. */
  getProduct(id: number): Promise<Reply<DataDto<Product, unknown>>> {
    return callWhole(
      { method: 'GET', path: '/api/Product/GetProduct', query: ['id', id] },
      { item: Product.fromJson },
    );
  }

  /** Name suggestions for a typed prefix (only "id" and "name" of each). */
  getAutocomplete(prefix: string): Promise<Reply<DataDto<never, Product>>> {
    return callSimpleList(
      { method: 'GET', path: '/api/Product/GetAutoComlect', query: ['prefix', prefix], headers: 'none' },
      Product.fromJsonHistorySearch,
    );
  }
}

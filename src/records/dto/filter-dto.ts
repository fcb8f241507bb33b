import { makeObservable, observable, observableRef } from 'mobx';
import type { ProductAttributes } from '@/records/dto/product-attributes';

/** The query of every paged or filtered list request. Each list owner keeps its own. */
export class FilterDto {
  id = 0;
  idString = '';
  page = 1;
  status = 0;
  start = '';
  end = '';
  /** The search text of a product search. */
  name = '';
  phone = '';
  role = '';
  isAuthorized = false;
  idCategory = 0;
  idShop: string | undefined = undefined;
  sort = 0;
  priceMin = 0;
  priceMax = 0;
  /** Always sent as null. */
  attributeIds: number[] | undefined = undefined;
  /** The ticked attribute options. */
  productAttributes: ProductAttributes[] | undefined = undefined;
  typeShop = 0;
  /** The request comes from applying the filter screen. */
  isFilter = false;

  constructor() {
    // The product list's header draws the search text; every field is observable alike.
    makeObservable(this, {
      id: observable,
      idString: observable,
      page: observable,
      status: observable,
      start: observable,
      end: observable,
      name: observable,
      phone: observable,
      role: observable,
      isAuthorized: observable,
      idCategory: observable,
      idShop: observable,
      sort: observable,
      priceMin: observable,
      priceMax: observable,
      attributeIds: observableRef,
      productAttributes: observableRef,
      typeShop: observable,
      isFilter: observable,
    });
  }

  /** All 19 keys, always present, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      idString: this.idString,
      page: this.page,
      status: this.status,
      start: this.start,
      end: this.end,
      name: this.name,
      phone: this.phone,
      role: this.role,
      isAuthorized: this.isAuthorized,
      idCategory: this.idCategory,
      idShop: this.idShop ?? null,
      sort: this.sort,
      priceMin: this.priceMin,
      priceMax: this.priceMax,
      attributeIds: this.attributeIds ? [...this.attributeIds] : null,
      typeShop: this.typeShop,
      productAttributes: this.productAttributes
        ? this.productAttributes.map((option) => option.toJson())
        : null,
      isFilter: this.isFilter,
    };
  }
}

/*
 * Describes the delivery address operations as HTTP calls and hands each to a shared helper chosen
 * by the kind of answer expected. Where records come back, the model's fromJson goes along to read
 * them. The class keeps nothing but the token source, so calls are independent and may be made in
 * any order.
 */
import type { Reply } from '@/core/http';
import {
  callArray,
  callPartsItem,
  callPartsList,
  callResultOrEmpty,
} from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { DataDto } from '@/records/dto/data-dto';
import { Address, AddressArea, AddressCity } from '@/records/models/address';

/** Delivery addresses (token) and the city and district lists (no headers at all). */
export class AddressServices {
  /**
   * Passed on whole with a call; no token is read here.
   */
  constructor(private readonly tokenSource: TokenSource) {}

  add(address: Address): Promise<Reply<DataDto<Address, never>>> {
    return callPartsItem(
      { method: 'POST', path: '/api/Adres/Add', body: address.toJson(), token: this.tokenSource },
      Address.fromJson,
    );
  }

  /**
   * In the reply type, `never` comes first for a list and second for a single record, as in `add`.
   */
  getAddresses(): Promise<Reply<DataDto<never, Address>>> {
    return callPartsList(
      { method: 'GET', path: '/api/Adres/GetAdreses', token: this.tokenSource },
      Address.fromJson,
    );
  }

  /** Done only on status 200 with an empty body or a "result" of "ok" (pattern E). */
  removeAddresses(address: Address): Promise<Reply<void>> {
    return callResultOrEmpty({
      method: 'POST',
      path: '/api/Adres/RemoveAdreses',
      body: address.toJson(),
      token: this.tokenSource,
    });
  }

  getAddressCities(): Promise<Reply<DataDto<never, AddressCity>>> {
    return callArray(
      { method: 'GET', path: '/api/Adres/GetCitys/', headers: 'none' },
      AddressCity.fromJson,
      'AddressCity list',
    );
  }

  getAddressAreas(idCity: number): Promise<Reply<DataDto<never, AddressArea>>> {
    // The query is a name and value pair: city 7 gives ['idCity', 7].
    return callArray(
      { method: 'GET', path: '/api/Adres/GetAreas', query: ['idCity', idCity], headers: 'none' },
      AddressArea.fromJson,
      'AddressArea list',
    );
  }
}

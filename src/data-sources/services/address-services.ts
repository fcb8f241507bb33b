import type { Reply } from '@/core/http';
import {
  callArray,
  callPartsItem,
  callPartsList,
  callResultOrEmpty,
} from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { DataDto } from '@/records/dto/data-dto';
import { Adress, AdressArea, AdressCity } from '@/records/models/address';

/** Delivery addresses (token) and the city and district lists (no headers at all). */
export class AdresServices {
  constructor(private readonly tokenSource: TokenSource) {}

  add(adress: Adress): Promise<Reply<DataDto<Adress, never>>> {
    return callPartsItem(
      { method: 'POST', path: '/api/Adres/Add', body: adress.toJson(), token: this.tokenSource },
      Adress.fromJson,
    );
  }

  getAdreses(): Promise<Reply<DataDto<never, Adress>>> {
    return callPartsList(
      { method: 'GET', path: '/api/Adres/GetAdreses', token: this.tokenSource },
      Adress.fromJson,
    );
  }

  /** Done only on status 200 with an empty body or a "result" of "ok" (pattern E). */
  removeAdreses(adress: Adress): Promise<Reply<void>> {
    return callResultOrEmpty({
      method: 'POST',
      path: '/api/Adres/RemoveAdreses',
      body: adress.toJson(),
      token: this.tokenSource,
    });
  }

  getAdresCitys(): Promise<Reply<DataDto<never, AdressCity>>> {
    return callArray(
      { method: 'GET', path: '/api/Adres/GetCitys/', headers: 'none' },
      AdressCity.fromJson,
      'AdressCity list',
    );
  }

  getAdresAreas(idCity: number): Promise<Reply<DataDto<never, AdressArea>>> {
    return callArray(
      { method: 'GET', path: '/api/Adres/GetAreas', query: ['idCity', idCity], headers: 'none' },
      AdressArea.fromJson,
      'AdressArea list',
    );
  }
}

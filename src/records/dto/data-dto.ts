import { reader } from '@/records/json';
import { FilterResultDto } from '@/records/dto/filter-result-dto';
import { MapPointDto } from '@/records/dto/map-point-dto';

/**
 * The result envelope of every service call. `result` is "ok" on success and otherwise the text
 * of the failure (absent for the few calls that start without one). A call fills only the fields
 * its reply carries; `TItem` and `TList` are the record types of `item` and `items`.
 */
export class DataDto<TItem = unknown, TList = unknown> {
  result?: string;
  item?: TItem;
  items?: TList[];
  countPage?: number;
  /** How many products the whole query found, over all its pages (product lists). */
  countProduct?: number;
  filterResultDto?: FilterResultDto;
  mapPoints?: MapPointDto[];

  constructor(init: Partial<Pick<DataDto<TItem, TList>, 'result' | 'items'>> = {}) {
    if ('result' in init) this.result = init.result;
    if ('items' in init) this.items = init.items;
  }

  /**
   * The server's whole envelope. "item" and "list" are kept as raw JSON values (the calling service
   * reads them into records); the counts are required integers.
   */
  static fromJson(json: unknown): DataDto<unknown, unknown> {
    const read = reader(json, 'DataDto');
    const envelope = new DataDto<unknown, unknown>();
    envelope.result = read.nullableString('result');
    envelope.item = read.raw('item');
    envelope.items = read.optionalArray('list', (element) => element);
    envelope.countPage = read.requiredInt('countPage');
    envelope.mapPoints = read.optionalArray('mapPoints', MapPointDto.fromJson);
    envelope.filterResultDto =
      read.optionalObject('filterResultDto', FilterResultDto.fromJson) ?? FilterResultDto.empty();
    read.check('data', 'string');
    read.check('message', 'string');
    envelope.countProduct = read.requiredInt('countProduct');
    read.requiredInt('countOrder');
    return envelope;
  }
}

/*
 * Pins the JSON contract of list requests and their replies using literal objects, with no server
 * involved. The query side checks what `toJson` writes, down to key order and nulls. The reply
 * side checks which defaults the `fromJson` readers fill in and which wrong types they refuse,
 * matching the error text so that a case cannot pass because of some other failure.
 */
import { describe, expect, it } from 'vitest';
import { DataDto } from '@/records/dto/data-dto';
import { FilterDto } from '@/records/dto/filter-dto';
import { FilterResultDto } from '@/records/dto/filter-result-dto';
import { MapPointDto } from '@/records/dto/map-point-dto';
import { ProductAttributes } from '@/records/dto/product-attributes';

/**
 * A valid option as the server sends it, without `id` or `isSelected`. Cases that need a variation
 * spread it into a new object, so it stays the same for every test.
 */
const option = {
  idAttribute: 7,
  nameAttribute: 'Цвет',
  nameAttributeOption: 'Синий',
  typeRecord: 2,
  idShop: 's1',
};

describe('FilterDto.toJson', () => {
  it('writes all 19 keys in the server order, a new query with its defaults', () => {
    const json = new FilterDto().toJson();
    // Comparing arrays makes the order count: a field added to or moved in `toJson` has to change
    // here too.
    expect(Object.keys(json)).toEqual([
      'id',
      'idString',
      'page',
      'status',
      'start',
      'end',
      'name',
      'phone',
      'role',
      'isAuthorized',
      'idCategory',
      'idShop',
      'sort',
      'priceMin',
      'priceMax',
      'attributeIds',
      'typeShop',
      'productAttributes',
      'isFilter',
    ]);
    // Null matters here: `JSON.stringify` drops a key whose value is undefined, so the request
    // would lose it.
    expect(json).toMatchObject({
      page: 1,
      idShop: null,
      attributeIds: null,
      productAttributes: null,
      isFilter: false,
      isAuthorized: false,
    });
  });

  it('sends a ticked option with "isSelected": true and "id": 0', () => {
    const ticked = ProductAttributes.fromJson(option);
    ticked.isSelected.value = true;
    const dto = new FilterDto();
    dto.productAttributes = [ticked];
    dto.idShop = 's1';
    // Compared as text, so key order and any extra key count as well.
    expect(JSON.stringify(dto.toJson().productAttributes)).toBe(
      '[{"id":0,"idProduct":0,"idAttribute":7,"nameAttribute":"Цвет","nameAttributeOption":"Синий","isSelected":true,"typeRecord":2,"idShop":"s1"}]',
    );
    expect(dto.toJson().idShop).toBe('s1');
  });
});

describe('facets and map points', () => {
  it('reads an option unticked, with a null shop', () => {
    // The input carries a tick and an id on purpose: both are ignored, so an option starts
    // unticked with id 0.
    const read = ProductAttributes.fromJson({ ...option, idShop: null, isSelected: true, id: 9 });
    expect(read.isSelected.value).toBe(false);
    expect(read.id).toBe(0);
    expect(read.idShop).toBeUndefined();
  });

  it('gives an empty option list for facets without "productAttributes"', () => {
    expect(FilterResultDto.fromJson({ priceMin: 1, priceMax: 9 }).productAttributes).toEqual([]);
    expect(
      FilterResultDto.fromJson({ priceMin: 1, priceMax: 9, productAttributes: [option] }).productAttributes,
    ).toHaveLength(1);
  });

  // The bad option is reported under its own record's name, and the text '2' is not converted to a
  // number.
  it.each([
    ['a missing price', { priceMax: 9 }, /FilterResultDto: "priceMin"/],
    [
      'a bad option',
      { priceMin: 0, priceMax: 0, productAttributes: [{ ...option, typeRecord: '2' }] },
      /ProductAttributes: "typeRecord"/,
    ],
  ])('refuses facets with %s', (_name, json, error) => {
    expect(() => FilterResultDto.fromJson(json)).toThrow(error);
  });

  it('reads a map point with "latitude": 0 as 0.0 and missing locality ids as 0', () => {
    // Zero is a real coordinate and must not be taken for a missing one; a null `idLocality` and
    // an absent `idCountry` both become 0.
    const point = MapPointDto.fromJson({ id: 's1', latitude: 0, longitude: 76.95, idLocality: null });
    expect(point).toMatchObject({ id: 's1', idLocality: 0, idCountry: 0, latitude: 0, longitude: 76.95 });
    expect(Object.keys(point.toJson())).toEqual(['id', 'idLocality', 'idCountry', 'latitude', 'longitude']);
    expect(() => MapPointDto.fromJson({ id: 's1', latitude: '43', longitude: 76 })).toThrow(
      /"latitude" must be a number/,
    );
  });
});

describe('DataDto.fromJson', () => {
  // The integers every envelope must have; `countOrder` is checked but not kept on the result.
  const counts = { countPage: 2, countProduct: 0, countOrder: 0 };

  it('reads the whole envelope; no facets give the empty facet record, no map points give none', () => {
    const dto = DataDto.fromJson({
      ...counts,
      result: 'ok',
      item: { a: 1 },
      list: [1],
      data: null,
      message: 'm',
    });
    expect(dto).toMatchObject({
      result: 'ok',
      item: { a: 1 },
      items: [1],
      countPage: 2,
      mapPoints: undefined,
    });
    // An absent facet record comes from `FilterResultDto.empty()`, whose options are undefined,
    // whereas facets sent without options read as an empty list.
    expect(dto.filterResultDto?.priceMin).toBe(0);
    expect(dto.filterResultDto?.productAttributes).toBeUndefined();
  });

  it.each([
    ['"message" a number', { ...counts, message: 3 }, /"message" must be a string/],
    ['"data" an object', { ...counts, data: {} }, /"data" must be a string/],
    ['"countOrder" missing', { countPage: 1, countProduct: 0 }, /"countOrder" must be an integer/],
    ['"mapPoints" not objects', { ...counts, mapPoints: [1] }, /MapPointDto: expected an object/],
    ['"filterResultDto" a list', { ...counts, filterResultDto: [] }, /"filterResultDto" must be an object/],
  ])('refuses an envelope with %s', (_name, json, error) => {
    expect(() => DataDto.fromJson(json)).toThrow(error);
  });
});

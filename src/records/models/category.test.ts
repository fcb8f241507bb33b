/*
 * Checks reading of three catalogue records, with attention to what null and missing keys turn
 * into. Categories get the widest test because they nest products and further categories, yet
 * write back only three keys.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '@/records/models/category';
import { ShopType } from '@/records/models/shop-type';
import { SliderBanner } from '@/records/models/slider-banner';
import { at } from '@/test-support/must';

describe('catalogue records: categories, shop types, banners', () => {
  it('shop types: the all-types entry, and null "isShopTypeList" as false', () => {
    expect(ShopType.allTypes()).toMatchObject({
      id: 0,
      name: 'Все типы заведений',
      img: '',
      numberBlock: 0,
      isShopTypeList: false,
    });
    expect(
      ShopType.fromJson({ id: 1, name: 'Аптеки', img: null, numberBlock: 2, isShopTypeList: null }),
    ).toMatchObject({ img: undefined, isShopTypeList: false });
    // The block number has no default, unlike the flag above, where null is accepted as false.
    expect(() => ShopType.fromJson({ id: 1, name: 'Аптеки' })).toThrow(/"numberBlock"/);
  });

  it('banners default their category and type to 0', () => {
    // A null category and an absent banner type both end up as 0, and the absent image stays
    // undefined.
    expect(SliderBanner.fromJson({ id: 1, idCategory: null, idShop: 's1' })).toMatchObject({
      idCategory: 0,
      typeBanner: 0,
      idShop: 's1',
      img: undefined,
    });
  });

  it('categories read their products and children, and write "id", "name" and "img"', () => {
    const category = Category.fromJson({
      id: 2,
      name: 'Молоко',
      img: 'm.png',
      children: null,
      level: 1,
      productDownLevel: [{ id: 3, name: 'Кефир', price: 400, weightType: 3, idShop: 's1' }],
      categoryDownLevel: [{ id: 4, name: 'Кефир' }],
    });
    expect(category.children).toBe(false);
    expect(at(category.productDownLevel, 0).name).toBe('Кефир');
    // The child category is given without a product list and gets an empty one, so callers can
    // loop over it without a check.
    expect(at(category.categoryDownLevel, 0).productDownLevel).toEqual([]);
    // The level, the flag and both nested lists are left out of the written form.
    expect(JSON.stringify(category.toJson())).toBe('{"id":2,"name":"Молоко","img":"m.png"}');
    expect(Category.placeholder()).toMatchObject({ id: 0, name: '--', children: false });
    expect(() => Category.fromJson({ id: 2, name: 'x', level: 'top' })).toThrow(/Category: "level"/);
  });
});

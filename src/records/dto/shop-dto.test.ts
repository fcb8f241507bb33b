/*
 * Checks how a shop and its nested terms, pick-up points and position are read from JSON and
 * turned back into request bodies. Reading is tested from the barest accepted input up to a full
 * record, then with mistyped parts that must throw. Writing is tested apart, because the written
 * keys differ from the ones read, both in number and in letter case.
 */
import { describe, expect, it } from 'vitest';
import { ShopDto, UserData, UserMap } from '@/records/dto/shop-dto';
import { UserDto } from '@/records/dto/user-dto';

describe('ShopDto', () => {
  it('reads a bare shop with its defaults: rating 250, empty pick-up list, no pictures or hours', () => {
    // The id goes through `textForm`, so the number 42 is accepted and stored as the text "42".
    const shop = ShopDto.fromJson({ id: 42 });
    expect(shop).toMatchObject({
      id: '42',
      name: '',
      rating: 250,
      img: undefined,
      userData: undefined,
      imgs: undefined,
      timeJob: undefined,
    });
    expect(shop.userDataAddresses).toEqual([]);
  });

  it('reads the terms, the pictures as texts and the pick-up points', () => {
    const shop = ShopDto.fromJson({
      id: 's1',
      name: 'Дүкен',
      reiting: 450,
      img: 'logo.png',
      imgs: ['a.png', 7],
      timeJob: ['Пн-Пт 9-18'],
      userData: {
        adres: 'Абая 1',
        minPriceSale: 2000,
        isPickup: true,
        kaspiPayUrl: 'https://kaspi.kz/pay/x',
        phone: null,
      },
      userDataAdreses: [{ id: 1, name: 'Абая 1' }],
      userMap: { id: 1, latitude: 0, longitude: 76 },
    });
    // Array elements are converted one by one with `textForm`, which is why the number 7 comes out
    // as "7" instead of being refused.
    expect(shop.imgs).toEqual(['a.png', '7']);
    expect(shop.userData).toMatchObject({
      address: 'Абая 1',
      minPriceSale: 2000,
      isPickup: true,
      isDelivery: false,
      phone: '',
      kaspiPayUrl: 'https://kaspi.kz/pay/x',
    });
    expect(shop.userDataAddresses[0]).toMatchObject({ id: 1, name: 'Абая 1' });
  });

  // A nested record opens its own reader, so the error names `UserData` or `UserDataAddresses` and
  // not the enclosing `ShopDto`.
  it.each([
    ['"reiting" a text', { id: 1, reiting: '4' }, /ShopDto: "reiting"/],
    [
      '"userData" with a mistyped field',
      { id: 1, userData: { minPriceSale: '100' } },
      /UserData: "minPriceSale"/,
    ],
    ['a pick-up point without a name', { id: 1, userDataAdreses: [{ id: 1 }] }, /UserDataAddresses: "name"/],
  ])('refuses a shop with %s', (_name, json, error) => {
    expect(() => ShopDto.fromJson(json)).toThrow(error);
  });

  it('writes only "id", "name" and "ids", never-given fields as null', () => {
    // Comparing the serialised string also fixes the key order, and shows that absent fields are
    // written as null; `JSON.stringify` would drop them if they were undefined.
    expect(JSON.stringify(new ShopDto({ ids: ['a'] }).toJson())).toBe('{"id":null,"name":null,"ids":["a"]}');
    expect(JSON.stringify(ShopDto.fromJson({ id: 's', name: 'n', reiting: 100 }).toJson())).toBe(
      '{"id":"s","name":"n","ids":null}',
    );
    expect(JSON.stringify(new UserDto([]).toJson())).toBe('{"ids":[]}');
  });

  it('writes the seller terms with capitalised keys and without the Kaspi link', () => {
    const keys = Object.keys(UserData.fromJson({ kaspiPayUrl: 'x' }).toJson());
    expect(keys).toEqual([
      'Id',
      'Description',
      'Adres',
      'Phone',
      'PhoneWhatsApp',
      'Instagram',
      'MinPriceSale',
      'FreePriceDelivery',
      'PriceDelivery',
      'IsDelivery',
      'IsPickup',
    ]);
  });

  it('reads a position with "latitude": 0 as 0.0 and writes it capitalised', () => {
    const map = UserMap.fromJson({ latitude: 0, longitude: 71.43 });
    // Zero is a finite number and passes the required check, while the absent id falls back to 0
    // and is still written.
    expect(map.toJson()).toEqual({ Id: 0, Latitude: 0, Longitude: 71.43 });
  });
});

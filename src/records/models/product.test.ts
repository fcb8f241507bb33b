/*
 * Covers the several JSON shapes a Product is read from or written to: the full service record,
 * the order line, the basket row and the search suggestion, along with the bodies of reviews,
 * pictures and id lists. The shapes differ in which keys they need and in their defaults, so a
 * value such as the count can start at 0 or 1 depending on how the object was made. Bodies are
 * mostly compared as JSON text, which fixes key order as well as values.
 */
import { describe, expect, it } from 'vitest';
import { noRatingValue, Product, ProductDto, ProductImage, Review } from '@/records/models/product';

/**
 * The five keys Product.fromJson cannot do without; the cases below spread it and add or override
 * one thing at a time.
 */
const minimal = { id: 3, name: 'Хлеб', price: 150, weightType: 5, idShop: 's1' };

describe('Product.fromJson', () => {
  it('gives the defaults for every optional key', () => {
    const product = Product.fromJson(minimal);
    expect(product).toMatchObject({
      id: 3,
      name: 'Хлеб',
      price: 150,
      weightType: 5,
      idShop: 's1',
      shopName: '',
      categoryName: '',
      code: '',
      description: '',
      img: undefined,
      rating: noRatingValue,
      productImages: [],
      reviews: [],
      phoneUser: '',
    });
    // Count and quantity are 0 here although the constructor's own default is 1: fromJson passes
    // an explicit 0, and `??` replaces only null and undefined.
    expect([
      product.quantity.value,
      product.count.value,
      product.isReview.value,
      product.isFavorite.value,
    ]).toEqual([0, 0, false, false]);
  });

  it('reads null lists, null picture and a given rating', () => {
    // Null must behave like an absent key for the two lists and the picture. The wire names
    // `productImgs` and `reiting` differ from the fields `productImages` and `rating`, so a
    // mistyped key would show up as a default.
    const product = Product.fromJson({
      ...minimal,
      productImgs: null,
      reviews: null,
      img: null,
      reiting: 450,
      isReview: true,
      count: 2,
      quantity: 9,
    });
    expect(product).toMatchObject({ productImages: [], reviews: [], img: undefined, rating: 450 });
    expect([product.count.value, product.quantity.value, product.isReview.value]).toEqual([2, 9, true]);
  });

  it('reads pictures and reviews', () => {
    const product = Product.fromJson({
      ...minimal,
      productImgs: [{ id: 1, idProduct: 3, name: null, isVideo: true }],
      reviews: [
        { id: 5, reiting: 325, description: null, datePost: '2024-03-05T09:07:00', idProduct: 3, name: 'Ая' },
      ],
    });
    expect(product.productImages?.[0]).toMatchObject({ id: 1, name: undefined, isVideo: true });
    const review = product.reviews?.[0];
    expect(review).toMatchObject({ rating: 325, description: undefined, name: 'Ая' });
    // getMonth counts from 0, so March is 2. The date text has no time zone and these getters give
    // local time, so hour 9 holds in every zone only while the text is read as local.
    expect([
      review?.datePost.getFullYear(),
      review?.datePost.getMonth(),
      review?.datePost.getDate(),
      review?.datePost.getHours(),
    ]).toEqual([2024, 2, 5, 9]);
  });

  // Each message begins with the class whose reader refused the value. A bad picture or review
  // inside a product is therefore reported as ProductImage or Review, and it fails the whole
  // product instead of being skipped.
  it.each([
    [
      'without "idShop"',
      { id: 3, name: 'x', price: 1, weightType: 0 },
      'Product: "idShop" must be a string, found nothing',
    ],
    [
      'with a real price',
      { ...minimal, price: 1.5 },
      'Product: "price" must be an integer, found real number',
    ],
    ['with a null name', { ...minimal, name: null }, 'Product: "name" must be a string, found null'],
    [
      'with a text "isReview"',
      { ...minimal, isReview: 'true' },
      'Product: "isReview" must be a boolean, found string',
    ],
    [
      'with a picture lacking "isVideo"',
      { ...minimal, productImgs: [{ id: 1, idProduct: 3 }] },
      'ProductImage: "isVideo" must be a boolean, found nothing',
    ],
    [
      'with a review of a bad date',
      { ...minimal, reviews: [{ id: 1, reiting: 1, datePost: 'yesterday', idProduct: 3 }] },
      'Review: "datePost" must be an ISO 8601 date and time',
    ],
    ['that is a list', [], 'Product: expected an object, found array'],
  ])('refuses a product %s', (_name, json, error) => {
    expect(() => Product.fromJson(json)).toThrow(error);
  });
});

describe('Product conversions', () => {
  it('writes eleven keys in order, the shop name under "adminName" and the current count', () => {
    const product = Product.fromJson({
      ...minimal,
      shopName: 'Дүкен',
      img: 'p.png',
      code: 'A1',
      categoryName: 'Выпечка',
    });
    // Set after parsing, so the 4 in the expected text proves that toJson reads the cell when
    // called and not the count first received, which was 0.
    product.count.value = 4;
    // The shop name is read from "shopName" but written as "adminName", so feeding this body back
    // to Product.fromJson would leave shopName empty.
    expect(JSON.stringify(product.toJson())).toBe(
      '{"id":3,"name":"Хлеб","price":150,"weightType":5,"count":4,"img":"p.png","adminName":"Дүкен","categoryName":"Выпечка","phoneUser":"","code":"A1","idShop":"s1"}',
    );
    // An absent picture is written as null; left undefined, the key would vanish from the JSON
    // text.
    expect(Product.fromJson(minimal).toJson().img).toBeNull();
  });

  it('round-trips a basket row; a NULL count reads as 0 and the stub has no name or price', () => {
    const product = new Product({ id: 3, idShop: 's1', phoneUser: '+7 (701) 000-00-00', count: 2 });
    expect(JSON.stringify(product.toJsonBasket())).toBe(
      '{"id":3,"count":2,"phoneUser":"+7 (701) 000-00-00","idShop":"s1"}',
    );
    // The extra `idKey` column is ignored. The phone number is written to the row but not
    // restored: fromJsonBasket sets it to an empty text whatever the row holds.
    const back = Product.fromJsonBasket({ idKey: 1, ...product.toJsonBasket() });
    expect(back).toMatchObject({ id: 3, idShop: 's1', phoneUser: '', name: '', price: 0 });
    expect(back.count.value).toBe(2);
    // A null count becomes 0, not the constructor's 1, because the reader's fallback is passed on
    // explicitly.
    expect(
      Product.fromJsonBasket({ idKey: 2, id: 3, idShop: 's1', count: null, phoneUser: 'x' }).count.value,
    ).toBe(0);
    expect(() => Product.fromJsonBasket({ id: 3, idShop: null, count: 1 })).toThrow(/"idShop"/);
  });

  it('reads a suggestion from "id" and "name" only', () => {
    // A text price would make Product.fromJson throw; here the key is never looked at, so price
    // keeps its default of 0.
    expect(Product.fromJsonHistorySearch({ id: 3, name: 'Хлеб', price: 'ignored' })).toMatchObject({
      id: 3,
      name: 'Хлеб',
      price: 0,
    });
    expect(() => Product.fromJsonHistorySearch({ id: 3 })).toThrow(/"name"/);
  });

  it('the default product', () => {
    const product = new Product();
    // `img` is an empty text only because the key is missing from the init object. fromJson does
    // pass the key, so there an absent picture stays undefined. Likewise the lists are undefined
    // here but empty arrays after fromJson.
    expect(product).toMatchObject({
      id: 0,
      price: 0,
      img: '',
      rating: 250,
      productImages: undefined,
      reviews: undefined,
    });
    expect([product.count.value, product.quantity.value]).toEqual([1, 1]);
  });

  // Codes 1 to 5 have labels; 0, 6 and -1 lie outside the table and must give an empty text, not
  // "undefined" after the price.
  it.each([
    [1, '/ Кг'],
    [2, '/ Гр'],
    [3, '/ Л'],
    [4, '/ Мл'],
    [5, '/ Шт'],
    [0, ''],
    [6, ''],
    [-1, ''],
  ])('weightType %i has the unit label "%s"', (weightType, label) => {
    expect(new Product({ weightType }).unitLabel).toBe(label);
  });
});

describe('Review, ProductImage and ProductDto bodies', () => {
  it('a review is sent without its date and name', () => {
    const review = new Review({ id: 0, rating: 4, description: 'Вкусно', idProduct: 3, name: 'Ая' });
    // The rating goes out unconverted: 4 is written as 4, although ratings read from the service
    // are in hundredths, such as 325.
    expect(JSON.stringify(review.toJson())).toBe('{"id":0,"reiting":4,"description":"Вкусно","idProduct":3}');
    expect(new Review({ rating: 250, idProduct: 3 }).toJson().description).toBeNull();
  });

  it('a picture and an id list', () => {
    // The written order puts `name` before `idProduct`, while the constructor takes `idProduct`
    // second and `name` third.
    expect(Object.keys(new ProductImage(1, 3, 'a.png', false).toJson())).toEqual([
      'id',
      'name',
      'idProduct',
      'isVideo',
    ]);
    expect(JSON.stringify(new ProductDto([1, 2]).toJson())).toBe('{"ids":[1,2]}');
  });
});

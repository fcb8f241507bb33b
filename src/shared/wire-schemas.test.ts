/*
 * Checks that the request bodies built by the app's own records pass the wire schemas, that chosen
 * bad bodies are refused, and that the login and password rules hold at their edges. The records
 * are built once as the module loads and shared by the tables and cases below, so a test that
 * changed one could affect the others. Bodies go from `toJson` straight into a schema, with no
 * server or JSON text between.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { ChangeDataDto } from '@/records/dto/change-data-dto';
import { FilterDto } from '@/records/dto/filter-dto';
import { ProductAttributes } from '@/records/dto/product-attributes';
import { ShopDto } from '@/records/dto/shop-dto';
import { Address } from '@/records/models/address';
import { Order } from '@/records/models/order';
import { Product, ProductDto, Review } from '@/records/models/product';
import { User } from '@/records/models/user';
import {
  LOGIN_INVALID_TEXT,
  PASSWORD_TOO_SHORT_TEXT,
  isValidEmail,
  isValidLogin,
  passwordProblem,
} from './account-rules';
import { changeDataSchema, loginSchema, userSchema, verificationSchema } from './account-wire';
import { addressSchema } from './address-wire';
import { filterSchema, productIdsSchema } from './catalog-wire';
import { orderSchema, reviewSchema, shopDtoSchema } from './order-wire';

/**
 * The first argument comes out as `idAttribute` and the third as `nameAttributeOption`, which the
 * parsed filter below is checked for.
 */
const ticked = new ProductAttributes(3, 'Цвет', 'Красный', 0, undefined);
ticked.isSelected.value = true;
/**
 * Page 2 and a non-empty name differ from the schema's defaults (1 and ''), so finding them after
 * parsing shows that they were carried over.
 */
const filter = Object.assign(new FilterDto(), { name: 'чай', page: 2, productAttributes: [ticked] });
const address = new Address({ city: 'Алматы', street: 'Абая', house: '1', idCity: 1 });
const user = new User({ phone: '+7 (700) 555-01-01', password: 'secret12', name: 'Айгерим', address });
const order = new Order({ id: 1, idShop: 'shop-1', products: [new Product({ id: 7, idShop: 'shop-1' })] });
const changeData = Object.assign(new ChangeDataDto(), { phone: '+7 (700) 555-01-01', code: 1234 });

// Each record's request body, as the app sends it, is read by the service through its schema.
const bodies: [string, z.ZodType, unknown][] = [
  ['FilterDto.toJson', filterSchema, filter.toJson()],
  ['a new FilterDto', filterSchema, new FilterDto().toJson()],
  ['User.toJson', userSchema, user.toJson()],
  ['User.toJson without an address', userSchema, new User().toJson()],
  ['ChangeDataDto.toJson', changeDataSchema, changeData.toJson()],
  ['Address.toJson', addressSchema, address.toJson()],
  ['Order.toJson', orderSchema, order.toJson()],
  ['Review.toJson', reviewSchema, new Review({ rating: 5, description: 'Вкусно', idProduct: 7 }).toJson()],
  ['ShopDto.toJson', shopDtoSchema, new ShopDto({ id: 'shop-1', name: 'SALE15' }).toJson()],
  ['ProductDto.toJson', productIdsSchema, new ProductDto([1, 2]).toJson()],
  ['the sign-in body', loginSchema, { phone: user.phone, password: user.password, tokenPush: '' }],
  ['the code body', verificationSchema, { phone: 'a@b.kz', code: 1234 }],
];

describe('wire schemas', () => {
  // Comparing the issues with an empty list, rather than checking `success`, makes a failure print
  // which field was refused and why.
  it.each(bodies)('read %s', (_name, schema, body) => {
    const parsed = schema.safeParse(body);
    expect(parsed.error?.issues ?? []).toEqual([]);
  });

  it('read the filter as the product list uses it: defaults filled, ticked options kept', () => {
    // `toMatchObject` ignores keys not listed here, but a listed null must be null: an undefined
    // `idShop` would fail.
    expect(filterSchema.parse(filter.toJson())).toMatchObject({
      name: 'чай',
      page: 2,
      idShop: null,
      sort: 0,
      productAttributes: [{ idAttribute: 3, nameAttributeOption: 'Красный', isSelected: true }],
    });
    expect(orderSchema.parse(order.toJson())).toMatchObject({ idShop: 'shop-1', products: [{ id: 7 }] });
  });

  // The page row changes one field of a body that parses above. Page 0 is refused because the
  // default replaces only null or a missing value, and '1' because `int` does not convert text.
  it.each([
    ['a page below 1', filterSchema, { ...filter.toJson(), page: 0 }],
    ['a text id of a product list', productIdsSchema, { ids: ['1'] }],
    ['a password of 201 characters', loginSchema, { phone: 'x', password: 'p'.repeat(201) }],
    ['a code as text', verificationSchema, { phone: 'x', code: '1234' }],
  ])('refuse %s', (_name, schema, body) => {
    expect(schema.safeParse(body).success).toBe(false);
  });
});

describe('account rules', () => {
  // Kind 0 wants the full phone mask, so the same digits without it fail; kind 1 wants an e-mail
  // address and tolerates spaces around it.
  it.each([
    ['+7 (700) 555-01-01', 0, true],
    ['+7 (700) 555-01', 0, false],
    ['+77005550101', 0, false],
    ['+7 (700) 555-01-0', 0, false],
    ['a@b.kz', 0, false],
    ['a@b.kz', 1, true],
    [' a@b.kz ', 1, true],
    ['a@b', 1, false],
    ['+7 (700) 555-01-01', 1, false],
  ])('login %j with typeAuth %i is valid: %s', (login, typeAuth, valid) => {
    expect(isValidLogin(login, typeAuth)).toBe(valid);
  });

  it('asks for six characters of password and names the rule in Russian', () => {
    // Five and six characters sit on either side of the limit; null means that there is no problem
    // to show.
    expect(passwordProblem('12345')).toBe(PASSWORD_TOO_SHORT_TEXT);
    expect(passwordProblem('123456')).toBeNull();
    expect(PASSWORD_TOO_SHORT_TEXT).toBe('Пароль должен содержать не менее 6 символов');
    expect(LOGIN_INVALID_TEXT).toBe('Логин введен не верно');
    expect(isValidEmail('sale@shop.kz')).toBe(true);
  });
});

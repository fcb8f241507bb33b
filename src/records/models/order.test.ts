/*
 * Pins both directions of Order: the body toJson writes for a placed order, and what fromJson
 * accepts from a server record. One shared record feeds the reading cases, which spread it into a
 * fresh object before adding or deleting keys, so no case disturbs the next. The two text helpers
 * for payment and status are checked by tables that include their fallback branches.
 */
import { describe, expect, it } from 'vitest';
import { Order, orderStatusText, paymentMethodText } from '@/records/models/order';
import { Product } from '@/records/models/product';

/**
 * Holds just the nine keys that fromJson insists on. The refusal table below lists the same nine,
 * so a newly required key has to be added in both places.
 */
const serverOrder = {
  id: 11,
  totalSum: 900,
  status: 3,
  typePayment: 1,
  bonusSum: 50,
  idPromocod: 2,
  countProduct: 1,
  sumDelivery: 300,
  dateOrder: '2024-03-05T09:07:00',
};

describe('Order', () => {
  it('writes the placed order in the server order of keys, with bonus points not applied', () => {
    const line = new Product({
      id: 3,
      name: 'Хлеб',
      price: 150,
      weightType: 5,
      idShop: 's1',
      shopName: 'Дүкен',
      count: 2,
    });
    const order = new Order({
      id: 1,
      idShop: 's1',
      products: [line],
      totalSum: 300,
      bonusSum: 0,
      amountChange: '0',
      kaspiPhone: '+7 (701) 000-00-00',
    });
    order.idAddressAdditional.value = 4;
    const json = order.toJson();
    // toMatchObject ignores key order, so the order of the literal in toJson is pinned through
    // Object.keys, which gives string keys in insertion order.
    expect(Object.keys(json)).toEqual([
      'id',
      'idAdress',
      'idAdressAdditional',
      'products',
      'typePayment',
      'isPromocod',
      'isApplyBonus',
      'idShop',
      'bonusSum',
      'idPromocod',
      'kaspiPhone',
      'amountChange',
    ]);
    expect(json).toMatchObject({
      idAdress: 0,
      idAdressAdditional: 4,
      isApplyBonus: false,
      bonusSum: 0,
      products: [line.toJson()],
    });
    // Without products the key is written as null, not undefined, because JSON.stringify would
    // drop an undefined key from the body.
    expect(new Order().toJson().products).toBeNull();
  });

  it('sends the current values of its cells', () => {
    const order = new Order({ idAddress: 2, bonusSum: 100 });
    order.isBonusPoint.value = true;
    order.typePayment.value = 3;
    order.idAddress.value = 5;
    expect(order.toJson()).toMatchObject({ idAdress: 5, isApplyBonus: true, typePayment: 3, bonusSum: 100 });
  });

  it('reads a server order; no products gives an empty list, no address none', () => {
    const order = Order.fromJson(serverOrder);
    expect(order).toMatchObject({
      id: 11,
      idPromocode: 2,
      countProduct: 1,
      sumDelivery: 300,
      products: [],
      address: undefined,
    });
    // These four values sit inside cells, so they are compared through `.value` apart from the
    // plain fields above.
    expect([order.status.value, order.typePayment.value, order.totalSum.value, order.bonusSum.value]).toEqual(
      [3, 1, 900, 50],
    );
    expect(order.dateOrder?.getDate()).toBe(5);

    const withMore = Order.fromJson({
      ...serverOrder,
      products: [{ id: 3, name: 'Хлеб', price: 150, weightType: 5, idShop: 's1' }],
      adress: { id: 1, idCity: 1, idArea: 1, street: 'Абая', house: '1' },
    });
    expect(withMore.products?.[0]).toBeInstanceOf(Product);
    expect(withMore.address?.street.value).toBe('Абая');
  });

  // The rows walk the fallback chain: the order's own name, then the name on its first line, then
  // an empty text when there are no lines.
  it.each([
    [{ shopName: 'Зелёный базар' }, 'Зелёный базар'],
    [
      { products: [{ id: 3, name: 'Хлеб', price: 150, weightType: 5, idShop: 's1', shopName: 'Береке' }] },
      'Береке',
    ],
    [{}, ''],
  ])('names its shop by the order, else by its lines: %j', (extra, name) => {
    expect(Order.fromJson({ ...serverOrder, ...extra }).shopName).toBe(name);
  });

  // Type 1 appears twice to show that pick-up is tested first: the same code reads as Kaspi for
  // delivery and as payment at the shop for pick-up.
  it.each([
    [0, false, 'Наличными'],
    [1, false, 'KASPI оплата'],
    [3, false, 'KASPI Ссылка'],
    [1, true, 'Оплата в заведении'],
  ])('payment type %i (pick-up %s) reads %s', (type, isPickup, text) => {
    expect(paymentMethodText(type, isPickup)).toBe(text);
  });

  it.each([
    'id',
    'totalSum',
    'status',
    'typePayment',
    'bonusSum',
    'idPromocod',
    'countProduct',
    'sumDelivery',
    'dateOrder',
  ])('refuses a server order without "%s"', (key) => {
    const json: Record<string, unknown> = { ...serverOrder };
    delete json[key];
    // Given a string, toThrow looks for it within the message, so only the class and key are
    // pinned here, not the rest of the wording.
    expect(() => Order.fromJson(json)).toThrow(`Order: "${key}"`);
  });

  it.each([
    [0, 'В обработке'],
    [1, 'Оплачен'],
    [2, 'Отменён'],
    [3, 'Доставлен'],
    [4, 'Неизвестный статус'],
    [-1, 'Неизвестный статус'],
  ])('status %i reads "%s"', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });
});

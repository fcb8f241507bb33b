/*
 * Pins the Russian date, number and plural texts with small tables of literal examples, then
 * compares the hand-written number rules with `Intl` over wide ranges. That last block needs a
 * runtime that carries the ru-RU locale data.
 */
import { describe, expect, it } from 'vitest';
import {
  countText,
  formatMoney,
  formatPrice,
  formatRating,
  getFormattedDate,
  getFormattedTime,
  positionForms,
  productsFoundText,
} from '@/core/formatting';

describe('date helpers', () => {
  // Months count from zero, so 2 is March. The dates are built from local parts and read back with
  // local getters, so the rows hold in any time zone.
  it.each([
    [new Date(2024, 2, 5, 9, 7), '05.03.2024', '09:07'],
    [new Date(2023, 11, 31, 23, 59), '31.12.2023', '23:59'],
    [new Date(2025, 0, 1, 0, 0), '01.01.2025', '00:00'],
  ])('%s gives %s and %s', (moment, date, time) => {
    expect(getFormattedDate(moment)).toBe(date);
    expect(getFormattedTime(moment)).toBe(time);
  });
});

describe('formatMoney', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '1\u00a0500'],
    [1234567, '1\u00a0234\u00a0567'],
  ])('%d gives %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('formatPrice', () => {
  // The fraction is cut off, not rounded: 1234567.9 stays at 567 in its last group.
  it.each([
    [0, '0\u00a0₸'],
    [990, '990\u00a0₸'],
    [172770, '172\u00a0770\u00a0₸'],
    [1234567.9, '1\u00a0234\u00a0567\u00a0₸'],
  ])('%d gives %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });
});

describe('formatRating', () => {
  // The second decimal digit decides the rounding: 4.18 starts as 41 tenths and its 8 makes 42,
  // "4,2"; 4.96 carries from 49 to 50, "5,0". Zero tenths are padded to "00", which gives "0,0".
  it.each([
    [4.5, '4,5'],
    [4, '4,0'],
    [4.18, '4,2'],
    [3.25, '3,3'],
    [4.04, '4,0'],
    [4.96, '5,0'],
    [0, '0,0'],
    [5, '5,0'],
  ])('%d gives %s', (value, text) => {
    expect(formatRating(value)).toBe(text);
  });
});

describe('productsFoundText', () => {
  // The verb changes with the noun: 21 takes the singular "Найден", while 0 takes "Найдено".
  it.each([
    [1, 'Найден 1 товар'],
    [3, 'Найдено 3 товара'],
    [12, 'Найдено 12 товаров'],
    [21, 'Найден 21 товар'],
    [0, 'Найдено 0 товаров'],
  ])('%d gives %s', (count, text) => {
    expect(productsFoundText(count)).toBe(text);
  });
});

describe('countText', () => {
  // 11 and 12 end like 1 and 2 but fall in the teens, so they take the third form; 21 and 22 do
  // not.
  it.each([
    [1, '1 позиция'],
    [2, '2 позиции'],
    [4, '4 позиции'],
    [5, '5 позиций'],
    [11, '11 позиций'],
    [12, '12 позиций'],
    [21, '21 позиция'],
    [22, '22 позиции'],
    [0, '0 позиций'],
  ])('%d gives %s', (count, text) => {
    expect(countText(count, positionForms)).toBe(text);
  });
});

describe('the numbers formatted by hand read as the ru-RU locale writes them', () => {
  const money = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0, useGrouping: true });
  const rating = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  const plural = new Intl.PluralRules('ru-RU');
  const forms = { one: 'one', few: 'few', many: 'many' };

  it('amounts, across group boundaries and signs', () => {
    const amounts = [
      ...Array.from({ length: 2100 }, (_, i) => i),
      9999,
      10000,
      99999,
      100000,
      999999,
      1000000,
      172770,
      1234567.89,
      2147483647,
      9007199254740991,
      -1,
      -999,
      -1000,
      -12345.6,
      -1234567,
    ];
    // `Intl` would round where formatMoney truncates, so the amount is truncated first. Locale
    // data may separate groups with a narrow no-break space, which is mapped to the plain one
    // before comparing.
    for (const amount of amounts)
      expect(formatMoney(amount), String(amount)).toBe(
        money.format(Math.trunc(amount)).replace(/\u202f/g, '\u00a0'),
      );
  });

  it('ratings, at every hundredth and between them', () => {
    const values = [
      ...Array.from({ length: 501 }, (_, i) => i / 100),
      ...Array.from({ length: 500 }, (_, i) => i / 100 + 0.005),
      4.444,
      4.446,
      1 / 3,
      2 / 3,
    ];
    for (const value of values) expect(formatRating(value), String(value)).toBe(rating.format(value));
  });

  it('counts, whole and not', () => {
    // For a fraction such as 1.5 the plural rules answer "other", which counts as "many" here,
    // just as pluralOf treats every non-integer.
    for (const count of [...Array.from({ length: 1300 }, (_, i) => i), 1.5, 2.25, 21.1])
      expect(countText(count, forms), String(count)).toBe(
        `${count} ${plural.select(count) === 'one' ? 'one' : plural.select(count) === 'few' ? 'few' : 'many'}`,
      );
  });
});

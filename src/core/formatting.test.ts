import { describe, expect, it } from 'vitest';
import {
  countText,
  formatMoney,
  formatPrice,
  formatRating,
  getFormattedDate,
  getFormattedTime,
  positionForms,
} from '@/core/formatting';

describe('date helpers', () => {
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
  it.each([
    [4.5, '4,5'],
    [4, '4,0'],
    [3.25, '3,25'],
    [0, '0,0'],
    [3.33, '3,33'],
    [5, '5,0'],
  ])('%d gives %s', (value, text) => {
    expect(formatRating(value)).toBe(text);
  });
});

describe('countText', () => {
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

import { describe, expect, it } from 'vitest';
import { formatMoney, getFormattedDate, getFormattedTime } from '@/core/formatting';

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

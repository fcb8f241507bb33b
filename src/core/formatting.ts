function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd.MM.yyyy", in the moment's own (local) time zone. */
export function getFormattedDate(moment: Date): string {
  return `${twoDigits(moment.getDate())}.${twoDigits(moment.getMonth() + 1)}.${moment.getFullYear()}`;
}

/** "HH:mm" on the 24-hour clock, in the moment's own (local) time zone. */
export function getFormattedTime(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/*
 * Numbers are formatted by hand, in the ru-RU forms: a page's first `Intl` formatter loads the
 * locale's data, about 20 ms of main thread (80 ms on a slow phone) in the middle of the start,
 * for what a few lines do exactly (the tests check them against `Intl`).
 */

/** Whole tenge in the "###,###" pattern of the ru_RU locale (groups split by a no-break space). */
export function formatMoney(amount: number): string {
  const whole = Math.trunc(amount);
  const digits = String(Math.abs(whole));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return `${whole < 0 ? '-' : ''}${groups.join('\u00a0')}`;
}

/** The one currency sign of the app, after the amount and a no-break space. */
export const currencySign = '₸';

/** An amount of tenge as the shopper reads it everywhere: "172 770 ₸" (no-break spaces). */
export function formatPrice(amount: number): string {
  return `${formatMoney(amount)}\u00a0${currencySign}`;
}

/**
 * A rating (0 to 5) with a decimal comma and one fractional digit, the one way every rating of
 * the app reads: "4,5", "4,0", "4,2" (for 4,18). Rounded to tenths as `Intl` rounds: the number's
 * shortest decimal form, halves up ("4,25" gives "4,3").
 */
export function formatRating(value: number): string {
  const written = String(Math.abs(value));
  if (!/^\d+(\.\d+)?$/.test(written)) return value.toFixed(1).replace('.', ',');
  const [whole = '0', fraction = ''] = written.split('.');
  let tenths = Number(whole + (fraction[0] ?? '0'));
  if ((fraction[1] ?? '0') >= '5') tenths += 1;
  const digits = String(tenths).padStart(2, '0');
  const text = `${digits.slice(0, -1)},${digits.slice(-1)}`;
  return value < 0 && tenths > 0 ? `-${text}` : text;
}

/** The three Russian word forms a count takes: "1 позиция", "2 позиции", "5 позиций". */
export interface WordForms {
  readonly one: string;
  readonly few: string;
  readonly many: string;
}

/** The Russian plural rule of a count: "one" (1, 21, 101), "few" (2 to 4, 22), else "many". */
function pluralOf(count: number): keyof WordForms {
  if (!Number.isInteger(count)) return 'many';
  const units = Math.abs(count) % 10;
  const tens = Math.abs(count) % 100;
  if (units === 1 && tens !== 11) return 'one';
  if (units >= 2 && units <= 4 && (tens < 12 || tens > 14)) return 'few';
  return 'many';
}

/** A whole count with its noun in the form the count asks for: `countText(21, positions)` "21 позиция". */
export function countText(count: number, forms: WordForms): string {
  return `${count} ${forms[pluralOf(count)]}`;
}

export const positionForms: WordForms = { one: 'позиция', few: 'позиции', many: 'позиций' };

export const goodsForms: WordForms = { one: 'товар', few: 'товара', many: 'товаров' };

/** How many products a list found: "Найден 1 товар", "Найдено 12 товаров". */
export function productsFoundText(count: number): string {
  return `${pluralOf(count) === 'one' ? 'Найден' : 'Найдено'} ${countText(count, goodsForms)}`;
}

/** An order's one name wherever it is shown: its number from the service, "Заказ №6". */
export function orderTitle(id: number): string {
  return `Заказ №${id}`;
}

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

const groupedFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0, useGrouping: true });

/** Whole tenge in the "###,###" pattern of the ru_RU locale (groups split by a no-break space). */
export function formatMoney(amount: number): string {
  return groupedFormat.format(Math.trunc(amount)).replace(/\u202f/g, '\u00a0');
}

/** The one currency sign of the app, after the amount and a no-break space. */
export const currencySign = '₸';

/** An amount of tenge as the shopper reads it everywhere: "172 770 ₸" (no-break spaces). */
export function formatPrice(amount: number): string {
  return `${formatMoney(amount)}\u00a0${currencySign}`;
}

const ratingFormat = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 1, maximumFractionDigits: 2 });

/** A rating (0 to 5) with a decimal comma and at least one fractional digit: "4,5", "4,0", "3,25". */
export function formatRating(value: number): string {
  return ratingFormat.format(value);
}

/** The three Russian word forms a count takes: "1 позиция", "2 позиции", "5 позиций". */
export interface WordForms {
  readonly one: string;
  readonly few: string;
  readonly many: string;
}

const pluralRules = new Intl.PluralRules('ru-RU');

/** A whole count with its noun in the form the count asks for: `countText(21, positions)` "21 позиция". */
export function countText(count: number, forms: WordForms): string {
  const rule = pluralRules.select(count);
  const word = rule === 'one' ? forms.one : rule === 'few' ? forms.few : forms.many;
  return `${count} ${word}`;
}

export const positionForms: WordForms = { one: 'позиция', few: 'позиции', many: 'позиций' };

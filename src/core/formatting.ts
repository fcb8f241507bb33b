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

import { getFormattedDate, getFormattedTime } from '@/core/formatting';

/** "dd.MM.yyyy HH:mm" of an order's date; empty when the order has none. */
export function orderMoment(date: Date | undefined): string {
  return date ? `${getFormattedDate(date)} ${getFormattedTime(date)}` : '';
}

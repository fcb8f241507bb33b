/*
 * Checks which failure texts reach the shopper. Replies are built with the module's own helpers or
 * by hand and passed to shopperText, which shows a fault's text and readable Russian refusals, and
 * replaces other refusals with a general sentence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fault, faultText, refused, refusedText, sessionEndedText, shopperText } from './http';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('shopperText', () => {
  // Cyrillic letters must be at least twice the Latin ones: "Этот Email уже используется" has 19
  // against 5 and passes, while "Ошибка: fetch failed" has 6 against 11 and is replaced. Markup is
  // refused before letters are counted.
  it.each([
    ['a Russian refusal of the service', refused('Заказ уже нельзя отменить'), 'Заказ уже нельзя отменить'],
    [
      'a limit with its figures',
      refused('Слишком много попыток входа. Попробуйте через 15 минут'),
      'Слишком много попыток входа. Попробуйте через 15 минут',
    ],
    [
      'a Russian refusal naming a product',
      refused('Недостаточно товара «Ноутбук Pro» в наличии'),
      'Недостаточно товара «Ноутбук Pro» в наличии',
    ],
    [
      'a Russian refusal with a Latin word',
      refused('Этот Email уже используется'),
      'Этот Email уже используется',
    ],
    [
      'a 400 message',
      refused('invalid filter: name: Too big: expected string to have <=200 characters'),
      refusedText,
    ],
    ['Russian with an English word in it', refused('Ошибка: fetch failed'), refusedText],
    ['the account vocabulary', refused('user not found'), refusedText],
    ['an empty refusal', refused(''), refusedText],
    ['markup', refused('<html>Ошибка</html>'), refusedText],
    ['no connection', fault(new TypeError('Failed to fetch')), faultText],
    ['a time-out', fault(new DOMException('The operation timed out.', 'TimeoutError')), faultText],
    [
      'a session that ended',
      { kind: 'fault', text: sessionEndedText, cause: 'status 401' } as const,
      sessionEndedText,
    ],
  ])('%s', (_, reply, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(shopperText(reply)).toBe(shown);
  });

  it('writes a refusal it does not show to the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shopperText(refused('invalid filter: page: Too small'));
    // The raw text is logged after a prefix, so only a part of the message is matched.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('invalid filter: page: Too small'));
  });
});

/*
 * Covers two parts of the HTTP layer: which text of a failed call reaches the shopper, and how the
 * device token travels with `exchange`. The token tests replace the global `fetch`, so the real
 * sending code runs against a canned reply, and they judge it by the headers it sent and by what
 * the in-memory keeper holds afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deviceTokenHeader,
  exchange,
  fault,
  faultText,
  refused,
  refusedText,
  sessionEndedText,
  shopperText,
  type DeviceTokenKeeper,
} from './http';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('shopperText', () => {
  // A refusal passes unchanged only with at least twice as many Cyrillic letters as Latin ones:
  // "Этот Email уже используется" has 19 against 5 and passes, "Ошибка: fetch failed" has 6
  // against 11 and is replaced. Angle brackets rule a text out whatever its letters.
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
    // Silences what shopperText itself writes; the `fault(...)` rows have already warned while the
    // table was being built.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(shopperText(reply)).toBe(shown);
  });

  it('writes a refusal it does not show to the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shopperText(refused('invalid filter: page: Too small'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('invalid filter: page: Too small'));
  });
});

describe('the device token', () => {
  /** A keeper in memory, and fetch answering with the given device token header (or none). */
  function setUp(kept: string | null, handedOut: string | null, failing = false) {
    // Both functions work on the `token` property when called, so a test can read afterwards what
    // was kept.
    const keeper = {
      token: kept,
      read: vi.fn(async () => {
        // Only reading fails; `keep` still works, which the last test relies on.
        if (failing) throw new Error('storage gone');
        return keeper.token;
      }),
      keep: vi.fn(async (token: string) => {
        keeper.token = token;
      }),
    };
    // A new Response is built for each call because a body can be read only once.
    const fetchMock = vi.fn(
      async (_address: string, _init: RequestInit) =>
        new Response('{"result":"ok"}', {
          status: 200,
          headers: handedOut ? { [deviceTokenHeader]: handedOut } : {},
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Wrapping the sent headers in Headers makes the lookup independent of case and gives null
    // when the header is absent.
    const sentToken = () => new Headers(fetchMock.mock.calls[0]?.[1].headers).get(deviceTokenHeader);
    return { keeper, sentToken };
  }
  afterEach(() => vi.unstubAllGlobals());

  const call = (device?: DeviceTokenKeeper) =>
    exchange({ method: 'POST', path: '/api/User/Login', body: {}, ...(device ? { device } : {}) });

  // After the name, the columns are the token kept before, the one handed out, the one expected in
  // the request and the one expected in the keeper at the end.
  it.each([
    [
      'shows the kept token and keeps the one handed out',
      'd1.old.sig',
      'd1.new.sig',
      'd1.old.sig',
      'd1.new.sig',
    ],
    ['sends none before a sign-in gave one, then keeps it', null, 'd1.new.sig', null, 'd1.new.sig'],
    ['keeps its token when the service hands out none', 'd1.old.sig', null, 'd1.old.sig', 'd1.old.sig'],
  ])('%s', async (_name, kept, handedOut, sent, keptAfter) => {
    const { keeper, sentToken } = setUp(kept, handedOut);
    expect((await call(keeper)).kind).toBe('ok');
    expect(sentToken()).toBe(sent);
    expect(keeper.token).toBe(keptAfter);
  });

  it('sends nothing and keeps nothing for a call without a keeper', async () => {
    const { keeper, sentToken } = setUp('d1.old.sig', 'd1.new.sig');
    expect((await call()).kind).toBe('ok');
    expect(sentToken()).toBeNull();
    // Without a keeper the store is not even consulted, and the token in the reply is ignored.
    expect(keeper.read).not.toHaveBeenCalled();
    expect(keeper.keep).not.toHaveBeenCalled();
  });

  it('goes without the token when the device store cannot give it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { keeper, sentToken } = setUp('d1.old.sig', 'd1.new.sig', true);
    expect((await call(keeper)).kind).toBe('ok');
    expect(sentToken()).toBeNull();
    // The failed read counts as having no token, so the one handed out differs from it and is
    // kept.
    expect(keeper.token).toBe('d1.new.sig');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('storage gone'));
  });
});

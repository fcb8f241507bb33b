/*
 * Runs the reply readers against a canned server and checks whether a reply ends as ok, refused or
 * fault, and with which text and payload. A table drives six readers through the same kinds of
 * reply, and later groups cover what is sent, charsets, the whole envelope, the time-out and calls
 * without a payload. The server is started once and shared; before a test its request log is
 * emptied and the base address is pointed at it again. A test sets the canned reply or moves the
 * address first, then makes its call, then looks at the reply and the logged requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callNone,
  describeFault,
  faultText,
  sessionEndedText,
  type Reply,
  type ServiceCall,
} from '@/core/http';
import {
  callArray,
  callPartsItem,
  callPartsList,
  callResult,
  callResultOrEmpty,
  callSimpleList,
  callWhole,
} from '@/data-sources/services/service-replies';
import { reader } from '@/records/json';
import type { DataDto } from '@/records/dto/data-dto';
import { envelopeOf, type Flattened } from '@/test-support/envelope-of';
import {
  startCannedServer,
  unusedAddress,
  type CannedReply,
  type CannedServer,
} from '@/test-support/canned-server';
import { at, firstOf } from '@/test-support/must';

/** A minimal record: {"n": integer}. */
const readThing = (json: unknown): number => reader(json, 'Thing').requiredInt('n');

/**
 * Body text for `callWhole`, which needs the counts: a case below leaves out `countPage` and gets
 * a fault. `extra` is spread last, so its keys win over the defaults.
 */
const envelope = (extra: Record<string, unknown>): string =>
  JSON.stringify({ countPage: 3, countProduct: 0, countOrder: 0, ...extra });

/**
 * Shared by the tests that are about the reply and not about what was sent.
 */
const post: ServiceCall = { method: 'POST', path: '/api/Test/Call', body: { a: 1 } };

type Pattern = 'P list' | 'P item' | 'W list' | 'S' | 'A' | 'R';

/**
 * The entries are functions so that a call starts when its case runs, after the reply and the
 * address have been set. The `Record` type makes the compiler ask for an entry for each pattern.
 */
const patterns: Record<Pattern, () => Promise<Reply<unknown>>> = {
  'P list': () => callPartsList(post, readThing),
  'P item': () => callPartsItem(post, readThing),
  'W list': () => callWhole(post, { list: readThing }),
  // This reader does not judge the reply's "result": a case below sends "ignored" there and still
  // expects ok.
  S: () => callSimpleList(post, readThing),
  // The last argument names the list in a fault text, as in "Thing list: expected an array".
  A: () => callArray(post, readThing, 'Thing list'),
  R: () => callResult(post),
};

/** A fault text: whatever the runtime says, as long as it is some text and not "ok". */
const FAULT = Symbol('fault');

/**
 * One canned reply, the reader it goes through and the outcome expected. Fields left out are not
 * checked, except `result`, which is required and also decides the expected kind.
 */
interface Case {
  pattern: Pattern;
  name: string;
  /**
   * 'no server' is not a reply but sends the call to an address where nothing listens.
   */
  reply: CannedReply | 'no server';
  /**
   * The text "ok" expects an ok reply; another text, or undefined for no text, expects a refusal.
   * A pattern or `FAULT` expects a fault, the pattern being matched against its cause.
   */
  result: string | undefined | RegExp | typeof FAULT;
  /**
   * 'absent' demands that there is no list at all, which is different from `[]`, an ok reply whose
   * list was missing, null or empty.
   */
  items?: unknown[] | 'absent';
  /**
   * Checked whenever the key is present, so `item: undefined` demands that no item came back,
   * while leaving the key out checks nothing.
   */
  item?: unknown;
  countPage?: number;
}

/**
 * The same flaw can end differently by reader. Without a "list", 'P list' with "ok" gives an empty
 * list, while 'W list' with "partial" is refused and has none. An empty body is a refusal without
 * a text under status 500, but for 'S' under status 200 it is a fault, since it is not valid JSON.
 */
const cases: Case[] = [
  // status 200
  {
    pattern: 'P list',
    name: '200',
    reply: { body: '{"result":"ok","list":[{"n":1},{"n":2}]}' },
    result: 'ok',
    items: [1, 2],
  },
  {
    pattern: 'P item',
    name: '200',
    reply: { body: '{"result":"ok","item":{"n":7}}' },
    result: 'ok',
    item: 7,
    items: 'absent',
  },
  {
    pattern: 'W list',
    name: '200',
    reply: { body: envelope({ result: 'ok', list: [{ n: 4 }] }) },
    result: 'ok',
    items: [4],
    countPage: 3,
  },
  {
    pattern: 'S',
    name: '200',
    reply: { body: '{"result":"ignored","list":[{"n":5}]}' },
    result: 'ok',
    items: [5],
  },
  { pattern: 'A', name: '200', reply: { body: '[{"n":6},{"n":7}]' }, result: 'ok', items: [6, 7] },
  {
    pattern: 'R',
    name: '200',
    reply: { body: '{"result":"done","list":"not read"}' },
    result: 'done',
    items: 'absent',
  },
  // a reply whose "result" is not "ok" is refused with that text, and its payload is dropped
  {
    pattern: 'P list',
    name: '200, result not ok',
    reply: { body: '{"result":"nope","list":[{"n":1}]}' },
    result: 'nope',
    items: 'absent',
  },
  { pattern: 'R', name: '200 without result', reply: { body: '{}' }, result: undefined },
  // status 500 with an empty body: refused without a text
  {
    pattern: 'P list',
    name: '500 empty',
    reply: { status: 500, body: '' },
    result: undefined,
    items: 'absent',
  },
  {
    pattern: 'P item',
    name: '500 empty',
    reply: { status: 500, body: '' },
    result: undefined,
    item: undefined,
  },
  {
    pattern: 'W list',
    name: '500 empty',
    reply: { status: 500, body: '' },
    result: undefined,
    items: 'absent',
  },
  { pattern: 'S', name: '500 empty', reply: { status: 500, body: '' }, result: undefined, items: 'absent' },
  { pattern: 'A', name: '500 empty', reply: { status: 500, body: '' }, result: undefined, items: 'absent' },
  { pattern: 'R', name: '500 empty', reply: { status: 500, body: '' }, result: undefined },
  // 401: the session is no longer valid, a fault whatever the body says
  {
    pattern: 'P list',
    name: '401',
    reply: { status: 401, body: 'unauthorized' },
    result: FAULT,
    items: 'absent',
  },
  { pattern: 'R', name: '401', reply: { status: 401, body: 'unauthorized' }, result: FAULT },
  {
    pattern: 'S',
    name: '404 error page',
    reply: { status: 404, body: '<h1>Not here</h1>', contentType: 'text/html' },
    result: '<h1>Not here</h1>',
    items: 'absent',
  },
  // a missing "list"
  { pattern: 'P list', name: 'no list', reply: { body: '{"result":"ok"}' }, result: 'ok', items: [] },
  {
    pattern: 'P list',
    name: 'list null',
    reply: { body: '{"result":"ok","list":null}' },
    result: 'ok',
    items: [],
  },
  {
    pattern: 'W list',
    name: 'no list',
    reply: { body: envelope({ result: 'partial' }) },
    result: 'partial',
    items: 'absent',
  },
  { pattern: 'S', name: 'no list', reply: { body: '{"result":"ok"}' }, result: 'ok', items: [] },
  { pattern: 'A', name: 'null body', reply: { body: 'null' }, result: 'ok', items: [] },
  {
    pattern: 'P item',
    name: 'item null',
    reply: { body: '{"result":"ok","item":null}' },
    result: 'ok',
    item: undefined,
  },
  // invalid JSON
  { pattern: 'P list', name: 'invalid JSON', reply: { body: '{"result":' }, result: FAULT, items: 'absent' },
  { pattern: 'W list', name: 'invalid JSON', reply: { body: 'oops' }, result: FAULT, items: 'absent' },
  { pattern: 'S', name: 'invalid JSON', reply: { body: '' }, result: FAULT, items: 'absent' },
  { pattern: 'A', name: 'invalid JSON', reply: { body: '[{' }, result: FAULT, items: 'absent' },
  { pattern: 'R', name: 'invalid JSON', reply: { body: '<html>' }, result: FAULT },
  // a value of the wrong type: the whole reply fails and the text names the record and the key
  {
    pattern: 'P list',
    name: 'wrong type in a record',
    reply: { body: '{"result":"ok","list":[{"n":1},{"n":"2"}]}' },
    result: /Thing: "n" must be an integer/,
    items: 'absent',
  },
  {
    pattern: 'P list',
    name: 'list not an array',
    reply: { body: '{"result":"ok","list":{}}' },
    result: /DataDto: "list" must be an array/,
    items: 'absent',
  },
  {
    pattern: 'P list',
    name: 'result a number',
    reply: { body: '{"result":1,"list":[]}' },
    result: /"result" must be a string/,
    items: 'absent',
  },
  {
    pattern: 'P item',
    name: 'item not an object',
    reply: { body: '{"result":"ok","item":5}' },
    result: /"item" must be an object/,
    item: undefined,
  },
  {
    pattern: 'W list',
    name: 'envelope without countPage',
    reply: { body: '{"result":"ok","countProduct":0,"countOrder":0}' },
    result: /"countPage" must be an integer/,
    items: 'absent',
  },
  {
    pattern: 'W list',
    name: 'wrong type in a record',
    reply: { body: envelope({ result: 'ok', list: [{ n: 1.5 }] }) },
    result: /Thing: "n"/,
    items: 'absent',
  },
  {
    pattern: 'S',
    name: 'wrong type in a record',
    reply: { body: '{"list":[{}]}' },
    result: /Thing: "n" must be an integer, found nothing/,
    items: 'absent',
  },
  {
    pattern: 'A',
    name: 'body an object',
    reply: { body: '{"list":[]}' },
    result: /Thing list: expected an array/,
    items: 'absent',
  },
  {
    pattern: 'R',
    name: 'body an array',
    reply: { body: '[]' },
    result: /DataDto: expected an object, found array/,
  },
  // no server listening
  { pattern: 'P list', name: 'no server', reply: 'no server', result: FAULT, items: 'absent' },
  { pattern: 'P item', name: 'no server', reply: 'no server', result: FAULT, item: undefined },
  { pattern: 'W list', name: 'no server', reply: 'no server', result: FAULT, items: 'absent' },
  { pattern: 'S', name: 'no server', reply: 'no server', result: FAULT, items: 'absent' },
  { pattern: 'A', name: 'no server', reply: 'no server', result: FAULT, items: 'absent' },
  { pattern: 'R', name: 'no server', reply: 'no server', result: FAULT },
  // the connection drops before an answer
  { pattern: 'S', name: 'hang-up', reply: { hangUp: true }, result: FAULT, items: 'absent' },
];

let server: CannedServer;
/**
 * An address with no listener, for the cases in which the connection itself fails.
 */
let nowhere: string;

// Both are set up once for the whole run, so tests must not rely on a canned reply left by an
// earlier one.
beforeAll(async () => {
  server = await startCannedServer();
  nowhere = await unusedAddress();
});
afterAll(() => server.close());
// Runs before the tests of all groups. Clearing the log makes index 0 the first request of the
// current test, and stubbing the address again undoes a test that pointed it elsewhere.
beforeEach(() => {
  server.requests.length = 0;
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', server.address);
});

describe('reply patterns', () => {
  // Pairs a readable name with the case, so that `%s` prints for example "P list: 401" instead of
  // the object.
  it.each(cases.map((c) => [`${c.pattern}: ${c.name}`, c] as const))('%s', async (_name, c) => {
    // Must come before the call, because the address is looked up when the request is built.
    if (c.reply === 'no server') vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', nowhere);
    else server.reply(c.reply);

    const reply = await patterns[c.pattern]();
    // The table mixes readers with different payload types; the cast gives them one flattened
    // shape, in which a missing payload reads as undefined.
    const got = envelopeOf(reply) as Flattened<DataDto<unknown, unknown>>;

    const faulty = c.result === FAULT || c.result instanceof RegExp;
    // For example, "nope" and undefined both come out as refused, while /"countPage" must be an
    // integer/ comes out as a fault.
    expect(got.kind).toBe(faulty ? 'fault' : c.result === 'ok' ? 'ok' : 'refused');
    // A fault reaches the shopper only as a Russian text (a refused token says the session
    // ended); the cause is for the console.
    if (reply.kind === 'fault')
      expect(reply.text).toBe(
        c.reply !== 'no server' && c.reply.status === 401 ? sessionEndedText : faultText,
      );
    // The wording of a network or parse error belongs to the runtime, so these cases ask just for
    // some text that cannot be mistaken for success.
    if (c.result === FAULT) {
      expect(typeof got.result).toBe('string');
      expect(got.result).not.toBe('');
      expect(got.result).not.toBe('ok');
    } else if (c.result instanceof RegExp) {
      // Matches the flattened cause, which names the record and key, and not the general text
      // shown to the shopper.
      expect(got.result).toMatch(c.result);
    } else {
      expect(got.result).toBe(c.result);
    }
    if (c.items === 'absent') expect(got.items).toBeUndefined();
    else if (c.items !== undefined) expect(got.items).toEqual(c.items);
    // Tests for the key and not the value, so that an expected undefined is compared too.
    if ('item' in c) expect(got.item).toEqual(c.item);
    if (c.countPage !== undefined) expect(got.countPage).toBe(c.countPage);
  });
});

describe('requests', () => {
  // Leaving Content-Type off matters in a browser: a cross-origin GET with `application/json`
  // needs a CORS preflight, and one without added headers does not.
  it('sends Content-Type on a JSON call and no header of ours on a simple GET', async () => {
    server.reply({ body: '{"list":[]}' });
    await callSimpleList({ method: 'POST', path: '/api/A', body: { x: 'ы' } }, readThing);
    await callSimpleList({ method: 'GET', path: '/api/B', headers: 'none' }, readThing);

    const [json, bare] = firstOf(server.requests, 2);
    expect(json.headers['content-type']).toBe('application/json');
    expect(json.headers.authorization).toBeUndefined();
    // The Cyrillic letter must arrive as it was given, which also shows that the request body
    // travels as UTF-8.
    expect(json.body).toBe('{"x":"ы"}');
    expect(bare.method).toBe('GET');
    expect(bare.headers['content-type']).toBeUndefined();
    expect(bare.headers.authorization).toBeUndefined();
    expect(bare.body).toBe('');
  });

  // The service worker's `startUpCacheKey` compares the body of this settings call with an empty
  // text, so sending even `{}` here would stop the reply from being kept.
  it('sends a POST without a body when none is given', async () => {
    server.reply({ body: '{"result":"ok"}' });
    await callResult({ method: 'POST', path: '/api/Setting/GetAdmin' });
    expect(at(server.requests, 0).body).toBe('');
    expect(at(server.requests, 0).headers['content-type']).toBe('application/json');
  });

  it('awaits the token before it builds the address, and sends it as a bearer token', async () => {
    // A second server with its own reply text makes it visible which address was used.
    const other = await startCannedServer({ body: '{"result":"from the other server"}' });
    try {
      const token = async (): Promise<string> => {
        // A real pause, so that a call which did not wait for the token would go out to the old
        // address first.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // A renewal may change what the address is built from; the request must see the new value.
        vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', other.address);
        return 'fresh-token';
      };
      const got = envelopeOf(await callResult({ method: 'GET', path: '/api/Order/List', token }));
      // This text is not "ok", so the reply is a refusal; the test needs it just to tell the two
      // servers apart.
      expect(got.result).toBe('from the other server');
      expect(server.requests).toHaveLength(0);
      expect(at(other.requests, 0).headers.authorization).toBe('Bearer fresh-token');
      expect(at(other.requests, 0).headers['content-type']).toBe('application/json');
    } finally {
      await other.close();
    }
  });

  // A rejected token must end as a reply and not as a rejected promise. The empty request log
  // shows that the call stops there and does not go out without a token.
  it('folds a failing token source into the result', async () => {
    const got = envelopeOf(
      await callSimpleList(
        { method: 'GET', path: '/api/X', token: () => Promise.reject(new Error('no session')) },
        readThing,
      ),
    );
    expect(got.result).toBe('no session');
    expect(got.items).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('folds a body that cannot be built into the result', async () => {
    // A body may be given as a function, which runs while the call is being prepared. What it
    // throws becomes the result, and nothing is sent.
    const body = (): unknown => {
      throw new Error('bad input');
    };
    const got = envelopeOf(await callResult({ method: 'POST', path: '/api/X', body }));
    expect(got.result).toBe('bad input');
    expect(server.requests).toHaveLength(0);
  });

  // Compares the raw target the server saw. A space becomes %20, and "+" becomes %2B because many
  // servers would read a bare "+" in a query as a space.
  it.each([
    ['a number as decimal digits', 42, '/api/Q?id=42'],
    ['a text with reserved characters', 'a b&c=d#e+f/g?h', '/api/Q?id=a%20b%26c%3Dd%23e%2Bf%2Fg%3Fh'],
    ['Cyrillic text as UTF-8', 'хлеб', '/api/Q?id=%D1%85%D0%BB%D0%B5%D0%B1'],
  ])('encodes the query value: %s', async (_name, value, target) => {
    server.reply({ body: '{"result":"ok"}' });
    await callResult({ method: 'GET', path: '/api/Q', query: ['id', value] });
    expect(at(server.requests, 0).url).toBe(target);
  });

  // U+0421 is 10000 100001 in binary; UTF-8 puts these bits into 11010000 10100001, which is D0
  // A1. The Latin letters after it stay as they are.
  it('percent-encodes a non-Latin letter of the path as UTF-8', async () => {
    server.reply({ body: '{"result":"ok"}' });
    await callResult({ method: 'GET', path: '/api/Order/\u0421ancelOrder', query: ['idOrder', 9] });
    expect(at(server.requests, 0).url).toBe('/api/Order/%D0%A1ancelOrder?idOrder=9');
  });
});

describe('decoding', () => {
  // In windows-1251 a Cyrillic letter is one byte, so the six bytes from 0xcf to 0xf2 spell
  // "Привет"; read as UTF-8 they would be invalid. The quoted row shows that quotes around the
  // charset name are accepted.
  it.each([
    [
      'UTF-8 declared',
      'application/json; charset=utf-8',
      Buffer.from('{"list":[],"result":"Привет"}', 'utf8'),
    ],
    ['no charset (UTF-8)', 'application/json', Buffer.from('{"result":"Привет"}', 'utf8')],
    [
      'windows-1251 declared',
      'application/json; charset=windows-1251',
      Buffer.from([...Buffer.from('{"result":"'), 0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, ...Buffer.from('"}')]),
    ],
    [
      'quoted charset',
      'application/json; charset="windows-1251"',
      Buffer.from([...Buffer.from('{"result":"'), 0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, ...Buffer.from('"}')]),
    ],
  ])('decodes the body with its charset: %s', async (_name, contentType, body) => {
    server.reply({ body, contentType });
    // A "result" other than "ok" comes back as the refusal's text, which lets the decoded word be
    // compared directly.
    expect(await callResult(post)).toEqual({ kind: 'refused', text: 'Привет' });
  });

  // The charset counts for plain text under an error status too, where the whole body becomes the
  // refusal's text.
  it('gives the body of an error status decoded with its charset', async () => {
    server.reply({
      status: 400,
      contentType: 'text/plain; charset=windows-1251',
      body: Buffer.from([0xce, 0xf8, 0xe8, 0xe1, 0xea, 0xe0]),
    });
    expect(await callResult(post)).toEqual({ kind: 'refused', text: 'Ошибка' });
  });

  // Falling back to UTF-8 would read this body as "ok", so the test rules that out. The pattern
  // allows for runtimes that word the error differently.
  it('makes an unknown charset a fault', async () => {
    server.reply({ body: '{"result":"ok"}', contentType: 'application/json; charset=x-nonsense' });
    const got = envelopeOf(await callResult(post));
    expect(got.result).not.toBe('ok');
    expect(got.result).toMatch(/x-nonsense|encoding/i);
  });
});

describe('pattern W', () => {
  it('keeps the raw item and reads mapPoints and facets when asked', async () => {
    server.reply({
      body: envelope({
        result: 'ok',
        item: { token: 't' },
        mapPoints: [{ id: 's1', latitude: 0, longitude: 76.9 }],
        filterResultDto: { priceMin: 10, priceMax: 90 },
      }),
    });
    // No `item` reader is given, so the item is handed over as parsed JSON for the caller to read.
    const got = envelopeOf(await callWhole(post, { mapPoints: true }));
    expect(got.item).toEqual({ token: 't' });
    // The latitude of 0 must survive as a real coordinate and not be taken for a missing value.
    expect(got.mapPoints?.map((point) => [point.id, point.latitude, point.longitude])).toEqual([
      ['s1', 0, 76.9],
    ]);
    expect(got.filterResultDto?.priceMax).toBe(90);
    // The facets are present here but name no attributes, which gives an empty list. With no
    // "filterResultDto" at all, as in the next test, the list is undefined, so the two can be told
    // apart.
    expect(got.filterResultDto?.productAttributes).toEqual([]);
  });

  it('gives empty map points for a product list without "mapPoints", and no facet list without "filterResultDto"', async () => {
    server.reply({ body: envelope({ result: 'ok' }) });
    const got = envelopeOf(await callWhole(post, { list: readThing, mapPoints: true }));
    expect(got.items).toEqual([]);
    expect(got.mapPoints).toEqual([]);
    // The facet record exists even when the reply has none, with its price at 0, so callers can
    // read prices without a check.
    expect(got.filterResultDto?.priceMin).toBe(0);
    expect(got.filterResultDto?.productAttributes).toBeUndefined();
  });

  // The first item would fail in `readThing`, since its "n" is a text. Getting the plain refusal
  // "not found" proves that the reader was not run and that a refusal is not turned into a fault.
  it('reads a record item only when the result is "ok"', async () => {
    server.reply({ body: envelope({ result: 'not found', item: { n: 'not a thing' } }) });
    expect(await callWhole(post, { item: readThing })).toEqual({ kind: 'refused', text: 'not found' });
    server.reply({ body: envelope({ result: 'ok', item: { n: 1 } }) });
    expect(envelopeOf(await callWhole(post, { item: readThing })).item).toBe(1);
  });

  // By default the body text is used even when empty. `reasonWhenEmpty` falls back to the status
  // line's reason for an empty body but still prefers "missing" when there is one, and
  // `withoutStatusText` drops the text altogether.
  it.each([
    ['the body text', {}, { status: 404, body: '', reason: 'Gone Away' }, ''],
    [
      'the reason when empty',
      { reasonWhenEmpty: true },
      { status: 404, body: '', reason: 'Gone Away' },
      'Gone Away',
    ],
    ['the reason when empty', { reasonWhenEmpty: true }, { status: 404, body: 'missing' }, 'missing'],
    ['no text', { withoutStatusText: true }, { status: 403, body: 'forbidden' }, ''],
  ] as const)('an error status is refused with %s', async (_rule, options, reply, text) => {
    server.reply(reply);
    expect(await callWhole(post, options)).toEqual({ kind: 'refused', text });
  });
});

describe('time-out', () => {
  it('gives up after 30 s and folds the time-out into the result', async () => {
    // Taken before the spy replaces the method, because the mock needs the real one to build its
    // shorter signal.
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    // The real limit is 30 s; the test shortens it after checking that 30 s is what was asked for.
    const spy = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      expect(ms).toBe(30_000);
      return timeout(50);
    });
    try {
      // The server takes the request and leaves it unanswered, so the time-out is what ends the
      // call.
      server.reply({ stall: true });
      const got = envelopeOf(await callSimpleList(post, readThing));
      // One signal per call, so the limit covers the call as a whole.
      expect(spy).toHaveBeenCalledOnce();
      expect(got.result).toMatch(/timeout|timed out|aborted/i);
      expect(got.items).toBeUndefined();
    } finally {
      // Restored even when a check fails; otherwise later calls would go on using the shortened
      // limit.
      spy.mockRestore();
    }
  });
});

describe('pattern N', () => {
  const remove = {
    method: 'POST',
    path: '/api/Adres/RemoveAdreses',
    body: { id: 3 },
    // A token source may return its token directly; the earlier tests use sources that return a
    // promise.
    token: () => 't',
  } as const;

  // The status alone decides here: 200 is ok even with a body that is not JSON, 500 is refused and
  // 401 is a fault.
  it.each([
    [200, 'not json at all', 'ok'],
    [200, '', 'ok'],
    [500, 'broken', 'refused'],
    [401, '', 'fault'],
  ])('status %i with body %j is %s and reads nothing', async (status, body, kind) => {
    server.reply({ status, body });
    expect((await callNone(remove)).kind).toBe(kind);
    expect(at(server.requests, 0).body).toBe('{"id":3}');
    expect(at(server.requests, 0).headers.authorization).toBe('Bearer t');
  });

  // Awaiting the call directly is part of the check, as a rejection would fail the test before the
  // comparison.
  it('is a fault when no server answers, and never throws', async () => {
    vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', nowhere);
    expect(await callNone(post)).toMatchObject({ kind: 'fault', text: faultText });
  });
});

describe('pattern E', () => {
  const remove = {
    method: 'POST',
    path: '/api/Adres/RemoveAdreses',
    body: { id: 3 },
    token: () => 't',
  } as const;

  // An empty body under 200 counts as success, but a body that is there must be valid JSON and say
  // "ok". A null "result" is a refusal with an empty text, while text that is not JSON is a fault.
  it.each([
    [200, '', { kind: 'ok' }],
    [200, '{"result":"ok"}', { kind: 'ok' }],
    [200, '{"result":"Адрес не найден"}', { kind: 'refused', text: 'Адрес не найден' }],
    [200, '{"result":null}', { kind: 'refused', text: '' }],
    [200, 'not json at all', { kind: 'fault' }],
    [500, 'broken', { kind: 'refused', text: 'broken' }],
    [401, '', { kind: 'fault' }],
  ])('status %i with body %j is %o', async (status, body, expected) => {
    server.reply({ status, body });
    // Keeps warnings that a failing call may print out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Compares just the fields listed, so the fault rows check the kind and leave the text open.
    expect(await callResultOrEmpty(remove)).toMatchObject(expected);
    warn.mockRestore();
    expect(at(server.requests, 0).body).toBe('{"id":3}');
  });
});

// The text for the console joins an error's message and its cause with a colon, because "fetch
// failed" alone does not tell why. Without a message the error's name is used, and an empty thrown
// text becomes "Error", so the result is not blank in these cases.
describe('describeFault', () => {
  it.each([
    ['a plain error', new Error('boom'), 'boom'],
    [
      'an error with a cause',
      new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }),
      'fetch failed: connect ECONNREFUSED',
    ],
    ['an error without a message', new RangeError(''), 'RangeError'],
    ['a thrown text', 'odd', 'odd'],
    ['a thrown empty text', '', 'Error'],
  ])('%s', (_name, fault, text) => {
    expect(describeFault(fault)).toBe(text);
  });
});

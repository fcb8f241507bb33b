/*
 * Runs a table of requests against one service that the whole suite shares, started and logged
 * into once before the first case. Each row holds a label, a request, a status and the full reply
 * text. One `it.each` body turns the request into headers and a raw call, then compares the answer
 * with the row. A separate test covers the category call, where the same absent or null body is a
 * valid request and gives a list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test/service-harness';

// Input that does not fit a route's schema is answered as the handlers always answered it:
// 400 and `invalid <name of the input>: <field>: <reason>`, the body named per route; an absent
// body is "undefined" and a JSON null "null"; a signed-in call without its token is 401 first.

let t: TestService;
/**
 * Filled in `beforeAll`, after the table below has been evaluated. Rows therefore carry a
 * `signedIn` flag, and the header is built inside the test.
 */
let token: string;
beforeAll(async () => {
  // The login goes through the running service, so it has to follow the start.
  t = await startTestService({ seed: { products: 40 } });
  token = await t.login();
});
afterAll(() => t.close());

interface Case {
  method: 'GET' | 'POST';
  /**
   * Includes the query string, which the GET cases write out by hand.
   */
  path: string;
  /** The body's text (none when absent). */
  body?: string;
  /** The body's Content-Type: JSON unless said (null: none). */
  type?: string | null;
  /**
   * Absent counts as false: no Authorization header goes out, which is what the 401 case depends
   * on.
   */
  signedIn?: boolean;
  headers?: Record<string, string>;
}

/**
 * The label fills `%s` and the other three are passed to the test by position. The text is matched
 * whole, so a change in the schema's wording of a reason fails its row.
 */
const cases: [string, Case, number, string][] = [
  [
    'no body',
    { method: 'POST', path: '/api/Product/Get' },
    400,
    'invalid filter: filter: Invalid input: expected object, received undefined',
  ],
  [
    'no body and no Content-Type',
    { method: 'POST', path: '/api/Product/Get', type: null },
    400,
    'invalid filter: filter: Invalid input: expected object, received undefined',
  ],
  [
    'a body of null',
    { method: 'POST', path: '/api/Product/Get', body: 'null' },
    400,
    'invalid filter: filter: Invalid input: expected object, received null',
  ],
  [
    'a body sent as plain text',
    { method: 'POST', path: '/api/Product/Get', body: '{}', type: 'text/plain' },
    400,
    'invalid filter: filter: Invalid input: expected object, received string',
  ],
  [
    'a field deep inside',
    { method: 'POST', path: '/api/Product/Get', body: '{"productAttributes":[{}]}' },
    400,
    'invalid filter: productAttributes.0.idAttribute: Invalid input: expected number, received undefined',
  ],
  [
    'broken JSON',
    { method: 'POST', path: '/api/Product/Get', body: '{"page":' },
    400,
    'invalid request: the body is not valid JSON',
  ],
  [
    'a number out of range',
    { method: 'POST', path: '/api/Category/GetByFilter', body: '{"idCategory":-1}' },
    400,
    'invalid filter: idCategory: Too small: expected number to be >=0',
  ],
  [
    'a field of the address inside a registration',
    { method: 'POST', path: '/api/User/Register', body: '{"adressNoVerificated":{"idCity":-1}}' },
    400,
    'invalid user: adressNoVerificated.idCity: Too small: expected number to be >=0',
  ],
  [
    'a promo code check that is no object',
    { method: 'POST', path: '/api/Bonus/GetPromocode', body: '5', signedIn: true },
    400,
    'invalid promocode: promocode: Invalid input: expected object, received number',
  ],
  [
    'the same form asked for bonus points',
    { method: 'POST', path: '/api/Bonus/GetBonusPoints', body: '{"ids":"x"}', signedIn: true },
    400,
    'invalid shops: ids: Invalid input: expected array, received string',
  ],
  [
    'a checkout of no orders',
    { method: 'POST', path: '/api/Order/Add', body: '[]', signedIn: true },
    400,
    'invalid orders: orders: Too small: expected array to have >=1 items',
  ],
  [
    'a malformed Idempotency-Key with a bad body: the key is named',
    {
      method: 'POST',
      path: '/api/Order/Add',
      body: '{}',
      signedIn: true,
      headers: { 'idempotency-key': 'with space' },
    },
    400,
    'invalid Idempotency-Key',
  ],
  [
    'a signed-in call without its token, whatever its body',
    { method: 'POST', path: '/api/Order/Add', body: '5' },
    401,
    'unauthorized',
  ],
  [
    'a query value that is no whole number',
    { method: 'GET', path: '/api/Product/GetProduct?id=1.5' },
    400,
    'invalid query: id: expected a whole number',
  ],
  [
    'a query value given twice',
    { method: 'GET', path: '/api/Product/GetProduct?id=1&id=2' },
    400,
    'invalid query: id: Invalid input: expected string, received array',
  ],
  [
    'a missing query value',
    { method: 'GET', path: '/api/Adres/GetAreas' },
    400,
    'invalid query: idCity: Invalid input: expected string, received undefined',
  ],
];

describe('bad input', () => {
  it.each(cases)('%s', async (_name, request, status, text) => {
    // A copy, because the lines below add to it and the table's own object should stay as written.
    const headers: Record<string, string> = { ...request.headers };
    // A POST with `type` left out becomes JSON. An explicit null stays null and a GET stays
    // undefined, and both then skip the header on the next line.
    const type = request.type === undefined && request.method === 'POST' ? 'application/json' : request.type;
    if (type) headers['content-type'] = type;
    if (request.signedIn) headers.authorization = `Bearer ${token}`;
    const reply = await t.raw(request.method, request.path, headers, request.body);
    // Compared as a pair, so a failure shows the reply text beside an unexpected status.
    expect([reply.status, reply.body.toString('utf8')]).toEqual([status, text]);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('takes an absent or null body of the category call as the top level', async () => {
    // `undefined` passes no body at all, while 'null' is four characters of valid JSON. Both have
    // to end in the same list.
    for (const body of [undefined, 'null']) {
      const reply = await t.raw(
        'POST',
        '/api/Category/GetByFilter',
        { 'content-type': 'application/json' },
        body,
      );
      expect(reply.status).toBe(200);
      const { list } = JSON.parse(reply.body.toString('utf8')) as { list: { level: number }[] };
      // `every` is true for an empty list, so without this check the next line would pass on no
      // categories at all.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((category) => category.level === 1)).toBe(true);
    }
  });
});

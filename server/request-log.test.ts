/*
 * Checks the request log from both ends: requests injected into a small Fastify service, and the
 * formatting functions called directly. The service's log goes into an array the test passes in,
 * so the assertions read exactly what would have been written. Each such test closes the service
 * before it looks at the lines.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { humanLine, humanLogStream, logFormatOf, logRequests, singleRequestLines } from './request-log';

/** A service with the request log, writing to `lines`, in either format. */
async function loggedService(format: 'human' | 'json', lines: string[]) {
  const write = (line: string) => lines.push(line);
  // The JSON case hands over the bare writer, so the logger's own serialized lines arrive
  // unchanged.
  const stream = format === 'human' ? humanLogStream(write) : { write };
  const app = Fastify({ logger: { stream }, logController: singleRequestLines() });
  logRequests(app);
  app.get('/api/Product/GetProduct', async () => ({ result: 'ok' }));
  await app.ready();
  return app;
}

describe('the request log', () => {
  // Only "json", whatever its case or surrounding spaces, selects JSON; unset, empty or unknown
  // values fall back to human.
  it.each([
    [undefined, 'human'],
    ['', 'human'],
    ['pretty', 'human'],
    ['json', 'json'],
    [' JSON ', 'json'],
  ])('TARVO_LOG_FORMAT=%j gives %s', (setting, format) => {
    expect(logFormatOf(setting)).toBe(format);
  });

  it('writes one short line per request: method, path without the query, status and time', async () => {
    const lines: string[] = [];
    const app = await loggedService('human', lines);
    await app.inject({ method: 'GET', url: '/api/Product/GetProduct?id=5&login=%2B77005550101' });
    // No route matches, so this shows that a 404 is logged too.
    await app.inject({ method: 'POST', url: '/api/Nothing' });
    await app.close();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/Product\/GetProduct 200 \d+ ms\n$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d POST \/api\/Nothing 404 \d+ ms\n$/);
    // Query strings can hold personal data such as a phone number, so none may reach the log.
    expect(lines.join('')).not.toContain('login');
  });

  it('writes one JSON line per request when asked, with the same fields', async () => {
    const lines: string[] = [];
    const app = await loggedService('json', lines);
    await app.inject({ method: 'GET', url: '/api/Product/GetProduct?id=5' });
    await app.close();
    expect(lines).toHaveLength(1);
    const record = JSON.parse(lines[0] ?? '') as { request: Record<string, unknown> };
    // An extra defined field, such as the query, would fail this comparison.
    expect(record.request).toEqual({
      method: 'GET',
      path: '/api/Product/GetProduct',
      status: 200,
      ms: expect.any(Number),
    });
  });

  it('writes other records as their message, with the level when above info', () => {
    // Built from local time, so the expected 09:05:07 holds in whatever time zone the test runs.
    const time = new Date(2024, 0, 1, 9, 5, 7).getTime();
    expect(humanLine({ level: 30, time, msg: 'Server listening' })).toBe('09:05:07 Server listening');
    expect(humanLine({ level: 50, time, msg: 'failed', err: { message: 'disk full' } })).toBe(
      '09:05:07 ERROR failed: disk full',
    );
  });
});

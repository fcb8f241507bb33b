import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

/**
 * The reply envelope. The app reads "countPage", "countProduct" and "countOrder" as required
 * integers, so every envelope carries them.
 */
export interface Envelope {
  result: string | null;
  item: unknown;
  list: unknown[] | null;
  countPage: number;
  countProduct: number;
  countOrder: number;
  data: string | null;
  message: string | null;
  filterResultDto: unknown;
  mapPoints: unknown[] | null;
}

export function envelope(fields: Partial<Envelope> = {}): Envelope {
  return {
    result: 'ok',
    item: null,
    list: null,
    countPage: 0,
    countProduct: 0,
    countOrder: 0,
    data: null,
    message: null,
    filterResultDto: null,
    mapPoints: null,
    ...fields,
  };
}

/** A domain refusal: status 200 with the text in "result", as the app expects. */
export function refusal(result: string): Envelope {
  return envelope({ result });
}

/** Thrown by handlers for input that does not fit the request's form; answered with status 400. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** A JSON request body: no text (the settings call posts none) reads as no body; broken JSON is a 400. */
export function readJson(body: string | Buffer): unknown {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadRequest('invalid request: the body is not valid JSON');
  }
}

export function parseOrThrow<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const path = issue && issue.path.length > 0 ? issue.path.join('.') : what;
  throw new BadRequest(`invalid ${what}: ${path}: ${issue?.message ?? 'unreadable'}`);
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

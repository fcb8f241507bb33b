import type { FastifyReply } from 'fastify';
import type { z } from 'zod';
import { EDGE_TEXTS } from '../src/shared/wire-fields';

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

/** An envelope that carries nothing but its result and counts. */
interface EmptyEnvelope extends Envelope {
  item: null;
  list: null;
  filterResultDto: null;
  mapPoints: null;
}

const EMPTY: EmptyEnvelope = {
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
};

/** An envelope with the given parts (typed as given, so a route's reply schema checks them) and "ok". */
export function envelope(): EmptyEnvelope;
export function envelope<F extends Partial<Envelope>>(fields: F): Omit<EmptyEnvelope, keyof F> & F;
export function envelope(fields: Partial<Envelope> = {}): Envelope {
  return { ...EMPTY, ...fields };
}

/**
 * The one way a handler refuses: it throws a Refusal and the service's error handler answers it.
 * Status 200 carries the text in the envelope's "result" (the app's vocabulary and the Russian
 * sentences it shows); any other status carries it as plain text.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Held before it is sent (see `turnedAway`). */
    readonly held = false,
    /** Sent as `Retry-After`: the seconds until the refused asker may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** A request the service understands but turns down: status 200, the reason in "result". */
export const refused = (result: string) => new Refusal(200, result);
/** Input that does not fit the request's form. */
export const badRequest = (text: string) => new Refusal(400, text);
/** A missing, malformed, expired, forged or ended token. */
export const unauthorized = () => new Refusal(401, 'unauthorized');
/** Too many requests of a kind: a Russian text the app shows. */
export const tooManyRequests = (text: string, waitMs?: number) =>
  new Refusal(429, text, false, waitMs === undefined ? undefined : Math.ceil(waitMs / 1000));
/** How long a flood's refusals are held: its connections then wait instead of asking again at once. */
export const TURN_AWAY_DELAY_MS = 1000;
/**
 * A 429 for a flood (sign-ins past their limits): held a second before it is sent. A client that
 * asks as fast as it is answered then costs the event loop one refusal a second per connection,
 * and everyone else's calls keep their pace.
 */
export const turnedAway = (text: string, waitMs?: number) =>
  new Refusal(429, text, true, waitMs === undefined ? undefined : Math.ceil(waitMs / 1000));

/** A JSON request body: no text (the settings call posts none) reads as no body; broken JSON is a 400. */
export function readJson(body: string | Buffer): unknown {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('invalid request: the body is not valid JSON');
  }
}

/**
 * The refusal of input that does not fit its form: 400 with the first issue,
 * `invalid <what>: <field path, or what itself>: <zod's message>`.
 */
export function invalidInput(issues: readonly z.core.$ZodIssue[], what: string): Refusal {
  const issue = issues[0];
  const path = issue && issue.path.length > 0 ? issue.path.join('.') : what;
  // What no store can keep (a number past 32 bits, a NUL character) is told in Russian.
  if (issue && EDGE_TEXTS.has(issue.message)) return badRequest(`Неверный запрос: ${path}: ${issue.message}`);
  return badRequest(`invalid ${what}: ${path}: ${issue?.message ?? 'unreadable'}`);
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

import type {
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  preValidationHookHandler,
} from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { z } from 'zod';
import { DEVICE_TOKEN_HEADER } from './device-tokens';
import { invalidInput } from './envelope';

/**
 * Every route declares its zod schemas (body, querystring, params, headers and replies) through
 * fastify-type-provider-zod, so handlers get typed input, their return values are checked against
 * the reply schemas when the service is compiled, and the API description is generated from the
 * same schemas (`documentation.ts`). These are the compilers that run them.
 */

/** The name a request body goes by in the texts of bad input ("invalid filter: page: ..."). */
const inputNames = z.registry<{ input: string }>();

/**
 * A body schema under the name its bad input is reported with. The schema is a copy, so one
 * shared schema can go by two names (the shops of bonus points, the shop of a promo code).
 */
export function named<T extends z.ZodType>(input: string, schema: T): T {
  const copy = schema.clone();
  inputNames.add(copy, { input });
  return copy;
}

/**
 * Fastify hands a validator `null` for a request without a body. This stands for "no body" until
 * the validator reads it, so that an absent body is reported as before ("received undefined")
 * and a body of JSON `null` as `null`.
 */
const NO_BODY = Symbol('no body');

/** Marks a request without a body for the validator (before validation, on routes with a body schema). */
export const markMissingBody: preValidationHookHandler = (request, _reply, done) => {
  if (request.body === undefined && request.routeOptions.schema?.body !== undefined) request.body = NO_BODY;
  done();
};

/**
 * Validates one part of a request with its zod schema; the value the handler gets is the parsed
 * one (defaults applied). Bad input is answered as handlers always answered it: 400 with
 * `invalid <name>: <path>: <zod's message>`, where a body goes by its `named` name and a query
 * by "query".
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart }) => {
  const what =
    httpPart === 'body'
      ? (inputNames.get(schema)?.input ?? 'body')
      : httpPart === 'querystring'
        ? 'query'
        : (httpPart ?? 'request');
  return (data) => {
    const parsed = schema.safeParse(data === NO_BODY ? undefined : data);
    return parsed.success ? { value: parsed.data } : { error: invalidInput(parsed.error.issues, what) };
  };
};

/** A reply that does not fit its schema (only when the service checks its replies). */
export class ReplyMismatch extends Error {}

/**
 * Replies are written with JSON.stringify, as fastify writes a reply without a schema: the reply
 * schemas describe them and are not run per request. With `check` (the tests) every reply is
 * first held to its schema, and a mismatch is thrown with the route and the first issue.
 */
export function replySerializer(check: boolean): FastifySerializerCompiler<z.ZodType> {
  return ({ schema, method, url, httpStatus }) =>
    check
      ? (data) => {
          const parsed = schema.safeParse(data);
          if (!parsed.success)
            throw new ReplyMismatch(mismatchText(method, url, httpStatus ?? 'every', parsed.error));
          return JSON.stringify(data);
        }
      : (data) => JSON.stringify(data);
}

function mismatchText(method: string, url: string, status: string, error: z.ZodError): string {
  const issue = error.issues[0];
  return `the ${status} reply of ${method} ${url} does not fit its schema: ${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''}`;
}

/**
 * With `check`, the replies fastify does not serialize (bytes made ahead, like the product list's
 * kept replies) are read back and held to their route's schema too.
 */
export function checkSentBytes(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!Buffer.isBuffer(payload)) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    const schema = replySchemaOf(request.routeOptions.schema?.response, reply.statusCode);
    if (!schema) return payload;
    const encoding = reply.getHeader('content-encoding');
    const plain =
      encoding === 'br' ? brotliDecompressSync(payload) : encoding === 'gzip' ? gunzipSync(payload) : payload;
    const parsed = schema.safeParse(JSON.parse(plain.toString('utf8')));
    if (!parsed.success) {
      const route = request.routeOptions.url ?? request.url;
      throw new ReplyMismatch(mismatchText(request.method, route, String(reply.statusCode), parsed.error));
    }
    return payload;
  });
}

function replySchemaOf(response: unknown, status: number): z.ZodType | undefined {
  if (typeof response !== 'object' || response === null) return undefined;
  const schema: unknown = (response as Record<string, unknown>)[String(status)];
  return schema instanceof z.ZodType ? schema : undefined;
}

/** A reply of plain text (refusals with another status than 200, pages, documents). */
export const plainText = (description: string) => ({
  description,
  content: { 'text/plain': { schema: z.string() } },
});

/** A reply of another media type, described as text. */
export const mediaReply = (type: string, description: string) => ({
  description,
  content: { [type]: { schema: z.string() } },
});

/**
 * The replies every route may give besides its own: bad input (400), limits (429) and failures
 * of the service itself (500, a full disk 507), each as a plain text.
 */
export const TEXT_REPLIES = {
  400: plainText(
    'The body or the query does not fit its form, or the body is not JSON: `invalid <what>: <field>: <reason>`',
  ),
  429: plainText(
    'Too many requests of a kind: a Russian text the app shows; a throttled try also carries `Retry-After` (seconds)',
  ),
  500: plainText('A failure of the service: "Ошибка сервиса. Попробуйте позднее"'),
  507: plainText('The disk is full: "Не удалось сохранить данные. Попробуйте позднее"'),
} as const;

/** And those of a signed-in call: 401 for a missing, malformed, expired or forged token. */
export const SIGNED_IN_REPLIES = {
  ...TEXT_REPLIES,
  401: plainText(
    'The bearer token is missing, malformed, expired, forged or of a removed account: "unauthorized"',
  ),
} as const;

/** The bearer token of a signed-in call. */
export const BEARER = [{ bearer: [] }];

/**
 * The request headers of the calls made without a token: the device token a sign-in handed out
 * (a missing, malformed or forged one counts as none, so any text passes).
 */
export const DEVICE_HEADERS = z.looseObject({
  [DEVICE_TOKEN_HEADER]: z
    .string()
    .optional()
    .describe(
      'The device token of an earlier sign-in on this device: its own allowance of attempts and codes',
    ),
});

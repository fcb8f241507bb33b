/**
 * The reply patterns of the service clients, implemented once on top of `core/http`. Each gives
 * a `Reply` whose `ok` value is the `DataDto` envelope with the records read:
 *
 * - a status other than 200 is `refused` with the body text, 401 and every failure to reach or
 *   read the service (no connection, time-out, unreadable JSON, a record of the wrong shape) a
 *   `fault`;
 * - a 200 body whose "result" is not "ok" is `refused` with that text ("" when there is none).
 *
 * - P (parts): "result", then "list" into `items` or "item" into `item`.
 * - W (whole): the body read whole by `DataDto.fromJson`, then "list" (and "mapPoints", "item")
 *   read into records where the call says so.
 * - S (simple list): only "list"; there is no "result" to refuse with.
 * - A (bare array): like S, but the body is a JSON array of records.
 * - R (result only): only "result".
 * - E (result or empty): a 200 with an empty body is done; a body is read for its "result".
 * - N (none, `callNone` in `core/http`): the reply is not read.
 */
import { exchange, fault, ok, refused, type Reply, type ServiceCall } from '@/core/http';
import { readArray, reader } from '@/records/json';
import { DataDto } from '@/records/dto/data-dto';
import { MapPointDto } from '@/records/dto/map-point-dto';

type Read<T> = (json: unknown) => T;

/**
 * Sends the call and reads a 200 body with `read`, which gives the envelope and the "result" it
 * carried (`ok` for the patterns that carry none).
 */
async function run<E>(
  call: ServiceCall,
  read: (json: unknown) => { envelope: E; result: string | undefined },
  options: { reasonWhenEmpty?: boolean; withoutStatusText?: boolean } = {},
): Promise<Reply<E>> {
  const answer = await exchange(call, options);
  if (answer.kind === 'refused' && options.withoutStatusText) return refused('');
  if (answer.kind !== 'ok') return answer;
  let json: unknown;
  try {
    json = JSON.parse(answer.value);
  } catch {
    // The body itself stays out of the console.
    return fault(`the reply to ${call.path} is not JSON`);
  }
  try {
    const { envelope, result } = read(json);
    return result === 'ok' ? ok(envelope) : refused(result ?? '');
  } catch (cause) {
    return fault(cause);
  }
}

/** Pattern P for a list: "result", then "list" (absent or null: empty) into `items`. */
export function callPartsList<T>(call: ServiceCall, read: Read<T>): Promise<Reply<DataDto<never, T>>> {
  return run(call, (json) => {
    const body = reader(json, 'DataDto');
    const result = body.nullableString('result');
    const envelope = new DataDto<never, T>({ result: 'ok', items: body.list('list', read) });
    return { envelope, result };
  });
}

/** Pattern P for one record: "result", then (when it is "ok") "item", null meaning no record. */
export function callPartsItem<T>(call: ServiceCall, read: Read<T>): Promise<Reply<DataDto<T, never>>> {
  return run(call, (json) => {
    const body = reader(json, 'DataDto');
    const result = body.nullableString('result');
    const envelope = new DataDto<T, never>({ result: 'ok' });
    if (result === 'ok') envelope.item = body.optionalObject('item', read);
    return { envelope, result };
  });
}

export interface WholeOptions<TItem, TList> {
  /** Replaces `items` by the records of "list" (absent or null: empty). */
  list?: Read<TList>;
  /** Sets `mapPoints` from "mapPoints" (absent or null: empty). */
  mapPoints?: boolean;
  /** Replaces `item` by the record of "item". */
  item?: Read<TItem>;
  /** A status other than 200 with an empty body is refused with the reason phrase. */
  reasonWhenEmpty?: boolean;
  /** A status other than 200 is refused without a text, whatever its body says. */
  withoutStatusText?: boolean;
}

const anyJson: Read<unknown> = (json) => json;

/**
 * Pattern W: the body read whole as the envelope. Without an `item` reader the envelope's `item`
 * is the raw JSON value of "item"; without a `list` reader, `items` is the raw "list".
 */
export function callWhole<TItem, TList>(
  call: ServiceCall,
  options: WholeOptions<TItem, TList> & { item: Read<TItem>; list: Read<TList> },
): Promise<Reply<DataDto<TItem, TList>>>;
export function callWhole<TList>(
  call: ServiceCall,
  options: WholeOptions<unknown, TList> & { list: Read<TList> },
): Promise<Reply<DataDto<unknown, TList>>>;
export function callWhole<TItem>(
  call: ServiceCall,
  options: WholeOptions<TItem, unknown> & { item: Read<TItem> },
): Promise<Reply<DataDto<TItem, unknown>>>;
export function callWhole(
  call: ServiceCall,
  options?: WholeOptions<unknown, unknown>,
): Promise<Reply<DataDto<unknown, unknown>>>;
export function callWhole(
  call: ServiceCall,
  options: WholeOptions<unknown, unknown> = {},
): Promise<Reply<DataDto<unknown, unknown>>> {
  return run(
    call,
    (json) => {
      const envelope = DataDto.fromJson(json);
      const result = envelope.result;
      if (result !== 'ok') return { envelope, result };
      const body = reader(json, 'DataDto');
      if (options.list) envelope.items = body.list('list', options.list);
      if (options.mapPoints) envelope.mapPoints = body.list('mapPoints', MapPointDto.fromJson);
      if (options.item) envelope.item = body.optionalObject('item', options.item);
      else envelope.item = body.isNone('item') ? undefined : anyJson(body.raw('item'));
      return { envelope, result };
    },
    { reasonWhenEmpty: options.reasonWhenEmpty, withoutStatusText: options.withoutStatusText },
  );
}

/** Pattern S: only "list" (absent or null: empty) into `items`. */
export function callSimpleList<T>(call: ServiceCall, read: Read<T>): Promise<Reply<DataDto<never, T>>> {
  return run(call, (json) => ({
    envelope: new DataDto<never, T>({ result: 'ok', items: reader(json, 'DataDto').list('list', read) }),
    result: 'ok',
  }));
}

/** Pattern A: the body is a JSON array of records (null: empty). */
export function callArray<T>(
  call: ServiceCall,
  read: Read<T>,
  what: string,
): Promise<Reply<DataDto<never, T>>> {
  return run(call, (json) => ({
    envelope: new DataDto<never, T>({
      result: 'ok',
      items: json === null ? [] : readArray(json, what, read),
    }),
    result: 'ok',
  }));
}

/** Pattern R: only "result" (absent or null: refused without a text). */
export function callResult(call: ServiceCall): Promise<Reply<void>> {
  return run(call, (json) => ({
    envelope: undefined,
    result: reader(json, 'DataDto').nullableString('result'),
  }));
}

/**
 * Pattern E: a 200 with an empty body counts as done; a body is read as for pattern R, so only
 * "result" "ok" is done and any other result is `refused` with it.
 */
export async function callResultOrEmpty(call: ServiceCall): Promise<Reply<void>> {
  const answer = await exchange(call);
  if (answer.kind !== 'ok') return answer;
  if (answer.value.trim() === '') return ok(undefined);
  let json: unknown;
  try {
    json = JSON.parse(answer.value);
  } catch {
    return fault(`the reply to ${call.path} is not JSON`);
  }
  try {
    const result = reader(json, 'DataDto').nullableString('result');
    return result === 'ok' ? ok(undefined) : refused(result ?? '');
  } catch (cause) {
    return fault(cause);
  }
}

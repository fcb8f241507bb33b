/**
 * The reply patterns of the service clients, implemented once on top of `core/http`.
 *
 * Every outcome folds into the `DataDto` envelope: a status other than 200 gives the body text,
 * and a fault (no connection, time-out, unreadable JSON, a record of the wrong shape) gives the
 * fault's text. No call ever throws.
 *
 * - P (parts): `result` starts "ok"; on 200 "result" is read, then "list" into `items` or "item"
 *   into `item`.
 * - W (whole): on 200 the body is read whole by `DataDto.fromJson`, then "list" (and "mapPoints",
 *   "item") are read into records where the call says so.
 * - S (simple list): `items` starts empty and `result` "ok"; on 200 only "list" is read.
 * - A (bare array): like S, but the body is a JSON array of records.
 * - R (result only): on 200 only "result" is read.
 * - N (none, `callNone` in `core/http`): the reply is not read.
 */
import { describeFault, receive, send, type ServiceCall } from '@/core/http';
import { readArray, reader } from '@/core/json';
import { DataDto } from '@/domain/dto/data-dto';
import { MapPointDto } from '@/domain/dto/map-point-dto';

type EnvelopeField = 'item' | 'items';

interface Fold<E extends DataDto<unknown, unknown>> {
  start: E;
  /** Reads a status-200 body; returns the envelope to give back (may throw). */
  on200(json: unknown, envelope: E): E;
  /** What a status other than 200 does: the body text, or the reason phrase when it is empty, or nothing. */
  status?: 'bodyText' | 'bodyTextOrReason' | 'ignore';
  /** Fields that a status other than 200 leaves absent. */
  clearOnStatus?: readonly EnvelopeField[];
  /** Fields that a fault leaves absent. */
  clearOnFault?: readonly EnvelopeField[];
}

function clear(envelope: DataDto<unknown, unknown>, fields: readonly EnvelopeField[] | undefined): void {
  for (const field of fields ?? []) envelope[field] = undefined;
}

async function run<E extends DataDto<unknown, unknown>>(call: ServiceCall, fold: Fold<E>): Promise<E> {
  const envelope = fold.start;
  try {
    const reply = await receive(await send(call));
    if (reply.status !== 200) {
      clear(envelope, fold.clearOnStatus);
      if (fold.status === 'bodyTextOrReason') envelope.result = reply.text === '' ? reply.reason : reply.text;
      else if (fold.status !== 'ignore') envelope.result = reply.text;
      return envelope;
    }
    return fold.on200(JSON.parse(reply.text), envelope);
  } catch (fault) {
    clear(envelope, fold.clearOnFault);
    envelope.result = describeFault(fault);
    return envelope;
  }
}

type Read<T> = (json: unknown) => T;

/** Pattern P for a list: "result", then "list" (absent or null: empty) into `items`. */
export function callPartsList<T>(call: ServiceCall, read: Read<T>): Promise<DataDto<never, T>> {
  return run(call, {
    start: new DataDto<never, T>({ result: 'ok' }),
    on200(json, envelope) {
      const body = reader(json, 'DataDto');
      const result = body.nullableString('result');
      const items = body.list('list', read);
      envelope.result = result;
      envelope.items = items;
      return envelope;
    },
  });
}

/**
 * Pattern P for one record: "result", then "item" (null: no record) into `item`. With
 * `onlyWhenOk` the item is read only when "result" is "ok".
 */
export function callPartsItem<T>(
  call: ServiceCall,
  read: Read<T>,
  options: { onlyWhenOk?: boolean } = {},
): Promise<DataDto<T, never>> {
  return run(call, {
    start: new DataDto<T, never>({ result: 'ok' }),
    on200(json, envelope) {
      const body = reader(json, 'DataDto');
      const result = body.nullableString('result');
      const item = options.onlyWhenOk && result !== 'ok' ? undefined : body.optionalObject('item', read);
      envelope.result = result;
      envelope.item = item;
      return envelope;
    },
  });
}

export interface WholeOptions<TItem, TList> {
  /** The envelope before the request (default: `result` "ok"). */
  start?: () => DataDto<TItem, TList>;
  /** Replaces `items` by the records of "list" (absent or null: empty). */
  list?: Read<TList>;
  /** Sets `mapPoints` from "mapPoints" (absent or null: empty). */
  mapPoints?: boolean;
  /** Replaces `item` by the record of "item" when "result" is "ok"; otherwise `item` stays absent. */
  item?: Read<TItem>;
  /** Keeps "item" only when "result" is "ok". */
  itemOnlyWhenOk?: boolean;
  status?: Fold<DataDto<TItem, TList>>['status'];
  clearOnFault?: readonly EnvelopeField[];
}

const anyJson: Read<unknown> = (json) => json;

/**
 * Pattern W: the body read whole as the envelope. Without an `item` reader the envelope's `item`
 * is the raw JSON value of "item"; without a `list` reader, `items` is the raw "list".
 */
export function callWhole<TItem, TList>(
  call: ServiceCall,
  options: WholeOptions<TItem, TList> & { item: Read<TItem>; list: Read<TList> },
): Promise<DataDto<TItem, TList>>;
export function callWhole<TList>(
  call: ServiceCall,
  options: WholeOptions<unknown, TList> & { list: Read<TList> },
): Promise<DataDto<unknown, TList>>;
export function callWhole<TItem>(
  call: ServiceCall,
  options: WholeOptions<TItem, unknown> & { item: Read<TItem> },
): Promise<DataDto<TItem, unknown>>;
export function callWhole(
  call: ServiceCall,
  options?: WholeOptions<unknown, unknown>,
): Promise<DataDto<unknown, unknown>>;
export function callWhole(
  call: ServiceCall,
  options: WholeOptions<unknown, unknown> = {},
): Promise<DataDto<unknown, unknown>> {
  return run(call, {
    start: options.start ? options.start() : new DataDto({ result: 'ok' }),
    status: options.status,
    clearOnFault: options.clearOnFault,
    on200(json) {
      const envelope = DataDto.fromJson(json);
      const body = reader(json, 'DataDto');
      const ok = envelope.result === 'ok';
      if (options.list) envelope.items = body.list('list', options.list);
      if (options.mapPoints) envelope.mapPoints = body.list('mapPoints', MapPointDto.fromJson);
      if (options.item) envelope.item = ok ? body.optionalObject('item', options.item) : undefined;
      else if (options.itemOnlyWhenOk && !ok) envelope.item = undefined;
      else envelope.item = body.isNone('item') ? undefined : anyJson(body.raw('item'));
      return envelope;
    },
  });
}

/** Pattern S: only "list" (absent or null: empty) into `items`; a failure leaves `items` absent. */
export function callSimpleList<T>(call: ServiceCall, read: Read<T>): Promise<DataDto<never, T>> {
  return run(call, {
    start: new DataDto<never, T>({ result: 'ok', items: [] }),
    clearOnStatus: ['items'],
    clearOnFault: ['items'],
    on200(json, envelope) {
      envelope.items = reader(json, 'DataDto').list('list', read);
      return envelope;
    },
  });
}

/** Pattern A: the body is a JSON array of records (null: empty); a failure leaves `items` absent. */
export function callArray<T>(call: ServiceCall, read: Read<T>, what: string): Promise<DataDto<never, T>> {
  return run(call, {
    start: new DataDto<never, T>({ result: 'ok', items: [] }),
    clearOnStatus: ['items'],
    clearOnFault: ['items'],
    on200(json, envelope) {
      envelope.items = json === null ? [] : readArray(json, what, read);
      return envelope;
    },
  });
}

/** Pattern R: only "result" (absent or null: none). */
export function callResult(
  call: ServiceCall,
  start: () => DataDto<never, never> = () => new DataDto({ result: 'ok' }),
): Promise<DataDto<never, never>> {
  return run(call, {
    start: start(),
    on200(json, envelope) {
      envelope.result = reader(json, 'DataDto').nullableString('result');
      return envelope;
    },
  });
}

import { ok, type Reply } from '@/core/http';
import { DataDto } from '@/records/dto/data-dto';

/** The most ids the service takes in one "GetIds" request. */
export const idsPerRequest = 500;

/**
 * Records by id, however many ids there are: a list the service takes in one request goes as it
 * is; a longer one goes as requests of at most `idsPerRequest` distinct ids each, sent together,
 * and their lists are joined in the order of the ids. The service answers each id once, in the
 * order of first mention, so the joined list is what one request for all of them would give.
 * The first batch that fails is the answer.
 */
export async function inIdBatches<Id, T>(
  ids: readonly Id[],
  send: (batch: Id[]) => Promise<Reply<DataDto<never, T>>>,
): Promise<Reply<DataDto<never, T>>> {
  if (ids.length <= idsPerRequest) return send([...ids]);
  const distinct = [...new Set(ids)];
  const batches: Id[][] = [];
  for (let start = 0; start < distinct.length; start += idsPerRequest) {
    batches.push(distinct.slice(start, start + idsPerRequest));
  }
  const replies = await Promise.all(batches.map(send));
  const items: T[] = [];
  for (const reply of replies) {
    if (reply.kind !== 'ok') return reply;
    items.push(...(reply.value.items ?? []));
  }
  return ok(new DataDto<never, T>({ result: 'ok', items }));
}

/*
 * Checks that tickets of one query stay current together and go stale together: the second renew
 * moves the counter from 1 to 2, and both tickets holding 1 stop matching.
 */
import { describe, expect, it } from 'vitest';
import { QueryGeneration } from './query-generation';

describe('QueryGeneration', () => {
  it('keeps a ticket current through further pages and drops it at the next query', () => {
    const queries = new QueryGeneration();
    const first = queries.renew();
    const nextPage = queries.ticket();
    expect([first.isCurrent(), nextPage.isCurrent()]).toEqual([true, true]);
    const second = queries.renew();
    expect([first.isCurrent(), nextPage.isCurrent(), second.isCurrent()]).toEqual([false, false, true]);
  });
});

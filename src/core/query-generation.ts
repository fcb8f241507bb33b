/** What a request keeps of the query that sent it: whether that query is still the latest. */
export interface QueryTicket {
  readonly isCurrent: () => boolean;
}

/**
 * The queries of one list, numbered as they start. A request takes a ticket before it goes out
 * and applies its reply only while the ticket is current, so a late reply to an older query
 * never joins or replaces what a newer query shows.
 */
export class QueryGeneration {
  private generation = 0;

  /** A new query starts: replies to every earlier one are dropped from now on. */
  renew(): QueryTicket {
    this.generation += 1;
    return this.ticket();
  }

  /** A further request of the current query (a next page). */
  ticket(): QueryTicket {
    const mine = this.generation;
    return { isCurrent: () => mine === this.generation };
  }
}

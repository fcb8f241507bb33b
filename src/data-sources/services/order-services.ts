import type { Reply } from '@/core/http';
import { callPartsList, callResult, callWhole } from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { DataDto } from '@/records/dto/data-dto';
import { Order } from '@/records/models/order';

/**
 * The server's route for cancelling begins with the Cyrillic capital Es (U+0421), not a Latin C;
 * it goes on the wire percent-encoded as %D0%A1.
 */
export const cancelOrderPath = '/api/Order/\u0421ancelOrder';

/** The header that lets a service answer a repeated checkout with its first reply. */
export const orderKeyHeader = 'Idempotency-Key';

/**
 * Whether the service's CORS preflight lets `Idempotency-Key` through, learned once per run:
 * undefined until the first checkout has asked.
 */
let orderKeyAllowed: boolean | undefined;

/** Forgets what was learned about the header (tests start from an unknown service). */
export function forgetOrderKeySupport(): void {
  orderKeyAllowed = undefined;
}

export function isOrderKeyAllowed(): boolean | undefined {
  return orderKeyAllowed;
}

/** The order area; every call carries the access token. */
export class OrderServices {
  constructor(private readonly tokenSource: TokenSource) {}

  /**
   * Places all orders of one checkout in one request; the body is an array even for one order.
   * `key` names the checkout: every re-send of it carries the same key, which a service that
   * knows the header answers with its first reply (others ignore it).
   */
  add(orders: readonly Record<string, unknown>[], key: string): Promise<Reply<void>> {
    return callResult({
      method: 'POST',
      path: '/api/Order/Add',
      body: orders,
      token: this.tokenSource,
      extraHeaders: orderKeyAllowed === true ? { [orderKeyHeader]: key } : undefined,
    });
  }

  list(): Promise<Reply<DataDto<never, Order>>> {
    return callPartsList({ method: 'GET', path: '/api/Order/List', token: this.tokenSource }, Order.fromJson);
  }

  /**
   * The shopper's orders before a checkout is first sent. The first time in a run it is asked with
   * the checkout's key: when that fails to reach the service and the same call without the header
   * gets through, the preflight does not allow the header and it is left out from then on.
   */
  async ordersBefore(key: string): Promise<Reply<DataDto<never, Order>>> {
    if (orderKeyAllowed !== undefined) return this.list();
    const probed = await callPartsList(
      {
        method: 'GET',
        path: '/api/Order/List',
        token: this.tokenSource,
        extraHeaders: { [orderKeyHeader]: key },
      },
      Order.fromJson,
    );
    if (probed.kind !== 'fault') {
      orderKeyAllowed = true;
      return probed;
    }
    const plain = await this.list();
    if (plain.kind !== 'fault') {
      console.warn(`The service does not allow the ${orderKeyHeader} header; checkouts go without it`);
      orderKeyAllowed = false;
    }
    return plain;
  }

  /** One order; `item` is the order as raw JSON, which the caller reads with `Order.fromJson`. */
  getOrder(id: number): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'GET',
      path: '/api/Order/GetOrder',
      query: ['id', id],
      token: this.tokenSource,
    });
  }

  cancelOrder(idOrder: number): Promise<Reply<void>> {
    return callResult({
      method: 'GET',
      path: cancelOrderPath,
      query: ['idOrder', idOrder],
      token: this.tokenSource,
    });
  }
}

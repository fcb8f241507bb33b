import type { Reply } from '@/core/http';
import { callPartsList, callResult, callWhole } from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { DataDto } from '@/domain/dto/data-dto';
import { Order } from '@/domain/models/order';

/**
 * The server's route for cancelling begins with the Cyrillic capital Es (U+0421), not a Latin C;
 * it goes on the wire percent-encoded as %D0%A1.
 */
export const cancelOrderPath = '/api/Order/\u0421ancelOrder';

/** The order area; every call carries the access token. */
export class OrderServices {
  constructor(private readonly tokenSource: TokenSource) {}

  private readonly token = (): Promise<string> => this.tokenSource.getToken();

  /** Places all orders in one request; the body is an array even for one order. */
  add(orders: Order[]): Promise<Reply<void>> {
    return callResult({
      method: 'POST',
      path: '/api/Order/Add',
      body: orders.map((order) => order.toJson()),
      token: this.token,
    });
  }

  list(): Promise<Reply<DataDto<never, Order>>> {
    return callPartsList({ method: 'GET', path: '/api/Order/List', token: this.token }, Order.fromJson);
  }

  /** One order; `item` is the order as raw JSON, which the caller reads with `Order.fromJson`. */
  getOrder(id: number): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({ method: 'GET', path: '/api/Order/GetOrder', query: ['id', id], token: this.token });
  }

  cancelOrder(idOrder: number): Promise<Reply<void>> {
    return callResult({
      method: 'GET',
      path: cancelOrderPath,
      query: ['idOrder', idOrder],
      token: this.token,
    });
  }
}

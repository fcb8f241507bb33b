import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { unauthorized } from '../envelope';

/**
 * Registers route plugins behind one hook that answers 401 unless the request carries the bearer
 * token of a live account; handlers read the account with `signedIn(request)`. It runs before the
 * routes' schemas: a request without a valid token is refused as such, whatever its body.
 */
export function authenticatedScope(...routes: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (scope: FastifyInstance) => {
    scope.addHook('preValidation', async (request: FastifyRequest) => {
      request.user = await scope.userOf(request);
      if (!request.user) throw unauthorized();
    });
    for (const plugin of routes) await scope.register(plugin);
  };
}

/** A route preHandler that reads a token when one came along, for calls that work without one. */
export async function optionalUser(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  request.user = await this.userOf(request);
}

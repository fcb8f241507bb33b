import { createRegistryToken } from '@/core/registry';

/** Hands out the current access token, renewing it first when it has run out. */
export interface TokenSource {
  getToken(): Promise<string>;
}

/** The registry key under which the session controller serves tokens. */
export const tokenSourceKey = createRegistryToken<TokenSource>('UserController');

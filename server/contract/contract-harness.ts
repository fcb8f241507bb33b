import { vi } from 'vitest';
import type { TokenSource } from '@/core/token-source';
import type { ServiceOptions } from '../app';
import { MANY_SIGN_UPS, startTestService, type TestService, type TestStore } from '../test/service-harness';

export interface Contract {
  t: TestService;
  /** The token the clients send; tests set it after signing in. */
  tokens: TokenSource & { token: string };
  close(): Promise<void>;
}

/** Starts the service (on the given store) on a free port and points the app's service clients at it. */
export async function startContract(
  store: TestStore = 'sqlite',
  options: Partial<ServiceOptions> = {},
): Promise<Contract> {
  const t = await startTestService({ limits: MANY_SIGN_UPS, store, ...options });
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', t.base);
  const tokens = {
    token: '',
    async getToken() {
      return tokens.token;
    },
  };
  return {
    t,
    tokens,
    async close() {
      vi.unstubAllEnvs();
      await t.close();
    },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';

export interface RunningReferenceService {
  /** Origin of the service, such as http://127.0.0.1:41234. */
  readonly url: string;
  close(): Promise<void>;
}

interface ServiceInstance {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<unknown>;
}

/**
 * Starts the reference service on a free port over a fresh seeded data folder and points
 * every service client at it (`serviceBaseAddress` follows TARVO_SERVICE_BASE_ADDRESS).
 */
export async function startReferenceService(
  options: { demo?: boolean } = {},
): Promise<RunningReferenceService> {
  const { createService } = (await import('../../server/app')) as unknown as {
    createService(options: {
      dataDir: string;
      demo: boolean;
      passwordHashCost: { n: number; r: number; p: number };
    }): ServiceInstance | Promise<ServiceInstance>;
  };
  const { TEST_PASSWORD_HASH_COST } = await import('../../server/test/password-hash-cost');
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-service-'));
  const service = await createService({
    dataDir,
    demo: options.demo ?? true,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
  });
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  const url = address.replace('localhost', '127.0.0.1');
  vi.stubEnv('TARVO_SERVICE_BASE_ADDRESS', url);
  return {
    url,
    async close() {
      vi.unstubAllEnvs();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { createAppServer } from '../../server/app-server';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The same app from a server whose pages come with their start-up replies. */
    carryingAppUrl: string;
    serviceUrl: string;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

interface RunningService {
  url: string;
  close(): Promise<void>;
}

/** Starts the reference service on a fresh seeded data folder, when the repository has it. */
async function startService(dataDir: string, appOrigins: string[]): Promise<RunningService | null> {
  const appModule = new URL('../../server/app.ts', import.meta.url);
  if (!existsSync(appModule)) return null;
  const { createService } = (await import(appModule.href)) as {
    createService: (options: {
      dataDir: string;
      demo: boolean;
      appOrigins?: string[];
      passwordHashCost?: { n: number; r: number; p: number };
    }) => Promise<{
      listen(options: { port: number; host: string }): Promise<string>;
      close(): Promise<void>;
    }>;
  };
  // Password hashes at the tests' cheap cost, as every other service of the tests makes them.
  const { TEST_PASSWORD_HASH_COST } = (await import(
    new URL('../../server/test/password-hash-cost.ts', import.meta.url).href
  )) as { TEST_PASSWORD_HASH_COST: { n: number; r: number; p: number } };
  const port = await freePort();
  const service = await createService({
    dataDir,
    demo: true,
    appOrigins,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
  });
  await service.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}`, close: () => service.close() };
}

export default async function setup(project: TestProject) {
  const workDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const carryingPort = await freePort();
  const carryingOrigin = `http://127.0.0.1:${carryingPort}`;
  const service = await startService(join(workDir, 'data'), [appOrigin, carryingOrigin]);
  const serviceUrl = service?.url ?? 'http://127.0.0.1:9';

  const outDir = join(workDir, 'dist');
  process.env.TARVO_SERVICE_BASE_ADDRESS = serviceUrl;
  process.env.TARVO_APP_VERSION ??= '1.0.0';
  process.env.TARVO_E2E_HOOKS = '1';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // The production web server of the app, as `npm start` serves it. The journeys send the
  // page's calls to services of their own, so its pages carry no replies of the shared one; a
  // second server, as it runs in production, shows the pages that do.
  const server = await createAppServer({ distDir: outDir, serviceUrl, carryStartUpReplies: false });
  await server.listen({ port: appPort, host: '127.0.0.1' });
  // Its test checks what the page carries; the shared service of a busy machine is given time.
  const carrying = await createAppServer({ distDir: outDir, serviceUrl, startUpRepliesTimeoutMs: 10_000 });
  await carrying.listen({ port: carryingPort, host: '127.0.0.1' });

  project.provide('appUrl', appOrigin);
  project.provide('carryingAppUrl', carryingOrigin);
  project.provide('serviceUrl', serviceUrl);

  return async () => {
    await server.close();
    await carrying.close();
    await service?.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}

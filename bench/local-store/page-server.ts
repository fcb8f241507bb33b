import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const repository = fileURLToPath(new URL('../..', import.meta.url));

export interface BenchPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the store's bench page with the app's own Vite configuration (the same worker and
 * WebAssembly handling as the app) and serves the build on a free local port.
 */
export async function startBenchPage(): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvo-store-page-'));
  const shared = {
    configFile: join(repository, 'vite.config.ts'),
    root: join(repository, 'bench/local-store'),
    logLevel: 'warn' as const,
  };
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  const server = await preview({ ...shared, build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  if (typeof address !== 'object' || !address) throw new Error('The bench page server has no address.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH, or `chromium` (or a relative) on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install Chromium or set CHROMIUM_PATH to its executable.');
}

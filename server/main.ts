import { resolve } from 'node:path';
import { DEFAULT_APP_ORIGINS, createService } from './app';
import { DataFolderError } from './db';

const port = Number(process.env.TARVO_SERVICE_PORT ?? 8787);
const dataDir = resolve(process.env.TARVO_DATA_DIR ?? '.data/');
const demo = process.env.TARVO_DEMO === '1';
const origins = process.env.TARVO_APP_ORIGINS
  ? process.env.TARVO_APP_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '')
  : DEFAULT_APP_ORIGINS;
// Only this machine by default; set TARVO_SERVICE_HOST=0.0.0.0 to reach it from a phone on the network.
const host = process.env.TARVO_SERVICE_HOST ?? 'localhost';

const service = await createService({ dataDir, demo, appOrigins: origins, logger: true }).catch(
  (error: unknown) => {
    // A folder that cannot be written is named, not reported as a stack.
    if (!(error instanceof DataFolderError)) throw error;
    console.error(`Tarvo service: ${error.message}`);
    process.exit(1);
  },
);
// The catalogue is read before the first request, so that none waits for it.
service.products.warm();
await service.listen({ port, host });
console.log(
  `Tarvo service: http://localhost:${port}${demo ? ` (demo; outbox at http://localhost:${port}/dev/outbox)` : ''}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}

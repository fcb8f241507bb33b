import { resolve } from 'node:path';
import { DEFAULT_APP_ORIGINS } from './app';
import { DEFAULT_PASSWORD_HASH_COST, passwordHashCostSetting, type PasswordHashCost } from './auth';
import { runService, serviceWorkers } from './cluster';
import { DataFolderError } from './db';
import { logFormatOf } from './request-log';
import { TokenKeyError } from './secret';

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
const workers = serviceWorkers(process.env.TARVO_SERVICE_WORKERS);
// PostgreSQL instead of the data folder's SQLite file: several service machines on one database.
const databaseUrl = process.env.TARVO_DATABASE_URL || undefined;
// The token signing key's file, the same on every machine on one database; else the data folder's.
const tokenKeyFile = process.env.TARVO_TOKEN_KEY_FILE || undefined;
// scrypt's cost of new password hashes, "N,r,p"; the default unless a test or a slow machine sets a cheaper one.
const passwordHashCost = passwordHashCostSetting(process.env.TARVO_PASSWORD_HASH_COST);
const costText = ({ n, r, p }: PasswordHashCost) => `N=${n}, r=${r}, p=${p}`;
if (costText(passwordHashCost) !== costText(DEFAULT_PASSWORD_HASH_COST))
  console.warn(
    `Tarvo service: password hashes at scrypt ${costText(passwordHashCost)} (TARVO_PASSWORD_HASH_COST), not the default ${costText(DEFAULT_PASSWORD_HASH_COST)}`,
  );

await runService({
  dataDir,
  databaseUrl,
  tokenKeyFile,
  passwordHashCost,
  demo,
  appOrigins: origins,
  logger: true,
  logFormat: logFormatOf(process.env.TARVO_LOG_FORMAT),
  port,
  host,
  workers,
  onListening: (address) =>
    console.log(
      `Tarvo service: ${address}${workers > 1 ? ` (${workers} processes)` : ''}${demo ? ` (demo; outbox at ${address}/dev/outbox)` : ''}`,
    ),
}).catch((error: unknown) => {
  // A folder that cannot be written, or a key file that cannot be read, is named, not reported as a stack.
  if (!(error instanceof DataFolderError) && !(error instanceof TokenKeyError)) throw error;
  console.error(`Tarvo service: ${error.message}`);
  process.exit(1);
});

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * PostgreSQL for the suites that run on both stores: the server `TARVO_TEST_DATABASE_URL` names
 * (its user may create databases), or else a throw-away one this process starts from the
 * installed PostgreSQL (initdb into a temporary folder; as root, as the `postgres` user, since
 * PostgreSQL refuses root), stopped and removed when the process ends. Each test service gets a
 * database of its own, dropped when it closes.
 */
export interface TestPostgres {
  /** Makes a new empty database and returns its URL. */
  createDatabase(): Promise<{ url: string; drop(): Promise<void> }>;
}

/** Why there is no PostgreSQL to test on (printed by the suites that then run on SQLite only). */
export let postgresMissing = '';

let started: Promise<TestPostgres | null> | null = null;

export function testPostgres(): Promise<TestPostgres | null> {
  started ??= start().catch((error: unknown) => {
    postgresMissing = error instanceof Error ? error.message : String(error);
    return null;
  });
  return started;
}

async function start(): Promise<TestPostgres> {
  const given = process.env.TARVO_TEST_DATABASE_URL;
  return databasesOn(given && given !== '' ? given : await startServer());
}

function databasesOn(adminUrl: string): TestPostgres {
  return {
    async createDatabase() {
      const name = `tarvo_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        url: url.toString(),
        async drop() {
          const client = new pg.Client({ connectionString: adminUrl });
          await client.connect();
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

/** The folder of the installed PostgreSQL's programs, or null. */
function binaries(): string | null {
  try {
    const folder = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(folder, 'initdb'))) return folder;
  } catch {
    // no pg_config on PATH
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const folder = join(root, version, 'bin');
    if (existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'postgres'))) return folder;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function startServer(): Promise<string> {
  const bin = binaries();
  if (!bin)
    throw new Error('no PostgreSQL installed (apt-get install postgresql) and no TARVO_TEST_DATABASE_URL');
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-postgres-'));
  const data = join(folder, 'data');
  // PostgreSQL will not run as root: as root it runs as the postgres user, in a folder it owns.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) =>
    asRoot
      ? (['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] as const)
      : ([join(bin, program), args] as const);
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(folder, uid, gid);
    chmodSync(folder, 0o700);
  }
  const [initdb, initArgs] = run('initdb', [
    '-D',
    data,
    '-U',
    'tarvo',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  try {
    execFileSync(initdb, [...initArgs], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  } catch (error) {
    // What initdb said is the reason the suites print when they run on SQLite alone.
    const said = String((error as { stderr?: unknown }).stderr ?? '')
      .trim()
      .split('\n')
      .slice(-2)
      .join(' ');
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed${said ? `: ${said}` : ''}`);
  }
  const port = await freePort();
  // Durability is not what these tests are about: no syncing, so the suites run fast.
  const [postgres, serverArgs] = run('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    folder,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=200',
  ]);
  // A watchdog shell runs the server and stops it, and removes its folder, once this process is
  // gone, however it ends (a test worker may be ended without its exit handlers).
  const watchdog = `
"$@" &
server=$!
while kill -0 ${process.pid} 2>/dev/null && kill -0 $server 2>/dev/null; do sleep 0.5; done
kill -INT "$(head -n 1 '${data}/postmaster.pid' 2>/dev/null)" 2>/dev/null
wait $server 2>/dev/null
rm -rf '${folder}'
`;
  const server: ChildProcess = spawn('sh', ['-c', watchdog, 'watchdog', postgres, ...serverArgs], {
    stdio: 'ignore',
    detached: true,
  });
  server.unref();
  const stop = () => {
    try {
      const pid = readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0];
      process.kill(Number(pid), 'SIGINT');
    } catch {
      // not running
    }
  };
  process.once('exit', stop);
  const url = `postgresql://tarvo@127.0.0.1:${port}/postgres`;
  for (let attempt = 0; ; attempt++) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return url;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (server.exitCode !== null || attempt > 100) {
        stop();
        throw new Error(`the test PostgreSQL did not start: ${(error as Error).message}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * The stores the suites that run on both are run on: SQLite, and PostgreSQL when there is one.
 * Without it the line printed says why, so a run on SQLite alone is never taken for both.
 */
export async function storesToTest(): Promise<('sqlite' | 'postgres')[]> {
  if (await testPostgres()) return ['sqlite', 'postgres'];
  console.log(`PostgreSQL: skipped, ${postgresMissing}; this suite ran on SQLite only`);
  return ['sqlite'];
}

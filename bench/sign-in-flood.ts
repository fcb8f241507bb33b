/**
 * A flood of wrong passwords from 40 client addresses (127.0.0.2 to 127.0.0.41, two connections
 * each) against the service, with its owner going on meanwhile:
 * - signed-in calls, GET /api/Order/List with a valid token on 10 connections, first alone,
 *   then during the flood. Budget: their p99 during the flood within twice the p99 without it.
 * - the owner's correct sign-ins from the device it signed in from before (its device token,
 *   from 127.0.0.2, an address the flood uses too), one a second during the flood. Budget:
 *   every one answered "ok".
 *
 *   npm run bench:sign-in-flood [-- --seconds 10 --connections 10 --workers 1]
 *
 * Token checks are synchronous HMACs, so they never wait behind password hashing on libuv's
 * thread pool; wrong passwords are slowed down per login and client address and per client
 * address (a 429 with the wait, before any hashing); the hash slots take their waiters one
 * address at a time and a known device first. The service runs as processes of its own
 * (`server/main.ts`, `--workers` of them) at the default password-hash cost, so that the load
 * generator does not share their event loops.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed/seed';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const seconds = option('seconds', 10);
const connections = option('connections', 10);
const workers = option('workers', 1);
const ADDRESSES = Array.from({ length: 40 }, (_, i) => `127.0.0.${i + 2}`);
const PER_ADDRESS = 2;
const OWNER_ADDRESS = '127.0.0.2';
const DEVICE_TOKEN = 'x-device-token';
const BUDGET_FACTOR = 2;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

/** One request from a given loopback address, on that address's keep-alive agent. */
const agents = new Map<string, Agent>();
function post(base: string, path: string, body: unknown, from: string, headers: Record<string, string> = {}) {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, localAddress: from })));
  const started = performance.now();
  return new Promise<Answer>((resolve, reject) => {
    const sent = request(
      `${base}${path}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: reply.headers,
            ms: performance.now() - started,
          }),
        );
        reply.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

async function startService(): Promise<{ base: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-flood-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [...process.execArgv, join(import.meta.dirname, '../server/main.ts')],
    {
      env: {
        ...process.env,
        TARVO_DEMO: '1',
        TARVO_DATA_DIR: dataDir,
        TARVO_SERVICE_PORT: String(port),
        TARVO_SERVICE_HOST: '127.0.0.1',
        TARVO_SERVICE_WORKERS: String(workers),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/api/Setting/GetAdmin`, { method: 'POST' })).ok) break;
    } catch {
      if (i > 600) throw new Error('the service did not start');
    }
    await sleep(100);
  }
  return {
    base,
    stop: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function bench(): Promise<void> {
  const { base, stop } = await startService();
  const owner = { phone: DEMO_LOGIN, password: DEMO_PASSWORD, tokenPush: '' };
  const first = await post(base, '/api/User/Login', owner, OWNER_ADDRESS);
  const { item } = JSON.parse(first.body) as { item: { token: string } };
  const device = String(first.headers[DEVICE_TOKEN]);
  const signedIn = () =>
    autocannon({
      url: `${base}/api/Order/List`,
      headers: { Authorization: `Bearer ${item.token}` },
      connections,
      duration: seconds,
    });

  const quiet = await signedIn();

  // The flood: every connection posts wrong passwords as fast as it is answered.
  let flooding = true;
  const floodStatuses = new Map<number, number>();
  let guess = 0;
  const floodLoops = ADDRESSES.flatMap((from) =>
    Array.from({ length: PER_ADDRESS }, async () => {
      while (flooding) {
        guess++;
        const phone =
          guess % 2 === 0 ? DEMO_LOGIN : `+7 (799) ${String(guess % 1000).padStart(3, '0')}-00-00`;
        const answer = await post(
          base,
          '/api/User/Login',
          { phone, password: `wrong-${guess}`, tokenPush: '' },
          from,
        ).catch(() => ({ status: 0 }) as Answer);
        floodStatuses.set(answer.status, (floodStatuses.get(answer.status) ?? 0) + 1);
      }
    }),
  );
  await sleep(1000);

  // The owner's correct sign-ins from the known device, one a second, while the flood goes on.
  const ownerAnswers: Answer[] = [];
  const ownerLoop = (async () => {
    const until = performance.now() + seconds * 1000;
    while (performance.now() < until) {
      ownerAnswers.push(
        await post(base, '/api/User/Login', owner, OWNER_ADDRESS, { [DEVICE_TOKEN]: device }),
      );
      await sleep(1000);
    }
  })();
  const loud = await signedIn();
  await ownerLoop;
  flooding = false;
  await Promise.all(floodLoops);
  for (const agent of agents.values()) agent.destroy();
  await stop();

  const line = (label: string, r: autocannon.Result) =>
    console.log(
      `${label.padEnd(26)} ${r.requests.average.toFixed(0).padStart(6)} requests/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  non-2xx ${r.non2xx}`,
    );
  console.log(
    `${workers} process(es); Order/List on ${connections} connections for ${seconds} s; flood: ${ADDRESSES.length} addresses x ${PER_ADDRESS} connections of wrong passwords`,
  );
  line('signed-in, no flood', quiet);
  line('signed-in, during flood', loud);
  const flood = [...floodStatuses].sort(([a], [b]) => a - b);
  console.log(`the flood (Login)          ${flood.map(([status, n]) => `${status}: ${n}`).join(', ')}`);
  const ok = ownerAnswers.filter(
    (a) => a.status === 200 && (JSON.parse(a.body) as { result: string }).result === 'ok',
  );
  const ms = ownerAnswers.map((a) => a.ms);
  console.log(
    `owner's sign-ins (device)  ${ok.length} of ${ownerAnswers.length} ok  p50 ${percentile(ms, 50).toFixed(0)} ms  max ${Math.max(...ms).toFixed(0)} ms`,
  );
  for (const answer of ownerAnswers.filter((a) => !ok.includes(a)).slice(0, 3))
    console.log(`  refused: ${answer.status} ${answer.body.slice(0, 120)}`);
  const budget = Math.max(quiet.latency.p99, 1) * BUDGET_FACTOR;
  const within = loud.latency.p99 <= budget && loud.non2xx === 0;
  const ownerIn = ownerAnswers.length > 0 && ok.length === ownerAnswers.length;
  console.log(
    within
      ? `within budget: p99 ${loud.latency.p99} ms <= ${budget} ms (twice the p99 without the flood)`
      : `over budget: p99 ${loud.latency.p99} ms > ${budget} ms, or signed-in calls failed`,
  );
  console.log(ownerIn ? "the owner's sign-ins: all answered ok" : "the owner's sign-ins: some were refused");
  process.exitCode = within && ownerIn ? 0 : 1;
}

void bench();

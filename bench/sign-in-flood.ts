/**
 * Signed-in calls during a flood of sign-ins with wrong passwords: GET /api/Order/List with a
 * valid token on 10 connections, first alone, then while 64 more connections post wrong
 * passwords to /api/User/Login. Budget: the p99 latency of the signed-in calls during the flood
 * stays within twice their p99 without it.
 *
 *   npm run bench:sign-in-flood [-- --seconds 10 --connections 10 --flood 64]
 *
 * Token checks are synchronous HMACs, so they never wait behind password hashing on libuv's
 * thread pool; hashing runs a few at a time (429 past its queue), and wrong passwords are
 * counted per login and per client address (429 past the limits, before any hashing).
 * The service runs in a child process so that the load generator does not share its event loop.
 */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed/seed';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const seconds = option('seconds', 10);
const connections = option('connections', 10);
const flood = option('flood', 64);
const BUDGET_FACTOR = 2;

async function serve(): Promise<void> {
  const { createService } = await import('../server/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-flood-'));
  const service = await createService({ dataDir, demo: true });
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address });
  process.on('message', () => {
    void service.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function bench(): Promise<void> {
  const child = fork(import.meta.filename, ['--serve'], { execArgv: process.execArgv });
  const { address } = await new Promise<{ address: string }>((resolve) =>
    child.once('message', resolve as never),
  );
  const signIn = await fetch(`${address}/api/User/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_LOGIN, password: DEMO_PASSWORD, tokenPush: '' }),
  });
  const { item } = (await signIn.json()) as { item: { token: string } };
  const signedIn = () =>
    autocannon({
      url: `${address}/api/Order/List`,
      headers: { Authorization: `Bearer ${item.token}` },
      connections,
      duration: seconds,
    });

  const quiet = await signedIn();
  let guess = 0;
  const flooding = autocannon({
    url: `${address}/api/User/Login`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    connections: flood,
    duration: seconds + 2,
    requests: [
      {
        setupRequest: (request) => {
          guess++;
          // The demo shopper's login and others, each with a wrong password.
          const phone =
            guess % 2 === 0 ? DEMO_LOGIN : `+7 (799) ${String(guess % 1000).padStart(3, '0')}-00-00`;
          return { ...request, body: JSON.stringify({ phone, password: `wrong-${guess}`, tokenPush: '' }) };
        },
      },
    ],
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const loud = await signedIn();
  const floodResult = await flooding;
  child.send('stop');

  const line = (label: string, r: autocannon.Result) =>
    console.log(
      `${label.padEnd(26)} ${r.requests.average.toFixed(0).padStart(6)} requests/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  non-2xx ${r.non2xx}`,
    );
  console.log(
    `Order/List on ${connections} connections for ${seconds} s; flood: ${flood} connections of wrong passwords`,
  );
  line('signed-in, no flood', quiet);
  line('signed-in, during flood', loud);
  line('the flood (Login)', floodResult);
  const budget = Math.max(quiet.latency.p99, 1) * BUDGET_FACTOR;
  const within = loud.latency.p99 <= budget && loud.non2xx === 0;
  console.log(
    within
      ? `within budget: p99 ${loud.latency.p99} ms <= ${budget} ms (twice the p99 without the flood)`
      : `over budget: p99 ${loud.latency.p99} ms > ${budget} ms, or signed-in calls failed`,
  );
  process.exitCode = within ? 0 : 1;
}

if (process.argv.includes('--serve')) void serve();
else void bench();

import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { LRUCache } from 'lru-cache';
import { createService, prepareDataFolder, type Service, type ServiceOptions } from './app';

/**
 * The service on several processes (node:cluster): the primary prepares the data folder once
 * (schema, demo catalogue, key), starts the workers, starts a worker again when one dies, and
 * keeps the per-address request counts for all of them; each worker is a whole service with its
 * own caches, listening on the shared port. Caches stay right across processes through the
 * change log (`catalog/change-log.ts`), read before every request.
 */

export interface RunOptions extends ServiceOptions {
  port: number;
  host: string;
  /** Processes answering requests; 1 runs the service in this process. */
  workers: number;
  /** Told the address once the service listens. */
  onListening?: (address: string) => void;
}

/** `TARVO_SERVICE_WORKERS`: a number of processes, or `auto` for one per core; one when unset. */
export function serviceWorkers(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  if (value.trim() === 'auto') return availableParallelism();
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1)
    throw new Error(`TARVO_SERVICE_WORKERS must be "auto" or a whole number from 1, not "${value}"`);
  return workers;
}

const RESTART_DELAY_MS = 1000;

export async function runService(options: RunOptions): Promise<void> {
  if (options.workers <= 1) return runOne(options);
  if (cluster.isPrimary) return runPrimary(options);
  return runWorker(options);
}

async function runOne(options: RunOptions): Promise<void> {
  const service = await createService(options);
  // The catalogue is read before the first request, so that none waits for it.
  await service.products.warm();
  options.onListening?.(await service.listen({ port: options.port, host: options.host }));
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void service.close().then(() => process.exit(0)));
}

async function runPrimary(options: RunOptions): Promise<void> {
  await prepareDataFolder(options);
  const counts = new RequestCounts();
  let stopping = false;
  let told = false;
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => counts.answer(worker, message));
  };
  let listening = 0;
  const listeners = new Set<number>();
  // Told once every worker listens, so that the service is whole when it says it is up.
  cluster.on('listening', (worker, address) => {
    listeners.add(worker.id);
    if (told || ++listening < options.workers) return;
    told = true;
    const host = address.address === '127.0.0.1' || address.address === '::1' ? 'localhost' : address.address;
    options.onListening?.(`http://${host ?? 'localhost'}:${address.port}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!told) {
      // A worker that fails before the service is whole (its port taken, its database away)
      // would fail again: the service stops instead of starting workers for ever.
      console.error(
        `Tarvo service: worker ${worker.process.pid} stopped while starting (${signal ?? code}); stopping`,
      );
      stopAll(1);
      return;
    }
    console.error(
      `Tarvo service: worker ${worker.process.pid} stopped (${signal ?? code}); starting another`,
    );
    void sleep(RESTART_DELAY_MS).then(() => stopping || start());
  });
  const stopAll = (status: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => w !== undefined && !w.isDead(),
    );
    let left = workers.length;
    if (left === 0) process.exit(status);
    for (const worker of workers) {
      worker.once('exit', () => --left === 0 && process.exit(status));
      if (!worker.isConnected()) continue;
      worker.send({ tarvo: 'stop' });
      // One still starting may not listen for the message yet; its channel closing tells it too.
      if (!listeners.has(worker.id)) worker.disconnect();
    }
  };
  for (let i = 0; i < options.workers; i++) start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));
}

async function runWorker(options: RunOptions): Promise<void> {
  let service: Service | null = null;
  // Told to stop before it listens, a worker has answered nothing yet and leaves at once;
  // otherwise the primary would wait for it for ever.
  const stop = () => (service ? void service.close().then(() => process.exit(0)) : process.exit(0));
  // The primary says when to stop (it also hears the terminal's Ctrl-C); without it, stop too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
  process.on('message', (message: { tarvo?: string }) => message?.tarvo === 'stop' && stop());
  process.once('disconnect', stop);
  if (!process.connected) stop();
  const started = await createService({ ...options, rateLimitStore: SharedRateStore });
  await started.products.warm();
  await started.listen({ port: options.port, host: options.host });
  service = started;
}

interface CountAsked {
  tarvo: 'count';
  id: number;
  key: string;
  timeWindow: number;
}

/** Per-address request counts of every worker, kept by the primary (fixed windows, as @fastify/rate-limit counts). */
class RequestCounts {
  private readonly counts = new LRUCache<string, { current: number; start: number }>({ max: 100_000 });

  answer(worker: Worker, message: unknown): void {
    const asked = message as Partial<CountAsked> | null;
    if (asked?.tarvo !== 'count' || typeof asked.key !== 'string' || typeof asked.timeWindow !== 'number')
      return;
    const now = Date.now();
    let count = this.counts.get(asked.key);
    if (!count || count.start + asked.timeWindow <= now) {
      count = { current: 0, start: now };
      this.counts.set(asked.key, count);
    }
    count.current++;
    worker.send({
      tarvo: 'counted',
      id: asked.id,
      current: count.current,
      ttl: count.start + asked.timeWindow - now,
    });
  }
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;
const waiting = new Map<number, Counted>();
let asked = 0;
let stores = 0;
if (cluster.isWorker)
  process.on('message', (message: { tarvo?: string; id?: number; current?: number; ttl?: number }) => {
    if (message?.tarvo !== 'counted' || message.id === undefined) return;
    const done = waiting.get(message.id);
    waiting.delete(message.id);
    done?.(null, { current: message.current ?? 0, ttl: message.ttl ?? 0 });
  });

/**
 * A store of @fastify/rate-limit whose counts are the primary's, so that a limit per client
 * address holds for the whole service, not for each process. Each route's store has its own
 * number, the same in every worker (routes are registered in one order).
 */
export class SharedRateStore {
  private readonly name: string;

  constructor() {
    this.name = String(stores++);
  }

  incr(key: string, done: Counted, timeWindow: number): void {
    const id = ++asked;
    waiting.set(id, done);
    process.send?.({ tarvo: 'count', id, key: `${this.name}:${key}`, timeWindow } satisfies CountAsked);
  }

  child(): SharedRateStore {
    return new SharedRateStore();
  }
}

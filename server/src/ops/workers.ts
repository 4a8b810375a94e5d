import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import { AggregatorRegistry } from 'prom-client';
import { createServer } from '../app';
import type { Config } from '../config';
import { claimDataDir, runningServer, scheduleBackups } from './backup';
import { answerMetrics } from './clusterMetrics';
import { answerWriteRate, createWriteRate } from '../documents/writeRate';

/** The exit code of a worker whose port is taken by another program (Linux's errno for it). */
export const PORT_IN_USE_EXIT = 98;

export function portInUseMessage(port: number): string {
  return `Port ${port} is in use; set PORT to choose another (for example PORT=8081 npm start)`;
}

/** A worker that stops sooner than this after its start is restarted only after a pause. */
const EARLY_EXIT_MS = 5_000;
/** How long the workers get to finish their requests when the server stops, before they are killed. */
const STOP_GRACE_MS = 15_000;

/**
 * The primary of WORKERS server processes on one port (node:cluster hands each new
 * connection to the next worker). It prepares the database once, so the workers never race
 * to create tables, then keeps `config.workers` of them running: a worker that dies is
 * replaced. Every state the workers share (sessions, limits, documents) is in the database.
 */
export async function runPrimary(config: Config, log: Logger): Promise<void> {
  const other = runningServer(config.dataDir);
  if (other !== null) log.warn({ pid: other, dataDir: config.dataDir }, 'another server seems to run on this data directory');
  const prepared = await createServer(config, { log });
  await prepared.close();
  const releaseDataDir = claimDataDir(config.dataDir);
  const stopBackups = config.backups ? scheduleBackups({ dataDir: config.dataDir, ...config.backups, log }) : () => undefined;
  const aggregator = config.metricsToken ? new AggregatorRegistry() : null;
  // Each account's document writes are counted here, for all workers.
  const writeRate = createWriteRate(config.documentWriteRate);
  let stopping = false;
  const started = new Map<number, number>();

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    if (aggregator) answerMetrics(worker, aggregator);
    answerWriteRate(worker, writeRate);
  };
  cluster.on('exit', (worker: Worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) return;
    if (code === PORT_IN_USE_EXIT) {
      // Another worker would find the port taken too: the worker said why, and the server stops.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      releaseDataDir();
      process.exit(1);
    }
    log.error({ pid: worker.process.pid, code, signal }, 'a server worker stopped; starting another');
    // One that dies at once would otherwise be restarted in a tight loop.
    if (lived < EARLY_EXIT_MS) setTimeout(fork, 1_000);
    else fork();
  });
  // Each worker accepts its own connections. With the primary handing them out (the
  // default round-robin), a connection handed to a worker that is killed before taking it
  // stayed open with no answer for about 30 s; accepted by the worker, it closes at once.
  if (!process.env.NODE_CLUSTER_SCHED_POLICY) cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < config.workers; i++) fork();
  log.info({ workers: config.workers, port: config.port }, 'server workers starting');

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    stopBackups();
    log.info({ signal }, 'stopping: the workers finish their requests');
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    for (const w of workers) w.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    force.unref();
    const check = () => {
      if (Object.values(cluster.workers ?? {}).some((w) => w && !w.isDead())) return;
      releaseDataDir();
      log.info('stopped');
      process.exit(0);
    };
    cluster.on('exit', check);
    check();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

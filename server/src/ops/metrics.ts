import { timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PasswordHasher } from '../auth/hashPool';
import type { Database } from '../db/database';
import type { HotQueries } from '../db/fast';

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * What an operator watches, in the Prometheus text format. Built only when METRICS_TOKEN is
 * set; otherwise every hook is a no-op and /metrics does not exist.
 */
export type Metrics = {
  registry: Registry | null;
  /** Counts requests and their latency by route pattern (never by raw path: ids would explode the series). */
  middleware: MiddlewareHandler;
  observeQuery(seconds: number, failed: boolean): void;
  /** A request refused by a limit or a full queue; `kind` is the refusal's error code and route. */
  refused(kind: string): void;
  hasher(h: PasswordHasher): PasswordHasher;
  /** Password hashing jobs waiting in the fair queue and running on the threads. */
  watchHashQueue(load: () => { queued: number; running: number }): void;
  hotQueries(q: HotQueries): HotQueries;
  watchDatabase(database: Database): void;
};

const passThrough: MiddlewareHandler = (_c, next) => next();

export const noMetrics: Metrics = {
  registry: null,
  middleware: passThrough,
  observeQuery: () => undefined,
  refused: () => undefined,
  hasher: (h) => h,
  watchHashQueue: () => undefined,
  hotQueries: (q) => q,
  watchDatabase: () => undefined,
};

export function createMetrics(): Metrics {
  const registry = new Registry();
  // Under WORKERS the primary gathers every worker's registry into one answer; making an
  // AggregatorRegistry in a worker is what sets up its answers to the primary.
  if (cluster.isWorker) {
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }
  // Event-loop delay, process memory, CPU, handles, GC: prom-client's process metrics.
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from receiving a request to its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Database query time, by outcome',
    labelNames: ['outcome'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'rate_limit_refusals_total',
    help: 'Requests refused by a limit, by kind (error code and route)',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  const hashTime = new Histogram({
    name: 'password_hash_duration_seconds',
    help: 'Time a password hash or check takes on its thread',
    labelNames: ['op'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20],
    registers: [registry],
  });

  const timed = <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      const end = queries.startTimer();
      try {
        const r = await fn(...a);
        end({ outcome: 'ok' });
        return r;
      } catch (e) {
        end({ outcome: 'error' });
        throw e;
      }
    };

  return {
    registry,
    middleware: async (c, next) => {
      const start = performance.now();
      await next();
      const route = routePath(c) || 'unmatched';
      const seconds = (performance.now() - start) / 1000;
      requests.inc({ method: c.req.method, route, status: String(c.res.status) });
      latency.observe({ method: c.req.method, route }, seconds);
    },
    observeQuery: (seconds, failed) => queries.observe({ outcome: failed ? 'error' : 'ok' }, seconds),
    refused: (kind) => refusals.inc({ kind }),
    hasher: (h) => {
      const track = <T>(op: string, run: () => Promise<T>) => async () => {
        const end = hashTime.startTimer({ op });
        try {
          return await run();
        } finally {
          end();
        }
      };
      return {
        hash: (password) => track('hash', () => h.hash(password))(),
        verify: (input) => track('verify', () => h.verify(input))(),
        close: () => h.close(),
      };
    },
    watchHashQueue: (load) => {
      new Gauge({
        name: 'password_hash_queue_length',
        help: 'Password hashes and checks by state: queued (waiting in the fair queue) or running',
        labelNames: ['state'] as const,
        registers: [registry],
        collect() {
          const { queued, running } = load();
          this.set({ state: 'queued' }, queued);
          this.set({ state: 'running' }, running);
        },
      });
    },
    hotQueries: (q) => ({
      sessionByToken: timed(q.sessionByToken),
      documentJson: timed(q.documentJson),
      storedDocument: timed(q.storedDocument),
      documentStamp: timed(q.documentStamp),
      sessionAndDocument: timed(q.sessionAndDocument),
      updateFields: timed(q.updateFields),
    }),
    watchDatabase: (database) => {
      const { raw } = database;
      new Gauge({
        name: 'db_pool_connections',
        help: 'Database connections by state (PostgreSQL pool: total, idle, waiting requests; SQLite: open transactions)',
        labelNames: ['state'] as const,
        registers: [registry],
        collect() {
          if (raw.kind === 'postgres') {
            this.set({ state: 'total' }, raw.pool.totalCount);
            this.set({ state: 'idle' }, raw.pool.idleCount);
            this.set({ state: 'waiting' }, raw.pool.waitingCount);
          } else {
            this.set({ state: 'transactions' }, database.openTransactions());
          }
        },
      });
    },
  };
}

/** Whether an Authorization header carries the metrics token (compared in constant time). */
export function metricsAuthorized(header: string | undefined, token: string): boolean {
  const m = /^Bearer (.+)$/.exec(header ?? '');
  if (!m) return false;
  const given = Buffer.from(m[1]);
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

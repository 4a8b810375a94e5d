import { HttpError } from '../errors';
import type { PasswordHasher } from './hashPool';

/** Password hashing as the routes use it: each job names the client it is done for. */
export type FairHasher = {
  hash(password: string, client?: string): Promise<string>;
  verify(input: { hash: string; password: string }, client?: string): Promise<boolean>;
  /**
   * Refuses at once (503) when a job for this client would not be queued, so that a
   * route can turn a flood away before it does any other work for it.
   */
  admit(client?: string): void;
  /** Jobs waiting and running right now. */
  load(): { queued: number; running: number };
};

export const serverBusy = (retryAfter: number) =>
  new HttpError(503, 'server/busy', `The server is busy. Please try again in ${retryAfter} seconds.`, {
    'Retry-After': String(retryAfter),
  });

type Job = { run: () => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * A bounded, fair queue in front of the hashing threads. Each client (the routes pass the
 * client's address) has its own line, and the lines are served in turn, one job each, so a
 * client with hundreds of jobs waiting delays another client's job by at most one job per
 * busy client instead of by its whole backlog. A job that would wait in a full queue, or in
 * a client's full line, is refused at once with 503 and a Retry-After from the measured
 * hashing time: a quick refusal the app can show, instead of an answer after its deadline.
 */
export function createFairHasher(
  pool: Pick<PasswordHasher, 'hash' | 'verify'>,
  opts: { threads: number; maxQueued: number; maxQueuedPerClient: number },
): FairHasher {
  const { threads, maxQueued, maxQueuedPerClient } = opts;
  const lines = new Map<string, Job[]>();
  // Clients with jobs waiting, in the order they are served.
  const turn: string[] = [];
  let queued = 0;
  let running = 0;
  let averageMs = 100;

  function next() {
    while (running < threads && turn.length > 0) {
      const client = turn.shift()!;
      const line = lines.get(client)!;
      const job = line.shift()!;
      queued--;
      if (line.length > 0) turn.push(client);
      else lines.delete(client);
      running++;
      const started = performance.now();
      job
        .run()
        .then(job.resolve, job.reject)
        .finally(() => {
          averageMs = averageMs * 0.8 + (performance.now() - started) * 0.2;
          running--;
          next();
        });
    }
  }

  function refusal(client: string) {
    if (queued < maxQueued && (lines.get(client)?.length ?? 0) < maxQueuedPerClient) return null;
    const waitMs = ((queued + running) * averageMs) / threads;
    return serverBusy(Math.max(1, Math.ceil(waitMs / 1000)));
  }

  function submit<T>(client: string, run: () => Promise<T>): Promise<T> {
    const refused = refusal(client);
    if (refused) return Promise.reject(refused);
    const line = lines.get(client);
    return new Promise<T>((resolve, reject) => {
      const job: Job = { run, resolve: resolve as (v: unknown) => void, reject };
      if (line) line.push(job);
      else {
        lines.set(client, [job]);
        turn.push(client);
      }
      queued++;
      next();
    });
  }

  return {
    hash: (password, client = '') => submit(client, () => pool.hash(password)),
    verify: (input, client = '') => submit(client, () => pool.verify(input)),
    admit: (client = '') => {
      const refused = refusal(client);
      if (refused) throw refused;
    },
    load: () => ({ queued, running }),
  };
}

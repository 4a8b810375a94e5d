import { Worker } from 'node:worker_threads';

export type PasswordHasher = {
  hash(password: string): Promise<string>;
  verify(input: { hash: string; password: string }): Promise<boolean>;
  close(): Promise<void>;
};

/*
 * The worker: scrypt with the parameters and the "salt:key" hex form better-auth uses, so
 * stored hashes stay valid either way. It runs on the worker's own thread, not on libuv's
 * shared pool, where a flood of guesses would hold up every file read behind it.
 */
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { randomBytes, scryptSync, timingSafeEqual } = require('node:crypto');
const P = { N: 16384, r: 16, p: 1, maxmem: 128 * 16384 * 16 * 2 };
const key = (password, salt) => scryptSync(password.normalize('NFKC'), salt, 64, P);
parentPort.on('message', ({ id, op, password, hash }) => {
  try {
    if (op === 'hash') {
      const salt = randomBytes(16).toString('hex');
      parentPort.postMessage({ id, result: salt + ':' + key(password, salt).toString('hex') });
    } else {
      const [salt, stored] = String(hash).split(':');
      if (!salt || !stored) throw new Error('Invalid password hash');
      const actual = Buffer.from(key(password, salt).toString('hex'));
      const expected = Buffer.from(stored);
      parentPort.postMessage({ id, result: actual.length === expected.length && timingSafeEqual(actual, expected) });
    }
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});
`;

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** Password hashing on a few threads of its own; requests go to the least busy one. */
export function createHashPool(threads: number): PasswordHasher {
  let nextId = 0;
  const workers = Array.from({ length: threads }, () => {
    const worker = new Worker(WORKER, { eval: true });
    worker.unref();
    const pending = new Map<number, Pending>();
    worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.result);
    });
    worker.on('error', (e) => {
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    });
    return { worker, pending };
  });

  function run<T>(message: object): Promise<T> {
    const w = workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      w.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.worker.postMessage({ id, ...message });
    });
  }

  return {
    hash: (password) => run<string>({ op: 'hash', password }),
    verify: ({ hash, password }) => run<boolean>({ op: 'verify', hash, password }),
    close: async () => {
      await Promise.all(workers.map((w) => w.worker.terminate()));
    },
  };
}

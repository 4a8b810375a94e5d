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
  let closing = false;
  type Slot = { worker: Worker; pending: Map<number, Pending> };

  // A thread that dies fails what it was doing and is replaced, so no caller waits forever.
  function spawnSlot(): Slot {
    const slot: Slot = { worker: new Worker(WORKER, { eval: true }), pending: new Map() };
    slot.worker.unref();
    slot.worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = slot.pending.get(m.id);
      slot.pending.delete(m.id);
      if (m.error !== undefined) p?.reject(new Error(m.error));
      else p?.resolve(m.result);
    });
    const fail = (e: Error) => {
      for (const p of slot.pending.values()) p.reject(e);
      slot.pending.clear();
    };
    slot.worker.on('error', fail);
    slot.worker.on('exit', () => {
      fail(new Error('the password hashing thread stopped'));
      if (!closing) slots[slots.indexOf(slot)] = spawnSlot();
    });
    return slot;
  }
  const slots = Array.from({ length: threads }, spawnSlot);

  function run<T>(message: object): Promise<T> {
    const slot = slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      slot.worker.postMessage({ id, ...message });
    });
  }

  return {
    hash: (password) => run<string>({ op: 'hash', password }),
    verify: ({ hash, password }) => run<boolean>({ op: 'verify', hash, password }),
    close: async () => {
      closing = true;
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}

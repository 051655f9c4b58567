import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

// crypto.scrypt runs on libuv's four threads, the same ones that serve every file operation and
// every sharp call: a burst of sign-ups then held back uploads by seconds. Here each hash runs
// synchronously on a worker thread of its own, so hashing has its own queue and its own bound
// (of threads, and of memory: 32 MB per running hash at the cost used).
//
// The worker is plain JavaScript given as text, so it starts the same under tsx, vitest and the
// compiled build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error && error.message), code: error && error.code } });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  current?: Pending;
}

export interface HashingPool {
  run(job: ScryptJob): Promise<Buffer>;
  // Hashes running and waiting: what a benchmark looks at.
  readonly busy: number;
  readonly queued: number;
}

// One hash at once per four CPUs, at most four: each signs up about 13 users a second, and each
// running hash holds 32 MB and its thread some more, which counts against the memory that
// photos need.
export function defaultHashingThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

export function createHashingPool(threads = defaultHashingThreads()): HashingPool {
  const slots: Slot[] = [];
  const queue: Pending[] = [];

  const finish = (slot: Slot, outcome: { key?: Uint8Array; error?: Error }) => {
    const done = slot.current;
    slot.current = undefined;
    if (done !== undefined) {
      if (outcome.error !== undefined) done.reject(outcome.error);
      else if (outcome.key !== undefined)
        done.resolve(
          Buffer.from(outcome.key.buffer, outcome.key.byteOffset, outcome.key.byteLength),
        );
    }
    next(slot);
  };

  const start = (): Slot => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker };
    worker.on(
      'message',
      (message: { key?: Uint8Array; error?: { message: string; code?: string } }) => {
        const error =
          message.error === undefined
            ? undefined
            : Object.assign(new Error(message.error.message), { code: message.error.code });
        finish(slot, { key: message.key, error });
      },
    );
    // A worker that died takes its hash with it; the next job gets a fresh one.
    const lost = (error: Error) => {
      const at = slots.indexOf(slot);
      if (at !== -1) slots.splice(at, 1);
      const running = slot.current;
      slot.current = undefined;
      running?.reject(error);
      const waiting = queue.shift();
      if (waiting !== undefined) dispatch(waiting);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (slots.includes(slot))
        lost(new Error(`Cannot hash the password: its worker exited with code ${code}`));
    });
    worker.unref();
    slots.push(slot);
    return slot;
  };

  // An idle worker does not keep the process alive; one with a hash in hand does.
  const give = (slot: Slot, pending: Pending) => {
    slot.current = pending;
    slot.worker.ref();
    slot.worker.postMessage(pending.job);
  };

  const next = (slot: Slot) => {
    const waiting = queue.shift();
    if (waiting === undefined) {
      slot.worker.unref();
      return;
    }
    give(slot, waiting);
  };

  const dispatch = (pending: Pending) => {
    const idle = slots.find((s) => s.current === undefined);
    if (idle !== undefined) give(idle, pending);
    else if (slots.length < threads) give(start(), pending);
    else queue.push(pending);
  };

  return {
    run(job) {
      return new Promise<Buffer>((resolve, reject) => dispatch({ job, resolve, reject }));
    },
    get busy() {
      return slots.filter((s) => s.current !== undefined).length;
    },
    get queued() {
      return queue.length;
    },
  };
}

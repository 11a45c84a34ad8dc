// scrypt in worker threads, one per core. Node's own scrypt queues on libuv's pool, four threads unless
// UV_THREADPOOL_SIZE is set before that pool starts, which under tsx (loading modules through the same
// pool) is before any of this server's code runs: 200 sign-ins at once then waited on four threads.
import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain script, so that it runs whatever loads the server (tsx, vitest, a build).
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    parentPort.postMessage({ id: m.id, key: scryptSync(m.password, m.salt, m.keyLength, m.options) });
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String((err && err.message) || err) });
  }
});`;

interface Job {
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

const SIZE = availableParallelism();
const slots: Slot[] = [];
let ids = 0;

function spawn(): Slot {
  const worker = new Worker(WORKER, { eval: true });
  const slot: Slot = { worker, jobs: new Map() };
  // Idle workers do not keep the process alive; busy ones do, so that a hash awaited alone completes.
  worker.unref();
  worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = slot.jobs.get(m.id);
    slot.jobs.delete(m.id);
    if (slot.jobs.size === 0) worker.unref();
    if (!job) return;
    if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
    else job.reject(new Error(m.error ?? 'scrypt failed'));
  });
  const fail = (err: Error) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    for (const job of slot.jobs.values()) job.reject(err);
    slot.jobs.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`password worker stopped (${code})`)));
  slots.push(slot);
  return slot;
}

/** The worker with the fewest jobs; a new one while every worker is busy and a core is left. */
function pick(): Slot {
  let best: Slot | undefined;
  for (const s of slots) if (!best || s.jobs.size < best.jobs.size) best = s;
  if (!best || (best.jobs.size > 0 && slots.length < SIZE)) return spawn();
  return best;
}

/** What `crypto.scrypt` derives, computed in the pool. */
export function scryptInPool(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const slot = pick();
    const id = ++ids;
    slot.jobs.set(id, { resolve, reject });
    slot.worker.ref();
    slot.worker.postMessage({ id, password, salt, keyLength, options });
  });
}

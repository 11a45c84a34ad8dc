// Password hashing in worker threads, one per core. Node's own async crypto queues on libuv's pool, four
// threads unless UV_THREADPOOL_SIZE is set before that pool starts, which under tsx (loading modules
// through the same pool) is before any of this server's code runs: 200 sign-ins at once then waited on
// four threads. One queue for the whole pool, so that a hash waits only for the ones asked before it.
import { createRequire } from 'node:module';
import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface Argon2Options {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

type Job =
  | { kind: 'argon2-hash'; password: string; options: Argon2Options }
  | { kind: 'argon2-verify'; password: string; phc: string }
  | { kind: 'scrypt'; password: string; salt: Buffer; keyLength: number; options: ScryptOptions };

// Plain script, so that it runs whatever loads the server (tsx, vitest, a build).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const argon2 = require(workerData.argon2);
const run = (job) => {
  if (job.kind === 'argon2-hash')
    return argon2.hashSync(job.password, { ...job.options, algorithm: argon2.Algorithm.Argon2id });
  if (job.kind === 'argon2-verify') return argon2.verifySync(job.phc, job.password);
  return scryptSync(job.password, job.salt, job.keyLength, job.options);
};
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ value: run(job) });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});`;

const ARGON2 = createRequire(import.meta.url).resolve('@node-rs/argon2');

interface Waiting {
  job: Job;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  online: Promise<void>;
  busy?: Waiting;
}

const SIZE = availableParallelism();
const slots: Slot[] = [];
const queue: Waiting[] = [];

function give(slot: Slot, w: Waiting): void {
  slot.busy = w;
  slot.worker.ref();
  slot.worker.postMessage(w.job);
}

function next(slot: Slot): void {
  const w = queue.shift();
  if (w) give(slot, w);
  // An idle worker does not keep the process alive; a busy one does, so that a hash awaited alone completes.
  else slot.worker.unref();
}

function spawn(): Slot {
  const worker = new Worker(WORKER, { eval: true, workerData: { argon2: ARGON2 } });
  const online = new Promise<void>((ok) => {
    worker.once('online', () => ok());
    worker.once('exit', () => ok());
  });
  const slot: Slot = { worker, online };
  worker.unref();
  worker.on('message', (m: { value?: unknown; error?: string }) => {
    const done = slot.busy;
    slot.busy = undefined;
    next(slot);
    if (!done) return;
    if (m.error !== undefined) done.reject(new Error(m.error));
    else if (m.value instanceof Uint8Array)
      done.resolve(Buffer.from(m.value.buffer, m.value.byteOffset, m.value.byteLength));
    else done.resolve(m.value);
  });
  const fail = (err: Error) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.busy?.reject(err);
    slot.busy = undefined;
    // The queue is served by the others, or by a new worker when none is left.
    if (slots.length === 0 && queue.length > 0) next(spawn());
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`password worker stopped (${code})`)));
  slots.push(slot);
  return slot;
}

function submit<T>(job: Job): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const w: Waiting = { job, resolve: resolve as (v: unknown) => void, reject };
    const idle = slots.find((s) => !s.busy);
    if (idle) give(idle, w);
    else if (slots.length < SIZE) give(spawn(), w);
    else queue.push(w);
  });
}

/**
 * Starts every worker now rather than at the first sign-ins: a burst of them then waits for hashes,
 * not for threads to boot. Idle workers cost a few MiB each and do not keep the process alive.
 */
export async function warmPool(): Promise<void> {
  while (slots.length < SIZE) spawn();
  await Promise.all(slots.map((s) => s.online));
}

/** Argon2id of the password with a fresh salt, as a PHC string (`$argon2id$v=19$m=…`). */
export function argon2HashInPool(password: string, options: Argon2Options): Promise<string> {
  return submit({ kind: 'argon2-hash', password, options });
}

/** Whether the password matches the PHC string, with the settings it names. */
export function argon2VerifyInPool(password: string, phc: string): Promise<boolean> {
  return submit({ kind: 'argon2-verify', password, phc });
}

/** What `crypto.scrypt` derives, computed in the pool. */
export function scryptInPool(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return submit({ kind: 'scrypt', password, salt, keyLength, options });
}

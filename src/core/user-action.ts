// A user action that sends (a sheet's form, the sign-in, a photo batch): one at a time per owner,
// and one idempotency key, made when the action's send starts and kept for its retries. A send the
// app gave up on (no answer within the time limit) may still have been stored; sent again with the
// same key, the server answers it with its first answer and stores nothing new.
import type { App } from '../app-context';
import type { ChannelResult } from './channel';
import type { Rec } from './session';

/** The extra body key (or form field) that carries an action's key. */
export const KEY_FIELD = 'idempotencyKey';

const answering = new WeakSet<object>();

/**
 * Runs `send` unless the previous send of `owner` is still waiting for its answer: a second press
 * must not post the same thing twice, even once the busy indicator is gone (a back press hides it).
 */
export async function oneAtATime<T>(owner: object, send: () => Promise<T>): Promise<T | 'busy'> {
  if (answering.has(owner)) return 'busy';
  answering.add(owner);
  try {
    return await send();
  } finally {
    answering.delete(owner);
  }
}

/** Whether `owner` has a send waiting for its answer. */
export function isAnswering(owner: object): boolean {
  return answering.has(owner);
}

/** 128 random bits as hex: `getRandomValues` also works where `randomUUID` does not (plain http). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const kept = new WeakMap<object, { key: string; what: string }>();

/**
 * The key of `owner`'s send of `what` (what it sends, as text): the key of its last send when that
 * got no answer and sent the same; otherwise a new one. Something else sent is another action.
 */
export function actionKey(owner: object, what = ''): string {
  const last = kept.get(owner);
  if (last && last.what === what) return last.key;
  const key = newKey();
  kept.set(owner, { key, what });
  return key;
}

/** The server answered `owner`'s send: its next one is a new action. */
export function answered(owner: object): void {
  kept.delete(owner);
}

/** `body` through the channel as `owner`'s action, with the action's key as an extra key. */
export async function sendAction(app: App, owner: object, op: string, body: Rec): Promise<ChannelResult> {
  const key = actionKey(owner, JSON.stringify([op, body]));
  const res = await app.sendHTTP.sendData(op, { ...body, [KEY_FIELD]: key });
  if (res.kind !== 'failed') answered(owner);
  return res;
}

/** What a refusal says: the server's own `message` when it gives one, else `fallback`. */
export function refusalText(reply: Rec, fallback: string): string {
  const { message } = reply;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * `send` under the time limit of the channel's exchanges: past `ms` its signal aborts and the send
 * counts as `late`, whether or not the sender heeds the signal.
 */
export function withinTime<T>(ms: number, late: T, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(late);
    }, ms);
  });
  return Promise.race([send(abort.signal), expired]).finally(() => clearTimeout(timer));
}

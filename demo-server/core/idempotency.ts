import { refuse, type OpReply } from './envelope';

// Repeated sends: the app gives each user action's send a key (an extra body key or form field),
// kept when it sends the same again after getting no answer. The first answer of a key is the
// answer to every repeat of it by the same user, and the repeat stores nothing: a send the app gave
// up on while it was being stored is not stored twice when sent again. Only successes are kept; a
// refusal stored nothing, so its repeat is simply run again.

export const KEY_FIELD = 'idempotencyKey';
const KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** A key as clients make them: 16 to 128 letters, digits, "-" or "_". */
export function isKey(v: unknown): v is string {
  return typeof v === 'string' && KEY.test(v);
}
export const BAD_KEY = "Clé d'envoi invalide";
export const KEY_REUSED = "Clé d'envoi déjà utilisée pour une autre opération";

export interface ReplayLimits {
  /** How long a first answer is kept. */
  hours: number;
  /** Answers kept at most; the oldest go first. */
  entries: number;
}

export const DEFAULT_REPLAY_LIMITS: ReplayLimits = { hours: 24, entries: 20_000 };

export interface ReplayStore {
  /**
   * `run`'s answer, or the first answer of `key` when `user` sent it before for `op`. A missing key
   * runs as always (a client that sends none is not told apart); a malformed one is refused.
   */
  once(user: number, key: unknown, op: string, run: () => Promise<OpReply>): Promise<OpReply>;
}

export function replayStore(
  limits: ReplayLimits = DEFAULT_REPLAY_LIMITS,
  now = () => Date.now(),
): ReplayStore {
  const seen = new Map<string, { op: string; at: number; answer: Promise<OpReply> }>();

  function forgetOld(): void {
    const before = now() - limits.hours * 3600_000;
    for (const [k, e] of seen) {
      // In the order they came: the first one young enough ends the sweep.
      if (e.at > before && seen.size <= limits.entries) break;
      seen.delete(k);
    }
  }

  return {
    async once(user, key, op, run) {
      if (key === undefined) return run();
      if (!isKey(key)) return refuse(BAD_KEY);
      forgetOld();
      const id = `${user}\u0000${key}`;
      const first = seen.get(id);
      if (first !== undefined) return first.op === op ? first.answer : refuse(KEY_REUSED);
      // Kept from the start: a repeat that comes while the first is still at work waits for its answer.
      const entry = { op, at: now(), answer: run() };
      seen.set(id, entry);
      let answer: OpReply;
      try {
        answer = await entry.answer;
      } catch (err) {
        seen.delete(id);
        throw err;
      }
      if (answer.result !== 'ok') seen.delete(id);
      return answer;
    },
  };
}

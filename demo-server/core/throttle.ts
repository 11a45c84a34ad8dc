// Sign-in throttling: sign-ins are counted per login at a school from one address, per login from
// any address and per address for any login; past a limit every sign-in there is refused for a
// while, the right password included, so that guessing gets nowhere.
//
// An attempt counts the moment it arrives, before its password is checked, and a success gives its
// count back: a burst sent at once is counted whole, so no more passwords are checked than the
// limit allows however many are in flight. Counting and checking happen in one synchronous step.

export interface Limit {
  /** Failures allowed within `seconds`... */
  failures: number;
  seconds: number;
  /** ...after which sign-ins are refused for this long. */
  lockSeconds: number;
}

export interface ThrottleLimits {
  loginAndAddress: Limit;
  login: Limit;
  address: Limit;
}

export const DEFAULT_LIMITS: ThrottleLimits = {
  loginAndAddress: { failures: 5, seconds: 60, lockSeconds: 120 },
  login: { failures: 20, seconds: 900, lockSeconds: 900 },
  address: { failures: 30, seconds: 600, lockSeconds: 600 },
};

export interface SignInThrottle {
  /**
   * Seconds left of a lock that covers this sign-in, which is then not counted; 0 when it may go
   * on, and it is counted as a failure from now on (`succeeded` takes it back).
   */
  attempt(schoolId: number, login: string, address: string): number;
  /** A success takes its attempt back and clears the failures of that login from that address. */
  succeeded(schoolId: number, login: string, address: string): void;
}

interface Window {
  count: number;
  /** When the counting window closes (ms since the epoch). */
  ends: number;
  /** Set once the count reached the limit: refused until then. */
  lockedUntil: number;
}

/** Entries kept before expired ones are swept; each entry's key is bounded by the login's bound. */
const SWEEP_AT = 10_000;

export function signInThrottle(
  limits: ThrottleLimits = DEFAULT_LIMITS,
  now = () => Date.now(),
): SignInThrottle {
  const kinds = Object.keys(limits) as (keyof ThrottleLimits)[];
  const windows = new Map<string, Window>();
  const keys = (schoolId: number, login: string, address: string): Record<keyof ThrottleLimits, string> => {
    const who = `${schoolId}\u0000${login.trim().toLowerCase()}`;
    return {
      loginAndAddress: `A\u0000${who}\u0000${address}`,
      login: `L\u0000${who}`,
      address: `I\u0000${address}`,
    };
  };
  const live = (key: string, t: number): Window | undefined => {
    const w = windows.get(key);
    if (w === undefined) return undefined;
    if (w.ends <= t && w.lockedUntil <= t) {
      windows.delete(key);
      return undefined;
    }
    return w;
  };
  const sweep = (t: number) => {
    if (windows.size < SWEEP_AT) return;
    for (const key of windows.keys()) live(key, t);
  };

  return {
    attempt(schoolId, login, address) {
      const t = now();
      sweep(t);
      const k = keys(schoolId, login, address);
      let wait = 0;
      for (const kind of kinds) {
        const w = live(k[kind], t);
        if (w !== undefined && w.lockedUntil > t)
          wait = Math.max(wait, Math.ceil((w.lockedUntil - t) / 1000));
      }
      if (wait > 0) return wait;
      for (const kind of kinds) {
        const limit = limits[kind];
        let w = live(k[kind], t);
        if (w === undefined || w.ends <= t) {
          w = { count: 0, ends: t + limit.seconds * 1000, lockedUntil: 0 };
          windows.set(k[kind], w);
        }
        w.count++;
        if (w.count >= limit.failures) w.lockedUntil = t + limit.lockSeconds * 1000;
      }
      return 0;
    },
    succeeded(schoolId, login, address) {
      const t = now();
      const k = keys(schoolId, login, address);
      for (const kind of kinds) {
        const w = live(k[kind], t);
        if (w === undefined) continue;
        w.count = Math.max(0, w.count - 1);
        // The lock this very attempt set goes with it; one set by failures stays.
        if (w.count < limits[kind].failures) w.lockedUntil = 0;
      }
      windows.delete(k.loginAndAddress);
    },
  };
}

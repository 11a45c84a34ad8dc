import { RateLimiterMemory } from 'rate-limiter-flexible';

// Sign-in throttling: failed sign-ins are counted per login at a school from one address, per login
// from any address and per address for any login; past a limit every sign-in there is refused for a
// while, the right password included, so that guessing gets nowhere. Successes count for nothing.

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
  /** Seconds left of a lock that covers this sign-in; 0 when it may go on. */
  lockedFor(schoolId: number, login: string, address: string): Promise<number>;
  failed(schoolId: number, login: string, address: string): Promise<void>;
  /** A success clears the failures of that login from that address. */
  succeeded(schoolId: number, login: string, address: string): Promise<void>;
}

export function signInThrottle(limits: ThrottleLimits = DEFAULT_LIMITS): SignInThrottle {
  const counters = (Object.keys(limits) as (keyof ThrottleLimits)[]).map((kind) => {
    const limit = limits[kind];
    return {
      kind,
      limit,
      counter: new RateLimiterMemory({ points: limit.failures, duration: limit.seconds }),
    };
  });
  const keys = (schoolId: number, login: string, address: string) => {
    const who = `${schoolId}\u0000${login.trim().toLowerCase()}`;
    return { loginAndAddress: `${who}\u0000${address}`, login: who, address };
  };

  return {
    async lockedFor(schoolId, login, address) {
      const k = keys(schoolId, login, address);
      let wait = 0;
      for (const { kind, limit, counter } of counters) {
        const res = await counter.get(k[kind]);
        if (res !== null && res.consumedPoints >= limit.failures)
          wait = Math.max(wait, Math.ceil(res.msBeforeNext / 1000));
      }
      return wait;
    },
    async failed(schoolId, login, address) {
      const k = keys(schoolId, login, address);
      for (const { kind, limit, counter } of counters) {
        const res = await counter.penalty(k[kind], 1);
        if (res.consumedPoints >= limit.failures) await counter.block(k[kind], limit.lockSeconds);
      }
    },
    async succeeded(schoolId, login, address) {
      const own = counters.find((c) => c.kind === 'loginAndAddress');
      await own?.counter.delete(keys(schoolId, login, address).loginAndAddress);
    },
  };
}

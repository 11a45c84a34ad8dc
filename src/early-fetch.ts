import type { FetchReply } from './core/channel';

// Requests started by the page's entry before the app has loaded, handed to the app's first
// identical request (same method, address, headers and body) instead of asking again.
const started = new Map<string, Promise<FetchReply>>();
const key = (url: string, init: RequestInit) =>
  JSON.stringify([init.method ?? 'GET', url, init.headers ?? {}, String(init.body ?? '')]);

export function fetchEarly(url: string, init: RequestInit): void {
  // The body is read as it arrives: read later, it would wait for a task of its own behind the
  // app's start-up, while a buffered one is there within the same task.
  const answer = fetch(url, init).then(async (r): Promise<FetchReply> => {
    const body = await r.text();
    return { ok: r.ok, status: r.status, headers: r.headers, text: () => Promise.resolve(body) };
  });
  // Unclaimed, a failure is nobody's concern; a claimed one is the claimer's answer (below).
  answer.catch(() => {});
  started.set(key(url, init), answer);
}

/**
 * `fetch`, answered by the early request it repeats when there is one (once), a failure included:
 * asked again at once, an unreachable server would only be asked twice for one failure. The
 * caller's own retry (a pull, coming back online) goes to the network.
 */
export function fetchOrEarly(url: string, init: RequestInit): Promise<FetchReply> {
  const k = key(url, init);
  const early = started.get(k);
  if (!early) return fetch(url, init);
  started.delete(k);
  return early;
}

/** Settles once every early request has its answer (or has failed), or after `ms`. */
export function earlyAnswers(ms: number): Promise<void> {
  if (started.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(started.values()).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

// Requests started by the page's entry before the app has loaded, handed to the app's first
// identical request (same method, address, headers and body) instead of asking again.
const started = new Map<string, Promise<Response>>();
const key = (url: string, init: RequestInit) =>
  JSON.stringify([init.method ?? 'GET', url, init.headers ?? {}, String(init.body ?? '')]);

export function fetchEarly(url: string, init: RequestInit): void {
  const answer = fetch(url, init);
  // Unclaimed, a failure is nobody's concern; a claimed one is asked again (below).
  answer.catch(() => {});
  started.set(key(url, init), answer);
}

/** `fetch`, answered by the early request it repeats when there is one (once). */
export function fetchOrEarly(url: string, init: RequestInit): Promise<Response> {
  const k = key(url, init);
  const early = started.get(k);
  if (!early) return fetch(url, init);
  started.delete(k);
  return early.catch(() => fetch(url, init));
}

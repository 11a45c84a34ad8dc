import type { SessionState, Rec } from './session';
import { isRec } from './read';

export type Reply = Rec;

/**
 * Outcome of one exchange. `failed`: no answer, an HTTP error status, or an answer that claims
 * to be JSON and does not parse. `refused`: a parsed answer that is not a JSON object or whose
 * `result` is not "ok" (`reply` holds the object, or an empty one).
 */
export type ChannelResult =
  // `endpoint`: where the request went.
  | { kind: 'ok'; reply: Reply; endpoint: string }
  | { kind: 'refused'; reply: Reply }
  | { kind: 'failed'; error: string };

/** What the channel reads of an answer. */
export type FetchReply = Pick<Response, 'ok' | 'status' | 'headers' | 'text'>;
export type Fetch = (input: string, init: RequestInit) => Promise<FetchReply>;

export interface SendHTTP {
  /** The endpoint the next request goes to. */
  readonly endpoint: string;
  sendData(op: string, data: Rec): Promise<ChannelResult>;
  /**
   * Signs in again when a server says the request's session is over: the new session token, or
   * undefined when there is none (it then ends the signed-in state itself). Set by the sign-in.
   */
  renewSession?: (endpoint: string) => Promise<string | undefined>;
  /**
   * Sends `op` now, ahead of the screen that will ask for it: the next `sendData` of the same `op`
   * and data to the same server, within EARLY_KEEP_MS, takes its answer instead of asking again.
   */
  sendEarly(op: string, data: Rec): void;
}

/** A refusal because the request's session is over (the server marks it `session: "expired"`). */
export function sessionExpired(res: ChannelResult): boolean {
  return res.kind === 'refused' && res.reply.session === 'expired';
}

/** How long an answer sent for early waits for its screen: past that, it is nobody's. */
export const EARLY_KEEP_MS = 10_000;

/**
 * `fetchFn` under a time limit: an exchange whose answer (its body included) is not all there
 * after `ms` is aborted and rejects, like an exchange that got no answer.
 */
export function timed(fetchFn: Fetch, ms: number): Fetch {
  return async (input, init) => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new Error('no answer'));
      }, ms);
    });
    const answer = (async (): Promise<FetchReply> => {
      const r = await fetchFn(input, { ...init, signal: abort.signal });
      const body = await r.text();
      return { ok: r.ok, status: r.status, headers: r.headers, text: () => Promise.resolve(body) };
    })();
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}

export function createChannel(
  session: SessionState,
  urlProxy: string,
  fetchFn: Fetch,
  timeoutMs: number,
): SendHTTP {
  let endpoint = urlProxy;
  const send = timed(fetchFn, timeoutMs);

  /**
   * Where `op` goes, what it carries and under which session token, or undefined for a school
   * without a server address.
   */
  function address(op: string, data: Rec) {
    if (session.selectedEcole)
      endpoint = typeof session.selectedEcole.api === 'string' ? session.selectedEcole.api : '';
    if (endpoint === '') return undefined;
    const to = endpoint;
    // The signed-in proof goes back only to the server that gave it.
    const signed = session.sessionToken;
    const held = signed && signed.endpoint === to ? signed.token : undefined;
    const sent = held === undefined ? data : { ...data, sessionToken: held };
    return { to, url: `${to}?op=${op}`, body: JSON.stringify(sent), held };
  }

  async function exchange(to: string, url: string, body: string): Promise<ChannelResult> {
    let response: FetchReply;
    try {
      response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    } catch (e) {
      return { kind: 'failed', error: e instanceof Error ? e.message : String(e) };
    }
    if (!response.ok) return { kind: 'failed', error: `HTTP ${response.status}` };
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      return { kind: 'failed', error: e instanceof Error ? e.message : String(e) };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      const type = response.headers.get('content-type') ?? '';
      // Only an answer that claims to be JSON is a transport failure when it does not parse.
      if (/json/i.test(type)) return { kind: 'failed', error: 'unparsable JSON' };
      return { kind: 'refused', reply: {} };
    }
    if (!isRec(parsed)) return { kind: 'refused', reply: {} };
    return parsed.result === 'ok'
      ? { kind: 'ok', reply: parsed, endpoint: to }
      : { kind: 'refused', reply: parsed };
  }

  // One sign-in again for every request refused under the same ended session.
  let renewing: { token: string; fresh: Promise<string | undefined> } | undefined;
  // Answers sent for early, by address and body; each is taken once.
  const early = new Map<string, Promise<ChannelResult>>();

  async function sendData(op: string, data: Rec): Promise<ChannelResult> {
    const at = address(op, data);
    // A school without a server address cannot be reached: fail like a transport failure.
    if (!at) return { kind: 'failed', error: 'no endpoint' };
    const key = `${at.url} ${at.body}`;
    const sent = early.get(key);
    early.delete(key);
    let res = sent && (await sent);
    // Lost on the way: asked again, as the screen would have.
    if (res === undefined || res.kind === 'failed') res = await exchange(at.to, at.url, at.body);
    const { held } = at;
    if (held === undefined || !sessionExpired(res) || !api.renewSession) return res;
    // Once per request: the repeat goes with whatever session the sign-in again gave.
    if (renewing?.token !== held)
      renewing = { token: held, fresh: api.renewSession(at.to).catch(() => undefined) };
    const fresh = await renewing.fresh;
    return fresh === undefined
      ? res
      : exchange(at.to, at.url, JSON.stringify({ ...data, sessionToken: fresh }));
  }

  function sendEarly(op: string, data: Rec): void {
    const at = address(op, data);
    if (!at) return;
    const key = `${at.url} ${at.body}`;
    const sent = exchange(at.to, at.url, at.body);
    early.set(key, sent);
    setTimeout(() => {
      if (early.get(key) === sent) early.delete(key);
    }, EARLY_KEEP_MS);
  }

  const api: SendHTTP = {
    get endpoint() {
      return endpoint;
    },
    sendData,
    sendEarly,
  };
  return api;
}

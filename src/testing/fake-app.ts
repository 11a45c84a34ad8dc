// A whole application object made of fakes, for the unit tests of screens and services.
import { vi } from 'vitest';
import { reactive } from 'vue';
import { buildApp } from '../build-app';
import { createPushSender } from '../access/push';
import { config as baseConfig, type Config } from '../config';
import type { App, SignIn } from '../app-context';
import type { Rec } from '../core/session';
import type { PopupScreen } from '../core/popup';
import type { MenuControl, SheetPresenter } from '../core/utils';
import type { PopoverPresenter } from '../core/popover';
import type { Navigator, Params } from '../core/nav';
import { createFakePlatform } from '../platform/fakes';
import { KEY_FIELD } from '../core/user-action';

export interface SentRequest {
  url: string;
  op: string;
  /** The body as the operation's protocol has it: without the action's idempotency key... */
  body: Rec;
  /** ...which is kept apart. */
  key?: unknown;
}

/** A scripted answer: a JSON value, or a transport failure. */
export type Scripted = unknown | { fail: true } | { status: number } | { raw: string; type?: string };

/**
 * Stands in for fetch. Each request is recorded in sent, waits if answers are held, then takes the
 * oldest queued answer of its operation, else the standing one from always, else { result: 'error'
 * }. An operation nobody scripted therefore reads as a refusal by the server, not as a network
 * failure.
 */
export function createFakeServer() {
  const sent: SentRequest[] = [];
  const scripts = new Map<string, Scripted[]>();
  const defaults = new Map<string, Scripted>();
  const pending: { resolve: () => void }[] = [];
  let held = false;

  // A bare response: resolves on microtasks only, so fake timers do not stall it.
  function respond(body: string, status = 200, type = 'application/json'): Response {
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (h: string) => (h.toLowerCase() === 'content-type' ? type : null) },
      text: async () => body,
    } as unknown as Response;
  }

  async function fetchFn(input: string, init: RequestInit): Promise<Response> {
    const op = new URL(input, 'http://app.test/').searchParams.get('op') ?? '';
    // The key is split off so that tests can compare body with toEqual without knowing the key;
    // the record gets a key property only when one was sent.
    const { [KEY_FIELD]: key, ...body } = JSON.parse(String(init.body)) as Rec;
    sent.push({ url: input, op, body, ...(key !== undefined && { key }) });
    // A held answer still gives way to the caller's abort, as a real exchange does.
    if (held)
      await new Promise<void>((resolve, reject) => {
        pending.push({ resolve });
        // An abort rejects this wait, so the request ends before it takes an answer from the
        // queue. Its resolve stays in pending, where a later release calls it without effect, as a
        // promise settles once.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const queue = scripts.get(op);
    // Chosen after the wait, so a script added while the request is held still counts. After
    // reply(op, a, b) and always(op, c), four requests get a, b, c, c.
    const answer = queue && queue.length > 0 ? queue.shift() : defaults.get(op);
    if (answer === undefined) return respond(JSON.stringify({ result: 'error' }));
    if (typeof answer === 'object' && answer !== null) {
      if ('fail' in answer) throw new TypeError('Failed to fetch');
      // Only a lone status means an HTTP failure: { status: 502 } gives a 502 with a plain text
      // body, while { status: 'x', result: 'ok' } is sent as JSON with status 200.
      if ('status' in answer && Object.keys(answer).length === 1)
        return respond('error', (answer as { status: number }).status, 'text/plain');
      if ('raw' in answer) {
        const a = answer as { raw: string; type?: string };
        return respond(a.raw, 200, a.type ?? 'application/json');
      }
    }
    return respond(JSON.stringify(answer));
  }

  return {
    fetch: vi.fn(fetchFn),
    sent,
    /** Answers the next request of `op` with `answer` (queued in order). */
    reply(op: string, ...answers: Scripted[]) {
      scripts.set(op, [...(scripts.get(op) ?? []), ...answers]);
    },
    /** Answers every request of `op` not otherwise scripted. */
    always(op: string, answer: Scripted) {
      defaults.set(op, answer);
    },
    /** Holds every answer until `release()`. */
    hold() {
      held = true;
    },
    release() {
      // Cleared first, so requests that arrive from now on are not held; the waiting ones then
      // resume in the order they came and take their scripts in that order.
      held = false;
      for (const p of pending.splice(0)) p.resolve();
    },
    ops: () => sent.map((s) => s.op),
    // Searches a reversed copy: reverse works in place and would otherwise turn the shared sent
    // list around.
    last: (op: string) => [...sent].reverse().find((s) => s.op === op),
  };
}

export function createFakePopup() {
  const shown: { title: string; text: string }[] = [];
  const confirms: { title: string; text: string }[] = [];
  // Confirmations are accepted until a test calls answer(false), which then holds for each later
  // one until changed again.
  let answer = true;
  const popup: PopupScreen & {
    shown: typeof shown;
    confirms: typeof confirms;
    answer(v: boolean): void;
  } = {
    shown,
    confirms,
    answer(v) {
      answer = v;
    },
    showPopup(title, text) {
      shown.push({ title, text });
    },
    async confirmer(title, text) {
      confirms.push({ title, text });
      return answer;
    },
  };
  return popup;
}

export function createFakeNav(start = 'mainschool') {
  const moves: { kind: 'root' | 'forward' | 'back'; state: string; params?: Params }[] = [];
  let current = start;
  const nav: Navigator & { moves: typeof moves; setCurrent(s: string): void } = {
    moves,
    state: reactive({ reloads: 0, hasPrevious: false }),
    setCurrent(s) {
      current = s;
    },
    root(state, params) {
      moves.push({ kind: 'root', state, params });
      // Compared before current changes: going to the root screen already on show counts as a
      // reload, which after the assignment would be true of every root move.
      if (current === state) nav.state.reloads++;
      current = state;
      nav.state.hasPrevious = false;
    },
    forward(state, params) {
      moves.push({ kind: 'forward', state, params });
      current = state;
      nav.state.hasPrevious = true;
    },
    back(state, params) {
      moves.push({ kind: 'back', state, params });
      current = state;
    },
    current: () => current,
  };
  return nav;
}

export function createFakeMenu() {
  const menu: MenuControl & { opened: boolean; scrolls: number } = {
    opened: false,
    scrolls: 0,
    isOpen: async () => menu.opened,
    open: async () => void (menu.opened = true),
    close: async () => void (menu.opened = false),
    toggle: async () => void (menu.opened = !menu.opened),
    scrollTop: () => void menu.scrolls++,
  };
  return menu;
}

export function createFakeSheets() {
  const opened: string[] = [];
  const presenter: SheetPresenter & { opened: string[]; buildable: Set<string> | 'all' } = {
    opened,
    buildable: 'all',
    async present(template) {
      // With a Set in buildable, a template outside it opens nothing, is not recorded and yields
      // undefined instead of a handle.
      if (presenter.buildable !== 'all' && !presenter.buildable.has(template)) return undefined;
      opened.push(template);
      // Removes the latest opening of the template: from ['a', 'b', 'a'] the dismissal of 'a'
      // leaves ['a', 'b'].
      return { dismiss: async () => void opened.splice(opened.lastIndexOf(template), 1) };
    },
  };
  return presenter;
}

export function createFakePopovers(): PopoverPresenter & { count: number } {
  const p = {
    count: 0,
    async present(_content: unknown, _event: unknown, onGone: () => void) {
      p.count++;
      return { dismiss: async () => void (p.count--, onGone()) };
    },
  };
  return p;
}

export function createFakeApp(
  opts: { config?: Partial<Config>; signIn?: (app: App) => SignIn; start?: string } = {},
) {
  const server = createFakeServer();
  const platform = createFakePlatform();
  const popup = createFakePopup();
  const nav = createFakeNav(opts.start);
  const menu = createFakeMenu();
  const sheets = createFakeSheets();
  const popovers = createFakePopovers();
  const app = buildApp({
    // No push token unless a test gives one: a build's settings must not leak into tests.
    config: { ...baseConfig, URL_PROXY: 'http://central.test/api', JWT: '', ...opts.config },
    platform,
    fetch: server.fetch,
    popup,
    sheets,
    popovers,
    menu,
    nav,
    push: (config) => createPushSender(config, server.fetch),
    signIn: opts.signIn,
  });
  return { app, server, platform, popup, nav, menu, sheets, popovers };
}

/** Lets pending promise completions run (fake replies resolve on the microtask queue). */
export async function settle(rounds = 50): Promise<void> {
  // Each turn lets the promise callbacks already waiting run, and those they queue wait for the
  // next; a chain longer than rounds needs a larger number. No timer is involved, so it also works
  // under fake timers.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

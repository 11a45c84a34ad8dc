// Arbitrary server replies for the bad-reply tests: every handler meets values of every shape.
import fc from 'fast-check';
import { vi } from 'vitest';
import { HIDE_DELAY_MS } from '../core/loading';
import { createFakeApp, settle } from './fake-app';

/** Any JSON value, lists included, sometimes big. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.array(fc.jsonValue({ maxDepth: 2 }), { minLength: 100, maxLength: 400 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, '', '0', 0, '7', 7, [], {}, 'null', '<b>x</b>') },
);

/** Any JSON value, never big: for the fields of the elements of a list. */
export const smallJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, '', '0', 0, '7', 7, [], {}, 'null', '<b>x</b>') },
);

/** A list of `item`, usually short, now and then huge. */
export function listOf<T>(item: fc.Arbitrary<T>): fc.Arbitrary<T[]> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(item, { maxLength: 12 }) },
    { weight: 1, arbitrary: fc.array(item, { minLength: 150, maxLength: 300 }) },
  );
}

/** A number as servers send it: a number, its digits, or a number text no field should hold. */
export const looseNumber: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -5, max: 20 }),
  fc.integer({ min: -5, max: 20 }).map(String),
  fc.constantFrom('Infinity', '-Infinity', '1e999', 'NaN', ' 3 ', '2.5', 1e300, -0),
);

/** A record whose fields may be missing, null or of any type (`other`: the values of any type). */
export function looseRecord(
  fields: Record<string, fc.Arbitrary<unknown>>,
  other: fc.Arbitrary<unknown> = anyJson,
): fc.Arbitrary<Record<string, unknown>> {
  const withAnything = Object.fromEntries(
    Object.entries(fields).map(([k, a]) => [
      k,
      fc.oneof({ weight: 3, arbitrary: a }, { weight: 1, arbitrary: other }),
    ]),
  );
  return fc.record(withAnything, { requiredKeys: [] });
}

/** An "ok" reply with the given fields, or anything at all, or a transport failure. */
export function replyOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: looseRecord(fields).map((r) => ({ result: 'ok', ...r })) },
    { weight: 1, arbitrary: looseRecord(fields) },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constantFrom({ fail: true }, { status: 500 }, { raw: '{"result":' }) },
  );
}

export type FakeApp = ReturnType<typeof createFakeApp>;

/**
 * A fetch for a service outside the school servers (routes, addresses): each request is answered
 * by the fake server as the operation `opOf(url)`, and recorded with its address as body.
 */
export function serviceFetch(t: FakeApp, opOf: (url: string) => string) {
  return (url: string) =>
    t.server.fetch(`http://service.test/?op=${encodeURIComponent(opOf(url))}`, {
      method: 'GET',
      body: JSON.stringify({ url }),
    });
}

export interface ReplyCase {
  app?: Parameters<typeof createFakeApp>[0];
  /** The operations the handler sends, each answered by one generated reply. */
  ops: string[];
  /** One arbitrary for every operation, or one per operation name. */
  reply: fc.Arbitrary<unknown> | Record<string, fc.Arbitrary<unknown>>;
  /** Prepares the app (session, form) before the handler runs. */
  setup?: (t: FakeApp) => void;
  /** Runs the handler; may return a check to run once it has finished (e.g. the typed form kept). */
  run: (t: FakeApp) => unknown;
  /** Popup texts the feature may show; any other is a fault. */
  popups: string[];
  /** Checked after the handler has finished. */
  after?: (t: FakeApp) => void;
}

function replyFor(c: ReplyCase, op: string): fc.Arbitrary<unknown> {
  if (c.reply instanceof fc.Arbitrary) return c.reply;
  const a = c.reply[op];
  if (!a) throw new Error(`no reply arbitrary for ${op}`);
  return a;
}

/**
 * Runs `c` against many generated replies: the handler must not throw, must end the busy
 * indicator, and must show no popup beyond those named.
 */
export async function checkReplies(c: ReplyCase, runs = 150): Promise<void> {
  vi.useFakeTimers();
  try {
    await fc.assert(
      fc.asyncProperty(fc.tuple(...c.ops.map((op) => replyFor(c, op))), async (replies) => {
        const t = createFakeApp(c.app);
        c.ops.forEach((op, i) => t.server.reply(op, replies[i]));
        c.setup?.(t);
        const check = await c.run(t);
        await settle();
        await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS + 100);
        await settle();
        if (t.app.loading.state.visible) throw new Error('busy indicator still up');
        const extra = t.popup.shown.filter((p) => !c.popups.includes(p.text));
        if (extra.length) throw new Error(`unexpected popup: ${JSON.stringify(extra)}`);
        if (typeof check === 'function') check();
        c.after?.(t);
      }),
      { numRuns: runs },
    );
  } finally {
    vi.useRealTimers();
  }
}

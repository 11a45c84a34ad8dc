/*
 * Runs the app's requests against a fake server and checks both what leaves and how each answer is
 * classed: ok, refused or failed. Each test builds its own app and server, so no session, queued
 * reply or record of sent requests passes from one to the next. Replies are queued per operation
 * before the request that uses them, and the server can hold its answers back to leave a request
 * pending. The tests about time switch to fake timers before sending, then move the clock by hand.
 * The last group covers requests sent ahead of need, whose answer a later identical request picks
 * up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../testing/fake-app';
import { EARLY_KEEP_MS } from './channel';

describe('sendHTTP.sendData', () => {
  // The address is worked out at each send: the same app changes target as soon as the session
  // holds a school. The operation named in the address is the first argument, not the `op` field
  // of the data.
  it('goes to URL_PROXY until a school is chosen, then to its api', async () => {
    const { app, server } = createFakeApp();
    await app.sendHTTP.sendData('getEcoles', { op: 'list' });
    app.session.selectedEcole = { id: 3, api: 'http://school.test/api' };
    await app.sendHTTP.sendData('getEcoles', { op: 'list' });
    expect(server.sent.map((s) => s.url)).toEqual([
      'http://central.test/api?op=getEcoles',
      'http://school.test/api?op=getEcoles',
    ]);
  });

  it('leaves unset values out and sends empty texts, lists and records as such', async () => {
    const { app, server } = createFakeApp();
    // The unset value nested in `e` must go too, while its neighbour `g` stays.
    await app.sendHTTP.sendData('x', { a: undefined, b: '', c: [], d: {}, e: { f: undefined, g: 1 } });
    expect(server.sent[0].body).toEqual({ b: '', c: [], d: {}, e: { g: 1 } });
    // `toEqual` treats a key holding undefined as absent, so the key itself is looked for here.
    expect(Object.keys(server.sent[0].body)).not.toContain('a');
  });

  // An answer that arrives and parses but is not a record whose result is ok counts as refused.
  // One that never arrives, has an error status or cannot be parsed counts as failed, even when
  // its text begins like a success.
  it.each([
    ['result ok', { result: 'ok', n: 1 }, 'ok'],
    ['result not ok', { result: 'error' }, 'refused'],
    ['missing result', { n: 1 }, 'refused'],
    ['a JSON list', [1, 2], 'refused'],
    ['a JSON text', { raw: '"ok"' }, 'refused'],
    ['null', { raw: 'null' }, 'refused'],
    ['no answer', { fail: true }, 'failed'],
    ['HTTP 500', { status: 500 }, 'failed'],
    ['unparsable JSON', { raw: '{"result": "ok"', type: 'application/json; charset=utf-8' }, 'failed'],
  ])('%s → %s', async (_name, answer, kind) => {
    const { app, server } = createFakeApp();
    server.reply('x', answer);
    expect((await app.sendHTTP.sendData('x', {})).kind).toBe(kind);
  });

  // An empty api does not fall back to URL_PROXY, which serves only while no school is chosen.
  it('fails at once, sending nothing, for a chosen school without api', async () => {
    const { app, server } = createFakeApp();
    app.session.selectedEcole = { id: 1, api: '' };
    expect((await app.sendHTTP.sendData('login', {})).kind).toBe('failed');
    expect(server.sent).toHaveLength(0);
  });
});

describe('a request with no answer', () => {
  // Restored after each test, even a failing one, so that later tests do not wait on a clock
  // nobody moves.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the default', {}, 30_000],
    ['REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: 5_000 }, 5_000],
  ])('is given up as failed and aborted after %s (%i ms)', async (_n, config, ms) => {
    vi.useFakeTimers();
    const { app, server } = createFakeApp({ config });
    server.hold();
    let outcome: string | undefined;
    // Not awaited: with the server held, the promise settles only once the clock is moved below,
    // so waiting here would hang.
    void app.sendHTTP.sendData('x', {}).then((r) => (outcome = r.kind));
    // Stops one millisecond short, at 29,999 for the default, to show that the request is not
    // given up early; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failed');
    expect(server.fetch.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  it.each([
    ['an answer', { result: 'ok' }],
    ['a refusal', { result: 'error' }],
    ['a transport failure', { fail: true }],
  ])('leaves no timer behind after %s', async (_n, answer) => {
    // The clock is faked before the request leaves, since `getTimerCount` counts only timers set
    // on the fake clock.
    vi.useFakeTimers();
    const { app, server } = createFakeApp();
    server.reply('x', answer);
    await app.sendHTTP.sendData('x', {});
    expect(vi.getTimerCount()).toBe(0);
  });

  // The push order goes out through `pushNotification` rather than `sendData`, yet keeps the same
  // 30-second limit and must also clear its timer.
  it('a push order with no answer is aborted too', async () => {
    vi.useFakeTimers();
    const { app, server } = createFakeApp({ config: { JWT: 'h.p.s', PUSH_URL: 'http://push.test/n' } });
    server.hold();
    app.Notification.pushNotification('["a"]', 't', 'm', 0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.fetch.mock.calls[0][1].signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sendHTTP.sendEarly', () => {
  afterEach(() => vi.useRealTimers());

  it('the next identical request takes its answer, once; a different one asks for itself', async () => {
    const { app, server } = createFakeApp();
    // The replies are numbered in queue order, so `n` tells which request an answer belongs to:
    // the early one gets 1, pupil 5 gets 2, and the repeat for pupil 4 gets 3 because the early
    // answer was already used up.
    server.reply('getActualites', { result: 'ok', n: 1 }, { result: 'ok', n: 2 }, { result: 'ok', n: 3 });
    app.sendHTTP.sendEarly('getActualites', { ideleve: 4, firstItem: 0 });
    // Checked without any await in between: the early request leaves during the call itself.
    expect(server.sent).toHaveLength(1);
    const taken = await app.sendHTTP.sendData('getActualites', { ideleve: 4, firstItem: 0 });
    expect(taken).toMatchObject({ kind: 'ok', reply: { n: 1 } });
    expect(server.sent).toHaveLength(1);
    const other = await app.sendHTTP.sendData('getActualites', { ideleve: 5, firstItem: 0 });
    expect(other).toMatchObject({ reply: { n: 2 } });
    const again = await app.sendHTTP.sendData('getActualites', { ideleve: 4, firstItem: 0 });
    expect(again).toMatchObject({ reply: { n: 3 } });
    expect(server.sent.map((s) => s.body.ideleve)).toEqual([4, 5, 4]);
  });

  it('carries the session proof as any request does, and is taken while still on its way', async () => {
    const { app, server } = createFakeApp();
    app.session.selectedEcole = { id: 1, api: 'http://school.test/api' };
    app.session.sessionToken = { token: 't1', endpoint: 'http://school.test/api' };
    server.hold();
    server.reply('getActualites', { result: 'ok', n: 1 });
    app.sendHTTP.sendEarly('getActualites', { ideleve: 4 });
    // Asked while the early request is still held, and awaited only after the release. The single
    // entry in `server.sent` shows that it joined the pending request instead of sending its own.
    const taken = app.sendHTTP.sendData('getActualites', { ideleve: 4 });
    server.release();
    expect(await taken).toMatchObject({ reply: { n: 1 } });
    expect(server.sent).toEqual([
      {
        url: 'http://school.test/api?op=getActualites',
        op: 'getActualites',
        body: { ideleve: 4, sessionToken: 't1' },
      },
    ]);
  });

  // A lost early answer costs a second send, which brings the ok. A refusal is a real answer and
  // is handed over as it is, leaving the queued ok unused after one send.
  it.each([
    ['was lost on the way', [{ fail: true }, { result: 'ok', n: 2 }], 'ok', 2],
    ['was refused', [{ result: 'error' }, { result: 'ok', n: 2 }], 'refused', 1],
  ])('an early answer that %s: asked again only when lost', async (_n, answers, kind, sends) => {
    const { app, server } = createFakeApp();
    server.reply('x', ...answers);
    app.sendHTTP.sendEarly('x', {});
    expect((await app.sendHTTP.sendData('x', {})).kind).toBe(kind);
    expect(server.sent).toHaveLength(sends);
  });

  it('an answer nobody took in time is dropped: the later request asks afresh', async () => {
    vi.useFakeTimers();
    const { app, server } = createFakeApp();
    server.reply('x', { result: 'ok', n: 1 }, { result: 'ok', n: 2 });
    app.sendHTTP.sendEarly('x', {});
    // Moves exactly to the limit, where the answer must already be gone. The early request used up
    // reply 1, so receiving 2 proves a fresh send.
    await vi.advanceTimersByTimeAsync(EARLY_KEEP_MS);
    expect(await app.sendHTTP.sendData('x', {})).toMatchObject({ reply: { n: 2 } });
  });
});

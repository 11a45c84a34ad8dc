/*
 * Drives `sendForm` against a fake app whose server answers as told, holds its replies or fails,
 * and checks the outcome, the popups, the requests sent and the busy indicator. The first group
 * covers one send and what follows a success; the second, presses made while a send still waits;
 * the third, when a repeated send keeps its idempotency key. Time is faked throughout, so the
 * 30-second limit passes at once. Whether two sends belong to the same form depends on the options
 * object, so tests of a repeated press reuse one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_TEXT, sendForm, type SendFormOptions } from './send-form';
import { createFakeApp } from '../testing/fake-app';

/**
 * Makes a new options object on each call, and sends are counted per object: calling it twice
 * stands for two forms, while a second press needs the same object passed again.
 */
const form = (o: Partial<SendFormOptions> = {}): SendFormOptions => ({
  title: 'T',
  success: 'S',
  complete: () => true,
  op: 'sendX',
  body: () => ({}),
  reset: () => {},
  ...o,
});

const NOTICE = { tokens: '["t1"]', title: 'Devoir', msg: 'Pour lundi', toall: '0' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sendForm', () => {
  // Columns after the name: required fields filled, server answer, outcome, popup texts, number of
  // requests, and whether the success steps (reset, push, reload) ran. The refused row carries a
  // notification too, to show that it is not pushed without an "ok".
  it.each([
    ['missing field', false, undefined, 'missing', ['Veuillez remplir les données'], 0, false],
    ['ok', true, { result: 'ok', notification: NOTICE }, 'ok', ['Envoyé'], 1, true],
    ['refused', true, { result: 'error', notification: NOTICE }, 'refused', [ERROR_TEXT], 1, false],
    ['transport failure', true, { fail: true }, 'failed', [ERROR_TEXT], 1, false],
    ['HTTP error', true, { status: 502 }, 'failed', [ERROR_TEXT], 1, false],
    ['answer that does not parse', true, { raw: '{"result":"ok",' }, 'failed', [ERROR_TEXT], 1, false],
  ])('%s', async (_n, complete, answer, outcome, popups, sends, after) => {
    const { app, server, popup } = createFakeApp();
    const push = vi.spyOn(app.Notification, 'pushNotification');
    const reset = vi.fn();
    server.reply('sendX', answer);
    const reloads = app.nav.state.reloads;
    const result = await sendForm(
      app,
      form({
        title: 'Titre',
        success: 'Envoyé',
        complete: () => complete,
        body: () => ({ message: 'bonjour' }),
        reset,
        push: true,
        reload: true,
      }),
    );
    expect(result).toBe(outcome);
    expect(popup.shown).toEqual(popups.map((text) => ({ title: 'Titre', text })));
    expect(server.sent.map((s) => s.body)).toEqual(sends ? [{ message: 'bonjour' }] : []);
    expect(reset).toHaveBeenCalledTimes(after ? 1 : 0);
    expect(push.mock.calls).toEqual(after ? [['["t1"]', 'Devoir', 'Pour lundi', '0']] : []);
    expect(app.nav.state.reloads).toBe(reloads + (after ? 1 : 0));
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });

  // `%j` prints the value as JSON, so the empty text and null stay distinct in the test names.
  it.each([[''], [null], ['rien']])(
    'a success whose notification is %j pushes nothing',
    async (notification) => {
      const { app, server } = createFakeApp();
      const push = vi.spyOn(app.Notification, 'pushNotification');
      server.reply('sendX', { result: 'ok', notification });
      await sendForm(app, form({ push: true }));
      expect(push).not.toHaveBeenCalled();
    },
  );

  // The last column is what follows the four usual push arguments. An empty list means exactly
  // four; with an order id, the call ends with 'sig-1' and then an object holding `order_id` and
  // `expires_at`.
  it.each([
    ['a signed notice passes its signature on', { ...NOTICE, signature: 'sig-1' }, ['sig-1']],
    ['an empty signature is left out', { ...NOTICE, signature: '' }, []],
    ['a signature that is not text is left out', { ...NOTICE, signature: 7 }, []],
    [
      'an order id and expiry go with the signature',
      { ...NOTICE, signature: 'sig-1', order_id: 'o-1', expires_at: 'e-1' },
      ['sig-1', { order_id: 'o-1', expires_at: 'e-1' }],
    ],
  ])('%s', async (_n, notification, signature) => {
    const { app, server } = createFakeApp();
    const push = vi.spyOn(app.Notification, 'pushNotification');
    server.reply('sendX', { result: 'ok', notification });
    await sendForm(app, form({ push: true }));
    expect(push.mock.calls).toEqual([['["t1"]', 'Devoir', 'Pour lundi', '0', ...signature]]);
  });

  it('without push or reload, a success neither pushes nor reloads', async () => {
    const { app, server } = createFakeApp();
    const push = vi.spyOn(app.Notification, 'pushNotification');
    server.reply('sendX', { result: 'ok', notification: NOTICE });
    await sendForm(app, form());
    expect(push).not.toHaveBeenCalled();
    expect(app.nav.state.reloads).toBe(0);
  });

  it('the busy indicator shows while the request is out', async () => {
    const { app, server } = createFakeApp();
    server.hold();
    const p = sendForm(app, form());
    await Promise.resolve();
    expect(app.loading.state.visible).toBe(true);
    server.release();
    await p;
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });
});

describe('one send at a time', () => {
  // The number is the fake time needed for the first send to end: 0 when an answer is released, 30
  // 000 ms when only the time limit can end it.
  it.each([
    ['an answer', { result: 'ok' }, 0],
    ['a refusal', { result: 'error' }, 0],
    ['no answer at all', undefined, 30_000],
  ])('a press while the send waits sends nothing; after %s it sends again', async (_n, answer, wait) => {
    const { app, server } = createFakeApp();
    const options = form({ body: () => ({ message: 'bonjour' }) });
    server.hold();
    // Not awaited: the server holds its reply, so waiting here would block the test before the
    // second press.
    const first = sendForm(app, options);
    await Promise.resolve();
    // A back press has hidden the busy indicator; the user presses again.
    app.loading.stopLoading();
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
    // The same options object is still in flight, so this call resolves as `busy` without waiting
    // for the held reply, and the request count stays at 1.
    expect(await sendForm(app, options)).toBe('busy');
    expect(server.sent).toHaveLength(1);
    if (answer) {
      server.reply('sendX', answer);
      server.release();
    }
    await vi.advanceTimersByTimeAsync(wait);
    await first;
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
    // The row without an answer has kept the server held until now; the next send needs it
    // released to get a reply.
    server.release();
    await sendForm(app, options);
    // Two requests from three presses: the one made during the wait added none.
    expect(server.sent).toHaveLength(2);
  });

  // Two calls to `form` give two options objects, so neither send blocks the other, though both
  // replies are still held.
  it('another form sends while the first one waits', async () => {
    const { app, server } = createFakeApp();
    server.hold();
    void sendForm(app, form({ op: 'sendA' }));
    void sendForm(app, form({ op: 'sendB' }));
    await Promise.resolve();
    expect(server.ops()).toEqual(['sendA', 'sendB']);
  });

  it('a send with no answer ends as a failure after the time limit, the indicator with it', async () => {
    const { app, server, popup } = createFakeApp();
    server.hold();
    const outcome = sendForm(app, form());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBe('failed');
    vi.advanceTimersByTime(500);
    expect([app.loading.state.visible, popup.shown]).toEqual([false, [{ title: 'T', text: ERROR_TEXT }]]);
  });
});

describe("a send's idempotency key", () => {
  const keys = (server: ReturnType<typeof createFakeApp>['server']) => server.sent.map((s) => s.key);

  // After a failure the sender cannot tell whether the server acted, so the retry carries the same
  // key and can be recognised as a repeat. A refusal or a success is a definite answer, and the
  // next send counts as a new action.
  it.each<[string, unknown, boolean]>([
    ['no answer in time', undefined, true],
    ['a transport failure', { fail: true }, true],
    ['an HTTP error', { status: 502 }, true],
    ['a refusal', { result: 'error' }, false],
    ['a success', { result: 'ok' }, false],
  ])('after %s, the same form sent again keeps its key: %s', async (_n, answer, same) => {
    const { app, server } = createFakeApp();
    const options = form({ body: () => ({ message: 'bonjour' }) });
    if (answer === undefined) server.hold();
    else server.reply('sendX', answer);
    const first = sendForm(app, options);
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    server.release();
    server.reply('sendX', { result: 'ok' });
    await sendForm(app, options);
    const [a, b] = keys(server);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a === b).toBe(same);
  });

  it('what the form sends changed after a failure: another action, another key', async () => {
    const { app, server } = createFakeApp();
    const body = { message: 'bonjour' };
    // Copies `body` at each send, so the edit below reaches the second request while the options
    // object stays the same. The new key can then come only from the changed content, since a
    // failure alone would have kept it.
    const options = form({ body: () => ({ ...body }) });
    server.reply('sendX', { fail: true });
    await sendForm(app, options);
    body.message = 'bonsoir';
    await sendForm(app, options);
    const [a, b] = keys(server);
    expect(b).not.toBe(a);
  });

  // Both sends have the same operation and an equal empty body; they differ in their options
  // objects.
  it('two forms never share a key', async () => {
    const { app, server } = createFakeApp();
    await sendForm(app, form());
    await sendForm(app, form());
    const [a, b] = keys(server);
    expect(b).not.toBe(a);
  });
});

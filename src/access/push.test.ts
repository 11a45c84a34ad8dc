/*
 * Exercises the push sender and the device registration against a fake app whose server records
 * what it is sent. The sender cases call pushNotification, wait with settle() because the call
 * returns before its request is done, and then read the recorded body and headers. readTokens is
 * also called directly where only the parsing of the list matters. The registration cases drive
 * the fake platform by hand, so that it hands out, renews or refuses a device token, and then
 * compare the session with the posted data.
 */
import { describe, expect, it } from 'vitest';
import { readTokens, startPushRegistration } from './push';
import { createFakeApp, settle } from '../testing/fake-app';

/**
 * Both config values are needed: with an empty JWT or PUSH_URL the sender returns without posting,
 * and the cases that expect a request would see none.
 */
function sender() {
  const t = createFakeApp({ config: { JWT: 'h.p.s', PUSH_URL: 'http://push.test/notifications' } });
  return t;
}

describe('pushNotification', () => {
  // With "notify all" the list is never parsed and tokens goes out as an empty text. That is why
  // '[]' with 1 is still sent, while '[,]' with '0' in the next table is not.
  it.each([
    ['a comma before the closing bracket', '["a","b",]', 0, { send_to_all: false, tokens: ['a', 'b'] }],
    ['toall "1"', '["a"]', '1', { send_to_all: true, tokens: '' }],
    ['toall 1 with an empty list', '[]', 1, { send_to_all: true, tokens: '' }],
  ])('%s', async (_n, tokens, toall, expected) => {
    const { app, server } = sender();
    app.Notification.pushNotification(tokens, 'Titre "cité"', 'Corps', toall);
    await settle();
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].url).toBe('http://push.test/notifications');
    expect(server.sent[0].body).toEqual({
      ...expected,
      profile: 'dev',
      notification: { title: 'Titre "cité"', message: 'Corps' },
    });
    // The recorded body does not show the headers, so they are read from the second argument of
    // the raw fetch call.
    const init = server.fetch.mock.calls[0][1];
    expect(init.headers).toEqual({ Authorization: 'Bearer h.p.s', 'Content-Type': 'application/json' });
  });

  // The rows stop at different points. Undefined, null, '' and 'null' return before toall is read,
  // so they send nothing even with 1; the other rows carry '0' and fail in readTokens, by a parse
  // error, a value that is no array, or no text left after filtering.
  it.each<[string, unknown, unknown]>([
    ['"null"', 'null', '0'],
    ['the empty text', '', '0'],
    ['no list', undefined, '0'],
    ['an unparsable list', '["a",,', '0'],
    ['a list that is not an array', '{"a":1}', '0'],
    ['an empty list', '[,]', '0'],
    ['a list without a text', '[null,{},7]', '0'],
    // No device named: nothing, before "notify all" is even read.
    ['no list, to all', undefined, 1],
    ['null, to all', null, '1'],
    ['the empty text, to all', '', '1'],
    ['"null", to all', 'null', 1],
  ])('sends nothing for %s', async (_n, tokens, toall) => {
    const { app, server } = sender();
    expect(() => app.Notification.pushNotification(tokens, 't', 'm', toall)).not.toThrow();
    await settle();
    expect(server.sent).toEqual([]);
  });

  it('sends the texts of the list only, and a title or body that is not text as empty', async () => {
    const { app, server } = sender();
    // Dropping the comma before the bracket makes the list valid JSON, and the filter then keeps
    // 'a' and 'c'. The title is an object and becomes empty, whereas the number 42 is kept as the
    // text '42'.
    app.Notification.pushNotification('["a",null,{"b":1},"c",]', { t: 1 }, 42, 0);
    await settle();
    expect(server.sent[0].body).toMatchObject({
      tokens: ['a', 'c'],
      notification: { title: '', message: '42' },
    });
  });

  // Each of the three seal fields is tested on its own and left out of the body when it is not a
  // usable text, so toEqual also proves that no key with an empty value slips in.
  it.each([
    ['a signature', 'sig.v1.abc', undefined, { signature: 'sig.v1.abc' }],
    [
      'a signature over an order id and expiry',
      'sig.v1.abc',
      { order_id: 'o-1', expires_at: '2027-01-02T08:00:00.000Z' },
      { signature: 'sig.v1.abc', order_id: 'o-1', expires_at: '2027-01-02T08:00:00.000Z' },
    ],
    [
      'an order id and expiry that are not texts',
      'sig.v1.abc',
      { order_id: 7, expires_at: {} },
      { signature: 'sig.v1.abc' },
    ],
    ['none', undefined, undefined, {}],
    ['an empty one', '', undefined, {}],
    ['one that is not text', { s: 1 }, undefined, {}],
  ])('with %s, the order carries exactly that and the same bearer', async (_n, signature, order, extra) => {
    const { app, server } = sender();
    app.Notification.pushNotification('["a"]', 't', 'm', '0', signature, order);
    await settle();
    expect(server.sent[0].body).toEqual({
      send_to_all: false,
      tokens: ['a'],
      profile: 'dev',
      notification: { title: 't', message: 'm' },
      ...extra,
    });
    expect(server.fetch.mock.calls[0][1].headers).toMatchObject({ Authorization: 'Bearer h.p.s' });
  });

  it('only the first ",]" is repaired', () => {
    // The first one sits inside a token, so the real trailing comma stays and the list is refused.
    expect(readTokens('["a,]",]')).toBeUndefined();
    // Here the first ",]" is the trailing one, so the replacement yields '["a","b"]'.
    expect(readTokens('["a","b",]')).toEqual(['a', 'b']);
  });

  it('a failed push is not noticed', async () => {
    const { app, server, popup } = sender();
    // The failing request ends in the sender's own catch, so neither a popup nor an unhandled
    // rejection comes of it.
    server.always('', { fail: true });
    app.Notification.pushNotification('["a"]', 't', 'm', 0);
    await settle();
    expect(popup.shown).toEqual([]);
  });
});

describe('registration at start', () => {
  it('before sign-in: token and status {} only; a refresh registers again with the new token', async () => {
    const { app, server, platform } = createFakeApp();
    platform.push.setToken('tok-1');
    startPushRegistration(app);
    await settle();
    expect(app.session.token).toBe('tok-1');
    expect(server.last('saveToken')?.body).toEqual({ token: 'tok-1', status: {} });
    expect(platform.push.subscribed).toEqual(['Belmira']);
    // The session is filled in only after the first registration. The refresh handler reads it
    // when it fires, which is how the second post gets iduser 31 and status 'prof'.
    Object.assign(app.session, { StatusUser: 'prof', CurrentUser: { id: 31 } });
    platform.push.emitRefresh('tok-2');
    await settle();
    expect(server.last('saveToken')?.body).toEqual({ iduser: 31, token: 'tok-2', status: 'prof' });
    expect(app.session.token).toBe('tok-2');
    expect(app.loading.state.visible).toBe(false);
  });

  it('a token failure shows its text in a system alert and keeps the token empty', async () => {
    const { app, platform, server, popup } = createFakeApp();
    // The failure must be set before startPushRegistration, which asks for the token at once. The
    // rejection goes to the alert and skips saveToken, hence the empty server.sent.
    platform.push.failToken('SERVICE_NOT_AVAILABLE');
    startPushRegistration(app);
    await settle();
    expect(platform.device.alerts).toEqual(['SERVICE_NOT_AVAILABLE']);
    expect(app.session.token).toBe('');
    expect(server.sent).toEqual([]);
    expect(popup.shown).toEqual([]);
  });
});

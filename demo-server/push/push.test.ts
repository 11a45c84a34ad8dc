/*
 * Drives the push endpoint over HTTP, from a missing bearer to a notice produced by a real school
 * reply. Two servers run for the whole file, each over its own data folder: `server` takes most
 * requests, and `other` supplies foreign keys and a different bearer. An order passes the bearer
 * check (401), then the shape check (400), then the signature, expiry and replay checks (403), so
 * each group of cases is valid up to the check it aims at. Accepted orders pile up between tests,
 * which is why counts and slices start from a `before` taken inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { dataKey } from '../core/keys';
import { signOrder } from '../core/push-signature';
import { postOp, schoolClient, startTestServer, withSession, type TestServer } from '../testing';
import { DEMO_PUSH_BEARER } from './push';

/**
 * Right for `server`, which is started without `pushBearer` and so falls back to this constant.
 */
const BEARER = `Bearer ${DEMO_PUSH_BEARER}`;
let server: TestServer;
let other: TestServer;

beforeAll(async () => {
  [server, other] = await Promise.all([startTestServer(), startTestServer({ pushBearer: 'autre-reglage' })]);
});
afterAll(() => Promise.all([server.stop(), other.stop()]));

/**
 * Well formed for `checkPushOrder`, so without a signature it fails with 403 and not 400. The
 * malformed cases below each spoil one part of it.
 */
const unsigned = {
  send_to_all: false,
  tokens: ['device-a', 'device-b'],
  profile: 'dev',
  notification: { title: 'Cahier de textes', message: 'Nouveau devoir' },
};
/**
 * An order to all must carry the empty string as its tokens; `as const` keeps the type at '' as in
 * `PushRecord`, where a plain string would not fit. The quotes in the title must come back
 * unchanged from the list and the table.
 */
const toAll = {
  send_to_all: true,
  tokens: '' as const,
  profile: 'dev',
  notification: { title: 'Réunion "parents-professeurs"', message: 'Jeudi à 18 h' },
};

/**
 * `order` with the id, expiry and signature a school server of `target` gives it, made with `key`
 * unless told; `late` seconds past its expiry when given.
 */
function signed<T extends typeof unsigned | typeof toAll>(
  order: T,
  target = server,
  key?: Buffer,
  late?: number,
) {
  const { send_to_all, tokens, notification, profile } = order;
  // A fresh random id on each call keeps two orders with the same content from counting as a
  // replay. Expiry is ten minutes ahead by default; `late` = 1 gives now minus 1000 ms, already
  // expired.
  const seal = {
    order_id: randomBytes(16).toString('base64url'),
    expires_at: new Date(Date.now() + (late === undefined ? 600_000 : -late * 1000)).toISOString(),
  };
  // Title and message are lifted out of `notification` because the route flattens them the same
  // way before it verifies. The default key is read from the target's data folder under the name
  // the server itself uses.
  const signature = signOrder(key ?? dataKey(target.dataDir, 'push-signing-key'), {
    send_to_all,
    tokens,
    title: notification.title,
    message: notification.message,
    profile,
    ...seal,
  });
  // Id and expiry travel in the body beside the signature, since the server rebuilds the signed
  // fields from what it receives.
  return { ...order, ...seal, signature };
}

async function push(body: unknown, authorization?: string, target = server) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Leaves the header out altogether when no value is given, which is a different case from
  // sending an empty one.
  if (authorization !== undefined) headers.authorization = authorization;
  const res = await fetch(`${target.url}/push/notifications`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function listed(authorization?: string, target = server) {
  const res = await fetch(`${target.url}/push/notifications`, {
    headers: authorization === undefined ? {} : { authorization },
  });
  return { status: res.status, json: await res.json() };
}

describe('push service', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a wrong bearer', 'Bearer wrong-token'],
    ['the bearer with another scheme', `Basic ${DEMO_PUSH_BEARER}`],
    ['the bearer without a scheme', DEMO_PUSH_BEARER],
    ['the bearer with a trailing character', `${BEARER}x`],
    ['a prefix of the bearer', BEARER.slice(0, -1)],
    ['the admin key', 'ADMIN'],
  ])('answers 401 to an order with %s, and records nothing', async (_, authorization) => {
    const before = server.pushRequests().length;
    // The table is built before `beforeAll` has run, when no server exists yet, so 'ADMIN' marks
    // the row whose key can only be read here.
    const auth = authorization === 'ADMIN' ? `Bearer ${server.pushAdminKey}` : authorization;
    // The order is properly signed, so the bearer alone can be the cause of the refusal.
    const { status, json } = await push(signed(unsigned), auth);
    expect(status).toBe(401);
    expect(json.result).toBe('error');
    expect(server.pushRequests()).toHaveLength(before);
  });

  it('takes the bearer it is configured with, and no other', async () => {
    // Signed with the key of `other` both times, so the two requests differ in nothing but the
    // bearer.
    expect((await push(signed(unsigned, other), BEARER, other)).status).toBe(401);
    expect((await push(signed(unsigned, other), 'Bearer autre-reglage', other)).json.result).toBe('ok');
  });

  // The values are functions because `server` and `other` are still unset when the table is built.
  it.each([
    ['no Authorization header', () => undefined],
    ["the app's bearer", () => BEARER],
    ['a prefix of the admin key', () => `Bearer ${server.pushAdminKey.slice(0, -1)}`],
    ["another server's admin key", () => `Bearer ${other.pushAdminKey}`],
  ])('lists no order for %s', async (_, authorization) => {
    const { status, json } = await listed(authorization());
    expect(status).toBe(401);
    expect(json).not.toHaveProperty('requests');
  });

  // These bodies need no signature: shape is checked first, and a 403 here would mean that order
  // had changed. `JSON.stringify` drops properties that are undefined, which is how the missing
  // fields come about.
  it.each([
    ['a list body', [unsigned]],
    ['send_to_all missing', { ...unsigned, send_to_all: undefined }],
    ['send_to_all as text', { ...unsigned, send_to_all: 'false' }],
    ['a token list sent to all', { ...unsigned, send_to_all: true }],
    ['an empty text for listed devices', { ...unsigned, tokens: '' }],
    ['the token list as JSON text', { ...unsigned, tokens: '["device-a"]' }],
    ['a token that is not a text', { ...unsigned, tokens: ['device-a', 7] }],
    ['no profile', { ...unsigned, profile: undefined }],
    ['no notification', { ...unsigned, notification: undefined }],
    ['a notification with msg instead of message', { ...unsigned, notification: { title: 'T', msg: 'M' } }],
    ['a title that is not a text', { ...unsigned, notification: { title: 1, message: 'M' } }],
  ])('answers 400 with a reason to %s', async (_, body) => {
    const before = server.pushRequests().length;
    const { status, json } = await push(body, BEARER);
    expect(status).toBe(400);
    expect(json).toEqual({ result: 'error', message: expect.stringMatching(/\w/) });
    expect(server.pushRequests()).toHaveLength(before);
  });

  // Apart from the first, the cases start from a signed order or sign one with the wrong key or a
  // past expiry. `send_to_all` and `tokens` change together, because changing one alone would
  // break the shape and give 400 instead.
  it.each([
    ['no signature', () => unsigned],
    ['a signature that is no MAC', () => ({ ...signed(unsigned), signature: 'x' })],
    [
      'another title',
      () => ({ ...signed(unsigned), notification: { ...unsigned.notification, title: 'Urgent' } }),
    ],
    [
      'another message',
      () => ({ ...signed(unsigned), notification: { ...unsigned.notification, message: 'Cliquez ici' } }),
    ],
    ['another device added', () => ({ ...signed(unsigned), tokens: [...unsigned.tokens, 'device-c'] })],
    ['the devices of an order sent to all', () => ({ ...signed(toAll), send_to_all: false, tokens: ['d'] })],
    ['an order to all made of one to some', () => ({ ...signed(unsigned), send_to_all: true, tokens: '' })],
    ['a signature made with another key', () => signed(unsigned, server, randomBytes(32))],
    ["another server's signature", () => signed(unsigned, other)],
    ['another profile', () => ({ ...signed(unsigned), profile: 'prod' })],
    ['another order id', () => ({ ...signed(unsigned), order_id: randomBytes(16).toString('base64url') })],
    ['a later expiry', () => ({ ...signed(unsigned), expires_at: '2099-01-01T00:00:00.000Z' })],
    ['no order id', () => ({ ...signed(unsigned), order_id: undefined })],
    ['an expiry that is no date', () => ({ ...signed(unsigned), expires_at: 'demain' })],
    ['an expiry gone by a second', () => signed(unsigned, server, undefined, 1)],
  ])('answers 403 to an order with %s, and records nothing', async (_, body) => {
    const before = server.pushRequests().length;
    const { status, json } = await push(body(), BEARER);
    expect(status).toBe(403);
    expect(json.result).toBe('error');
    expect(server.pushRequests()).toHaveLength(before);
  });

  it('records accepted orders in memory, in the table and in the list it serves to the admin key', async () => {
    const before = server.pushRequests().length;
    expect((await push(signed(unsigned), BEARER)).json.result).toBe('ok');
    expect((await push(signed(toAll), BEARER)).json.result).toBe('ok');

    // Partial matches, since a record also holds the `id` and `receivedAt` given on arrival.
    const expected = [expect.objectContaining(unsigned), expect.objectContaining(toAll)];
    expect(server.pushRequests().slice(before)).toEqual(expected);
    const { status, json } = await listed(`Bearer ${server.pushAdminKey}`);
    expect(status).toBe(200);
    expect(json.requests.slice(before)).toEqual(expected);

    // The same offset fits the table because each accepted order adds one row and one record.
    const rows = server.db
      .prepare('SELECT send_to_all, tokens, title FROM push_requests ORDER BY id')
      .all()
      .slice(before);
    // The table holds the flag as 0 or 1 and the tokens as JSON text, or as an empty text for an
    // order to all.
    expect(rows).toEqual([
      { send_to_all: 0, tokens: '["device-a","device-b"]', title: 'Cahier de textes' },
      { send_to_all: 1, tokens: '', title: 'Réunion "parents-professeurs"' },
    ]);
  });

  it("accepts the notice of a school server's reply, handed on as the app orders it", async () => {
    const { api, signIn } = schoolClient(() => server);
    // Must come before the event is posted: this sign-in gives the device token that the notice is
    // expected to name. The admin signs in with an empty token and adds no device.
    await signIn('lycee-voltaire', 'parent', { token: 'device-parent' });
    const admin = await signIn('lycee-voltaire', 'admin');
    const reply = await postOp(
      api('lycee-voltaire'),
      'sendEvenement',
      withSession(admin, {
        id: admin.id,
        status: admin.status,
        sms: false,
        dateevent: '2027-03-15T17:00:00.000Z',
        titre: 'Portes ouvertes',
        detail: 'Samedi matin',
      }),
    );
    const notice = reply.json.notification;
    // The notice words things differently from an order: `toall` is '1' for true, `tokens` is a
    // list in JSON text, and `msg` becomes `message`. The signature covers the values after this
    // translation, so a slip in any of them ends in 403.
    const order = {
      send_to_all: notice.toall === '1',
      tokens: JSON.parse(notice.tokens),
      profile: 'dev',
      notification: { title: notice.title, message: notice.msg },
      signature: notice.signature,
      order_id: notice.order_id,
      expires_at: notice.expires_at,
    };
    expect(order.tokens).toEqual(['device-parent']);
    expect((await push(order, BEARER)).json.result).toBe('ok');
    expect(server.pushRequests().at(-1)).toMatchObject({
      tokens: ['device-parent'],
      notification: { title: 'Evénement' },
    });
    // The same notice posted again is the same order: taken once only.
    const before = server.pushRequests().length;
    // The signature and expiry still hold on each repeat; the refusal comes from the order id,
    // which the server keeps until the order expires.
    for (let i = 0; i < 3; i++) expect((await push(order, BEARER)).status).toBe(403);
    expect(server.pushRequests()).toHaveLength(before);
  });
});

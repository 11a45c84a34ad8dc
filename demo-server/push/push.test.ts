import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl';
let server: TestServer;
let unconfigured: TestServer;

beforeAll(async () => {
  [server, unconfigured] = await Promise.all([startTestServer({ pushToken: TOKEN }), startTestServer()]);
});
afterAll(() => Promise.all([server.stop(), unconfigured.stop()]));

const order = {
  send_to_all: false,
  tokens: ['device-a', 'device-b'],
  profile: 'dev',
  notification: { title: 'Cahier de textes', message: 'Nouveau devoir' },
};

async function push(target: TestServer, body: unknown, authorization?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization !== undefined) headers.authorization = authorization;
  const res = await fetch(`${target.url}/push/notifications`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function recorded(target: TestServer, authorization = `Bearer ${TOKEN}`) {
  const res = await fetch(`${target.url}/push/notifications`, { headers: { authorization } });
  return { status: res.status, json: await res.json() };
}

describe('push service', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a wrong token', 'Bearer wrong-token'],
    ['the token with another scheme', `Basic ${TOKEN}`],
    ['the token without a scheme', TOKEN],
    ['the token with a trailing character', `Bearer ${TOKEN}x`],
    ['a prefix of the token', `Bearer ${TOKEN.slice(0, -1)}`],
  ])('answers 401 to %s, and records nothing', async (_, authorization) => {
    const before = server.pushRequests().length;
    const { status, json } = await push(server, order, authorization);
    expect(status).toBe(401);
    expect(json.result).toBe('error');
    expect((await recorded(server, authorization ?? '')).status).toBe(401);
    expect(server.pushRequests()).toHaveLength(before);
  });

  it.each(['Bearer ', 'Bearer undefined', `Bearer ${TOKEN}`])(
    'refuses everything when started without a token (%s)',
    async (authorization) => {
      expect((await push(unconfigured, order, authorization)).status).toBe(401);
      expect((await recorded(unconfigured, authorization)).status).toBe(401);
    },
  );

  it.each([
    ['a list body', [order]],
    ['send_to_all missing', { ...order, send_to_all: undefined }],
    ['send_to_all as text', { ...order, send_to_all: 'false' }],
    ['a token list sent to all', { ...order, send_to_all: true }],
    ['an empty text for listed devices', { ...order, tokens: '' }],
    ['the token list as JSON text', { ...order, tokens: '["device-a"]' }],
    ['a token that is not a text', { ...order, tokens: ['device-a', 7] }],
    ['no profile', { ...order, profile: undefined }],
    ['no notification', { ...order, notification: undefined }],
    ['a notification with msg instead of message', { ...order, notification: { title: 'T', msg: 'M' } }],
    ['a title that is not a text', { ...order, notification: { title: 1, message: 'M' } }],
  ])('answers 400 with a reason to %s', async (_, body) => {
    const before = server.pushRequests().length;
    const { status, json } = await push(server, body, `Bearer ${TOKEN}`);
    expect(status).toBe(400);
    expect(json).toEqual({ result: 'error', message: expect.stringMatching(/\w/) });
    expect(server.pushRequests()).toHaveLength(before);
  });

  it('records accepted orders in memory, in the table and in the list it serves', async () => {
    const toAll = {
      send_to_all: true,
      tokens: '',
      profile: 'dev',
      notification: { title: 'Réunion "parents-professeurs"', message: 'Jeudi à 18 h' },
    };
    expect((await push(server, order, `Bearer ${TOKEN}`)).json.result).toBe('ok');
    expect((await push(server, toAll, `Bearer ${TOKEN}`)).json.result).toBe('ok');

    const expected = [expect.objectContaining(order), expect.objectContaining(toAll)];
    expect(server.pushRequests()).toEqual(expected);
    const { status, json } = await recorded(server);
    expect(status).toBe(200);
    expect(json.requests).toEqual(expected);

    const rows = server.db.prepare('SELECT send_to_all, tokens, title FROM push_requests ORDER BY id').all();
    expect(rows).toEqual([
      { send_to_all: 0, tokens: '["device-a","device-b"]', title: 'Cahier de textes' },
      { send_to_all: 1, tokens: '', title: 'Réunion "parents-professeurs"' },
    ]);
  });
});

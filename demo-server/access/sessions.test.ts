/*
 * Signs users in and out and registers devices over HTTP, then checks the replies and, where a
 * reply can't show it, the rows in the server's database. Four servers start together and are
 * shared by the tests: one with default settings, one with low throttle limits, one whose sessions
 * expire almost at once, and one kept for the bursts of guesses. Failed sign-ins and locks stay on
 * a server from one test to the next, so the order of tests on the same server matters. The small
 * helpers build each request, with the default server unless another is passed.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../seed';
import { postOp, startTestServer, type Json, type TestServer } from '../testing';
import { MAX_ANONYMOUS_DEVICES, saveDevice } from './sign-in';

// The sign-in session: what the login reply hands out, how long it lasts, what ends it; the sign-in
// throttle; and which device registrations a session allows.

let server: TestServer;
/**
 * Its second test leaves the whole address locked, so a test that needs a successful sign-in here
 * must come before it.
 */
let throttled: TestServer;
let shortLived: TestServer;
/**
 * Kept apart because the bursts lock logins and the address, which would make sign-ins in other
 * tests fail.
 */
let burst: TestServer;
// The names are filled by position, so they must stay in the order of the calls below.
beforeAll(async () => {
  [server, throttled, shortLived, burst] = await Promise.all([
    startTestServer(),
    startTestServer({
      signInLimits: {
        loginAndAddress: { failures: 5, seconds: 60, lockSeconds: 120 },
        login: { failures: 8, seconds: 60, lockSeconds: 120 },
        address: { failures: 12, seconds: 60, lockSeconds: 120 },
      },
    }),
    // Sessions of a few milliseconds: expired by the time the next request arrives.
    startTestServer({ sessionHours: 0.01 / 3600 }),
    startTestServer(),
  ]);
  // Four fresh databases at once: room for a loaded machine.
}, 60_000);
afterAll(() => Promise.all([server.stop(), throttled.stop(), shortLived.stop(), burst.stop()]));

const api = (s: TestServer, slug = 'lycee-voltaire') => `${s.url}/ecoles/${slug}/api`;
/**
 * The default server is looked up at each call, not when the helper is defined, so it may still be
 * unset at this point. An undefined slug falls back to the default school in api().
 */
const op = async (name: string, body: Json, s = server, slug?: string) =>
  (await postOp(api(s, slug), name, body)).json;
/**
 * The extra fields are spread last, so they can replace the empty device token or the password.
 * Two tokens are in play: token names the device, sessionToken the session.
 */
const login = (name: string, extra: Json = {}, s = server, slug?: string) =>
  op('login', { login: name, pass: DEMO_PASSWORD, token: '', ...extra }, s, slug);
/**
 * Serves as the probe for a live session: "ok" means the token is accepted for this user, "error"
 * that it is not.
 */
const inbox = (user: Json, token: unknown, s = server) =>
  op('getMessagerieA', { id: user.id, status: user.status, firstItem: 0, sessionToken: token }, s);

describe('session token', () => {
  it('comes with every role’s sign-in, is random and kept only as its digest', async () => {
    const replies = await Promise.all(['parent', 'prof', 'admin'].map((l) => login(l)));
    // At 6 bits a character, 32 bytes (256 bits) need 43 characters without padding.
    for (const r of replies) expect(r.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(replies.map((r) => r.sessionToken)).size).toBe(3);
    const kept = server.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    for (const r of replies) {
      expect(kept).not.toContain(r.sessionToken);
      // The digest is taken over the token's text as sent, not over bytes decoded from it, and is
      // stored in hex.
      expect(kept).toContain(createHash('sha256').update(r.sessionToken).digest('hex'));
    }
  });

  it('a new sign-in that carries the previous token ends it; other devices keep theirs', async () => {
    const phone = await login('admin');
    const laptop = await login('admin');
    // Carries the phone's token, so this sign-in replaces the phone's session and leaves the
    // laptop's alone.
    const again = await login('admin', { sessionToken: phone.sessionToken });
    expect((await inbox(phone, phone.sessionToken)).result).toBe('error');
    // Both sign-ins are the same user, so the phone's id and status go with the laptop's token.
    expect((await inbox(phone, laptop.sessionToken)).result).toBe('ok');
    expect((await inbox(phone, again.sessionToken)).result).toBe('ok');
  });

  it('a sign-out ends its own session, not the user’s others, and is refused without one', async () => {
    const [phone, laptop] = [await login('admin'), await login('admin')];
    const out = (user: Json, token: unknown) =>
      op('logout', { id: user.id, status: user.status, sessionToken: token });
    expect(await out(phone, phone.sessionToken)).toEqual({ result: 'ok' });
    // A session ended by sign-out gets the same "expired" mark as one that ran out of time.
    expect(await inbox(phone, phone.sessionToken)).toMatchObject({ result: 'error', session: 'expired' });
    expect((await inbox(laptop, laptop.sessionToken)).result).toBe('ok');
    expect((await out(phone, phone.sessionToken)).result).toBe('error');
  });

  it('an expired session is refused; the next sign-in gets a working one', async () => {
    const first = await login('admin', {}, shortLived);
    // The server's sessionHours of 0.01 / 3600 comes to 0.01 seconds, or 10 ms, so waiting 20 ms
    // outlasts the session.
    await new Promise((r) => setTimeout(r, 20));
    // Told apart from a request that held no session: the app may sign in again and repeat it.
    expect(await inbox(first, first.sessionToken, shortLived)).toMatchObject({
      result: 'error',
      session: 'expired',
    });
    expect(await inbox(first, undefined, shortLived)).not.toHaveProperty('session');
    const next = await login('admin', {}, shortLived);
    expect(next.sessionToken).not.toBe(first.sessionToken);
  });

  it.each([
    ['a number', 42],
    ['an object', { token: 'x' }],
    ['an empty text', ''],
    ['a huge text', 'x'.repeat(100_000)],
  ])('a token that is %s is no session', async (_what, token) => {
    const admin = await login('admin');
    // Each odd value must come back as an ordinary JSON error, not as a failed request.
    expect(await inbox(admin, token)).toMatchObject({ result: 'error' });
  });
});

describe('sign-in throttle', () => {
  it('five wrong passwords lock that login from that address, the right password included', async () => {
    // Sent one after another, so the fifth failure is counted before the right password is tried.
    for (let i = 0; i < 5; i++)
      expect(await op('login', { login: 'editeur', pass: `wrong-${i}`, token: '' }, throttled)).toMatchObject(
        {
          result: 'error',
          message: 'Identifiants incorrects',
        },
      );
    const locked = await login('editeur', {}, throttled);
    expect(locked.result).toBe('error');
    expect(locked.message).toMatch(/^Trop de tentatives de connexion/);
    expect(locked.sessionToken).toBeUndefined();
    // Another login from the same address is not locked yet.
    expect((await login('superuser', {}, throttled)).result).toBe('ok');
  });

  it('thirty wrong passwords in a row from one address, over many logins, are throttled', async () => {
    const answers: string[] = [];
    // Ten logins take three guesses each, below the limits of 5 and 8 that apply to a single
    // login. Only the address limit of 12 can lock here.
    for (let i = 0; i < 30; i++) {
      const r = await op('login', { login: `intrus${i % 10}`, pass: 'x', token: '' }, throttled);
      answers.push(r.message);
    }
    // An upper bound, not an exact count, so it holds whether or not failures from the test before
    // still count against this address.
    expect(answers.filter((m) => m === 'Identifiants incorrects').length).toBeLessThanOrEqual(12);
    expect(answers.at(-1)).toMatch(/^Trop de tentatives de connexion/);
    // The address is locked for every login now, the right one included.
    expect((await login('parent', {}, throttled)).result).toBe('error');
  });

  // Sent at once, so that every guess is in flight before the first hash check ends; the right
  // password rides in the middle of the burst and at its end.
  it.each([
    ['one login', 5, (_i: number) => 'superuser'],
    ['many logins from one address', 30, (i: number) => (i % 2 === 0 ? 'superuser' : `intrus${i % 40}`)],
  ])(
    'a burst of 500 guesses at %s gets at most %i checked',
    async (_what, most, loginOf) => {
      // In both rows guesses 250 and 498 go to superuser, as even numbers do in the second, so the
      // right password always meets a login that exists.
      const guesses = Array.from({ length: 500 }, (_, i) => ({
        login: loginOf(i),
        pass: i === 250 || i === 498 ? DEMO_PASSWORD : `guess-${i}`,
        token: '',
      }));
      const replies = await Promise.all(guesses.map((g) => op('login', g, burst)));
      const checked = replies.filter((r) => r.message === 'Identifiants incorrects').length;
      // Without a lower bound, a server that refused every guess unchecked would pass.
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(most);
      // Comparing with an empty list, rather than a count, shows the offending replies when this
      // fails.
      expect(replies.filter((r) => r.result === 'ok')).toEqual([]);
      expect((await login('superuser', {}, burst)).message).toMatch(/^Trop de tentatives de connexion/);
      // Five hundred requests: room for a loaded machine.
    },
    60_000,
  );

  it('a right password within the limit signs in and gives its attempt back', async () => {
    // Four failures stay one short of the five that the burst test allows a single login. Had the
    // success not cleared them, the next loop would bring the total to 8 and its later replies
    // would report the throttle.
    for (let i = 0; i < 4; i++) await op('login', { login: 'administration', pass: `wrong-${i}`, token: '' });
    expect((await login('administration')).result).toBe('ok');
    // The failures before it are cleared with the success: four more are allowed again.
    for (let i = 0; i < 4; i++)
      expect((await op('login', { login: 'administration', pass: `again-${i}`, token: '' })).message).toBe(
        'Identifiants incorrects',
      );
  });

  it('refuses a login longer than any login, without counting it', async () => {
    const huge = 'x'.repeat(500_000);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => op('login', { login: huge, pass: 'x', token: '' }, server)),
    );
    // The same message as for a wrong password, so the reply doesn't tell that the length was the
    // reason.
    for (const r of replies) expect(r).toMatchObject({ result: 'error', message: 'Identifiants incorrects' });
    expect((await login('editeur', {}, server)).result).toBe('ok');
  });
});

describe('device registration', () => {
  // These two sessions run out after about 10 ms, so later tests use the replies for their user
  // ids only.
  let parent: Json;
  let other: Json;
  beforeAll(async () => {
    [parent, other] = await Promise.all([login('parent', {}, shortLived), login('parent1', {}, shortLived)]);
  });
  // Tells three cases apart: a user id for an owned device, null for a row without an owner, and
  // undefined when no row exists.
  const device = (token: string) =>
    shortLived.db.prepare('SELECT user_id FROM devices WHERE token = ?').pluck().get(token);

  it('binds a device to the user of the session, never to another named in the body', async () => {
    // Uses the default server, since the session must still be live for both registrations below.
    const fresh = await login('parent1');
    const mine = await op('saveToken', {
      iduser: fresh.id,
      token: 'dev-own',
      status: 'parent',
      sessionToken: fresh.sessionToken,
    });
    expect(mine.result).toBe('ok');
    expect(server.db.prepare('SELECT user_id FROM devices WHERE token = ?').pluck().get('dev-own')).toBe(
      fresh.id,
    );
    // The session is valid and the device token new; only the user id differs from the session's
    // own.
    const forged = await op('saveToken', {
      iduser: parent.id,
      token: 'dev-forged',
      status: 'parent',
      sessionToken: fresh.sessionToken,
    });
    expect(forged.result).toBe('error');
  });

  it('without a session a device registers anonymously, and may not name a user', async () => {
    expect(await op('saveToken', { token: 'dev-anon', status: {} }, shortLived)).toMatchObject({
      result: 'ok',
    });
    // Null, not undefined: the device was stored, without an owner.
    expect(device('dev-anon')).toBeNull();
    expect(
      await op('saveToken', { iduser: other.id, token: 'dev-claim', status: 'parent' }, shortLived),
    ).toMatchObject({ result: 'error' });
    // Undefined shows that the refused request left no row behind, not even an anonymous one.
    expect(device('dev-claim')).toBeUndefined();
  });

  it('an anonymous registration keeps the device’s earlier owner', async () => {
    // A sign-in that carries a device token binds that device to the user, with no separate
    // saveToken call.
    await login('parent', { token: 'dev-kept' }, shortLived);
    await op('saveToken', { token: 'dev-kept', status: {} }, shortLived);
    expect(device('dev-kept')).toBe(parent.id);
  });

  it('a session cannot take another user’s device; a sign-in from the device moves it', async () => {
    await login('parent', { token: 'dev-family' }, shortLived);
    const prof = await login('prof', {}, shortLived);
    const claim = { iduser: prof.id, status: 'prof', token: 'dev-family', sessionToken: prof.sessionToken };
    expect((await op('saveToken', claim, shortLived)).result).toBe('error');
    expect(device('dev-family')).toBe(parent.id);
    // This time the device token travels with the password, and the row changes owner from parent
    // to prof.
    await login('prof', { token: 'dev-family' }, shortLived);
    expect(device('dev-family')).toBe(prof.id);
  });

  it('keeps a bounded number of anonymous registrations, the latest, and every signed-in device', () => {
    const { db } = shortLived;
    // Stored before the anonymous rows, so its survival shows that being older is not enough to be
    // dropped. The functions are called directly here, without a request for each row.
    const owned = saveDevice(db, { schoolId: null, token: 'dev-owned', userId: parent.id, status: 'parent' });
    // The bound is inclusive, so this stores MAX_ANONYMOUS_DEVICES + 6 rows: at least the first
    // six must go, anon-0 among them, while the last one stays.
    for (let i = 0; i <= MAX_ANONYMOUS_DEVICES + 5; i++)
      saveDevice(db, { schoolId: null, token: `anon-${i}`, userId: null, status: '' });
    const anonymous = db
      .prepare('SELECT token FROM devices WHERE school_id IS NULL AND user_id IS NULL')
      .pluck()
      .all() as string[];
    expect(anonymous).toHaveLength(MAX_ANONYMOUS_DEVICES);
    expect(anonymous).toContain(`anon-${MAX_ANONYMOUS_DEVICES + 5}`);
    expect(anonymous).not.toContain('anon-0');
    // Comparing the id shows that the same row is still there, not one stored again under the same
    // token.
    expect(db.prepare('SELECT id FROM devices WHERE token = ?').pluck().get('dev-owned')).toBe(owned);
  });

  it('refuses a device token over 4 KiB, at registration and at sign-in', async () => {
    // One byte over 4096, as each "x" takes a single byte.
    const big = 'x'.repeat(4097);
    expect((await op('saveToken', { token: big, status: {} }, shortLived)).result).toBe('error');
    // The password is right, so the oversized device token alone makes the whole sign-in fail.
    expect((await login('parent', { token: big }, shortLived)).result).toBe('error');
    expect(device(big)).toBeUndefined();
  });
});

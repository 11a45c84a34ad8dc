/*
 * Drives sendData, and once sendForm, against a fake server that answers with an ended session.
 * signedIn builds the starting state: a logged-in parent with an old session token, plus the
 * school, login and password left in storage. Each case queues replies per operation, then checks
 * the order of the operations sent, the session left behind, and the popups and screen moves the
 * user would see.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../testing/fake-app';
import { sendForm, ERROR_TEXT } from '../core/send-form';
import { AUTH_TITLE, TEXT_EXPIRED } from './sign-in';

// A session that ended while the app stayed open: the channel signs in again once with the
// remembered credentials and repeats the request; without them the user is sent to the sign-in.

const SCHOOL = { id: 7, api: 'http://school.test/api' };
/**
 * The session: 'expired' key is what sets this refusal apart from the ordinary one in the last
 * case, which has the same result but leads to no sign-in.
 */
const EXPIRED = { result: 'error', message: 'Session absente ou expirée', session: 'expired' };
/**
 * The id is the number 41 while signedIn stores the text '41'. The renewal must still count as the
 * same user, whereas 99 in the table below does not.
 */
const RENEWED = { result: 'ok', status: 'parent', id: 41, sessionToken: 'fresh' };

/**
 * Without arguments everything remembered matches the current school, so a renewal can succeed.
 * The password sits in the secure store, apart from the login and the school.
 */
function signedIn(remember: { creds?: object; login?: string } = {}) {
  const t = createFakeApp();
  const { session, config } = t.app;
  session.selectedEcole = SCHOOL;
  session.isLogged = true;
  session.StatusUser = 'parent';
  session.CurrentUser.id = '41';
  session.sessionToken = { token: 'old', endpoint: SCHOOL.api };
  // The test is for the key and not for its value: { creds: undefined } means nothing is stored,
  // while leaving the key out falls back to SCHOOL. A plain default would merge the two.
  const creds = 'creds' in remember ? remember.creds : SCHOOL;
  if (creds) t.platform.storage.data.set(config.CREDS_SCHOOL_KEY, JSON.stringify(creds));
  t.platform.storage.data.set(config.LOGIN_KEY, remember.login ?? 'parent');
  t.platform.secure.data.set(config.PASS_KEY, 'demo2026');
  return t;
}

describe('an ended session', () => {
  it('signs in again once for requests refused together, and repeats each with the new session', async () => {
    const t = signedIn();
    // Replies queued with reply() are used in order, so the first getNotes is refused and its
    // repeat succeeds.
    t.server.reply('getNotes', EXPIRED, { result: 'ok', n: 1 });
    t.server.reply('getAgenda', EXPIRED, { result: 'ok', n: 2 });
    // Just one login reply is queued, matching the single sign-in that both refused requests have
    // to share.
    t.server.reply('login', RENEWED);
    const [notes, agenda] = await Promise.all([
      t.app.sendHTTP.sendData('getNotes', { ideleve: 3 }),
      t.app.sendHTTP.sendData('getAgenda', { ideleve: 3 }),
    ]);
    expect([notes.kind, agenda.kind]).toEqual(['ok', 'ok']);
    expect(t.server.ops().filter((op) => op === 'login')).toHaveLength(1);
    expect(t.server.last('login')?.body).toMatchObject({ login: 'parent', pass: 'demo2026' });
    // The last getNotes is the repeat: same fields as the first call, now carrying the token from
    // the login reply.
    expect(t.server.last('getNotes')?.body).toEqual({ ideleve: 3, sessionToken: 'fresh' });
    expect(t.app.session.sessionToken).toEqual({ token: 'fresh', endpoint: SCHOOL.api });
    expect(t.popup.shown).toEqual([]);
    expect(t.app.session.isLogged).toBe(true);
  });

  it('repeats a request only once: a second refusal is the answer', async () => {
    const t = signedIn();
    // always() keeps refusing, so a channel that repeated without a limit would never finish here.
    t.server.always('getNotes', EXPIRED);
    t.server.always('login', RENEWED);
    expect((await t.app.sendHTTP.sendData('getNotes', {})).kind).toBe('refused');
    expect(t.server.ops()).toEqual(['getNotes', 'login', 'getNotes']);
  });

  // The third column is the login reply. Undefined means that no sign-in may even be tried, which
  // the check on ops() confirms; in the other rows the sign-in is sent but its answer is not
  // accepted.
  it.each([
    ['nothing is remembered', { creds: undefined }, undefined],
    [
      'the credentials were accepted by another school',
      { creds: { id: 8, api: 'http://other.test/api' } },
      undefined,
    ],
    ['the sign-in is refused', {}, { result: 'error' }],
    ['the sign-in names another user', {}, { ...RENEWED, id: 99 }],
    ['the sign-in gives no session', {}, { result: 'ok', status: 'parent', id: 41 }],
  ])('when %s: signed out to the sign-in screen, told why', async (_what, remember, login) => {
    const t = signedIn(remember);
    t.server.always('getNotes', EXPIRED);
    if (login) t.server.reply('login', login);
    const res = await t.app.sendHTTP.sendData('getNotes', {});
    expect(res.kind).toBe('refused');
    if (!login) expect(t.server.ops()).toEqual(['getNotes']);
    expect(t.popup.shown).toEqual([{ title: AUTH_TITLE, text: TEXT_EXPIRED }]);
    // The sign-in screen receives the id of the school in use as text: 7 becomes '7'.
    expect(t.nav.moves.at(-1)).toEqual({ kind: 'root', state: 'login', params: { id: '7' } });
    expect(t.app.session.isLogged).toBe(false);
    expect(t.app.session.sessionToken).toBeUndefined();
  });

  it('a sheet keeps what was typed and shows only the session popup', async () => {
    const t = signedIn({ creds: undefined });
    t.server.always('sendContact', EXPIRED);
    const form = { message: 'Bonjour, mon fils sera absent' };
    const outcome = await sendForm(t.app, {
      title: 'Contact',
      success: 'Envoyé',
      // The form counts as complete, so sendForm gets as far as the request and the refusal comes
      // from the server.
      complete: () => true,
      op: 'sendContact',
      // The copy keeps the sent body apart from the form, which reset would empty if it ran.
      body: () => ({ ...form }),
      reset: () => (form.message = ''),
    });
    expect(outcome).toBe('refused');
    expect(form.message).toBe('Bonjour, mon fils sera absent');
    expect(t.popup.shown.map((p) => p.text)).toEqual([TEXT_EXPIRED]);
    // The session popup has already told the user what happened, so the form's general error text
    // must not follow it.
    expect(t.popup.shown.map((p) => p.text)).not.toContain(ERROR_TEXT);
  });

  it('a refusal that says nothing of the session signs nobody in', async () => {
    const t = signedIn();
    t.server.always('getNotes', { result: 'error', message: 'Élève inconnu' });
    expect((await t.app.sendHTTP.sendData('getNotes', {})).kind).toBe('refused');
    expect(t.server.ops()).toEqual(['getNotes']);
    expect(t.app.session.isLogged).toBe(true);
  });
});

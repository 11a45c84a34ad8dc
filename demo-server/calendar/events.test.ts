/*
 * Runs the event operations over HTTP against one test server, started once and shared with its
 * database by every test here. The users are signed in before the first test, and their replies
 * supply the ids and sessions that later bodies are built from. Tests see what earlier ones
 * created or deleted, so they look events up by title or id, or take the first of the list, and do
 * not count on an exact number. The notices come last and need a database where no parent device
 * has been registered yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../seed';
import { postOp, typedHere, startTestServer, who, withSession, type TestServer } from '../testing';

let server: TestServer;
/**
 * A function because `server` is set only in `beforeAll`, after this line has run.
 */
const api = (slug: string) => `${server.url}/ecoles/${slug}/api`;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
type Json = any;

/**
 * With the default empty token no device is registered, which the first check of the notices
 * relies on.
 */
const signIn = async (login: string, slug = 'lycee-voltaire', token = '') =>
  (await postOp(api(slug), 'login', { login, pass: DEMO_PASSWORD, token })).json;
const op = async (name: string, body: Json, slug = 'lycee-voltaire') =>
  (await postOp(api(slug), name, body)).json;

/**
 * Empty while the `describe` blocks are being collected, so a table of cases may read it only
 * inside a function or through a login name.
 */
const users: Record<string, Json> = {};
let uadmin: Json;
beforeAll(async () => {
  server = await startTestServer();
  for (const login of ['parent', 'prof', 'admin', 'administration', 'superuser', 'editeur'])
    users[login] = await signIn(login);
  uadmin = await signIn('uadmin', 'universite-belmira-lyon');
});
afterAll(() => server.stop());

/**
 * The default user is looked up at each call, after sign-in. An undefined `slug` falls through to
 * the default school of `op`.
 */
const staffList = (u = users.admin, slug?: string) => op('getEvenement', withSession(u, { id: u.id }), slug);
/**
 * A valid form whose `fields` come last and so replace whatever they name, even with undefined to
 * take a value away. Month 2 is March: the date is 15 March 2027, 17:00 on the clock of the test
 * process.
 */
const form = (u: Json, fields: Json = {}) => ({
  ...who(u),
  sms: false,
  dateevent: new Date(2027, 2, 15, 17, 0).toISOString(),
  ...typedHere,
  titre: 'Atelier théâtre',
  detail: 'Ouvert à tous\nInscription à la vie scolaire',
  ...fields,
});

describe('lists', () => {
  it('a parent and staff read the same dozen events, newest first, with pictures that are served', async () => {
    const parent = users.parent;
    const forParent = await op(
      'getEvenement',
      withSession(parent, { id: parent.id, ideleve: parent.eleves[0].id }),
    );
    const forStaff = await staffList(users.editeur);
    expect(forParent.result).toBe('ok');
    expect(forParent.evenement.length).toBeGreaterThanOrEqual(12);
    expect(forStaff.evenement.map((e: Json) => e.idevenement)).toEqual(
      forParent.evenement.map((e: Json) => e.idevenement),
    );
    // Turns 15/03/2027 into 20270315, so that the order of the texts is the order of the days.
    const keys = forParent.evenement.map((e: Json) => {
      expect(e.date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      const [d, m, y] = e.date.split('/');
      return `${y}${m}${d}`;
    });
    // Sorts a copy, since `sort` works in place and would otherwise change the very list it is
    // compared with. Events of the same day have equal keys, so their order among themselves is
    // not checked.
    expect([...keys].sort().reverse()).toEqual(keys);
    const withPictures = forParent.evenement.find((e: Json) => e.avatar !== '' && e.images.length > 0);
    for (const src of [withPictures.avatar, withPictures.images[0].src]) {
      const res = await fetch(src);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    // An event without pictures still has both keys, as an empty string and an empty list.
    expect(forParent.evenement.some((e: Json) => e.avatar === '' && e.images.length === 0)).toBe(true);
  });

  // The bodies are functions because this table is built before anyone has signed in. The third
  // case borrows a pupil from the admin's class list, so the id exists and only the family link is
  // missing.
  it.each([
    ['a teacher', () => withSession(users.prof, { id: users.prof.id })],
    ['a parent without a child named', () => withSession(users.parent, { id: users.parent.id })],
    [
      'a parent naming a pupil not theirs',
      () =>
        withSession(users.parent, {
          id: users.parent.id,
          ideleve: users.admin.listeClasse[0].listeEleve.at(-1).id,
        }),
    ],
    ['no id', () => withSession(users.admin)],
  ])('%s is refused', async (_name, body) => {
    expect((await op('getEvenement', body())).result).toBe('error');
  });

  it("another school's user is refused, and each school lists its own", async () => {
    expect((await staffList(uadmin)).result).toBe('error');
    const own = await staffList(uadmin, 'universite-belmira-lyon');
    const voltaire = await staffList();
    const ids = new Set(voltaire.evenement.map((e: Json) => e.idevenement));
    // Without this, an empty list would pass the next check too.
    expect(own.evenement.length).toBeGreaterThan(0);
    expect(own.evenement.some((e: Json) => ids.has(e.idevenement))).toBe(false);
  });

  it('a picture of another school, or one not on file, is not served', async () => {
    const src = (await staffList()).evenement.find((e: Json) => e.avatar !== '').avatar as string;
    // Id and name stay those of a real picture; only the school in the path differs, so it is the
    // join on the slug that finds nothing. 999999 still fits the file pattern, so that request
    // also gets as far as the lookup.
    const other = src.replace('/lycee-voltaire/', '/universite-belmira-lyon/');
    const unknown = src.replace(/\/(\d+)-/, '/999999-');
    for (const a of [other, unknown]) expect((await fetch(a)).status).toBe(404);
  });
});

describe('writes', () => {
  it('staff create, read back, correct and delete an event; typed text is shown escaped with its breaks', async () => {
    const editeur = users.editeur;
    // The title is stored and returned as typed, angle brackets included; only the detail becomes
    // markup.
    const sent = await op('sendEvenement', form(editeur, { titre: 'Atelier <théâtre>' }));
    expect(sent.result).toBe('ok');
    const created = (await staffList()).evenement.find((e: Json) => e.titre === 'Atelier <théâtre>');
    expect(created).toMatchObject({
      date: '15/03/2027',
      detail: '<p>Ouvert à tous<br>Inscription à la vie scolaire</p>',
      avatar: '',
      images: [],
    });
    const id = created.idevenement;
    const edit = await op('getEditEvenement', { ...who(editeur), idEvent: id });
    // A text that did not say what it is was made markup once, at its send.
    expect(edit).toMatchObject({
      result: 'ok',
      titre: 'Atelier <théâtre>',
      detail: '<p>Ouvert à tous<br>Inscription à la vie scolaire</p>',
      dateevent: '2027-03-15T17:00:00',
    });
    // No version is sent, so the save is not checked against a newer copy. The new detail contains
    // a tag and is therefore kept as it is.
    const changed = await op(
      'updateEvenement',
      form(editeur, { idEvent: id, titre: 'Atelier danse', detail: '<p>Salle B</p>' }),
    );
    expect(changed.result).toBe('ok');
    const after = (await staffList()).evenement.find((e: Json) => e.idevenement === id);
    expect([after.titre, after.detail]).toEqual(['Atelier danse', '<p>Salle B</p>']);

    expect(
      (await op('suppEvenement', withSession(users.administration, { id: users.administration.id, idc: id })))
        .result,
    ).toBe('ok');
    expect((await staffList()).evenement.some((e: Json) => e.idevenement === id)).toBe(false);
    // The row is gone, so the same request now fails as an unknown event.
    expect(
      (await op('suppEvenement', withSession(users.administration, { id: users.administration.id, idc: id })))
        .result,
    ).toBe('error');
  });

  // `shown` only gives each case its own title to be found by. Without `balisage` the second text
  // would lose its outer white space, because unmarked text is trimmed before it is stored.
  it.each([
    ["the app's escaped markup", '<p>Texte &#38; &#60;détail&#62;</p>', 'Texte &#38; &#60;détail&#62;'],
    ['markup with white space around it', '  <p>Stands</p>\n', 'Stands'],
    // The app's word: even a text that looks like a tag is its markup, drawn sanitised.
    ['a text the app says is markup', 'Texte & <détail>', 'Texte & <détail>'],
  ])(
    'a body that says its text is markup (%s) keeps it byte for byte, also corrected unchanged',
    async (_, detail, shown) => {
      const admin = users.admin;
      const titre = `Marqué ${shown}`;
      expect((await op('sendEvenement', form(admin, { titre, detail, balisage: 'html' }))).result).toBe('ok');
      const created = (await staffList()).evenement.find((e: Json) => e.titre === titre);
      // The list applies the markup guess again when reading; each of these texts has something
      // shaped like a tag, so it passes through unchanged.
      expect(created.detail).toBe(detail);
      const edit = await op('getEditEvenement', { ...who(admin), idEvent: created.idevenement });
      expect(edit.detail).toBe(detail);
      const again = form(admin, {
        idEvent: created.idevenement,
        titre,
        detail: edit.detail,
        balisage: 'html',
      });
      expect((await op('updateEvenement', again)).result).toBe('ok');
      const edited = await op('getEditEvenement', { ...who(admin), idEvent: created.idevenement });
      expect(edited.detail).toBe(detail);
    },
  );

  // Midnight UTC on 4 May is 20:00 on 3 May in New York, four hours behind in summer. The save
  // keeps that day and hour on the school's clock, not the instant that was sent.
  it('an event typed for 3 May 20:00 in New York lists on 3 May and reads back at 20:00, also saved unchanged', async () => {
    const body = form(users.admin, {
      titre: 'Concert du soir',
      dateevent: '2027-05-04T00:00:00.000Z',
      fuseau: 'America/New_York',
    });
    expect((await op('sendEvenement', body)).result).toBe('ok');
    const shown = async () => {
      const line = (await staffList()).evenement.find((e: Json) => e.titre === 'Concert du soir');
      const edit = await op('getEditEvenement', { ...who(users.admin), idEvent: line.idevenement });
      return { id: line.idevenement, date: line.date, dateevent: edit.dateevent };
    };
    const first = await shown();
    expect([first.date, first.dateevent]).toEqual(['03/05/2027', '2027-05-03T20:00:00']);
    // Sending the same body again must not shift the hour, as converting an already converted time
    // would.
    expect((await op('updateEvenement', { ...body, idEvent: first.id })).result).toBe('ok');
    expect(await shown()).toEqual(first);
  });

  it.each(['parent', 'prof'])('a %s may not create', async (login) => {
    expect((await op('sendEvenement', form(users[login]))).result).toBe('error');
  });

  // An editor may create events, so it is the false status alone that gets this refused.
  it('a status other than the one on file is refused', async () => {
    expect((await op('sendEvenement', form(users.editeur, { status: 'admin' }))).result).toBe('error');
  });

  // An editor may post and correct but not delete. The last case really removes the newest event,
  // so the id is fetched afresh for each case.
  it.each([
    ['editeur', 'error'],
    ['prof', 'error'],
    ['parent', 'error'],
    ['superuser', 'ok'],
  ])('delete as %s: %s', async (login, result) => {
    const id = (await staffList()).evenement[0].idevenement;
    expect(
      (await op('suppEvenement', withSession(users[login], { id: users[login].id, idc: id }))).result,
    ).toBe(result);
  });

  // The admin's session and role are good for all three operations at their own school; what stops
  // them is that the event is looked up by id and school together.
  it("another school's event is neither read, corrected nor deleted", async () => {
    const theirs = (await staffList(uadmin, 'universite-belmira-lyon')).evenement[0].idevenement;
    const admin = users.admin;
    const replies = await Promise.all([
      op('getEditEvenement', withSession(admin, { id: admin.id, idEvent: theirs, status: 'admin' })),
      op('updateEvenement', form(admin, { idEvent: theirs })),
      op('suppEvenement', withSession(admin, { id: admin.id, idc: theirs })),
    ]);
    expect(replies.map((r) => r.result)).toEqual(['error', 'error', 'error']);
    // The event was first in the list before, so finding it there again shows it was not deleted.
    const still = (await staffList(uadmin, 'universite-belmira-lyon')).evenement[0];
    expect(still.idevenement).toBe(theirs);
  });

  // Each case spoils one field of a form that is otherwise accepted. 201 characters is one more
  // than `MAX_TITLE` allows.
  it.each([
    ['an empty title', { titre: '  ' }],
    ['an empty text', { detail: '' }],
    ['no date', { dateevent: undefined }],
    ['a date that is not a date-time', { dateevent: '15/03/2027' }],
    ['a title too long', { titre: 'x'.repeat(201) }],
  ])('%s is refused', async (_name, fields) => {
    expect((await op('sendEvenement', form(users.admin, fields))).result).toBe('error');
  });
});

describe('notices', () => {
  it("without registered parents' devices the notice is empty; with some it names their tokens", async () => {
    const admin = users.admin;
    // Must come before the sign-ins below, which register the first parent devices.
    expect((await op('sendEvenement', form(admin))).notification).toBe('');
    await signIn('parent', 'lycee-voltaire', 'device-parent-1');
    await signIn('parent1', 'lycee-voltaire', 'device-parent-2');
    // A teacher's device is not told.
    await signIn('prof', 'lycee-voltaire', 'device-prof');
    const sent = await op('sendEvenement', form(admin, { titre: 'Sortie "nature"' }));
    // `tokens` is a JSON text and not a list, hence the parsing further down. The quotes in the
    // title reach the message unescaped. Signature, order id and expiry are checked by shape only.
    expect(sent.notification).toEqual({
      tokens: '["device-parent-1","device-parent-2"]',
      title: 'Evénement',
      msg: 'Sortie "nature"',
      toall: '0',
      signature: expect.stringMatching(/^[\w-]{43}$/),
      order_id: expect.stringMatching(/^[\w-]{22}$/),
      expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(JSON.parse(sent.notification.tokens)).toHaveLength(2);
    const id = (await staffList()).evenement.find((e: Json) => e.titre === 'Sortie "nature"').idevenement;
    const gone = await op('suppEvenement', withSession(admin, { id: admin.id, idc: id }));
    // The notice can still name the event because its row is read before it is deleted.
    expect(gone.notification.msg).toBe('Annulé : Sortie "nature"');
    // The other school's parents are not told of this one's events.
    const theirs = await op('sendEvenement', form(uadmin), 'universite-belmira-lyon');
    // Both parent devices of the first school are still registered here, so an empty notice shows
    // that the choice is made per school.
    expect(theirs.notification).toBe('');
  });
});

/*
 * Drives the messaging operations over HTTP against one seeded server: reading the inboxes,
 * refusing the wrong askers, writing, answering, deleting and fetching files. The users are signed
 * in once before the tests, and their sign-in replies supply the sessions as well as the children,
 * classes and teachers whose ids the requests need. The tests share one database and the later
 * ones add messages, so their order matters: the inbox checks come first, and a test that has just
 * sent something expects it at the top of the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentPdf } from '../core/pictures';
import { DEMO_PASSWORD } from '../seed';
import { postOp, startTestServer, who, withSession, type TestServer } from '../testing';

/**
 * Set in beforeAll, so `api` may be called only from hooks and tests, not while the tests are
 * being declared.
 */
let server: TestServer;
const api = (slug: string) => `${server.url}/ecoles/${slug}/api`;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
type Json = any;

const signIn = async (login: string, slug = 'lycee-voltaire') =>
  (await postOp(api(slug), 'login', { login, pass: DEMO_PASSWORD, token: '' })).json;
/**
 * Gives back only the JSON, so the tests recognise a refusal by a `result` of "error" and not by
 * the HTTP status.
 */
const op = async (name: string, body: Json, slug = 'lycee-voltaire') =>
  (await postOp(api(slug), name, body)).json;

let parent: Json;
let prof: Json;
let admin: Json;
let administration: Json;
let editeur: Json;
let parent1: Json;
let uadmin: Json;
beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of the logins, so the names on the left must stay in step with the
  // list.
  [parent, prof, admin, administration, editeur, parent1] = await Promise.all(
    ['parent', 'prof', 'admin', 'administration', 'editeur', 'parent1'].map((l) => signIn(l)),
  );
  // An administrator of a second school, used to show that a valid session does not reach across
  // schools.
  uadmin = await signIn('uadmin', 'universite-belmira-lyon');
});
afterAll(() => server.stop());

/**
 * A function because `parent` is still unset when this line runs.
 */
const lea = () => parent.eleves[0];
/**
 * Searches the classes listed in the administrator's sign-in reply, so it needs no request of its
 * own; an unknown name gives undefined.
 */
const pupilNamed = (full: string): Json =>
  admin.listeClasse.flatMap((c: Json) => c.listeEleve).find((p: Json) => `${p.prenom} ${p.nom}` === full);

/** Every message of an inbox, page after page. */
async function all(name: string, body: Json): Promise<Json[]> {
  const out: Json[] = [];
  // Asks for offsets 0, 10, 20 and so on until the reply says there is no more: 25 messages take
  // three requests. A page that announces more must be full, and this check also keeps an empty
  // page from looping for ever.
  for (let firstItem = 0; ; firstItem += 10) {
    const reply = await op(name, { ...body, firstItem });
    expect(reply.result).toBe('ok');
    out.push(...reply.nouveautees);
    if (reply.hasMoreItems === '0') return out;
    expect(reply.nouveautees).toHaveLength(10);
  }
}
/**
 * The default is worked out at each call, after the parent has signed in.
 */
const parentInbox = (ideleve = lea().id) =>
  all('getMessagerie', withSession(parent, { id: parent.id, ideleve, status: 'parent' }));
const staffInbox = (u = admin) => all('getMessagerieA', who(u));
const teacherInbox = () => all('getMessagerieP', withSession(prof, { id: prof.id, status: 'prof' }));

/**
 * Sends the composer's whole form with its lists empty, so that a test states only what it is
 * about. The fields come last and can replace any default. The role goes out under both `satatus`
 * and `status`.
 */
const send = (u: Json, fields: Json, name = 'sendContact') =>
  op(name, {
    ...withSession(u),
    idparent: '',
    iduser: u.id,
    satatus: u.status,
    status: u.status,
    moderateur: '',
    idprof: '',
    classe: '',
    sms: false,
    enseignant: '',
    eleve: [],
    lesclasses: '',
    lesenseignant: '',
    leseleves: '',
    ...fields,
  });

describe('inboxes', () => {
  it("the demo parent's first child has three pages, newest first, with pictures and files that are served", async () => {
    const rows = await parentInbox();
    // Three pages need at least 21 messages; 25 leaves a little room for changes to the seed.
    expect(rows.length).toBeGreaterThanOrEqual(25);
    // No id twice: consecutive pages do not overlap.
    expect(new Set(rows.map((r) => r.idnouveautee)).size).toBe(rows.length);
    // Day, month and year are reversed and the time is appended, giving yyyymmddhh:mm, so that
    // comparing strings compares times. Messages of the same minute give equal strings and cannot
    // upset the check.
    const when = (r: Json) => {
      const [d, m, y] = r.date.split('/');
      return `${y}${m}${d}${r.heure}`;
    };
    const times = rows.map(when);
    expect([...times].sort().reverse()).toEqual(times);
    // The youngest seeded message is a circular to the whole school. This holds only as long as no
    // earlier test has written one.
    expect(rows[0]).toMatchObject({ nature: 'Contact', de: 'Administration', a: "Toute l'école" });
    expect(rows[0].date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(rows[0].heure).toMatch(/^\d{2}:\d{2}$/);

    // The addresses are fetched exactly as the inbox gives them and without a session, so they
    // must be absolute.
    const picture = rows.flatMap((r) => r.images)[0].src;
    const file = rows.flatMap((r) => r.fichiers)[0].src;
    const png = await fetch(picture);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of the PNG signature spell the format's name.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const doc = await fetch(file);
    expect([doc.status, doc.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect((await doc.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  it('a parent sees the messages of the child asked for: another child has others', async () => {
    const emma = parent.eleves.find((e: Json) => e.prenom === 'Emma');
    const forLea = (await parentInbox()).map((r) => r.idnouveautee);
    const forEmma = await parentInbox(emma.id);
    // The seed has one message to the parents of both Emma and Hugo. Its label names both children
    // even when the inbox is opened for Emma alone.
    expect(forEmma.some((r) => r.a === 'Parents de Emma Durand, Hugo Durand')).toBe(true);
    expect(forLea).not.toContain(forEmma.find((r) => r.a.startsWith('Parents de Emma')).idnouveautee);
  });

  it('staff see the messages between families and teachers, which name no administration', async () => {
    const rows = await staffInbox(editeur);
    // Keeps the rows in which the administration is neither the writer nor the recipient.
    const between = rows.filter((r) => r.de !== 'Administration' && r.a !== 'Administration');
    expect(between.map((r) => `${r.de} → ${r.a}`)).toEqual(
      expect.arrayContaining([
        'Julien Moreau → Parents de Lucas Bernard',
        'Sophie Martin → Parents de Léa Durand',
      ]),
    );
  });

  it("the teacher's inbox holds what was sent to and by the teacher, and the school's circulars", async () => {
    const rows = await teacherInbox();
    const pairs = rows.map((r) => `${r.de} → ${r.a}`);
    // Covers both directions with the administration, a parent's answer and a circular. Other rows
    // may be present, since only containment is checked.
    expect(pairs).toEqual(
      expect.arrayContaining([
        'Administration → Sophie Martin',
        'Sophie Martin → Administration',
        'Catherine Durand → Sophie Martin',
        "Administration → Toute l'école",
      ]),
    );
    // A colleague's exchange with a family stays out, though the staff inbox lists it.
    expect(pairs).not.toContain('Julien Moreau → Parents de Lucas Bernard');
  });

  it("the teacher record's tab lists a teacher's messages for staff, in one reply", async () => {
    const moreau = admin.listeProf.find((t: Json) => t.nom === 'Julien Moreau');
    // Here `id` is the teacher whose record is open and `iduser` the member of staff who looks. No
    // offset is sent, and the reply says that nothing follows.
    const reply = await op(
      'getMessagerieP',
      withSession(admin, { id: moreau.id, status: 'admin', iduser: admin.id }),
    );
    expect(reply.result).toBe('ok');
    expect(reply.nouveautees.map((r: Json) => r.a)).toContain('Parents de Lucas Bernard');
    expect(reply.hasMoreItems).toBe('0');
  });

  it("the pupil record's tab lists what concerns the pupil and the pupil's parents", async () => {
    const lucas = pupilNamed('Lucas Bernard');
    const rows = await all('getMessagerie', { ...who(admin), ideleve: lucas.id });
    // An exact list, so circulars to the school or to a class must not appear here. The answer, 21
    // days old, comes before the message it answers, 22 days old.
    expect(rows.map((r) => r.detail)).toEqual([
      '<p>Merci, nous allons lui en parler.</p>',
      '<p>Lucas bavarde beaucoup en cours de français.</p>',
    ]);
  });
});

describe('who may ask', () => {
  // The bodies are functions because the table is built before beforeAll has signed anyone in;
  // reading `parent.id` directly would fail at that point.
  it.each<[string, string, () => Json]>([
    [
      'a parent for a child not theirs',
      'getMessagerie',
      () =>
        withSession(parent, {
          id: parent.id,
          ideleve: pupilNamed('Lucas Bernard').id,
          status: 'parent',
          firstItem: 0,
        }),
    ],
    [
      'a parent under another role',
      'getMessagerie',
      () => withSession(parent, { id: parent.id, ideleve: lea().id, status: 'admin', firstItem: 0 }),
    ],
    ['nobody for a pupil record', 'getMessagerie', () => ({ ideleve: lea().id, firstItem: 0 })],
    [
      'an editor for a pupil record',
      'getMessagerie',
      () => ({ ...who(editeur), ideleve: lea().id, firstItem: 0 }),
    ],
    [
      'a teacher as a parent',
      'getMessagerie',
      () => withSession(prof, { id: prof.id, ideleve: lea().id, status: 'parent', firstItem: 0 }),
    ],
    [
      'a parent as a teacher',
      'getMessagerieP',
      () => withSession(parent, { id: parent.id, status: 'prof', firstItem: 0 }),
    ],
    [
      'a teacher record without who asks',
      'getMessagerieP',
      () => withSession(admin, { id: prof.id, status: 'admin' }),
    ],
    [
      'a teacher as staff',
      'getMessagerieA',
      () => withSession(prof, { id: prof.id, status: 'admin', firstItem: 0 }),
    ],
    [
      'staff under another role',
      'getMessagerieA',
      () => ({ ...who(admin), status: 'super_user', firstItem: 0 }),
    ],
    [
      'staff of another school',
      'getMessagerieA',
      () => withSession(uadmin, { id: uadmin.id, status: 'admin', firstItem: 0 }),
    ],
    [
      'a bad offset',
      'getMessagerieA',
      () => withSession(admin, { id: admin.id, status: 'admin', firstItem: -10 }),
    ],
  ])('%s is refused', async (_n, name, body) => {
    expect((await op(name, body())).result).toBe('error');
  });
});

describe('writing and answering', () => {
  it("a parent's message reaches the staff inbox; the answer comes back to the parent", async () => {
    expect(
      (
        await send(parent, {
          idparent: parent.id,
          destination: 'Administration',
          message: 'Bonjour <b>!</b>\nÀ bientôt',
        })
      ).result,
    ).toBe('ok');
    // The list is newest first and the tests of a file run one after another, so the first row is
    // the message just sent. Its text was plain: the tags come back escaped and the line break as
    // <br>.
    const [top] = await staffInbox(administration);
    expect(top).toMatchObject({
      de: 'Catherine Durand',
      a: 'Administration',
      detail: '<p>Bonjour &#60;b&#62;!&#60;/b&#62;<br>À bientôt</p>',
      images: [],
      fichiers: [],
    });
    // Both sides see the same id, so this is one message and not a copy for each inbox.
    expect((await parentInbox())[0].idnouveautee).toBe(top.idnouveautee);

    // The staff reply says "ecole", as the sheet does: it still goes to the parent only.
    expect(
      (
        await send(
          admin,
          { destination: 'ecole', idcontact: top.idnouveautee, message: 'Bien reçu' },
          'replayContact',
        )
      ).result,
    ).toBe('ok');
    const [answer] = await parentInbox();
    expect(answer).toMatchObject({ de: 'Administration', a: 'Catherine Durand', detail: '<p>Bien reçu</p>' });
    // The teacher receives the school's circulars, so an answer that had gone to the whole school
    // would show up in this list.
    expect((await teacherInbox()).map((r) => r.idnouveautee)).not.toContain(answer.idnouveautee);
  });

  it("a teacher writes to a pupil's parents; their answer reaches the teacher", async () => {
    // Taken from the teacher's own classes, because a teacher is refused for a pupil not taught.
    const pupil = prof.classes[0].listeEleve[0];
    const sent = await send(prof, {
      idparent: pupil.id,
      idprof: prof.id,
      destination: 'Parent',
      eleve: pupil.id,
      leseleves: `${pupil.id},`,
      lesclasses: `${prof.classes[0].id},`,
      message: 'Sortie vendredi',
    });
    expect(sent.result).toBe('ok');
    const [mine] = await teacherInbox();
    expect(mine).toMatchObject({ de: 'Sophie Martin', a: `Parents de ${pupil.prenom} ${pupil.nom}` });
    // Staff list it but may not answer it.
    expect((await staffInbox())[0].idnouveautee).toBe(mine.idnouveautee);
    // The administration is neither sender nor recipient of this message, so seeing it in the
    // staff inbox gives no right to answer.
    expect(
      (
        await send(
          admin,
          { destination: 'ecole', idcontact: mine.idnouveautee, message: 'x' },
          'replayContact',
        )
      ).result,
    ).toBe('error');
  });

  it('staff write to classes, teachers and parents; the labels name them', async () => {
    const [seconde, premiere] = admin.listeClasse;
    const martin = admin.listeProf.find((t: Json) => t.nom === 'Sophie Martin');
    const chloe = pupilNamed('Chloé Petit');
    // Each case pairs the fields with the label expected in the inbox. Staff who name no pupil
    // address all parents, "Parents d'élèves", whereas the same request from a teacher is refused
    // in the table below. Asking for an SMS does not alter the label.
    const cases: [Json, string][] = [
      [
        { destination: 'classe', lesclasses: `${seconde.id},${premiere.id},` },
        `${seconde.nom}, ${premiere.nom}`,
      ],
      [{ destination: 'Enseignant', lesenseignant: `${martin.id},` }, 'Sophie Martin'],
      [{ destination: 'Parent', leseleves: `${chloe.id},` }, 'Parents de Chloé Petit'],
      [{ destination: 'Parent' }, "Parents d'élèves"],
      [{ destination: 'ecole', sms: true }, "Toute l'école"],
    ];
    // One at a time, because each message is looked for in the first row before the next is sent.
    for (const [fields, a] of cases) {
      expect((await send(administration, { message: 'Information', ...fields })).result).toBe('ok');
      expect((await staffInbox())[0]).toMatchObject({ de: 'Administration', a });
    }
    expect((await teacherInbox()).map((r) => r.a)).toContain('Sophie Martin');
  });

  // Functions again, since the users and class lists exist only once beforeAll has run. A text
  // made of spaces counts as empty.
  it.each<[string, () => [Json, Json]]>([
    ['an empty text', () => [parent, { destination: 'Administration', message: '  ' }]],
    ['a text too long', () => [parent, { destination: 'Administration', message: 'x'.repeat(5001) }]],
    ['a parent to the whole school', () => [parent, { destination: 'ecole', message: 'x' }]],
    ['an editor to the whole school', () => [editeur, { destination: 'ecole', message: 'x' }]],
    ['a teacher to no pupil', () => [prof, { destination: 'Parent', message: 'x' }]],
    [
      'a teacher to a pupil not taught',
      () => [prof, { destination: 'Parent', leseleves: `${pupilNamed('Chloé Petit').id},`, message: 'x' }],
    ],
    ['staff to no teacher', () => [admin, { destination: 'Enseignant', message: 'x' }]],
    [
      'staff to a class of another school',
      () => [admin, { destination: 'classe', lesclasses: `${uadmin.listeClasse[0].id},`, message: 'x' }],
    ],
    ['malformed ids', () => [admin, { destination: 'classe', lesclasses: '4;DROP,', message: 'x' }]],
    ['an unknown kind', () => [admin, { destination: 'Tous', message: 'x' }]],
    [
      'a user under another role',
      () => [
        { ...parent, status: 'admin' },
        { destination: 'ecole', message: 'x' },
      ],
    ],
  ])('%s is refused', async (_n, args) => {
    // This `who` is the signed-in user of the row and hides the imported helper of that name.
    const [who, fields] = args();
    expect((await send(who, fields)).result).toBe('error');
  });

  it('an answer needs a message its writer can see', async () => {
    // A message that exists but went to other parents. The second request names an id that does
    // not exist, and both get the same result.
    const other = (await staffInbox()).find((r) => r.a === 'Parents de Emma Durand, Hugo Durand');
    expect(
      (await send(parent1, { idcontact: other.idnouveautee, message: 'x' }, 'replayContact')).result,
    ).toBe('error');
    expect((await send(parent, { idcontact: '999999', message: 'x' }, 'replayContact')).result).toBe('error');
  });
});

describe('suppMessage', () => {
  it.each([
    ['administration', false],
    ['editeur', false],
    ['admin', true],
    ['superuser', true],
  ])('%s deletes: %s', async (login, may) => {
    const user = await signIn(login);
    // Every login gets a fresh message to delete, so the rows do not depend on what an earlier one
    // removed.
    expect((await send(admin, { destination: 'ecole', message: `à supprimer par ${login}` })).result).toBe(
      'ok',
    );
    const [top] = await staffInbox();
    const reply = await op(
      'suppMessage',
      withSession(user, { iduser: user.id, id: top.idnouveautee, status: user.status }),
    );
    expect(reply.result).toBe(may ? 'ok' : 'error');
    // Looks past the reply: after a deletion another message must be first, and after a refusal
    // the same one must still be there.
    expect((await staffInbox())[0].idnouveautee === top.idnouveautee).toBe(!may);
  });

  it('an unknown message, or one of another school, is refused', async () => {
    const [top] = await staffInbox();
    expect(
      (await op('suppMessage', withSession(admin, { iduser: admin.id, id: 999999, status: 'admin' }))).result,
    ).toBe('error');
    // The id is a real one and the administrator is genuine in the other school, so what remains
    // to refuse the request is the school the message belongs to.
    const elsewhere = await op(
      'suppMessage',
      withSession(uadmin, { iduser: uadmin.id, id: top.idnouveautee, status: 'admin' }),
      'universite-belmira-lyon',
    );
    expect(elsewhere.result).toBe('error');
    expect((await staffInbox())[0].idnouveautee).toBe(top.idnouveautee);
  });
});

describe('files', () => {
  // In turn: an id that is not listed, a file asked for under another school, an extension that
  // does not fit the stored kind, and a path with encoded slashes, which the file name pattern
  // rejects.
  it.each([
    ['/ecoles/lycee-voltaire/fichiers/999999-rentree.png'],
    ['/ecoles/college-jean-moulin/fichiers/1-rentree.png'],
    ['/ecoles/lycee-voltaire/fichiers/1-rentree.pdf'],
    ['/ecoles/lycee-voltaire/fichiers/..%2F..%2Fpackage.json'],
  ])('%s is not served', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });

  it('the PDF cross-reference points at its objects', () => {
    // Decoded as Latin-1, one character per byte, so the byte offsets in the file can be used as
    // string positions.
    const pdf = documentPdf(['Lycée Voltaire', 'Règlement (intérieur) \\ « 2026 »']).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(start, start + 4)).toBe('xref');
    // Matches only entries marked "n", so the free entry 0 is left out and five offsets remain,
    // one per object in order.
    const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.map((o) => pdf.slice(o, o + 7))).toEqual([
      '1 0 obj',
      '2 0 obj',
      '3 0 obj',
      '4 0 obj',
      '5 0 obj',
    ]);
    // Parentheses and the backslash are escaped, the angle quotes become plain ones, and each
    // accented letter stays a single byte.
    expect(pdf).toContain('(R\xe8glement \\(int\xe9rieur\\) \\\\ " 2026 ") Tj');
  });
});

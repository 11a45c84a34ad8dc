/*
 * Drives the absence operations through the API and checks both the reply and the stored rows.
 * `op` posts a named operation to one school and gives back its JSON, while `db` and `count` read
 * the database directly, so expected figures are taken from the data at that moment. `form` builds
 * a sheet that is accepted as it stands, and cases change single fields of it. The list cases
 * cover paging and reading rights, the sheet cases follow records from sending to deletion, and
 * the last table checks titles without the API.
 */
import { describe, expect, it } from 'vitest';
import { postOp, typedHere, useDemoUsers, who, withSession, type Json } from '../testing';
import { titleOf } from './absences';

const { current, api, users } = useDemoUsers();
const VOLTAIRE = 'lycee-voltaire';
const UNIV = 'universite-belmira-lyon';
/**
 * The school is chosen by `slug`, apart from the user named in the body, so a test can send one
 * school's user to another school's API.
 */
const op = async (name: string, body: Json, slug = VOLTAIRE) => (await postOp(api(slug), name, body)).json;

const db = () => current().db;
/**
 * `pluck` makes `get` return the bare first column instead of a row object, so the result compares
 * directly with a number.
 */
const count = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args) as number;
const pupilsOf = (nom: string) =>
  users.admin.listeClasse.find((c: Json) => c.nom === nom).listeEleve.map((p: Json) => p.id);
/** A record as the sheet sends it, by `u` for the first two pupils of Seconde A unless told otherwise. */
const form = (u: Json, fields: Json = {}) => ({
  ...who(u),
  date: new Date(2027, 2, 15, 9, 0).toISOString(),
  heure: new Date(1970, 0, 1, 10, 15).toISOString(),
  ...typedHere,
  nature: '1',
  type: { value: 'h', text: 'Heures' },
  duree: '2',
  message: 'Rendez-vous\nmédical',
  sms: false,
  eleve: pupilsOf('Seconde A')
    .slice(0, 2)
    .map((id: unknown) => `${id},`)
    .join(''),
  ...fields,
});
/**
 * `firstItem` is a row offset, not a page number: 10 asks for the second page.
 */
const staffPage = (u: Json, firstItem = 0) => op('getAbsenceA', withSession(u, { id: u.id, firstItem }));

describe('lists', () => {
  it('a parent pages through the child’s absences, newest first', async () => {
    const parent = users.parent;
    const child = parent.eleves[0];
    const body = { ...who(parent), ideleve: child.id, firstItem: 0 };
    const first = await op('getAbsenceEleve', body);
    expect(first.result).toBe('ok');
    // The expectations follow from the stored count: 13 rows give a page of 10 and '1', while
    // exactly 10 rows give 10 and '0'.
    const stored = count('SELECT count(*) FROM absences WHERE pupil_id = ?', child.id);
    expect(stored).toBeGreaterThan(0);
    expect(first.nouveautees.length).toBe(Math.min(stored, 10));
    expect(first.hasMoreItems).toBe(stored > 10 ? '1' : '0');
    const a = first.nouveautees[0];
    expect(a).toMatchObject({
      id: expect.any(String),
      heure: expect.stringMatching(/^\d{2}:\d{2}$/),
      titreabsence: expect.stringMatching(/^(Retard|Absence)/),
      eleve: `${child.prenom} ${child.nom}`,
      color: expect.stringMatching(/^#/),
    });
    // `d` and `m` are the date's parts without leading zeros, so "05/03/2027" must come with '5'
    // and '3'.
    const [d, m] = a.date.split('/');
    expect([a.d, a.m]).toEqual([String(Number(d)), String(Number(m))]);
    // Turning the date round makes text order equal time order: "15/03/2027" at "10:15" becomes
    // "2027031510:15". The keys are copied before sorting because `sort` works in place.
    const keys = first.nouveautees.map((r: Json) => r.date.split('/').reverse().join('') + r.heure);
    expect([...keys].sort().reverse()).toEqual(keys);
  });

  it('staff page through the whole school; the pupil record reads one pupil', async () => {
    const first = await staffPage(users.editeur);
    const second = await staffPage(users.editeur, 10);
    expect([first.hasMoreItems, first.nouveautees.length, second.nouveautees.length]).toEqual(['1', 10, 10]);
    // Twenty distinct ids over two pages show that no row is repeated at the boundary. This rests
    // on the query's order ending with the id, which settles rows of the same day and time.
    const ids = [...first.nouveautees, ...second.nouveautees].map((r: Json) => r.id);
    expect(new Set(ids).size).toBe(20);
    // Only the pupil's list, `getAbsenceEleve`, adds a colour to its rows.
    expect(first.nouveautees[0]).not.toHaveProperty('color');
    const pupil = pupilsOf('Seconde A')[0];
    const tab = await op('getAbsenceEleve', { ...who(users.admin), ideleve: pupil, firstItem: 0 });
    expect(tab.result).toBe('ok');
    expect(tab.nouveautees.length).toBe(
      Math.min(10, count('SELECT count(*) FROM absences WHERE pupil_id = ?', pupil)),
    );
  });

  // The bodies are functions so that `users` is read when a case runs, not while the table is
  // being built. In the last case the asker is staff of this school, which leaves the offset 'x'
  // as the reason for refusal.
  it.each([
    [
      'a parent for a pupil not theirs',
      'getAbsenceEleve',
      () => ({ ...who(users.parent), ideleve: pupilsOf('Seconde A')[5] }),
    ],
    [
      'a teacher for a pupil',
      'getAbsenceEleve',
      () => ({ ...who(users.prof), ideleve: pupilsOf('Seconde A')[0] }),
    ],
    [
      'a parent posing as staff',
      'getAbsenceEleve',
      () => withSession(users.parent, { id: users.parent.id, status: 'admin', ideleve: 1 }),
    ],
    ['a teacher on the staff list', 'getAbsenceA', () => withSession(users.prof, { id: users.prof.id })],
    ['another school’s staff', 'getAbsenceA', () => withSession(users.uadmin, { id: users.uadmin.id })],
    ['a bad offset', 'getAbsenceA', () => withSession(users.admin, { id: users.admin.id, firstItem: 'x' })],
  ])('%s is refused', async (_name, name, body) => {
    expect((await op(name, body())).result).toBe('error');
  });
});

describe('the sheet', () => {
  it('records one absence per pupil, reads one back for correction, corrects it, deletes it', async () => {
    const admin = users.admin;
    // Rows with an id above this one are those the send below creates.
    const before = count('SELECT max(id) FROM absences');
    expect(await op('sendAbsence', form(admin))).toMatchObject({ result: 'ok' });
    const made = db()
      .prepare(
        'SELECT id, pupil_id, nature, unit, duree, on_day, at_time, detail FROM absences WHERE id > ? ORDER BY id',
      )
      .all(before) as Json[];
    // Rows are inserted in the order `eleve` names the pupils, so ordering by id must give back
    // that order.
    expect(made.map((a) => a.pupil_id)).toEqual(pupilsOf('Seconde A').slice(0, 2).map(Number));
    // Month index 2 is March, hence 2027-03-15. From `heure` only the clock time is kept and its
    // 1970 day is dropped. The line break typed in the message comes out as a `<br>`.
    expect(made[0]).toMatchObject({
      nature: '1',
      unit: 'h',
      duree: '2',
      on_day: '2027-03-15',
      at_time: '10:15',
      detail: '<p>Rendez-vous<br>médical</p>',
    });
    const id = made[0].id;
    const loaded = await op('getEditAbsence', withSession(admin, { id: admin.id, idAbsence: id }));
    const pupil = admin.listeClasse.find((c: Json) => c.nom === 'Seconde A').listeEleve[0];
    // `toEqual` compares the whole reply, so a field added to the operation has to be added here
    // too. Ids come back as strings.
    expect(loaded).toEqual({
      result: 'ok',
      detail: '<p>Rendez-vous<br>médical</p>',
      classe: String(admin.listeClasse.find((c: Json) => c.nom === 'Seconde A').id),
      eleve: String(pupil.id),
      nomeleve: `${pupil.prenom} ${pupil.nom}`,
      nature: '1',
      type: 'h',
      duree: '2',
      date: '2027-03-15',
      heure: '10:15',
    });
    // Both new rows have the same day and time, so the higher id comes first; the fields checked
    // here are equal in both.
    const top = (await staffPage(admin)).nouveautees[0];
    expect(top).toMatchObject({ titreabsence: 'Absence de 2 heures', heure: '10:15', d: '15', m: '3' });

    // Only the record's own pupil is named, so the update creates nothing more; each further pupil
    // would get a new record.
    const fixed = form(users.editeur, {
      idContact: id,
      nature: '0',
      type: { value: 'm', text: 'Minutes' },
      duree: '15',
      eleve: `${pupil.id},`,
    });
    expect((await op('updateAbsence', fixed)).result).toBe('ok');
    expect(db().prepare('SELECT nature, unit, duree FROM absences WHERE id = ?').get(id)).toEqual({
      nature: '0',
      unit: 'm',
      duree: '15',
    });

    // An editeur may record and correct but not delete. This attempt has to come first, since the
    // record must still be there for the super user's delete.
    expect(
      (await op('suppAbsenceA', withSession(users.editeur, { id: users.editeur.id, idc: id }))).result,
    ).toBe('error');
    expect(
      (await op('suppAbsenceA', withSession(users.superuser, { id: users.superuser.id, idc: id }))).result,
    ).toBe('ok');
    expect(count('SELECT count(*) FROM absences WHERE id = ?', id)).toBe(0);
  });

  it('the parents of the pupils concerned get the notice, when they have a device', async () => {
    const parent = users.parent;
    const child = parent.eleves[0];
    // The device is written straight into the table. The exact token list expected below holds
    // only while the child's parents have no other device.
    db()
      .prepare(
        `INSERT INTO devices (school_id, user_id, token, created_at, updated_at)
         VALUES ((SELECT id FROM schools WHERE slug = ?), ?, 'tok-parent', '2026-01-01', '2026-01-01')`,
      )
      .run(VOLTAIRE, parent.id);
    const sent = await op(
      'sendAbsence',
      form(users.administration, {
        eleve: `${child.id},`,
        nature: '0',
        duree: '10',
        type: { value: 'm', text: 'Minutes' },
      }),
    );
    // `tokens` is a JSON text, not an array, and is compared as such.
    expect(sent.notification).toMatchObject({ tokens: '["tok-parent"]', title: 'Absence', toall: '0' });
    expect(sent.notification.msg).toBe('Enregistré : Retard de 10 minutes le 15/03/2027 à 10:15');
    // The default pupils' parents have no device here, and the notice is then an empty string
    // instead of an object.
    const elsewhere = await op('sendAbsence', form(users.administration));
    expect(elsewhere.notification).toBe('');
  });

  // Each case departs from an accepted sheet in one point. The editeur could send under their own
  // role, so that case is refused for the claimed status alone.
  it.each([
    ['a teacher', () => form(users.prof)],
    ['a role the user does not have', () => ({ ...form(users.editeur), status: 'admin' })],
    [
      'another school’s pupil',
      () => form(users.admin, { eleve: `${users.uadmin.listeClasse[0].listeEleve[0].id},` }),
    ],
    ['no pupil', () => form(users.admin, { eleve: '' })],
    ['a unit sent as text', () => form(users.admin, { type: 'h' })],
    ['an unknown unit', () => form(users.admin, { type: { value: 'x', text: 'Siècles' } })],
    ['an unknown nature', () => form(users.admin, { nature: '2' })],
    ['no date', () => form(users.admin, { date: '' })],
    ['a time that is not a date-time', () => form(users.admin, { heure: '10:15' })],
  ])('%s is refused and nothing is stored', async (_name, body) => {
    // Counted inside the case, because other tests store rows of their own.
    const before = count('SELECT count(*) FROM absences');
    expect((await op('sendAbsence', body())).result).toBe('error');
    expect(count('SELECT count(*) FROM absences')).toBe(before);
  });

  it.each([
    ['getEditAbsence', () => withSession(users.admin, { id: users.admin.id, idAbsence: 99999999 })],
    ['getEditAbsence', () => withSession(users.prof, { id: users.prof.id, idAbsence: 1 })],
    ['updateAbsence', () => form(users.admin, { idContact: 99999999 })],
    ['suppAbsenceA', () => withSession(users.uadmin, { id: users.uadmin.id, idc: 1 }), UNIV],
  ])('%s of a record not reachable is refused', async (name, body, slug = VOLTAIRE) => {
    // Record 1 must exist and belong to the first school, otherwise the refusals could merely mean
    // that there is no such record.
    const voltaires =
      'SELECT count(*) FROM absences a JOIN schools s ON s.id = a.school_id WHERE a.id = 1 AND s.slug = ?';
    expect(count(voltaires, VOLTAIRE)).toBe(1);
    expect((await op(name, body(), slug)).result).toBe('error');
    expect(count('SELECT count(*) FROM absences WHERE id = 1')).toBe(1);
  });
});

describe('titleOf', () => {
  // The number picks the word: 15 gives "minutes" and 1 gives "jour". "mois" is the same in both
  // forms, and an empty duration leaves the nature alone.
  it.each([
    ['0', 'm', '15', 'Retard de 15 minutes'],
    ['1', 'j', '1', 'Absence de 1 jour'],
    ['1', 'o', '2', 'Absence de 2 mois'],
    ['1', 'h', '', 'Absence'],
  ])('%s %s %s reads "%s"', (nature, unit, duree, title) => {
    expect(titleOf(nature, unit, duree)).toBe(title);
  });
});

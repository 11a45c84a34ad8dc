/*
 * Checks the agenda operations against the seeded demo schools, signing in as a parent, staff or a
 * teacher and comparing what each answer holds. Entries come from three layers, the school's, a
 * class's and a pupil's own, and the natures and class names in an answer show which layers it
 * drew on. The last group calls the date function directly with a fixed day, since the operations
 * date their entries from the server's clock.
 */
import { describe, expect, it } from 'vitest';
import { entryDay } from './agenda';
import { postOp, useTestServer, withSession, type Json } from '../testing';

const { api, signIn } = useTestServer();
const voltaire = () => api('lycee-voltaire');
const UNIV = 'universite-belmira-lyon';

const natures = (list: Json[]) => new Set(list.map((e) => e.nature));

describe('getAgenda', () => {
  it("gives a pupil the school's days, its class's work and its own entries, dated and keyed", async () => {
    const parent = await signIn('lycee-voltaire', 'parent');
    const [lea] = parent.eleves;
    const { json } = await postOp(
      voltaire(),
      'getAgenda',
      withSession(parent, { ideleve: lea.id, idclasse: '' }),
    );
    expect(json.result).toBe('ok');
    const list: Json[] = json.agendas;
    // Set equality demands all three layers at once: four of these natures are seeded only for
    // pupils, three only for classes and three only for the school.
    expect(natures(list)).toEqual(
      new Set(
        ['Examen', 'Cahier', 'Emploi', 'Circulaire', 'Reglement', 'Vacance', 'Discipline', 'Note'].concat([
          'Contact',
          'Anniversaire',
        ]),
      ),
    );
    for (const e of list) {
      const pad = (v: string) => v.padStart(2, '0');
      expect(e.value).toBe(`${pad(e.day)}/${pad(e.month)}/${e.year}`);
      expect(e.color).toMatch(/^#[0-9a-f]{6}$/);
      // A pupil's own entry takes its class name from the pupil's class; a school-wide one has
      // neither class nor pupil, so its name is empty.
      expect(new Set(['Terminale A', ''])).toContain(e.classe);
    }
    const exam = list.find((e) => e.nature === 'Examen');
    expect(exam).toMatchObject({ nomexamen: expect.any(String), prof: expect.stringMatching(/\w+ \w+/) });
    // The key is left out, not sent as null, when an entry has no exam name.
    expect(list.find((e) => e.nature === 'Cahier')).not.toHaveProperty('nomexamen');
  });

  it("gives a class its own work and the school's days, none of a pupil's", async () => {
    const [lea] = (await signIn('lycee-voltaire', 'parent')).eleves;
    // Staff open a class's agenda from the class list.
    const admin = await signIn('lycee-voltaire', 'admin');
    const { json } = await postOp(
      voltaire(),
      'getAgenda',
      withSession(admin, { ideleve: '', idclasse: lea.idclasse }),
    );
    const list: Json[] = json.agendas;
    // A class with teachings gets eight seeded entries and the school seven, so fifteen are
    // expected and losing either layer fails this.
    expect(list.length).toBeGreaterThan(10);
    for (const n of ['Discipline', 'Note', 'Contact', 'Anniversaire']) expect(natures(list)).not.toContain(n);
    expect(new Set(list.map((e) => e.classe))).toEqual(new Set(['Terminale A', '']));
  });

  it('answers only about pupils and classes of its own school', async () => {
    const admin = await signIn('lycee-voltaire', 'admin');
    const [theo] = (await signIn('lycee-marie-curie', 'parent')).eleves;
    // The role is checked before the pupil is looked up, so the first case fails on who asks; in
    // the second the staff role passes and the class is what fails.
    const cases: [Record<string, unknown>, string][] = [
      // A pupil's own agenda is the family's.
      [{ ideleve: theo.id, idclasse: '' }, 'Utilisateur inconnu'],
      [{ ideleve: '', idclasse: theo.idclasse }, 'Classe inconnue'],
      [{ ideleve: '', idclasse: '' }, 'Champ manquant : ideleve ou idclasse'],
    ];
    for (const [body, message] of cases)
      expect((await postOp(voltaire(), 'getAgenda', withSession(admin, body))).json).toEqual({
        result: 'error',
        message,
      });
  });
});

describe('getAgendaP', () => {
  it("gives a teacher what they set for their classes and the school's days", async () => {
    const prof = await signIn('lycee-voltaire', 'prof');
    const { json } = await postOp(voltaire(), 'getAgendaP', withSession(prof, { id: prof.id }));
    const list: Json[] = json.agendas;
    // School-wide rows carry an empty class name, so this keeps only what was set for a class.
    const work = list.filter((e) => e.classe !== '');
    expect(work.length).toBeGreaterThan(0);
    expect(new Set(work.map((e) => e.prof))).toEqual(new Set(['Sophie Martin']));
    expect(natures(list)).toContain('Vacance');
    for (const n of ['Discipline', 'Note', 'Anniversaire']) expect(natures(list)).not.toContain(n);
  });

  // Who asks (where signed in), whom the body names at the Lycée Voltaire, and where it is sent.
  it.each([
    ['a parent', ['lycee-voltaire', 'parent'], 'parent', 'lycee-voltaire', 'Utilisateur inconnu'],
    ["another school's staff", [UNIV, 'uadmin'], 'prof', UNIV, 'Utilisateur inconnu'],
    ["a teacher's session at another school", ['lycee-voltaire', 'prof'], 'prof', UNIV, /^Session absente/],
  ])('refuses %s', async (_n, [at, login], named, slug, message) => {
    const user = await signIn(at, login);
    const { id } = await signIn('lycee-voltaire', named);
    const { json } = await postOp(api(slug), 'getAgendaP', withSession(user, { id }));
    expect(json).toMatchObject({ result: 'error', message: expect.stringMatching(message) });
  });
});

describe('entryDay', () => {
  // Friday 18 December 2026.
  const friday = new Date(2026, 11, 18);
  it.each([
    ['school work on a Saturday moves to the Monday', 'Cahier', 1, 21],
    ['school work on a Sunday moves to the Monday', 'Examen', 2, 21],
    ['a weekday stays', 'Cahier', 0, 18],
    ['a holiday keeps its Saturday', 'Vacance', 1, 19],
  ])('%s', (_n, nature, offset, day) => {
    // From Friday the 18th, offset 1 gives Saturday the 19th, moved two days to the 21st; offset 2
    // gives Sunday the 20th, moved one day to the same Monday.
    expect(entryDay(offset, nature, friday).getDate()).toBe(day);
  });
});

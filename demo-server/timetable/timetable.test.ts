/*
 * Checks the weekly timetables a school endpoint returns, by pupil or class with `getEmploi` and
 * by teacher with `getEmploiP`, along with the refusals for people who may not see them. The tests
 * share one server and sign in afresh for the sessions they need. Most go through HTTP and compare
 * the reply's text fields; one queries the lessons table directly to look for clashes.
 */
import { describe, expect, it } from 'vitest';
import { postOp, useTestServer, withSession, type Json } from '../testing';

const { current: server, api, signIn } = useTestServer();
/**
 * A function, since the server's address is known only once `beforeAll` has started it; calling
 * `server()` or `api()` earlier throws.
 */
const voltaire = () => api('lycee-voltaire');
const UNIV = 'universite-belmira-lyon';

/**
 * Minutes since midnight, cut at fixed positions, so the hour needs two digits: '09:30' gives 9 *
 * 60 + 30 = 570.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('getEmploi', () => {
  it("gives a pupil's class week with whole-class, half-group and fortnight lessons", async () => {
    const parent = await signIn('lycee-voltaire', 'parent');
    const [lea] = parent.eleves;
    const { json } = await postOp(
      voltaire(),
      'getEmploi',
      withSession(parent, { ideleve: lea.id, idclasse: '', status: 'parent' }),
    );
    expect(json.result).toBe('ok');
    const week: Json[] = json.listeseances;
    // Keeps the loops and comparisons below from passing on an empty or nearly empty week.
    expect(week.length).toBeGreaterThan(15);
    expect(new Set(week.map((l) => l.classe))).toEqual(new Set(['Terminale A']));
    // Pairs half-group with fortnight: '1/0' is the first half in every week, '0/2' the whole
    // class in the second of the two weeks.
    const kinds = new Set(week.map((l) => `${l.pargroupe}/${l.parquinzaine}`));
    for (const k of ['0/0', '1/0', '2/0', '0/1', '0/2']) expect(kinds).toContain(k);

    // A half-group shares its hour with the other half, a fortnight week with the other week.
    const at = (l: Json) => `${l.numj} ${l.starhour}`;
    for (const [mine, other] of [
      ['1/0', '2/0'],
      ['0/1', '0/2'],
    ]) {
      const a = week.filter((l) => `${l.pargroupe}/${l.parquinzaine}` === mine).map(at);
      const b = week.filter((l) => `${l.pargroupe}/${l.parquinzaine}` === other).map(at);
      // Sorted because only the slots have to agree, not their order in the reply. Repeats count,
      // so each slot needs its partner.
      expect(a.sort()).toEqual(b.sort());
    }

    for (const l of week) {
      expect(l).toMatchObject({
        idseance: expect.stringMatching(/^\d+$/),
        numj: expect.stringMatching(/^[1-6]$/),
        nommatiere: expect.any(String),
        nomprof: expect.any(String),
        nomsalle: expect.any(String),
        color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      });
      // `numj` arrives as text and the subtraction turns it into a number: '3' gives index 2,
      // Mercredi.
      expect(l.nomjour).toBe(['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'][l.numj - 1]);
      expect(l.listematiere.length).toBeGreaterThan(0);
      // The grid's arithmetic gives back the times the lesson shows.
      const start = 480 + (Number(l.nums) - 1) * 60 + (Number(l.top) / 100) * 60;
      // `nums` counts hour rows from 08:00 (480) and `top` is a percentage of an hour: row 2 with
      // top 50 gives 480 + 60 + 30 = 570, or 09:30. A height of 150 then adds 90 minutes and ends
      // at 11:00.
      expect(start).toBe(minutes(l.starhour));
      expect(start + (Number(l.height) / 100) * 60).toBe(minutes(l.endhour));
      expect(minutes(l.endhour)).toBeLessThanOrEqual(18 * 60);
    }
  });

  it("gives a class's week by its id, the same as its pupils'", async () => {
    const parent = await signIn('lycee-voltaire', 'parent');
    const [, emma] = parent.eleves;
    const byPupil = await postOp(
      voltaire(),
      'getEmploi',
      withSession(parent, { ideleve: emma.id, idclasse: '', status: 'parent' }),
    );
    // Staff open a class's week from the class list.
    const admin = await signIn('lycee-voltaire', 'admin');
    const byClass = await postOp(
      voltaire(),
      'getEmploi',
      withSession(admin, { ideleve: '', idclasse: String(emma.idclasse), status: 'admin' }),
    );
    // Compares whole lessons in order, so both ways of asking must give the same list.
    expect(byClass.json.listeseances).toEqual(byPupil.json.listeseances);
    expect(byClass.json.listeseances[0].classe).toBe('Seconde A');
  });

  it('answers only about pupils and classes of its own school', async () => {
    const parent = await signIn('lycee-voltaire', 'parent');
    // A real pupil of another school, whose id must get the same answer here as one that does not
    // exist.
    const [theo] = (await signIn('lycee-marie-curie', 'parent')).eleves;
    const cases: [Record<string, unknown>, string][] = [
      [{ ideleve: theo.id, idclasse: '' }, 'Élève inconnu'],
      // A class's week is the staff's.
      [{ ideleve: '', idclasse: theo.idclasse }, 'Utilisateur inconnu'],
      [{ ideleve: '99999', idclasse: '' }, 'Élève inconnu'],
      [{ ideleve: 'x', idclasse: '' }, 'Élève inconnu'],
      [{ ideleve: '', idclasse: '' }, 'Champ manquant : ideleve ou idclasse'],
    ];
    for (const [body, message] of cases) {
      const { json } = await postOp(
        voltaire(),
        'getEmploi',
        withSession(parent, { ...body, status: 'parent' }),
      );
      // The whole reply is compared, so a refusal that also carried lessons would fail.
      expect(json).toEqual({ result: 'error', message });
    }
  });
});

describe('getEmploiP', () => {
  it("gives a teacher's lessons across classes, never two at once", async () => {
    const prof = await signIn('lycee-voltaire', 'prof');
    const { json } = await postOp(voltaire(), 'getEmploiP', withSession(prof, { id: prof.id }));
    const week: Json[] = json.listeseances;
    // The teacher record's tab shows staff the same week.
    const admin = await signIn('lycee-voltaire', 'admin');
    // The admin's own session with the teacher's id: `id` says whose week is wanted, the session
    // says who asks.
    const forStaff = await postOp(voltaire(), 'getEmploiP', withSession(admin, { id: prof.id }));
    expect(forStaff.json.listeseances).toEqual(week);
    expect(new Set(week.map((l) => l.nomprof))).toEqual(new Set(['Sophie Martin']));
    expect(new Set(week.map((l) => l.classe)).size).toBe(3);
    // Week A and week B of one hour are different weeks; anything else may not overlap.
    const busy = new Map<string, string>();
    for (const l of week)
      for (let m = minutes(l.starhour); m < minutes(l.endhour); m += 30) {
        // One entry per half hour of a day: a lesson on day 2 from 08:00 to 09:30 fills '2/480',
        // '2/510' and '2/540'. The end is left out, so the next lesson may start at 09:30.
        const key = `${l.numj}/${m}`;
        const seen = busy.get(key);
        // Only '1' with '2' may share a slot; a '0' lesson runs in both weeks and clashes with any
        // other.
        if (seen !== undefined) expect([seen, l.parquinzaine].sort()).toEqual(['1', '2']);
        busy.set(key, l.parquinzaine);
      }
  });

  it('no class is in two places at once, but for its halves and its fortnight weeks', () => {
    // `a.id < b.id` takes each pair once and never a lesson with itself. The strict comparisons
    // let one lesson end at the minute the next begins. A sum of 3 means one side is 1 and the
    // other 2, the two halves or the two weeks; 0 with 2 or 1 with 1 still counts as a clash.
    const rows = server()
      .db.prepare(
        `SELECT a.id FROM lessons a JOIN lessons b ON a.class_id = b.class_id AND a.day = b.day AND a.id < b.id
         AND a.start_min < b.start_min + b.length_min AND b.start_min < a.start_min + a.length_min
         WHERE NOT ((a.pargroupe + b.pargroupe = 3) OR (a.parquinzaine + b.parquinzaine = 3))`,
      )
      .all();
    expect(rows).toEqual([]);
  });

  // Who asks (where signed in), whom the body names at the Lycée Voltaire, and where it is sent.
  it.each([
    ['a parent', ['lycee-voltaire', 'parent'], 'parent', 'lycee-voltaire', 'Utilisateur inconnu'],
    ["another school's teacher", [UNIV, 'uadmin'], 'prof', UNIV, 'Enseignant inconnu'],
    [
      'staff naming someone who is no teacher',
      ['lycee-voltaire', 'admin'],
      'admin',
      'lycee-voltaire',
      'Enseignant inconnu',
    ],
    ['no id', ['lycee-voltaire', 'prof'], '', 'lycee-voltaire', 'Enseignant inconnu'],
    [
      "a teacher's session at another school",
      ['lycee-voltaire', 'prof'],
      'prof',
      'lycee-marie-curie',
      /^Session absente/,
    ],
  ])('refuses %s', async (_n, [at, login], named, slug, message) => {
    const user = await signIn(at, login);
    // The named person signs in only to learn their id; the request below goes out with the
    // session of `user`.
    const id = named === '' ? '' : (await signIn('lycee-voltaire', named)).id;
    const { json } = await postOp(api(slug), 'getEmploiP', withSession(user, { id }));
    // A partial match, because the refusal of a session held at another school can carry a
    // `session` field as well.
    expect(json).toMatchObject({ result: 'error', message: expect.stringMatching(message) });
  });
});

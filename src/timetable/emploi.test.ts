/*
 * Checks the three timetable controllers, for a pupil or class, a teacher's own week and the staff
 * view of a teacher, by running them in an app made of fakes. A test takes a signed-in session
 * from parent or staff, or fills one itself, scripts the server's reply where one matters, runs
 * enter and then looks at the requests, the grid or the session. Timers are fake throughout,
 * because the busy indicator goes down only after a delay, which the tests skip by advancing the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { AppCtrl } from '../access/shell';
import { createFakeApp, settle } from '../testing/fake-app';
import { EmploiEnseignantACtrl, emploiCtrl, emploiPCtrl } from './emploi';

/**
 * A complete lesson as the server sends it, with over applied last so that a test names just the
 * fields it cares about. idseance is a number here, while the grid is expected to hold it as text:
 * 1 comes out as '1'.
 */
const entry = (idseance: number, over: Record<string, unknown> = {}) => ({
  idseance,
  numj: 1,
  nums: 2,
  top: 0,
  height: 100,
  pargroupe: 0,
  parquinzaine: 0,
  nommatiere: 'Anglais',
  starhour: '09:00',
  endhour: '10:00',
  color: '#fd8',
  nomjour: 'Lundi',
  nomprof: 'Karim Benali',
  nomsalle: 'C3',
  classe: 'Terminale A',
  listematiere: [],
  ...over,
});
const week = (...ids: number[]) => ({ result: 'ok', listeseances: ids.map((id) => entry(id)) });

function parent() {
  const t = createFakeApp({ start: 'app.emploi' });
  const s = t.app.session;
  s.isLogged = true;
  s.StatusUser = 'parent';
  s.students = [
    { id: 11, prenom: 'Léa', nom: 'Durand', classe: 'Terminale A', current: true },
    { id: 12, prenom: 'Emma', nom: 'Durand', classe: 'Seconde A', current: false },
  ];
  s.CurrentEleve = s.students[0];
  return t;
}

/**
 * The class id is a number and the teacher id a text, while enter gets both as text parameters:
 * '3' has to find class 3, and '7' teacher '7'.
 */
function staff() {
  const t = createFakeApp({ start: 'app.tabs.chats' });
  const s = t.app.session;
  s.isLogged = true;
  s.StatusUser = 'admin';
  s.listeClasse = [{ id: 3, nom: 'Seconde A' }];
  s.listeProf = [{ id: '7', nom: 'Sophie Martin' }];
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pupil or class timetable', () => {
  it("asks for the current pupil's week under the busy indicator and draws it", async () => {
    const { app, server } = parent();
    server.reply('getEmploi', week(1, 2));
    const ctrl = emploiCtrl(app);
    // Not awaited yet: what enter does before its first wait is checked here, the indicator up and
    // six days without lessons, before the reply can arrive.
    const done = ctrl.enter({});
    expect(app.loading.state.visible).toBe(true);
    expect(ctrl.grid.days).toHaveLength(6);
    expect(ctrl.grid.slots).toEqual([]);
    await done;
    expect(server.last('getEmploi')?.body).toEqual({ ideleve: 11, idclasse: '', status: 'parent' });
    expect(ctrl.grid.slots.map((s) => s.idseance)).toEqual(['1', '2']);
    expect([ctrl.title, ctrl.prenom, ctrl.classe]).toEqual(['Emploi du temps', 'Léa', 'Terminale A']);
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });

  it('after a switch of child the request names the new child', async () => {
    const { app, server } = parent();
    // The argument is a position in students, so 1 picks the second child, whose id is 12. No
    // reply is scripted: the default error is enough, as just the request matters.
    AppCtrl(app).changestudent(1);
    await emploiCtrl(app).enter({});
    expect(server.last('getEmploi')?.body.ideleve).toBe(12);
  });

  it.each([
    ['a known class', '3', 'Seconde A'],
    ['a class not in the list, still asked for', '99', ''],
  ])('the class view of %s writes the class into the pupil header', async (_n, id, nom) => {
    const { app, server } = staff();
    server.reply('getEmploi', week(5));
    const ctrl = emploiCtrl(app);
    await ctrl.enter({ param: id });
    expect(server.last('getEmploi')?.body).toEqual({ ideleve: '', idclasse: id, status: 'admin' });
    expect(app.session.CurrentEleve).toMatchObject({ prenom: '', nom: '', classe: nom });
    expect([ctrl.title, ctrl.classe]).toEqual(['Emploi de la classe', nom]);
    expect(ctrl.grid.slots).toHaveLength(1);
  });

  it('without pupil or class sends nothing, keeps the empty grid and ends the busy indicator', async () => {
    const { app, server } = parent();
    // With neither a pupil id nor a class parameter there is nothing to ask for, but drawn must
    // still be true and the indicator must still end.
    app.session.CurrentEleve = { id: null };
    const ctrl = emploiCtrl(app);
    await ctrl.enter({});
    expect(server.sent).toEqual([]);
    expect([ctrl.grid.drawn, ctrl.grid.slots.length]).toEqual([true, 0]);
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });

  // The first case carries a lesson beside its error, to show that result decides and the list is
  // then ignored. The note tells an unreachable server (no answer or an HTTP error) from a reply
  // that came without a usable week, which leaves it empty.
  it.each([
    ['a refusal', { result: 'error', listeseances: [entry(1)] }, ''],
    ['no answer', { fail: true }, 'unreachable'],
    ['an HTTP error', { status: 502 }, 'unreachable'],
    ['a list that is not a list', { result: 'ok', listeseances: 'none' }, ''],
  ])('%s leaves the grid empty, notes %j and ends the busy indicator', async (_n, answer, note) => {
    const { app, server } = parent();
    server.reply('getEmploi', answer);
    const ctrl = emploiCtrl(app);
    await ctrl.enter({});
    expect([ctrl.grid.slots, ctrl.grid.note]).toEqual([[], note]);
    // The next visit that gets its week draws it, without the note.
    server.reply('getEmploi', week(1));
    await ctrl.enter({});
    expect([ctrl.grid.slots.length, ctrl.grid.note]).toEqual([1, '']);
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });

  it("only the latest visit's reply fills the grid", async () => {
    const { app, server } = parent();
    server.reply('getEmploi', week(1), week(2));
    // Holding keeps both visits open at once; on release the first gets lesson 1 and the second
    // lesson 2, and lesson 1 must not show up in the grid.
    server.hold();
    const ctrl = emploiCtrl(app);
    const first = ctrl.enter({});
    const second = ctrl.enter({});
    server.release();
    await Promise.all([first, second]);
    expect(ctrl.grid.slots.map((s) => s.idseance)).toEqual(['2']);
  });

  it('a tap keeps the slot in the session and opens its popover; a second tap replaces it', async () => {
    const { app, server, popovers } = parent();
    server.reply('getEmploi', { result: 'ok', listeseances: [entry(1), entry(2, { nommatiere: 'SVT' })] });
    const ctrl = emploiCtrl(app);
    await ctrl.enter({});
    await ctrl.openSlot(ctrl.grid.slots[0]);
    expect(app.session.laseance.eventname).toBe('Anglais');
    // The session hands out a reactive proxy, which toBe would not see as the same object, hence
    // toRaw.
    expect(toRaw(app.session.popover)).toBe(app.popoverService);
    await ctrl.openSlot(ctrl.grid.slots[1]);
    expect(app.session.laseance.eventname).toBe('SVT');
    // The fake counts popovers presented and not yet dismissed: two taps make 2, and closing the
    // one held by the session brings it to 1.
    expect(popovers.count).toBe(2);
    app.session.popover?.closePopover();
    await settle();
    expect(popovers.count).toBe(1);
  });

  it('signed out, it goes to the sign-in screen and still loads', async () => {
    const { app, nav, server } = parent();
    app.session.isLogged = false;
    await emploiCtrl(app).enter({});
    expect(nav.moves[0]).toMatchObject({ kind: 'root', state: 'login' });
    expect(server.ops()).toEqual(['getEmploi']);
  });
});

describe("teacher's own timetable", () => {
  it("asks with the teacher's id and labels the grid with the teacher's name", async () => {
    const { app, server } = createFakeApp({ start: 'app.emploiP' });
    Object.assign(app.session, { isLogged: true, StatusUser: 'prof' });
    app.session.CurrentUser = { id: '4', prenom: 'Sophie', nom: 'Martin' };
    server.reply('getEmploiP', week(8));
    const ctrl = emploiPCtrl(app);
    await ctrl.enter();
    expect(server.last('getEmploiP')?.body).toEqual({ id: '4' });
    expect(ctrl.label).toBe('Sophie Martin');
    expect(ctrl.grid.slots[0]).toMatchObject({ idseance: '8', classe: 'Terminale A' });
  });

  it('without a user id sends nothing', async () => {
    const { app, server } = createFakeApp({ start: 'app.emploiP' });
    app.session.isLogged = true;
    app.session.CurrentUser = { id: '' };
    await emploiPCtrl(app).enter();
    expect(server.sent).toEqual([]);
  });
});

describe('staff view of a teacher', () => {
  it('asks for the teacher named by the parameter and closes the menu by the closing rule', async () => {
    const { app, server, menu } = staff();
    app.session.encour = '1';
    menu.opened = true;
    server.reply('getEmploiP', week(9));
    const ctrl = EmploiEnseignantACtrl(app);
    await ctrl.enter({ param: '7' });
    expect(server.last('getEmploiP')?.body).toEqual({ id: '7' });
    expect([ctrl.nom, ctrl.grid.drawn, ctrl.grid.slots.length]).toEqual(['Sophie Martin', true, 1]);
    // Lets the menu's asynchronous closing finish before it is checked; encour has to go from '1'
    // to '0' along with it.
    await settle();
    expect([menu.opened, app.session.encour]).toEqual([false, '0']);
  });

  // Neither case sends a request, unlike an unknown class above: an empty parameter leaves the
  // grid undrawn, while '8', absent from listeProf, gives a drawn grid without lessons or name.
  it.each([
    ['an empty parameter draws no grid', '', false],
    ['an unknown teacher draws the empty grid', '8', true],
  ])('%s and sends nothing', async (_n, param, drawn) => {
    const { app, server } = staff();
    const ctrl = EmploiEnseignantACtrl(app);
    await ctrl.enter({ param });
    expect(server.sent).toEqual([]);
    expect([ctrl.grid.drawn, ctrl.nom]).toEqual([drawn, '']);
    vi.advanceTimersByTime(500);
    expect(app.loading.state.visible).toBe(false);
  });
});

/*
 * Checks the role menus, the menu header, the operations of AppCtrl and the rules that open or
 * close the side menu. The helper "as" puts a role and a school into a fake app. Menu and header
 * cases compare plain data built from that session, while operation cases call AppCtrl and read
 * the moves, reloads and menu state the fakes recorded. Opening the menu takes effect later, so
 * cases that look at it await settle() first.
 */
import { describe, expect, it } from 'vitest';
import { AppCtrl, menuEntries, menuHeader } from './shell';
import { menuRules } from '../core/screen';
import { createFakeApp, settle } from '../testing/fake-app';

/**
 * isUniversity is given as the text '1' or '0', and fb starts empty; a case that needs a page
 * address sets it afterwards.
 */
function as(role: string, university = false) {
  const t = createFakeApp();
  t.app.session.StatusUser = role;
  t.app.session.selectedEcole = {
    id: 1,
    name: 'Lycée Voltaire',
    isUniversity: university ? '1' : '0',
    fb: '',
  };
  return t;
}
/**
 * Labels alone are compared here, in order. Where two entries share a label but open different
 * screens, separate cases below check the action.
 */
const labels = (role: string, university = false) =>
  menuEntries(as(role, university).app).map((e) => e.label);

/**
 * The full staff menu of a school that is not a university. It ends with sign-out before 'A
 * propos', the reverse of the parent and teacher menus.
 */
const STAFF = [
  'Boite de messagerie',
  'Agenda classes',
  'Emploi classes',
  'Elèves',
  'Enseignants',
  'Discipline',
  'Evénement',
  'Cahier de textes',
  'Notes élèves',
  'Absences élèves',
  'Date examen',
  'Payement',
  'Galerie',
  'Facebook',
  'Se déconnecter',
  'A propos',
];

describe('role menus', () => {
  // The university rows differ by role. A teacher loses 'Notes élèves' altogether, while an admin
  // keeps that label because another entry takes its place, so only 'Payement' is filtered out of
  // STAFF. The super_user row has the same entries as STAFF with two labels in the plural.
  it.each([
    [
      'parent',
      false,
      [
        'Actualités',
        'Ma semaine',
        'Agenda',
        'Boite de messagerie',
        'Emploi du temps',
        'Cahier de texte',
        'Discipline',
        'Absences',
        'Notes',
        'Date examens',
        'Evenément',
        'Payement',
        'Reglement intérieur',
        'Galerie',
        'Facebook',
        'A propos',
        'Se déconnecter',
      ],
    ],
    [
      'prof',
      false,
      [
        'Boite de messagerie',
        'Agenda',
        'Emploi du temps',
        'Cahier de texte',
        'Discipline',
        'Date examen',
        'Notes élèves',
        'Galerie',
        'Facebook',
        'A propos',
        'Se déconnecter',
      ],
    ],
    [
      'prof',
      true,
      [
        'Boite de messagerie',
        'Agenda',
        'Emploi du temps',
        'Cahier de texte',
        'Discipline',
        'Date examen',
        'Galerie',
        'Facebook',
        'A propos',
        'Se déconnecter',
      ],
    ],
    ['admin', false, STAFF],
    ['administration', false, STAFF],
    [
      'super_user',
      false,
      STAFF.map((l) => (l === 'Discipline' ? 'Disciplines' : l === 'Evénement' ? 'Evénements' : l)),
    ],
    ['admin', true, STAFF.filter((l) => l !== 'Payement')],
    [
      'editeur',
      false,
      [
        'Boite de messagerie',
        'Discipline',
        'Evénement',
        'Cahier de textes',
        'Notes élèves',
        'Absences élèves',
        'Date examen',
        'Galerie',
        'Facebook',
        'Se déconnecter',
        'A propos',
      ],
    ],
  ])('%s (university %s)', (role, university, expected) => {
    expect(labels(role, university)).toEqual(expected);
  });

  it('no role, no entries and no header', () => {
    const { app } = as('');
    // Before sign-in StatusUser can be an empty object and not a text, so the role checks must
    // cope with a value that equals none of them.
    app.session.StatusUser = {};
    expect(menuEntries(app)).toEqual([]);
    expect(menuHeader(app)).toEqual({ kind: 'none' });
  });

  it('a parent at a university has one "Notes" with the class id, and no "Payement"', () => {
    const { app } = as('parent', true);
    // The class has to be set before menuEntries runs, since the entry stores the value 12 and not
    // a link to the child.
    app.session.CurrentEleve = { id: 3, idclasse: 12 };
    const entries = menuEntries(app);
    expect(entries.filter((e) => e.label === 'Notes').map((e) => e.action)).toEqual([
      { kind: 'goparam', screen: 'notesUA', param: 12 },
    ]);
    expect(entries.map((e) => e.label)).not.toContain('Payement');
  });

  // The param names the screen that the class list leads on to. 'any' simply runs as a school that
  // is not a university.
  it.each([
    ['Notes élèves', 'university', { kind: 'goparam', screen: 'classesA', param: 'notesUA' }],
    ['Date examen', 'any', { kind: 'goparam', screen: 'classesA', param: 'examenA' }],
  ])('staff "%s" (%s) opens the class list with its channel', (label, kind, action) => {
    const entry = menuEntries(as('admin', kind === 'university').app).find((e) => e.label === label);
    expect(entry?.action).toEqual(action);
  });

  // super_user has a full menu but no header. The pictures are matched by file name, because the
  // build may add to the address.
  it.each([
    ['super_user', { kind: 'none' }],
    [
      'admin',
      {
        kind: 'staff',
        picture: expect.stringMatching(/\/administrateur\.png\b/),
        title: 'Administrateur',
        school: 'Lycée Voltaire',
      },
    ],
    [
      'editeur',
      {
        kind: 'staff',
        picture: expect.stringMatching(/\/editeur\.png\b/),
        title: 'Administration',
        school: 'Lycée Voltaire',
      },
    ],
  ])('header of %s', (role, header) => {
    expect(menuHeader(as(role).app)).toEqual(header);
  });
});

describe('AppCtrl', () => {
  it.each([
    // the screen on show, at a university school, the move asked for (a move to the screen on show runs it again)
    ['a screen of the menu', 'app.emploi', false, { kind: 'root', state: 'app.emploi' }],
    [
      'the university marks, by the new class',
      'app.notesUA',
      true,
      { kind: 'root', state: 'app.notesUA', params: { param: 30 } },
    ],
    ['a screen outside the menu', 'app.galeries', false, undefined],
  ])(
    'changestudent on %s marks the chosen child, asks the screen afresh and keeps the menu open',
    async (_n, shown, university, move) => {
      // The role must be parent: changestudent looks up the shown screen in the menu of the
      // current role, and 'app.notesUA' is in the parent's menu only for a university.
      const { app, menu, nav } = as('parent', university);
      app.session.students = [
        { id: 1, prenom: 'Léa', idclasse: 10, current: true },
        { id: 2, prenom: 'Emma', idclasse: 20, current: false },
        { id: 3, prenom: 'Hugo', idclasse: 30, current: false },
      ];
      app.session.CurrentEleve = app.session.students[0];
      nav.setCurrent(shown);
      // Index 2 is Hugo, the third child, with class 30. The university row therefore expects the
      // param 30, and not Léa's class 10.
      AppCtrl(app).changestudent(2);
      await settle();
      expect(app.session.students.map((s) => s.current)).toEqual([false, false, true]);
      expect(app.session.CurrentEleve.prenom).toBe('Hugo');
      const header = menuHeader(app);
      // The chosen child leaves the list of others and the remaining two keep their order.
      expect(header.kind === 'parent' && header.others.map((o) => o.pupil.prenom)).toEqual(['Léa', 'Emma']);
      expect(menu.opened).toBe(true);
      expect(nav.moves).toEqual(move ? [expect.objectContaining(move)] : []);
      // One reload is expected on both paths: moving to the screen already shown causes it for a
      // menu screen, and changestudent raises the counter itself for any other.
      expect(nav.state.reloads).toBe(1);
    },
  );

  // Both rows have a back target, yet the first goes to the news: newsOpen is looked at before
  // ViewName.
  it.each([
    [
      'newsOpen',
      { newsOpen: true, ViewName: 'elevesA', idViewName: '5' },
      { kind: 'root', state: 'app.actualites', params: undefined },
    ],
    [
      'a back target',
      { newsOpen: false, ViewName: 'elevesA', idViewName: '5' },
      { kind: 'root', state: 'app.elevesA', params: { param: '5' } },
    ],
  ])('myGoBack with %s', (_n, session, move) => {
    const { app, nav } = as('admin');
    Object.assign(app.session, session);
    AppCtrl(app).myGoBack();
    expect(nav.moves).toEqual([move]);
    // Leaving the news also drops the back target, so a second call would open the menu and not go
    // to 'elevesA'.
    if (session.newsOpen) expect([app.session.ViewName, app.session.newsOpen]).toEqual(['', false]);
  });

  // "as" sets neither newsOpen nor ViewName, which leaves the menu as the last choice.
  it('myGoBack without a target opens the main menu', async () => {
    const { app, nav, menu } = as('admin');
    AppCtrl(app).myGoBack();
    await settle();
    expect(nav.moves).toEqual([]);
    expect(menu.opened).toBe(true);
  });

  // An empty address opens nothing, although the menu entry is still listed.
  it.each([
    ['https://facebook.example/ecole', [{ kind: 'external', target: 'https://facebook.example/ecole' }]],
    ['', []],
  ])('openFB with fb %j', (fb, opened) => {
    const { app, platform } = as('parent');
    app.session.selectedEcole!.fb = fb;
    AppCtrl(app).openFB();
    expect(platform.links.opened).toEqual(opened);
  });

  it('goto opens a new root, runs the same screen afresh, and clears newsOpen', () => {
    const { app, nav } = as('parent');
    app.session.newsOpen = true;
    const shell = AppCtrl(app);
    shell.goto('app.agenda');
    // The first call changes the screen and the second asks for the one already shown. Both are
    // recorded as root moves, but only the second counts as a reload.
    shell.goto('app.agenda');
    expect(nav.moves.map((m) => m.kind)).toEqual(['root', 'root']);
    expect(nav.state.reloads).toBe(1);
    expect(app.session.newsOpen).toBe(false);
  });

  it('opening or closing the menu clears the back target', () => {
    const { app } = as('admin');
    Object.assign(app.session, { ViewName: 'elevesA', idViewName: '4' });
    AppCtrl(app).menuChanged(true);
    // menuOpen is stored as the opposite of the argument, so true leaves it false.
    expect([app.session.ViewName, app.session.idViewName, app.session.menuOpen]).toEqual(['', '', false]);
  });
});

describe('side-menu rules on encour', () => {
  // The columns are rules, encour before, menu before, menu after and encour after. 'open' acts
  // only on '0' and leaves '1'; 'close' acts only on '1' and leaves '0'. With both rules, '0'
  // opens the menu, while '1' leaves it as it was, open or closed.
  it.each([
    [['open'], '0', false, true, '1'],
    [['open'], '1', false, false, '1'],
    [['close'], '1', true, false, '0'],
    [['close'], '0', true, true, '0'],
    [['close', 'open'], '0', false, true, '1'],
    [['close', 'open'], '1', false, false, '1'],
    [['close', 'open'], '1', true, true, '1'],
  ] as const)(
    '%j with encour %s, menu open %s → open %s, encour %s',
    async (rules, encour, before, after, flag) => {
      const { app, menu } = as('prof');
      app.session.encour = encour;
      menu.opened = before;
      // The table is readonly through "as const", so the rules are handed over as a fresh array.
      menuRules(app, [...rules]);
      await settle();
      expect([menu.opened, app.session.encour]).toEqual([after, flag]);
    },
  );

  it('the landing screen leaves the menu open however the sign-in opening races with it', async () => {
    const { app, menu } = as('prof');
    // With '0' the landing rules ask for an opening of their own, on top of the one already made
    // by openMainMenu. The second must not toggle the menu shut.
    app.session.encour = '0';
    app.utils.openMainMenu();
    await settle();
    menuRules(app, ['close', 'open']);
    await settle();
    expect(menu.opened).toBe(true);
  });
});

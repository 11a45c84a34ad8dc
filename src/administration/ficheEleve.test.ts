/*
 * Checks the pupil record, whose identity and payment tabs share one controller, and the tab strip
 * around it. Opening it looks up the pupil in the session's classes, prepares the menu and the
 * back target, then requests the payments, so the tests await `enter` before reading the tables.
 * The tab strip is tested apart, from a route name, its parameters and the university flag.
 */
import { describe, expect, it } from 'vitest';
import { CLASSES, signedIn } from '../messaging/test-school';
import { settle } from '../testing/fake-app';
import { ficheEleveCtrl } from './ficheEleve';
import { tabStripCtrl } from './tab-strip';

/**
 * Builds a session with one class holding one pupil. `over` replaces fields of the parent's card,
 * not of the pupil, and the payment reply is set up before the controller is made.
 */
function record(over: Record<string, unknown> = {}) {
  const t = signedIn('admin', 'app.ficheEleve.fiche');
  t.app.session.listeClasse = [
    {
      ...CLASSES[0],
      listeEleve: [
        {
          id: 41,
          prenom: 'Emma',
          nom: 'Durand',
          classe: 'Seconde A',
          photo: 'http://p/41.png',
          ficheParent: {
            prenom: 'Marc',
            nom: 'Durand',
            email: 'marc@exemple.fr',
            tel: '0601',
            tel2: '',
            ...over,
          },
        },
      ],
    },
  ];
  t.server.always('getreglements', { result: 'ok', annuel: [{ cell: 'Inscription', payed: 'payed' }] });
  return { ...t, ctrl: ficheEleveCtrl(t.app) };
}

describe('pupil record', () => {
  it('finds the pupil and the parent, sets the back target, closes the menu and asks for the payments', async () => {
    const { ctrl, app, server, menu } = record();
    // The menu is open and `encour` is "1", so the toggle closes it; with "0" it would stay open.
    app.session.encour = '1';
    menu.opened = true;
    await ctrl.enter({ param1: '4', param2: '41' });
    expect([ctrl.first, ctrl.second, ctrl.record.parent.email]).toEqual([
      'Emma Durand',
      'Seconde A',
      'marc@exemple.fr',
    ]);
    expect([app.session.ViewName, app.session.idViewName, app.session.encour, menu.opened]).toEqual([
      'elevesA',
      '4',
      '0',
      false,
    ]);
    // The pupil id is the route's text "41", although the session holds the number 41; `id` and
    // `status` describe the signed-in user.
    expect(server.last('getreglements')?.body).toEqual({ ideleve: '41', id: 9, status: 'admin' });
    expect(ctrl.layout.annuel).toHaveLength(1);
  });

  // Class 99 does not exist, so pupil 41 is not found even though another class has it. The
  // request takes its id from `param2` and not from the pupil, so it still goes out.
  it('without a matching pupil the card is empty, and the payments are still asked for by the id', async () => {
    const { ctrl, server } = record();
    await ctrl.enter({ param1: '99', param2: '41' });
    expect([ctrl.record.pupil, ctrl.first, server.last('getreglements')?.body.ideleve]).toEqual([
      undefined,
      '',
      '41',
    ]);
  });

  // The address is a single space, which trimming empties. `call` is given its number by the
  // caller, since a parent can have two.
  it('mails and calls the parent only with an address or a number', async () => {
    const { ctrl, platform } = record({ email: ' ' });
    await ctrl.enter({ param1: '4', param2: '41' });
    ctrl.mail();
    ctrl.call('');
    ctrl.call('0601');
    await settle();
    expect(platform.links.opened).toEqual([{ kind: 'dial', target: '0601' }]);
  });

  it.each([
    [false, ['Fiche', 'Payement', 'Notes', 'Messages', 'Disciplines', 'Absences']],
    [true, ['Fiche', 'Messages', 'Disciplines', 'Absences']],
  ])('at a university (%s) the tabs are %j, each carrying the class and the pupil', (university, labels) => {
    const strip = tabStripCtrl('app.ficheEleve', { param1: '4', param2: '41' }, university);
    expect(strip?.tabs.map((t) => t.label)).toEqual(labels);
    expect(strip?.tabs[0].selected).toBe(true);
    // The second tab is Payement at a school and Messages at a university, so the two cases check
    // the parameters on different tabs.
    expect(strip?.target(strip.tabs[1])).toEqual({
      name: strip?.tabs[1].state,
      params: { param1: '4', param2: '41' },
    });
  });
});

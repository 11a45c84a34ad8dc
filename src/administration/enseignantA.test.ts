/*
 * Checks the teacher's card, from the id in the route parameter to the mail and phone links it
 * opens. The helper opens the card once, which also applies the menu rule and flips the back
 * target, so the last tests read the effects of that single call. Links are recorded by a fake
 * platform instead of being opened.
 */
import { describe, expect, it } from 'vitest';
import { signedInStaff } from './test-staff';
import { enseignantACtrl } from './enseignantA';

function open(param: unknown, over = {}) {
  const t = signedInStaff('app.tabs.dash', over);
  const ctrl = enseignantACtrl(t.app);
  ctrl.enter({ param });
  return { ...t, ctrl };
}

describe("teacher's card", () => {
  it('shows the teacher named by the parameter; mail and phone open the composer and the dialler', () => {
    const { ctrl, platform, server } = open('2');
    expect(ctrl.state.teacher).toEqual({
      photo: 'http://x/p2.jpg',
      nom: 'Julien Moreau',
      specialite: 'Lettres modernes',
      email: 'j.moreau@lycee.example',
      tel: '06 39 98 10 22',
      adresse: '3 rue de la Roquette',
      ville: 'Paris',
    });
    ctrl.mail();
    ctrl.call();
    expect(platform.links.opened).toEqual([
      { kind: 'mail', target: 'j.moreau@lycee.example' },
      { kind: 'dial', target: '06 39 98 10 22' },
    ]);
    expect(server.sent).toEqual([]);
  });

  // The id is the number 3 here and the text "2" above; both find their teacher. Missing fields
  // read as empty text, which is what keeps the two links closed.
  it('a teacher without mail or phone opens neither', () => {
    const { ctrl, platform } = open(3);
    expect(ctrl.state.teacher).toMatchObject({ nom: 'Sophie Martin', email: '', tel: '', ville: '' });
    ctrl.mail();
    ctrl.call();
    expect(platform.links.opened).toEqual([]);
  });

  it.each([
    ['no parameter', ''],
    ['an unknown teacher', '99'],
  ])('%s shows an empty card and opens nothing', (_n, param) => {
    const { ctrl, platform } = open(param);
    expect(ctrl.state.teacher).toBeUndefined();
    ctrl.mail();
    ctrl.call();
    expect(platform.links.opened).toEqual([]);
  });

  it('a teacher list that is not a list leaves the card empty', () => {
    expect(open('2', { listeProf: { id: 2 } }).ctrl.state.teacher).toBeUndefined();
  });

  // A toggle, not a plain close: starting from a closed menu, `encour` "1" opens it. Resetting
  // `encour` to "0" means the next opening leaves the menu alone.
  it.each([
    ['1', true, '0'],
    ['0', false, '0'],
  ])('with encour %s the side menu toggles: %s; encour becomes 0', async (encour, toggled, after) => {
    const { app, menu } = open('2', { encour });
    // Lets pending promise callbacks run before the menu is read.
    await Promise.resolve();
    expect(menu.opened).toBe(toggled);
    expect(app.session.encour).toBe(after);
  });

  // One opening makes one flip, so the result depends on what the previous screen left: a set
  // target is cleared, an empty one becomes the teacher list.
  it('flips the back target as the teacher list does', () => {
    expect(open('2', { ViewName: 'enseignantsA' }).app.session.ViewName).toBe('');
    expect(open('2', { ViewName: '' }).app.session.ViewName).toBe('enseignantsA');
  });
});

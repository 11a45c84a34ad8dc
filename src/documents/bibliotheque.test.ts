/*
 * Exercises the library's entry filter and its screen controller at three levels: a table of
 * single entries, whole visits against a fake server, and visits fed generated replies of loose
 * shape. In the visit tests the answer is queued before `enter` is called, since `enter` sends the
 * request. What the controller then shows is derived from the received list, the subject of the
 * visit and the period held in the session, so the tests change one of these and read `items` or
 * `note` again.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../core/session';
import { HIDE_DELAY_MS } from '../core/loading';
import { settle } from '../testing/fake-app';
import { checkReplies, listOf, looseNumber, looseRecord, replyOf, smallJson } from '../testing/fuzz';
import { bibliothequeCtrl, isListed, toLibraryEntry } from './bibliotheque';
import { signedInParent } from './test-parent';

/**
 * Built through `toLibraryEntry`, not by hand, so the ids reach the filter exactly as a reply
 * would deliver them. `over` comes last and may replace the two filler texts.
 */
const entry = (over: Rec) => toLibraryEntry({ titre: 't', detail: 'd', ...over });

describe('which entries are listed', () => {
  // Columns: case name, raw fields of the entry, subject asked, period chosen, whether it is
  // listed. An empty subject or a period without an id switches off that one test only: subject ''
  // with period 2 takes an entry of subject 7 and period 2, but still refuses one of period 3.
  it.each<[string, Rec, string, Rec | undefined, boolean]>([
    ['the subject itself', { idmatiere: 1, idperiode: 2 }, '1', { id: 2 }, true],
    ['subject 10 under subject 1', { idmatiere: '10', idperiode: 2 }, '1', { id: 2 }, false],
    ['subject 21 under subject 1', { idmatiere: '21', idperiode: 2 }, '1', { id: 2 }, false],
    ['another subject', { idmatiere: 3, idperiode: 2 }, '1', { id: 2 }, false],
    ['subject 1 under subject 10', { idmatiere: 1, idperiode: 2 }, '10', { id: 2 }, false],
    ['the same id as text and as a number', { idmatiere: ' 1', idperiode: 2 }, '1', { id: 2 }, true],
    ['period 12 under period 1', { idmatiere: 1, idperiode: '12' }, '1', { id: 1 }, false],
    ['another period', { idmatiere: 1, idperiode: 3 }, '1', { id: 2 }, false],
    ['a period given as text', { idmatiere: 1, idperiode: 2 }, '1', { id: '2' }, true],
    ['no period chosen', { idmatiere: 1, idperiode: 3 }, '1', {}, true],
    ['no period at all', { idmatiere: 1 }, '1', undefined, true],
    ['no period on the entry', { idmatiere: 1 }, '1', { id: 2 }, false],
    ['no subject on the entry', { idperiode: 2 }, '1', { id: 2 }, false],
    ['a subject of the wrong shape', { idmatiere: [1], idperiode: 2 }, '1', { id: 2 }, false],
    ['a null subject', { idmatiere: null, idperiode: 2 }, '1', { id: 2 }, false],
    ['no subject asked: any subject', { idmatiere: 7, idperiode: 2 }, '', { id: 2 }, true],
    ['no subject asked, still by period', { idmatiere: 7, idperiode: 3 }, '', { id: 2 }, false],
  ])('%s', (_name, fields, subject, period, listed) => {
    expect(isListed(entry(fields), subject, period)).toBe(listed);
  });
});

/**
 * These ids are numbers while most entries of `REPLY` carry theirs as text, so the visits also
 * depend on ids matching across the two types.
 */
const PERIODS = [
  { id: 1, nom: '1er trimestre' },
  { id: 2, nom: '2e trimestre' },
];

/**
 * For subject 1 and period 1 only the first two entries pass: the next two have subjects 10 and 9,
 * the fifth has period 2, and the last is no record. Order matters, because the table of failed
 * replies below picks entries 0 and 3 by index.
 */
const REPLY = {
  result: 'ok',
  bibliotheque: [
    { titre: 'Maths T1', idmatiere: '1', idperiode: '1', fichiers: [{ src: 'http://f/a.pdf' }, { src: '' }] },
    { titre: 'Maths T1 bis', idmatiere: 1, idperiode: 1, images: [{ src: 'http://f/b.png' }, {}] },
    { titre: 'EPS T1', idmatiere: '10', idperiode: '1' },
    { titre: 'Anglais T1', idmatiere: '9', idperiode: '1' },
    { titre: 'Maths T2', idmatiere: '1', idperiode: '2' },
    'not an entry',
  ],
};

function parent(over: Rec = {}) {
  // `over` is spread last, so a test can replace the periods as well as the user or pupil.
  const t = signedInParent('app.bibliotheque', { listePeriod: PERIODS, selectedPeriod: PERIODS[0], ...over });
  return { ...t, ctrl: bibliothequeCtrl(t.app) };
}
const titles = (ctrl: ReturnType<typeof parent>['ctrl']) => ctrl.items.map((i) => i.row.titre);

// One test below installs fake timers; without this they would stay in force for the tests after
// it.
afterEach(() => vi.useRealTimers());

describe('library screen', () => {
  it("asks once for the pupil's library and lists the subject's entries of the chosen period", async () => {
    const { ctrl, server } = parent();
    server.reply('getBibliotheque', REPLY);
    await ctrl.enter({ param: '1' });
    // Comparing the whole list proves both the body and that a single request went out. Subject
    // and period are absent from the body because the filtering happens on the device.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([
      ['getBibliotheque', { id: 5, status: 'parent', ideleve: 11 }],
    ]);
    expect(titles(ctrl)).toEqual(['Maths T1', 'Maths T1 bis']);
    // A file without an address cannot open; a picture without one shows the default picture.
    expect(ctrl.items[0].row.fichiers).toEqual([{ src: 'http://f/a.pdf' }]);
    expect(ctrl.items[1].row.images).toEqual([{ src: 'http://f/b.png' }, { src: '' }]);
  });

  it('another period refilters what came, without asking again, and its button is the disabled one', async () => {
    const { ctrl, server, app } = parent();
    server.reply('getBibliotheque', REPLY);
    await ctrl.enter({ param: '1' });
    expect(ctrl.periods.map((p) => ctrl.isSelected(p))).toEqual([true, false]);
    // Only the session's period changes here; the items are recomputed from the list already held,
    // which is why the request count below stays at one.
    ctrl.selectPeriod(ctrl.periods[1]);
    expect(app.session.selectedPeriod).toEqual(PERIODS[1]);
    expect(titles(ctrl)).toEqual(['Maths T2']);
    expect(ctrl.periods.map((p) => ctrl.isSelected(p))).toEqual([false, true]);
    expect(server.ops()).toEqual(['getBibliotheque']);
  });

  it('opens one entry at a time; its footer closes it again', async () => {
    const { ctrl, server } = parent();
    server.reply('getBibliotheque', REPLY);
    await ctrl.enter({ param: '1' });
    const [a, b] = ctrl.items;
    const open = () => ctrl.items.map((i) => ctrl.isItemShown(i));
    expect(open()).toEqual([false, false]);
    ctrl.toggleItem(a);
    expect(open()).toEqual([true, false]);
    // `a` is still open at this point, so this press must open `b` and close `a` together.
    ctrl.toggleItem(b);
    expect(open()).toEqual([false, true]);
    ctrl.toggleItem(b);
    expect(open()).toEqual([false, false]);
  });

  it('a picture opens in the image viewer, a file through the system browser', async () => {
    const { ctrl, server, app, sheets, platform } = parent();
    server.reply('getBibliotheque', REPLY);
    await ctrl.enter({ param: '1' });
    // Set beforehand so that the `undefined` expected below proves the viewer call cleared it.
    app.session.selectedImage = { src: 'an album photo' };
    ctrl.showImage('http://f/b.png');
    await settle();
    expect(app.session.imageModalSrc).toBe('http://f/b.png');
    expect(app.session.selectedImage).toBeUndefined();
    expect(sheets.opened).toEqual(['imageModal']);
    ctrl.openFile('http://f/a.pdf');
    expect(platform.links.opened).toEqual([{ kind: 'external', target: 'http://f/a.pdf' }]);
  });

  // Neither row has a usable pupil id, so the list gets no request body and nothing is sent.
  it.each<[string, Rec]>([
    ['a teacher', { StatusUser: 'prof', CurrentEleve: {} }],
    ['a parent without a current pupil', { CurrentEleve: { id: '' } }],
  ])('asks nothing for %s and stays empty', async (_name, over) => {
    const { ctrl, server, app } = parent(over);
    await ctrl.enter({ param: '1' });
    expect(server.sent).toEqual([]);
    expect(ctrl.items).toEqual([]);
    expect(app.loading.state.visible).toBe(false);
  });

  // The last column is the expected note. The refusal carries a full list, which must be ignored.
  // In the last row an entry does arrive, but its subject is 9 and 1 was asked, so 'none' comes
  // from the filter leaving nothing.
  it.each<[string, unknown, string]>([
    ['a refusal', { result: 'error', bibliotheque: REPLY.bibliotheque }, 'none'],
    ['a transport failure', { fail: true }, 'unreachable'],
    ['an HTTP error', { status: 500 }, 'unreachable'],
    ['a list that is not one', { result: 'ok', bibliotheque: { 0: REPLY.bibliotheque[0] } }, 'none'],
    ['entries of other subjects only', { result: 'ok', bibliotheque: [REPLY.bibliotheque[3]] }, 'none'],
  ])('after %s the list is empty, says %j, and the busy indicator goes', async (_name, answer, note) => {
    // Installed before `enter`, so that the delay before the indicator hides runs on the fake
    // clock.
    vi.useFakeTimers();
    const { ctrl, server, app, popup } = parent();
    server.reply('getBibliotheque', answer);
    server.hold();
    // Not awaited yet: the answer is held back, and the indicator has to be seen while the request
    // is pending.
    const done = ctrl.enter({ param: '1' });
    await settle();
    expect(app.loading.state.visible).toBe(true);
    server.release();
    await done;
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(app.loading.state.visible).toBe(false);
    expect(ctrl.items).toEqual([]);
    expect(popup.shown).toEqual([]);
    expect(ctrl.note).toBe(note);
  });

  it("each visit asks afresh and lists the new visit's subject", async () => {
    const { ctrl, server } = parent();
    // A standing answer, because this test makes two visits and each sends its own request.
    server.always('getBibliotheque', REPLY);
    await ctrl.enter({ param: '9' });
    expect(titles(ctrl)).toEqual(['Anglais T1']);
    await ctrl.enter({ param: '1' });
    expect(titles(ctrl)).toEqual(['Maths T1', 'Maths T1 bis']);
    expect(server.ops()).toEqual(['getBibliotheque', 'getBibliotheque']);
  });
});

describe('library against replies of any shape', () => {
  const libraryEntry = looseRecord(
    {
      titre: fc.string(),
      detail: fc.constantFrom('<b>gras</b>', '<img src=x onerror=alert(1)>'),
      matiere: fc.string(),
      idmatiere: fc.oneof(looseNumber, fc.string()),
      idperiode: looseNumber,
      fichiers: listOf(looseRecord({ src: fc.string() }, smallJson)),
      images: listOf(looseRecord({ src: fc.string() }, smallJson)),
    },
    smallJson,
  );
  it('never crashes, ends the busy indicator, shows no popup, and lists entries of text fields', () =>
    checkReplies({
      ops: ['getBibliotheque'],
      reply: replyOf({ bibliotheque: listOf(libraryEntry) }),
      // The periods mix a numeric id, a text id and none at all, so the run covers each form of
      // the period test.
      setup: (t) =>
        Object.assign(t.app.session, {
          isLogged: true,
          StatusUser: 'parent',
          CurrentUser: { id: 5 },
          CurrentEleve: { id: 11 },
          listePeriod: [{ id: 1 }, { id: '2' }, {}],
          selectedPeriod: { id: 1 },
        }),
      run: async (t) => {
        const ctrl = bibliothequeCtrl(t.app);
        await ctrl.enter({ param: '1' });
        // The loop ends on the period without an id, which lifts the period filter: the checks
        // returned below then see every entry listed for subject 1, whatever its period.
        for (const p of ctrl.periods) ctrl.selectPeriod(p);
        return () => {
          for (const { row } of ctrl.items) {
            // `titre` and `detail` are left out because `toLibraryEntry` passes them on as
            // received, so they may be of any type.
            for (const k of ['matiere', 'groupematiere', 'periode', 'niveau'] as const)
              expect(typeof row[k]).toBe('string');
            for (const f of [...row.fichiers, ...row.images]) expect(typeof f.src).toBe('string');
          }
        };
      },
      popups: [],
    }));
});

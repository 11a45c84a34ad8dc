/*
 * Exercises the five message screens end to end against a fake app: a scripted server answers, and
 * recorders note navigation, sheets, popups and links. The local `open` signs in, scripts the
 * first answer, enters the screen and hands back the controller with the fakes, so a test can act
 * on the list and then read what was sent or shown. Tests that need the state before entry, such
 * as a missing user, a held server or a menu flag, build the app with `signedIn` themselves. The
 * screens differ by settings, so many tests are tables keyed by state name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Params } from '../core/nav';
import { settle } from '../testing/fake-app';
import { toMessageRow, type InboxCtrl } from './messagerie';
import { INBOX_SCREENS } from './screens';
import { signedIn } from './test-school';

function message(id: number, fields: Record<string, unknown> = {}) {
  return {
    idnouveautee: String(id),
    nature: 'Contact',
    titre: '',
    detail: `<p>Message ${id}</p>`,
    urlimg: '',
    date: '05/03/2026',
    heure: '08:15',
    de: 'Administration',
    a: 'Catherine Durand',
    images: [{ src: 'https://ecole.test/i.png' }],
    fichiers: [{ src: 'https://ecole.test/f.pdf' }],
    ...fields,
  };
}
/**
 * Ids run on from `from`, so `page(11, 10)` holds messages 11 to 20 and follows `page(1, 10)`
 * without overlap. `more` is the text flag of the server; the default '1' promises another page
 * and '0' ends the list.
 */
const page = (from: number, n: number, more = '1') => ({
  result: 'ok',
  hasMoreItems: more,
  nouveautees: Array.from({ length: n }, (_, i) => message(from + i)),
});

/**
 * Serves both to script the answer and to check the operation sent. Two operations are shared by
 * two screens each, so the operation alone does not tell the screens apart; the request body does.
 */
const OPS: Record<string, string> = {
  'app.messagerie': 'getMessagerie',
  'app.messagerieP': 'getMessagerieP',
  'app.messagerieA': 'getMessagerieA',
  'app.tabs.messages': 'getMessagerieP',
  'app.ficheEleve.messages': 'getMessagerie',
};

/** Opens `state` signed in as `role`, with the first answer scripted. */
async function open(state: string, role: string, params: Params = {}, answer: unknown = page(1, 3, '0')) {
  const t = signedIn(role, state);
  // The answer has to be queued before `enter`, because entering already sends the first request.
  t.server.reply(OPS[state], answer);
  const ctrl: InboxCtrl = INBOX_SCREENS[state](t.app);
  await ctrl.enter(params);
  await settle();
  // `items` is a function so that it reads the pages again at each call, after a removal or a
  // further load.
  return { ...t, ctrl, items: () => ctrl.list.pages.flatMap((p) => p.items) };
}

// Puts the real clock back even when a test with fake timers fails halfway; otherwise later tests
// would wait on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('rows', () => {
  // The date is cut at the slashes and the day stays as written, so '1' gets no leading zero. The
  // month goes through a number: '03' becomes 3 and then 'Mar'. Text without a slash lands whole
  // in the day, and its empty month must give an empty name rather than fail.
  it.each([
    ['05/12/2025', '05', 'Déc', '2025'],
    ['1/03/2026', '1', 'Mar', '2026'],
    ['garbage', 'garbage', '', ''],
    [undefined, '', '', ''],
  ])('date %j gives the tile %s %s %s', (date, day, month, year) => {
    const { app } = signedIn('parent');
    expect(toMessageRow(app, { date }, true)).toMatchObject({ day, month, year });
  });

  // `ad` needs an exact match with 'Administration' on at least one side. Missing names count as
  // no match, also when both are missing.
  it.each([
    ['Administration', 'Catherine Durand', true],
    ['Sophie Martin', 'Administration', true],
    ['Sophie Martin', 'Parents de Lucas Bernard', false],
    [undefined, null, false],
  ])('from %j to %j: ad %s', (de, a, ad) => {
    const { app } = signedIn('admin');
    expect(toMessageRow(app, { de, a }, true).ad).toBe(ad);
  });

  it('pictures stay even without an address (the default picture shows); files need one', () => {
    const { app } = signedIn('parent');
    // 'x' is not a record and is dropped, while the record with an empty `src` stays as a picture.
    // For files, ' ' is trimmed to nothing and `{}` has no address, so neither survives.
    const row = toMessageRow(
      app,
      message(1, { images: [{ src: '' }, 'x'], fichiers: [{ src: ' ' }, {}] }),
      true,
    );
    expect(row.images).toEqual([{ src: '' }]);
    expect(row.fichiers).toEqual([]);
  });

  it('the tabs keep neither pictures nor files', () => {
    const { app } = signedIn('admin');
    const row = toMessageRow(app, message(1), false);
    expect([row.images, row.fichiers]).toEqual([[], []]);
  });
});

describe('requests of the five screens', () => {
  // User 9 is the one signed in. The teacher tab puts the screen parameter in `id` and the user in
  // `iduser`, and its body has no `firstItem`; the other four start at 0. Parameters travel as the
  // text they came in, hence '2' and '41' beside the number 9.
  it.each([
    ['app.messagerie', 'parent', {}, { id: 9, ideleve: 71, status: 'parent', firstItem: 0 }],
    ['app.messagerieP', 'prof', {}, { id: 9, status: 'prof', firstItem: 0 }],
    ['app.messagerieA', 'editeur', {}, { id: 9, status: 'editeur', firstItem: 0 }],
    ['app.tabs.messages', 'admin', { param: '2' }, { id: '2', status: 'admin', iduser: 9 }],
    [
      'app.ficheEleve.messages',
      'administration',
      { param1: '4', param2: '41' },
      { ideleve: '41', id: 9, status: 'administration', firstItem: 0 },
    ],
  ])('%s as %s sends', async (state, role, params, body) => {
    const { server } = await open(state, role, params);
    // Comparing the whole list of requests also proves that entering sends exactly one.
    expect(server.sent.map((s) => [s.op, s.body])).toEqual([[OPS[state], body]]);
  });

  // The last column blanks the user id. The rows with false keep the user, so there the screen
  // parameter alone must stop the request: an empty one, or '5' for the teacher tab.
  it.each([
    ['app.messagerie', 'parent', {}, true],
    ['app.messagerieA', 'admin', {}, true],
    ['app.tabs.messages', 'admin', { param: '5' }, false],
    ['app.tabs.messages', 'admin', { param: '' }, false],
    ['app.tabs.messages', 'admin', { param: '1' }, true],
    ['app.ficheEleve.messages', 'admin', { param1: '4', param2: '' }, false],
  ])('%s as %s with %j and no user id: nothing is sent', async (state, role, params, withoutUser) => {
    const t = signedIn(role, state);
    // An empty id counts as none, which makes the body undefined. The list must then also report
    // no further items, or the screen would go on offering to load.
    if (withoutUser) t.app.session.CurrentUser = { id: '' };
    const ctrl = INBOX_SCREENS[state](t.app);
    await ctrl.enter(params);
    expect(t.server.sent).toEqual([]);
    expect(ctrl.list.state.hasMoreItems).toBe(false);
  });

  // The parent inbox takes its header from the current pupil and the two other inboxes use a fixed
  // one. The tabs look theirs up from the parameters; teacher '3' gives an empty title instead of
  // an error. The view title stays the same throughout.
  it.each([
    ['app.messagerie', 'parent', {}, 'Léa', 'Terminale A'],
    ['app.messagerieP', 'prof', {}, 'Boite de messagerie', ''],
    ['app.messagerieA', 'admin', {}, 'Boite de messagerie', ''],
    ['app.tabs.messages', 'admin', { param: '2' }, 'Julien Moreau', ''],
    ['app.tabs.messages', 'admin', { param: '3' }, '', ''],
    ['app.ficheEleve.messages', 'admin', { param1: '7', param2: '71' }, 'Léa Durand', 'Terminale A'],
  ])('%s header', async (state, role, params, title, sub) => {
    const { ctrl } = await open(state, role, params);
    expect(ctrl.header).toEqual({ title, sub });
    expect(ctrl.title).toBe('Messagerie');
  });

  it('a signed-out user is sent to the sign-in screen', async () => {
    const t = signedIn('parent');
    t.app.session.isLogged = false;
    await INBOX_SCREENS['app.messagerie'](t.app).enter({});
    expect(t.nav.moves[0]).toMatchObject({ kind: 'root', state: 'login' });
  });
});

describe('side menu on entry', () => {
  // `encour` decides whether the menu has to move. The teacher and staff inboxes and the teacher
  // tab move it at '0' and leave '1'; the pupil tab does the reverse, moving at '1' and leaving
  // '0'. The parent inbox has no menu rules, so nothing changes.
  it.each([
    ['app.messagerie', '0', false, '0'],
    ['app.messagerieP', '0', true, '1'],
    ['app.messagerieA', '0', true, '1'],
    ['app.messagerieA', '1', false, '1'],
    ['app.tabs.messages', '0', true, '1'],
    ['app.ficheEleve.messages', '1', true, '0'],
    ['app.ficheEleve.messages', '0', false, '0'],
  ])('%s with encour %s: menu moved %s, encour then %s', async (state, encour, moved, after) => {
    const t = signedIn('admin', state);
    t.app.session.encour = encour;
    // A move may come through either call, so both are watched and their counts added. `spyOn`
    // still runs the real method.
    const toggle = vi.spyOn(t.menu, 'toggle');
    const openMenu = vi.spyOn(t.menu, 'open');
    // One parameter object serves all the states: `param` is for the teacher tab, `param1` and
    // `param2` are for the pupil tab.
    await INBOX_SCREENS[state](t.app).enter({ param: '1', param1: '4', param2: '41' });
    expect(toggle.mock.calls.length + openMenu.mock.calls.length > 0).toBe(moved);
    expect(t.app.session.encour).toBe(after);
  });
});

describe('paging', () => {
  it('a first page with hasMoreItems "0" shows its rows and asks for nothing more', async () => {
    const { ctrl, server } = await open('app.messagerie', 'parent', {}, page(1, 4, '0'));
    // The extra load must be a no-op, so the count of requests stays at one.
    await ctrl.list.loadMore();
    expect(ctrl.list.rows().map((r) => r.idnouveautee)).toEqual(['1', '2', '3', '4']);
    expect(server.sent).toHaveLength(1);
    expect(ctrl.list.state.hasMoreItems).toBe(false);
  });

  it('the pupil tab stops after a page without messages, even when hasMoreItems is not "0"', async () => {
    const params = { param1: '4', param2: '41' };
    const { ctrl, server } = await open('app.ficheEleve.messages', 'admin', params, page(1, 10));
    server.reply('getMessagerie', { result: 'ok', hasMoreItems: '1', nouveautees: [] });
    // The first load asks from item 10 and gets an empty page, which ends paging although the flag
    // says '1'. The second must send nothing, so the offsets stop at 0 and 10.
    await ctrl.list.loadMore();
    await ctrl.list.loadMore();
    expect(server.sent.map((s) => s.body.firstItem)).toEqual([0, 10]);
    expect(ctrl.list.state.hasMoreItems).toBe(false);
  });

  it('a pull-to-refresh on the pupil tab shows each message once', async () => {
    const params = { param1: '4', param2: '41' };
    const { ctrl, server } = await open('app.ficheEleve.messages', 'admin', params, page(1, 10));
    // Two answers in the order of the requests: the next page for the load, then the first page
    // again for the refresh.
    server.reply('getMessagerie', page(11, 10), page(1, 10));
    // Holding the server keeps the load unanswered while the refresh starts, which is the overlap
    // under test. `settle` lets the load get under way first. Neither promise may be awaited
    // before `release`, or the test would hang.
    server.hold();
    const late = ctrl.list.loadMore();
    await settle();
    const fresh = ctrl.list.refresh();
    server.release();
    await Promise.all([late, fresh]);
    const ids = ctrl.list.rows().map((r) => r.idnouveautee);
    expect(ids).toEqual([...new Set(ids)]);
    // Distinct ids are not enough: with the late page appended, 1 to 20 would still be distinct.
    // Ten rows show that one page is left.
    expect(ids).toHaveLength(10);
  });

  it('an inbox stops paging on a refusal and keeps its rows', async () => {
    const { ctrl, server } = await open('app.messagerieP', 'prof', {}, page(1, 10));
    // A refusal ends paging just as a last page does, but the ten rows already loaded must not be
    // cleared.
    server.reply('getMessagerieP', { result: 'error' });
    await ctrl.list.loadMore();
    expect(ctrl.list.rows()).toHaveLength(10);
    expect(ctrl.list.state.hasMoreItems).toBe(false);
  });

  it.each([
    ['the teacher tab shows the busy indicator until its reply', 'app.tabs.messages', true],
    ['an inbox shows none', 'app.messagerieA', false],
  ])('%s', async (_n, state, busy) => {
    vi.useFakeTimers();
    const t = signedIn('admin', state);
    t.server.hold();
    const ctrl = INBOX_SCREENS[state](t.app);
    // Not awaited yet: with the server held, the entry cannot finish, and the indicator has to be
    // looked at while the request is pending.
    const entered = ctrl.enter({ param: '1' });
    await settle();
    expect(t.app.loading.state.visible).toBe(busy);
    t.server.release();
    await entered;
    // Moves the fake clock on so that a delayed hiding of the indicator has taken place before the
    // last check.
    vi.advanceTimersByTime(500);
    expect(t.app.loading.state.visible).toBe(false);
  });
});

describe('reply, pictures and files', () => {
  // Row 1 is addressed to the administration and row 2 has it on neither side, so a reply rule
  // based on `ad` accepts just the first.
  const mixed = {
    result: 'ok',
    hasMoreItems: '0',
    nouveautees: [
      message(1, { de: 'Catherine Durand', a: 'Administration' }),
      message(2, { de: 'Sophie Martin', a: 'Parents de Lucas Bernard' }),
    ],
  };

  it.each([
    ['app.messagerieA', 'admin', ['1']],
    ['app.messagerieP', 'prof', ['1', '2']],
    ['app.messagerie', 'parent', ['1', '2']],
  ])('%s answers the rows %j', async (state, role, answered) => {
    const { ctrl, sheets, app } = await open(state, role, {}, mixed);
    const ids: string[] = [];
    for (const row of ctrl.list.rows()) {
      ctrl.reply(row);
      await settle();
      // `editId` keeps the id of the last sheet opened, so it is read only when this row opened
      // one; a refused row would otherwise report its predecessor's id.
      if (sheets.opened.length > 0) ids.push(String(app.utils.editId));
      // Empties the recorder's own array in place, so that the next row starts from zero sheets.
      sheets.opened.splice(0);
    }
    expect(ids).toEqual(answered);
    // `canReply` must agree with what `reply` really did for the same row.
    expect(ctrl.list.rows().map((r) => ctrl.canReply(r))).toEqual(
      ['1', '2'].map((i) => answered.includes(i)),
    );
  });

  it.each([
    ['app.messagerie', 'parent', 'contactModal'],
    ['app.messagerieP', 'prof', 'contactModalA'],
    ['app.messagerieA', 'super_user', 'contactModalA'],
  ])('the compose button of %s opens %s without id', async (state, role, sheet) => {
    const { ctrl, sheets, app } = await open(state, role);
    ctrl.openCompose();
    await settle();
    expect(sheets.opened).toEqual([sheet]);
    // A new message answers nothing, so no id may be handed to the sheet.
    expect(app.utils.editId).toBeUndefined();
  });

  it('the tabs offer neither compose nor reply', async () => {
    const { ctrl } = await open('app.tabs.messages', 'admin', { param: '1' });
    // An admin may delete in the staff inbox, so the false here comes from the screen and not from
    // the role.
    expect([ctrl.compose, ctrl.replies, ctrl.canDelete]).toEqual([undefined, false, false]);
  });

  it('a picture opens in the viewer, a file in the system browser', async () => {
    const { ctrl, app, sheets, platform } = await open('app.messagerie', 'parent');
    // Set beforehand so that the check below proves the viewer clears an earlier selection;
    // otherwise it would pass without any clearing.
    app.session.selectedImage = { src: 'album.jpg' };
    ctrl.openImage('https://ecole.test/i.png');
    await settle();
    expect(app.session.imageModalSrc).toBe('https://ecole.test/i.png');
    expect(app.session.selectedImage).toBeUndefined();
    expect(sheets.opened).toEqual(['imageModal']);
    ctrl.openFile('https://ecole.test/f.pdf');
    expect(platform.links.opened).toEqual([{ kind: 'external', target: 'https://ecole.test/f.pdf' }]);
  });
});

describe('deleting (staff inbox)', () => {
  it.each([
    ['admin', true],
    ['super_user', true],
    ['administration', false],
    ['editeur', false],
  ])('%s may delete: %s', async (role, may) => {
    const { ctrl } = await open('app.messagerieA', role);
    expect(ctrl.canDelete).toBe(may);
  });

  it('the third of five rows goes after "OUI"; the others stay in order', async () => {
    const { ctrl, server, popup, items } = await open('app.messagerieA', 'super_user', {}, page(1, 5, '0'));
    server.reply('suppMessage', { result: 'ok' });
    // Ids start at 1, so index 2 is message '3'. Removal sends that id with the user and role,
    // then takes out just that row without reloading the list.
    expect(await ctrl.supprimer(items()[2])).toBe(true);
    expect(popup.confirms).toEqual([{ title: 'Suppression', text: 'Voulez-vous vraiment supprimer?' }]);
    expect(server.last('suppMessage')?.body).toEqual({ iduser: 9, id: '3', status: 'super_user' });
    expect(ctrl.list.rows().map((r) => r.idnouveautee)).toEqual(['1', '2', '4', '5']);
    expect(popup.shown).toEqual([]);
  });

  it('administration cannot delete, even when asked', async () => {
    const { ctrl, server, popup, items } = await open(
      'app.messagerieA',
      'administration',
      {},
      page(1, 5, '0'),
    );
    // For this role the controller gets no delete function, so the call resolves to false before
    // any confirmation or request.
    expect(await ctrl.supprimer(items()[0])).toBe(false);
    expect(popup.confirms).toEqual([]);
    expect(server.ops()).toEqual(['getMessagerieA']);
  });

  it('opening one row menu closes the other', async () => {
    const { ctrl, items } = await open('app.messagerieA', 'admin', {}, page(1, 3, '0'));
    ctrl.list.toggleMenu(items()[0]);
    expect(items().map((i) => i.menuOpen)).toEqual([true, false, false]);
    // Opening the second menu must close the first without a separate call, so one flag at most is
    // true.
    ctrl.list.toggleMenu(items()[1]);
    expect(items().map((i) => i.menuOpen)).toEqual([false, true, false]);
  });
});

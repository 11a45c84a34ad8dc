/*
 * Tests the parent's news feed, from its pure functions up to the screen's controller. timeAgo and
 * natureOf are called directly, while the feed tests run actualitesCtrl against a fake application
 * whose server hands out queued replies in order. Entries are built from an age by dated(),
 * wrapped into pages by reply(), and read by the parent and pupil that parent() signs in. Zone
 * stubs and the faked Date are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../core/session';
import { wallAt } from '../core/clock';
import { createFakeApp, settle } from '../testing/fake-app';
import { actualitesCtrl, natureOf, timeAgo } from './actualites';

/**
 * Date.UTC counts months from 0, so 2 is March: 14:30 UTC on 12 March 2026, which is 15:30 in
 * Paris, before summer time starts.
 */
const NOW = Date.UTC(2026, 2, 12, 14, 30, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const PARIS = 'Europe/Paris';

/** An entry dated `ago` ms before `now`, its date parts on the clock of `zone` as its server sends them. */
function dated(ago: number, over: Rec = {}, zone = PARIS, now = NOW): Rec {
  // Goes from an instant to wall-clock parts, the reverse of timeAgo, so the age has to survive
  // the round trip. With 5 * MIN and the defaults, 14:25 UTC becomes hour 15, minute 25 in Paris.
  const at = wallAt(now - ago, zone);
  // The date goes out as text and the time as numbers, so part() meets both forms. datefr reads 11
  // March whatever the age, and `over` comes last so that a case can spoil a single part.
  return {
    nature: 'Note',
    titre: '<b>Nouvelle note</b>',
    detail2: 'Mathématiques : 16/20',
    y: String(at.year),
    m: String(at.month),
    d: String(at.day),
    h: at.hour,
    mi: at.minute,
    s: at.second,
    datefr: 'mercredi 11 mars 2026',
    ...over,
  };
}

afterEach(() => vi.unstubAllEnvs());

describe('time-ago text', () => {
  // Truncation toward zero decides the entries ahead of the clock. At 59 min 59 s ahead the hours
  // truncate to -0, which is not below 0, and the minutes to -59, so the entry reads as recent; at
  // exactly one hour ahead the hours are -1 and the date text is used.
  it.each<[string, string, Rec]>([
    ['30 s old', "il n'y a pas longtemps", dated(30 * S)],
    ['exactly one minute old', 'il y a 1 min', dated(MIN)],
    ['59 min 59 s old', 'il y a 59 min', dated(59 * MIN + 59 * S)],
    ['exactly one hour old', 'il y a 1 heures', dated(H)],
    ['23 h 59 min old', 'il y a 23 heures', dated(23 * H + 59 * MIN)],
    ['exactly 24 h old', 'le mercredi 11 mars 2026', dated(24 * H)],
    ['two weeks old', 'le mercredi 11 mars 2026', dated(14 * 24 * H)],
    ['two hours ahead', 'le mercredi 11 mars 2026', dated(-2 * H)],
    ['exactly one hour ahead', 'le mercredi 11 mars 2026', dated(-H)],
    ['30 min ahead', "il n'y a pas longtemps", dated(-30 * MIN)],
    ['59 min 59 s ahead', "il n'y a pas longtemps", dated(-(59 * MIN + 59 * S))],
    ['without its minute', 'le mercredi 11 mars 2026', dated(5 * MIN, { mi: undefined })],
    ['with an hour that is not a number', 'le mercredi 11 mars 2026', dated(5 * MIN, { h: 'midi' })],
    ['with an empty year', 'le mercredi 11 mars 2026', dated(5 * MIN, { y: '' })],
    ['with a null second and no date text', 'le ', dated(5 * MIN, { s: null, datefr: undefined })],
  ])('an entry %s reads %j', (_name, expected, entry) => {
    expect(timeAgo(entry, NOW, PARIS)).toBe(expected);
  });

  // In the row for the clock change, now is 01:10 UTC, 03:10 in Paris, and the entry was written
  // at 01:50 local time. Subtracting wall clocks would give 80 minutes; going through instants
  // gives the true 20.
  it.each([
    // The school's clock and the phone's differ: the age is the same everywhere.
    ['Europe/Paris', 'America/New_York', NOW, 3 * MIN, 'il y a 3 min'],
    ['Europe/Paris', 'Asia/Tokyo', NOW, 3 * MIN, 'il y a 3 min'],
    ['America/New_York', 'UTC', NOW, 2 * H, 'il y a 2 heures'],
    ['Australia/Sydney', 'Europe/Paris', NOW, MIN, 'il y a 1 min'],
    // 20 minutes before Paris skipped from 02:00 to 03:00 (29 March 2026, 01:00 UTC).
    ['Europe/Paris', 'Asia/Tokyo', Date.UTC(2026, 2, 29, 1, 10), 20 * MIN, 'il y a 20 min'],
  ])('a school on %s read on a phone on %s', (school, phone, now, ago, expected) => {
    vi.stubEnv('TZ', phone);
    expect(timeAgo(dated(ago, {}, school, now), now, school)).toBe(expected);
  });
});

describe('nature table', () => {
  // The last rows check the fallback: a lower-case first letter, a trailing space, the name of a
  // built-in object property and a missing nature must reach the events screen with icon 1.
  it.each([
    ['Discipline', 'app.discipline', 29],
    ['Absence', 'app.absence', 42],
    ['Examen', 'app.examens', 10],
    ['Note', 'app.notes', 12],
    ['Emploi', 'app.emploi', 35],
    ['Cahier', 'app.cahiertexte', 8],
    ['Reglement', 'app.reglement', 31],
    ['Circulaire', 'app.messagerie', 28],
    ['Contact', 'app.messagerie', 28],
    ['Anniversaire', 'app.evenement', 37],
    ['Evenement', 'app.evenement', 39],
    ['Bibliotheque', 'app.matierebibliotheque', 40],
    ['Galerie', 'app.galerie', 41],
    ['Photo', 'app.galerie', 41],
    ['photo', 'app.evenement', 1],
    ['Note ', 'app.evenement', 1],
    ['constructor', 'app.evenement', 1],
    [undefined, 'app.evenement', 1],
  ])('%j opens %s with icon %i', (nature, r, icon) => {
    expect(natureOf(nature)).toEqual({ r, urlimg: `img/icones/${icon}.png` });
  });
});

/**
 * `over` replaces whole session fields, so passing CurrentEleve drops the default pupil's name and
 * class too.
 */
function parent(over: Rec = {}) {
  const t = createFakeApp({ start: 'app.actualites' });
  Object.assign(t.app.session, {
    isLogged: true,
    StatusUser: 'parent',
    CurrentEleve: { id: 11, prenom: 'Léa', classe: 'Terminale A' },
    // The zone the sign-in named: the entries' clock.
    fuseau: PARIS,
    ...over,
  });
  const ctrl = actualitesCtrl(t.app);
  const offsets = () => t.server.sent.filter((s) => s.op === 'getActualites').map((s) => s.body.firstItem);
  return { ...t, ctrl, offsets };
}

const reply = (entries: Rec[], more: unknown = '1') => ({
  result: 'ok',
  hasMoreItems: more,
  nouveautees: entries,
});
const ten = (nature = 'Note') => Array.from({ length: 10 }, () => dated(2 * H, { nature }));

afterEach(() => vi.useRealTimers());

describe('news feed', () => {
  // The second entry's month 13 names no month, and its date rolls into next year, ahead of the clock.
  it('builds each line from its own entry, against the clock when the reply is handled', async () => {
    // Freezing Date at NOW makes the first row's age exactly 5 minutes; timers stay real, so
    // awaited work can still use them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { ctrl, server } = parent();
    server.reply(
      'getActualites',
      reply(
        [dated(5 * MIN, { nature: 'Emploi', d: '12', m: '3' }), dated(3 * H, { nature: 'Sortie', m: '13' })],
        '0',
      ),
    );
    await ctrl.enter();
    expect(server.last('getActualites')?.body).toEqual({ ideleve: 11, firstItem: 0 });
    expect(ctrl.list.rows()).toEqual([
      {
        r: 'app.emploi',
        urlimg: 'img/icones/35.png',
        titre: '<b>Nouvelle note</b>',
        detail2: 'Mathématiques : 16/20',
        day: '12',
        month: 'Mars',
        timenews: 'il y a 5 min',
      },
      expect.objectContaining({
        r: 'app.evenement',
        urlimg: 'img/icones/1.png',
        month: '',
        timenews: 'le mercredi 11 mars 2026',
      }),
    ]);
    expect([ctrl.prenom, ctrl.classe]).toEqual(['Léa', 'Terminale A']);
  });

  it('a first page with hasMoreItems "0" and three entries ends paging', async () => {
    const { ctrl, server, offsets } = parent();
    server.reply('getActualites', reply([dated(H), dated(H), dated(H)], '0'));
    await ctrl.enter();
    expect(ctrl.list.rows()).toHaveLength(3);
    expect(ctrl.list.state.hasMoreItems).toBe(false);
    await ctrl.list.loadMore();
    expect(offsets()).toEqual([0]);
  });

  it('an empty page ends paging even when hasMoreItems is not "0"', async () => {
    const { ctrl, server } = parent();
    server.reply('getActualites', reply(ten()), reply([], '1'));
    await ctrl.enter();
    // This load gets the empty page: its '1' promises more, yet emptyEnds stops the paging and the
    // ten rows stay.
    await ctrl.list.loadMore();
    expect(ctrl.list.state.hasMoreItems).toBe(false);
    expect(ctrl.list.rows()).toHaveLength(10);
  });

  it('loads pages at 10 and 20, and a pull empties the list and asks from 0 again', async () => {
    const { ctrl, server, offsets } = parent();
    server.reply('getActualites', reply(ten()), reply(ten('Absence')), reply(ten('Cahier')), reply(ten()));
    await ctrl.enter();
    await ctrl.list.loadMore();
    await ctrl.list.loadMore();
    expect(ctrl.list.rows()).toHaveLength(30);
    expect(ctrl.list.rows()[10].r).toBe('app.absence');
    await ctrl.list.refresh();
    expect(offsets()).toEqual([0, 10, 20, 0]);
    expect(ctrl.list.rows()).toHaveLength(10);
  });

  it.each([
    // the failed answer, and the offset the next load-more asks for
    ['a refusal', { result: 'error' }, 20],
    ['no answer', { fail: true }, 10],
    ['a server error', { status: 500 }, 10],
  ])('after %s the lines stay and the next load asks for offset %i', async (_n, answer, next) => {
    const { ctrl, server, offsets, popup } = parent();
    server.reply('getActualites', reply(ten()), answer, reply(ten('Photo')));
    await ctrl.enter();
    await ctrl.list.loadMore();
    expect(ctrl.list.rows()).toHaveLength(10);
    expect(ctrl.list.state.hasMoreItems).toBe(true);
    // A refusal moves the next offset on to 20, while a missing answer or a 500 leaves it at 10.
    // In both cases the new page lands right after the ten rows kept, so index 10 is its first
    // row.
    await ctrl.list.loadMore();
    expect(offsets()).toEqual([0, 10, next]);
    expect(ctrl.list.rows()[10].r).toBe('app.galerie');
    expect(popup.shown).toEqual([]);
  });

  it('never shows the busy indicator', async () => {
    const { app, ctrl, server } = parent();
    // Holding the replies keeps the request open, so the indicator is read both while it waits and
    // after it ends.
    server.hold();
    const done = ctrl.enter();
    await settle();
    expect(app.loading.state.visible).toBe(false);
    server.release();
    await done;
    expect(app.loading.state.visible).toBe(false);
  });

  it.each([[''], [null]])('without a current pupil (id %j) it asks nothing and stays empty', async (id) => {
    const { ctrl, server } = parent({ CurrentEleve: { id } });
    await ctrl.enter();
    await ctrl.list.loadMore();
    expect(server.sent).toEqual([]);
    expect(ctrl.list.rows()).toEqual([]);
  });

  it.each([
    ['0', true, '1'],
    ['1', false, '1'],
  ])('with encour %s, entering opens the menu: %s', async (encour, opened, after) => {
    const { app, ctrl, menu } = parent({ encour });
    await ctrl.enter();
    // The promise from enter() covers the list, not the menu rules, so settle() gives the menu
    // time to open.
    await settle();
    expect([menu.opened, app.session.encour]).toEqual([opened, after]);
  });

  it('a tap sets newsOpen before its screen opens as a new root', () => {
    const { app, ctrl, nav } = parent();
    let newsOpenAtMove: boolean | undefined;
    // Reading newsOpen after the tap could not tell which came first. The wrapper records the flag
    // at the moment of the move, then passes the call on so that the move is still logged.
    const root = nav.root.bind(nav);
    nav.root = (state, params) => {
      newsOpenAtMove = app.session.newsOpen;
      root(state, params);
    };
    ctrl.redirect('app.emploi');
    expect(newsOpenAtMove).toBe(true);
    expect(nav.moves.at(-1)).toEqual({ kind: 'root', state: 'app.emploi', params: undefined });
  });
});

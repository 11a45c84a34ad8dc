// Every reply handler meets replies of every shape: no crash, the busy indicator ends, no popup
// beyond the feature's own, nothing typed is lost. A new screen adds one case here.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  anyJson,
  checkReplies,
  listOf,
  looseNumber,
  looseRecord,
  replyOf,
  serviceFetch,
  smallJson,
  type FakeApp,
  type ReplyCase,
} from './testing/fuzz';
import { settle } from './testing/fake-app';
import { mainschoolCtrl } from './access/mainschool';
import { createSignIn, TEXT_RETRY, TEXT_TRANSPORT } from './access/kvlogin';
import { loginCtrl, TEXT_FILL } from './access/login';
import { readTokens } from './access/push';
import type { App } from './app-context';
import type { Params } from './core/nav';
import type { ListItem, PagedList } from './core/paged-list';
import { ERROR_TEXT, sendForm } from './core/send-form';
import type { Rec } from './core/session';
import { INBOX_SCREENS } from './messaging/screens';
import type { MessageRow } from './messaging/messagerie';
import { seanceCtrl, SENT_TEXT } from './messaging/seance';
import { CLASSES, TEACHERS } from './messaging/test-school';
import { EmploiEnseignantACtrl, emploiCtrl, emploiPCtrl, type TimetableScreen } from './timetable/emploi';
import type { GridSlot } from './timetable/grid';
import { actualitesCtrl, type NewsItem } from './calendar/actualites';
import type { SchoolEvent } from './calendar/evenement';
import { evenementACtrl } from './calendar/evenementA';
import { composeeventCtrl, SAVED_TEXT } from './calendar/evenementModal';
import { ficheEleveCtrl } from './administration/ficheEleve';
import { examenACtrl } from './grades/examens';
import { notesPCtrl, SAVED_TEXT as NOTES_SAVED } from './grades/notesP';
import { composeexamenACtrl, SENT_TEXT as EXAM_SENT, STAFF_FILL_DELAY_MS } from './grades/examenModal';
import { ficheEleveNotesCtrl, notesCtrl } from './grades/notes';
import { notesUACtrl } from './grades/notesUA';
import { mapCtrl, type MapRenderer } from './media/mapModal';
import { absenceCtrl, ficheEleveAbsenceCtrl, type AbsenceCtrl } from './classlog/absence';
import { absenceACtrl } from './classlog/absenceA';
import { composeabsenceCtrl, SAVED_TEXT as ABSENCE_SAVED } from './classlog/absenceModal';
import { disciplineCtrl, ficheEleveDisciplineCtrl } from './classlog/discipline';
import { disciplineACtrl, disciplinePCtrl } from './classlog/disciplineA';
import { composedisciplineCtrl, SENT_TEXT as DISCIPLINE_SENT } from './classlog/disciplineModal';
import type { LatLng } from './platform/types';

/**
 * The id comes as a number or as text and isUniversity in five spellings, ' 1' with its leading
 * space among them, so a comparison with one type or one spelling is put to the test. The api
 * address stays fixed.
 */
const school = fc.record({
  id: fc.oneof(fc.integer(), fc.string()),
  name: fc.string(),
  api: fc.constant('http://school.test/api'),
  isUniversity: fc.constantFrom('1', 1, '0', 0, ' 1'),
  section: fc.oneof(fc.constant([]), fc.array(fc.record({ name: fc.string() }))),
});
/**
 * items has no minimum, so a heading without a single school is drawn too.
 */
const group = fc.record({ titre: fc.string(), items: fc.array(school, { maxLength: 6 }) });
const eleve = fc.record({ id: fc.integer(), prenom: fc.string(), lesprof: anyJson, idclasse: fc.integer() });
/**
 * The lists a sign-in stores are uneven on purpose: listeProf, nbEleveTotal and each listeEleve
 * may be any JSON, so storing or reading them must not count on an array or a number.
 */
const loginReply = replyOf({
  status: fc.constantFrom('parent', 'prof', 'admin', 'administration', 'super_user', 'editeur', 'x'),
  eleves: fc.array(eleve, { maxLength: 4 }),
  listePeriod: fc.array(fc.record({ id: fc.integer(), nom: fc.string() })),
  classes: fc.array(fc.record({ id: fc.integer(), listeEleve: anyJson })),
  listeClasse: fc.array(fc.record({ id: fc.integer(), listeEleve: anyJson })),
  listeProf: anyJson,
  nbEleveTotal: anyJson,
});

/**
 * What a field holding HTML may receive: plain text, a harmless tag, an image with an event
 * handler, or the bare number 12, on which a string method would throw.
 */
const markup = fc.oneof(fc.string(), fc.constantFrom('<b>gras</b>', '<img src=x onerror=alert(1)>', 12));
/**
 * The flag for a further page as text, as a number and empty. Plain truthiness would misread one
 * of them: '0' is a non-empty string and so counts as true.
 */
const hasMoreItems = fc.constantFrom('0', '1', 0, 1, '');

/**
 * The fixed dates are the awkward ones: '1/13/2026' has a 13 in second place, '//' splits into
 * three empty parts, and '31/02' has no year. Whatever is made of them, expectMessageRows wants
 * day, month and year as text.
 */
const message = looseRecord(
  {
    idnouveautee: fc.oneof(fc.integer(), fc.string()),
    date: fc.oneof(fc.constantFrom('05/12/2025', '1/13/2026', '//', '31/02'), fc.string()),
    heure: fc.string(),
    de: fc.constantFrom('Administration', 'Catherine Durand', ''),
    a: fc.constantFrom('Administration', 'Parents de Léa Durand', ''),
    detail: markup,
    images: fc.array(looseRecord({ src: fc.webUrl() }, smallJson), { maxLength: 3 }),
    fichiers: fc.array(looseRecord({ src: fc.webUrl() }, smallJson), { maxLength: 3 }),
  },
  smallJson,
);
const inboxReply = replyOf({ hasMoreItems, nouveautees: listOf(message) });
const schoolEvent = looseRecord(
  {
    idevenement: fc.oneof(fc.integer(), fc.string()),
    titre: fc.string(),
    detail: markup,
    avatar: fc.oneof(fc.webUrl(), fc.constant('')),
    images: fc.array(looseRecord({ src: fc.webUrl() }, smallJson), { maxLength: 3 }),
    date: fc.oneof(fc.constantFrom('05/11/2019', '1/13/2026', '//', '31/02'), fc.string()),
  },
  smallJson,
);

/**
 * top may be negative and height runs from 0 to 300, with looser values mixed into both.
 * expectSlots then demands lengths CSS can use, so a value that is no number must not end up as
 * 'NaNrem'.
 */
const lesson = looseRecord(
  {
    idseance: fc.oneof(fc.integer(), fc.string()),
    numj: looseNumber,
    nums: looseNumber,
    top: fc.oneof(looseNumber, fc.integer({ min: -100, max: 100 })),
    height: fc.oneof(looseNumber, fc.integer({ min: 0, max: 300 })),
    pargroupe: looseNumber,
    parquinzaine: looseNumber,
    nommatiere: fc.string(),
    starhour: fc.string(),
    endhour: fc.string(),
    color: fc.constantFrom('#fd8', 'red', ''),
    nomjour: fc.string(),
    nomprof: fc.string(),
    nomsalle: fc.string(),
    classe: fc.string(),
    listematiere: fc.array(fc.oneof(fc.string(), smallJson), { maxLength: 4 }),
  },
  smallJson,
);
const weekReply = replyOf({ listeseances: listOf(lesson) });

/**
 * 'constructor' and '__proto__' are names a plain object inherits. A table looked up by nature
 * without an own-property check would return an inherited member for them where undefined is
 * expected.
 */
const news = looseRecord(
  {
    nature: fc.constantFrom('Note', 'Absence', 'Photo', 'constructor', '__proto__', ''),
    titre: markup,
    detail2: markup,
    y: fc.oneof(fc.integer({ min: 1900, max: 2100 }), looseNumber),
    m: looseNumber,
    d: looseNumber,
    h: looseNumber,
    mi: looseNumber,
    s: looseNumber,
    datefr: fc.string(),
  },
  smallJson,
);
const newsReply = replyOf({ hasMoreItems, nouveautees: listOf(news) });

/**
 * A device list travels as JSON text, not as an array. The first arm swaps the closing bracket for
 * ',]', so ["a","b"] becomes ["a","b",], which JSON.parse refuses; an empty list becomes [,]. The
 * other arms give lists holding non-strings, the word null and an empty text.
 */
const tokens = fc.oneof(
  fc.array(fc.string(), { maxLength: 4 }).map((l) => JSON.stringify(l).replace(/]$/, ',]')),
  fc.array(smallJson, { maxLength: 4 }).map((l) => JSON.stringify(l)),
  fc.constantFrom('null', '', '[]', '["a",]'),
);
/**
 * Kept as bare fields and not as a record, because notice below builds both a complete record and
 * a loose one from them.
 */
const noticeFields = {
  tokens,
  title: fc.string(),
  msg: fc.string(),
  toall: fc.constantFrom('1', 1, '0', 0, ''),
};
/**
 * m runs from -1 to 14, past both ends of the year whether months count from 0 or from 1, so a
 * month name looked up by index can miss. The row must still carry text for it.
 */
const exam = looseRecord(
  {
    id: fc.oneof(fc.integer(), fc.string()),
    nomexamen: fc.string(),
    matiere: fc.string(),
    d: fc.oneof(fc.integer(), fc.string()),
    m: fc.oneof(fc.integer({ min: -1, max: 14 }), fc.string()),
    heure: fc.string(),
    detail: markup,
  },
  smallJson,
);
const grade = looseRecord(
  {
    note: fc.oneof(fc.string(), fc.integer()),
    sur: fc.oneof(fc.string(), fc.integer()),
    goupematiere: fc.string(),
    matiere: fc.string(),
    period: fc.string(),
    examen: fc.string(),
    min: fc.oneof(fc.string(), fc.double()),
    max: fc.oneof(fc.string(), fc.integer()),
    remarque: markup,
  },
  smallJson,
);
/**
 * The keys a grade row must hold as text. date and prof are not among the fields grade names, so
 * the row needs text for them even when the reply says nothing. goupematiere must be spelled the
 * same here and in grade.
 */
const GRADE_TEXTS = [
  'note',
  'sur',
  'goupematiere',
  'matiere',
  'date',
  'period',
  'examen',
  'prof',
  'min',
  'max',
];
/**
 * Values for filling a correction form, many of them impossible: 31 February, hour 30, minute 70,
 * and -1 for both. toJSON is used on the drawn dates because it gives null for an invalid Date,
 * where toISOString would throw.
 */
const examEdit = {
  detail: markup,
  idclasse: looseNumber,
  idmatiere: looseNumber,
  idtypeexamen: looseNumber,
  nomexamen: fc.string(),
  date: fc.oneof(
    fc.constantFrom('2027-05-03', '2027-02-31', ''),
    fc.date().map((d) => d.toJSON()),
    fc.string(),
  ),
  heures: fc.oneof(fc.integer({ min: -1, max: 30 }), fc.string()),
  minutes: fc.oneof(fc.integer({ min: -1, max: 70 }), fc.string()),
  idperiod: looseNumber,
};
/**
 * With weights 1, 2 and 2, one draw in five is the empty text, two are complete notices and two
 * are loose ones, so the path that really sends a push is taken often.
 */
const notice = fc.oneof(
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 2, arbitrary: fc.record(noticeFields) },
  { weight: 2, arbitrary: looseRecord(noticeFields) },
);

// Degrees with four decimals, as address and route services write them.
const lat = fc.integer({ min: -900_000, max: 900_000 }).map((n) => n / 1e4);
/**
 * Dividing whole numbers keeps NaN and infinities out and holds the range exactly: 1_800_000 / 1e4
 * is 180, the last longitude validPoint accepts.
 */
const lng = fc.integer({ min: -1_800_000, max: 1_800_000 }).map((n) => n / 1e4);
/**
 * Longitude comes first, as in GeoJSON, while the map works with { lat, lng }. If the two were
 * swapped on reading, any longitude beyond 90 degrees would become a latitude that validPoint
 * refuses.
 */
const point = fc.tuple(lng, lat);
/**
 * About one entry in 31 is not a point. Most lists are therefore nearly usable, which tries the
 * handling of a single bad entry inside a good line as well as that of a wholly bad answer.
 */
const coordinates = listOf(fc.oneof({ weight: 30, arbitrary: point }, { weight: 1, arbitrary: smallJson }));
/**
 * Three draws in seven are well-formed answers, though their coordinates may still be empty or
 * hold a stray entry. The rest have loose fields, are any JSON at all, or stand for failures,
 * among them a body cut off after its first key.
 */
const routeAnswer = fc.oneof(
  {
    weight: 3,
    arbitrary: coordinates.map((c) => ({
      code: 'Ok',
      routes: [{ geometry: { type: 'LineString', coordinates: c } }],
    })),
  },
  {
    weight: 2,
    arbitrary: looseRecord({
      code: fc.constantFrom('Ok', 'NoRoute'),
      routes: fc.array(
        looseRecord({ geometry: looseRecord({ type: fc.constant('LineString'), coordinates }, smallJson) }),
        { maxLength: 2 },
      ),
    }),
  },
  { weight: 1, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constantFrom({ fail: true }, { status: 500 }, { raw: '{"code":' }) },
);
/**
 * The well-formed answer writes its degrees as text and names the longitude lon, so the reader has
 * to convert and rename. The loose arm allows any double for lat and any string for lon, which may
 * be no number or lie out of range.
 */
const geocodeAnswer = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(lat, lng).map(([la, ln]) => [{ lat: String(la), lon: String(ln) }]) },
  {
    weight: 2,
    arbitrary: fc.array(
      looseRecord(
        { lat: fc.oneof(lat, fc.double()), lon: fc.oneof(lng.map(String), fc.string()) },
        smallJson,
      ),
      { maxLength: 2 },
    ),
  },
  { weight: 1, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constantFrom({ fail: true }, { status: 500 }) },
);

/** Signs the fake app in as `role` (user 9) at a small school; a parent's child is Léa (71). */
function as(role: string) {
  // Returns the setup instead of running it, so as('admin') can be given directly as a case's
  // setup or called with t inside a longer one that also opens a sheet.
  return (t: FakeApp) => {
    const s = t.app.session;
    s.isLogged = true;
    s.StatusUser = role;
    s.CurrentUser = { id: 9, nom: 'Durand', prenom: 'Catherine' };
    // Only a parent has a current child. For the other roles it is an empty object and not
    // undefined, so reading its id gives undefined without throwing.
    s.CurrentEleve = role === 'parent' ? { id: 71, prenom: 'Léa', classe: 'Terminale A' } : {};
    // The imported lists themselves are stored here, not copies, so all cases share the same
    // objects. A case must not alter a class or a teacher in place, or the cases after it start
    // from different data.
    s.listeProf = TEACHERS;
    s.listeClasse = CLASSES;
    // A teacher has the first class only; every other role gets all of them.
    s.classeprof = role === 'prof' ? [CLASSES[0]] : CLASSES;
    s.encour = '1';
  };
}

/** Every field a screen draws as text is text. */
function expectText(record: object, keys: string[]): void {
  // The cast lets the helper index any row or controller by name. A missing key fails as well,
  // since its typeof is 'undefined', and the key given as the message tells which field broke.
  const r = record as Rec;
  for (const k of keys) expect(typeof r[k], k).toBe('string');
}

/** A list screen's logic as these cases drive it. */
interface ListScreen {
  /**
   * The rows are typed as bare objects so that controllers with different row types fit one table;
   * expectText then checks the fields by name.
   */
  readonly list: PagedList<object>;
  readonly first: string;
  readonly second: string;
  enter(params?: Params): Promise<void>;
  toggleItem(item: ListItem<object>): void;
}

/** A staff list with a delete. */
type Deletable = Pick<ListScreen, 'list' | 'enter'> &
  Partial<Pick<ListScreen, 'toggleItem'>> & { supprimer(item: ListItem<object>): Promise<boolean> };

/**
 * A staff list opened at `start` (as `role`, with `params`), its first row deleted: one row fewer when
 * the delete went through, else as many. `reply` by operation, in the order sent. With `openAll`
 * every row is opened first; `check` reads what is left.
 */
function deleteCase<C extends Deletable>(
  name: string,
  start: string,
  open: (app: App) => C,
  reply: Record<string, fc.Arbitrary<unknown>>,
  more: { role?: string; params?: Params; openAll?: boolean; check?: (ctrl: C) => void } = {},
): [string, ReplyCase] {
  // The operations come from Object.keys(reply), in the order they are written. The list's
  // operation must therefore stand before the delete's in each call.
  const { role = 'admin', params = {}, openAll = false, check } = more;
  return [
    name,
    {
      app: { start },
      ops: Object.keys(reply),
      reply,
      setup: as(role),
      run: async (t) => {
        const ctrl = open(t.app);
        await ctrl.enter(params);
        // Taken before the delete, since its length is the count compared later. These are the
        // list's items, which toggleItem and supprimer take, and not the rows that rows() gives.
        const items = ctrl.list.pages.flatMap((p) => p.items);
        // toggleItem is optional in Deletable, so a list whose lines do not open can still use
        // this helper.
        if (openAll) for (const item of items) ctrl.toggleItem?.(item);
        // With an empty list there is nothing to delete. The run ends without a check of its own,
        // so `check` is not called for that draw.
        if (items.length === 0) return;
        const deleted = await ctrl.supprimer(items[0]);
        return () => {
          // supprimer's own answer decides what is expected: of three rows, two remain after true
          // and three after false. A row removed although the delete was refused fails here, and
          // so does one kept after a success.
          expect(ctrl.list.rows().length).toBe(items.length - (deleted ? 1 : 0));
          check?.(ctrl);
        };
      },
      popups: [],
    },
  ];
}

/** The rows of the events and of the notices of marks read as texts. */
function expectEvents(ctrl: { list: PagedList<SchoolEvent> }): void {
  for (const row of ctrl.list.rows()) {
    // The reply has one date text, but the row must offer day, month and year as three texts, also
    // for a date such as '//' or '31/02'.
    expectText(row, ['id', 'titre', 'avatar', 'day', 'month', 'year']);
    for (const img of row.images) expectText(img, ['src']);
  }
}

/** Each list of `lists` (by state: its operation, who opens it, with which parameters) gets a page
 * and the next, every row opened; the bar and the rows' `fields` read as texts. */
function pagedListCases(
  feature: string,
  lists: [state: string, op: string, role: string, open: (app: App) => ListScreen, params: Params][],
  reply: ReplyCase['reply'],
  fields: string[],
): [string, ReplyCase][] {
  return lists.map(([state, op, role, open, params]) => [
    `${feature} ${state}: a page and the next, every row opened`,
    {
      app: { start: state },
      ops: [op, op],
      reply,
      setup: as(role),
      // enter asks for the first page and loadMore for the next, which is why the operation is
      // listed twice. Both draw from the same arbitrary, so the second page may be malformed after
      // a good first one, or the other way round.
      run: async (t) => {
        const ctrl = open(t.app);
        await ctrl.enter(params);
        await ctrl.list.loadMore();
        // The rows are opened only once both pages are in, so those of the second page are opened
        // too.
        for (const item of ctrl.list.pages.flatMap((p) => p.items)) ctrl.toggleItem(item);
        return () => {
          // first and second are the texts of the bar. They are read after the replies, so a value
          // a reply has put into them is checked as well.
          expectText(ctrl, ['first', 'second']);
          for (const row of ctrl.list.rows()) expectText(row, fields);
        };
      },
      popups: [],
    },
  ]);
}

function expectMessageRows(rows: MessageRow[]): void {
  for (const row of rows) {
    expectText(row, ['idnouveautee', 'heure', 'day', 'month', 'year', 'de', 'a']);
    // Pictures and files must both have a text src, but only files are refused an empty one on the
    // next line: a file row with src '' fails, a picture with src '' passes.
    for (const f of [...row.images, ...row.fichiers]) expectText(f, ['src']);
    expect(row.fichiers.every((f) => f.src !== '')).toBe(true);
  }
}

/** A length CSS takes: a finite number of rem (a height is never negative). */
const REM = /^-?\d+(\.\d+)?(e[+-]\d+)?rem$/;
/**
 * REM accepts '12.5rem', '-3rem' and '1e-7rem', the form JavaScript gives very small numbers, and
 * refuses 'NaNrem' and 'Infinityrem'. It allows a minus sign because a lesson may start above the
 * grid's top, so the height gets its own check against one.
 */
function expectSlots(slots: GridSlot[]): void {
  for (const s of slots) {
    expect(String(s.top)).toMatch(REM);
    expect(String(s.height)).toMatch(REM);
    expect(String(s.height)).not.toMatch(/^-/);
    expectText(s, ['eventname', 'starthour', 'endhour', 'color', 'jour', 'nomprof', 'salle', 'groupe']);
    expect(s.listematiere.every((m) => typeof m === 'string')).toBe(true);
  }
}

/**
 * Number.isFinite refuses text as well as NaN: '48.85' would get through Math.abs, which converts
 * it, yet it is not a number the map should be given. The bounds are inclusive, so 90 and 180
 * pass.
 */
const validPoint = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

// The inbox screens by state: who opens them and with which parameters.
const INBOXES: [state: string, op: string, role: string, params: Params][] = [
  ['app.messagerie', 'getMessagerie', 'parent', {}],
  ['app.messagerieP', 'getMessagerieP', 'prof', {}],
  ['app.messagerieA', 'getMessagerieA', 'administration', {}],
  ['app.tabs.messages', 'getMessagerieP', 'admin', { param: '2' }],
  ['app.ficheEleve.messages', 'getMessagerie', 'admin', { param1: '4', param2: '41' }],
];

/**
 * Each row's state serves twice, as the screen the app starts on and as the key into
 * INBOX_SCREENS, so a row added to INBOXES needs a state that has an entry there.
 */
const inboxCases: [string, ReplyCase][] = INBOXES.map(([state, op, role, params]) => [
  `inbox ${state}: a page and the next`,
  {
    app: { start: state },
    ops: [op, op],
    reply: inboxReply,
    setup: as(role),
    run: async (t) => {
      const ctrl = INBOX_SCREENS[state](t.app);
      await ctrl.enter(params);
      await ctrl.list.loadMore();
      return () => expectMessageRows(ctrl.list.rows());
    },
    popups: [],
  },
]);

/**
 * Only what these cases use is picked, so the three timetable controllers fit one type although
 * their other members may differ. enter takes params for all of them; the parent's and the
 * teacher's rows pass an empty object.
 */
type Timetable = Pick<TimetableScreen, 'grid' | 'openSlot'> & { enter(params: Params): Promise<void> };

// The timetable screens by state: who opens them, with which parameters.
const TIMETABLES: [state: string, op: string, role: string, open: (app: App) => Timetable, params: Params][] =
  [
    ['app.emploi', 'getEmploi', 'parent', emploiCtrl, {}],
    ['app.emploiP', 'getEmploiP', 'prof', emploiPCtrl, {}],
    ['app.tabs.chats', 'getEmploiP', 'admin', EmploiEnseignantACtrl, { param: '2' }],
  ];

const timetableCases: [string, ReplyCase][] = TIMETABLES.map(([state, op, role, open, params]) => [
  `timetable ${state}: the week, and each lesson tapped`,
  {
    app: { start: state },
    ops: [op],
    reply: weekReply,
    setup: as(role),
    run: async (t) => {
      const ctrl = open(t.app);
      await ctrl.enter(params);
      // Each tap is awaited before the next, so no two lessons are being opened at once. A lesson
      // with odd fields must open without throwing, not merely be drawn.
      for (const slot of ctrl.grid.slots) await ctrl.openSlot(slot);
      return () => expectSlots(ctrl.grid.slots);
    },
    popups: [],
  },
]);

/**
 * d, m and heure can all be out of range, '25:99' for one, and the names may be any small JSON
 * value. The row must turn each of them into text or leave it empty.
 */
const absence = looseRecord(
  {
    id: fc.oneof(fc.integer(), fc.string()),
    detail: markup,
    heure: fc.oneof(fc.constantFrom('08:10', '25:99', ''), fc.string()),
    d: looseNumber,
    m: looseNumber,
    titreabsence: fc.oneof(fc.string(), smallJson),
    eleve: fc.oneof(fc.string(), smallJson),
    classe: fc.oneof(fc.string(), smallJson),
  },
  smallJson,
);
const absenceReply = replyOf({ hasMoreItems, nouveautees: listOf(absence) });
/**
 * Covers what a form control cannot show as it stands: '9:5' lacks its zeros, '25:00' is past
 * midnight, '2027-02-31' does not exist, and 'x' differs from the four letters listed before it.
 * The absence sheet's case checks what the controls receive.
 */
const absenceEdit = {
  detail: markup,
  classe: looseNumber,
  eleve: looseNumber,
  nomeleve: fc.oneof(fc.string(), smallJson),
  nature: fc.oneof(fc.constantFrom('0', '1', 1), smallJson),
  type: fc.oneof(fc.constantFrom('m', 'h', 'j', 'o', 'x'), smallJson),
  duree: fc.oneof(fc.string(), looseNumber),
  date: fc.oneof(fc.constantFrom('2027-05-03', '2027-02-31', ''), fc.string()),
  heure: fc.oneof(fc.constantFrom('10:15', '9:5', '25:00'), fc.string()),
};

/**
 * The fields checked as text in each absence row. The reply gives d and m, while the row is read
 * by day and month.
 */
const ABSENCE_FIELDS = ['id', 'heure', 'day', 'month', 'titreabsence', 'eleve', 'classe'];

// The absence lists by state: who opens them, with which parameters.
const ABSENCE_LISTS: [
  state: string,
  op: string,
  role: string,
  open: (app: App) => AbsenceCtrl,
  params: Params,
][] = [
  ['app.absence', 'getAbsenceEleve', 'parent', absenceCtrl, {}],
  [
    'app.ficheEleve.absence',
    'getAbsenceEleve',
    'admin',
    ficheEleveAbsenceCtrl,
    { param1: '4', param2: '41' },
  ],
];

/**
 * affichage1 may be empty, a single space, a real label or another JSON value; redacteur and prof
 * vary in type too.
 */
const discipline = looseRecord(
  {
    id: fc.oneof(fc.integer(), fc.string()),
    detail: markup,
    d: looseNumber,
    m: looseNumber,
    eleve: fc.oneof(fc.string(), smallJson),
    classe: fc.oneof(fc.string(), smallJson),
    redacteur: fc.oneof(fc.string(), smallJson),
    prof: fc.oneof(fc.string(), smallJson),
    affichage1: fc.oneof(fc.constantFrom('', ' ', 'Retenue (2)'), smallJson),
  },
  smallJson,
);
const disciplineReply = replyOf({ hasMoreItems, nouveautees: listOf(discipline) });
/**
 * redacteur comes as text or as a number ('0' and 0 are both drawn), but the sheet must end up
 * with a string in contact.redacteur, which its case checks.
 */
const disciplineEdit = {
  detail: markup,
  redacteur: fc.oneof(fc.constantFrom('0', '2', 0), smallJson),
  classe: looseNumber,
  eleve: looseNumber,
  nomeleve: fc.oneof(fc.string(), smallJson),
  date: fc.oneof(fc.constantFrom('2027-05-03', '2027-02-31', ''), fc.string()),
};

/**
 * prof and detail are drawn in the reply but not checked here; redacteur is the writer's field
 * that every row must give as text.
 */
const DISCIPLINE_FIELDS = ['id', 'day', 'month', 'eleve', 'classe', 'redacteur', 'affichage1'];

// The discipline lists by state: who opens them, with which parameters.
const DISCIPLINE_LISTS: [
  state: string,
  op: string,
  role: string,
  open: (app: App) => ReturnType<typeof disciplineCtrl> | ReturnType<typeof disciplineACtrl>,
  params: Params,
][] = [
  ['app.discipline', 'getDisciplineA', 'parent', disciplineCtrl, {}],
  [
    'app.ficheEleve.discipline',
    'getDiscipline',
    'admin',
    ficheEleveDisciplineCtrl,
    { param1: '4', param2: '41' },
  ],
  ['app.disciplineP', 'getDisciplineP', 'prof', disciplinePCtrl, {}],
];

/**
 * Each entry pairs a test name with the operations the case answers, the replies to draw, the
 * steps to run and the popups it may show. An outcome that is right to show a popup needs its text
 * in popups.
 */
const CASES: [string, ReplyCase][] = [
  [
    'directory',
    {
      app: { signIn: createSignIn },
      ops: ['getEcoles', 'login'],
      reply: replyOf({ groups: fc.array(group, { maxLength: 4 }) }),
      // A remembered login, password and school are put in storage first, the password in the
      // secure store. Entering the directory can then go on to an automatic sign-in, which is why
      // login is among the operations.
      setup: (t) => {
        t.platform.storage.data.set(t.app.config.LOGIN_KEY, 'parent');
        t.platform.secure.data.set(t.app.config.PASS_KEY, 'pw');
        t.platform.storage.data.set(t.app.config.SCHOOL_KEY, '1');
      },
      run: (t) => mainschoolCtrl(t.app).enter(),
      popups: [TEXT_RETRY, TEXT_TRANSPORT],
      // No groups at all is accepted, but any value that is there must be an array, since the
      // directory loops over it.
      after: (t) => expect(Array.isArray(t.app.session.groups ?? [])).toBe(true),
    },
  ],
  [
    'sign-in button',
    {
      app: { signIn: createSignIn, start: 'login' },
      ops: ['login'],
      reply: loginReply,
      // The case starts on the sign-in page without passing through the directory, so the school
      // that would have been picked there is set by hand.
      setup: (t) => (t.app.session.selectedEcole = { id: 1, api: 'http://school.test/api' }),
      run: async (t) => {
        const ctrl = loginCtrl(t.app);
        ctrl.form.login = 'parent';
        ctrl.form.password = 'secret';
        await ctrl.signIn();
        // Whatever came back, what was typed is still there.
        return () => expect({ ...ctrl.form }).toEqual({ login: 'parent', password: 'secret' });
      },
      popups: [TEXT_RETRY, TEXT_TRANSPORT, TEXT_FILL],
    },
  ],
  ...inboxCases,
  deleteCase('staff inbox: delete a message', 'app.messagerieA', INBOX_SCREENS['app.messagerieA'], {
    getMessagerieA: replyOf({
      hasMoreItems,
      nouveautees: fc.array(message, { minLength: 1, maxLength: 5 }),
    }),
    suppMessage: replyOf({ notification: notice }),
  }),
  [
    'composer: staff write to two classes',
    {
      app: { start: 'app.messagerieA' },
      ops: ['sendContact'],
      reply: replyOf({}),
      setup: as('admin'),
      run: async (t) => {
        const ctrl = seanceCtrl(t.app, 'contactModalA');
        ctrl.setChoice('classe');
        ctrl.setClasses(['4', '7']);
        ctrl.form.message = 'Sortie au musée vendredi';
        // A deep copy, taken before the send. A spread would share the classe array with the form,
        // and a change made to it in place would then go unseen in the comparison.
        const typed = JSON.parse(JSON.stringify(ctrl.form)) as unknown;
        const outcome = await ctrl.send();
        // A success clears the form for the next message; anything else leaves it as typed.
        return () => {
          expect(JSON.parse(JSON.stringify(ctrl.form))).toEqual(
            outcome === 'ok' ? { ...(typed as Rec), choice: 'ecole', message: '', classe: [] } : typed,
          );
          // The popups must match the outcome exactly: one success text, one error text, or
          // nothing when the form was incomplete or a send was under way. A success text followed
          // by an error fails.
          const said = {
            ok: [SENT_TEXT],
            refused: [ERROR_TEXT],
            failed: [ERROR_TEXT],
            missing: [],
            busy: [],
          }[outcome];
          expect(t.popup.shown.map((p) => p.text)).toEqual(said);
        };
      },
      popups: [SENT_TEXT, ERROR_TEXT],
    },
  ],
  ...timetableCases,
  [
    'news feed: a page and the next',
    {
      app: { start: 'app.actualites' },
      ops: ['getActualites', 'getActualites'],
      reply: newsReply,
      setup: as('parent'),
      run: async (t) => {
        const ctrl = actualitesCtrl(t.app);
        await ctrl.enter();
        await ctrl.list.loadMore();
        return () => {
          // The rows are cast because the fields are checked by name. timenews, day and month must
          // be text even when y, m, d, h, mi or s came as something other than a number.
          for (const row of ctrl.list.rows() as NewsItem[])
            expectText(row, ['r', 'urlimg', 'day', 'month', 'timenews']);
        };
      },
      popups: [],
    },
  ],
  deleteCase(
    'events: the staff list, every line opened, and a delete',
    'app.evenementA',
    evenementACtrl,
    {
      getEvenement: replyOf({ evenement: listOf(schoolEvent) }),
      suppEvenement: replyOf({ notification: notice }),
    },
    { openAll: true, check: expectEvents },
  ),
  [
    'event sheet: an event loaded for correction, then sent',
    {
      app: { start: 'app.evenementA' },
      ops: ['getEditEvenement', 'updateEvenement'],
      reply: {
        getEditEvenement: replyOf({
          titre: fc.string(),
          detail: markup,
          dateevent: fc.oneof(
            fc.date().map((d) => d.toJSON()),
            fc.string(),
          ),
        }),
        updateEvenement: replyOf({ notification: notice }),
      },
      // The sheet is opened with '12' before its controller is made, so enter finds a record to
      // correct and asks for it with getEditEvenement. The promise of showModal is deliberately
      // not awaited.
      setup: (t) => {
        as('admin')(t);
        void t.app.utils.showModal('evenementModal', '12');
      },
      run: async (t) => {
        const ctrl = composeeventCtrl(t.app);
        await ctrl.enter();
        // Whatever the reply loaded is overwritten with valid values, so the update is tried even
        // after a useless first reply.
        ctrl.form.titre = 'Kermesse';
        ctrl.form.detail = 'Stands et jeux';
        ctrl.setDate('2027-06-12');
        const typed = { ...ctrl.form };
        const outcome = await ctrl.sendContact();
        return () => {
          // After a success the title, the text and the date are cleared and the other fields
          // stay. toEqual treats an undefined property like a missing one, so dateevent may be set
          // to undefined or removed.
          const kept = outcome === 'ok' ? { ...typed, titre: '', detail: '', dateevent: undefined } : typed;
          expect({ ...ctrl.form }).toEqual(kept);
        };
      },
      popups: [SAVED_TEXT, ERROR_TEXT],
    },
  ],
  deleteCase(
    "exams: a class's list, every line opened, and a delete",
    'app.examenA',
    examenACtrl,
    { getExamensA: replyOf({ nomClasse: anyJson, nouveautees: listOf(exam) }), suppExamenP: replyOf({}) },
    {
      params: { param: '4' },
      openAll: true,
      // nomClasse may be any JSON, but the bar's first text must still be a string, so an object
      // or a number there has to be converted or dropped.
      check: (ctrl) => {
        expect(typeof ctrl.first).toBe('string');
        for (const row of ctrl.list.rows())
          expectText(row, ['idnouveautee', 'nomexamen', 'day', 'month', 'heure']);
      },
    },
  ),
  [
    "staff's exam sheet: an exam loaded for correction, then sent",
    {
      app: { start: 'app.examenA' },
      ops: ['getEditExamensP', 'updateExamen'],
      reply: { getEditExamensP: replyOf(examEdit), updateExamen: replyOf({ notification: notice }) },
      // The class is put in the session because the exam sheet is opened directly here, without
      // the class list having been entered first.
      setup: (t) => {
        as('admin')(t);
        t.app.session.idClasseExamen = '4';
        void t.app.utils.showModal('examenAModal', '12');
      },
      run: async (t) => {
        const ctrl = composeexamenACtrl(t.app);
        // The staff sheet fills its form a moment after the reply.
        const loading = ctrl.enter();
        // enter is started but not awaited at first, because it waits for a timer and the clock
        // moves only when this line advances it. Awaiting it any earlier would leave the test
        // hanging.
        await vi.advanceTimersByTimeAsync(STAFF_FILL_DELAY_MS);
        await loading;
        // Read before the send, since a success may clear the form and hide what the reply had put
        // in the controls.
        const loaded = [ctrl.dateValue, ctrl.timeValue];
        ctrl.form.message = 'Calculatrice';
        const typed = { ...ctrl.form };
        const outcome = await ctrl.sendContact();
        return () => {
          // Checks the shape a date or time control takes, or empty. It does not check the
          // calendar, so '2027-02-31' would pass, while a full timestamp from toJSON or '9:5'
          // fails.
          for (const v of loaded) expect(v).toMatch(/^(\d{4}-\d{2}-\d{2}|\d{2}:\d{2}|)$/);
          // Only an unsuccessful send is held to leave the form as typed; what a success resets is
          // not checked here.
          if (outcome !== 'ok') expect({ ...ctrl.form }).toEqual(typed);
        };
      },
      popups: [EXAM_SENT, ERROR_TEXT, 'Veuillez remplir les données'],
    },
  ],
  ...pagedListCases('absences', ABSENCE_LISTS, absenceReply, ABSENCE_FIELDS),
  deleteCase('absences: the staff list and a delete', 'app.absenceA', absenceACtrl, {
    getAbsenceA: absenceReply,
    suppAbsenceA: replyOf({}),
  }),
  [
    'absence sheet: a record loaded for correction, then sent',
    {
      app: { start: 'app.absenceA' },
      ops: ['getEditAbsence', 'updateAbsence'],
      reply: { getEditAbsence: replyOf(absenceEdit), updateAbsence: replyOf({ notification: notice }) },
      setup: (t) => {
        as('admin')(t);
        void t.app.utils.showModal('absenceModal', '12');
      },
      run: async (t) => {
        const ctrl = composeabsenceCtrl(t.app);
        await ctrl.enter();
        // The date and the time are kept before the message is typed and the sheet sent, so the
        // checks see what the loaded record gave.
        const loaded = [ctrl.dateValue, ctrl.timeValue];
        ctrl.contact.message = 'Certificat médical';
        const typed = { ...ctrl.contact };
        const outcome = await ctrl.sendAbsence();
        return () => {
          for (const v of loaded) expect(v).toMatch(/^(\d{4}-\d{2}-\d{2}|\d{2}:\d{2}|)$/);
          // The kind of absence is a pair of value and text. Both must be strings even when the
          // reply's type is 'x' or not a string at all.
          expectText(ctrl.contact.type, ['value', 'text']);
          // The pupils' options are built for whatever class and pupil the record named, so an
          // unknown class or an odd nomeleve must not put a non-string in the list.
          expect(
            ctrl.pupilOptions.every((o) => typeof o.label === 'string' && typeof o.value === 'string'),
          ).toBe(true);
          if (outcome !== 'ok') expect({ ...ctrl.contact }).toEqual(typed);
        };
      },
      popups: [ABSENCE_SAVED, ERROR_TEXT, 'Veuillez remplir les données'],
    },
  ],
  ...pagedListCases('discipline', DISCIPLINE_LISTS, disciplineReply, DISCIPLINE_FIELDS),
  deleteCase('discipline: the staff list and a delete', 'app.disciplineA', disciplineACtrl, {
    getDisciplineA: disciplineReply,
    suppDisciplineA: replyOf({ notification: notice }),
  }),
  [
    'discipline sheet: a record loaded for correction, then sent',
    {
      app: { start: 'app.disciplineA' },
      ops: ['getEditDiscipline', 'updateDiscipline'],
      reply: { getEditDiscipline: replyOf(disciplineEdit), updateDiscipline: replyOf({}) },
      // The list of punishments normally comes with the session, so one is supplied here before
      // the sheet opens.
      setup: (t) => {
        as('admin')(t);
        t.app.session.listePunition = [{ id: 1, nom: 'Retenue' }];
        void t.app.utils.showModal('disciplineModal', '12');
      },
      run: async (t) => {
        const ctrl = composedisciplineCtrl(t.app);
        await ctrl.enter();
        const loaded = ctrl.dateValue;
        ctrl.contact.message = 'Bavardages';
        // eleve is an array, so it is copied on its own: the spread alone would share it with the
        // form, and emptying it in place after a refused send would change both sides of the
        // comparison.
        const typed = { ...ctrl.contact, eleve: [...ctrl.contact.eleve] };
        const outcome = await ctrl.sendDiscipline();
        return () => {
          expect(loaded).toMatch(/^(\d{4}-\d{2}-\d{2}|)$/);
          expect(typeof ctrl.contact.redacteur).toBe('string');
          // The pupils and the writers are checked together, since the record's redacteur and
          // eleve may each be a value that matches no known person.
          for (const o of [...ctrl.pupilOptions, ...ctrl.writerOptions]) expectText(o, ['label', 'value']);
          if (outcome !== 'ok') expect({ ...ctrl.contact }).toEqual(typed);
        };
      },
      popups: [DISCIPLINE_SENT, ERROR_TEXT, 'Veuillez remplir les données'],
    },
  ],
  [
    'grade entry: the types, the rows of an exam, then the send',
    {
      app: { start: 'app.notesA' },
      ops: ['getExamens', 'getNotesExamen', 'sendNotes'],
      reply: {
        getExamens: replyOf({
          listeExamens: listOf(looseRecord({ id: looseNumber, nom: fc.string() }, smallJson)),
        }),
        getNotesExamen: replyOf({
          listeNotes: listOf(looseRecord({ nom: fc.string(), note: anyJson }, smallJson)),
        }),
        sendNotes: replyOf({
          listenotification: fc.oneof(
            anyJson,
            fc.array(fc.oneof(fc.constantFrom(null, 'null', ''), fc.record({ notification: notice }))),
          ),
        }),
      },
      setup: (t) => {
        as('admin')(t);
        t.app.session.listePeriod = [{ id: 1, nom: '1er trimestre' }];
      },
      run: async (t) => {
        const ctrl = notesPCtrl(t.app, true);
        ctrl.enter();
        // The choices are made in the order of the form and each is awaited, so a list or a set of
        // rows that depends on earlier choices has arrived before the next one is made.
        await ctrl.choose('period', 1);
        await ctrl.choose('classe', 4);
        await ctrl.choose('matiere', 3);
        await ctrl.choose('examen', 5);
        // A locked line cannot be changed, so it keeps the mark it came with. The snapshot on the
        // next line covers both kinds, and the check afterwards compares every line.
        for (const line of ctrl.sheet.listeNotes) if (!line.locked) line.note = '12';
        const typed = ctrl.sheet.listeNotes.map((l) => l.note);
        await ctrl.sendContact();
        return () => {
          for (const o of ctrl.sheet.listeExamens) expectText(o, ['label', 'value']);
          // Unlike the other sheets, this holds whatever the outcome: the marks stay on screen
          // after a successful send as well as after a refused one.
          expect(ctrl.sheet.listeNotes.map((l) => l.note)).toEqual(typed);
        };
      },
      popups: [NOTES_SAVED, ERROR_TEXT],
    },
  ],
  [
    "the pupil record's payments",
    {
      app: { start: 'app.ficheEleve.payement' },
      ops: ['getreglements'],
      reply: {
        getreglements: replyOf({
          annuel: listOf(
            looseRecord(
              { cell: fc.string(), payed: fc.constantFrom('payed', 'notpayed', 'x', 'constructor') },
              smallJson,
            ),
          ),
          header: fc.oneof(
            anyJson,
            fc.array(looseRecord({ Cell: fc.constantFrom('Mois', 'Tot', '') }, smallJson)),
          ),
          mensuel: fc.oneof(
            anyJson,
            fc.array(
              looseRecord(
                {
                  rows: fc.array(
                    looseRecord(
                      { Cell: anyJson, payed: anyJson, Total: fc.constantFrom(null, '1', undefined) },
                      smallJson,
                    ),
                  ),
                },
                smallJson,
              ),
            ),
          ),
        }),
      },
      setup: as('admin'),
      run: async (t) => {
        const ctrl = ficheEleveCtrl(t.app);
        await ctrl.enter({ param1: '4', param2: '41' });
        return () => {
          // 100 divided by zero headings would be Infinity, which the width check catches. annuel
          // holds pairs of cells and rows holds lists of them, so flat() brings both to single
          // cells, each needing a text even when Cell is an object or null.
          const { annuel, rows, width } = ctrl.layout;
          expect(Number.isFinite(width)).toBe(true);
          for (const cell of [...annuel.flat(), ...rows.flat()]) expect(typeof cell.text).toBe('string');
        };
      },
      popups: [],
    },
  ],
  [
    'push sender: the notice of a send',
    {
      app: { config: { JWT: 'h.p.s', PUSH_URL: 'http://push.test/notifications' } },
      // The push service's own answer is never read, whatever it is.
      ops: ['sendCahier', ''],
      reply: { sendCahier: replyOf({ notification: notice }), '': anyJson },
      // Calls sendForm without a screen. complete always agrees, body is empty and reset does
      // nothing, so what varies is the reply and the notice in it; push: true asks for that notice
      // to be handed on.
      run: (t) =>
        sendForm(t.app, {
          title: 'Cahier de textes',
          success: 'Votre cahier de textes a été bien envoyé',
          complete: () => true,
          op: 'sendCahier',
          body: () => ({}),
          reset: () => {},
          push: true,
        }),
      popups: ['Votre cahier de textes a été bien envoyé', ERROR_TEXT],
      after: (t) => {
        // Only requests to the push address are examined. When the notice is empty or unusable
        // there may be none, and the loop then passes without checking anything.
        for (const { body } of t.server.sent.filter((s) => s.url === 'http://push.test/notifications')) {
          const n = body.notification as Rec;
          expectText(n, ['title', 'message']);
          // An object turned into text reads '[object Object]', so this catches a title or message
          // that was converted blindly.
          expect(`${String(n.title)}${String(n.message)}`).not.toContain('[object');
          // A notice to everyone carries an empty text for tokens. Any other must say false
          // outright, not leave the flag out, and must name at least one device, each a non-empty
          // string: a notice to nobody must not be sent.
          if (body.send_to_all === true) expect(body.tokens).toBe('');
          else {
            expect(body.send_to_all).toBe(false);
            const tokens = body.tokens as unknown[];
            expect(tokens.length).toBeGreaterThan(0);
            expect(tokens.every((x) => typeof x === 'string' && x !== '')).toBe(true);
          }
        }
      },
    },
  ],
  [
    'map: the school by its address, and the route to it',
    {
      app: {
        config: {
          MAP_ROUTE_URL: 'http://maps.test/route/v1/driving/',
          MAP_GEOCODE_URL: 'http://maps.test/search',
        },
      },
      ops: ['geocode', 'route'],
      reply: { geocode: geocodeAnswer, route: routeAnswer },
      setup: (t) => {
        // The school has an address but no coordinates, so it has to be looked up through the
        // geocode service. The device position set below gives the other end of the route.
        t.app.session.selectedEcole = {
          id: 3,
          name: 'Lycée Voltaire',
          maps: '101 avenue de la République, Paris',
        };
        t.platform.position.setPosition({ lat: 48.85, lng: 2.35 });
      },
      run: async (t) => {
        const shown: LatLng[] = [];
        const routes: LatLng[][] = [];
        // Stands in for the drawn map and records each centre and line. The void operator discards
        // the number push returns, as these callbacks give nothing back.
        const renderer: MapRenderer = {
          show: (centre) => void shown.push(centre),
          drawRoute: (line) => void routes.push(line),
        };
        // Requests are told apart by their address: the route service's contains '/route/', and
        // any other counts as a lookup of the address. Changing MAP_ROUTE_URL above must keep that
        // part.
        const fetch = serviceFetch(t, (url) => (url.includes('/route/') ? 'route' : 'geocode'));
        const ctrl = mapCtrl(t.app, { fetch, popupClosed: async () => {} });
        ctrl.mount(renderer);
        await ctrl.findRoute();
        // Lets work still under way finish, so that the counter and the recorded lines are final
        // when they are checked.
        await settle();
        return () => {
          // searches must be back at 0: each search that raised the counter has to lower it again,
          // also when the service failed or sent rubbish, or the screen would stay busy.
          expect(ctrl.state.searches).toBe(0);
          expect(shown.every(validPoint)).toBe(true);
          for (const line of routes) {
            // Drawing no route is fine, but one that is drawn needs two points at least. A list of
            // coordinates left with a single valid point must therefore not reach the renderer.
            expect(line.length).toBeGreaterThanOrEqual(2);
            expect(line.every(validPoint)).toBe(true);
          }
        };
      },
      popups: [],
    },
  ],
  [
    "grades: the parent's list",
    {
      app: { start: 'app.notes' },
      ops: ['getNotes'],
      reply: { getNotes: replyOf({ hasMoreItems, nouveautees: listOf(grade) }) },
      setup: as('parent'),
      run: async (t) => {
        const ctrl = notesCtrl(t.app);
        await ctrl.enter();
        return () => {
          for (const row of ctrl.list.rows()) expectText(row, GRADE_TEXTS);
        };
      },
      popups: [],
    },
  ],
  [
    'grades: the pupil record tab, a page and the next',
    {
      app: { start: 'app.ficheEleve.notes' },
      ops: ['getNotes', 'getNotes'],
      reply: { getNotes: replyOf({ hasMoreItems, nouveautees: listOf(grade) }) },
      setup: as('admin'),
      run: async (t) => {
        const ctrl = ficheEleveNotesCtrl(t.app);
        await ctrl.enter({ param1: '4', param2: '41' });
        await ctrl.list.loadMore();
        return () => {
          // The name and the class are found in the session's lists from '4' and '41', which come
          // as text like all route parameters here. They do not depend on the reply, so exact
          // values can be expected whatever was drawn.
          expect([ctrl.first, ctrl.second]).toEqual(['Emma Durand', 'Seconde A']);
          for (const row of ctrl.list.rows()) expectText(row, GRADE_TEXTS);
        };
      },
      popups: [],
    },
  ],
  deleteCase(
    'university marks: every line opened, and a delete',
    'app.notesUA',
    notesUACtrl,
    {
      getNotesUniversity: replyOf({ nouveautees: anyJson, evenement: listOf(schoolEvent) }),
      suppNotesUniversity: replyOf({}),
    },
    { role: 'administration', params: { param: '4' }, openAll: true, check: expectEvents },
  ),
];

describe('bad replies', () => {
  // Each case becomes a test of its own under its name, so a failure points at the feature
  // concerned. checkReplies does the drawing and must be awaited, or the test would end before the
  // replies are tried.
  it.each(CASES)('%s', async (_name, c) => {
    await checkReplies(c);
  });

  it('the push sender reads any device list without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.string()), (tokens) => {
        // An unreadable list must give undefined or an array. An exception fails the test as well,
        // since fc.assert reports it with the smallest input it can find.
        const list = readTokens(tokens);
        expect(list === undefined || Array.isArray(list)).toBe(true);
      }),
    );
  });
});

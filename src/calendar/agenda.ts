// The two agendas: a pupil's or a class's, and the teacher's own. A month calendar whose days the
// server colours, and under it the entries of the day tapped; a tap on an entry opens its popover.
import { defineComponent, h, reactive, type Component } from 'vue';
import type { App } from '../app-context';
import { unreachableIf, type EmptyNote } from '../core/list-note';
import { emptySlot, type Rec } from '../core/session';
import { filled, isRec, recList, sameId, text } from '../core/read';
import { wallDay, type Wall } from '../core/clock';
import { guard } from '../core/screen';
import { datedFile, exportFile, fingerprint, joinTitle, uidOf } from '../core/calendar-export';
import type { DayHighlight } from './month-calendar';
import AgendaPopover from './AgendaPopover.vue';

export const TITLE = 'Agenda';
export const HINT = 'Toucher pour afficher';
export const HOLIDAY = 'Vacance';
export const EXAM_SQUARE = '#ca1e1e';
export const OTHER_SQUARE = '#f0601e';

// A Map, not an object: "constructor" or "__proto__" are natures like any unknown one.
const ICONS = new Map<string, number>([
  ['Discipline', 29],
  ['Note', 12],
  ['Emploi', 2],
  ['Cahier', 8],
  ['Reglement', 31],
  ['Circulaire', 28],
  ['Contact', 28],
  ['Examen', 12],
  ['Vacance', 37],
]);

/** The icon of a nature, relative to the app's base address; none outside the table. */
export function iconOf(nature: unknown): string | undefined {
  const n = typeof nature === 'string' ? ICONS.get(nature) : undefined;
  return n === undefined ? undefined : `img/icones/${n}.png`;
}

export interface DayEntry {
  /** The entry's day key: what the calendar hands back for its day. */
  date: string;
  bgcolor: string;
  /** Markup, drawn through the sanitiser only. */
  detail: unknown;
  nature: string;
  matiere: string;
  image?: string;
  heure: string;
  prof: string;
  classe?: string;
  mymonth: string;
  nomexamen?: string;
  /** The entry's day on the school's clock, for the calendar file; none when no calendar has it. */
  when: Wall | undefined;
}

/** What differs between the two agendas. */
export interface AgendaVariant {
  /** Keeps the entry's class on its lines. */
  keepsClass: boolean;
  /** A holiday's square reads its day number (else its `heure`). */
  holidayDay: boolean;
  /** Stores the tapped entry where the screen's popover reads it. */
  store(app: App, entry: DayEntry): void;
  read(app: App): Rec;
  popoverLines(entry: Rec): string[];
}

export const PUPIL_AGENDA: AgendaVariant = {
  keepsClass: false,
  holidayDay: true,
  store: (app, entry) => void (app.session.currentEvent = { ...entry }),
  read: (app) => app.session.currentEvent,
  popoverLines: (e) => [text(e.matiere), text(e.prof), text(e.heure)],
};

export const TEACHER_AGENDA: AgendaVariant = {
  keepsClass: true,
  holidayDay: false,
  store: (app, entry) => void (app.session.laseance = { ...emptySlot(), ...entry }),
  read: (app) => app.session.laseance,
  popoverLines: (e) => [text(e.classe), text(e.matiere), text(e.heure)],
};

/** A date part: its text, or the empty text for none. */
const part = (v: unknown) => text(v).trim();

/** One reply entry as its highlight and its line; nothing when its date is not whole. */
export function readEntry(
  app: App,
  e: Rec,
  variant: AgendaVariant,
): { highlight: DayHighlight; entry: DayEntry } | undefined {
  const [year, month, day] = [part(e.year), part(e.month), part(e.day)];
  if (year === '' || month === '' || day === '') return undefined;
  const nature = text(e.nature);
  const value = text(e.value);
  const highlight: DayHighlight = {
    date: new Date(Number(year), Number(month) - 1, Number(day)),
    color: text(e.color),
    textColor: text(e.textColor),
    value,
  };
  const when = wallDay(Number(year), Number(month), Number(day));
  const common = { date: value, nature, image: iconOf(nature), when };
  const bgcolor = nature === 'Examen' ? EXAM_SQUARE : OTHER_SQUARE;
  if (nature === HOLIDAY)
    return {
      highlight,
      entry: {
        ...common,
        bgcolor,
        matiere: text(e.detail),
        detail: '',
        heure: variant.holidayDay ? day : text(e.heure),
        prof: '  ',
        mymonth: app.utils.getMonthName(Number(month)),
      },
    };
  return {
    highlight,
    entry: {
      ...common,
      bgcolor,
      detail: e.detail,
      matiere: text(e.matiere),
      heure: text(e.heure),
      prof: text(e.prof),
      mymonth: '',
      nomexamen: e.nomexamen === undefined ? undefined : text(e.nomexamen),
      ...(variant.keepsClass ? { classe: text(e.classe) } : {}),
    },
  };
}

/** "Ajouter au calendrier" of the entry a popover shows (as the session holds it). */
export function addAgendaEntryToCalendar(app: App, entry: Rec): Promise<boolean> {
  const when = isRec(entry.when) ? entry.when : {};
  const day = wallDay(Number(when.year), Number(when.month), Number(when.day));
  const title = joinTitle(entry.nomexamen, entry.matiere) || text(entry.nature) || TITLE;
  // What the entry is, never its time: moved to another hour it is the same entry, updated.
  const key = fingerprint(
    entry.nature,
    day && `${day.year}-${day.month}-${day.day}`,
    entry.matiere,
    entry.classe,
  );
  return exportFile(
    app,
    datedFile([TITLE, title, text(entry.date).replace(/\//g, '-')], {
      uid: uidOf(app, 'agenda', key),
      day,
      time: entry.heure,
      title: joinTitle(title, entry.classe),
      lines: [
        ['Enseignant', entry.prof],
        ['Classe', entry.classe],
      ],
      markup: entry.detail,
    }),
  );
}

/** Whether an entry's line shows the hint and opens a popover. */
export const opens = (entry: DayEntry) => entry.nature !== HOLIDAY;
export const hasHint = (entry: DayEntry) => opens(entry) && text(entry.detail) !== '';

// The popover reads the tapped entry from the session; only its lines depend on the agenda.
const popovers = new Map<AgendaVariant, Component>(
  [PUPIL_AGENDA, TEACHER_AGENDA].map((variant) => [
    variant,
    defineComponent({ name: 'AgendaPopoverOf', setup: () => () => h(AgendaPopover, { variant }) }),
  ]),
);

interface Request {
  op: string;
  body: Rec;
}

/** What both agendas share: one request per opening, the calendar's days and the day's list. */
function agendaScreen(app: App, variant: AgendaVariant) {
  const { session, sendHTTP, loading, popoverService } = app;
  const state = reactive({
    highlights: [] as DayHighlight[],
    entries: [] as DayEntry[],
    day: [] as DayEntry[],
    /** Counts the openings: the calendar starts again on the current month at each. */
    visit: 0,
    /** "unreachable" after a transport failure: the month is not empty, it did not come. */
    note: '' as EmptyNote,
  });

  async function load(request: Request | undefined): Promise<void> {
    const mine = ++state.visit;
    state.highlights = [];
    state.entries = [];
    state.day = [];
    state.note = '';
    session.popover = popoverService;
    if (!request) return;
    loading.showLoading();
    const res = await sendHTTP.sendData(request.op, request.body);
    if (mine === state.visit) state.note = unreachableIf(res);
    // Only the latest opening's reply fills the calendar.
    if (res.kind === 'ok' && mine === state.visit) {
      const highlights: DayHighlight[] = [];
      const entries: DayEntry[] = [];
      for (const e of recList(res.reply.agendas)) {
        const read = readEntry(app, e, variant);
        if (!read) continue;
        highlights.push(read.highlight);
        entries.push(read.entry);
      }
      state.highlights = highlights;
      state.entries = entries;
    }
    loading.stopLoading();
  }

  /** The calendar's tap: the entries of the day whose key it hands over (none for a bare day). */
  function getEvents(key: string | undefined): void {
    state.day = key === undefined ? [] : state.entries.filter((e) => e.date === key);
  }

  function afficheSeance(entry: DayEntry, event?: Event): Promise<void> {
    if (!opens(entry)) return Promise.resolve();
    variant.store(app, entry);
    return popoverService.openPopover(popovers.get(variant) as Component, event);
  }

  return { state, variant, load, getEvents, afficheSeance };
}

export type AgendaScreen = ReturnType<typeof agendaScreen>;

/** The route's parameters as they come: a missing or odd one reads as empty. */
type ScreenParams = Readonly<Record<string, unknown>>;

/** `app.agenda`: the current pupil's agenda, or with a class id the class's. */
export function agendaCtrl(app: App) {
  const { session } = app;
  const screen = agendaScreen(app, PUPIL_AGENDA);

  function enter(params: ScreenParams): Promise<void> {
    guard(app);
    const idclasse = text(params.param);
    const pupil = session.CurrentEleve;
    if (idclasse !== '') {
      const klass = (session.listeClasse ?? []).find((c) => sameId(c.id, idclasse));
      pupil.classe = text(klass?.nom);
    }
    let request: Request | undefined;
    // The pupil comes before the class.
    if (filled(pupil.id)) request = { op: 'getAgenda', body: { ideleve: pupil.id, idclasse: '' } };
    else if (idclasse !== '') request = { op: 'getAgenda', body: { ideleve: '', idclasse } };
    return screen.load(request);
  }

  return {
    ...screen,
    enter,
    get first() {
      return text(session.CurrentEleve.prenom);
    },
    get second() {
      return text(session.CurrentEleve.classe);
    },
  };
}

/** `app.agendaP`: the signed-in teacher's agenda. */
export function agendaPCtrl(app: App) {
  const { session } = app;
  const screen = agendaScreen(app, TEACHER_AGENDA);

  function enter(): Promise<void> {
    guard(app);
    session.laseance = emptySlot();
    const id = session.CurrentUser.id;
    return screen.load(filled(id) ? { op: 'getAgendaP', body: { id } } : undefined);
  }

  return {
    ...screen,
    enter,
    get first() {
      return text(session.CurrentUser.prenom);
    },
    get second() {
      return text(session.CurrentUser.nom);
    },
  };
}

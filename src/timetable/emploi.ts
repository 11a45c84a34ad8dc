// The three timetable screens: a pupil's or a class's, the teacher's own, and staff's view of a teacher.
import { defineComponent, h, reactive, type Component } from 'vue';
import type { App } from '../app-context';
import { unreachableIf, type EmptyNote } from '../core/list-note';
import type { Rec, TeacherEntry } from '../core/session';
import { filled, recList, sameId, text } from '../core/read';
import { guard, menuRules } from '../core/screen';
import {
  gridDays,
  gridHours,
  placeLessons,
  PARENT_VIEW,
  STAFF_VIEW,
  TEACHER_VIEW,
  type GridDay,
  type GridSlot,
  type GridView,
} from './grid';
import LessonPopover from './LessonPopover.vue';
import { exportCalendar, calendarFileName } from '../core/calendar-export';
import { lessonEntries } from './week-calendar';
import { now, wallDay, type Wall } from '../core/clock';

/** The agenda's nature of a holiday. */
const HOLIDAY = 'Vacance';

/** The route's parameters as they come: a missing or odd one reads as empty. */
type ScreenParams = Readonly<Record<string, unknown>>;

export interface Request {
  op: string;
  body: Rec;
}

// The popover reads the tapped slot from the session; only its lines depend on the view.
const popovers = new Map<GridView, Component>(
  [PARENT_VIEW, TEACHER_VIEW, STAFF_VIEW].map((view) => [
    view,
    defineComponent({ name: 'LessonPopoverOf', setup: () => () => h(LessonPopover, { view }) }),
  ]),
);

/**
 * What the three screens share: the grid, its one request, the popover of a tapped lesson, and the
 * export of the week shown; `owner` names whose week it is in the file's name.
 */
function gridScreen(app: App, view: GridView, owner: () => string) {
  const { session, sendHTTP, loading, popoverService } = app;
  const grid = reactive({
    hours: [] as string[],
    days: [] as GridDay[],
    slots: [] as GridSlot[],
    /** False when there is nothing to draw a grid for. */
    drawn: false,
    /** "unreachable" after a transport failure: the week is not empty, it did not come. */
    note: '' as EmptyNote,
  });
  // Each visit asks again; only the latest visit's reply may fill the grid.
  let visit = 0;
  /** The reply's lessons as they came, for the export. */
  let lessons: Rec[] = [];
  /** The agenda of the same pupil, class or teacher: its holidays are left out of the export. */
  let agenda: Request | undefined;

  async function load(request: Request | undefined, drawn = true, holidays?: Request): Promise<void> {
    const mine = ++visit;
    agenda = holidays;
    loading.showLoading();
    grid.hours = gridHours();
    grid.days = gridDays();
    grid.slots = [];
    lessons = [];
    grid.drawn = drawn;
    grid.note = '';
    session.popover = popoverService;
    if (request) {
      const res = await sendHTTP.sendData(request.op, request.body);
      if (mine === visit) grid.note = unreachableIf(res);
      if (res.kind === 'ok' && mine === visit) {
        lessons = recList(res.reply.listeseances);
        grid.slots = placeLessons(lessons, view);
      }
    }
    loading.stopLoading();
  }

  function openSlot(slot: GridSlot, event?: Event): Promise<void> {
    session.laseance = slot;
    session.currentEvent = slot;
    return popoverService.openPopover(popovers.get(view) as Component, event);
  }

  /** The holiday days of the agenda; none when it cannot be read. */
  async function holidayDays(): Promise<Wall[]> {
    if (!agenda) return [];
    loading.showLoading();
    const res = await sendHTTP.sendData(agenda.op, agenda.body);
    loading.stopLoading();
    if (res.kind !== 'ok') return [];
    return recList(res.reply.agendas)
      .filter((e) => e.nature === HOLIDAY)
      .map((e) => wallDay(Number(text(e.year)), Number(text(e.month)), Number(text(e.day))))
      .filter((d): d is Wall => d !== undefined);
  }

  /**
   * "Exporter la semaine": each lesson drawn, weekly (or every other week) to the end of the year,
   * but for the holidays its agenda names.
   */
  async function exportWeek(): Promise<boolean> {
    const shown = lessons;
    const holidays = shown.length > 0 ? await holidayDays() : [];
    const entries = lessonEntries(app, shown, view, now(), holidays);
    return exportCalendar(app, calendarFileName('Emploi du temps', owner()), entries);
  }

  return { grid, view, load, openSlot, exportWeek };
}

export type TimetableScreen = ReturnType<typeof gridScreen>;

/** `getEmploi` of the current pupil, else of the class `idclasse`; undefined with neither. */
export function timetableRequest(app: App, idclasse = ''): Request | undefined {
  const { CurrentEleve: pupil, StatusUser: status } = app.session;
  if (filled(pupil.id)) return { op: 'getEmploi', body: { ideleve: pupil.id, idclasse: '', status } };
  if (idclasse !== '') return { op: 'getEmploi', body: { ideleve: '', idclasse, status } };
  return undefined;
}

/** `app.emploi`: the current pupil's timetable, or with a class id the class's. */
export function emploiCtrl(app: App) {
  const { session } = app;
  const screen = gridScreen(app, PARENT_VIEW, () =>
    [session.CurrentEleve.prenom, session.CurrentEleve.classe].map(text).join(' '),
  );
  const state = reactive({ classView: false });

  function enter(params: ScreenParams): Promise<void> {
    guard(app);
    const idclasse = text(params.param);
    state.classView = idclasse !== '';
    const pupil = session.CurrentEleve;
    if (state.classView) {
      const klass = (session.listeClasse ?? []).find((c) => sameId(c.id, idclasse));
      pupil.prenom = '';
      pupil.nom = '';
      pupil.classe = text(klass?.nom);
    }
    const request = timetableRequest(app, idclasse);
    // The same pupil's or class's agenda names the holidays the week's export leaves out.
    const holidays: Request | undefined = request && {
      op: 'getAgenda',
      body: { ideleve: request.body.ideleve, idclasse: request.body.idclasse },
    };
    return screen.load(request, true, holidays);
  }

  return {
    ...screen,
    state,
    enter,
    get title() {
      return state.classView ? 'Emploi de la classe' : 'Emploi du temps';
    },
    get prenom() {
      return text(session.CurrentEleve.prenom);
    },
    get classe() {
      return text(session.CurrentEleve.classe);
    },
  };
}

/** `app.emploiP`: the signed-in teacher's timetable. */
export function emploiPCtrl(app: App) {
  const { session } = app;
  const screen = gridScreen(app, TEACHER_VIEW, () =>
    [session.CurrentUser.prenom, session.CurrentUser.nom].map(text).join(' '),
  );

  function enter(): Promise<void> {
    guard(app);
    const id = session.CurrentUser.id;
    return filled(id)
      ? screen.load({ op: 'getEmploiP', body: { id } }, true, { op: 'getAgendaP', body: { id } })
      : screen.load(undefined);
  }

  return {
    ...screen,
    enter,
    get label() {
      return `${text(session.CurrentUser.prenom)} ${text(session.CurrentUser.nom)}`;
    },
  };
}

/** `app.tabs.chats`: staff's view of the timetable of the teacher named by the parameter. */
export function EmploiEnseignantACtrl(app: App) {
  const { session } = app;
  const state = reactive({ teacher: undefined as TeacherEntry | undefined });
  const screen = gridScreen(app, STAFF_VIEW, () => text(state.teacher?.nom));

  function enter(params: ScreenParams): Promise<void> {
    guard(app);
    menuRules(app, ['close']);
    const id = text(params.param);
    const teacher = id === '' ? undefined : (session.listeProf ?? []).find((t) => sameId(t.id, id));
    state.teacher = teacher;
    if (!teacher) return screen.load(undefined, id !== '');
    const body = { id: teacher.id };
    return screen.load({ op: 'getEmploiP', body }, true, { op: 'getAgendaP', body });
  }

  return {
    ...screen,
    state,
    enter,
    get nom() {
      return text(state.teacher?.nom);
    },
  };
}

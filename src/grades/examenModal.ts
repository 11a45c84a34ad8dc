// The exam sheets: the teacher's `examenModal` (class and subject among the teacher's own) and the
// staff's `examenAModal` (the class fixed by the list that opened it). A new exam (`sendExamen`) or
// the correction of one (`updateExamen`, the exam named by `editId`); the sheet stays open after a
// send, in the same mode.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { roleOf, type ClassEntry, type Rec } from '../core/session';
import {
  dateInputValue,
  pickDate,
  pickTime,
  readDay,
  timeInputValue,
  toJsonDate,
  typedZone,
} from '../core/dates';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import type { Option } from '../core/choices';
import { formSender, SMS_ROLES } from '../core/send-form';

export const EXAM_TITLE = 'Examen';
export const SHEET_TITLE = "Ajout d'un examen";
export const SENT_TEXT = 'Votre examen a été bien envoyé';
/** The staff sheet fills its form this long after the edit load's reply. */
export const STAFF_FILL_DELAY_MS = 100;

/** A choice of one of the sheet's selects. */
export interface Choice {
  id: string;
  nom: string;
  selected?: boolean;
}

export interface ExamForm {
  period: string;
  dateExam: Date | undefined;
  /** The time of day, on 1 January 1970 in local time. */
  heure: Date | undefined;
  classe: string;
  matiere: string;
  examen: string;
  message: string;
  status: unknown;
  sms: boolean;
  listeClasse: Choice[];
  listeMatiere: Choice[];
  listeExamens: Choice[];
  listePeriod: Choice[];
}

const toChoices = (v: unknown): Choice[] => recList(v).map((c) => ({ id: text(c.id), nom: text(c.nom) }));
const asOptions = (choices: Choice[]): Option[] => choices.map((c) => ({ label: c.nom, value: c.id }));

/** Marks the choice whose id is `id` as chosen, and no other. */
function mark(choices: Choice[], id: unknown): void {
  for (const c of choices) c.selected = sameId(c.id, id);
}

interface SheetVariant {
  /** The staff sheet: the class is the list's, the labels carry the edit load's names. */
  staff: boolean;
  classes(app: App): Choice[];
  subjects(app: App, fixed: ClassEntry | undefined): Choice[];
}

function examSheet(app: App, variant: SheetVariant) {
  const { session, sendHTTP, loading, utils } = app;
  guard(app);
  const editId = utils.editId;
  const editing = filled(editId);
  // The staff sheet's class: the one the list set in the session before opening the sheet.
  const getMatiereClasse = () =>
    variant.staff ? (session.listeClasse ?? []).find((c) => sameId(c.id, session.idClasseExamen)) : undefined;
  const fixed = getMatiereClasse();
  const periods = toChoices(session.listePeriod);

  const form = reactive<ExamForm>({
    period: '',
    dateExam: undefined,
    heure: undefined,
    classe: variant.staff ? text(session.idClasseExamen) : '',
    matiere: '',
    examen: '',
    message: '',
    status: session.StatusUser,
    sms: false,
    listeClasse: variant.classes(app),
    listeMatiere: variant.subjects(app, fixed),
    listeExamens: [],
    listePeriod: periods,
  });
  // What the staff sheet shows beside its labels.
  const names = reactive({
    nomClasse: text(fixed?.nom),
    nomperiode: periods[0]?.nom ?? '',
    nommatiere: '',
    nomexamen: '',
  });

  /** The exam types of the chosen class and subject; nothing is asked before both are chosen. */
  async function getExamens(): Promise<void> {
    if (form.classe === '' || form.matiere === '') return;
    loading.showLoading();
    const res = await sendHTTP.sendData('getExamens', {
      id: session.CurrentUser.id,
      classe: form.classe,
      matiere: form.matiere,
    });
    if (res.kind === 'ok') form.listeExamens = toChoices(res.reply.listeExamens);
    loading.stopLoading();
  }

  function fill(r: Rec): void {
    form.message = text(r.detail);
    form.classe = text(r.idclasse);
    mark(form.listeClasse, r.idclasse);
    form.matiere = text(r.idmatiere);
    mark(form.listeMatiere, r.idmatiere);
    form.listeExamens = [{ id: text(r.idtypeexamen), nom: text(r.nomexamen), selected: true }];
    form.examen = text(r.idtypeexamen);
    form.dateExam = readDay(r.date);
    const [h, m] = [Number.parseInt(text(r.heures), 10), Number.parseInt(text(r.minutes), 10)];
    const inDay = h >= 0 && h <= 23 && m >= 0 && m <= 59;
    form.heure = inDay ? new Date(1970, 0, 1, h, m, 0, 0) : undefined;
    form.period = text(r.idperiod);
    mark(form.listePeriod, r.idperiod);
    if (variant.staff) {
      names.nommatiere = text(r.matiere);
      names.nomexamen = text(r.nomexamen);
      names.nomperiode = form.listePeriod.find((p) => p.selected)?.nom ?? '';
    }
  }

  /** The edit load: the exam's fields fill the form. */
  async function getExamen(id: string | number): Promise<void> {
    form.listeExamens = [];
    loading.showLoading();
    const res = await sendHTTP.sendData('getEditExamensP', { id });
    if (res.kind === 'ok') {
      if (variant.staff) await new Promise((done) => setTimeout(done, STAFF_FILL_DELAY_MS));
      fill(res.reply);
    }
    loading.stopLoading();
  }

  function reset(): void {
    form.message = '';
    form.classe = '';
    form.dateExam = undefined;
    form.heure = undefined;
    form.matiere = '';
    form.examen = '';
    form.sms = false;
  }

  const complete = () =>
    form.matiere !== '' &&
    form.classe !== '' &&
    form.examen !== '' &&
    form.dateExam !== undefined &&
    form.heure !== undefined;

  function body(): Rec {
    return {
      id: session.CurrentUser.id,
      // Left out of a new exam's body.
      idc: editing ? editId : undefined,
      period: form.period,
      idexamen: form.examen,
      date: form.dateExam && toJsonDate(form.dateExam),
      heure: form.heure && toJsonDate(form.heure),
      ...typedZone(),
      matiere: form.matiere,
      classe: form.classe,
      sms: form.sms,
      status: session.StatusUser,
      message: form.message,
    };
  }

  return {
    form,
    names,
    editing,
    staff: variant.staff,
    title: SHEET_TITLE,
    showSms: SMS_ROLES.includes(roleOf(session)),
    /** Runs once, when the sheet opens. */
    enter(): Promise<void> {
      return editing ? getExamen(editId as string | number) : Promise.resolve();
    },
    getExamen,
    getExamens,
    /** A new period, class or subject: the exam types are asked for again. */
    choose(field: 'period' | 'classe' | 'matiere', value: unknown): Promise<void> {
      form[field] = text(value);
      return getExamens();
    },
    /** The entries of the selects. */
    get options() {
      return {
        period: asOptions(form.listePeriod),
        classe: asOptions(form.listeClasse),
        matiere: asOptions(form.listeMatiere),
        examen: asOptions(form.listeExamens),
      };
    },
    setExamen(value: unknown) {
      form.examen = text(value);
    },
    get dateValue() {
      return dateInputValue(form.dateExam);
    },
    setDate(value: unknown) {
      form.dateExam = pickDate(text(value));
    },
    get timeValue() {
      return timeInputValue(form.heure);
    },
    setTime(value: unknown) {
      form.heure = pickTime(text(value));
    },
    onMyToggleChange(on: unknown) {
      form.sms = on === true;
    },
    sendContact: formSender(app, {
      title: EXAM_TITLE,
      success: SENT_TEXT,
      complete,
      op: editing ? 'updateExamen' : 'sendExamen',
      body,
      reset,
      push: true,
      reload: true,
    }),
    closeModal() {
      void utils.hideModal();
    },
  };
}

export type ExamSheetCtrl = ReturnType<typeof examSheet>;

/** `examenModal`: the teacher's classes and subjects. */
export function composeexamenCtrl(app: App): ExamSheetCtrl {
  return examSheet(app, {
    staff: false,
    classes: (a) => toChoices(a.session.classeprof),
    subjects: (a) => toChoices(a.session.matiereprof),
  });
}

/** `examenAModal`: the class of the staff list that opened it, and that class's subjects. */
export function composeexamenACtrl(app: App): ExamSheetCtrl {
  return examSheet(app, {
    staff: true,
    classes: (a) => toChoices(a.session.classeprof),
    subjects: (_a, fixed) => toChoices(fixed?.listeMatiere),
  });
}

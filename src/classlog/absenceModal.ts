// The sheet `absenceModal`: new absences for one or several pupils of a class (`sendAbsence`) or the
// correction of one record (`updateAbsence`, the record named by `editId`). It stays open after a
// send, in the same mode.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { roleOf, type ClassEntry, type PupilEntry, type Rec } from '../core/session';
import { dateInputValue, dayAndTimeFields, readDay, toJsonDate, withFields } from '../core/dates';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { loadIntoSheet, sendForm, SMS_ROLES, type SendOutcome } from '../core/send-form';
import type { Option } from '../core/choices';
import { replyTime } from './cahiertexteModal';

export const ABSENCE_TITLE = 'Absence';
export const SHEET_TITLE = 'Ajout absence';
export const SAVED_TEXT = 'Les absences ont été bien enregistrés';

/** The natures of a record, by code. */
export const NATURES: Option[] = [
  { value: '0', label: 'تاخير' },
  { value: '1', label: 'غياب' },
];

export interface DurationUnit {
  value: string;
  text: string;
}

export const UNITS: readonly DurationUnit[] = [
  { value: 'm', text: 'Minutes' },
  { value: 'h', text: 'Heures' },
  { value: 'j', text: 'Jours' },
  { value: 'o', text: 'Mois' },
];

/** A pupil offered in the sheet: its id as text and "first name last name". */
export interface PupilChoice {
  id: string;
  name: string;
}

export function toPupilChoice(p: PupilEntry): PupilChoice {
  return { id: text(p.id), name: `${text(p.prenom)} ${text(p.nom)}` };
}

/** The pupils of the class `id` among `classes`, as offered; none for a class not there. */
export function pupilsOfClass(classes: ClassEntry[], id: unknown): PupilChoice[] {
  const klass = classes.find((c) => sameId(c.id, id));
  return recList<PupilEntry>(klass?.listeEleve).map(toPupilChoice);
}

export interface AbsenceForm {
  natureabsence: string;
  /** Only its calendar day counts; absent until a date is chosen again after a send. */
  datecahier: Date | undefined;
  /** Only its time of day counts. */
  heurecahier: Date;
  type: DurationUnit;
  duree: string;
  message: string;
  /** The chosen class's id as text; empty for none. */
  classe: string;
  listeClasse: ClassEntry[];
  listeeleve: PupilChoice[];
  /** The chosen pupils' ids, in the order of the offered list. */
  eleve: string[];
  enseignant: unknown;
  status: unknown;
  sms: boolean;
}

export function composeabsenceCtrl(app: App) {
  const { session, utils } = app;
  guard(app);
  const showSms = SMS_ROLES.includes(roleOf(session));
  const editId = utils.editId;
  const editing = filled(editId);
  const op = editing ? 'updateAbsence' : 'sendAbsence';
  const classes = recList<ClassEntry>(session.classeprof);
  const firstClass = classes[0];

  const contact = reactive<AbsenceForm>({
    natureabsence: '0',
    datecahier: new Date(),
    heurecahier: new Date(1970, 0, 1, 8, 0, 0, 0),
    type: UNITS[0],
    duree: '',
    message: '',
    classe: firstClass ? text(firstClass.id) : '',
    listeClasse: classes,
    // A correction offers the record's pupil only, once it has arrived.
    listeeleve: editing || !firstClass ? [] : pupilsOfClass(classes, firstClass.id),
    eleve: [],
    enseignant: session.CurrentUser.id,
    status: session.StatusUser,
    sms: false,
  });

  /** Keeps the chosen pupils that are offered, in the offered order. */
  function choose(ids: readonly string[]): void {
    contact.eleve = contact.listeeleve.map((p) => p.id).filter((id) => ids.includes(id));
  }

  function getAbsence(id: unknown): Promise<void> {
    return loadIntoSheet(app, {
      title: ABSENCE_TITLE,
      op: 'getEditAbsence',
      body: { id: session.CurrentUser.id, idAbsence: id },
      apply(r) {
        contact.message = text(r.detail);
        const klass = contact.listeClasse.find((c) => sameId(c.id, r.classe));
        contact.classe = klass ? text(klass.id) : text(r.classe);
        const pupil = text(r.eleve);
        contact.listeeleve = pupil === '' ? [] : [{ id: pupil, name: text(r.nomeleve) }];
        choose([pupil]);
        const nature = text(r.nature);
        if (NATURES.some((n) => n.value === nature)) contact.natureabsence = nature;
        contact.type = UNITS.find((u) => u.value === text(r.type)) ?? UNITS[0];
        contact.duree = text(r.duree);
        contact.datecahier = readDay(r.date);
        contact.heurecahier = replyTime(r.heure) ?? contact.heurecahier;
      },
    });
  }

  const complete = () => dateInputValue(contact.datecahier) !== '' && contact.eleve.length > 0;

  function body(): Rec {
    return {
      id: contact.enseignant,
      // Left out of a new record's body.
      idContact: editing ? editId : undefined,
      date: contact.datecahier && toJsonDate(contact.datecahier),
      heure: toJsonDate(contact.heurecahier),
      nature: contact.natureabsence,
      type: { value: contact.type.value, text: contact.type.text },
      duree: contact.duree,
      message: contact.message,
      status: contact.status,
      // Only the roles offered the switch send a text message.
      sms: showSms && contact.sms,
      eleve: contact.eleve.map((id) => `${id},`).join(''),
    };
  }

  function reset(): void {
    contact.message = '';
    contact.classe = '';
    contact.eleve = [];
    contact.datecahier = undefined;
    contact.sms = false;
  }

  const ctrl = {
    contact,
    editing,
    op,
    title: SHEET_TITLE,
    showSms,
    natureOptions: NATURES,
    unitOptions: UNITS.map((u) => ({ label: u.text, value: u.value })),
    get classOptions(): Option[] {
      return contact.listeClasse.map((c) => ({ label: text(c.nom), value: text(c.id) }));
    },
    get pupilOptions(): Option[] {
      return contact.listeeleve.map((p) => ({ label: p.name, value: p.id }));
    },
    /** The chosen pupils under their field, in the offered order. */
    get chosenText(): string {
      return contact.listeeleve
        .filter((p) => contact.eleve.includes(p.id))
        .map((p) => `${p.name} | `)
        .join('');
    },
    /** Runs once, when the sheet opens. */
    enter(): Promise<void> {
      return editing ? getAbsence(editId) : Promise.resolve();
    },
    setNature(value: unknown) {
      const v = text(value);
      if (NATURES.some((n) => n.value === v)) contact.natureabsence = v;
    },
    setType(value: unknown) {
      contact.type = UNITS.find((u) => u.value === text(value)) ?? contact.type;
    },
    onMyToggleChange(on: unknown) {
      contact.sms = on === true;
    },
    /** A class chosen: its pupils are offered; those chosen who are not among them drop out. */
    setClasse(value: unknown) {
      const id = text(value);
      if (id === '') return;
      contact.classe = id;
      contact.listeeleve = pupilsOfClass(contact.listeClasse, id);
      choose(contact.eleve);
    },
    setEleve(value: unknown) {
      choose(Array.isArray(value) ? value.map(text) : []);
    },
    sendAbsence(): Promise<SendOutcome> {
      return sendForm(app, {
        title: ABSENCE_TITLE,
        success: SAVED_TEXT,
        complete,
        op,
        body,
        reset,
        reload: true,
      });
    },
    closeModal() {
      void utils.hideModal();
    },
  };
  return withFields(ctrl, dayAndTimeFields(contact));
}

export type ComposeAbsenceCtrl = ReturnType<typeof composeabsenceCtrl>;

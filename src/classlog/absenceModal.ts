// The sheet `absenceModal`: new absences for one or several pupils of a class (`sendAbsence`) or the
// correction of one record (`updateAbsence`, the record named by `editId`). It stays open after a
// send, in the same mode.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { roleOf, type ClassEntry, type Rec } from '../core/session';
import { dateInputValue, dayAndTimeFields, readDay, toJsonDate, typedZone, withFields } from '../core/dates';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { loadIntoSheet, formSender, SMS_ROLES } from '../core/send-form';
import type { Option } from '../core/choices';
import { markupBox } from '../core/markup-text';
import { replyTime } from './cahiertexteModal';
import { pupilChoice, pupilsOfClass, type PupilChoice } from './pupil-choice';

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
  const remark = markupBox();
  const pupils = pupilChoice(app, contact);
  const { choose } = pupils;

  function getAbsence(id: unknown): Promise<void> {
    return loadIntoSheet(app, {
      title: ABSENCE_TITLE,
      op: 'getEditAbsence',
      body: { id: session.CurrentUser.id, idAbsence: id },
      apply(r) {
        contact.message = remark.load(r.detail);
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
      ...typedZone(),
      nature: contact.natureabsence,
      type: { value: contact.type.value, text: contact.type.text },
      duree: contact.duree,
      message: remark.send(contact.message),
      status: contact.status,
      // Only the roles offered the switch send a text message.
      sms: showSms && contact.sms,
      eleve: contact.eleve.map((id) => `${id},`).join(''),
    };
  }

  function reset(): void {
    remark.forget();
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
    sendAbsence: formSender(app, {
      title: ABSENCE_TITLE,
      success: SAVED_TEXT,
      complete,
      op,
      body,
      reset,
      reload: true,
    }),
  };
  return withFields(withFields(ctrl, pupils.fields), dayAndTimeFields(contact));
}

export type ComposeAbsenceCtrl = ReturnType<typeof composeabsenceCtrl>;

// The sheet `disciplineModal`: new records for one or several pupils of a class (`sendDiscipline`) or
// the correction of one (`updateDiscipline`, the record named by `editId`). It stays open after a
// send, in the same mode, its form back at the start.
import { reactive } from 'vue';
import type { App } from '../app-context';
import { roleOf, type ClassEntry, type PunishmentEntry, type Rec, type TeacherEntry } from '../core/session';
import { dateInputValue, dayField, readDay, toJsonDate, typedZone, withFields } from '../core/dates';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { loadIntoSheet, formSender, SMS_ROLES } from '../core/send-form';
import { toOptions, type Option } from '../core/choices';
import { markupBox } from '../core/markup-text';
import { pupilChoice, pupilsOfClass, type PupilChoice } from './pupil-choice';

export const DISCIPLINE_TITLE = 'Discipline';
export const NEW_TITLE = "Ajout d'une discipline";
export const EDIT_TITLE = "Modification d'une discipline";
export const SENT_TEXT = 'Votre discipline a été bien envoyé';
/** The roles that name the writer; a teacher writes as themselves ("0"). */
export const WRITER_ROLES = ['admin', 'super_user', 'administration', 'editeur'];
/** The writer "Administration". */
export const ADMINISTRATION = '0';

export interface DisciplineForm {
  message: string;
  /** The writer: "0" for the administration, else a teacher's id. */
  redacteur: string;
  /** Only its calendar day counts. */
  datecahier: Date | undefined;
  enseignant: unknown;
  listeClasse: ClassEntry[];
  /** The writers offered. */
  listeProf: TeacherEntry[];
  /** The chosen class's id as text; empty for none. */
  classe: string;
  /** The chosen punishment's id as text; empty for none. */
  punition: string;
  nombrePunition: string;
  listePunition: PunishmentEntry[];
  status: unknown;
  sms: boolean;
  /** The chosen pupils' ids, in the order of the offered list. */
  eleve: string[];
  listeeleve: PupilChoice[];
}

/** Whether the teacher teaches the class `id` (one of their classes has that id, as whole numbers). */
function teaches(t: TeacherEntry, id: string): boolean {
  const n = Number.parseInt(id, 10);
  return recList(t.listeClasseProf).some((c) => Number.parseInt(text(c.id), 10) === n);
}

export function composedisciplineCtrl(app: App) {
  const { session, utils } = app;
  guard(app);
  const role = roleOf(session);
  const showSms = SMS_ROLES.includes(role);
  const showWriter = WRITER_ROLES.includes(role);
  const editId = utils.editId;
  const editing = filled(editId);
  const op = editing ? 'updateDiscipline' : 'sendDiscipline';

  function start(): DisciplineForm {
    const classes = recList<ClassEntry>(session.classeprof);
    const first = classes[0];
    return {
      message: '',
      redacteur: ADMINISTRATION,
      datecahier: new Date(),
      enseignant: session.CurrentUser.id,
      listeClasse: classes,
      listeProf: recList<TeacherEntry>(session.listeProf),
      classe: first ? text(first.id) : '',
      punition: '',
      nombrePunition: '1',
      listePunition: recList<PunishmentEntry>(session.listePunition),
      status: session.StatusUser,
      sms: false,
      eleve: [],
      listeeleve: first ? pupilsOfClass(classes, first.id) : [],
    };
  }
  const contact = reactive<DisciplineForm>(start());
  const remark = markupBox();
  // A class chosen also offers its teachers as writers, the writer back to the administration.
  const pupils = pupilChoice(app, contact, (id) => {
    contact.listeProf = recList<TeacherEntry>(session.listeProf).filter((t) => teaches(t, id));
    contact.redacteur = ADMINISTRATION;
  });
  const { choose } = pupils;

  function getDiscipline(id: unknown): Promise<void> {
    return loadIntoSheet(app, {
      title: DISCIPLINE_TITLE,
      op: 'getEditDiscipline',
      body: { id: session.CurrentUser.id, idDiscipline: id },
      apply(r) {
        contact.message = remark.load(r.detail);
        contact.redacteur = text(r.redacteur) || ADMINISTRATION;
        const klass = contact.listeClasse.find((c) => sameId(c.id, r.classe));
        contact.classe = klass ? text(klass.id) : text(r.classe);
        // The record's pupil joins the sheet's own list (the session's stays as it is) and is chosen.
        const pupil = text(r.eleve);
        if (pupil !== '') {
          const offered = contact.listeeleve.filter((p) => !sameId(p.id, pupil));
          contact.listeeleve = [...offered, { id: pupil, name: text(r.nomeleve) }];
          choose([pupil]);
        }
        contact.datecahier = readDay(r.date);
        // The record's punishment comes back, so that correcting the remark alone keeps it.
        const punishment = contact.listePunition.find((p) => sameId(p.id, r.punition));
        if (punishment) {
          contact.punition = text(punishment.id);
          contact.nombrePunition = text(r.nombrePunition) || '1';
        }
      },
    });
  }

  // A cleared date field would send no date: the server refuses a record without one.
  const complete = () =>
    contact.message !== '' &&
    filled(contact.enseignant) &&
    contact.eleve.length > 0 &&
    dateInputValue(contact.datecahier) !== '';

  function body(): Rec {
    return {
      id: contact.enseignant,
      idContact: editing ? editId : '',
      date: contact.datecahier && toJsonDate(contact.datecahier),
      ...typedZone(),
      redacteur: showWriter ? contact.redacteur : ADMINISTRATION,
      message: remark.send(contact.message),
      punition: contact.punition,
      nombrePunition: contact.nombrePunition,
      // Only the roles offered the switch send a text message.
      sms: showSms && contact.sms,
      status: contact.status,
      eleve: contact.eleve.map((id) => `${id},`).join(''),
    };
  }

  const ctrl = {
    contact,
    editing,
    op,
    title: editing ? EDIT_TITLE : NEW_TITLE,
    showSms,
    showWriter,
    /** "Administration", then the teachers under the heading "Enseignant" (not a choice itself). */
    get writerOptions(): Option[] {
      const teachers = toOptions(contact.listeProf);
      return [
        { label: 'Administration', value: ADMINISTRATION },
        ...(teachers.length > 0 ? [{ label: 'Enseignant', value: 'Enseignant', disabled: true }] : []),
        ...teachers,
      ];
    },
    get punishmentOptions(): Option[] {
      return toOptions(contact.listePunition);
    },
    /** Runs once, when the sheet opens. */
    enter(): Promise<void> {
      return editing ? getDiscipline(editId) : Promise.resolve();
    },
    setRedacteur(value: unknown) {
      const v = text(value);
      if (v === ADMINISTRATION || contact.listeProf.some((t) => sameId(t.id, v))) contact.redacteur = v;
    },
    setPunition(value: unknown) {
      contact.punition = text(value);
    },
    sendDiscipline: formSender(app, {
      title: DISCIPLINE_TITLE,
      success: SENT_TEXT,
      complete,
      op,
      body,
      reset: () => {
        remark.forget();
        Object.assign(contact, start());
      },
      reload: true,
    }),
  };
  return withFields(withFields(ctrl, pupils.fields), dayField(contact, 'datecahier'));
}

export type ComposeDisciplineCtrl = ReturnType<typeof composedisciplineCtrl>;

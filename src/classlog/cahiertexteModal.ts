// The sheet `cahiertexteModal`: a new homework line (`sendCahier`) or the correction of one
// (`updateCahier`, the line named by `editId`). It stays open after a send, in the same mode.
import { reactive, shallowRef } from 'vue';
import type { App } from '../app-context';
import { roleOf, type ClassEntry, type Rec } from '../core/session';
import {
  dateInputValue,
  dayAndTimeFields,
  pickTime,
  readDay,
  toJsonDate,
  typedZone,
  withFields,
} from '../core/dates';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { loadIntoSheet, formSender, SMS_ROLES } from '../core/send-form';
import type { Option } from '../core/choices';
import { markupBox } from '../core/markup-text';

export const HOMEWORK_TITLE = 'Cahier de textes';
export const SHEET_TITLE = 'Saisie du cahier de textes';
export const SENT_TEXT = 'Votre cahier de textes a été bien envoyé';

export interface HomeworkForm {
  message: string;
  /** Only its calendar day counts; absent until a date is chosen again after a send. */
  datecahier: Date | undefined;
  /** Only its time of day counts. */
  heurecahier: Date;
  enseignant: unknown;
  listeClasse: ClassEntry[];
  status: unknown;
  sms: boolean;
  /** The chosen class's id as text; empty for none. */
  classe: string;
  /** The chosen subject's id as text; empty for none. */
  matiere: string;
}

export interface SubjectChoice {
  id: string;
  nom: string;
  selected: boolean;
}

/** The reply's time: the text split at ":", its first two parts the hours and minutes ("9:5" is 09:05). */
export function replyTime(v: unknown): Date | undefined {
  const [h = '', m = ''] = text(v).trim().split(':');
  const two = (p: string) => (/^\d{1,2}$/.test(p) ? p.padStart(2, '0') : 'x');
  return pickTime(`${two(h)}:${two(m)}`);
}

export function composecahierCtrl(app: App) {
  const { session, utils } = app;
  guard(app);
  const showSms = SMS_ROLES.includes(roleOf(session));
  const editId = utils.editId;
  const editing = filled(editId);
  const op = editing ? 'updateCahier' : 'sendCahier';

  const contact = reactive<HomeworkForm>({
    message: '',
    datecahier: new Date(),
    heurecahier: new Date(1970, 0, 1, 8, 0, 0, 0),
    enseignant: session.CurrentUser.id,
    listeClasse: recList<ClassEntry>(session.classeprof),
    status: session.StatusUser,
    sms: false,
    classe: '',
    matiere: '',
  });
  const lines = markupBox();
  const subjects = shallowRef<SubjectChoice[]>([]);
  // Only the reply to the latest class choice fills the subject list.
  let choice = 0;

  /** The subjects of the class `idClasse`, for a choice or for the edit load. */
  function loadSubjects(idClasse: string): Promise<void> {
    const mine = ++choice;
    subjects.value = [];
    return loadIntoSheet(app, {
      title: HOMEWORK_TITLE,
      op: 'getListeMatiereClasse',
      body: { id: session.CurrentUser.id, idClasse, status: session.StatusUser },
      apply(r) {
        subjects.value = recList(r.listeMatiere).map((s) => ({
          id: text(s.id),
          nom: text(s.nom),
          selected: false,
        }));
        // A subject the new class does not offer would show as none and still be sent.
        if (!subjects.value.some((s) => s.id === contact.matiere)) contact.matiere = '';
      },
      current: () => mine === choice,
    });
  }

  /** The edit load: the line's text, class, subject, day and time fill the form. */
  function getCahier(id: string | number): Promise<void> {
    return loadIntoSheet(app, {
      title: HOMEWORK_TITLE,
      op: 'getCahierdeTexte',
      body: { id: session.CurrentUser.id, idCahier: id, status: session.StatusUser },
      async apply(r) {
        contact.message = lines.load(r.message);
        const klass = contact.listeClasse.find((c) => sameId(c.id, r.classe));
        contact.classe = klass ? text(klass.id) : text(r.classe);
        contact.matiere = text(r.matiere);
        contact.datecahier = readDay(r.datecahier);
        contact.heurecahier = replyTime(r.heurecahier) ?? contact.heurecahier;
        if (contact.classe !== '') await loadSubjects(contact.classe);
      },
    });
  }

  // A line needs a class as well as a subject: the server refuses one without.
  const complete = () =>
    contact.message !== '' &&
    filled(contact.enseignant) &&
    contact.listeClasse.length > 0 &&
    contact.classe !== '' &&
    contact.matiere !== '' &&
    dateInputValue(contact.datecahier) !== '';

  function body(): Rec {
    return {
      id: contact.enseignant,
      // Left out of a new line's body.
      idContact: editing ? editId : undefined,
      status: contact.status,
      date: contact.datecahier && toJsonDate(contact.datecahier),
      heure: toJsonDate(contact.heurecahier),
      ...typedZone(),
      message: lines.send(contact.message),
      matiere: contact.matiere,
      // Only the roles offered the switch send a text message.
      sms: showSms && contact.sms,
      classe: contact.classe,
    };
  }

  function reset(): void {
    lines.forget();
    contact.message = '';
    // The subject goes with its class: kept alone, it would be sent unseen with the next class.
    contact.classe = '';
    contact.matiere = '';
    subjects.value = [];
    contact.datecahier = undefined;
    contact.sms = false;
  }

  const ctrl = {
    contact,
    subjects,
    editing,
    op,
    title: SHEET_TITLE,
    showSms,
    get classOptions(): Option[] {
      return contact.listeClasse.map((c) => ({ label: text(c.nom), value: text(c.id) }));
    },
    get subjectOptions(): Option[] {
      return subjects.value.map((s) => ({ label: s.nom, value: s.id }));
    },
    /** Runs once, when the sheet opens. */
    enter(): Promise<void> {
      return editing ? getCahier(editId as string | number) : Promise.resolve();
    },
    onMyToggleChange(on: unknown) {
      contact.sms = on === true;
    },
    /** A class chosen in its field: its subjects are asked for; the subject chosen stays. */
    setClasse(value: unknown): Promise<void> {
      contact.classe = text(value);
      return contact.classe === '' ? Promise.resolve() : loadSubjects(contact.classe);
    },
    setMatiere(value: unknown) {
      contact.matiere = text(value);
      subjects.value = subjects.value.map((s) => ({ ...s, selected: s.id === contact.matiere }));
    },
    sendCahier: formSender(app, {
      title: HOMEWORK_TITLE,
      success: SENT_TEXT,
      complete,
      op,
      body,
      reset,
      push: true,
      reload: true,
    }),
    closeModal() {
      void utils.hideModal();
    },
  };
  return withFields(ctrl, dayAndTimeFields(contact));
}

export type ComposeCahierCtrl = ReturnType<typeof composecahierCtrl>;

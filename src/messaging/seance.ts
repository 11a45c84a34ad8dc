// The composer behind the sheets `contactModal`, `contactModalA` and `replayModal`: a new message
// (`sendContact`) or the answer to one (`replayContact`).
import { computed, reactive, shallowRef } from 'vue';
import type { App } from '../app-context';
import { roleOf, type ClassEntry, type PupilEntry, type Rec, type TeacherEntry } from '../core/session';
import { filled, recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import type { Option } from '../core/choices';
import { formSender, SMS_ROLES } from '../core/send-form';

export type ComposerSheet = 'contactModal' | 'contactModalA' | 'replayModal';

export const CONTACT_TITLE = 'Contact';
export const SENT_TEXT = 'Votre message a été bien envoyé';

/** The roles that write to the whole school, to teachers, to classes or to chosen parents. */
const SCHOOL_WRITERS = ['admin', 'administration', 'super_user'];

const KINDS: Record<'parent' | 'teacher' | 'staff', Option[]> = {
  parent: [{ label: 'Administration', value: 'Administration' }],
  teacher: [
    { label: 'Administration', value: 'Administration' },
    { label: 'Parent élève', value: 'Parent' },
  ],
  staff: [
    { label: "Toute l'école", value: 'ecole' },
    { label: 'Enseignant', value: 'Enseignant' },
    { label: 'Classe', value: 'classe' },
    { label: 'Parent', value: 'Parent' },
  ],
};

/** Which part of the sheet the role fills in: its recipient kinds and their fields. */
export type Part = keyof typeof KINDS | 'none';

export interface ContactForm {
  choice: string;
  message: string;
  enseignant: TeacherEntry[];
  /** The chosen classes; in the teacher's sheet the one chosen class. */
  classe: ClassEntry[];
  /** The chosen pupils; in the teacher's sheet the one chosen pupil. */
  eleve: PupilEntry[];
  /** The class whose pupils are offered (staff, kind "Parent"). */
  classeeleves: string;
  moderateur: string;
  sms: boolean;
}

/** Each id followed by ",", or the empty text for none. */
export function idList(records: { id?: unknown }[]): string {
  return records.map((r) => `${text(r.id)},`).join('');
}

/** The chosen entries in one line, each followed by " | ". */
export function chosenLine(names: string[]): string {
  return names.map((n) => `${n} | `).join('');
}

export const pupilName = (p: PupilEntry) => `${text(p.prenom)} ${text(p.nom)}`;

export function seanceCtrl(app: App, sheet: ComposerSheet) {
  const { session } = app;
  guard(app);
  const role = roleOf(session);
  const staff = SCHOOL_WRITERS.includes(role);
  const teacher = role === 'prof';
  const part: Part =
    sheet === 'replayModal'
      ? 'none'
      : sheet === 'contactModal'
        ? 'parent'
        : staff
          ? 'staff'
          : teacher
            ? 'teacher'
            : 'none';
  const editId = app.utils.editId;
  const replying = filled(editId);
  const op = replying ? 'replayContact' : 'sendContact';
  const openingKind = staff ? 'ecole' : 'Administration';

  const opening = (): ContactForm => ({
    choice: openingKind,
    message: '',
    enseignant: [],
    classe: [],
    eleve: [],
    classeeleves: '',
    moderateur: '',
    sms: false,
  });
  const form = reactive<ContactForm>(opening());
  const offered = shallowRef<PupilEntry[]>([]);

  const teachers = computed(() => recList<TeacherEntry>(session.listeProf));
  /** The classes to choose from: all of them for staff, the teacher's own for a teacher. */
  const classes = computed(() => recList<ClassEntry>(staff ? session.listeClasse : session.classeprof));
  const isParentKind = computed(() => form.choice === 'Parent');
  const asOptions = <T extends { id?: unknown }>(list: T[], label: (r: T) => string): Option[] =>
    list.map((r) => ({ value: text(r.id), label: label(r) }));

  function reset(): void {
    Object.assign(form, opening());
    offered.value = [];
  }

  /** The fields of the new kind appear; the choices that do not belong to it are emptied. */
  function setChoice(kind: string): void {
    form.choice = kind;
    if (kind !== 'Enseignant') form.enseignant = [];
    if (kind !== 'classe' && !(teacher && kind === 'Parent')) form.classe = [];
    if (!(staff && kind === 'Parent')) form.eleve = [];
  }

  function pick<T extends { id?: unknown }>(from: T[], ids: unknown[]): T[] {
    return from.filter((r) => ids.some((id) => sameId(r.id, id)));
  }

  /** The pupils of the class with that id, from `classeprof`; an id that is not a positive integer offers none. */
  function pupilsOf(id: unknown): PupilEntry[] {
    const t = text(id).trim();
    if (!/^\d+$/.test(t) || Number(t) <= 0) return [];
    const klass = recList<ClassEntry>(session.classeprof).find((c) => sameId(c.id, t));
    return recList<PupilEntry>(klass?.listeEleve);
  }

  const complete = () =>
    form.message !== '' &&
    !(form.choice === 'Enseignant' && form.enseignant.length === 0) &&
    !(form.choice === 'classe' && form.classe.length === 0) &&
    !(teacher && form.choice === 'Parent' && form.eleve.length === 0);

  function body(): Rec {
    const me = session.CurrentUser.id;
    const kind = form.choice;
    // The teacher's one pupil travels as its id; staff send the pupil records.
    const eleve: unknown = teacher ? (form.eleve.length > 0 ? form.eleve[0].id : []) : form.eleve;
    const idparent = staff ? '' : teacher ? eleve : me;
    return {
      idparent,
      iduser: me,
      satatus: session.StatusUser,
      status: session.StatusUser,
      ...(replying && { idcontact: editId }),
      moderateur: '',
      message: form.message,
      idprof: teacher || role === 'editeur' ? me : '',
      destination: kind,
      classe: kind === 'classe' ? form.classe : '',
      sms: form.sms,
      enseignant: kind === 'Enseignant' ? form.enseignant : '',
      eleve,
      lesclasses: idList(form.classe),
      lesenseignant: idList(form.enseignant),
      leseleves: idList(form.eleve),
    };
  }

  return {
    form,
    part,
    op,
    title: sheet === 'replayModal' ? 'Contact' : 'Formulaire de contact',
    placeholder: sheet === 'contactModalA' ? 'Votre message...' : 'Votre message',
    kinds: part === 'none' ? [] : KINDS[part],
    showSms: sheet !== 'replayModal' && SMS_ROLES.includes(role),
    offered,
    options: reactive({
      teachers: computed(() => asOptions(teachers.value, (t) => text(t.nom))),
      classes: computed(() => asOptions(classes.value, (c) => text(c.nom))),
      pupils: computed(() => asOptions(offered.value, pupilName)),
    }),
    /** Which fields the chosen kind shows. */
    shows: reactive({
      teachers: computed(() => part === 'staff' && form.choice === 'Enseignant'),
      classes: computed(() => part === 'staff' && form.choice === 'classe'),
      pupilClass: computed(() => (part === 'staff' || part === 'teacher') && isParentKind.value),
    }),
    chosen: reactive({
      teachers: computed(() => chosenLine(form.enseignant.map((t) => text(t.nom)))),
      classes: computed(() => chosenLine(form.classe.map((c) => text(c.nom)))),
      pupils: computed(() => chosenLine(form.eleve.map(pupilName))),
    }),
    setChoice,
    setTeachers(ids: unknown[]) {
      form.enseignant = pick(teachers.value, ids);
    },
    setClasses(ids: unknown[]) {
      form.classe = pick(classes.value, ids);
    },
    /** Staff, kind "Parent": the class whose pupils are offered. */
    setPupilClass(id: unknown) {
      form.classeeleves = text(id);
      offered.value = pupilsOf(id);
    },
    /** Staff: the pupils chosen among those offered; those chosen in other classes stay. */
    setPupils(ids: unknown[]) {
      const others = form.eleve.filter((p) => !offered.value.some((o) => sameId(o.id, p.id)));
      form.eleve = [...others, ...pick(offered.value, ids)];
    },
    /** The teacher's class; its pupils are offered and a pupil of another class is no longer chosen. */
    setTeacherClass(id: unknown) {
      form.classe = pick(classes.value, [id]);
      offered.value = pupilsOf(id);
      form.eleve = [];
    },
    setTeacherPupil(id: unknown) {
      form.eleve = pick(offered.value, [id]).slice(0, 1);
    },
    /** Chosen ids as the selects hold them. */
    ids: (records: { id?: unknown }[]) => records.map((r) => text(r.id)),
    send: formSender(app, {
      title: CONTACT_TITLE,
      success: SENT_TEXT,
      complete,
      op,
      body,
      reset,
    }),
    close() {
      void app.utils.hideModal();
    },
  };
}

export type SeanceCtrl = ReturnType<typeof seanceCtrl>;

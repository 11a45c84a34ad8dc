// The class and pupils part of the class log's entry sheets (absences, discipline): a class chosen
// offers its pupils, several of them chosen at once; plus the SMS switch and the close.
import type { App } from '../app-context';
import type { ClassEntry, PupilEntry } from '../core/session';
import { recList, sameId, text } from '../core/read';
import { toOptions, type Option } from '../core/choices';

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

/** The form fields this part reads and writes. */
export interface PupilForm {
  classe: string;
  listeClasse: ClassEntry[];
  listeeleve: PupilChoice[];
  /** The chosen pupils' ids, in the order of the offered list. */
  eleve: string[];
  sms: boolean;
}

/** `onClass` runs when a class is chosen, after its pupils are offered. */
export function pupilChoice(app: App, contact: PupilForm, onClass: (id: string) => void = () => {}) {
  /** Keeps the chosen pupils that are offered, in the offered order. */
  function choose(ids: readonly string[]): void {
    contact.eleve = contact.listeeleve.map((p) => p.id).filter((id) => ids.includes(id));
  }
  const fields = {
    get classOptions(): Option[] {
      return toOptions(contact.listeClasse);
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
    onMyToggleChange(on: unknown) {
      contact.sms = on === true;
    },
    /** A class chosen: its pupils are offered; those chosen who are not among them drop out. */
    setClasse(value: unknown) {
      const id = text(value);
      if (id === '') return;
      contact.classe = id;
      contact.listeeleve = pupilsOfClass(contact.listeClasse, id);
      onClass(id);
      choose(contact.eleve);
    },
    setEleve(value: unknown) {
      choose(Array.isArray(value) ? value.map(text) : []);
    },
    closeModal() {
      void app.utils.hideModal();
    },
  };
  return { choose, fields };
}

export type PupilFields = ReturnType<typeof pupilChoice>['fields'];

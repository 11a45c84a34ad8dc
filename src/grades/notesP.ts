// Grade entry: the grades of one exam for a whole class, typed on one screen and sent at once.
// `app.notesP` (a teacher: the teacher's subjects) and `app.notesA` (staff: the chosen class's).
import { reactive } from 'vue';
import type { App } from '../app-context';
import { toOptions, type Option } from '../core/choices';
import { forwardNotice } from '../core/notice';
import { recList, sameId, text } from '../core/read';
import { guard } from '../core/screen';
import { ERROR_TEXT } from '../core/send-form';
import { oneAtATime, refusalText, sendAction } from '../core/user-action';
import { roleOf } from '../core/session';
import { checkGrade, ruleOf, USUAL_RULE, type GradeRule } from './grade-rule';

export const TITLE = "Notes de l'élève";
export const NOTES_TITLE = 'Notes';
export const SAVED_TEXT = 'Vos notes sont bien enregistrer';
export const FIX_TEXT = 'Notes à corriger : ';
/** The roles that change a grade already stored; the others fill in empty ones only. */
export const REGRADERS = ['super_user', 'admin'];

export interface GradeSheetLine {
  nom: string;
  note: string;
  /** A stored grade the user may not change. */
  locked: boolean;
  /** The grade as the server holds it: sent back unchanged, it is not checked again. */
  stored: string;
  /** Why the typed grade cannot go, empty while it can. */
  error: string;
}

/** `staff`: the subjects follow the chosen class, and are labelled by their `nommatiere`. */
export function notesPCtrl(app: App, staff: boolean) {
  const { session, sendHTTP, loading, popup } = app;
  const regrades = REGRADERS.includes(roleOf(session));
  const blank = () => ({
    period: '',
    classe: '',
    matiere: '',
    examen: '',
    listeMatiere: staff ? ([] as Option[]) : toOptions(session.matiereprof),
    listeExamens: [] as Option[],
    listeNotes: [] as GradeSheetLine[],
    rule: USUAL_RULE as GradeRule,
    canSend: false,
  });
  const sheet = reactive(blank());
  // Only the latest request's reply may fill the rows or the exam types.
  let asked = 0;

  const query = () => ({
    period: sheet.period,
    classe: sheet.classe,
    matiere: sheet.matiere,
    examen: sheet.examen,
  });

  /** The exam types of the chosen class and subject; the rows go until an exam is chosen again. */
  async function getExamens(): Promise<void> {
    sheet.listeNotes = [];
    sheet.canSend = false;
    if (sheet.classe === '' || sheet.matiere === '') return;
    const mine = ++asked;
    loading.showLoading();
    const res = await sendHTTP.sendData('getExamens', query());
    if (res.kind === 'ok' && mine === asked) sheet.listeExamens = toOptions(res.reply.listeExamens);
    loading.stopLoading();
  }

  /** The pupils of the chosen exam with their stored grades. */
  async function getNotes(): Promise<void> {
    if (sheet.classe === '' || sheet.matiere === '' || sheet.examen === '' || sheet.period === '') return;
    const mine = ++asked;
    loading.showLoading();
    sheet.listeNotes = [];
    sheet.canSend = false;
    // Who asks goes with the request: a class's grades are not for anyone to read.
    const res = await sendHTTP.sendData('getNotesExamen', {
      ...query(),
      firstItem: 0,
      id: session.CurrentUser.id,
      status: session.StatusUser,
    });
    if (res.kind === 'ok' && mine === asked) {
      const lines = recList(res.reply.listeNotes).map((r) => {
        const note = text(r.note);
        return { nom: text(r.nom), note, locked: note !== '' && !regrades, stored: note, error: '' };
      });
      sheet.rule = ruleOf(res.reply);
      sheet.listeNotes = lines;
      sheet.canSend = lines.some((l) => !l.locked);
    }
    loading.stopLoading();
  }

  /** Staff: the chosen class's subjects become the subject choices. */
  function getMatiereClasse(): void {
    if (!staff || sheet.classe === '') return;
    const klass = (session.classeprof ?? []).find((c) => sameId(c.id, sheet.classe));
    sheet.listeMatiere = recList(klass?.listeMatiere).map((m) => ({
      label: text(m.nommatiere) || text(m.nom),
      value: text(m.id),
    }));
  }

  /** Saves the rows; a press while the previous save has not answered does nothing. */
  function sendContact(): Promise<void> {
    return oneAtATime(sheet, saveGrades).then(() => undefined);
  }

  /** The grade a row sends, or undefined when it cannot go: its error then shows on the field. */
  function checkLine(line: GradeSheetLine): string | undefined {
    // A locked grade, or one sent back as stored, is the server's own.
    const checked =
      line.locked || line.note === line.stored ? { note: line.note } : checkGrade(line.note, sheet.rule);
    line.error = 'error' in checked ? checked.error : '';
    return 'note' in checked ? checked.note : undefined;
  }

  async function saveGrades(): Promise<void> {
    const lines = sheet.listeNotes;
    const notes = lines.map(checkLine);
    const wrong = lines.filter((_l, i) => notes[i] === undefined);
    if (wrong.length > 0) {
      popup.showPopup(NOTES_TITLE, FIX_TEXT + wrong.map((l) => l.nom).join(', '));
      return;
    }
    // A mark goes in the school's spelling, as it will come back.
    const sent = notes as string[];
    lines.forEach((l, i) => (l.note = sent[i]));
    loading.showLoading();
    const res = await sendAction(app, sheet, 'sendNotes', {
      classe: sheet.classe,
      id: session.CurrentUser.id,
      notes: JSON.stringify(sent),
      matiere: sheet.matiere,
      period: sheet.period,
      examen: sheet.examen,
    });
    if (res.kind === 'ok') {
      // Saved grades are stored ones now: locked at once to a role that cannot change them, as on
      // reload, showing what was saved even if typed over while the send was on its way.
      lines.forEach((l, i) => {
        l.stored = sent[i];
        l.locked = l.stored !== '' && !regrades;
        if (l.locked) l.note = l.stored;
      });
      if (sheet.listeNotes === lines) sheet.canSend = lines.some((l) => !l.locked);
      popup.showPopup(NOTES_TITLE, SAVED_TEXT);
      loading.stopLoading();
      // One notice per pupil told; an empty one, null or "null" tells no one.
      for (const e of recList(res.reply.listenotification)) forwardNotice(app, e.notification);
      return;
    }
    // The server may say why ("La note de … est déjà enregistrée"): the generic text would hide it.
    popup.showPopup(NOTES_TITLE, res.kind === 'refused' ? refusalText(res.reply, ERROR_TEXT) : ERROR_TEXT);
    loading.stopLoading();
  }

  return {
    sheet,
    staff,
    title: TITLE,
    periods: toOptions(session.listePeriod),
    classes: toOptions(session.classeprof),
    /** Runs on every entry: nothing chosen, no rows. */
    enter(): void {
      guard(app);
      asked++;
      Object.assign(sheet, blank());
    },
    getExamens,
    getNotes,
    getMatiereClasse,
    sendContact,
    checkLine,
    /** A choice changed: a new period, class or subject asks for the exam types, a new exam for the rows. */
    choose(field: 'period' | 'classe' | 'matiere' | 'examen', value: unknown): Promise<void> {
      sheet[field] = text(value);
      if (field === 'examen') return getNotes();
      if (field === 'classe') getMatiereClasse();
      return getExamens();
    },
  };
}

export type NotesPCtrl = ReturnType<typeof notesPCtrl>;

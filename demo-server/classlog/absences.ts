import type { Database } from '../core/db';
import {
  isRecord,
  ok,
  readId,
  readText,
  Refused,
  type Body,
  type OpTable,
  type SchoolContext,
} from '../core/envelope';
import { isParentOf, pupilOfSchool, askerOf, type Member } from '../core/members';
import { pupilsParentsNotice } from '../core/notices';
import { readDayAndTime } from '../core/zone';
import { frenchDay, MAX_DETAIL } from './homework';
import { textToHtml } from '../core/text';
import { PAGE, readOffset } from '../core/paging';
import { nowIso } from '../core/clock';

// Absences and lateness. The staff record them for one or several pupils at once, correct them and
// (all but "editeur") delete them; parents read their child's; the staff read any pupil's for the
// pupil record. Each write answers with a notice for the registered devices of the pupils' parents.

const STAFF = ['admin', 'administration', 'super_user', 'editeur'];
const DELETERS = ['admin', 'super_user', 'administration'];
const SMS_ROLES = ['admin', 'administration'];
const NOTICE_TITLE = 'Absence';
/** The duration's units, by the code the app sends; the words go into the record's title. */
export const UNITS: Record<string, [one: string, many: string]> = {
  m: ['minute', 'minutes'],
  h: ['heure', 'heures'],
  j: ['jour', 'jours'],
  o: ['mois', 'mois'],
};
const NATURES: Record<string, string> = { '0': 'Retard', '1': 'Absence' };
/** Colours of the parent's rows, by nature (the app keeps it, does not show it). */
const COLOURS: Record<string, string> = { '0': '#ef6c00', '1': '#c62828' };
const MAX_DUREE = 20;
/** Pupils one send may name. */
const MAX_PUPILS = 200;

interface AbsenceRow {
  id: number;
  pupil_id: number;
  class_id: number;
  nature: string;
  unit: string;
  duree: string;
  on_day: string;
  at_time: string;
  detail: string;
  prenom: string;
  nom: string;
  classe: string;
}

const ABSENCES = `SELECT a.id, a.pupil_id, p.class_id, a.nature, a.unit, a.duree, a.on_day, a.at_time,
    a.detail, p.prenom, p.nom, c.nom AS classe
  FROM absences a JOIN pupils p ON p.id = a.pupil_id JOIN classes c ON c.id = p.class_id`;
const NEWEST_FIRST = 'ORDER BY a.on_day DESC, a.at_time DESC, a.id DESC';

/** "Retard de 15 minutes", "Absence de 1 jour"; the nature alone without a duration. */
export function titleOf(nature: string, unit: string, duree: string): string {
  const what = NATURES[nature] ?? '';
  const d = duree.trim();
  if (d === '') return what;
  const [one, many] = UNITS[unit] ?? ['', ''];
  return `${what} de ${d} ${Number(d.replace(',', '.')) === 1 ? one : many}`;
}

function entry(a: AbsenceRow) {
  const [y, m, d] = a.on_day.split('-');
  return {
    id: String(a.id),
    detail: a.detail,
    date: `${d}/${m}/${y}`,
    heure: a.at_time,
    d: String(Number(d)),
    m: String(Number(m)),
    titreabsence: titleOf(a.nature, a.unit, a.duree),
    eleve: `${a.prenom} ${a.nom}`,
    classe: a.classe,
    type: a.unit,
    nature: a.nature,
    duree: a.duree,
  };
}

function page(db: Database, body: Body, where: string, params: Record<string, unknown>) {
  const offset = readOffset(body);
  const rows = db
    .prepare(`${ABSENCES} WHERE ${where} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: PAGE + 1, offset }) as AbsenceRow[];
  return { rows: rows.slice(0, PAGE), hasMoreItems: rows.length > PAGE ? '1' : '0' };
}

/** The record under `key` when it is of the school. */
function absenceOf(db: Database, schoolId: number, body: Body, key: string): AbsenceRow {
  const id = readId(body, key);
  const found =
    id === undefined
      ? undefined
      : (db.prepare(`${ABSENCES} WHERE a.id = ? AND a.school_id = ?`).get(id, schoolId) as
          AbsenceRow | undefined);
  if (found === undefined) throw new Refused('Absence inconnue');
  return found;
}

/** The pupils of `eleve`: ids each followed by a comma ("12,13,"), all of the school, once each. */
function readPupils(ctx: SchoolContext, body: Body): number[] {
  const parts = (readText(body, 'eleve') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) throw new Refused('Aucun élève choisi');
  if (parts.length > MAX_PUPILS) throw new Refused('Trop d’élèves');
  const ids = parts.map((p) => pupilOfSchool(ctx, { id: p }, 'id'));
  return [...new Set(ids)];
}

interface AbsenceForm {
  nature: string;
  unit: string;
  duree: string;
  onDay: string;
  atTime: string;
  detail: string;
  sms: boolean;
}

function readForm(ctx: SchoolContext, body: Body, user: Member): AbsenceForm {
  const nature = readText(body, 'nature') ?? '';
  if (!(nature in NATURES)) throw new Refused('Champ nature invalide');
  // The unit travels as the app's choice, `{ value, text }`.
  const unit = isRecord(body.type) ? (readText(body.type, 'value') ?? '') : '';
  if (!Object.hasOwn(UNITS, unit)) throw new Refused('Champ type invalide');
  const duree = (readText(body, 'duree') ?? '').trim();
  if (duree.length > MAX_DUREE) throw new Refused('Champ duree trop long');
  const message = (readText(body, 'message') ?? '').trim();
  if (message.length > MAX_DETAIL) throw new Refused(`Texte trop long (${MAX_DETAIL} caractères au plus)`);
  const { day, time } = readDayAndTime(ctx, body);
  return {
    nature,
    unit,
    duree,
    onDay: day,
    atTime: time,
    // Markup stays markup (the app draws it sanitised); typed text is escaped, with its line breaks.
    detail: message === '' ? '' : /<[a-z][^>]*>/i.test(message) ? message : textToHtml(message),
    sms: body.sms === true && SMS_ROLES.includes(user.role),
  };
}

export interface NewAbsence extends AbsenceForm {
  schoolId: number;
  pupilId: number;
  authorId: number | null;
}

export function insertAbsence(db: Database, a: NewAbsence): number {
  const now = nowIso();
  return Number(
    db
      .prepare(
        `INSERT INTO absences (school_id, pupil_id, author_id, nature, unit, duree, on_day, at_time, detail,
           sms, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.schoolId,
        a.pupilId,
        a.authorId,
        a.nature,
        a.unit,
        a.duree,
        a.onDay,
        a.atTime,
        a.detail,
        a.sms ? 1 : 0,
        now,
        now,
      ).lastInsertRowid,
  );
}

type When = Pick<AbsenceForm, 'nature' | 'unit' | 'duree' | 'onDay' | 'atTime'>;

/** "Enregistré : Retard de 15 minutes le 12/05/2026 à 08:00", for the parents of `pupils`. */
function notice(ctx: SchoolContext, done: string, a: When, pupils: number[]) {
  const msg = `${done} : ${titleOf(a.nature, a.unit, a.duree)} le ${frenchDay(a.onDay)} à ${a.atTime}`;
  return pupilsParentsNotice(ctx, NOTICE_TITLE, msg, pupils);
}

/** Whoever asks for a pupil's absences: a parent of the pupil, or the staff. */
function readerOf(ctx: SchoolContext, body: Body, pupil: number): void {
  const { db } = ctx;
  const user = askerOf(ctx, body, 'id', ['parent', ...STAFF]);
  if (user.role === 'parent' && !isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
}

export const absenceOps: OpTable<SchoolContext> = {
  getAbsenceEleve(ctx, body) {
    const { db } = ctx;
    const pupil = pupilOfSchool(ctx, body, 'ideleve');
    readerOf(ctx, body, pupil);
    const { rows, hasMoreItems } = page(db, body, 'a.pupil_id = @pupil', { pupil });
    return ok({
      hasMoreItems,
      nouveautees: rows.map((a) => ({ ...entry(a), color: COLOURS[a.nature] ?? '' })),
    });
  },
  getAbsenceA(ctx, body) {
    const { db, school } = ctx;
    // The body names the user by id only: the role checked is the one on file.
    askerOf(ctx, body, 'id', STAFF);
    const { rows, hasMoreItems } = page(db, body, 'a.school_id = @school', { school: school.id });
    return ok({ hasMoreItems, nouveautees: rows.map(entry) });
  },
  suppAbsenceA(ctx, body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'id', DELETERS);
    const a = absenceOf(db, school.id, body, 'idc');
    db.prepare('DELETE FROM absences WHERE id = ?').run(a.id);
    const when = { nature: a.nature, unit: a.unit, duree: a.duree, onDay: a.on_day, atTime: a.at_time };
    return ok({ notification: notice(ctx, 'Retiré', when, [a.pupil_id]) });
  },
  getEditAbsence(ctx, body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'id', STAFF);
    const a = absenceOf(db, school.id, body, 'idAbsence');
    return ok({
      detail: a.detail,
      classe: String(a.class_id),
      eleve: String(a.pupil_id),
      nomeleve: `${a.prenom} ${a.nom}`,
      nature: a.nature,
      type: a.unit,
      duree: a.duree,
      date: a.on_day,
      heure: a.at_time,
    });
  },
  sendAbsence(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', STAFF);
    const form = readForm(ctx, body, user);
    const pupils = readPupils(ctx, body);
    db.transaction(() => {
      for (const pupilId of pupils)
        insertAbsence(db, { ...form, schoolId: school.id, pupilId, authorId: user.id });
    })();
    return ok({ notification: notice(ctx, 'Enregistré', form, pupils) });
  },
  updateAbsence(ctx, body) {
    const { db, school } = ctx;
    const user = askerOf(ctx, body, 'id', STAFF);
    const a = absenceOf(db, school.id, body, 'idContact');
    const form = readForm(ctx, body, user);
    // The record takes the first pupil chosen; any other chosen gets a record of their own.
    const [first, ...others] = readPupils(ctx, body);
    db.transaction(() => {
      db.prepare(
        `UPDATE absences SET pupil_id = ?, nature = ?, unit = ?, duree = ?, on_day = ?, at_time = ?, detail = ?,
           sms = ?, updated_at = ? WHERE id = ?`,
      ).run(
        first,
        form.nature,
        form.unit,
        form.duree,
        form.onDay,
        form.atTime,
        form.detail,
        form.sms ? 1 : 0,
        nowIso(),
        a.id,
      );
      for (const pupilId of others)
        insertAbsence(db, { ...form, schoolId: school.id, pupilId, authorId: user.id });
    })();
    return ok({ notification: notice(ctx, 'Modifié', form, [first, ...others]) });
  },
};

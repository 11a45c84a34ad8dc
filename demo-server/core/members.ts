import type { Database } from './db';
import { readId, readText, Refused, isRecord, type Body } from './envelope';

// Who may ask for what. Every op but the sign-in runs under a session: the asking user comes from its
// token, never from the body, and a body that names someone else is refused. Then, for what a body
// names: parents reach their own children (and their classes), teachers the classes they teach and
// themselves, staff the whole school. One school's server never answers about another school's people.

export interface Member {
  id: number;
  role: string;
  nom: string;
  prenom: string;
}

export const STAFF_ROLES = ['admin', 'administration', 'super_user', 'editeur'] as const;
export const ALL_ROLES = ['parent', 'prof', ...STAFF_ROLES];

export const isStaff = (role: string) => (STAFF_ROLES as readonly string[]).includes(role);

/** What the member checks need of an op's context. */
export interface Asking {
  db: Database;
  school: { id: number };
  /** The signed-in user the request's session names; null only for the ops open without one. */
  asker: Member | null;
}

const UNKNOWN_USER = 'Utilisateur inconnu';

/** Whether the body names something under `key` (the app sends the empty text for "none"). */
export function names(body: Body, key: string): boolean {
  return (readText(body, key)?.trim() ?? '') !== '';
}

/** The signed-in user, whatever the body says; a refusal without a session. */
export function signedIn(ctx: Asking): Member {
  if (ctx.asker === null) throw new Refused('Session absente ou expirée');
  return ctx.asker;
}

/**
 * The signed-in user, when their role is one of `roles` and the body's `key` (the app's own id, as
 * it always sends it) and `status`, when given as a role, name that user; a refusal otherwise.
 */
export function askerOf(ctx: Asking, body: Body, key: string, roles: readonly string[]): Member {
  const asker = signedIn(ctx);
  const status = body.status;
  const statusOk =
    status === undefined || status === '' || (isRecord(status) && Object.keys(status).length === 0)
      ? true
      : status === asker.role;
  if (!roles.includes(asker.role) || readId(body, key) !== asker.id || !statusOk)
    throw new Refused(UNKNOWN_USER);
  return asker;
}

/** The signed-in user, when their role is one of `roles`: for bodies that name no user. */
export function askerIn(ctx: Asking, roles: readonly string[]): Member {
  const asker = signedIn(ctx);
  if (!roles.includes(asker.role)) throw new Refused(UNKNOWN_USER);
  return asker;
}

function found(db: Database, sql: string, ...args: unknown[]): boolean {
  return db.prepare(sql).get(...args) !== undefined;
}

/** Whether `parent` is a parent of `pupil` on file. */
export function isParentOf(db: Database, parent: number, pupil: number): boolean {
  return found(db, 'SELECT 1 FROM parent_pupils WHERE parent_id = ? AND pupil_id = ?', parent, pupil);
}

/** Whether `teacher` teaches the class `classId`. */
export function teaches(db: Database, teacher: number, classId: number): boolean {
  return found(db, 'SELECT 1 FROM teachings WHERE teacher_id = ? AND class_id = ?', teacher, classId);
}

/** Whether the asking user may see the pupil `pupil` of the class `classId`. */
function seesPupil(ctx: Asking, asker: Member, pupil: number, classId: number): boolean {
  if (asker.role === 'parent') return isParentOf(ctx.db, asker.id, pupil);
  if (asker.role === 'prof') return teaches(ctx.db, asker.id, classId);
  return isStaff(asker.role);
}

function seesClass(ctx: Asking, asker: Member, classId: number): boolean {
  if (asker.role === 'parent')
    return found(
      ctx.db,
      'SELECT 1 FROM parent_pupils pp JOIN pupils p ON p.id = pp.pupil_id WHERE pp.parent_id = ? AND p.class_id = ?',
      asker.id,
      classId,
    );
  if (asker.role === 'prof') return teaches(ctx.db, asker.id, classId);
  return isStaff(asker.role);
}

/** The pupil under `key`, when at the school and within the asking user's reach. */
export function pupilOfSchool(ctx: Asking, body: Body, key: string): number {
  const asker = signedIn(ctx);
  const id = readId(body, key);
  const row =
    id === undefined
      ? undefined
      : (ctx.db
          .prepare(
            'SELECT p.id, p.class_id FROM pupils p JOIN classes c ON c.id = p.class_id WHERE p.id = ? AND c.school_id = ?',
          )
          .get(id, ctx.school.id) as { id: number; class_id: number } | undefined);
  if (row === undefined || !seesPupil(ctx, asker, row.id, row.class_id)) throw new Refused('Élève inconnu');
  return row.id;
}

/** The class under `key`, when at the school and within the asking user's reach. */
export function classOfSchool(ctx: Asking, body: Body, key: string): number {
  const asker = signedIn(ctx);
  const id = readId(body, key);
  const atSchool =
    id !== undefined &&
    found(ctx.db, 'SELECT 1 FROM classes WHERE id = ? AND school_id = ?', id, ctx.school.id);
  if (!atSchool || !seesClass(ctx, asker, id)) throw new Refused('Classe inconnue');
  return id;
}

/** The teacher under `key`: the asking teacher themself, or any teacher of the school for staff. */
export function teacherOfSchool(ctx: Asking, body: Body, key: string): number {
  const asker = signedIn(ctx);
  const id = readId(body, key);
  const atSchool =
    id !== undefined &&
    found(ctx.db, "SELECT 1 FROM users WHERE id = ? AND school_id = ? AND role = 'prof'", id, ctx.school.id);
  if (!atSchool || !(isStaff(asker.role) || (asker.role === 'prof' && asker.id === id)))
    throw new Refused('Enseignant inconnu');
  return id;
}

/** The context of `userId` at `schoolId` as if signed in: the seed writes through the ops' own rules. */
export function actingAs(db: Database, schoolId: number, userId: number): Asking {
  const asker = db
    .prepare('SELECT id, role, nom, prenom FROM users WHERE id = ? AND school_id = ?')
    .get(userId, schoolId) as Member | undefined;
  if (asker === undefined) throw new Error(`No user ${userId} at school ${schoolId}`);
  return { db, school: { id: schoolId }, asker };
}

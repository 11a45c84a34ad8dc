import type { Database } from './db';
import { readId, readText, Refused, type Body } from './envelope';

// Requests carry no session: an op that names a pupil, class or user checks that it belongs to the
// school of the endpoint, so that one school's server never answers about another school's people.

/** Whether the body names something under `key` (the app sends the empty text for "none"). */
export function names(body: Body, key: string): boolean {
  return (readText(body, key)?.trim() ?? '') !== '';
}

/** The id under `key` when `sql` finds it at the school; a refusal otherwise. */
function member(
  db: Database,
  sql: string,
  schoolId: number,
  body: Body,
  key: string,
  unknown: string,
): number {
  const id = readId(body, key);
  const found = id === undefined ? undefined : db.prepare(sql).pluck().get(id, schoolId);
  if (found === undefined) throw new Refused(unknown);
  return id as number;
}

export function pupilOfSchool(db: Database, schoolId: number, body: Body, key: string): number {
  const sql =
    'SELECT p.id FROM pupils p JOIN classes c ON c.id = p.class_id WHERE p.id = ? AND c.school_id = ?';
  return member(db, sql, schoolId, body, key, 'Élève inconnu');
}

export function classOfSchool(db: Database, schoolId: number, body: Body, key: string): number {
  return member(
    db,
    'SELECT id FROM classes WHERE id = ? AND school_id = ?',
    schoolId,
    body,
    key,
    'Classe inconnue',
  );
}

export function teacherOfSchool(db: Database, schoolId: number, body: Body, key: string): number {
  const sql = "SELECT id FROM users WHERE id = ? AND school_id = ? AND role = 'prof'";
  return member(db, sql, schoolId, body, key, 'Enseignant inconnu');
}

export interface Member {
  id: number;
  role: string;
  nom: string;
  prenom: string;
}

/**
 * The user whose id is under `key` and whose role is under `status`, when that user is at the school
 * with that role and the role is one of `roles`; a refusal otherwise. Without a session this is all
 * the check there is: the body names who asks.
 */
export function userOfSchool(
  db: Database,
  schoolId: number,
  body: Body,
  key: string,
  roles: readonly string[],
): Member {
  const role = readText(body, 'status') ?? '';
  const id = readId(body, key);
  const found =
    id === undefined || !roles.includes(role)
      ? undefined
      : (db
          .prepare('SELECT id, role, nom, prenom FROM users WHERE id = ? AND school_id = ? AND role = ?')
          .get(id, schoolId, role) as Member | undefined);
  if (found === undefined) throw new Refused('Utilisateur inconnu');
  return found;
}

export const ALL_ROLES = ['parent', 'prof', 'admin', 'administration', 'super_user', 'editeur'];

/** The user under `key` at the school when the role on file (the body may not say it) is one of `roles`. */
export function userByRole(
  db: Database,
  schoolId: number,
  body: Body,
  key: string,
  roles: readonly string[],
): Member {
  const id = readId(body, key);
  const found =
    id === undefined
      ? undefined
      : (db
          .prepare('SELECT id, role, nom, prenom FROM users WHERE id = ? AND school_id = ?')
          .get(id, schoolId) as Member | undefined);
  if (found === undefined || !roles.includes(found.role)) throw new Refused('Utilisateur inconnu');
  return found;
}

/** Whether `parent` is a parent of `pupil` on file. */
export function isParentOf(db: Database, parent: number, pupil: number): boolean {
  return (
    db.prepare('SELECT 1 FROM parent_pupils WHERE parent_id = ? AND pupil_id = ?').get(parent, pupil) !==
    undefined
  );
}

import type { Database } from './db';

// The push notice a write's reply carries for the app to forward: the device tokens of the parents
// concerned (the whole school's, one class's or some pupils'), or the empty text when none has a device.

export type Notice = '' | { tokens: string; title: string; msg: string; toall: string };

export function parentsNotice(
  db: Database,
  schoolId: number,
  title: string,
  msg: string,
  classId?: number,
): Notice {
  const tokens = db
    .prepare(
      `SELECT DISTINCT d.token FROM devices d JOIN users u ON u.id = d.user_id
       WHERE d.school_id = @school AND u.school_id = @school AND u.role = 'parent'
         AND (@klass IS NULL OR EXISTS (
           SELECT 1 FROM parent_pupils pp JOIN pupils p ON p.id = pp.pupil_id
           WHERE pp.parent_id = u.id AND p.class_id = @klass))
       ORDER BY d.token`,
    )
    .pluck()
    .all({ school: schoolId, klass: classId ?? null }) as string[];
  return noticeTo(tokens, title, msg);
}

/** The notice for the parents of the pupils `pupilIds` (an absence, a sanction…). */
export function pupilsParentsNotice(
  db: Database,
  schoolId: number,
  title: string,
  msg: string,
  pupilIds: readonly number[],
): Notice {
  const tokens = db
    .prepare(
      `SELECT DISTINCT d.token FROM devices d JOIN users u ON u.id = d.user_id
       JOIN parent_pupils pp ON pp.parent_id = u.id
       WHERE d.school_id = @school AND u.school_id = @school AND u.role = 'parent'
         AND pp.pupil_id IN (SELECT value FROM json_each(@pupils))
       ORDER BY d.token`,
    )
    .pluck()
    .all({ school: schoolId, pupils: JSON.stringify(pupilIds) }) as string[];
  return noticeTo(tokens, title, msg);
}

function noticeTo(tokens: string[], title: string, msg: string): Notice {
  if (tokens.length === 0) return '';
  return { tokens: JSON.stringify(tokens), title, msg, toall: '0' };
}

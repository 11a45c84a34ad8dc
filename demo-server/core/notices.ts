import type { Database } from './db';
import { sealOrder } from './push-signature';

/** What the notices need of an op's context: the database, the school and the signing key. */
export interface NoticeContext {
  db: Database;
  school: { id: number };
  pushKey: Buffer;
}

// The push notice a write's reply carries for the app to forward: the device tokens of the parents
// concerned (the whole school's, one class's or some pupils'), or the empty text when none has a device.
// Each notice carries the school server's `signature`, which the app hands on with the order.

export type Notice =
  | ''
  | {
      tokens: string;
      title: string;
      msg: string;
      toall: string;
      signature: string;
      order_id: string;
      expires_at: string;
    };

export function parentsNotice(
  { db, school, pushKey }: NoticeContext,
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
    .all({ school: school.id, klass: classId ?? null }) as string[];
  return noticeTo(pushKey, tokens, title, msg);
}

/** The notice for the parents of the pupils `pupilIds` (an absence, a sanction…). */
export function pupilsParentsNotice(
  { db, school, pushKey }: NoticeContext,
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
    .all({ school: school.id, pupils: JSON.stringify(pupilIds) }) as string[];
  return noticeTo(pushKey, tokens, title, msg);
}

function noticeTo(key: Buffer, tokens: string[], title: string, msg: string): Notice {
  if (tokens.length === 0) return '';
  const seal = sealOrder(key, { send_to_all: false, tokens, title, message: msg });
  return { tokens: JSON.stringify(tokens), title, msg, toall: '0', ...seal };
}

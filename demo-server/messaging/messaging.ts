import { textToHtml } from '../core/text';
import type { Database } from '../core/db';
import { ok, readId, readText, Refused, type Body, type OpTable, type SchoolContext } from '../core/envelope';
import {
  isParentOf,
  pupilOfSchool,
  teacherOfSchool,
  askerOf,
  type Member,
  type Asking,
} from '../core/members';
import { PAGE, readOffset } from '../core/paging';
import { nowIso } from '../core/clock';

// The inboxes and the composer. Requests carry no session: each op checks that the body's user id
// and role name a user of that role at the endpoint's school, and what that role may read or do.
// Who sees a message follows from its recipients (see migration 003); staff see every message of
// their school but answer only those written to or by the administration.

export const ADMINISTRATION = 'Administration';
const STAFF = ['admin', 'administration', 'super_user', 'editeur'];
/** The roles that open the teacher and pupil records. */
const RECORD_ROLES = ['admin', 'administration', 'super_user'];
const DELETERS = ['admin', 'super_user'];
const SCHOOL_WRITERS = ['admin', 'administration', 'super_user'];
const SMS_ROLES = ['admin', 'administration'];
const EVERYONE = ['parent', 'prof', ...STAFF];
export const MAX_MESSAGE = 5000;
const MAX_IDS = 500;
/** The teacher record's tab asks for no page: it gets this many at most. */
const TAB_LIMIT = 100;

const isStaff = (role: string) => STAFF.includes(role);

interface MessageRow {
  id: number;
  sender_id: number;
  reply_to: number | null;
  to_admin: number;
  broadcast: string;
  de: string;
  a: string;
  detail: string;
  sent_at: string;
}

interface FileRow {
  id: number;
  kind: 'image' | 'file';
  name: string;
}

// Which messages a reader sees, as SQL over `m` (a message of the school). Parents see their own,
// those to them, to everyone, and those to a class or the parents of a pupil of theirs (@pupil one
// child, or null for any of them).
const CHILDREN =
  'SELECT pupil_id FROM parent_pupils WHERE parent_id = @user AND (@pupil IS NULL OR pupil_id = @pupil)';
const TO_USER = 'EXISTS (SELECT 1 FROM message_users mu WHERE mu.message_id = m.id AND mu.user_id = @user)';
const SEEN_BY = {
  parent: `(m.sender_id = @user OR ${TO_USER} OR m.broadcast IN ('school', 'parents')
    OR EXISTS (SELECT 1 FROM message_classes mc JOIN pupils p ON p.class_id = mc.class_id
               WHERE mc.message_id = m.id AND p.id IN (${CHILDREN}))
    OR EXISTS (SELECT 1 FROM message_pupils mp WHERE mp.message_id = m.id AND mp.pupil_id IN (${CHILDREN})))`,
  prof: `(m.sender_id = @user OR ${TO_USER} OR m.broadcast = 'school')`,
  staff: '1',
  // A pupil's record: what concerns the pupil or was written by or to the pupil's parents.
  pupil: `(EXISTS (SELECT 1 FROM message_pupils mp WHERE mp.message_id = m.id AND mp.pupil_id = @pupil)
    OR m.sender_id IN (SELECT parent_id FROM parent_pupils WHERE pupil_id = @pupil)
    OR EXISTS (SELECT 1 FROM message_users mu JOIN parent_pupils pp ON pp.parent_id = mu.user_id
               WHERE mu.message_id = m.id AND pp.pupil_id = @pupil))`,
};
type Reader = keyof typeof SEEN_BY;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Addresses of the pictures and attachments, served by `registerMessageFiles`. */
export function filePath(slug: string, f: FileRow): string {
  return `/ecoles/${slug}/fichiers/${f.id}-${f.name}.${f.kind === 'image' ? 'png' : 'pdf'}`;
}

function entry(ctx: SchoolContext, m: MessageRow, files: FileRow[]) {
  // In this server's local time, as the news are.
  const at = new Date(m.sent_at);
  const src = (f: FileRow) => ({ src: `${ctx.origin}${filePath(ctx.school.slug, f)}` });
  return {
    idnouveautee: String(m.id),
    nature: 'Contact',
    titre: '',
    detail: m.detail,
    urlimg: '',
    date: `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)}/${at.getFullYear()}`,
    heure: `${pad2(at.getHours())}:${pad2(at.getMinutes())}`,
    de: m.de,
    a: m.a,
    images: files.filter((f) => f.kind === 'image').map(src),
    fichiers: files.filter((f) => f.kind === 'file').map(src),
  };
}

/** The reader's messages, newest first: one page from `firstItem`, or all (bounded) without it. */
function inbox(
  ctx: SchoolContext,
  body: Body,
  reader: Reader,
  who: { user?: number; pupil?: number | null },
) {
  const paged = body.firstItem !== undefined;
  const offset = readOffset(body);
  const limit = paged ? PAGE : TAB_LIMIT;
  const rows = ctx.db
    .prepare(
      `SELECT m.* FROM messages m WHERE m.school_id = @school AND ${SEEN_BY[reader]}
       ORDER BY m.sent_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      school: ctx.school.id,
      user: who.user ?? null,
      pupil: who.pupil ?? null,
      limit: limit + 1,
      offset,
    }) as MessageRow[];
  const files = ctx.db.prepare(
    'SELECT id, kind, name FROM message_files WHERE message_id = ? ORDER BY position',
  );
  return ok({
    hasMoreItems: rows.length > limit ? '1' : '0',
    nouveautees: rows.slice(0, limit).map((m) => entry(ctx, m, files.all(m.id) as FileRow[])),
  });
}

function readerOf(role: string): Reader {
  if (role === 'parent' || role === 'prof') return role;
  return 'staff';
}

function seenBy(db: Database, schoolId: number, user: Member, messageId: number): MessageRow | undefined {
  return db
    .prepare(
      `SELECT m.* FROM messages m WHERE m.id = @id AND m.school_id = @school AND ${SEEN_BY[readerOf(user.role)]}`,
    )
    .get({ id: messageId, school: schoolId, user: user.id, pupil: null }) as MessageRow | undefined;
}

/** Ids sent as "4,7," (or a single number); the empty text or a missing key is none. */
export function readIds(body: Body, key: string): number[] {
  const v = body[key];
  if (v === undefined || v === null || v === '') return [];
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refused(`Champ ${key} invalide`);
  const parts = String(v)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length > MAX_IDS || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) === 0))
    throw new Refused(`Champ ${key} invalide`);
  return [...new Set(parts.map(Number))];
}

/** Who a new or answering message goes to, and the label the inboxes show for them. */
export interface Routing {
  toAdmin: boolean;
  broadcast: '' | 'school' | 'parents';
  users: number[];
  classes: number[];
  pupils: number[];
  a: string;
}

export interface NewMessage extends Routing {
  schoolId: number;
  senderId: number;
  replyTo?: number;
  de: string;
  detail: string;
  sms?: boolean;
  sentAt: string;
  files?: { kind: 'image' | 'file'; name: string }[];
}

export function insertMessage(db: Database, m: NewMessage): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO messages (school_id, sender_id, reply_to, to_admin, broadcast, de, a, detail, sms, sent_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          m.schoolId,
          m.senderId,
          m.replyTo ?? null,
          m.toAdmin ? 1 : 0,
          m.broadcast,
          m.de,
          m.a,
          m.detail,
          m.sms ? 1 : 0,
          m.sentAt,
        ).lastInsertRowid,
    );
    const link = (table: string, column: string, ids: number[]) => {
      const q = db.prepare(`INSERT INTO ${table} (message_id, ${column}) VALUES (?, ?)`);
      for (const v of ids) q.run(id, v);
    };
    link('message_users', 'user_id', m.users);
    link('message_classes', 'class_id', m.classes);
    link('message_pupils', 'pupil_id', m.pupils);
    const file = db.prepare(
      'INSERT INTO message_files (message_id, kind, name, position) VALUES (?, ?, ?, ?)',
    );
    (m.files ?? []).forEach((f, i) => file.run(id, f.kind, f.name, i));
    return id;
  })();
}

export function label(u: { role: string; prenom: string; nom: string }): string {
  return isStaff(u.role) ? ADMINISTRATION : `${u.prenom} ${u.nom}`;
}

/** The rows of `ids` that `get` finds, in the order given; one it does not find refuses the message. */
function membersOf<T>(ids: number[], get: (id: number) => unknown, unknown: string): T[] {
  return ids.map((id) => {
    const row = get(id);
    if (row === undefined) throw new Refused(unknown);
    return row as T;
  });
}

interface Named {
  prenom: string;
  nom: string;
}

const PUPIL_AT_SCHOOL =
  'SELECT p.prenom, p.nom FROM pupils p JOIN classes c ON c.id = p.class_id WHERE p.id = ? AND c.school_id = ?';

function parentsOf(pupils: Named[]): string {
  return `Parents de ${pupils.map((p) => `${p.prenom} ${p.nom}`).join(', ')}`;
}

const ONLY_ADMIN: Routing = {
  toAdmin: true,
  broadcast: '',
  users: [],
  classes: [],
  pupils: [],
  a: ADMINISTRATION,
};

function newRouting(db: Database, schoolId: number, user: Member, body: Body): Routing {
  const kind = readText(body, 'destination') ?? '';
  const none = { toAdmin: false, broadcast: '' as const, users: [], classes: [], pupils: [] };
  if (user.role === 'parent' || user.role === 'editeur') {
    if (kind !== ADMINISTRATION) throw new Refused('Destinataire non permis');
    return ONLY_ADMIN;
  }
  if (user.role === 'prof') {
    if (kind === ADMINISTRATION) return ONLY_ADMIN;
    if (kind !== 'Parent') throw new Refused('Destinataire non permis');
    const ids = readIds(body, 'leseleves');
    if (ids.length === 0) throw new Refused('Aucun élève choisi');
    // A teacher writes to the parents of the pupils of the classes taught.
    const pupil = db.prepare(
      `${PUPIL_AT_SCHOOL} AND p.class_id IN (SELECT class_id FROM teachings WHERE teacher_id = ?)`,
    );
    const pupils = membersOf<Named>(ids, (id) => pupil.get(id, schoolId, user.id), 'Élève inconnu');
    return { ...none, pupils: ids, a: parentsOf(pupils) };
  }
  if (!SCHOOL_WRITERS.includes(user.role)) throw new Refused('Destinataire non permis');
  if (kind === 'ecole') return { ...none, broadcast: 'school', a: "Toute l'école" };
  if (kind === 'Enseignant') {
    const ids = readIds(body, 'lesenseignant');
    if (ids.length === 0) throw new Refused('Aucun enseignant choisi');
    const teacher = db.prepare(
      "SELECT prenom, nom FROM users WHERE id = ? AND school_id = ? AND role = 'prof'",
    );
    const teachers = membersOf<Named>(ids, (id) => teacher.get(id, schoolId), 'Enseignant inconnu');
    return { ...none, users: ids, a: teachers.map((t) => `${t.prenom} ${t.nom}`).join(', ') };
  }
  if (kind === 'classe') {
    const ids = readIds(body, 'lesclasses');
    if (ids.length === 0) throw new Refused('Aucune classe choisie');
    const klass = db.prepare('SELECT nom FROM classes WHERE id = ? AND school_id = ?');
    const classes = membersOf<{ nom: string }>(ids, (id) => klass.get(id, schoolId), 'Classe inconnue');
    return { ...none, classes: ids, a: classes.map((c) => c.nom).join(', ') };
  }
  if (kind === 'Parent') {
    const ids = readIds(body, 'leseleves');
    // No pupil chosen: every parent of the school.
    if (ids.length === 0) return { ...none, broadcast: 'parents', a: "Parents d'élèves" };
    const pupil = db.prepare(PUPIL_AT_SCHOOL);
    const pupils = membersOf<Named>(ids, (id) => pupil.get(id, schoolId), 'Élève inconnu');
    return { ...none, pupils: ids, a: parentsOf(pupils) };
  }
  throw new Refused('Destinataire non permis');
}

/**
 * An answer goes back to whoever wrote the message; written by the answerer's own side (the same
 * user, or staff answering staff), it goes where the message went.
 */
function replyRouting(db: Database, user: Member, original: MessageRow): Routing {
  const author = db
    .prepare('SELECT id, role, nom, prenom FROM users WHERE id = ?')
    .get(original.sender_id) as Member;
  if (isStaff(user.role) && original.de !== ADMINISTRATION && original.a !== ADMINISTRATION)
    throw new Refused("L'administration ne répond qu'aux messages qui la concernent");
  if (user.id === author.id || (isStaff(user.role) && isStaff(author.role))) {
    const ids = (table: string, column: string) =>
      db.prepare(`SELECT ${column} FROM ${table} WHERE message_id = ?`).pluck().all(original.id) as number[];
    return {
      toAdmin: original.to_admin === 1,
      broadcast: original.broadcast as Routing['broadcast'],
      users: ids('message_users', 'user_id'),
      classes: ids('message_classes', 'class_id'),
      pupils: ids('message_pupils', 'pupil_id'),
      a: original.a,
    };
  }
  if (isStaff(author.role)) return ONLY_ADMIN;
  return { toAdmin: false, broadcast: '', users: [author.id], classes: [], pupils: [], a: label(author) };
}

export interface Stored {
  sentAt: string;
  /** Markup as it stands (the seed's); otherwise the typed text, escaped. */
  detail?: string;
  files?: NewMessage['files'];
}

/** Checks and stores a new message or an answer as the composer sends it; returns its id. */
export function storeMessage(ctx: Asking, body: Body, answering: boolean, how: Stored): number {
  const { db } = ctx;
  const schoolId = ctx.school.id;
  const user = askerOf(ctx, body, 'iduser', EVERYONE);
  const text = (readText(body, 'message') ?? '').trim();
  if (text === '') throw new Refused('Message vide');
  if (text.length > MAX_MESSAGE) throw new Refused(`Message trop long (${MAX_MESSAGE} caractères au plus)`);
  let replyTo: number | undefined;
  let routing: Routing;
  if (answering) {
    const id = readId(body, 'idcontact');
    const original = id === undefined ? undefined : seenBy(db, schoolId, user, id);
    if (original === undefined) throw new Refused('Message inconnu');
    replyTo = original.id;
    routing = replyRouting(db, user, original);
  } else {
    routing = newRouting(db, schoolId, user, body);
  }
  return insertMessage(db, {
    ...routing,
    schoolId,
    senderId: user.id,
    replyTo,
    de: label(user),
    detail: how.detail ?? textToHtml(text),
    sms: body.sms === true && SMS_ROLES.includes(user.role),
    sentAt: how.sentAt,
    files: how.files,
  });
}

function send(ctx: SchoolContext, body: Body, answering: boolean) {
  storeMessage(ctx, body, answering, { sentAt: nowIso() });
  return ok();
}

export const messagingOps: OpTable<SchoolContext> = {
  getMessagerie(ctx, body) {
    const { db } = ctx;
    if (readText(body, 'status') === 'parent') {
      const user = askerOf(ctx, body, 'id', ['parent']);
      const pupil = pupilOfSchool(ctx, body, 'ideleve');
      if (!isParentOf(db, user.id, pupil)) throw new Refused('Élève inconnu');
      return inbox(ctx, body, 'parent', { user: user.id, pupil });
    }
    // The pupil record's tab, for staff.
    askerOf(ctx, body, 'id', RECORD_ROLES);
    return inbox(ctx, body, 'pupil', { pupil: pupilOfSchool(ctx, body, 'ideleve') });
  },
  getMessagerieP(ctx, body) {
    if (readText(body, 'status') === 'prof') {
      const user = askerOf(ctx, body, 'id', ['prof']);
      return inbox(ctx, body, 'prof', { user: user.id });
    }
    // The teacher record's tab: `id` names the teacher, `iduser` the staff member asking.
    askerOf(ctx, body, 'iduser', RECORD_ROLES);
    return inbox(ctx, body, 'prof', { user: teacherOfSchool(ctx, body, 'id') });
  },
  getMessagerieA(ctx, body) {
    askerOf(ctx, body, 'id', STAFF);
    return inbox(ctx, body, 'staff', {});
  },
  suppMessage(ctx, body) {
    const { db, school } = ctx;
    askerOf(ctx, body, 'iduser', DELETERS);
    const id = readId(body, 'id');
    const gone =
      id === undefined
        ? 0
        : db.prepare('DELETE FROM messages WHERE id = ? AND school_id = ?').run(id, school.id).changes;
    if (gone === 0) throw new Refused('Message inconnu');
    return ok();
  },
  sendContact: (ctx, body) => send(ctx, body, false),
  replayContact: (ctx, body) => send(ctx, body, true),
};

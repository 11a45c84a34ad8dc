import type { Database } from '../core/db';
import {
  ok,
  readId,
  readText,
  refuse,
  requireText,
  Refused,
  isRecord,
  type Body,
  type CentralContext,
  type OpHandler,
  type OpTable,
  type SchoolContext,
} from '../core/envelope';
import { dummyHash, hashPassword, needsRehash, verifyPassword } from '../core/passwords';
import { ALL_ROLES, askerOf } from '../core/members';
import { SESSION_KEY } from '../core/sessions';
import { ZONE_KEY } from '../core/zone';
import { nowIso } from '../core/clock';

// Sign-in and device registration at a school's endpoint. The sign-in reply carries the user's
// profile and every list the role needs, so the app asks for nothing more at start.

const BAD_CREDENTIALS = 'Identifiants incorrects';
const KNOWN_ROLES = new Set(ALL_ROLES);
/** Longer than any login a school hands out; a longer one signs nobody in. */
export const MAX_LOGIN = 128;
const TOO_MANY = 'Trop de tentatives de connexion : réessayez dans';
const collator = new Intl.Collator('fr');

/**
 * A whole users row, hash and salt included. The reply builders copy fields one by one and never
 * spread it, which keeps those two out of what is sent.
 */
interface UserRow {
  id: number;
  school_id: number;
  login: string | null;
  role: string;
  pass_hash: string | null;
  pass_salt: string | null;
  nom: string;
  prenom: string;
  email: string;
  adresse: string;
  ville: string;
  idville: number | null;
  tel1: string;
  tel2: string;
  photo: string;
  specialite: string;
}

interface ClassRow {
  id: number;
  nom: string;
  niveau: string;
}

interface Named {
  id: number;
  nom: string;
}

/**
 * A null schoolId marks a registration at the central endpoint, and a null userId a device tied to
 * nobody.
 */
interface Registration {
  schoolId: number | null;
  token: string;
  userId: number | null;
  status: string;
  version?: string;
  appos?: string;
}

/** Stores a device registration, one per token and endpoint; returns its id. */
export function saveDevice(db: Database, reg: Registration): number {
  const now = nowIso();
  const id = db.transaction(() => {
    const existing = db
      .prepare('SELECT id FROM devices WHERE school_id IS ? AND token = ?')
      .pluck()
      .get(reg.schoolId, reg.token) as number | undefined;
    if (existing === undefined) {
      const r = db
        .prepare(
          `INSERT INTO devices (school_id, user_id, token, status, version, appos, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          reg.schoolId,
          reg.userId,
          reg.token,
          reg.status,
          reg.version ?? null,
          reg.appos ?? null,
          now,
          now,
        );
      return Number(r.lastInsertRowid);
    }
    db.prepare(
      'UPDATE devices SET user_id = ?, status = ?, version = ?, appos = ?, updated_at = ? WHERE id = ?',
    ).run(reg.userId, reg.status, reg.version ?? null, reg.appos ?? null, now, existing);
    return existing;
  })();
  if (reg.userId !== null) pruneDevices(db, reg.userId);
  else pruneAnonymous(db, reg.schoolId);
  return id;
}

/** Anonymous registrations an endpoint keeps; a device's sign-in registers it again anyway. */
export const MAX_ANONYMOUS_DEVICES = 1000;

/** Past the bound, the least recently seen anonymous registrations of the endpoint go. */
function pruneAnonymous(db: Database, schoolId: number | null): void {
  db.prepare(
    `DELETE FROM devices WHERE school_id IS @school AND user_id IS NULL AND id NOT IN (
       SELECT id FROM devices WHERE school_id IS @school AND user_id IS NULL
       ORDER BY updated_at DESC, id DESC LIMIT @keep)`,
  ).run({ school: schoolId, keep: MAX_ANONYMOUS_DEVICES });
}

/** A user's devices beyond the most recent few no longer receive notices. */
function pruneDevices(db: Database, userId: number): void {
  // Keeps the newest rows by updated_at, with the higher id winning a tie. With a limit of 10, a
  // user's eleventh device pushes out the one updated longest ago.
  db.prepare(
    `DELETE FROM devices WHERE user_id = @user AND id NOT IN (
       SELECT id FROM devices WHERE user_id = @user ORDER BY updated_at DESC, id DESC LIMIT @keep)`,
  ).run({ user: userId, keep: MAX_DEVICES });
}

/** The sign-in ties the token it carries to the user, keeping what the registration said of the app. */
function tieDevice(db: Database, schoolId: number, token: string, user: UserRow): number {
  // Read before saveDevice runs, since its update would replace version and appos with NULL. A
  // plain = is enough here, as the school is always a number.
  const existing = db
    .prepare('SELECT id, version, appos FROM devices WHERE school_id = ? AND token = ?')
    .get(schoolId, token) as { id: number; version: string | null; appos: string | null } | undefined;
  return saveDevice(db, {
    schoolId,
    token,
    userId: user.id,
    status: user.role,
    version: existing?.version ?? undefined,
    appos: existing?.appos ?? undefined,
  });
}

/**
 * Stands in when a sign-in carries no token. It ranks rows as pruneDevices does, and gives
 * undefined for a user without devices.
 */
function latestDevice(db: Database, userId: number): number | undefined {
  return db
    .prepare('SELECT id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1')
    .pluck()
    .get(userId) as number | undefined;
}

/** A device token is an opaque text of a few hundred characters; this bounds what one may store. */
export const MAX_DEVICE_TOKEN = 4096;
/** A device token within the bound, as registration and sign-in both take it. */
function boundedToken(token: string): string {
  // Counts UTF-8 bytes, not characters, so an "é" weighs two. Exactly 4096 bytes still passes.
  if (Buffer.byteLength(token) > MAX_DEVICE_TOKEN)
    throw new Refused(`Jeton trop long (${MAX_DEVICE_TOKEN} octets au plus)`);
  return token;
}

/** Devices a user keeps at once; the least recently seen go first. */
const MAX_DEVICES = 10;

/**
 * A device registration. Under a session it binds the device to the signed-in user (a body naming
 * someone else is refused); without one it is anonymous, as before any sign-in, and an earlier
 * binding of that device stays.
 */
const saveToken: OpHandler<CentralContext | SchoolContext> = (ctx, body) => {
  const { db, school } = ctx;
  const token = boundedToken(requireText(body, 'token'));
  const namesUser = body.iduser !== undefined && body.iduser !== null && body.iduser !== '';
  const status = readStatus(body);
  let userId: number | null = null;
  if (ctx.asker !== null) {
    if (
      (namesUser && readId(body, 'iduser') !== ctx.asker.id) ||
      (status !== '' && status !== ctx.asker.role)
    )
      return refuse('Utilisateur inconnu');
    userId = ctx.asker.id;
  } else if (namesUser) return refuse('Session absente ou expirée');
  const version = readText(body, 'version')?.slice(0, 64);
  const appos = readText(body, 'appos')?.slice(0, 64);
  const schoolId = school?.id ?? null;
  const kept = db
    .prepare('SELECT user_id, status FROM devices WHERE school_id IS ? AND token = ?')
    .get(schoolId, token) as { user_id: number | null; status: string } | undefined;
  // A token read elsewhere (a notice lists them) must not silence its owner: only a sign-in from
  // the device itself moves it to another user.
  if (userId !== null && kept?.user_id != null && kept.user_id !== userId)
    return refuse('Appareil d’un autre utilisateur');
  const iddevice = saveDevice(db, {
    schoolId,
    token,
    userId: userId ?? kept?.user_id ?? null,
    status: userId === null ? (kept?.status ?? '') : (ctx.asker?.role ?? ''),
    version,
    appos,
  });
  return ok({ iddevice });
};

/** The role as text, or the empty object the app sends before any sign-in. */
function readStatus(body: Body): string {
  // Both a missing status and {} become '', which saveToken takes as no role claimed. A string is
  // returned unchecked; the caller compares it with the session's role.
  const s = body.status;
  if (s === undefined || (isRecord(s) && Object.keys(s).length === 0)) return '';
  if (typeof s === 'string') return s;
  throw new Refused('Champ status invalide : un rôle ou {} attendu');
}

/**
 * An empty path stays empty, since prefixing it would give a link to the bare origin.
 */
function photoUrl(origin: string, path: string): string {
  return path === '' ? '' : `${origin}${path}`;
}

/**
 * Rearranges the text without building a Date, so no time zone can shift the day: "2012-09-03"
 * becomes "03/09/2012".
 */
function frenchDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * An equal nom compares as 0, which is falsy, so the prenom decides.
 */
function byName<T extends { nom: string; prenom: string }>(a: T, b: T): number {
  return collator.compare(a.nom, b.nom) || collator.compare(a.prenom, b.prenom);
}

/** Reads what the sign-in replies are made of, for one school. */
function schoolLists(db: Database, origin: string, schoolId: number) {
  // Each query passed here must have exactly one placeholder, which receives the school id.
  const named = (sql: string) => db.prepare(sql).all(schoolId) as Named[];
  const subjectsOfClass = db.prepare(
    'SELECT s.id, s.nom FROM teachings t JOIN subjects s ON s.id = t.subject_id WHERE t.class_id = ? ORDER BY s.id',
  );
  // The subquery picks the parent with the lowest id, so a pupil with two parents still gives one
  // row and the class count stays right. The LEFT JOIN keeps pupils without a parent, with null
  // parent columns.
  const pupilsOfClass = db.prepare(
    `SELECT p.id, p.nom, p.prenom, p.photo, p.numero, p.datenais, p.etabp, p.typeetabp, c.nom AS classe,
            u.nom AS pnom, u.prenom AS pprenom, u.tel1 AS ptel, u.tel2 AS ptel2, u.email AS pemail,
            u.ville AS pville, u.adresse AS padresse
     FROM pupils p
     JOIN classes c ON c.id = p.class_id
     LEFT JOIN users u ON u.id = (SELECT min(parent_id) FROM parent_pupils WHERE pupil_id = p.id)
     WHERE p.class_id = ?`,
  );
  type PupilRow = {
    id: number;
    nom: string;
    prenom: string;
    photo: string;
    numero: string;
    datenais: string;
    etabp: string;
    typeetabp: string;
    classe: string;
    pnom: string | null;
    pprenom: string | null;
    ptel: string | null;
    ptel2: string | null;
    pemail: string | null;
    pville: string | null;
    padresse: string | null;
  };

  // A null pnom means that no parent was joined: parent is then '' and the ficheParent fields fall
  // back to empty text.
  const pupilEntry = (p: PupilRow) => ({
    id: p.id,
    nom: p.nom,
    prenom: p.prenom,
    photo: photoUrl(origin, p.photo),
    numero: p.numero,
    parent: p.pnom === null ? '' : `${p.pprenom} ${p.pnom}`,
    classe: p.classe,
    datenais: frenchDate(p.datenais),
    etabp: p.etabp,
    typeetabp: p.typeetabp,
    ficheParent: {
      nom: p.pnom ?? '',
      prenom: p.pprenom ?? '',
      tel: p.ptel ?? '',
      tel2: p.ptel2 ?? '',
      email: p.pemail ?? '',
      ville: p.pville ?? '',
      adresse: p.padresse ?? '',
    },
  });

  // These are functions rather than ready lists, so a reply runs only the queries it uses; the
  // parent's, for one, never reads punishments or moderators.
  return {
    periods: () => named('SELECT id, nom FROM periods WHERE school_id = ? ORDER BY id'),
    punishments: () => named('SELECT id, nom FROM punishments WHERE school_id = ? ORDER BY id'),
    moderators: () => named('SELECT id, nom FROM moderators WHERE school_id = ? ORDER BY id'),
    // Without withSubjects the spread of false adds nothing, so the listeMatiere key is absent
    // rather than empty.
    classEntry(c: ClassRow, withSubjects: boolean) {
      const pupils = (pupilsOfClass.all(c.id) as PupilRow[]).sort(byName);
      return {
        id: c.id,
        nom: c.nom,
        niveau: c.niveau,
        nbeleve: pupils.length,
        listeEleve: pupils.map(pupilEntry),
        // Staff screens label a subject by `nom` in one place and `nommatiere` in another.
        ...(withSubjects && {
          listeMatiere: (subjectsOfClass.all(c.id) as Named[]).map((s) => ({ ...s, nommatiere: s.nom })),
        }),
      };
    },
    subjectsOfClass: (classId: number) => subjectsOfClass.all(classId) as Named[],
    /** Subject groups with their subjects, limited to `subjectIds` when given. */
    subjectGroups(subjectIds?: Set<number>) {
      const groups = named('SELECT id, nom FROM subject_groups WHERE school_id = ? ORDER BY id');
      const subjects = db
        .prepare('SELECT id, nom, group_id FROM subjects WHERE school_id = ? ORDER BY id')
        .all(schoolId) as (Named & { group_id: number | null })[];
      // With subjectIds, groups left without a subject are dropped; without it, empty groups stay.
      // An empty set still filters and gives no groups. A subject whose group_id is null appears
      // in none.
      return groups
        .map((g) => ({
          id: g.id,
          nom: g.nom,
          listeMatiere: subjects
            .filter((s) => s.group_id === g.id && (!subjectIds || subjectIds.has(s.id)))
            .map((s) => ({ id: s.id, nom: s.nom })),
        }))
        .filter((g) => !subjectIds || g.listeMatiere.length > 0);
    },
  };
}

function teacherName(u: { prenom: string; nom: string }): string {
  return `${u.prenom} ${u.nom}`;
}

function parentReply(db: Database, origin: string, user: UserRow, iddevice: string) {
  const lists = schoolLists(db, origin, user.school_id);
  const children = db
    .prepare(
      `SELECT p.id, p.nom, p.prenom, p.photo, p.datenais, c.nom AS classe, c.id AS idclasse
       FROM parent_pupils pp
       JOIN pupils p ON p.id = pp.pupil_id
       JOIN classes c ON c.id = p.class_id
       WHERE pp.parent_id = ?
       ORDER BY pp.position`,
    )
    .all(user.id) as {
    id: number;
    nom: string;
    prenom: string;
    photo: string;
    datenais: string;
    classe: string;
    idclasse: number;
  }[];
  // DISTINCT because a teacher who gives two subjects to the class has two teachings rows but must
  // be listed once.
  const teachersOfClass = db.prepare(
    `SELECT DISTINCT u.id, u.prenom, u.nom FROM teachings t JOIN users u ON u.id = t.teacher_id
     WHERE t.class_id = ? ORDER BY u.id`,
  );
  return {
    id: user.id,
    login: user.login,
    email: user.email,
    nom: user.nom,
    prenom: user.prenom,
    adresse: user.adresse,
    idville: user.idville ?? '',
    tel1: user.tel1,
    tel2: user.tel2,
    iddevice,
    listePeriod: lists.periods(),
    eleves: children.map((c) => ({
      id: c.id,
      nom: c.nom,
      prenom: c.prenom,
      photo: photoUrl(origin, c.photo),
      datenaissance: frenchDate(c.datenais),
      classe: c.classe,
      idclasse: c.idclasse,
      lesprof: (teachersOfClass.all(c.idclasse) as { id: number; prenom: string; nom: string }[]).map(
        (t) => ({
          id: t.id,
          nom: teacherName(t),
        }),
      ),
      listeMatiere: lists.subjectsOfClass(c.idclasse),
    })),
  };
}

function profReply(db: Database, origin: string, user: UserRow, iddevice: string) {
  const lists = schoolLists(db, origin, user.school_id);
  const classes = db
    .prepare(
      `SELECT DISTINCT c.id, c.nom, c.niveau FROM teachings t JOIN classes c ON c.id = t.class_id
       WHERE t.teacher_id = ? ORDER BY c.id`,
    )
    .all(user.id) as ClassRow[];
  // The teacher's subjects over all classes taken together; their ids then limit groupematieres to
  // the groups this teacher works in.
  const subjects = db
    .prepare(
      `SELECT DISTINCT s.id, s.nom FROM teachings t JOIN subjects s ON s.id = t.subject_id
       WHERE t.teacher_id = ? ORDER BY s.id`,
    )
    .all(user.id) as Named[];
  return {
    id: user.id,
    login: user.login,
    email: user.email,
    nom: user.nom,
    prenom: user.prenom,
    idville: user.idville ?? '',
    tel: user.tel1,
    iddevice,
    photo: photoUrl(origin, user.photo),
    classes: classes.map((c) => lists.classEntry(c, false)),
    matieres: subjects,
    groupematieres: lists.subjectGroups(new Set(subjects.map((s) => s.id))),
    listePeriod: lists.periods(),
    listePunition: lists.punishments(),
  };
}

/**
 * Serves each known role other than parent and prof. It takes no iddevice, so unlike the other two
 * replies it does not send one.
 */
function staffReply(db: Database, origin: string, user: UserRow) {
  const lists = schoolLists(db, origin, user.school_id);
  const classes = db
    .prepare('SELECT id, nom, niveau FROM classes WHERE school_id = ? ORDER BY id')
    .all(user.school_id) as ClassRow[];
  const teachers = (
    db.prepare("SELECT * FROM users WHERE school_id = ? AND role = 'prof'").all(user.school_id) as UserRow[]
  ).sort(byName);
  const classesOfTeacher = db
    .prepare('SELECT DISTINCT class_id FROM teachings WHERE teacher_id = ? ORDER BY class_id')
    .pluck();
  // Pupils are counted through their class, which is what links them to a school here.
  const pupilCount = db
    .prepare('SELECT count(*) FROM pupils p JOIN classes c ON c.id = p.class_id WHERE c.school_id = ?')
    .pluck()
    .get(user.school_id) as number;
  return {
    id: user.id,
    login: user.login,
    email: user.email,
    nom: user.nom,
    prenom: user.prenom,
    nbEleveTotal: String(pupilCount),
    listePeriod: lists.periods(),
    listeClasse: classes.map((c) => lists.classEntry(c, true)),
    listeProf: teachers.map((t) => ({
      id: t.id,
      nom: teacherName(t),
      specialite: t.specialite,
      photo: photoUrl(origin, t.photo),
      tel: t.tel1,
      email: t.email,
      adresse: t.adresse,
      ville: t.ville,
      listeClasseProf: classesOfTeacher.all(t.id).map((id) => ({ id })),
    })),
    listeGroupeMatiere: lists.subjectGroups(),
    listePunition: lists.punishments(),
    listeModerateur: lists.moderators(),
  };
}

const login: OpHandler<SchoolContext> = async (ctx, body) => {
  const { db, origin, school, throttle, address } = ctx;
  const name = requireText(body, 'login').trim();
  // The throttle keeps each login it counts: a bound keeps that memory small.
  if (name.length > MAX_LOGIN) return refuse(BAD_CREDENTIALS);
  const pass = requireText(body, 'pass');
  const token = boundedToken(readText(body, 'token')?.trim() ?? '');

  // Counted before the password is checked, so a burst gets no more checks than the limit; the
  // right password does not lift a running lock.
  const wait = throttle.attempt(school.id, name, address);
  if (wait > 0) return refuse(`${TOO_MANY} ${Math.ceil(wait / 60)} min`);

  const user = db
    .prepare('SELECT * FROM users WHERE school_id = ? AND login = ? AND pass_hash IS NOT NULL')
    .get(school.id, name) as UserRow | undefined;
  // An unknown login costs one hash check too, so timing does not tell which logins exist.
  const stored =
    user?.pass_hash != null && user.pass_salt != null
      ? { hash: user.pass_hash, salt: user.pass_salt }
      : await dummyHash();
  const matches = await verifyPassword(pass, stored);
  if (user === undefined || !matches || !KNOWN_ROLES.has(user.role)) return refuse(BAD_CREDENTIALS);
  throttle.succeeded(school.id, name, address);
  if (needsRehash(stored)) {
    const fresh = await hashPassword(pass);
    db.prepare('UPDATE users SET pass_hash = ?, pass_salt = ? WHERE id = ?').run(
      fresh.hash,
      fresh.salt,
      user.id,
    );
  }

  const device = token !== '' ? tieDevice(db, school.id, token, user) : latestDevice(db, user.id);
  const iddevice = device === undefined ? '' : String(device);
  // The previous session of this device ends with the new sign-in.
  // The school's zone rides beside the session: the app reads the school's clock with it.
  const session = {
    [SESSION_KEY]: ctx.sessions.open(user, body[SESSION_KEY] as string | undefined),
    [ZONE_KEY]: school.time_zone,
  };
  if (user.role === 'parent')
    return ok({ status: 'parent', ...parentReply(db, origin, user, iddevice), ...session });
  if (user.role === 'prof')
    return ok({ status: 'prof', ...profReply(db, origin, user, iddevice), ...session });
  return ok({ status: user.role, ...staffReply(db, origin, user), ...session });
};

/** A sign-out: the session it is sent under ends here, whatever the app does with the answer. */
const logout: OpHandler<SchoolContext> = (ctx, body) => {
  askerOf(ctx, body, 'id', ALL_ROLES);
  ctx.sessions.end(body[SESSION_KEY]);
  return ok();
};

export const accessOps: OpTable<SchoolContext> = { login, saveToken, logout };

/** Before a school is chosen the app registers its device with the central endpoint. */
export const centralAccessOps: OpTable<CentralContext> = { saveToken };

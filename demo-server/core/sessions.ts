import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './db';
import type { Member } from './members';
import { nowDate, nowIso } from './clock';

// Sign-in sessions. The login reply hands out a random token (256 bits); requests carry it in the
// body as `sessionToken` and the server takes the asking user from it. Only its digest is kept, so a
// copy of the database signs nobody in.

export const SESSION_KEY = 'sessionToken';
/** A session lasts this long after its sign-in; the app's next automatic sign-in gets a new one. */
export const DEFAULT_SESSION_HOURS = 12;
/** Sessions a user keeps at once (phones, browsers); the oldest go first. */
const MAX_SESSIONS = 10;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface SessionStore {
  /** A new session for `user`; `previous` (the token the signing-in device held) ends. */
  open(user: { id: number; school_id: number }, previous?: string): string;
  /** The signed-in user a token names at `schoolId`, while it lasts. */
  user(token: unknown, schoolId: number): Member | undefined;
  /** The same, at whichever school the token was given. */
  userAnywhere(token: unknown): (Member & { schoolId: number }) | undefined;
  /** Ends the session of `token` (a sign-out). */
  end(token: unknown): void;
}

export function sessionStore(db: Database, hours = DEFAULT_SESSION_HOURS): SessionStore {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, school_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const expired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const oldest = db.prepare(
    `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
  );
  const find = db.prepare(
    `SELECT u.id, u.role, u.nom, u.prenom, s.school_id AS schoolId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.school_id = s.school_id AND s.expires_at > ?`,
  );
  const lookup = (token: unknown) => {
    if (typeof token !== 'string' || token === '' || token.length > 256) return undefined;
    return find.get(digest(token), nowIso()) as (Member & { schoolId: number }) | undefined;
  };

  return {
    open(user, previous) {
      const token = randomBytes(32).toString('base64url');
      const now = nowDate();
      db.transaction(() => {
        expired.run(now.toISOString());
        if (typeof previous === 'string' && previous !== '') drop.run(digest(previous));
        insert.run(
          digest(token),
          user.id,
          user.school_id,
          now.toISOString(),
          new Date(now.getTime() + hours * 3600_000).toISOString(),
        );
        oldest.run({ user: user.id, keep: MAX_SESSIONS });
      })();
      return token;
    },
    user(token, schoolId) {
      const found = lookup(token);
      if (found === undefined || found.schoolId !== schoolId) return undefined;
      const { schoolId: _school, ...member } = found;
      return member;
    },
    userAnywhere: lookup,
    end(token) {
      if (typeof token === 'string' && token !== '') drop.run(digest(token));
    },
  };
}

import { createHash } from 'node:crypto';
import type { Database } from '../core/db';
import { readText, type Body } from '../core/envelope';

// Two staff correcting one event: each sheet holds the version it loaded (an extra key of the edit
// load's reply) and sends it back with its save; a save of an older copy is refused instead of
// erasing the other's change. A body without it (an app that does not know the key) is not checked.

export const VERSION_KEY = 'version';
export const STALE_TEXT = "Cet événement a été modifié entre-temps : rechargez-le avant de l'enregistrer";

/** Stands for the event as it is now: it changes with every save. */
export function eventVersion(db: Database, id: number): string {
  const row = db.prepare('SELECT titre, detail, event_at, sms, updated_at FROM events WHERE id = ?').get(id);
  return createHash('sha256').update(JSON.stringify(row)).digest('base64url').slice(0, 16);
}

/** Whether a save may go on: its body names no version, or the one the event still has. */
export function isCurrent(db: Database, id: number, body: Body): boolean {
  const sent = readText(body, VERSION_KEY);
  return sent === undefined || sent === eventVersion(db, id);
}

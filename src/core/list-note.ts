// The quiet line a screen shows in place of what it could not show: no popup (a failed load says
// nothing), but an empty answer and an unreachable server no longer look like a load in flight.

/** The pull-to-refresh indicator closes this long after the pull, whether or not the reply came. */
export const REFRESH_CLOSE_MS = 500;

/**
 * What a list says in place of rows once its first page has answered with none: nothing while
 * it is asked for (or not asked at all), "none" for an answer without rows, "unreachable" when the
 * request failed in transport.
 */
export type EmptyNote = '' | 'none' | 'unreachable';

export const NOTE_NONE = 'Aucun élément';
export const NOTE_UNREACHABLE = 'Connexion impossible';

/** The line of a note; `pull` when a pull on the list asks again. */
export function noteText(note: EmptyNote, pull = false): string {
  if (note === 'none') return NOTE_NONE;
  if (note === 'unreachable') return pull ? `${NOTE_UNREACHABLE} — tirez pour réessayer` : NOTE_UNREACHABLE;
  return '';
}

/** The note of a screen that shows what one request gave: only a transport failure has one. */
export function unreachableIf(res: { kind: string }): EmptyNote {
  return res.kind === 'failed' ? 'unreachable' : '';
}

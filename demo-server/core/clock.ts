// The demo server's one clock: what the seed lays out around and what the answers date. Set to a
// chosen instant (`DEMO_NOW`, or the server's `now` option), it starts there and flows on, so that a
// whole run can be made on a given day of the school year.

let offset = 0;

/** A day ("YYYY-MM-DD") alone means that day at 09:00 on this process's clock: a school morning. */
const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The instant `at` names (a day, an ISO date-time or milliseconds); undefined when it names none. */
export function parseInstant(at: string | number | Date | undefined): number | undefined {
  if (at === undefined || at === '') return undefined;
  if (typeof at === 'number') return Number.isFinite(at) ? at : undefined;
  if (at instanceof Date) return Number.isNaN(at.getTime()) ? undefined : at.getTime();
  const t = DAY_ONLY.test(at) ? new Date(`${at}T09:00:00`).getTime() : Date.parse(at);
  return Number.isNaN(t) ? undefined : t;
}

/** Starts the clock at `at` from now on; none (or nothing readable) is the real time. */
export function setClock(at?: string | number | Date): void {
  if (typeof at === 'string' && at !== '' && parseInstant(at) === undefined)
    throw new Error(`ni un jour (AAAA-MM-JJ) ni un instant : ${at}`);
  const start = parseInstant(at);
  offset = start === undefined ? 0 : start - Date.now();
}

/** Milliseconds since the epoch on the server's clock. */
export const nowMs = (): number => Date.now() + offset;

/** The server's present moment as a Date (a fresh one each call). */
export const nowDate = (): Date => new Date(nowMs());

/** The server's present moment as ISO text, as rows store it. */
export const nowIso = (): string => nowDate().toISOString();

// What a grade may be: empty (none yet), a number from 0 to the exam's scale with a decimal comma or
// point and at most two decimals, or one of the marks for a pupil who was not graded.

/** The scale of every exam of the demo. */
export const SCALE = 20;

/** Absent; excused from the exam (dispensé); work not handed in (non rendu). */
export const MARKS = ['Abs', 'Disp', 'NR'];

/** A grade's value, when it is a number ("13,5" as well as "13.5"). */
export function gradeValue(note: string): number | undefined {
  const t = note.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : undefined;
}

/** The grade as it is stored (a mark in its own spelling), or why it is not one. */
export function checkGrade(note: string, scale = SCALE): { note: string } | { problem: string } {
  const t = note.trim();
  if (t === '') return { note: '' };
  const mark = MARKS.find((m) => m.toLowerCase() === t.toLowerCase());
  if (mark !== undefined) return { note: mark };
  const v = gradeValue(t);
  if (v === undefined) return { problem: `« ${t} » n'est pas une note` };
  if (!/^\d+([.,]\d{1,2})?$/.test(t)) return { problem: 'deux décimales au plus' };
  if (v > scale) return { problem: `${scale} au plus` };
  return { note: t };
}

// What the grade sheet accepts on a field: empty, a number from 0 to the exam's scale (comma or point,
// two decimals at most), or one of the school's marks for a pupil not graded ("Abs", "Disp"…).
import { isRec, text } from '../core/read';

export interface GradeRule {
  scale: number;
  marks: string[];
}

/** What a school server that does not tell its own rule gets: grades out of 20, the usual marks. */
export const USUAL_RULE: GradeRule = { scale: 20, marks: ['Abs', 'Disp', 'NR'] };

const NUMBER = /^\d+([.,]\d+)?$/;

/** The rule a `getNotesExamen` reply tells (`sur`, `mentions`), the usual one where it tells none. */
export function ruleOf(reply: unknown): GradeRule {
  const r = isRec(reply) ? reply : {};
  const sur = text(r.sur).trim().replace(',', '.');
  const scale = NUMBER.test(sur) && Number(sur) > 0 ? Number(sur) : USUAL_RULE.scale;
  const told = Array.isArray(r.mentions) ? r.mentions.map((m) => text(m).trim()).filter((m) => m !== '') : [];
  return { scale, marks: told.length > 0 ? told : USUAL_RULE.marks };
}

/** The grade as it goes (a mark in the school's spelling), or what is wrong with it, in French. */
export function checkGrade(note: string, rule: GradeRule): { note: string } | { error: string } {
  const t = note.trim();
  if (t === '') return { note: '' };
  const mark = rule.marks.find((m) => m.toLowerCase() === t.toLowerCase());
  if (mark !== undefined) return { note: mark };
  const scale = String(rule.scale).replace('.', ',');
  if (!NUMBER.test(t)) return { error: `Une note de 0 à ${scale}, ou ${rule.marks.join(', ')}` };
  if (!/^\d+([.,]\d{1,2})?$/.test(t)) return { error: 'Deux décimales au plus' };
  if (Number(t.replace(',', '.')) > rule.scale) return { error: `La note est sur ${scale}` };
  return { note: t };
}

// Lenient readers for server replies: a field of the wrong shape never crashes a screen.
import type { Rec } from './session';

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list that is not a list is an empty list; non-record elements are dropped. */
export function recList<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRec) as T[]) : [];
}

/** Text of a scalar; anything else gives the empty text. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Whether a value is set and not the empty text. */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A flag reads as 1 when it is the number 1 or a text whose numeric value is 1. */
export function readsAsOne(v: unknown): boolean {
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === 1;
  return false;
}

/** Ids compared as whole numbers where both sides are digits ("7" equals 7), else as text. */
export function sameId(a: unknown, b: unknown): boolean {
  const ta = text(a).trim();
  const tb = text(b).trim();
  if (ta === '' || tb === '') return false;
  if (/^-?\d+$/.test(ta) && /^-?\d+$/.test(tb)) return BigInt(ta) === BigInt(tb);
  return ta === tb;
}

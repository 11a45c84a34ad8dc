import { Refused, type Body } from './envelope';

// The paged lists: ten rows a page, asked for by the offset `firstItem`.

export const PAGE = 10;
const MAX_OFFSET = 1_000_000;

/** The page offset: a whole number from 0; left out, the first page. */
export function readOffset(body: Body): number {
  const v = body.firstItem;
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,7}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 0 || n > MAX_OFFSET) throw new Refused('Champ firstItem invalide');
  return n;
}

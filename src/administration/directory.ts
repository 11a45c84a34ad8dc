// What the three directories share: counts shown beside a name, and the search of a list.
import { text } from '../core/read';

/** A count worth showing: set, not blank and not zero ("0" and 0 alike). */
export function hasCount(v: unknown): boolean {
  const t = text(v).trim();
  return t !== '' && Number(t) !== 0;
}

/** " (412 élèves)" after a label, or nothing when the count is not worth showing. */
export function pupilCount(v: unknown): string {
  return hasCount(v) ? ` (${text(v).trim()} élèves)` : '';
}

/** A text as searched: lower case and without its accents, as French users type ("ines" for "Inès"). */
export function searchForm(v: unknown): string {
  return text(v)
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLocaleLowerCase('fr')
    .normalize('NFC');
}

/** Whether a row is kept by the search text: any text while it is empty, else a field holding it. */
export function matches(search: string, ...fields: unknown[]): boolean {
  if (search === '') return true;
  const wanted = searchForm(search);
  return fields.some((f) => searchForm(f).includes(wanted));
}

/** One row of a directory: its picture (a photo or the channel's icon), a name and sub-lines. */
export interface DirectoryRow {
  id: string;
  picture: string;
  title: string;
  lines: string[];
}

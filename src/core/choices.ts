// The entries of the sheets' selects.
import { recList, text } from './read';

/** One entry of a select: what it shows and the value it gives. */
export interface Option {
  label: string;
  value: string;
  /** A heading among the entries (a group's name), not a choice. */
  disabled?: boolean;
}

/** A list of the session or of a reply (`id`, `nom`) as a select's entries; a list that is not one has none. */
export function toOptions(v: unknown): Option[] {
  return recList(v).map((e) => ({ label: text(e.nom), value: text(e.id) }));
}

/*
 * Pins the directory search: case and accents are ignored on both sides, and an empty search keeps
 * every row.
 */
import { describe, expect, it } from 'vitest';
import { matches } from './directory';

describe('directory search', () => {
  it.each([
    ['ines', 'Inès', true],
    ['INÈS', 'ines', true],
    ['francois', 'François', true],
    ['helene', 'Hélène Noël', true],
    ['noel', 'Hélène Noël', true],
    // Decomposed accents, as some keyboards send them.
    ['ine\u0300s', 'Inès', true],
    ['inès', 'Ines', true],
    ['inez', 'Inès', false],
    ['', 'Inès', true],
  ])('"%s" in "%s": %s', (search, name, kept) => {
    expect(matches(search, name)).toBe(kept);
  });

  it('an odd field is no match and no crash', () => {
    // The object and the array both hold "a", so reading their contents as text would wrongly
    // match.
    expect(matches('a', undefined, null, { nom: 'a' }, ['a'])).toBe(false);
  });
});

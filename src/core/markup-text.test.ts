/*
 * Checks the conversions between stored markup and the plain text a person edits, in both
 * directions, then the box that joins them. Going to text loses tags, so a round trip starting
 * from markup cannot be exact; the box makes up for this by remembering what it loaded.
 */
import { describe, expect, it } from 'vitest';
import { markupBox, markupToText, textToMarkup } from './markup-text';

describe('markupToText', () => {
  it.each([
    ['entities decoded', '<p>Certificat médical reçu &#38; validé</p>', 'Certificat médical reçu & validé'],
    ['named entities', '<p>a &lt;b&gt; &amp; &quot;c&quot; &nbsp;</p>', 'a <b> & "c"'],
    ['line breaks', '<p>Rendez-vous<br>médical</p>', 'Rendez-vous\nmédical'],
    ['an empty line', '<p>a<br><br>b</p>', 'a\n\nb'],
    ['paragraphs', '<p>Un</p>\n<p>Deux</p>', 'Un\nDeux'],
    ['inline tags', '<p>Non justifiée : <b>appel aux parents</b>.</p>', 'Non justifiée : appel aux parents.'],
    ['a list', '<ul>\n  <li>un</li>\n  <li>deux</li>\n</ul>', 'un\ndeux'],
    ['layout white space', '<p>\n  Exercices\n  page 12\n</p>', 'Exercices page 12'],
    ['scripts and styles unread', '<p>x</p><script>alert(1)</script><style>p{}</style>', 'x'],
    ['plain text', 'Retard du bus', 'Retard du bus'],
    ['a trailing break', '<p>a<br></p>', 'a'],
    ['nothing', '', ''],
    ['not a text', null, ''],
  ])('%s', (_n, markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });
});

describe('textToMarkup', () => {
  // A `\r\n` counts as one line break, and an empty line comes out as two `<br>` in a row within a
  // single paragraph.
  it.each([
    ['escaped once', 'Reçu & validé <ok>', '<p>Reçu &#38; validé &#60;ok&#62;</p>'],
    ['lines', 'Un\r\nDeux\n\nTrois', '<p>Un<br>Deux<br><br>Trois</p>'],
    ['trimmed', '  Retard  ', '<p>Retard</p>'],
    ['blank', ' \n ', ''],
  ])('%s', (_n, text, markup) => {
    expect(textToMarkup(text)).toBe(markup);
  });

  it.each(['Certificat médical reçu & validé', 'a < b > "c" \'d\'', 'Un\nDeux\n\nTrois'])(
    '%j comes back from its markup as typed',
    (text) => {
      // The samples hold characters that mean something in markup, so a missing or doubled escape
      // would change the text.
      expect(markupToText(textToMarkup(text))).toBe(text);
    },
  );
});

describe('markupBox', () => {
  it.each([
    ['markup of the typed form', '<p>Certificat médical reçu &#38; validé</p>'],
    ['markup with tags the box cannot hold', '<p>Travail non rendu pour la <b>deuxième fois</b>.</p>'],
    ['plain text', 'Retard & absence'],
  ])('%s: sent back unchanged, it is what was stored', (_n, stored) => {
    const box = markupBox();
    // Rebuilding from the text would drop the `<b>` of the second row and wrap the third in a
    // `<p>`; an untouched text must therefore give back the stored string itself.
    expect(box.send(box.load(stored))).toBe(stored);
  });

  it('an edited text is made markup once; after forget, the stored markup is no longer sent', () => {
    const box = markupBox();
    const text = box.load('<p>Travail <b>non</b> rendu</p>');
    expect(box.send(`${text} & corrigé`)).toBe('<p>Travail non rendu &#38; corrigé</p>');
    box.forget();
    // The text is the very one that was loaded, yet the bold is gone: without the remembered
    // markup it is converted like any typed text.
    expect(box.send(text)).toBe('<p>Travail non rendu</p>');
  });
});

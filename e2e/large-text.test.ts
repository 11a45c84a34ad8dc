// Every screen of the table with the phone's text at 200 %, in the toolkit's Android look (the iPhone's
// is large-text-ios.test.ts, run beside it).
import { expect, it, describe } from 'vitest';
import { useStack } from './harness';
import { largeTextOverEveryScreen, smallTargets, splitWords, textFaults } from './large-text';

const stack = useStack();

// Small made-up pages with known faults: without them, an empty list from a real screen could also
// come from a check that sees nothing.
describe('the checks themselves', () => {
  it('see a cut title, lines over each other and a small button; not a line cut on purpose, nor a link in a text', async () => {
    const { page } = stack;
    await page.setContent(`
      <ion-item style="display: block; width: 100px"><span style="white-space: nowrap">Un titre bien trop long</span></ion-item>
      <div class="row" style="width: 100px; line-height: 4px">deux lignes qui se chevauchent</div>
      <ion-item style="display: block; width: 100px"><p style="overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Un nom coupé par des points</p></ion-item>
      <p class="one-line" style="width: 50px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">coupée exprès</p>
      <button style="width: 28px; height: 28px">x</button>
      <p>Un <a href="#">lien</a> dans le texte, et <a href="#" style="display: block; height: 20px">un autre</a></p>`);
    const faults = await textFaults(page);
    // One entry only: a text keeps the first box it sticks out of.
    expect(faults.filter((f) => f.startsWith('"Un titre bien trop long" out of ion-item'))).toHaveLength(1);
    // Both quotes hold the same text, since the lines of a single text node are compared with each
    // other too.
    expect(faults.some((f) => /^"deux lignes qui se chevauchent" under "deux lignes/.test(f))).toBe(true);
    expect(faults).toContain('"Un nom coupé par des points" cut with an ellipsis');
    expect(faults.join()).not.toContain('coupée');
    // The inline link is skipped because its paragraph says more than it does; the block one is
    // measured, its width following the page's.
    expect(await smallTargets(page)).toEqual([
      'button. "x" 28×28',
      expect.stringMatching(/^a\. "un autre" \d+×20$/),
    ]);
  });

  it('see a word split that would have fit its line; not whole words, nor one too long for its box and hyphenated, elisions included', async () => {
    const { page } = stack;
    // "Seconde" is judged against the 170 px row, not its squeezed span. "Authentification" is
    // reported even if wider than 120 px, as its hyphens are manual; the longest word inherits
    // `auto` and is let through.
    await page.setContent(`
      <div lang="fr" style="hyphens: auto; font-size: 20px">
        <div style="display: flex; width: 170px"><b>Classe :</b><span style="overflow-wrap: anywhere">Seconde A</span><b>Salle 12 et 14</b></div>
        <p style="width: 120px; overflow-wrap: anywhere; hyphens: manual">Authentification</p>
        <p style="width: 120px">Des mots entiers passent à la ligne</p>
        <p style="width: 60px; overflow-wrap: break-word">Anticonstitutionnellement</p>
        <p id="elided" style="overflow-wrap: break-word; width: max-content">d’enseignement</p>
      </div>`);
    // Wider than "enseignement" but not than "d’enseignement": no break opportunity at an elision.
    await page.evaluate(() => {
      const p = document.getElementById('elided')!;
      const range = document.createRange();
      // Offsets 2 to 14 cover the twelve letters after "d’".
      range.setStart(p.firstChild!, 2);
      range.setEnd(p.firstChild!, 14);
      const word = range.getBoundingClientRect().width;
      // Halfway: with 120 px for the word and 136 with its article, the box gets 128. Measured
      // whole, 136 exceeds the room and is excused; measured without "d’", it would be reported.
      p.style.width = `${(word + p.getBoundingClientRect().width) / 2}px`;
    });
    // Where each word breaks depends on the font, so only its start is fixed.
    expect(await splitWords(page)).toEqual([
      expect.stringMatching(/^Se\w*\/\w+$/),
      expect.stringMatching(/^Authentifi\w*\/\w+$/),
    ]);
  });
});

largeTextOverEveryScreen(stack);

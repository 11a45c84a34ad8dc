/*
 * Pins the exact strings `sanitize` returns, then how a drawn link shares its taps with the row
 * around it. The first group calls the function directly and compares whole outputs, so attribute
 * order and the parser's repairs count as well. The second mounts `SafeHtml` inside a clickable
 * row over a fake app and reads which links that app recorded as opened. The store of kept markups
 * lives at module level and is shared by all tests here, so a test on its size has to fill it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { APP_KEY } from '../app-context';
import { createFakeApp } from '../testing/fake-app';
import { KEPT, KEPT_CHARS, keptMarkups, sanitize } from './html';
import SafeHtml from '../ui/SafeHtml.vue';

/**
 * Same order as the purifier's hook sets them, after `href`: the comparisons are on text, so
 * swapping the two there breaks these cases.
 */
const OUT = 'target="_blank" rel="noopener noreferrer"';

describe('sanitize', () => {
  // Expected values are what the parser serialises, not just the input minus attributes: a `<ul>`
  // closes the open `<p>`, and the stray `</p>` after it becomes an empty `<p></p>`.
  it.each([
    ['class', '<p class="busy-overlay">x</p>', '<p>x</p>'],
    ['id', '<b id="app">x</b>', '<b>x</b>'],
    ['style', '<span style="position:fixed;inset:0">x</span>', '<span>x</span>'],
    ['slot', '<span slot="start">x</span>', '<span>x</span>'],
    [
      'all three on a link',
      '<a class="c" id="i" style="s" href="https://a.test/">x</a>',
      `<a href="https://a.test/" ${OUT}>x</a>`,
    ],
    [
      'formatting',
      '<p><b>g</b> <i>i</i> <u>u</u><br><ul><li>l</li></ul></p>',
      '<p><b>g</b> <i>i</i> <u>u</u><br></p><ul><li>l</li></ul><p></p>',
    ],
    [
      'a table',
      '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
    ],
    [
      'a picture, without a size of its own',
      '<img src="https://a.test/p.jpg" alt="p" width="20" height="9999">',
      '<img src="https://a.test/p.jpg" alt="p">',
    ],
    [
      'an SVG stretched over the screen as one link',
      '<svg width="5000" height="5000"><a href="https://a.test/"><rect width="10" height="10"></rect></a></svg>',
      `<svg><a href="https://a.test/" ${OUT}><rect width="10" height="10"></rect></a></svg>`,
    ],
    [
      'an open dialog, keeping its text',
      '<dialog open><a href="https://a.test/">x</a></dialog>',
      `<a href="https://a.test/" ${OUT}>x</a>`,
    ],
    [
      'an image map and the picture naming it',
      '<img src="https://a.test/p.jpg" usemap="#m"><map name="m"><area href="https://a.test/" shape="rect" coords="0,0,9999,9999"></map>',
      '<img src="https://a.test/p.jpg">',
    ],
  ])('drops or keeps: %s', (_, markup, clean) => {
    expect(sanitize(markup)).toBe(clean);
  });

  it.each([
    ['https', 'https://ecole.test/devoir.pdf', 'https://ecole.test/devoir.pdf'],
    ['http, normalised', ' HTTP://Ecole.test ', 'http://ecole.test/'],
    [
      'mailto',
      'mailto:vie.scolaire@ecole.test?subject=Devoir',
      'mailto:vie.scolaire@ecole.test?subject=Devoir',
    ],
    ['tel', 'tel:+33123456789', 'tel:+33123456789'],
  ])('an %s link opens outside the app', (_, href, opened) => {
    // The link brings its own `target` and `rel`, to show that they are replaced and not kept.
    const a = `<a href="${href}" target="_self" rel="opener">lien</a>`;
    expect(sanitize(a)).toBe(`<a href="${opened}" ${OUT}>lien</a>`);
  });

  // Two kinds of refusal: addresses without a scheme, the empty one included, fail the `ABSOLUTE`
  // pattern, while `ftp:` and `sms:` match it and have to be turned down by a rule on schemes.
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript hidden by a tab', 'java\tscript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['ftp', 'ftp://ecole.test/f'],
    ['sms', 'sms:+33123456789'],
    // Written against the school's pages, not the app's: resolved here they would open its screens.
    ['relative', 'devoirs/semaine.pdf'],
    ['root-relative', '/app/messagerie'],
    ['protocol-relative', '//ailleurs.test/'],
    ['fragment', '#haut'],
    ['empty', ''],
  ])('a %s link keeps its text and stops being a link', (_, href) => {
    // The bare `<a>` also shows that `target` is removed before the address is judged, so a
    // refused link keeps none.
    expect(sanitize(`<a href="${href}" target="_top">lien</a>`)).toBe('<a>lien</a>');
  });

  it('treats an SVG link like an HTML link', () => {
    const svg = sanitize('<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>');
    expect(svg).not.toMatch(/href|javascript/);
    const svgOk = sanitize('<svg><a href="https://a.test/" target="_self"><text>x</text></a></svg>');
    expect(svgOk).toContain(`<a href="https://a.test/" ${OUT}>`);
  });

  it('gives a markup seen before the same output, also once it has been dropped and worked out again', () => {
    const link = '<a href=" HTTP://Ecole.test " class="c" onclick="x()">lien</a>';
    const first = `<a href="http://ecole.test/" ${OUT}>lien</a>`;
    expect(sanitize(link)).toBe(first);
    expect(sanitize(link)).toBe(first);
    // Runs from 0 to KEPT inclusive: 501 different markups for 500 places, so the size below holds
    // only if older entries are dropped.
    for (let i = 0; i <= KEPT; i++) sanitize(`<b>ligne ${i}</b><script>x()</script>`);
    expect(keptMarkups.size).toBe(KEPT);
    expect(sanitize(link)).toBe(first);
    expect(sanitize('<b>ligne 7</b><script>x()</script>')).toBe('<b>ligne 7</b>');
  });

  it('keeps no long markup, which is sanitised all the same', () => {
    // The limit is on the raw markup's length: 2000 letters plus the tags is over KEPT_CHARS.
    const long = `<p onclick="x()">${'a'.repeat(KEPT_CHARS)}</p><script>x()</script>`;
    expect(sanitize(long)).toBe(`<p>${'a'.repeat(KEPT_CHARS)}</p>`);
    expect(keptMarkups.has(long)).toBe(false);
    sanitize('<i>court</i>');
    expect(keptMarkups.has('<i>court</i>')).toBe(true);
  });

  it('draws nothing for a value that is not markup', () => {
    // An array is refused even when it holds markup: only strings and numbers are turned into
    // text.
    expect([null, undefined, {}, ['<b>x</b>']].map(sanitize)).toEqual(['', '', '', '']);
    expect(sanitize(42)).toBe('42');
  });
});

describe('SafeHtml', () => {
  function drawn(html: string) {
    const fake = createFakeApp();
    let rowTaps = 0;
    const Row = defineComponent(() => () => h('div', { onClick: () => rowTaps++ }, [h(SafeHtml, { html })]));
    const w = mount(Row, { global: { provide: { [APP_KEY]: fake.app } }, attachTo: document.body });
    // `rowTaps` is handed out as a function because the count changes after this return; a plain
    // number would stay 0.
    return { w, opened: fake.platform.links.opened, rowTaps: () => rowTaps };
  }

  it('opens a link through the system browser, and the row does not take the tap', async () => {
    const { w, opened, rowTaps } = drawn(
      '<p>Voir <a href="https://ecole.test/d.pdf"><b>le sujet</b></a></p>',
    );
    // Dispatched by hand to keep hold of the event: it must bubble to get from the `<b>` to its
    // link, and be cancelable for `defaultPrevented` to turn true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.get('b').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual([{ kind: 'external', target: 'https://ecole.test/d.pdf' }]);
    expect(rowTaps()).toBe(0);
    w.unmount();
  });

  it('leaves a tap beside a link, or on a link that lost its address, to the row', async () => {
    const { w, opened, rowTaps } = drawn('<p>Texte <a href="/relatif">lien</a></p>');
    await w.get('a').trigger('click');
    await w.get('p').trigger('click');
    expect(opened).toEqual([]);
    // One tap from the link without an address and one from the paragraph, each bubbling up to the
    // row once.
    expect(rowTaps()).toBe(2);
    w.unmount();
  });
});

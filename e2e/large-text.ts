// The checks of every screen with the phone's text at 200 % on a 360 px wide phone: no text cut or overlapped,
// and every control big enough for a finger.
//
// Large text here is the root font size doubled: the app and Ionic size their text in rem, and a
// phone's large-text setting reaches the web view as a larger root size (Ionic's dynamic font).
// Zooming the whole page instead (180 CSS px at twice the pixel ratio, the reflow check of
// a11y.test.ts) grows every fixed box with its text, so it cannot show a box too small for its text.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack, ToolkitMode } from './harness';
import { choose } from './journeys';
import { fromMenu, screens, settled, type Step } from './screens';

/** Texts the app keeps to one line on purpose, cut with an ellipsis. */
const ONE_LINE = '.one-line';
/** Boxes a text must fit in: the nearest one holds it; boxes that clip it hold it too. */
const BOXES = 'ion-card, ion-item, .row, ion-title, ion-button, ion-segment-button, ion-chip';
const TAPPABLE = [
  'button',
  'a[href]',
  'ion-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-select',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-segment-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-card[button]',
  '[role="button"]',
  'input:not([type="hidden"])',
].join(', ');
const FIELDS = 'input, textarea, ion-input, ion-textarea, ion-select, ion-checkbox, ion-radio, ion-toggle';

/**
 * The texts of the layer on show (the top sheet or popup, else the open menu, else the screen) that
 * stick out of their box or of a box that clips them, and the pairs of texts drawn over each other.
 * Offenders get a red outline, for the screenshot of a failure.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ([oneLine, boxes]) => {
      const layer = topLayer();
      const faults: string[] = [];
      const flag = (el: Element, text: string, fault: string) => {
        (el as HTMLElement).style.outline = '2px solid red';
        faults.push(`"${text.slice(0, 40)}" ${fault}`);
      };
      // The composed tree: through slots and out of shadow roots.
      const up = (el: Element): Element | null =>
        (el.assignedSlot as Element | null) ??
        el.parentElement ??
        ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
        null;
      // A slot draws no box of its own: it shows what its host shows.
      const visible = (el: Element): boolean =>
        el instanceof HTMLSlotElement
          ? visible(up(el) ?? document.body)
          : el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const ellipsed = (el: Element) => {
        const style = getComputedStyle(el);
        return (
          style.textOverflow === 'ellipsis' &&
          clipping(style.overflowX) &&
          el.scrollWidth > el.clientWidth + 1 &&
          visible(el)
        );
      };
      const ellipses: Element[] = [];
      const texts: { node: Text; el: Element; rects: DOMRect[] }[] = [];
      const walk = (root: Node) => {
        const it = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
        for (let n: Node | null = it.currentNode; n; n = it.nextNode()) {
          if (n instanceof Element) {
            if (n.shadowRoot) walk(n.shadowRoot);
            if (ellipsed(n)) ellipses.push(n);
            continue;
          }
          if (!(n instanceof Text) || !n.data.trim() || !n.parentElement) continue;
          // Text in a shadow host shows where its slot is, or not at all.
          const el = n.parentElement.shadowRoot ? (n.assignedSlot as Element | null) : n.parentElement;
          if (!el || !visible(el)) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
          if (rects.length) texts.push({ node: n, el, rects });
        }
      };
      const clipping = (o: string) => o === 'hidden' || o === 'clip';
      walk(layer);
      const onOneLine = (el: Element) => {
        for (let a: Element | null = el; a; a = up(a)) if (a.matches(oneLine)) return true;
        return false;
      };
      // What the browser cuts with an ellipsis lays out whole: only its box tells.
      for (const el of ellipses)
        if (!onOneLine(el))
          flag(el, (el as HTMLElement).innerText || (el.textContent ?? ''), 'cut with an ellipsis');
      const scrolling = (o: string) => o === 'auto' || o === 'scroll';
      const cover = (r: DOMRect, b: DOMRect) => {
        const [left, top] = [Math.min(r.left, b.left), Math.min(r.top, b.top)];
        return new DOMRect(left, top, Math.max(r.right, b.right) - left, Math.max(r.bottom, b.bottom) - top);
      };
      const cut = (r: DOMRect, b: DOMRect) => {
        const [left, top] = [Math.max(r.left, b.left), Math.max(r.top, b.top)];
        return new DOMRect(left, top, Math.min(r.right, b.right) - left, Math.min(r.bottom, b.bottom) - top);
      };
      // Each text's lines as they show: cut to the boxes that scroll or clip it, out of view left out.
      const shown: { node: Text; el: Element; rects: DOMRect[]; height: number }[] = [];
      for (const t of texts) {
        let fault = '';
        let hidden = false;
        let boxed = false;
        let [scrolledX, scrolledY] = [false, false];
        let view = new DOMRect(-1e6, -1e6, 2e6, 2e6);
        for (let a: Element | null = t.el; a && a !== layer && !hidden; a = up(a)) {
          const style = getComputedStyle(a);
          const box: boolean = !boxed && a.matches(boxes);
          // Past a box that scrolls, the text is there to scroll to: what holds that box clips the box.
          const x = !scrolledX && (box || clipping(style.overflowX));
          const y = !scrolledY && (box || clipping(style.overflowY));
          scrolledX ||= scrolling(style.overflowX);
          scrolledY ||= scrolling(style.overflowY);
          const scrolls = style.overflowX !== 'visible' || style.overflowY !== 'visible';
          if (!x && !y && !scrolls) continue;
          const b = a.getBoundingClientRect();
          if (scrolls) view = cut(view, b);
          if (boxed) continue;
          // Words for screen readers only, in a box of a pixel.
          hidden = b.width <= 2 || b.height <= 2;
          const out = t.rects.some(
            (r) =>
              (x && (r.left < b.left - 1 || r.right > b.right + 1)) ||
              (y && (r.top < b.top - 1 || r.bottom > b.bottom + 1)),
          );
          if (out && !fault) fault = `out of ${a.tagName.toLowerCase()}.${a.className}`.trim();
          boxed = box;
        }
        if (hidden) continue;
        if (fault && !onOneLine(t.el)) flag(t.el, t.node.data.trim(), fault);
        const rects = t.rects.map((r) => cut(r, view)).filter((r) => r.width > 1 && r.height > 1);
        // A line cut with an ellipsis comes in pieces that lie over each other: one line.
        const one = onOneLine(t.el) && rects.length > 1;
        if (one) rects.splice(0, rects.length, rects.reduce(cover));
        // How tall the text's line is, whole: a line the view's edge cuts through shows a strip only.
        const height = Math.max(...t.rects.map((r) => r.height));
        if (rects.length) shown.push({ ...t, rects, height });
      }
      // Lines of text drawn over each other, by more than a third of the smaller one's height: the
      // toolkit's stacked labels come that close to their value by design.
      const lines = shown.flatMap(({ node, el, rects, height }) =>
        rects.map((r) => ({ node, el, r, height })),
      );
      for (let i = 0; i < lines.length; i++)
        for (let j = i + 1; j < lines.length; j++) {
          const a = lines[i].r;
          const b = lines[j].r;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > Math.min(lines[i].height, lines[j].height) * 0.35) {
            flag(lines[i].el, lines[i].node.data.trim(), `under "${lines[j].node.data.trim().slice(0, 40)}"`);
            flag(lines[j].el, lines[j].node.data.trim(), 'overlapped');
          }
        }
      return faults;

      function topLayer(): Element {
        const overlays = [
          ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'),
        ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
        if (overlays.length)
          return overlays.reduce((top, o) =>
            Number(getComputedStyle(o).zIndex) >= Number(getComputedStyle(top).zIndex) ? o : top,
          );
        const menu = document.querySelector('ion-menu.show-menu');
        return menu ?? document.querySelector('ion-router-outlet') ?? document.body;
      }
    },
    [ONE_LINE, BOXES],
  );
}

/** The controls of the layer on show smaller than 44 × 44 CSS px (links inside a text aside). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([tappable, fields]) => {
      const overlays = [
        ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'),
      ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
      const layer = overlays.at(-1) ?? document.querySelector('ion-menu.show-menu') ?? document.body;
      // Vue keeps an element's listeners on it: anything listening for a tap is tappable.
      const listens = (el: Element) => 'onClick' in ((el as unknown as { _vei?: object })._vei ?? {});
      const inText = (el: Element) =>
        getComputedStyle(el).display === 'inline' &&
        (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
      const small: string[] = [];
      for (const el of layer.querySelectorAll('*')) {
        if (!el.matches(tappable) && !listens(el)) continue;
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)')) continue;
        // The native control inside an Ionic one is measured as the Ionic one.
        if (el.parentElement?.closest(tappable) && !listens(el)) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || inText(el)) continue;
        // A field in an item answers a tap anywhere on the item.
        const target = el.matches(fields) ? (el.closest('ion-item, ion-searchbar') ?? el) : el;
        const r = target.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (r.width < 43.5 || r.height < 43.5) {
          const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
          small.push(
            `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`,
          );
          (el as HTMLElement).style.outline = '2px solid red';
        }
      }
      return small;
    },
    [TAPPABLE, FIELDS],
  );
}

/**
 * The words of the layer on show split across two lines that would have fit whole on a line of
 * their own ("Messageri/e" in a box wider than the word). A word wider than its box may break
 * where it is hyphenated (`hyphens: auto`, the page being French): the phone hyphenates it, this
 * browser, without a French dictionary, breaks it at the box's edge.
 */
export function splitWords(page: Page): Promise<string[]> {
  return page.evaluate((oneLine) => {
    const overlays = [
      ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'),
    ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
    const layer = overlays.at(-1) ?? document.querySelector('ion-menu.show-menu') ?? document.body;
    const split: string[] = [];
    const walk = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || el.closest(`${oneLine}, .ion-page-hidden, [aria-hidden="true"]`))
        continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // An elided article stays with its word (no break at the apostrophe: "l'enseignant").
      for (const m of n.textContent.matchAll(/[\p{L}\p{N}]+(?:['’][\p{L}\p{N}]+)*/gu)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        const lines = new Set(rects.map((r) => Math.round(r.bottom)));
        if (lines.size < 2) continue;
        const whole = rects.reduce((w, r) => w + r.width, 0);
        let block: Element = el;
        while (getComputedStyle(block).display.startsWith('inline') && block.parentElement)
          block = block.parentElement;
        // A flex or grid item squeezed by its neighbours could have had its row's width.
        while (block.parentElement && /flex|grid/.test(getComputedStyle(block.parentElement).display))
          block = block.parentElement;
        const style = getComputedStyle(block);
        const room = block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (whole > room + 0.5 && getComputedStyle(el).hyphens === 'auto') continue;
        // Where the word is cut: the letters on its first line.
        const first = rects.filter((r) => Math.round(r.bottom) === Math.round(rects[0].bottom));
        const right = Math.max(...first.map((r) => r.right));
        let at = 1;
        for (; at < m[0].length; at++) {
          range.setEnd(n, m.index + at);
          if (range.getBoundingClientRect().right >= right - 0.5) break;
        }
        split.push(`${m[0].slice(0, at)}/${m[0].slice(at)}`);
        (el as HTMLElement).style.outline = '2px solid orange';
      }
    }
    return split;
  }, ONE_LINE);
}

/** The root font size of every document the page loads, as a phone set to large text gives it. */
const textAt = (page: Page, percent: number) =>
  page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), percent);

// What the table of screens does not reach: rows the grade entry shows once its fields are chosen.
const MORE: [name: string, login: string, reach: Step][] = [
  [
    "grade entry, a class's rows",
    'prof',
    async (page) => {
      await fromMenu('Notes élèves', '/app/notesP')(page);
      const screen = page.locator('.ion-page:not(.ion-page-hidden)');
      for (const [field, label] of [
        ['field-period', '1er trimestre'],
        ['field-class', 'Terminale A'],
        ['field-subject', 'Mathématiques'],
        ['field-exam', 'Devoir'],
      ])
        await choose(screen, field, label);
      await screen.locator('ion-item.grade').first().waitFor();
    },
  ],
];

export function largeTextOverEveryScreen(stack: Stack, mode: ToolkitMode = 'md'): void {
  const { SCREENS, open } = screens(stack);
  describe(`200 % text on a 360 px wide phone, the toolkit's ${mode} look`, () => {
    it.each([...SCREENS, ...MORE])(
      '%s (%s): no text cut or overlapped, every control 44 × 44',
      async (name, login, reach) => {
        const { page } = stack;
        await page.setViewportSize({ width: 360, height: 740 });
        // Once the page's own root element is there: the one at the script's start is not kept.
        await page.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          }),
        );
        await open(page, login, reach);
        const faults = await textFaults(page);
        const split = await splitWords(page);
        // The failure's screenshot at the end shows the usual size: this one shows the large text
        // (split words outlined).
        if (faults.length || split.length) {
          mkdirSync('e2e/failures', { recursive: true });
          await page.screenshot({
            path: `e2e/failures/${name.replace(/[^\w-]+/g, '_').slice(0, 60)}_200.png`,
          });
        }
        expect.soft(faults).toEqual([]);
        expect.soft(split, 'words split at 200 %').toEqual([]);
        // Targets at the usual text size, where they are smallest.
        await textAt(page, 100);
        await settled(page);
        expect.soft(await splitWords(page), 'words split at 100 %').toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      },
    );
  });
}

/*
 * Runs the shared axe pass in light mode, then proves that the content measure tells an empty
 * screen from a filled one, then checks the layout in a viewport 180 px wide. The tests use one
 * stack; the narrow tests open pages of their own on it, because the viewport is set when a page
 * is made. Screens are reached through steps, functions that take a page and can be chained, and
 * the page is left to settle before it is measured.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { axeOverEveryScreen } from './axe-screens';
import { goInApp } from './grid';
import { fromMenu, inbox, screens, settled, chain, shownContent, type Step } from './screens';

const stack = useStack();
const { arrive } = screens(stack);

axeOverEveryScreen(stack, 'light');

describe('the content check of the table of screens', () => {
  it('sees no content on a pupil record opened under a class that is not hers, and sees her own', async () => {
    const { page, server } = stack;
    await arrive(page, 'admin');
    const id = (sql: string) => server.db.prepare(sql).pluck().get() as number;
    const pupil = id("SELECT id FROM pupils WHERE prenom = 'Léa'");
    const own = id(`SELECT class_id FROM pupils WHERE id = ${pupil}`);
    // Any class but her own will do; the ORDER BY makes the pick the same on every run.
    const other = id(`SELECT id FROM classes WHERE id <> ${own} ORDER BY id LIMIT 1`);
    await goInApp(page, `/app/ficheEleve/${other}/${pupil}`);
    // The tab strip is what can be waited for here: no pupil card is expected under the wrong
    // class.
    await page.locator('.tab-strip').first().waitFor();
    await settled(page);
    expect(await shownContent(page)).toEqual({ text: '', pictures: 0, fields: 0 });
    await goInApp(page, `/app/ficheEleve/${own}/${pupil}`);
    await page.locator('ion-card.pupil-card').waitFor();
    await settled(page);
    expect((await shownContent(page)).text).toContain('Léa');
  });
});

/** Elements of the screen on show that stick out to the right, outside any sideways scroller. */
function overflowing(page: Page): Promise<string[]> {
  // The callback runs in the browser, so its helpers are defined inside it; it cannot reach
  // functions of the test.
  return page.evaluate(() => {
    const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    const inScroller = (el: Element) => {
      // The walk starts at the parent, so an element's own scrolling does not excuse it, and it
      // stops at ION-CONTENT, so the scrolling of the screen itself does not count either.
      for (let a = el.parentElement; a && a.tagName !== 'ION-CONTENT'; a = a.parentElement)
        if (scrolls(a)) return true;
      return false;
    };
    return Array.from(document.querySelectorAll('ion-page:not(.ion-page-hidden) *'))
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1 && !inScroller(el))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });
}

const as =
  (login: string): Step =>
  (page) =>
    arrive(page, login);

// The screens checked at 200 % zoom on a 360 px wide phone, each reached from a fresh start.
const REFLOW: [name: string, reach: Step][] = [
  [
    'directory',
    async (page) => {
      await page.goto(stack.url);
      await page.locator('.group-header').first().click();
    },
  ],
  ['sign-in screen', as('')],
  ['parent inbox', chain(as('parent'), inbox('/app/messagerie'))],
  ['news feed', chain(as('parent'), fromMenu('Actualités', '/app/actualites'))],
  ['parent timetable', chain(as('parent'), fromMenu('Emploi du temps', '/app/emploi'))],
  ['parent week', chain(as('parent'), fromMenu('Ma semaine', '/app/semaine'))],
  ['teacher homework log', chain(as('prof'), fromMenu('Cahier de texte', '/app/cahiertexteP'))],
];

describe('reflow at 200 % zoom on a 360 px wide screen', () => {
  it.each(REFLOW)('%s: nothing sticks out of the screen', async (_name, reach) => {
    // 200 % of a 360 px screen leaves 180 CSS pixels.
    const page = await stack.newPage({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });
    // Has to run before the address is read: the directory and the sign-in screen lie outside
    // /app/, and waiting there for an ion-menu could time out.
    await reach(page);
    // The side menu opened by the sign-in covers the screen: it is checked with the menus.
    if (page.url().includes('/app/'))
      await page
        .locator('ion-menu')
        .evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
  });

  it('the sign-in form is not covered by the band at the foot of the screen', async () => {
    const page = await stack.newPage({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });
    await as('')(page);
    await settled(page);
    for (const field of [
      page.locator('.field-login input'),
      page.locator('.field-password input'),
      page.getByRole('button', { name: 'Se connecter' }),
    ]) {
      // elementFromPoint works in viewport coordinates and gives null outside them, so the field
      // is brought into view first.
      await field.scrollIntoViewIfNeeded();
      // Asks the browser what lies at the centre of the field: a box with left 20 and width 140 is
      // probed at x = 90. The field itself, its descendants, its ancestors and a host whose shadow
      // root holds it all count as a hit; an element from another branch, such as a band laid over
      // it, does not.
      const hit = await field.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!at && (el.contains(at) || at.contains(el) || !!at.shadowRoot?.contains(el));
      });
      // The second argument is the failure message: the start of the markup tells which of the
      // three fields was covered.
      expect(hit, await field.evaluate((el) => el.outerHTML.slice(0, 60))).toBe(true);
    }
  });

  it('a timetable scrolls sideways inside the screen, which stays put', async () => {
    const page = await stack.newPage({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });
    await chain(as('prof'), fromMenu('Emploi du temps', '/app/emploiP'))(page);
    await page.locator('.lesson').first().waitFor();
    await settled(page);
    const scroller = page.locator('.grid-scroll').last();
    // The grid must be wider inside than its own box, while the document stays at the 180 px of
    // the viewport.
    const box = await scroller.evaluate((el) => ({
      right: el.getBoundingClientRect().right,
      scrolls: el.scrollWidth > el.clientWidth,
      page: document.documentElement.scrollWidth,
    }));
    expect(box).toEqual({ right: expect.any(Number), scrolls: true, page: 180 });
    // Checked apart from the exact values above, to leave one pixel for fractional layout: 180.4
    // passes, 182 does not.
    expect(box.right).toBeLessThanOrEqual(181);
    expect(await overflowing(page)).toEqual([]);
  });
});

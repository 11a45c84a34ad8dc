/*
 * Checks the screens where grades are read: the list of a school pupil's grades, and the notices
 * of marks of a university class, seen by a parent and by staff. Most expected values are not
 * written here but read from the demo server's database, then compared with the text drawn in the
 * browser. The last test deletes a notice for good in the database shared by the file; it works on
 * another class than the parent's test, so the two do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn, viewPicture, openToggle } from './journeys';

const stack = useStack();

const shown = (page: Page) => page.locator('#main-outlet .ion-page:not(.ion-page-hidden)');
const grades = (page: Page) => shown(page).locator('.grade');
const marks = (page: Page) => shown(page).locator('.mark');
const UNIV = 'Université Belmira de Lyon';

/** The grades on file for the pupil named `prenom`, most recent exam first, as the lines show them. */
function gradesOf(prenom: string): string[] {
  // The line draws the grade and the 20 it is out of in separate elements, which scores joins with
  // nothing between: a stored 12 becomes "1220". The exam id settles the order of exams held on
  // the same day. Pupils are matched by first name alone, so a name asked for here must belong to
  // one pupil.
  return (
    stack.server.db
      .prepare(
        `SELECT g.note FROM grades g JOIN exams e ON e.id = g.exam_id JOIN pupils p ON p.id = g.pupil_id
         WHERE p.prenom = ? ORDER BY e.day DESC, e.id DESC`,
      )
      .pluck()
      .all(prenom) as string[]
  ).map((n) => `${n}20`);
}

/**
 * Joins the text of the child elements only, leaving out any white space between them. evaluateAll
 * does not wait and gives an empty list when nothing is drawn, so callers wait for a line first or
 * poll.
 */
const scores = (page: Page) =>
  grades(page)
    .locator('.score')
    .evaluateAll((els) => els.map((e) => [...e.children].map((s) => s.textContent).join('')));

describe('grades', () => {
  it("a parent reads the child's grades, then another child's", async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Notes');
    await page.waitForURL('**/app/notes');
    await grades(page).first().waitFor();
    expect(await shown(page).locator('ion-title').innerText()).toBe("Notes de l'élève");
    expect(await shown(page).locator('.pupil-bar').innerText()).toMatch(/Léa\s*Terminale A/);
    // Compares the order as well as the values, so a list not sorted by most recent exam fails.
    expect(await scores(page)).toEqual(gradesOf('Léa'));
    const first = grades(page).first();
    expect(await first.locator('.exam').innerText()).toMatch(/^1er trimestre - \S/);
    // Bounds are whole or half points, written with the French comma, as in "Min : 7,5 - Max :
    // 18".
    expect(await first.locator('.range').innerText()).toMatch(/^Min : \d+(,5)? - Max : \d+(,5)?$/);
    expect(await first.locator('.who').last().innerText()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Some grades carry the teacher's remark, drawn as formatted text.
    expect((await shown(page).locator('.remarque p').allInnerTexts()).length).toBeGreaterThan(0);

    // openFromMenu waits for an open menu but does not open one, so the button is pressed here.
    // The menu then has to stay open after the child is chosen, for the next entry to be picked
    // from it.
    await shown(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu .menu-header .child', { hasText: 'Hugo' }).click();
    // The name in the menu header tells that the switch is done; opening the grades sooner could
    // still show Léa's.
    await expect
      .poll(() => page.locator('ion-menu .menu-header .who strong').innerText())
      .toBe('Hugo Durand');
    await openFromMenu(page, 'Notes');
    // The address was already /app/notes for the first child, so waiting for it would prove
    // nothing; the content is polled instead.
    await expect.poll(() => shown(page).locator('.pupil-bar').innerText()).toMatch(/^Hugo/);
    await expect.poll(() => scores(page)).toEqual(gradesOf('Hugo'));
  });

  it("a university parent reads the class's notices of marks, with nothing to delete", async () => {
    const { page } = stack;
    await signIn(page, stack.url, UNIV, 'uparent');
    await page.waitForURL(/\/app\//);
    await openFromMenu(page, 'Notes');
    await page.waitForURL(/\/app\/notesUA\/\d+$/);
    await marks(page).first().waitFor();
    expect(await shown(page).locator('ion-title').innerText()).toBe('Notes');
    expect(await shown(page).locator('.pupil-bar').innerText()).toContain('Licence 1 Droit');
    const first = marks(page).first();
    await openToggle(first, 'Afficher le détail', 'Cacher');
    expect(await first.locator('.detail').innerText()).toContain('Licence 1 Droit');
    // The actions are where staff find the delete button, so a parent must not have them even on
    // an open notice.
    expect(await first.getByRole('button', { name: 'Actions' }).count()).toBe(0);
  });

  it('university staff open a class from the list, view a picture, and delete a notice', async () => {
    const { page } = stack;
    const db = stack.server.db;
    await signIn(page, stack.url, UNIV, 'uadmin');
    await page.waitForURL('**/app/messagerieA');
    await openFromMenu(page, 'Notes élèves');
    await page.waitForURL('**/app/classesA/notesUA');
    await shown(page).locator('ion-item.class-row', { hasText: 'Master 1 Économie' }).click();
    await page.waitForURL(/\/app\/notesUA\/\d+$/);
    await marks(page).first().waitFor();
    // The class id is the last part of the path: /app/notesUA/7 gives 7. It ties the database
    // count to the class on screen.
    const klass = Number(new URL(page.url()).pathname.split('/').pop());
    const count = () => db.prepare('SELECT count(*) FROM mark_notices WHERE class_id = ?').pluck().get(klass);
    const before = count() as number;
    expect(await marks(page).count()).toBe(before);

    // The locator is resolved again at each use and the clicks need a single match, so the class
    // must have exactly one notice with this text.
    const line = marks(page).filter({ hasText: 'Relevé de notes' });
    await openToggle(line, 'Afficher le détail', 'Cacher');
    expect(await line.getByRole('button', { name: 'Cacher' }).count()).toBe(1);
    await viewPicture(page, line.locator('img.picture').first());
    await openToggle(line, 'Actions');
    await line.getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('ion-alert button', { hasText: 'OUI' }).click();
    // The list is polled first; once it has lost its line, the database can be read a single time
    // below.
    await expect.poll(() => marks(page).count()).toBe(before - 1);
    expect(await marks(page).filter({ hasText: 'Relevé de notes' }).count()).toBe(0);
    expect(count()).toBe(before - 1);
  });
});

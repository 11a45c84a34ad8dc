/*
 * Walks a parent's news feed in a real page, from the sign-in to the screens its lines lead to.
 * Each test starts with landOnFeed, which signs in and waits for the first ten lines, so the
 * counts that follow have a known start. The tests then check the texts and icons, the loading of
 * further pages, the keyboard, the jump to the timetable and the change of child. They share one
 * stack, whose database the time zone test writes to directly and then puts back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectPlaced, lessonsOf, openFromMenu, telling } from './grid';
import { useStack } from './harness';
import { findListRow, listSize, signIn, scrollToEnd } from './journeys';

const stack = useStack();

/**
 * A locator is looked up again at each use, so the same call counts ten lines before a scroll and
 * twenty after it.
 */
const lines = (page: Page) => page.locator('.news');

async function landOnFeed(page: Page): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
  await page.waitForURL('**/app/actualites');
  await openFromMenu(page, 'Actualités');
  // Polled because the lines come after the screen itself. Ten is one page of the feed: the scroll
  // test goes on from it to 20, then 30.
  await expect.poll(() => lines(page).count()).toBe(10);
}

describe('news feed', () => {
  it("shows the first child's news with time-ago texts and kind icons, and loads more at the end", async () => {
    const { page } = stack;
    await landOnFeed(page);
    expect(await page.locator('ion-title').last().innerText()).toBe("Suivi de l'élève");
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    const first = lines(page).first();
    expect(await first.locator('.titre').innerText()).toBe('Nouvelle note');
    // The newest line may be at most nine minutes old: "il y a 9 min" passes, "il y a 12 min" does
    // not.
    expect(await first.locator('.ago').innerText()).toMatch(/^il y a [1-9] min$|^il n'y a pas longtemps$/);
    // The bold of the title is the server's markup, drawn, not shown as text.
    expect(await first.locator('.titre b').count()).toBe(1);
    const icon = first.locator('img.kind');
    // The natural width of a picture stays 0 until it has loaded, so this shows that the file
    // arrived, which the address alone would not.
    await expect.poll(() => icon.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await icon.getAttribute('src')).toMatch(/\/img\/icones\/12\.png$/);
    const agos = await lines(page).locator('.ago').allInnerTexts();
    expect(agos.some((t) => /^il y a \d+ heures$/.test(t))).toBe(true);
    expect(agos.some((t) => /^le [a-z]+ \d+ /.test(t))).toBe(true);

    await scrollToEnd(page);
    // The second page must be in before the next scroll, otherwise both scrolls could fall within
    // the same load and the list would stop at 20.
    await expect.poll(() => listSize(page)).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBe(30);
    // Each line keeps its own kind: a nature outside the table has the plain icon.
    const sortie = await findListRow(page, lines(page).filter({ hasText: 'Visite du Panthéon' }));
    expect(await sortie.locator('img.kind').getAttribute('src')).toMatch(/\/img\/icones\/1\.png$/);
  });

  it.each(['Europe/Paris', 'America/New_York', 'Asia/Tokyo'])(
    'a grade given a minute ago reads "il y a 1 min" on a phone on %s',
    async (zone) => {
      // A browser context gets its time zone when it is created, hence a page of its own for each
      // zone.
      const page = await stack.newPage({ timezoneId: zone });
      const { db } = stack.server;
      const lea = db.prepare("SELECT id FROM pupils WHERE prenom = 'Léa' ORDER BY id").pluck().get();
      // The zone in the title sets this run's row apart, for the filter and for the DELETE.
      const titre = `Note du jour (${zone})`;
      db.prepare(
        "INSERT INTO news (pupil_id, nature, titre, detail2, age_seconds) VALUES (?, 'Note', ?, 'Anglais : 15/20', 60)",
      ).run(lea, titre);
      // Removed even when the check fails: a row 60 seconds old left in Léa's feed could take the
      // first place, where other tests expect "Nouvelle note".
      try {
        await landOnFeed(page);
        expect(await lines(page).filter({ hasText: titre }).locator('.ago').innerText()).toBe('il y a 1 min');
      } finally {
        db.prepare('DELETE FROM news WHERE titre = ?').run(titre);
      }
    },
  );

  it('a line is one button named by its text, placed in the whole list, that the keyboard opens too', async () => {
    const { page } = stack;
    await landOnFeed(page);
    // The toolkit keeps the screens left behind in the page, marked as hidden: without this filter
    // the first line could belong to one of them.
    const first = page.locator('.ion-page:not(.ion-page-hidden) .news').first();
    expect(await first.getAttribute('role')).toBe('listitem');
    expect(await first.getAttribute('aria-posinset')).toBe('1');
    // The day square and the icon are hidden from readers: the name is the line's text alone.
    const open = first.getByRole('button', {
      name: /^Nouvelle note\s*Mathématiques : 16\/20 au devoir surveillé\s*il (y a \d+ min|n'y a pas longtemps)$/,
    });
    // Once the menu has closed: the screen is hidden from readers while it is open.
    await expect.poll(() => first.getByRole('button').count()).toBe(1);
    await open.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/app/notes');
  });

  it('a timetable line on the second page opens the timetable, its lessons where the grid puts them', async () => {
    const { page } = stack;
    await landOnFeed(page);
    await scrollToEnd(page);
    const line = lines(page).filter({ hasText: 'L’EPS du vendredi' });
    await line.waitFor();
    expect(await listSize(page)).toBeGreaterThan(10);
    const week = await lessonsOf(page, 'getEmploi', () => line.click());
    await page.waitForURL('**/app/emploi');
    // The set folds the week into its distinct classes, so one lesson of another class fails the
    // check, and so does an empty week.
    expect(new Set(week.map((l) => l.classe))).toEqual(new Set(['Terminale A']));
    await expectPlaced(page, telling(week));
  });

  it('after switching child, the feed is the other child’s', async () => {
    const { page } = stack;
    await landOnFeed(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await page.locator('ion-menu .menu-header .child', { hasText: 'Emma' }).click();
    await openFromMenu(page, 'Actualités');
    // The bar is checked before the count: the former child's feed has ten lines as well, so the
    // count alone would not show that the switch took place.
    await expect.poll(() => page.locator('.pupil-bar').last().innerText()).toMatch(/Emma\s*Seconde A/);
    await expect.poll(() => lines(page).count()).toBe(10);
    expect(await lines(page).filter({ hasText: 'Emma : absence en Anglais' }).count()).toBe(1);
  });
});

/*
 * Drives a parent's session through two document screens: the internal rules, and the library
 * reached from a line of the news feed. The library test listens for the getBibliotheque reply
 * that the page itself receives and works out the expected titles from it, so the filter by
 * subject and period is compared with the data the screen was given, not with fixed titles. The
 * cards are found through a locator that is evaluated at each use, so one helper serves before and
 * after the period changes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn, viewPicture, scrollToEnd } from './journeys';

const stack = useStack();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply entries are read field by field
type Entry = any;

/**
 * Ionic can keep pages already left in the DOM under ion-page-hidden; without this condition their
 * cards would be counted too.
 */
const entries = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-card.entry');

/** The titles the library must show: the reply's entries whose ids contain the subject's and period's. */
const expected = (all: Entry[], subject: string, period: string) =>
  all
    .filter((e) => String(e.idmatiere) === subject && String(e.idperiode) === period)
    .map((e) => e.titre.replace(/<[^>]+>/g, ''));

/**
 * Returns only once the news page is reached, so the menu is not looked for while the sign-in is
 * still under way.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
  await page.waitForURL('**/app/actualites');
}

describe('school documents', () => {
  it('a parent reads the internal rules, formatted', async () => {
    const { page } = stack;
    await signedIn(page);
    await openFromMenu(page, 'Reglement intérieur');
    await page.waitForURL('**/app/reglementinterieur');
    expect(await page.locator('ion-title').last().innerText()).toBe('Reglement');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    const rules = page.locator('.rules').last();
    expect(await rules.locator('h1').innerText()).toBe('Reglement intérieur');
    // count() does not wait, so the formatted text must be drawn before the h3 and strong elements
    // are counted.
    await rules.locator('.detail h2').waitFor();
    expect(await rules.locator('.detail h2').innerText()).toBe('Règlement intérieur — Lycée Voltaire');
    expect(await rules.locator('.detail h3').count()).toBeGreaterThanOrEqual(3);
    expect(await rules.locator('.detail p strong').count()).toBeGreaterThan(0);
    // Drawn, not shown as text.
    expect(await rules.innerText()).not.toContain('<strong>');
  });

  it("from the news feed's library line: a subject, another period, an entry's detail and its picture", async () => {
    const { page } = stack;
    await signedIn(page);
    await openFromMenu(page, 'Actualités');
    const news = page.locator('.news');
    const line = news.filter({ hasText: 'Nouveau livre disponible' });
    await news.first().waitFor();
    // The line may lie beyond the first batch of news, so up to four more are loaded. Each turn
    // waits for the count to grow past its old value; otherwise the next check could run before
    // the new lines are drawn.
    for (let i = 0; i < 4 && (await line.count()) === 0; i++) {
      const count = await news.count();
      await scrollToEnd(page);
      await expect.poll(() => news.count()).toBeGreaterThan(count);
    }
    await line.click();
    await page.waitForURL('**/app/matierebibliotheque');
    const subjects = page.locator('.ion-page:not(.ion-page-hidden) ion-item.subject');
    await subjects.first().waitFor();
    expect(await subjects.allInnerTexts()).toEqual([
      'Mathématiques',
      'Sciences de la vie et de la Terre',
      'Enseignement scientifique',
      'Philosophie',
      'Histoire-Géographie',
      'Anglais',
      'Éducation physique et sportive',
    ]);

    // Listened for before the click, because a reply that arrived earlier than this call would be
    // missed.
    const replied = page.waitForResponse(
      (r) => new URL(r.url()).searchParams.get('op') === 'getBibliotheque',
    );
    await subjects.filter({ hasText: 'Mathématiques' }).click();
    await page.waitForURL(/\/app\/bibliotheque\/\d+$/);
    // The id is the end of the address: /app/bibliotheque/7 gives '7', kept as text because
    // expected() compares strings.
    const subject = page.url().split('/').pop() as string;
    const all: Entry[] = (await (await replied).json()).bibliotheque;
    expect(await page.locator('ion-title').last().innerText()).toBe('Bibliothèque');
    const titles = () => entries(page).locator('.titre').allInnerTexts();
    // The screen opens on period 1. toEqual also checks order, so the cards must follow the order
    // of the reply.
    await expect.poll(titles).toEqual(expected(all, subject, '1'));
    // Two empty lists would be equal too; this rules that out.
    expect((await titles()).length).toBeGreaterThan(0);

    // An attachment opens outside the app, at the address the server gave.
    const file = all.find(
      (e) => e.fichiers.length > 0 && String(e.idperiode) === '1' && String(e.idmatiere) === subject,
    );
    // The new page is awaited from before the click. The first download button belongs to the
    // entry in file because the cards follow the reply's order and find() returns the first match.
    const opened = stack.context.waitForEvent('page');
    await entries(page).locator('ion-button.download').first().click();
    const pdf = await opened;
    expect(pdf.url()).toBe(file.fichiers[0].src);
    await pdf.close();

    const periods = page.locator('.ion-page:not(.ion-page-hidden) .period-buttons ion-button');
    expect(await periods.allInnerTexts()).toEqual(['1er trimestre', '2e trimestre', '3e trimestre']);
    expect(await periods.first().getAttribute('aria-disabled')).toBe('true');
    const second = periods.filter({ hasText: '2e trimestre' });
    // The period's id is looked up by its label in the reply, over all subjects, so the test
    // assumes no number for it.
    const periodId = String(all.find((e) => e.periode === '2e trimestre').idperiode);
    await second.click();
    // Polled because the cards of the first period may still be on screen just after the click.
    await expect.poll(titles).toEqual(expected(all, subject, periodId));
    expect(await second.getAttribute('aria-disabled')).toBe('true');

    const withPicture = entries(page).filter({ hasText: 'Géométrie dans l’espace' });
    const toggle = withPicture.locator('button.row-toggle');
    expect(await toggle.innerText()).toBe('Afficher le détail');
    await toggle.click();
    expect(await toggle.innerText()).toBe('Cacher');
    expect(await withPicture.locator('.detail b').innerText()).toBe('vecteurs coplanaires');
    const picture = withPicture.locator('img.picture').first();
    await viewPicture(page, picture);
  });
});

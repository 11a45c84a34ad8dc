/*
 * Follows a pupil's record and the payment tables through the screens of staff and of a parent.
 * The first test goes from the class list to the record, its payments tab and back; the second
 * compares the parent's marks with the totals that staff read for all classes, then opens one
 * class. Both look only at the page on show, and take class ids from the stack's database where a
 * route needs one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goInApp, openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';

const stack = useStack();

/**
 * Ionic leaves the pages below in the document, so a bare selector could match a screen the user
 * has left.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * pluck() makes get() return the first column's value instead of a row object. With no matching
 * row the result is undefined, whatever the cast says.
 */
const idOf = (sql: string) => stack.server.db.prepare(sql).pluck().get() as number;
/**
 * Reads the computed style, so colours come back as "rgb(r, g, b)" however the stylesheet writes
 * them. The text is matched as a part of the cell's content.
 */
const cellColour = (page: Page, text: string) =>
  shown(page)
    .locator('.mensuel .cell', { hasText: text })
    .first()
    .evaluate((c) => getComputedStyle(c).backgroundColor);

describe('pupil record and payments', () => {
  it("staff open a pupil's record from the class: the card, the parent, the tabs, the payments tab", async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await openFromMenu(page, 'Elèves');
    await shown(page).locator('ion-item', { hasText: 'Classe Terminale A' }).first().click();
    await shown(page).locator('ion-item.pupil', { hasText: 'Léa' }).first().click();
    // The two numbers are the class id, then the pupil id.
    await page.waitForURL(/\/app\/ficheEleve\/\d+\/\d+$/);
    const card = shown(page).locator('.pupil-card');
    await card.waitFor();
    expect(await shown(page).locator('ion-title').innerText()).toBe('Fiche élève');
    expect(await shown(page).locator('.pupil-bar').innerText()).toMatch(/Léa Durand\s*Terminale A/);
    expect(await card.innerText()).toMatch(/Num\. \S+/);
    expect(await card.locator('ion-list-header').innerText()).toBe('Fiche parent');
    const tabs = shown(page).locator('.tab-strip .tab');
    expect(await tabs.allInnerTexts()).toEqual([
      'Fiche',
      'Payement',
      'Notes',
      'Messages',
      'Disciplines',
      'Absences',
    ]);

    await tabs.filter({ hasText: 'Payement' }).click();
    await page.waitForURL(/\/app\/ficheEleve\/payement\/\d+\/\d+$/);
    // Index 3 is the fourth row, so this waits until the table has at least four.
    await shown(page).locator('.mensuel .row').nth(3).waitFor();
    expect(await shown(page).locator('ion-title').innerText()).toBe('Payements');
    expect(await shown(page).locator('.mensuel .header').allInnerTexts()).toEqual([
      'Mois',
      'Scolarité',
      'Cantine',
      'Transport',
    ]);
    expect(await cellColour(page, 'Septembre')).toBe('rgb(211, 211, 211)');
    expect(await shown(page).locator('.annuel td').first().innerText()).toBe("Frais d'inscription");

    // The back arrow returns to the class's pupils.
    await shown(page).getByRole('button', { name: 'Revenir' }).click();
    await page.waitForURL(/\/app\/elevesA\/\d+$/);
  });

  it("a parent reads the child's payments with marks only; staff read a class's and all classes'", async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Payement');
    await page.waitForURL('**/app/reglement');
    await shown(page).locator('.mensuel .row').nth(3).waitFor();
    const monthly = await shown(page).locator('.mensuel .cell:not(.header)').allInnerTexts();
    // Keeps the cells that are neither a mark nor a month name, so a failure prints the offending
    // texts: "(NP)" and "Août" are dropped, while an amount such as "150" would remain.
    expect(monthly.filter((t) => !/^(\(P\)|\(NP\)|\(Néant\)|[A-ZÉ][a-zéû]+)$/.test(t))).toEqual([]);
    expect(await cellColour(page, '(P)')).toBe('rgb(50, 239, 50)');

    const admin = await stack.newPage();
    await signIn(admin, stack.url, 'Lycée Voltaire', 'admin');
    await admin.waitForURL('**/app/messagerieA');
    // Set up before the navigation and awaited after it, so that the request cannot go by
    // unnoticed.
    const sent = admin.waitForRequest((r) => new URL(r.url()).searchParams.get('op') === 'getPayement');
    await goInApp(admin, '/app/payementA/0');
    // In the route, 0 in place of a class id asks for all classes; it is sent as a string.
    expect((await sent).postDataJSON()).toMatchObject({ idclasse: '0', status: 'admin' });
    await shown(admin).locator('.annuel td').nth(1).waitFor();
    expect(await shown(admin).locator('.annuel td').nth(1).innerText()).toMatch(/^\d+\/\d+ payés/);
    const klass = idOf("SELECT id FROM classes WHERE nom = 'Première A'");
    await goInApp(admin, `/app/payementA/${klass}`);
    // Polled, because the bar can still show the previous screen just after the navigation.
    await expect.poll(() => shown(admin).locator('.pupil-bar').innerText()).toBe('Première A');
  });
});

/*
 * Follows the homework log through its three kinds of users: a parent who reads, a teacher who
 * writes and corrects a line, and staff who delete one. Each test begins with open, which signs in
 * and waits for the first ten lines; the teacher's test then works in a modal sheet through
 * choose, send and closeSheet. The database lasts for the whole file, so the teacher's line is
 * still there when the staff test runs, and that test compares counts taken before and after
 * instead of fixed totals.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import {
  pickTime,
  shownTime,
  listSize,
  signIn,
  scrollToEnd,
  schoolDayFromToday,
  openRowMenu,
  openToggle,
} from './journeys';

const stack = useStack();

const lines = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .homework');
/**
 * Searched from the page and not from the visible screen, because Ionic moves an open modal out of
 * the screen that declares it.
 */
const sheet = (page: Page) => page.locator('ion-modal.sheet-cahiertexteModal');
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();

/**
 * The pattern must match the whole address, so /app/cahiertexte does not pass for
 * /app/cahiertexteP.
 */
async function open(page: Page, login: string, entry: string, path: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
  await openFromMenu(page, entry);
  await page.waitForURL(`**${path}`);
  // The list loads by tens. Waiting for the first ten gives the tests a known start: scrolling
  // takes it to 20, a deletion to 9.
  await expect.poll(() => listSize(page)).toBe(10);
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // A closing alert stays in the document during its animation. Without this wait the next step
  // could read the old message or have its click blocked.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Picks `option` in the sheet's select labelled `label`. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // Ionic shows the options in an action sheet outside the modal, hence the search from the page.
  // The option's text is matched as a part, so the first button containing it is taken.
  await sheet(page).locator('ion-select', { hasText: label }).click();
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/**
 * Leaves the sheet open, as the app does after a successful send; the caller closes it when it
 * needs the list.
 */
async function send(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Envoyer' }).click();
  await expect.poll(() => alertText(page)).toBe('Votre cahier de textes a été bien envoyé');
  await dismissAlert(page);
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Fermer' }).click();
  // Once the old sheet is out of the document, the next one opened is the only match for the sheet
  // locator.
  await sheet(page).waitFor({ state: 'detached' });
}

describe('homework log', () => {
  it('a parent reads the child’s lines, one open at a time, and loads more', async () => {
    const { page } = stack;
    await open(page, 'parent', 'Cahier de texte', '/app/cahiertexte');
    expect(await page.locator('ion-title').last().innerText()).toBe('Cahier de texte');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    expect(await page.getByRole('button', { name: 'Nouvelle ligne du cahier' }).count()).toBe(0);
    const first = lines(page).first();
    // Parents read "Pour le" before the day, while the teacher's list further down has "Pour"
    // alone. The \s* allows for the line breaks innerText puts between the parts of the square.
    expect(await first.locator('.day-square').innerText()).toMatch(
      /^Pour le\s*\d{1,2}\s*(Janvier|Février|Mars|Avril|Mai|Juin|Juillet|Aôut|Septembre|Octobre|Novembre|Décembre)$/,
    );
    await openToggle(first, 'Afficher les détails', 'Cacher');
    await first.getByRole('button', { name: 'Cacher' }).waitFor();
    // The server's markup is drawn, not shown as text.
    expect(await first.locator('.detail p').count()).toBe(1);
    expect(await first.getByRole('button', { name: 'Actions' }).count()).toBe(0);
    await openToggle(lines(page).nth(1), 'Afficher les détails', 'Cacher');
    // Counted over the whole page: had the first line stayed open beside the second, there would
    // be two.
    expect(await page.getByRole('button', { name: 'Cacher' }).count()).toBe(1);

    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBe(20);
  });

  it('a teacher writes a line in the sheet, sees it, and corrects it', async () => {
    const { page } = stack;
    await open(page, 'prof', 'Cahier de texte', '/app/cahiertexteP');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Sophie\s*Martin/);
    await page.getByRole('button', { name: 'Nouvelle ligne du cahier' }).click();
    await sheet(page).getByText('Saisie du cahier de textes').waitFor();
    expect(await sheet(page).getByText('Envoyer SMS').count()).toBe(0);
    // A new line starts at 08:00, so the 14:30 found later can only come from the time picked
    // below.
    expect(await shownTime(sheet(page))).toBe('08:00');
    // Ahead of every seeded line: the list shows it first.
    const ahead = schoolDayFromToday(60);
    await sheet(page).locator('.field-date input').fill(ahead.iso);
    await pickTime(sheet(page), '14:30');
    await choose(page, 'Classe', 'Seconde A');
    await choose(page, 'Matière', 'Mathématiques');
    // The time in milliseconds makes the text unlike any seeded line, so finding it again proves
    // that this very line was stored.
    const text = `Exercices 1 à 4 page 58 (${Date.now()})`;
    await sheet(page).locator('.field-message textarea').fill(text);
    await send(page);
    // The sheet stays open; the text, the class and the date are emptied, the subject stays.
    expect(await sheet(page).locator('.field-message textarea').inputValue()).toBe('');
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe('');
    await closeSheet(page);

    // The new line, once the list asked again shows it first.
    const line = lines(page).first();
    // Anchored at both ends so that the day must match in full: for the 4th, "Pour 14 Mars" is
    // refused.
    const due = new RegExp(`^Pour\\s*${ahead.day}\\s*${ahead.month}$`);
    // The locator looks up the first line again at each try, so it moves on to the new line when
    // the list is redrawn.
    await expect.poll(() => line.locator('.day-square').innerText()).toMatch(due);
    expect(await line.innerText()).toContain('Seconde A');
    expect(await line.locator('.matiere').innerText()).toBe('Mathématiques');
    await openToggle(line, 'Afficher la remarque', 'Cacher');
    expect(await line.locator('.detail').innerText()).toBe(text);
    await openToggle(line, 'Actions');
    // A teacher corrects and adds, but does not delete.
    expect(await line.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
    await line.getByRole('button', { name: 'Modifier' }).click();
    // Polled until the sheet holds the stored time and no longer its default; the date and the
    // class are then read once.
    await expect.poll(() => shownTime(sheet(page))).toBe('14:30');
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe(ahead.iso);
    expect(
      await sheet(page).locator('ion-select', { hasText: 'Classe' }).locator('.select-text').innerText(),
    ).toBe('Seconde A');
    await expect
      .poll(() =>
        sheet(page).locator('ion-select', { hasText: 'Matière' }).locator('.select-text').innerText(),
      )
      .toContain('Mathématiques');
    const corrected = `Exercices 5 à 8 page 60 (${Date.now()})`;
    await sheet(page).locator('.field-message textarea').fill(corrected);
    await send(page);
    await closeSheet(page);

    await expect.poll(() => lines(page).first().innerText()).toContain('Seconde A');
    // The correction leaves the date alone, so the line keeps its place at the head of the list.
    const fixed = lines(page).first();
    await openToggle(fixed, 'Afficher la remarque', 'Cacher');
    expect(await fixed.locator('.detail').innerText()).toBe(corrected);
  });

  it('staff delete a line after the confirmation; "NON" keeps it', async () => {
    const { page } = stack;
    // Staff reach the same screen as teachers, under a menu entry spelled with a final s.
    await open(page, 'admin', 'Cahier de textes', '/app/cahiertexteP');
    const first = lines(page).first();
    // Counts the whole table, so nothing else may add or delete homework while this test runs.
    const stored = () => stack.server.db.prepare('SELECT count(*) FROM homework').pluck().get() as number;
    const before = stored();
    // Expects the actions of the first line to be open already and does not open them. They are
    // opened once before the first call and must still be open after "NON" for the second.
    const remove = async (answer: 'NON' | 'OUI') => {
      await lines(page).first().getByRole('button', { name: 'Supprimer' }).click();
      expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Suppression');
      await page.locator('ion-alert button', { hasText: answer }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    };
    await openRowMenu(first, 'Afficher la remarque');
    await remove('NON');
    // Read at once, since nothing is due to change; the deletion below is polled because the line
    // goes only some time after the click.
    expect(await listSize(page)).toBe(10);
    await remove('OUI');
    await expect.poll(() => listSize(page)).toBe(9);
    // The count was taken before both answers, so a difference of one also shows that "NON"
    // deleted nothing.
    expect(stored()).toBe(before - 1);
  });
});

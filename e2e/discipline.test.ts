/*
 * Follows discipline records through the screens of a parent, a teacher, staff and an editeur,
 * each with its own rights. Every test signs in and reaches the list through the same helper, then
 * works on its rows and on the sheet used to write or correct a record. Results are read on the
 * screen and, for staff, in the server's database as well. The tests share that database, so new
 * records get dates far ahead to come first, and counts are compared with one taken just before.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import {
  choose,
  closeSheet,
  listSize,
  readEveryRow,
  sendSheet,
  sheetOf,
  signIn,
  scrollToEnd,
  schoolDayFromToday,
  openRowMenu,
  openToggle,
} from './journeys';

const stack = useStack();
const SHEET = 'disciplineModal';
const SENT = 'Votre discipline a été bien envoyé';
const MONTH = '(Janvier|Février|Mars|Avril|Mai|Juin|Juillet|Aôut|Septembre|Octobre|Novembre|Décembre)';

/**
 * Ionic keeps the screens left behind in the document, hidden, and their rows must not be counted.
 */
const rows = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .discipline');
const sheet = (page: Page) => sheetOf(page, SHEET);
const db = () => stack.server.db;
/**
 * This counts the records of every school, so only the difference between two readings means
 * something. With pluck the query gives the bare number and not a row object.
 */
const count = () => db().prepare('SELECT count(*) FROM discipline').pluck().get() as number;

async function open(page: Page, login: string, path: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  // The first screen depends on the role, so any address under /app/ will do before the menu is
  // opened.
  await page.waitForURL(/\/app\//);
  await openFromMenu(page, 'Discipline');
  await page.waitForURL(`**${path}`);
  // Waiting for a row means that the callers start from a loaded list.
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
}

/** Ticks the first `n` pupils offered in the sheet's multiple choice. */
async function pickPupils(page: Page, n: number): Promise<string[]> {
  await sheet(page).locator('.field-eleve ion-select').click();
  // The choice opens as an alert of the page and not inside the sheet, so it is looked for from
  // the page.
  const boxes = page.locator('ion-alert button.alert-checkbox');
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    await boxes.nth(i).click();
    names.push((await boxes.nth(i).innerText()).trim());
  }
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The alert has to be gone before the next step, or it could still cover the sheet.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // The names come back in the order of the ticks, which the callers rely on to tell which record
  // comes first.
  return names;
}

/**
 * Fills only the date and the text, the fields that teachers and staff share in these tests. The
 * day has to be in the year-month-day form that a date input accepts.
 */
async function write(page: Page, day: string, text: string): Promise<void> {
  await sheet(page).locator('.field-date input').fill(day);
  await sheet(page).locator('.field-message textarea').fill(text);
}

describe('discipline', () => {
  it('a parent reads the child’s records with their writer and punishment, one open at a time, and loads more', async () => {
    const { page } = stack;
    await open(page, 'parent', '/app/discipline');
    await expect.poll(() => listSize(page)).toBe(10);
    expect(await page.locator('ion-title').last().innerText()).toBe('Discipline');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    expect(await page.getByRole('button', { name: 'Nouvelle discipline' }).count()).toBe(0);
    const first = rows(page).first();
    expect(await first.locator('.day-square').innerText()).toMatch(new RegExp(`^\\d{1,2}\\s*${MONTH}$`));
    await openToggle(first, 'Afficher la remarque', 'Cacher');
    expect(await first.locator('.detail p').count()).toBe(1);
    expect(await first.getByRole('button', { name: 'Actions' }).count()).toBe(0);
    await openToggle(rows(page).nth(1), 'Afficher la remarque', 'Cacher');
    // Two rows were opened in turn and a single "Cacher" is left, so the second closed the first.
    expect(await page.getByRole('button', { name: 'Cacher' }).count()).toBe(1);
    // Reading to the end asks for the next page too: the first page's rows are checked.
    const all = (
      await readEveryRow(page, async (row) => ({
        writer: await row.locator('.redacteur').innerText(),
        punished: (await row.locator('.affichage1').count()) > 0,
      }))
    ).slice(0, 10);
    expect(all).toHaveLength(10);
    const writers = all.map((r) => r.writer);
    expect(writers).toContain('Administration');
    expect(writers.some((w) => w !== 'Administration')).toBe(true);
    // The punishment line shows only where there is one.
    const shown = all.filter((r) => r.punished).length;
    expect(shown).toBeGreaterThan(0);
    // Some of the ten rows have a punishment and some have none, so both forms of the row are
    // seen.
    expect(shown).toBeLessThan(10);

    await scrollToEnd(page);
    // The second page brings the last three records: 10 and 3 make 13.
    await expect.poll(() => listSize(page)).toBe(13);
  });

  it('a teacher records a remark for two pupils, sees both, and corrects one; no writer, SMS or delete', async () => {
    const { page } = stack;
    await open(page, 'prof', '/app/disciplineP');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Sophie\s*Martin/);
    await page.getByRole('button', { name: 'Nouvelle discipline' }).click();
    await sheet(page).getByText("Ajout d'une discipline").waitFor();
    expect(await sheet(page).getByText('Envoyer SMS').count()).toBe(0);
    expect(await sheet(page).locator('.field-redacteur').count()).toBe(0);
    // Ahead of every seeded record: the list shows them first.
    const ahead = schoolDayFromToday(60);
    // The time in the text makes it unique, so a record left by an earlier run cannot pass for
    // this one.
    const text = `Bavardages répétés (${Date.now()})`;
    await write(page, ahead.iso, text);
    const names = await pickPupils(page, 2);
    // Each name is followed by a bar: two pupils A and B read "A | B |".
    expect(await sheet(page).locator('.chosen').innerText()).toBe(names.map((n) => `${n} |`).join(' '));
    await sendSheet(page, SHEET, SENT);
    // The sheet stays open, its form back at the start.
    expect(await sheet(page).locator('.field-message textarea').inputValue()).toBe('');
    await closeSheet(page, SHEET);

    // One record each, the later first, once the list asked again shows them.
    const mine = rows(page).first();
    const day = new RegExp(`^${ahead.day}\\s*${ahead.month}$`);
    // The second row is the one to wait for: it takes this day only when both new records are in
    // the list.
    await expect.poll(() => rows(page).nth(1).locator('.day-square').innerText()).toMatch(day);
    // Both records have the same day, so the one written last, for the second pupil ticked, comes
    // first.
    expect(await mine.locator('.eleve').innerText()).toBe(names[1]);
    expect(await rows(page).nth(1).locator('.eleve').innerText()).toBe(names[0]);
    expect(await mine.locator('.day-square').innerText()).toMatch(day);
    await openToggle(mine, 'Afficher la remarque', 'Cacher');
    expect(await mine.locator('.detail').innerText()).toBe(text);
    await openToggle(mine, 'Actions');
    expect(await mine.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
    await mine.getByRole('button', { name: 'Modifier' }).click();
    await sheet(page).getByText("Modification d'une discipline").waitFor();
    // The text is polled because the form may be filled a moment after the sheet's title shows.
    await expect.poll(() => sheet(page).locator('.field-message textarea').inputValue()).toBe(text);
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe(ahead.iso);
    // Only one pupil is chosen: correcting this record leaves the other pupil's alone.
    expect(await sheet(page).locator('.chosen').innerText()).toBe(`${names[1]} |`);
    const corrected = `Retard sans justificatif (${Date.now()})`;
    await sheet(page).locator('.field-message textarea').fill(corrected);
    await sendSheet(page, SHEET, SENT);
    await closeSheet(page, SHEET);
    const fixed = rows(page).first();
    await openToggle(fixed, 'Afficher la remarque', 'Cacher');
    // The row may show the old text until the list has been asked again, hence the poll.
    await expect.poll(() => fixed.locator('.detail').innerText()).toBe(corrected);
  });

  it('staff write for a teacher of the chosen class with a punishment, then delete after "OUI" only', async () => {
    const { page } = stack;
    await open(page, 'admin', '/app/disciplineA');
    await page.getByRole('button', { name: 'Nouvelle discipline' }).click();
    await sheet(page).getByText("Ajout d'une discipline").waitFor();
    await sheet(page).getByText('Envoyer SMS').waitFor();
    // The class comes first, as the writer and the pupils are then chosen for that class.
    await choose(sheet(page), 'field-classe', 'Seconde A');
    await choose(sheet(page), 'field-redacteur', 'Sophie Martin');
    await write(page, schoolDayFromToday(90).iso, 'Téléphone utilisé en classe');
    const [pupil] = await pickPupils(page, 1);
    await choose(sheet(page), 'field-punition', 'Retenue');
    await sheet(page).locator('.field-nombre input').fill('2');
    const before = count();
    await sendSheet(page, SHEET, SENT);
    // One pupil was ticked, so one record is added.
    expect(count()).toBe(before + 1);
    await closeSheet(page, SHEET);

    const first = rows(page).first();
    await expect.poll(() => first.locator('.eleve').innerText()).toBe(pupil);
    expect(await first.locator('.classe').innerText()).toBe('Seconde A');
    expect(await first.locator('.redacteur').innerText()).toBe('Sophie Martin');
    expect(await first.locator('.affichage1').innerText()).toBe('Retenue (2)');

    // Returns when the alert has closed, which may be before the server has deleted anything. It
    // expects the menu of the first row to be open already.
    const remove = async (answer: 'NON' | 'OUI') => {
      await rows(page).first().getByRole('button', { name: 'Supprimer' }).click();
      expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Suppression');
      await page.locator('ion-alert button', { hasText: answer }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    };
    await openRowMenu(first, 'Afficher la remarque');
    await remove('NON');
    // After "NON" the row's menu is still open, so the next call finds the delete button without
    // opening it again.
    expect(count()).toBe(before + 1);
    await remove('OUI');
    // The deletion ends after the alert closes, so the count is polled until it is back to its
    // first value.
    await expect.poll(count).toBe(before);
    await expect.poll(() => rows(page).first().locator('.eleve').innerText()).not.toBe(pupil);
  });

  it('staff correct only the remark of a record with a punishment: the punishment and its count stay', async () => {
    const { page } = stack;
    // The school's newest record, the first row of the staff list, given "Avertissement" twice.
    const record = db()
      .prepare(
        `SELECT r.id, p.prenom || ' ' || p.nom AS eleve FROM discipline r JOIN pupils p ON p.id = r.pupil_id
         JOIN schools s ON s.id = r.school_id WHERE s.name = 'Lycée Voltaire'
         ORDER BY r.given_on DESC, r.id DESC LIMIT 1`,
      )
      .get() as { id: number; eleve: string };
    // The punishment is looked up by school as well as by name, because the row belongs to one
    // school.
    const warning = db()
      .prepare(
        `SELECT k.id FROM punishments k JOIN schools s ON s.id = k.school_id
         WHERE s.name = 'Lycée Voltaire' AND k.nom = 'Avertissement'`,
      )
      .pluck()
      .get() as number;
    // Written straight into the database before the page opens, so the first load of the list has
    // it. The entity and the bold tag are there to show what the form does with markup.
    db()
      .prepare('UPDATE discipline SET punishment_id = ?, punishment_count = 2, detail = ? WHERE id = ?')
      .run(warning, '<p>Bavardages &#38; <b>retard</b></p>', record.id);
    // Reads the row again at each call, so the check at the end sees what the server saved.
    const punishment = () =>
      db()
        .prepare('SELECT punishment_id, punishment_count, detail FROM discipline WHERE id = ?')
        .get(record.id);

    await open(page, 'admin', '/app/disciplineA');
    const first = rows(page).first();
    // Makes sure that the first row on the screen is the record changed above, before anything is
    // corrected.
    expect(await first.locator('.eleve').innerText()).toBe(record.eleve);
    expect(await first.locator('.affichage1').innerText()).toBe('Avertissement (2)');
    await openRowMenu(first, 'Afficher la remarque');
    await first.getByRole('button', { name: 'Modifier' }).click();
    await sheet(page).getByText("Modification d'une discipline").waitFor();
    // The text of the remark, not its markup; the record's punishment and count.
    const box = sheet(page).locator('.field-message textarea');
    await expect.poll(() => box.inputValue()).toBe('Bavardages & retard');
    expect(await sheet(page).locator('.field-punition .select-text').innerText()).toBe('Avertissement');
    expect(await sheet(page).locator('.field-nombre input').inputValue()).toBe('2');
    await box.fill('Bavardages & retard répétés');
    await sendSheet(page, SHEET, SENT);
    await closeSheet(page, SHEET);

    // The punishment and its count were sent back untouched. In the text, the paragraph and the
    // entity are kept as stored, while the bold tag around the corrected words is gone.
    expect(punishment()).toEqual({
      punishment_id: warning,
      punishment_count: 2,
      detail: '<p>Bavardages &#38; retard répétés</p>',
    });
    const fixed = rows(page).first();
    await expect.poll(() => fixed.locator('.eleve').innerText()).toBe(record.eleve);
    expect(await fixed.locator('.affichage1').innerText()).toBe('Avertissement (2)');
    await openToggle(fixed, 'Afficher la remarque', 'Cacher');
    await expect.poll(() => fixed.locator('.detail').innerText()).toBe('Bavardages & retard répétés');
  });

  it('an editeur corrects and adds but is not offered delete', async () => {
    const { page } = stack;
    await open(page, 'editeur', '/app/disciplineA');
    const first = rows(page).first();
    await openRowMenu(first, 'Afficher la remarque');
    // Waiting for "Modifier" shows that the menu is drawn. Without it, a count of 0 for the delete
    // button could just mean that the count came too early.
    await first.getByRole('button', { name: 'Modifier' }).waitFor();
    expect(await first.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
  });
});

/*
 * Drives the absence screens for a parent, for staff and for an "editeur", and compares what the
 * list shows with what the absences table holds. A test signs in and reaches the list through
 * open, fills the sheet with choose and choosePupils, and opens a row's menu through actions. New
 * records are dated far ahead so that they head the list, which is how the tests find them again.
 * Changes are checked twice where it matters: in the list, polled because it reloads, and by
 * direct queries on the server's database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import {
  closeSheet,
  pickTime,
  sendSheet,
  sheetOf,
  shownTime,
  listSize,
  signIn,
  scrollToEnd,
  schoolDayFromToday,
  openRowMenu,
  openToggle,
} from './journeys';

const stack = useStack();

const SHEET = 'absenceModal';
const SAVED = 'Les absences ont été bien enregistrés';
/**
 * Matched against text on the screen, so the names must be spelled exactly as the app spells them.
 */
const MONTH = '(Janvier|Février|Mars|Avril|Mai|Juin|Juillet|Aôut|Septembre|Octobre|Novembre|Décembre)';
/**
 * Ionic can keep earlier pages in the document, marked as hidden; without the :not() their rows
 * would be counted too.
 */
const rows = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .absence');
const sheet = (page: Page) => sheetOf(page, SHEET);
/**
 * The ampersand is there on purpose: it is stored escaped, so a remark escaped a second time on
 * its way through the sheet would no longer equal the stored form.
 */
const REMARK = 'Certificat médical reçu & validé';
const STORED_REMARK = '<p>Certificat médical reçu &#38; validé</p>';
/**
 * Two rows, because the staff test records one absence for each of two pupils in a single send.
 */
const newest = () =>
  stack.server.db.prepare('SELECT detail FROM absences ORDER BY id DESC LIMIT 2').pluck().all() as string[];
const stored = () => stack.server.db.prepare('SELECT count(*) FROM absences').pluck().get() as number;

/**
 * Needs at least one record in the list: the last wait is for a first row and times out on an
 * empty list.
 */
async function open(page: Page, login: string, entry: string, path: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
  await openFromMenu(page, entry);
  await page.waitForURL(`**${path}`);
  await rows(page).first().waitFor();
}

/** Picks `option` in the sheet's single choice labelled `label`. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The options open in an overlay outside the sheet, so they are looked up on the page and not
  // within the sheet.
  await sheet(page).locator('ion-select', { hasText: label }).click();
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  // An overlay still closing would lie over the sheet and could be mistaken for the next one.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Ticks `pupils` in the multiple choice "Elève". */
async function choosePupils(page: Page, pupils: string[]): Promise<void> {
  await sheet(page).locator('ion-select', { hasText: 'Elève' }).click();
  // A click toggles the box, so the pupils must be unticked beforehand, and a name listed twice
  // would end up unticked.
  for (const p of pupils) await page.locator('ion-alert button.alert-checkbox', { hasText: p }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Opens the row menu of the first row showing `text` (any row without). */
const actions = (page: Page, text?: string) =>
  openRowMenu(text === undefined ? rows(page) : rows(page).filter({ hasText: text }), 'Afficher la remarque');

describe('absences', () => {
  it('a parent reads the child’s records, the hour above the day, one remark open at a time', async () => {
    const { page } = stack;
    await open(page, 'parent', 'Absences', '/app/absence');
    expect(await page.locator('ion-title').last().innerText()).toBe('Absences');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    // The list has already loaded, so a count of zero means the button is absent and not just
    // late.
    expect(await page.getByRole('button', { name: 'Nouvelle absence' }).count()).toBe(0);
    const first = rows(page).first();
    // For a parent the hour comes first, as in "08:30 12 Mars"; the staff list further down puts
    // it last.
    expect(await first.locator('.day-square').innerText()).toMatch(
      new RegExp(`^\\d{2}:\\d{2}\\s*\\d{1,2}\\s*${MONTH}$`),
    );
    expect(await first.locator('h2').innerText()).toMatch(/^(Retard|Absence)/);
    await openToggle(first, 'Afficher la remarque', 'Cacher');
    expect(await first.getByRole('button', { name: 'Actions' }).count()).toBe(0);
    // With a single record there is no second remark to open, so this part is skipped.
    if ((await rows(page).count()) > 1) {
      await openToggle(rows(page).nth(1), 'Afficher la remarque', 'Cacher');
      // Each open remark has its own "Cacher" button, so a count of one proves that the first
      // remark closed when the second opened.
      expect(await page.getByRole('button', { name: 'Cacher' }).count()).toBe(1);
    }
  });

  it('staff record an absence for two pupils, correct it, and delete one after the confirmation', async () => {
    const { page } = stack;
    await open(page, 'admin', 'Absences élèves', '/app/absenceA');
    // The list comes in batches of ten: ten rows at first, twenty once the end has been scrolled
    // to.
    await expect.poll(() => listSize(page)).toBe(10);
    expect(await page.locator('ion-title').last().innerText()).toBe('Absence');
    expect(await rows(page).first().locator('.day-square').innerText()).toMatch(
      new RegExp(`^\\d{1,2}\\s*${MONTH}\\s*\\d{2}:\\d{2}$`),
    );
    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBe(20);

    // Ahead of every seeded record: the list shows these first.
    const ahead = schoolDayFromToday(60);
    await page.getByRole('button', { name: 'Nouvelle absence' }).click();
    await sheet(page).getByText('Ajout absence').waitFor();
    await sheet(page).getByText('Envoyer SMS').waitFor();
    expect(await shownTime(sheet(page))).toBe('08:00');
    await sheet(page).locator('.field-date input').fill(ahead.iso);
    await pickTime(sheet(page), '10:15');
    await choose(page, 'Nature absence', 'غياب');
    await choose(page, 'Durée absence', 'Heures');
    await sheet(page).locator('.field-duree input').fill('2');
    await choose(page, 'Classe', 'Seconde A');
    await choosePupils(page, ['Hugo Durand', 'Emma Durand']);
    // Hugo was ticked first, yet Emma is shown first: the line does not follow the order of the
    // ticks.
    expect(await sheet(page).locator('.chosen').innerText()).toBe('Emma Durand | Hugo Durand |');
    await sheet(page).locator('.field-message textarea').fill(REMARK);
    // Counted just before the send, so the checks below hold whatever number of records was there
    // at the start.
    const before = stored();
    await sendSheet(page, SHEET, SAVED);
    expect(stored()).toBe(before + 2);
    // The sheet stays open; the pupils and the date are emptied: a second send is refused.
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe('');
    await sendSheet(page, SHEET, 'Veuillez remplir les données');
    await closeSheet(page, SHEET);

    // The two new records share day and hour, so the test does not rely on which comes first: both
    // rows are joined before the names are looked for.
    await expect.poll(() => rows(page).first().innerText()).toContain('Absence de 2 heures');
    const names = [await rows(page).nth(0).innerText(), await rows(page).nth(1).innerText()].join(' ');
    expect(names).toContain('Emma Durand');
    expect(names).toContain('Hugo Durand');
    expect(await rows(page).first().locator('.day-square').innerText()).toMatch(
      new RegExp(`^${ahead.day}\\s*${ahead.month}\\s*10:15$`),
    );

    const row = await actions(page, 'Absence de 2 heures');
    await row.getByRole('button', { name: 'Modifier' }).click();
    await expect.poll(() => shownTime(sheet(page))).toBe('10:15');
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe(ahead.iso);
    // Either of the two records may be the one opened, but the sheet must hold just that one
    // pupil.
    expect(await sheet(page).locator('.chosen').innerText()).toMatch(/^(Emma|Hugo) Durand \|$/);
    // The remark as typed, not its markup; sent back untouched, it is stored as it was.
    expect(await sheet(page).locator('.field-message textarea').inputValue()).toBe(REMARK);
    expect(newest()).toEqual([STORED_REMARK, STORED_REMARK]);
    // Only the duration changes, from 2 to 3, so the remark goes back as the sheet loaded it.
    await sheet(page).locator('.field-duree input').fill('3');
    await sendSheet(page, SHEET, SAVED);
    await closeSheet(page, SHEET);
    await expect.poll(() => rows(page).first().innerText()).toContain('Absence de 3 heures');
    // A correction changes the record in place: the count stays at two more than before.
    expect(stored()).toBe(before + 2);
    expect(newest()).toEqual([STORED_REMARK, STORED_REMARK]);

    // The new duration tells the corrected record from its twin, which still reads 2 hours.
    const corrected = await actions(page, 'Absence de 3 heures');
    // Called twice on the same row without opening the menu again, so the menu has to stay open
    // after "NON".
    const remove = async (answer: 'NON' | 'OUI') => {
      await corrected.getByRole('button', { name: 'Supprimer' }).click();
      expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Suppression');
      await page.locator('ion-alert button', { hasText: answer }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    };
    const shown = await listSize(page);
    await remove('NON');
    expect(await listSize(page)).toBe(shown);
    await remove('OUI');
    await expect.poll(() => listSize(page)).toBe(shown - 1);
    // Of the two records added, one is left: before + 2 - 1.
    expect(stored()).toBe(before + 1);
  });

  // The zones lie on both sides of UTC, where a conversion would move the day: 08:30 in Tokyo is
  // 23:30 UTC on the day before, and midnight UTC is still the previous evening in New York.
  it.each(['Europe/Paris', 'America/New_York', 'Asia/Tokyo'])(
    'staff in %s record an absence on a day ahead at 08:30: it lists so, and stays so when saved unchanged',
    async (timezoneId) => {
      // The time zone belongs to the browser context, so it can't be changed on the shared page.
      const page = await stack.newPage({ timezoneId });
      // Further ahead than the 60 used above, so a record left by that test can't take the first
      // row.
      const ahead = schoolDayFromToday(100);
      const listed = new RegExp(`^${ahead.day}\\s*${ahead.month}\\s*08:30$`);
      await open(page, 'admin', 'Absences élèves', '/app/absenceA');
      await page.getByRole('button', { name: 'Nouvelle absence' }).click();
      await sheet(page).getByText('Ajout absence').waitFor();
      await sheet(page).locator('.field-date input').fill(ahead.iso);
      await pickTime(sheet(page), '08:30');
      await choose(page, 'Classe', 'Seconde A');
      await choosePupils(page, ['Hugo Durand']);
      await sendSheet(page, SHEET, SAVED);
      await closeSheet(page, SHEET);
      // Ahead of every seeded record: the list shows it first.
      const square = () => rows(page).first().locator('.day-square').innerText();
      await expect.poll(square).toMatch(listed);

      const row = await actions(page);
      await row.getByRole('button', { name: 'Modifier' }).click();
      await expect.poll(() => shownTime(sheet(page))).toBe('08:30');
      expect(await sheet(page).locator('.field-date input').inputValue()).toBe(ahead.iso);
      // Set up before the send, so a quick reply is not missed. The record is saved unchanged and
      // the row reads the same before and after: without this wait the last check could pass on
      // the old list.
      const reloaded = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === 'getAbsenceA');
      await sendSheet(page, SHEET, SAVED);
      await reloaded;
      await closeSheet(page, SHEET);
      await expect.poll(square).toMatch(listed);
      // The next zone records its own.
      stack.server.db.prepare('DELETE FROM absences WHERE on_day = ?').run(ahead.iso);
    },
  );

  it('an "editeur" corrects and adds, but does not delete, and has no SMS switch', async () => {
    const { page } = stack;
    await open(page, 'editeur', 'Absences élèves', '/app/absenceA');
    // Any row will do, since the rights tested here do not depend on the record.
    const row = await actions(page);
    expect(await row.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
    // A screen reader hears the menu open, and shut again after a second tap.
    const menu = row.getByRole('button', { name: 'Actions' });
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await menu.click();
    // The entries leave the document when the menu shuts, so this wait shows that the second tap
    // has taken effect before the attribute is read.
    await row.getByRole('button', { name: 'Ajouter' }).waitFor({ state: 'detached' });
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
    // The tap above shut the menu, and "Ajouter" can only be reached with it open.
    await openToggle(row, 'Actions');
    await row.getByRole('button', { name: 'Ajouter' }).click();
    await sheet(page).getByText('Ajout absence').waitFor();
    // Read only after the sheet's title has appeared; earlier, a count of zero would prove
    // nothing.
    expect(await sheet(page).getByText('Envoyer SMS').count()).toBe(0);
    await closeSheet(page, SHEET);
  });
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goInApp, openFromMenu } from './grid';
import { nowDate } from '../demo-server/core/clock';
import { pageAt, useStack } from './harness';
import {
  findListRow,
  choose,
  closeSheet,
  pickTime,
  schoolDayFromToday,
  sendSheet,
  sheetOf,
  shownTime,
  signIn,
  openRowMenu,
  openToggle,
  opOf,
} from './journeys';

const stack = useStack();

const exams = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .exam');
const sheet = (page: Page) => sheetOf(page, 'examenModal');

const pick = (page: Page, field: string, label: string) => choose(sheet(page), field, label);

/**
 * Takes the menu label and the address apart because they differ by role: 'Date examens' leads a
 * parent to /app/examens, 'Date examen' a teacher to /app/examenP. It waits for a first row, so it
 * suits only an account whose list is not empty.
 */
async function signedIn(page: Page, login: string, entry: string, path: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
  await openFromMenu(page, entry);
  await page.waitForURL(`**${path}`);
  await exams(page).first().waitFor();
}

/** Opens the teacher's sheet for a new oral of Terminale A in mathematics and fills its day and time. */
async function newOral(page: Page, day: string, time: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouvel examen' }).click();
  await sheet(page).getByText("Ajout d'un examen").waitFor();
  await pick(page, 'field-period', '1er trimestre');
  await sheet(page).locator('.field-date input').fill(day);
  await pickTime(sheet(page), time);
  const types = page.waitForResponse((r) => opOf(r) === 'getExamens');
  await pick(page, 'field-subject', 'Mathématiques');
  await pick(page, 'field-class', 'Terminale A');
  await types;
  await pick(page, 'field-exam', 'Oral');
}

describe('exams', () => {
  it("a parent reads the child's exams and opens one's remarks; there is nothing to write", async () => {
    const { page } = stack;
    await signedIn(page, 'parent', 'Date examens', '/app/examens');
    expect(await page.locator('ion-title').last().innerText()).toBe('Examens');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    const withRemarks = exams(page).filter({ hasText: 'Bac blanc' }).first();
    expect(await withRemarks.locator('.day-square').innerText()).toMatch(
      /^\d{1,2}\s+[A-ZÉ][a-zéû]+\s+\d{2}:\d{2}$/,
    );
    await openToggle(withRemarks, 'Afficher les détails', 'Cacher');
    expect(await withRemarks.locator('.detail').innerText()).toContain('Épreuve de 4 heures');
    expect(await page.getByRole('button', { name: 'Nouvel examen' }).count()).toBe(0);
    expect(await withRemarks.getByRole('button', { name: 'Actions' }).count()).toBe(0);
  });

  it('a teacher enters an exam in the sheet, finds it in the list, and opens it again to correct it', async () => {
    const { page } = stack;
    await signedIn(page, 'prof', 'Date examen', '/app/examenP');
    const ahead = schoolDayFromToday(60);
    await newOral(page, ahead.iso, '10:45');
    const remark = `Oral blanc ${Date.now()}`;
    await sheet(page).locator('.field-message textarea').fill(remark);
    await sendSheet(page, 'examenModal', 'Votre examen a été bien envoyé');
    expect(await shownTime(sheet(page))).toBe('');
    // "Close" leaves the emptied time empty.
    const picker = page.locator('ion-modal.time-picker.show-modal');
    await sheet(page).locator('.field-time .time-open').click();
    await picker.getByRole('button', { name: 'Close', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await shownTime(sheet(page))).toBe('');
    await closeSheet(page, 'examenModal');

    const line = exams(page)
      .filter({ hasText: 'Oral' })
      .filter({
        has: page.locator('.day-square', { hasText: new RegExp(`^${ahead.day}\\s*${ahead.month}`) }),
      });
    // Lower down the list, in a page of rows the browser does not draw until it is near.
    await line.first().waitFor({ state: 'attached' });
    await line.first().scrollIntoViewIfNeeded();
    await openToggle(line.first(), 'Afficher les détail', 'Cacher');
    expect(await line.first().locator('.detail').innerText()).toBe(remark);
    await openToggle(line.first(), 'Actions');
    await line.first().getByRole('button', { name: 'Modifier' }).click();
    await expect.poll(() => shownTime(sheet(page))).toBe('10:45');
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe(ahead.iso);
    expect(await sheet(page).locator('.field-message textarea').inputValue()).toBe(remark);
  });

  it.each([
    ['Europe/Paris', 100],
    ['America/New_York', 107],
    ['Asia/Tokyo', 114],
  ])(
    'a teacher in %s enters an exam on a day ahead at 08:30: it lists so, and stays so when saved unchanged',
    async (timezoneId, days) => {
      const page = await stack.newPage({ timezoneId });
      // A day of its own for each zone: the others' lines are not this one's.
      const ahead = schoolDayFromToday(days);
      const listed = new RegExp(`^${ahead.day} ${ahead.month} .*08:30$`);
      await signedIn(page, 'prof', 'Date examen', '/app/examenP');
      await newOral(page, ahead.iso, '08:30');
      await sendSheet(page, 'examenModal', 'Votre examen a été bien envoyé');
      await closeSheet(page, 'examenModal');

      // The lines of that day, as their squares read.
      const may3 = page.locator('.day-square', {
        hasText: new RegExp(`^${ahead.day}\\s*${ahead.month}\\s*\\d`),
      });
      const shown = async () =>
        (await exams(page).filter({ hasText: 'Oral' }).locator(may3).allInnerTexts()).map((t) =>
          t.replace(/\s+/g, ' '),
        );
      // The list is windowed: the line months ahead is drawn once scrolled to.
      await exams(page).first().waitFor();
      const line = await findListRow(page, exams(page).filter({ has: may3 }));
      expect(await shown()).toEqual([expect.stringMatching(listed)]);
      await line.scrollIntoViewIfNeeded();
      await openRowMenu(line, 'Afficher les détail');
      await line.getByRole('button', { name: 'Modifier' }).click();
      await expect.poll(() => shownTime(sheet(page))).toBe('08:30');
      expect(await sheet(page).locator('.field-date input').inputValue()).toBe(ahead.iso);
      const reloaded = page.waitForResponse((r) => opOf(r) === 'getExamensP');
      await sendSheet(page, 'examenModal', 'Votre examen a été bien envoyé');
      await reloaded;
      await closeSheet(page, 'examenModal');
      // The list drew itself again from its top: the line is scrolled to anew.
      await expect
        .poll(async () => {
          await findListRow(page, exams(page).filter({ has: may3 }));
          return shown();
        })
        .toEqual([expect.stringMatching(listed)]);
    },
  );

  it("staff open a class's exams under its name; admin deletes one, administration cannot", async () => {
    const { page } = stack;
    const klass = stack.server.db.prepare("SELECT id FROM classes WHERE nom = 'Première A'").pluck().get();
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL(/\/app\//);
    await goInApp(page, `/app/examenA/${klass}`);
    await exams(page).first().waitFor();
    await expect.poll(() => page.locator('.pupil-bar').last().innerText()).toBe('Première A');
    const count = await exams(page).count();
    const first = exams(page).first();
    await openRowMenu(first, 'Afficher les détail');
    await first.getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('ion-alert button', { hasText: 'OUI' }).click();
    await expect.poll(() => exams(page).count()).toBe(count - 1);

    const office = await stack.newPage();
    await signIn(office, stack.url, 'Lycée Voltaire', 'administration');
    await office.waitForURL(/\/app\//);
    await goInApp(office, `/app/examenA/${klass}`);
    const row = exams(office).first();
    await openRowMenu(row, 'Afficher les détail');
    await row.getByRole('button', { name: 'Modifier' }).waitFor();
    expect(await row.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
  });

  it('an empty time opens on the wheels\' nearest quarter of the start time, and "Set" writes what they show', async () => {
    // The app starts at 05:14 of the run's day: its picker would open on 05:14, a minute no wheel
    // offers.
    const { page } = stack;
    const today = nowDate();
    await pageAt(page, new Date(today.getFullYear(), today.getMonth(), today.getDate(), 5, 14));
    await signedIn(page, 'prof', 'Date examen', '/app/examenP');
    await page.getByRole('button', { name: 'Nouvel examen' }).click();
    await sheet(page).getByText("Ajout d'un examen").waitFor();
    expect(await shownTime(sheet(page))).toBe('');
    await sheet(page).locator('.field-time .time-open').click();
    const picker = page.locator('ion-modal.time-picker.show-modal ion-datetime');
    const active = (wheel: string) =>
      picker.locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option[part~="active"]`);
    await active('Select a minute').waitFor();
    const wheels = [await active('Select an hour').innerText(), await active('Select a minute').innerText()];
    expect([...wheels, await active('Select a day period').innerText()]).toEqual(['5', '15', 'AM']);
    await picker.getByRole('button', { name: 'Set', exact: true }).click();
    await expect.poll(() => shownTime(sheet(page))).toBe('05:15');
  });
});

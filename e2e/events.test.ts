import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { postOp } from '../demo-server/testing';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import {
  closeSheet,
  findListRow,
  listSize,
  PASSWORD,
  sendSheet,
  sheetOf,
  signIn,
  viewPicture,
  schoolDayFromToday,
  type ShownDay,
  openRowMenu,
  openToggle,
} from './journeys';

const stack = useStack();

const events = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .event');
const sheet = (page: Page) => sheetOf(page, 'evenementModal');
/**
 * A new event and a correction are confirmed with the same text, so both go through this helper.
 */
const send = (page: Page) => sendSheet(page, 'evenementModal', 'Evénement a été bien enregistré');

describe('school events', () => {
  it('a parent opens the events from a news line, reads one, its pictures, one open at a time', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Actualités');
    const news = page.locator('.news', { hasText: 'Journée portes ouvertes' }).first();
    await news.scrollIntoViewIfNeeded();
    await news.click();
    await page.waitForURL('**/app/evenement');
    await expect.poll(() => listSize(page)).toBeGreaterThanOrEqual(12);
    expect(await page.locator('ion-title').last().innerText()).toBe('Evenement');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    // The parents' list has no compose button and no row menu.
    expect(await page.getByRole('button', { name: 'Nouvel événement' }).count()).toBe(0);

    const concert = await findListRow(page, events(page).filter({ hasText: 'Concert de la chorale' }));
    expect(await concert.locator('.day-square .below').first().innerText()).toMatch(
      /^(Jan|Fév|Mar|Avr|Mai|Jui|Aôu|Sep|Oct|Nov|Déc)$/,
    );
    await openToggle(concert, 'Afficher le détail', 'Cacher');
    await concert.getByRole('button', { name: 'Cacher' }).waitFor();
    // The server's list is markup, drawn, not shown as text.
    expect(await concert.locator('.detail li').count()).toBe(2);
    expect(await concert.getByRole('button', { name: 'Actions' }).count()).toBe(0);
    const picture = concert.locator('img.picture').first();
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(320);
    await viewPicture(page, picture);

    const forum = await findListRow(page, events(page).filter({ hasText: 'Forum des métiers' }));
    await openToggle(forum, 'Afficher le détail', 'Cacher');
    await forum.getByRole('button', { name: 'Cacher' }).waitFor();
    expect(await page.getByRole('button', { name: 'Cacher' }).count()).toBe(1);
    // Drawn again if it had left the page: the list keeps which row is open, not the page.
    await findListRow(page, concert);
    expect(await concert.locator('.detail').count()).toBe(0);
  });

  it('staff create an event in the sheet, the parents are notified, then correct it and delete it', async () => {
    const { page } = stack;
    // A parent's phone registered at this school, to be told of the new event.
    const api = `${stack.url}/ecoles/lycee-voltaire/api`;
    await postOp(api, 'login', { login: 'parent1', pass: PASSWORD, token: 'e2e-parent-phone' });
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL(/\/app\//);
    await openFromMenu(page, 'Evénement');
    await page.waitForURL('**/app/evenementA');
    await expect.poll(() => listSize(page)).toBeGreaterThanOrEqual(12);

    await page.getByRole('button', { name: 'Nouvel événement' }).click();
    await sheet(page).getByText("Enregistrement d'un événement").waitFor();
    const titre = `Tournoi d'échecs ${Date.now()}`;
    const [on, moved] = [schoolDayFromToday(40), schoolDayFromToday(47)];
    const square = (d: ShownDay) => new RegExp(`${d.day}\\s*${d.short}\\s*${d.year}`);
    await sheet(page).locator('.field-date input').fill(on.iso);
    await sheet(page).locator('.field-titre input').fill(titre);
    await sheet(page).locator('.field-detail textarea').fill('Au CDI, mercredi après-midi.');
    const pushes = stack.server.pushRequests().length;
    await send(page);
    // The sheet stays open, emptied.
    expect(await sheet(page).locator('.field-titre input').inputValue()).toBe('');
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe('');
    await expect.poll(() => stack.server.pushRequests().length).toBe(pushes + 1);
    expect(stack.server.pushRequests().at(-1)).toMatchObject({
      send_to_all: false,
      tokens: ['e2e-parent-phone'],
      notification: { title: 'Evénement', message: titre },
    });
    await closeSheet(page, 'evenementModal');

    const line = await findListRow(page, events(page).filter({ hasText: titre }));
    await line.waitFor();
    expect(await line.locator('.day-square').innerText()).toMatch(square(on));
    await openToggle(line, 'Afficher le détail', 'Cacher');
    expect(await line.locator('.detail').innerText()).toBe('Au CDI, mercredi après-midi.');
    await openToggle(line, 'Actions');
    await line.getByRole('button', { name: 'Modifier' }).click();
    await expect.poll(() => sheet(page).locator('.field-titre input').inputValue()).toBe(titre);
    expect(await sheet(page).locator('.field-date input').inputValue()).toBe(on.iso);
    const corrected = `${titre} (reporté)`;
    await sheet(page).locator('.field-titre input').fill(corrected);
    await sheet(page).locator('.field-date input').fill(moved.iso);
    await send(page);
    await closeSheet(page, 'evenementModal');

    const movedLine = await findListRow(page, events(page).filter({ hasText: corrected }));
    await movedLine.waitFor();
    expect(await movedLine.locator('.day-square').innerText()).toMatch(square(moved));
    expect(await events(page).filter({ hasText: titre }).count()).toBe(1);
    const count = await listSize(page);
    await openRowMenu(movedLine, 'Afficher le détail');
    await movedLine.getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('ion-alert button', { hasText: 'OUI' }).click();
    await expect.poll(() => events(page).filter({ hasText: corrected }).count()).toBe(0);
    expect(await listSize(page)).toBe(count - 1);
  });

  it('a text typed with <, > and & reads back as typed, and a correction left unchanged stores the same bytes', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL(/\/app\//);
    await openFromMenu(page, 'Evénement');
    await page.waitForURL('**/app/evenementA');
    await page.getByRole('button', { name: 'Nouvel événement' }).click();
    const titre = `Kermesse ${Date.now()}`;
    const typed = 'Texte & ‹détail> <b>gras</b> si 3 < 4 && 5 > 2';
    await sheet(page).locator('.field-date input').fill('2027-06-12');
    await sheet(page).locator('.field-titre input').fill(titre);
    await sheet(page).locator('.field-detail textarea').fill(typed);
    await send(page);
    await closeSheet(page, 'evenementModal');
    const stored = () =>
      stack.server.db.prepare('SELECT detail FROM events WHERE titre = ?').pluck().get(titre) as string;
    const before = stored();

    const line = await findListRow(page, events(page).filter({ hasText: titre }));
    await line.getByRole('button', { name: 'Afficher le détail' }).click();
    expect(await line.locator('.detail').innerText()).toBe(typed);
    // Nothing of the text was taken for markup.
    expect(await line.locator('.detail b').count()).toBe(0);
    await line.getByRole('button', { name: 'Actions' }).click();
    await line.getByRole('button', { name: 'Modifier' }).click();
    await expect.poll(() => sheet(page).locator('.field-detail textarea').inputValue()).toBe(typed);
    await send(page);
    expect(stored()).toBe(before);
  });

  it('an editeur has edit and add in the row menu, but no delete', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'editeur');
    await page.waitForURL(/\/app\//);
    await openFromMenu(page, 'Evénement');
    await page.waitForURL('**/app/evenementA');
    const first = events(page).first();
    await openRowMenu(first, 'Afficher le détail');
    await first.getByRole('button', { name: 'Modifier' }).waitFor();
    expect(await first.getByRole('button', { name: 'Ajouter', exact: true }).count()).toBe(1);
    expect(await first.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
  });
});

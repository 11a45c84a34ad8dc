// Screens that show what one request gave say so when it never came, as the lists do, instead of
// drawing an empty week, month or table that reads as "nothing there".
import { describe, expect, it } from 'vitest';
import { SCREEN } from '../bench/phone';
import { goInApp } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';

const stack = useStack();

describe('a screen that could not be reached', () => {
  // A name for the title, the screen's path, the operation to cut, and an element that must not be
  // drawn when its data is missing.
  it.each([
    ['the timetable', '/app/emploi', 'getEmploi', '.week-grid'],
    ['the agenda', '/app/agenda', 'getAgenda', '.month-calendar'],
    ['the payments', '/app/reglement', 'getreglements', 'table'],
    ['the library', '/app/bibliotheque/1', 'getBibliotheque', 'ion-card'],
  ])('%s: "Connexion impossible" in place of what did not come, no popup', async (_n, path, op, drawn) => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    // Placed after the sign-in and before the screen opens, so that its first request already
    // fails while the other operations still reach the server.
    await page.route(`**/api?op=${op}`, (route) => route.abort('internetdisconnected'));
    await goInApp(page, path);
    await page.waitForURL(`**${path}`);
    const screen = page.locator(SCREEN);
    await expect.poll(() => screen.locator('.list-note').innerText()).toBe('Connexion impossible');
    // Counted once the note is there: earlier, zero could just mean that nothing had been drawn
    // yet.
    expect(await screen.locator(drawn).count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('the library of a subject without entries says "Aucun élément"', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await goInApp(page, '/app/bibliotheque/999999');
    // Here no request is cut, so an empty answer must read differently from the "Connexion
    // impossible" of a failed one.
    await expect.poll(() => page.locator(`${SCREEN} .list-note`).innerText()).toBe('Aucun élément');
  });
});

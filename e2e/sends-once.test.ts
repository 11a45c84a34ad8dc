// A send the app gave up on (no answer within its time limit) may still have been stored: sent
// again, it is stored once. The server is held past the limit by the test's route, which lets the
// first request reach it and keeps its answer back.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { picturePng } from '../demo-server/core/pictures';
import { goInApp, openFromMenu } from './grid';
import { useStack } from './harness';
import { alertText, dismissAlert, newSchoolAlbum, signIn } from './journeys';

const stack = useStack();
const ERROR = 'Une erreur est survenue, veuillez réessayer plus tard';
/** Past the app's 30 s limit, with room for the popup. */
const PAST_LIMIT = { timeout: 40_000 };

/**
 * Holds the first request to `pattern`: it reaches the server, which stores it, but its answer
 * never comes back; the requests after it go through.
 */
async function holdFirst(page: Page, pattern: string): Promise<{ reached: Promise<void> }> {
  let first = true;
  let reached!: () => void;
  const arrived = new Promise<void>((r) => (reached = r));
  await page.route(pattern, async (route: Route) => {
    if (!first) return route.continue();
    first = false;
    await route.fetch().catch(() => undefined);
    reached();
    // Never answered: the app gives up on it by itself.
  });
  return { reached: arrived };
}

const count = (sql: string, ...args: unknown[]) =>
  stack.server.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

describe('a send given up on and sent again', () => {
  it('a message: the sheet keeps its text, the second press is answered as the first, stored once', async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    const held = await holdFirst(page, '**/api?op=sendContact');
    const text = `Sortie du jeudi ${Date.now()}`;
    await page.getByRole('button', { name: 'Nouveau message' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByText('Formulaire de contact').waitFor();
    await sheet.locator('.field-message textarea').fill(text);
    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await held.reached;
    expect(count('SELECT count(*) FROM messages WHERE detail LIKE ?', `%${text}%`)).toBe(1);
    await expect.poll(() => alertText(page), PAST_LIMIT).toBe(ERROR);
    await dismissAlert(page);
    expect(await sheet.locator('.field-message textarea').inputValue()).toBe(text);

    await sheet.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => alertText(page)).toBe('Votre message a été bien envoyé');
    expect(count('SELECT count(*) FROM messages WHERE detail LIKE ?', `%${text}%`)).toBe(1);
  }, 60_000);

  it('a photo: it stays listed, and sent again it joins its album once', async () => {
    const { page } = stack;
    const file = join(mkdtempSync(join(tmpdir(), 'belmira-photo-')), 'preau.png');
    writeFileSync(file, picturePng('preau'));
    await signIn(page, stack.url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    await goInApp(page, '/app/galerie');
    const title = `Préau ${Date.now()}`;
    await newSchoolAlbum(page, title);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter photo' }).click();
    await (await chooser).setFiles(file);
    const listed = page.locator('.ion-page:not(.ion-page-hidden) .photo img');
    await listed.waitFor();
    const photos = () =>
      count(
        'SELECT count(*) FROM album_photos p JOIN albums a ON a.id = p.album_id WHERE a.titre = ?',
        title,
      );

    const held = await holdFirst(page, '**/upload/api?op=uploadPhoto');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await held.reached;
    expect(photos()).toBe(1);
    await expect.poll(() => alertText(page), PAST_LIMIT).toBe(ERROR);
    await dismissAlert(page);
    expect(await listed.count()).toBe(1);

    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.waitForURL('**/app/galerie');
    await expect.poll(() => page.locator('ion-card.album', { hasText: title }).count()).toBe(1);
    expect(photos()).toBe(1);
  }, 60_000);
});

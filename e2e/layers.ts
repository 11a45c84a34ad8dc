// Steps of the journeys about what is open over the screens and the back button.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { menuIsOpen, openFromMenu } from './grid';
import { signIn, sheetOf } from './journeys';

export const TYPED = 'Texte tapé à garder';
export const QUIT = 'Vous voulez quitter?';

export type Press = (page: Page) => Promise<unknown>;
/** The web's stand-ins for the phone's back button. */
export const PRESSES: [string, Press][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ["the browser's Back", (page) => page.goBack({ waitUntil: 'commit' })],
];

/** Signs in as `login` and waits for the landing screen's menu to have opened (slow on a busy machine). */
export async function landed(page: Page, url: string, login: string): Promise<void> {
  await signIn(page, url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
  await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(true);
}

/** The message field of the sheet `sheet`. */
export const typed = (sheet: string) => (page: Page) =>
  sheetOf(page, sheet).locator('.field-message textarea');

/** Signed in as a parent: the inbox with the new message sheet open and `TYPED` typed in it. */
export async function parentCompose(page: Page): Promise<Locator> {
  await openFromMenu(page, 'Boite de messagerie');
  await page.waitForURL('**/app/messagerie');
  await page.getByRole('button', { name: 'Nouveau message' }).click();
  await sheetOf(page, 'contactModal').getByText('Formulaire de contact').waitFor();
  const field = typed('contactModal')(page);
  await field.fill(TYPED);
  return field;
}

/** The busy indicator is gone: while it is up a press only ends it. */
export const busyGone = (page: Page) => page.locator('.busy-overlay').waitFor({ state: 'detached' });

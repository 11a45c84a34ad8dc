import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { alertText, dismissAlert, listSize, opOf, record, signIn, waitForPasswordSealed } from './journeys';

// A session that ends on the server while the app stays open (sessions last hours, phones keep
// apps open for days): lists and sends go on as if nothing happened when the credentials are
// remembered; otherwise the user is told and sent back to the sign-in screen.

const stack = useStack();

/** Ends every session the server holds, as twelve hours would. */
function expireSessions(): void {
  stack.server.db.prepare("UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'").run();
}

async function openInbox(page: Page): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
  await page.waitForURL('**/app/actualites');
  await waitForPasswordSealed(page);
}

async function typeMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouveau message' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByText('Formulaire de contact').waitFor();
  await sheet.locator('.field-message textarea').fill(text);
}

describe('an ended session', () => {
  it('with remembered credentials, a list loads and a sheet sends after a quiet sign-in', async () => {
    const { page } = stack;
    const seen = record(page);
    await openInbox(page);

    expireSessions();
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    await expect.poll(() => listSize(page)).toBe(10);
    expect(seen.filter((r) => opOf(r) === 'login')).toHaveLength(2);

    const text = `Rendez-vous avec le professeur principal ${Date.now()}`;
    await typeMessage(page, text);
    expireSessions();
    await page.locator('ion-modal').getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => alertText(page)).toBe('Votre message a été bien envoyé');
    expect(seen.filter((r) => opOf(r) === 'login')).toHaveLength(3);
    const stored = stack.server.db
      .prepare('SELECT count(*) FROM messages WHERE instr(detail, ?) > 0')
      .pluck()
      .get(text);
    expect(stored).toBe(1);
  });

  it('without remembered credentials, the sign-in screen says why, and the sheet keeps its text', async () => {
    const { page } = stack;
    await openInbox(page);
    await openFromMenu(page, 'Boite de messagerie');
    await page.waitForURL('**/app/messagerie');
    await expect.poll(() => listSize(page)).toBe(10);
    const text = 'Mon fils sera absent jeudi';
    await typeMessage(page, text);
    // The remembered login and its school are gone (another tab signed out, storage cleared).
    await page.evaluate(() => localStorage.clear());
    expireSessions();

    await page.locator('ion-modal').getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => alertText(page)).toBe('Votre session a expiré, veuillez vous reconnecter');
    await page.waitForURL(/\/login\//);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await dismissAlert(page);
    expect(await page.locator('ion-modal .field-message textarea').inputValue()).toBe(text);
  });
});

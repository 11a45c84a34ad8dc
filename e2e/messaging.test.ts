/*
 * Drives the inbox in a real browser as a parent, as two staff logins and as "prof", checking what
 * each may read, send, answer or delete. Every test enters through `openInbox`, which leaves the
 * page on a list of ten rows, and the later steps count from there. Rows are reached either by
 * position with `rows` or through `findListRow`, which scrolls to rows that may not be drawn yet.
 * Sending goes through `writeMessage`, whose outcome is then read from the alert. The tests share
 * `stack`, taking their page from it when they run.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { findListRow, listSize, signIn, viewPicture, scrollToEnd, openToggle } from './journeys';

const stack = useStack();

const rows = (page: Page) => page.locator('.message');
/**
 * `innerText` needs exactly one match, so a second alert still in the page would make this throw;
 * `dismissAlert` therefore waits until the old one is detached.
 */
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();

/** Signs in and opens the inbox of the role from the menu. */
async function openInbox(page: Page, login: string, path: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
  await openFromMenu(page, 'Boite de messagerie');
  await page.waitForURL(`**${path}`);
  await expect.poll(() => listSize(page)).toBe(10);
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * Returns once the send button is clicked, without waiting for an answer: the caller polls the
 * alert for the result. The sheet is not closed here.
 */
async function writeMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouveau message' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByText('Formulaire de contact').waitFor();
  await sheet.locator('.field-message textarea').fill(text);
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
}

describe('messaging', () => {
  it('a parent pages, opens a picture, writes to the administration, and the staff inbox shows it', async () => {
    const { page } = stack;
    await openInbox(page, 'parent', '/app/messagerie');
    expect(await page.locator('ion-title').last().innerText()).toBe('Messagerie');
    expect(await page.locator('.inbox-header').last().innerText()).toMatch(/Léa\s+Terminale A/);

    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBe(20);

    // The first message of the second page that has a picture.
    let withPicture = -1;
    // `i` counts from 0 while `findListRow` takes places from 1: the loop covers places 11 to 20,
    // and a picture at place 13 gives `withPicture` 12. Setting it ends the loop with that row
    // still open.
    for (let i = 10; i < 20 && withPicture < 0; i++) {
      const row = await findListRow(page, i + 1);
      await openToggle(row, 'Afficher le message', 'Cacher');
      await row.getByRole('button', { name: 'Cacher' }).waitFor();
      if ((await row.locator('img.picture').count()) > 0) withPicture = i;
    }
    // Still -1 when none of the ten rows holds a picture, which fails here rather than at a
    // missing row below.
    expect(withPicture).toBeGreaterThanOrEqual(10);
    const row = await findListRow(page, withPicture + 1);
    // One row open at a time.
    expect(await page.getByRole('button', { name: 'Cacher' }).count()).toBe(1);
    const picture = row.locator('img.picture').first();
    // `naturalWidth` is 0 until the image has loaded, hence the poll.
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(320);
    await viewPicture(page, picture);

    // The time makes the text unique to this run, so the exact match in the staff inbox can only
    // be this message.
    const text = `Question sur la cantine ${Date.now()}`;
    await writeMessage(page, text);
    await expect.poll(() => alertText(page)).toBe('Votre message a été bien envoyé');
    await dismissAlert(page);
    // The sheet stays open, back to its opening state.
    const sheet = page.locator('ion-modal');
    expect(await sheet.locator('.field-message textarea').inputValue()).toBe('');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });

    const staff = await stack.newPage();
    await openInbox(staff, 'administration', '/app/messagerieA');
    const first = rows(staff).first();
    expect(await first.locator('.who').innerText()).toMatch(/De : Catherine Durand\s+A : Administration/);
    await openToggle(first, 'Afficher le message', 'Cacher');
    expect(await first.locator('.detail').innerText()).toBe(text);
  });

  it('"admin" deletes a message after confirming', async () => {
    const { page } = stack;
    await openInbox(page, 'admin', '/app/messagerieA');
    // A locator is looked up again at each use: after the deletion `first` means the row that
    // moved up. What identifies the two rows is therefore read into strings beforehand.
    const first = rows(page).first();
    await openToggle(first, 'Afficher le message', 'Cacher');
    const gone = await first.locator('.detail').innerText();
    const second = await rows(page).nth(1).locator('.who').innerText();
    await openToggle(first, 'Actions');
    expect(await first.getByRole('button', { name: 'Actions', expanded: true }).count()).toBe(1);
    await first.getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => page.locator('ion-alert .alert-title').innerText()).toBe('Suppression');
    expect(await alertText(page)).toBe('Voulez-vous vraiment supprimer?');
    // Listening starts before the click, as an answer arriving before the wait began would be
    // missed.
    const answered = page.waitForResponse((r) => r.url().includes('op=suppMessage'));
    await page.locator('ion-alert button', { hasText: 'OUI' }).click();
    expect((await (await answered).json()).result).toBe('ok');
    // Ten rows less the deleted one: the list is not topped up from the next page.
    await expect.poll(() => listSize(page)).toBe(9);
    expect(await rows(page).first().locator('.who').innerText()).toBe(second);

    // Gone from the server too: a fresh visit no longer lists it.
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await openFromMenu(page, 'Boite de messagerie');
    await expect.poll(() => listSize(page)).toBe(10);
    await openToggle(rows(page).first(), 'Afficher le message', 'Cacher');
    expect(await rows(page).first().locator('.detail').innerText()).not.toBe(gone);
  });

  it('"administration" sees no delete button, and answers only what concerns the administration', async () => {
    const { page } = stack;
    await openInbox(page, 'administration', '/app/messagerieA');
    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBeGreaterThan(10);
    // The list draws only rows near the viewport, so the row is looked for by scrolling, here by
    // its text instead of its place.
    const between = await findListRow(page, rows(page).filter({ hasText: 'Parents de Léa Durand' }));
    expect(await between.getByRole('button', { name: 'Répondre' }).isDisabled()).toBe(true);
    const fromParent = await findListRow(page, rows(page).filter({ hasText: 'De : Catherine Durand' }));
    expect(await fromParent.getByRole('button', { name: 'Répondre' }).isDisabled()).toBe(false);
    await openToggle(fromParent, 'Afficher le message', 'Cacher');
    // `count()` does not wait, so the row must be seen open first; otherwise the zeros below could
    // be read too early.
    await fromParent.getByRole('button', { name: 'Cacher' }).waitFor();
    expect(await page.getByRole('button', { name: 'Actions' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);
  });

  it('a refused send keeps the text and says so', async () => {
    const { page } = stack;
    await openInbox(page, 'prof', '/app/messagerieP');
    // Set before the send, and only for this operation: the refusal is answered in the browser and
    // the request never reaches the server.
    await page.route(
      (u) => u.searchParams.get('op') === 'sendContact',
      (route) => route.fulfill({ json: { result: 'error' } }),
    );
    await writeMessage(page, 'Un message refusé');
    await expect.poll(() => alertText(page)).toBe('Une erreur est survenue, veuillez réessayer plus tard');
    await dismissAlert(page);
    // Unlike after a successful send, where the field is emptied, the text is still there to send
    // again.
    expect(await page.locator('ion-modal .field-message textarea').inputValue()).toBe('Un message refusé');
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
  });
});

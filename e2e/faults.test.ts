/*
 * Puts faults in the way of single server operations and checks what the user is left with: an
 * empty directory, a sign-in popup, an inbox that keeps its rows, a message that keeps its text.
 * The order is the same throughout: inject the fault, act, wait until it has taken effect, then
 * look. Where a test goes on to recovery, it calls the function injectFault returned and repeats
 * the action. The fault 'silent' is treated apart because its request stays unanswered until
 * releaseHeld ends it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useStack } from './harness';
import { ALL_FAULTS, answered, busyEnds, injectFault, releaseHeld, TRANSPORT_FAULTS } from './faults';
import { openFromMenu } from './grid';
import { fillSignIn, findListRow, listSize, openSchool, signIn, scrollToEnd } from './journeys';

const stack = useStack();
// A request held by one test must not stay pending into the next, even when an assertion has
// stopped the test early.
afterEach(releaseHeld);

const alertText = (page: Page) => page.locator('ion-alert .alert-message');

describe('transport faults and refusals', () => {
  it.each(ALL_FAULTS)('directory meeting %s: nothing shown, usable', async (fault) => {
    const { page, url } = stack;
    await injectFault(page, 'getEcoles', fault);
    await page.goto(url);
    // The checks for zero would pass at once on a page still loading, so they wait for this.
    await busyEnds(page, fault);
    expect(await page.locator('.group-header').count()).toBe(0);
    expect(await alertText(page).count()).toBe(0);
  });

  it.each([
    ...TRANSPORT_FAULTS.map((f) => [f, 'Veuillez saisir les données et réesayer'] as const),
    ['notObject', null] as const,
  ])('sign-in meeting %s: popup %j; the form kept while it stays', async (fault, popup) => {
    const { page, url } = stack;
    await openSchool(page, url, 'Lycée Voltaire');
    // Injected after the school is open and before the form is sent, so only the sign-in request
    // meets the fault.
    await injectFault(page, 'login', fault);
    await fillSignIn(page, 'parent', 'demo2026');
    await busyEnds(page, fault);
    // A silent fault has produced no failure yet, so it shares the branch of 'notObject': no
    // popup, and the form still holding both values.
    if (popup && fault !== 'silent') {
      await expect.poll(() => alertText(page).innerText()).toBe(popup);
      // A failed sign-in returns to the directory.
      await page.waitForURL('**/mainschool');
    } else {
      expect(await alertText(page).count()).toBe(0);
      expect(await page.locator('.field-login input').inputValue()).toBe('parent');
      expect(await page.locator('.field-password input').inputValue()).toBe('demo2026');
    }
  });
});

/**
 * The element stands for paging itself: one means a further page may be asked for, none means
 * paging has ended.
 */
const more = (page: Page) => page.locator('ion-infinite-scroll');

/**
 * Used to open the inbox again when it is already on screen, hence the Menu button first. last()
 * takes the button of the page opened latest.
 */
async function openInbox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  await openFromMenu(page, 'Boite de messagerie');
  await page.waitForURL('**/app/messagerie');
}

/** What the row at `place` (1-based) shows of its message: time, day, sender and recipient. */
const shownAt = async (page: Page, place: number) =>
  (await findListRow(page, place)).evaluate((e) =>
    [e.querySelector('.heure'), e.querySelector('.day'), e.querySelector('.who')]
      .map((x) => (x as HTMLElement | null)?.innerText.replace(/\s+/g, ' ').trim())
      .join(' '),
  );
/**
 * Builds from an entry of the reply the text shownAt reads off the screen. An entry with heure
 * '10:45', date '15/03/2027', de 'X' and a 'Y' gives '10:45 15 De : X A : Y'; only the part before
 * the first slash is kept.
 */
const asShown = (m: { heure: string; date: string; de: string; a: string }) =>
  `${m.heure} ${m.date.split('/')[0]} De : ${m.de} A : ${m.a}`;

/** After a failed page the screen says nothing and shows what it showed. */
async function nothingShown(page: Page, count: number): Promise<void> {
  expect(await listSize(page)).toBe(count);
  expect(await alertText(page).count()).toBe(0);
  // The inboxes show no busy indicator while a page loads.
  expect(await page.locator('.busy-overlay').count()).toBe(0);
}

describe('transport faults and refusals: inbox pages', () => {
  it.each(ALL_FAULTS)('parent inbox meeting %s, on its first page and on a load-more', async (fault) => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    // Both the fault and the watch for its outcome must be in place before the inbox opens,
    // because opening it sends the request.
    let lift = await injectFault(page, 'getMessagerie', fault);
    let done = answered(page, 'getMessagerie', fault);
    await openFromMenu(page, 'Boite de messagerie');
    await done;
    // A refusal ends paging; after a transport failure more may still be asked for.
    await expect.poll(() => more(page).count()).toBe(fault === 'notObject' ? 0 : 1);
    await nothingShown(page, 0);

    lift();
    // The request is kept for its address and body, from which the test later asks the server for
    // the second page itself.
    const first = page.waitForRequest((r) => r.url().includes('op=getMessagerie'));
    await openInbox(page);
    await expect.poll(() => listSize(page)).toBe(10);
    const request = await first;

    lift = await injectFault(page, 'getMessagerie', fault);
    done = answered(page, 'getMessagerie', fault);
    await scrollToEnd(page);
    await done;
    // The load-more obeys the same rule as the first page, and the ten rows already loaded must
    // survive it.
    await expect.poll(() => more(page).count()).toBe(fault === 'notObject' ? 0 : 1);
    await nothingShown(page, 10);

    lift();
    if (fault === 'notObject' || fault === 'silent') {
      // Paging ended, or its request is still out: the screen opened again starts afresh.
      await openInbox(page);
      await expect.poll(() => listSize(page)).toBeGreaterThanOrEqual(10);
      return;
    }
    // The next load-more asks for the page lost in transport again: rows 11 to 20 follow row 10.
    const reply = await page.request.post(request.url(), {
      data: { ...request.postDataJSON(), firstItem: 10 },
    });
    // These entries are the reference for the rows the screen should add, and their number allows
    // for a page of fewer than ten.
    const second = ((await reply.json()) as { nouveautees: Parameters<typeof asShown>[0][] }).nouveautees;
    const content = page.locator('ion-content').last();
    // The list already stands at its end, where scrolling to the end again would move nothing and
    // trigger no load. Going back 200 pixels first makes the next scroll a real one.
    await content.evaluate(async (c) => {
      const ion = c as HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> };
      await ion.scrollByPoint(0, -200, 0);
    });
    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBe(10 + second.length);
    const after: string[] = [];
    // Places count from 1, so the new rows start at 11. They are read one after another because
    // each may have to be brought into the page first.
    for (let n = 11; n <= 10 + second.length; n++) after.push(await shownAt(page, n));
    // Comparing in order shows that no row was skipped, repeated or misplaced after the failed
    // attempt.
    expect(after).toEqual(second.map(asShown));
  });
});

/** The composer says its message did not go. */
async function notSent(page: Page): Promise<void> {
  await expect
    .poll(() => alertText(page).innerText())
    .toBe('Une erreur est survenue, veuillez réessayer plus tard');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The popup must be gone before returning, or the caller's next look at the alert could still
  // find this one.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('transport faults and refusals: sending from the composer', () => {
  it.each(ALL_FAULTS)(
    'a message meeting %s: the error popup, the text kept, sent once the fault is gone',
    async (fault) => {
      const { page, url } = stack;
      await signIn(page, url, 'Lycée Voltaire', 'parent');
      await page.waitForURL('**/app/actualites');
      await openFromMenu(page, 'Boite de messagerie');
      await page.waitForURL('**/app/messagerie');
      await page.getByRole('button', { name: 'Nouveau message' }).click();
      const sheet = page.locator('ion-modal');
      const text = sheet.locator('.field-message textarea');
      await text.fill('Une question pour la vie scolaire');

      const isSend = (r: Request) => new URL(r.url()).searchParams.get('op') === 'sendContact';
      let sends = 0;
      // Counts each sendContact request the page issues, whether it is answered or not; void
      // merely drops the value of the expression.
      page.on('request', (r) => void (isSend(r) && sends++));
      const lift = await injectFault(page, 'sendContact', fault);
      const done = answered(page, 'sendContact', fault);
      await sheet.getByRole('button', { name: 'Envoyer' }).click();
      await done;
      await busyEnds(page, fault);
      // Unanswered, the send cannot be said to have failed yet.
      if (fault !== 'silent') await notSent(page);
      // Holds for both cases: the popup has just been dismissed, or with 'silent' none has
      // appeared.
      expect(await alertText(page).count()).toBe(0);
      // The sheet is still open with what was typed.
      expect(await text.inputValue()).toBe('Une question pour la vie scolaire');

      lift();
      if (fault === 'silent') {
        // The first send still waits for its answer: a press now posts nothing; once it has failed, one does.
        await sheet.getByRole('button', { name: 'Envoyer' }).click();
        // Listened for before the release, since releasing is what makes the held request fail.
        const failed = page.waitForEvent('requestfailed', isSend);
        await releaseHeld();
        await failed;
        await notSent(page);
      }
      await sheet.getByRole('button', { name: 'Envoyer' }).click();
      await expect.poll(() => alertText(page).innerText()).toBe('Votre message a été bien envoyé');
      expect(await text.inputValue()).toBe('');
      // One send met the fault and one succeeded. With 'silent' there was a press in between, and
      // a total still at 2 proves that it posted nothing.
      expect(sends).toBe(2);
    },
  );
});

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { findListRow, listSize, signIn, scrollToEnd, openToggle } from './journeys';

const stack = useStack();

const ON_SHOW = '.ion-page:not(.ion-page-hidden)';
const content = (page: Page) => page.locator(`${ON_SHOW} ion-content`).last();
const drawn = (page: Page) => page.locator(`${ON_SHOW} .paged-row > [aria-posinset]`);
const placeOf = (page: Page, n: number) => drawn(page).and(page.locator(`[aria-posinset="${n}"]`));

/** The 1-based places of the drawn rows, in the page's order. */
const places = (page: Page) =>
  drawn(page).evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('aria-posinset'))));

/** Where the row at `n` stands on screen. */
const topOf = (page: Page, n: number) => placeOf(page, n).evaluate((r) => r.getBoundingClientRect().top);

/** The first row whose top is on screen, below the header. */
const firstOnScreen = (page: Page) =>
  content(page).evaluate((c, sel) => {
    const top = c.getBoundingClientRect().top;
    const rows = Array.from(c.querySelectorAll(sel));
    const row = rows.find((r) => r.getBoundingClientRect().top >= top);
    return Number(row?.getAttribute('aria-posinset'));
  }, '.paged-row > [aria-posinset]');

async function parentInbox(page: Page): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
  await page.waitForURL('**/app/actualites');
  await openFromMenu(page, 'Boite de messagerie');
  await page.waitForURL('**/app/messagerie');
  // The news feed, leaving, also holds ten rows: the inbox's are those with its senders.
  await expect.poll(() => listSize(page)).toBe(10);
  await page.locator(`${ON_SHOW} .paged-row .who`).first().waitFor();
}

describe('long lists draw the rows near the viewport only', () => {
  it('rows far from the viewport leave the page, in order and each telling its place; they come back scrolled to', async () => {
    const { page } = stack;
    await parentInbox(page);
    const firstWho = await placeOf(page, 1).locator('.who').innerText();
    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => places(page).then((p) => p.includes(20))).toBe(true);
    const size = await listSize(page);
    const shown = await places(page);
    expect(shown.length).toBeLessThan(size);
    expect(shown).not.toContain(1);
    // Consecutive places, every row telling the same size: a screen reader reads "n of 20" or more.
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i));
    expect(
      new Set(await drawn(page).evaluateAll((r) => r.map((e) => e.getAttribute('aria-setsize')))),
    ).toEqual(new Set([String(size)]));
    const back = await findListRow(page, 1);
    expect(await back.locator('.who').innerText()).toBe(firstWho);
  });

  it('the open row stays open after leaving the page, and the focus stays in its row while the list scrolls', async () => {
    const { page } = stack;
    await parentInbox(page);
    const first = placeOf(page, 1);
    await openToggle(first, 'Afficher le message', 'Cacher');
    await first.getByRole('button', { name: 'Cacher' }).waitFor();
    await first.getByRole('button', { name: 'Cacher' }).focus();
    await scrollToEnd(page);
    await expect.poll(() => listSize(page)).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => places(page).then((p) => p.includes(20))).toBe(true);
    // Still drawn, though far above the viewport, and still focused.
    expect(await first.evaluate((r) => r.contains(document.activeElement))).toBe(true);
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await placeOf(page, 20).getByRole('button', { name: 'Afficher le message' }).focus();
    await expect.poll(() => first.count()).toBe(0);
    await findListRow(page, 1);
    expect(await first.getByRole('button', { name: 'Cacher' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Cacher' }).count()).toBe(1);
  });

  it('rows on screen stay where they are when a page is appended and when a row opens', async () => {
    const { page } = stack;
    await parentInbox(page);
    // The next page is held until the rows on screen are noted (the first one, asked again, is not).
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(
      (u) => u.searchParams.get('op') === 'getMessagerie',
      async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as { firstItem?: number };
        if (Number(body.firstItem) > 0) await held;
        await route.continue();
      },
    );
    await scrollToEnd(page);
    // The rows of the new place are drawn a frame after the scroll.
    let row = NaN;
    await expect.poll(async () => (row = await firstOnScreen(page))).not.toBeNaN();
    const before = await topOf(page, row);
    release();
    await expect.poll(() => listSize(page)).toBe(20);
    await expect.poll(() => places(page).then((p) => p.includes(12))).toBe(true);
    expect(await topOf(page, row)).toBeCloseTo(before, 0);
    // Opening a row leaves it where it is on screen, and the row above it too.
    const next = row + 1;
    const nextTop = await topOf(page, next);
    await placeOf(page, next).getByRole('button', { name: 'Afficher le message' }).click();
    await placeOf(page, next).getByRole('button', { name: 'Cacher' }).waitFor();
    expect(await topOf(page, next)).toBeCloseTo(nextTop, 0);
    expect(await topOf(page, row)).toBeCloseTo(before, 0);
  });
});

// The sign-in screen's next steps are loaded while it is on show, and not before.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu, SCREEN, settle } from '../bench/phone';
import { useStack } from './harness';
import { chooseSchool, signIn } from './journeys';

const stack = useStack();

/** The names of the app's chunks the page has loaded so far (MapModal, Actualites…). */
const chunks = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(e.name)?.[1])
      .filter((n) => n !== undefined),
  );

const NEXT = ['MapModal', 'kvlogin', 'AppMenu', 'Actualites', 'Messagerie', 'ContactModal', 'ExamenModal'];

describe('ready before the tap', () => {
  it('the directory loads none of what the sign-in screen leads to; the sign-in screen, all of it', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await page.locator('.group-header').first().waitFor();
    await settle(page);
    const first = await chunks(page);
    for (const name of NEXT) expect(first, name).not.toContain(name);

    await chooseSchool(page, 'Lycée Voltaire');
    await page.locator('.field-login input').waitFor();
    // No tap yet: the screen sits idle while the user would type.
    for (const name of NEXT) await expect.poll(() => chunks(page), { message: name }).toContain(name);
  });
});

describe('the screens ahead', () => {
  it('once inside, every menu entry opens its screen with the network gone, before any worker', async () => {
    const { page, url, context } = stack;
    // Every screen's chunk and the rest of the page pass the 250 entries a page keeps by default.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    // The last screen of the table: the others came before it.
    await expect.poll(() => chunks(page), { timeout: 20_000 }).toContain('AbsenceA');
    const labels = await page.locator('ion-menu .menu-entries ion-label').allInnerTexts();
    await context.setOffline(true);
    const title = page.locator(`${SCREEN} ion-title`);
    const screens = labels.filter((l) => !['Facebook', 'Se déconnecter', 'A propos'].includes(l));
    expect(screens.length).toBeGreaterThan(5);
    for (const label of screens.slice(1)) {
      const before = page.url();
      await openFromMenu(page, label);
      await expect.poll(() => page.url(), { message: label }).not.toBe(before);
      await expect.poll(() => title.innerText(), { message: label }).not.toBe('');
    }
    await context.setOffline(false);
  });
});

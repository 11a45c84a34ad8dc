import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { injectFault, releaseHeld, TRANSPORT_FAULTS, type Fault } from './faults';
import { fillSignIn, openSchool } from './journeys';

const stack = useStack();
afterEach(releaseHeld);

const busy = (page: Page) => page.locator('.busy-overlay');
const alertText = (page: Page) => page.locator('ion-alert .alert-message');

/** The busy indicator ends by itself, or after one press of the back button for an unanswered request. */
async function busyEnds(page: Page, fault: Fault): Promise<void> {
  if (fault === 'silent') {
    await busy(page).waitFor();
    await page.keyboard.press('Escape');
  }
  await busy(page).waitFor({ state: 'detached' });
}

describe('transport faults and refusals', () => {
  it.each([...TRANSPORT_FAULTS, 'notObject' as const])(
    'directory meeting %s: nothing shown, usable',
    async (fault) => {
      const { page, url } = stack;
      await injectFault(page, 'getEcoles', fault);
      await page.goto(url);
      await busyEnds(page, fault);
      expect(await page.locator('.group-header').count()).toBe(0);
      expect(await alertText(page).count()).toBe(0);
    },
  );

  it.each([
    ...TRANSPORT_FAULTS.map((f) => [f, 'Veuillez saisir les données et réesayer'] as const),
    ['notObject', null] as const,
  ])('sign-in meeting %s: popup %j; the form kept while it stays', async (fault, popup) => {
    const { page, url } = stack;
    await openSchool(page, url, 'Lycée Voltaire');
    await injectFault(page, 'login', fault);
    await fillSignIn(page, 'parent', 'demo2026');
    await busyEnds(page, fault);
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

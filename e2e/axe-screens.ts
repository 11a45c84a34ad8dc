// The axe checks of every screen of the table, in one of the phone's looks and one of the toolkit's
// modes. Each pair is a test file of its own (a11y.test.ts, a11y-dark.test.ts, a11y-ios.test.ts,
// a11y-ios-dark.test.ts), so that they run side by side.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Stack, ToolkitMode } from './harness';
import { seriousViolations } from './a11y';
import { openSchool, signIn } from './journeys';
import { screens, settled } from './screens';

/**
 * Registers a suite that brings up one screen after another and expects `seriousViolations` to
 * return an empty list for it. The screens come from the table that `screens` builds on the
 * caller's stack, with two tests written out for the way in and for the menu. `scheme` is applied
 * to the page before each test, while `mode` only goes into the suite's title, so the look itself
 * has to come with the stack.
 */
export function axeOverEveryScreen(stack: Stack, scheme: 'light' | 'dark', mode: ToolkitMode = 'md'): void {
  const { SCREENS, open } = screens(stack);
  describe(`accessibility in ${scheme} mode, the toolkit's ${mode} look (axe: no serious or critical violation)`, () => {
    // `stack.page` is read inside the hook, when the test runs, not while the suite is being
    // registered.
    beforeEach(() => stack.page.emulateMedia({ colorScheme: scheme }));
    it('directory, section screen and sign-in screen', async () => {
      const { page, url } = stack;
      await page.goto(url);
      await page.locator('.group-header').first().click();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      // This school leads to a section screen, the one below to the sign-in screen, hence two
      // schools.
      await page.locator('.school', { hasText: 'Collège Jean Moulin' }).click();
      await page.waitForURL('**/mainSection/**');
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await openSchool(page, url, 'Lycée Voltaire');
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    it.each(['parent', 'prof', 'admin', 'editeur'])(
      '%s: the open menu and the about sheet',
      async (login) => {
        const { page, url } = stack;
        await signIn(page, url, 'Lycée Voltaire', login);
        await page.waitForURL(/\/app\//);
        await settled(page);
        // The menu opens by itself after the sign-in, so this check covers it without a tap.
        expect(await seriousViolations(page)).toEqual([]);
        await page.locator('ion-menu ion-item', { hasText: 'A propos' }).click();
        await page.locator('ion-modal').getByText('A propos').first().waitFor();
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
      },
    );

    it.each(SCREENS)('%s (%s)', async (_name, login, reach) => {
      const { page } = stack;
      await open(page, login, reach);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { seriousViolations } from './a11y';
import { openSchool, signIn } from './journeys';

const stack = useStack();

/** Settled screen: no busy indicator, no transition. */
async function settled(page: Page): Promise<void> {
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

describe('accessibility (axe: no serious or critical violation)', () => {
  it('directory, section screen and sign-in screen', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await page.locator('.group-header').first().click();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('.school', { hasText: 'Collège Jean Moulin' }).click();
    await page.waitForURL('**/mainSection/**');
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await openSchool(page, url, 'Lycée Voltaire');
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it.each(['parent', 'prof', 'admin', 'editeur'])('%s: the open menu and the about sheet', async (login) => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', login);
    await page.waitForURL(/\/app\//);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('ion-menu ion-item', { hasText: 'A propos' }).click();
    await page.locator('ion-modal').getByText('A propos').first().waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the directory and the sign-in screen reflow at 200 % zoom on a 360 px wide screen', async () => {
    // 200 % of a 360 px screen leaves 180 CSS pixels.
    const page = await stack.newPage({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });
    const overflowing = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-page:not(.ion-page-hidden) *'))
          .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
      );
    await page.goto(stack.url);
    await page.locator('.group-header').first().click();
    await settled(page);
    expect(await overflowing()).toEqual([]);
    await openSchool(page, stack.url, 'Lycée Voltaire');
    await settled(page);
    expect(await overflowing()).toEqual([]);
  });
});

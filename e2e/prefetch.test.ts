// The sign-in screen's next steps are loaded while it is on show, and not before.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settle } from '../bench/phone';
import { useStack } from './harness';
import { chooseSchool } from './journeys';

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

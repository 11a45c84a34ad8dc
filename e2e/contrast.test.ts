// Contrast that axe cannot judge, measured on the pixels drawn, in both of the phone's looks: text on
// the colours a server chose, the controls drawn over them, marks against the page, and the states a
// control takes (focused). Text needs 4.5:1, controls and marks 3:1.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drawnContrast, edgeContrast, MARK, TEXT } from './contrast';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { openSchool, signIn } from './journeys';
import { settled } from './screens';

const stack = useStack();

// Every form of CSS colour a school's server may send for a lesson, and none at all.
const LESSON_COLOURS = [
  'navy',
  'purple',
  'hsl(280 70% 30%)',
  '',
  'lightyellow',
  'rgb(0 0 0 / 60%)',
  '#ffd54f',
];

/** The teacher's timetable, its lessons painted in turn in the colours above. */
async function paintedTimetable(page: Page): Promise<void> {
  await page.route(
    (u) => u.searchParams.get('op') === 'getEmploiP',
    async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      json.listeseances.forEach((l: { color: string }, i: number) => {
        l.color = LESSON_COLOURS[i % LESSON_COLOURS.length];
      });
      await route.fulfill({ response, json });
    },
  );
  await signIn(page, stack.url, 'Lycée Voltaire', 'prof');
  await page.waitForURL('**/app/messagerieP');
  await openFromMenu(page, 'Emploi du temps');
  await page.waitForURL('**/app/emploiP');
  await page
    .locator('.lesson')
    .nth(LESSON_COLOURS.length - 1)
    .waitFor();
  await settled(page);
}

describe.each(['light', 'dark'] as const)('measured contrast, %s', (scheme) => {
  beforeEach(() => stack.page.emulateMedia({ colorScheme: scheme }));

  it('lessons in every colour form and in none: their text reads, and so does the close button of their popover', async () => {
    const { page } = stack;
    await paintedTimetable(page);
    const lessons = page.locator('.week-grid').last().locator('.lesson');
    for (let i = 0; i < LESSON_COLOURS.length; i++) {
      const lesson = lessons.nth(i);
      await lesson.scrollIntoViewIfNeeded();
      const label = `lesson on ${JSON.stringify(LESSON_COLOURS[i])}`;
      expect.soft(await drawnContrast(lesson.locator('strong')), label).toBeGreaterThanOrEqual(TEXT);
    }
    for (const i of [0, 3]) {
      await lessons.nth(i).click();
      const close = page.locator('ion-popover').getByRole('button', { name: 'Fermer' });
      await close.waitFor();
      await settled(page);
      const label = `popover of a lesson on ${JSON.stringify(LESSON_COLOURS[i])}`;
      expect.soft(await drawnContrast(close), label).toBeGreaterThanOrEqual(MARK);
      expect
        .soft(await drawnContrast(page.locator('ion-popover .popover-title')), label)
        .toBeGreaterThanOrEqual(TEXT);
      await close.click();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    }
  });

  it("the agenda's marked days stand out from the page, and their number reads on them", async () => {
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    await openFromMenu(page, 'Agenda');
    await page.waitForURL('**/app/agenda');
    const days = page.locator('.day.marked');
    await days.first().waitFor();
    await settled(page);
    for (let i = 0; i < Math.min(4, await days.count()); i++) {
      const label = `marked day ${await days.nth(i).innerText()}`;
      expect.soft(await edgeContrast(days.nth(i)), label).toBeGreaterThanOrEqual(MARK);
      expect.soft(await drawnContrast(days.nth(i)), label).toBeGreaterThanOrEqual(TEXT);
    }
  });

  it('a primary button keeps its text readable while it has the keyboard focus', async () => {
    const { page } = stack;
    await openSchool(page, stack.url, 'Lycée Voltaire');
    const button = page.getByRole('button', { name: 'Se connecter' });
    await button.waitFor();
    await settled(page);
    // Focus from the keyboard: the toolkit marks it focused then, and draws its focused state.
    await page.keyboard.press('Shift');
    await button.focus();
    await page.locator('ion-button.sign-in.ion-focused').waitFor();
    expect(await drawnContrast(page.locator('ion-button.sign-in'))).toBeGreaterThanOrEqual(TEXT);
  });
});

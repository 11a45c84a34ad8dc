/*
 * Runs the app in a browser whose clock starts at a chosen instant and goes on from there. The
 * first test checks that the page's date functions follow that clock and still behave like
 * ordinary ones. The second checks that the agenda takes its current day from the school's time
 * zone, with the expected values worked out through the server's own zone function.
 */
import { describe, expect, it } from 'vitest';
import { FULL_MONTHS } from '../src/core/utils';
import { openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';
import { wallClock } from '../demo-server/core/zone';

// Late on the last day of a year: the page and the server must agree on the day, and time runs on.
const DAY = new Date(2027, 11, 31, 23, 45, 0);
const stack = useStack({ now: DAY.getTime() });

describe('a run on a chosen day', () => {
  it('the page reads the chosen instant, its time runs on, and its dates are dates', async () => {
    const { page } = stack;
    await page.goto(stack.url);
    // The type checks run inside the page, since only serialised values come back from it. Each
    // call takes a new sample.
    const read = () =>
      page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'date';
        input.value = '2027-03-15';
        return {
          now: Date.now(),
          made: new Date().getTime(),
          text: typeof Date(),
          browserMade: input.valueAsDate instanceof Date,
          parsed: Date.parse('2027-03-15T00:00:00Z'),
        };
      });
    const first = await read();
    // The minute of slack covers the time taken to load the page.
    expect(Math.abs(first.now - stack.startedAt)).toBeLessThan(60_000);
    expect(Math.abs(first.made - first.now)).toBeLessThan(1_000);
    expect(first).toMatchObject({ text: 'string', browserMade: true, parsed: Date.UTC(2027, 2, 15) });
    // A frozen clock would never pass the first reading, and the poll would time out.
    await expect.poll(async () => (await read()).now).toBeGreaterThan(first.now);
  });

  it("a parent's agenda opens on the chosen month, with the school's day of it marked as today", async () => {
    // 23:45 here is already the next day at the school (Paris), whose day the agenda shows.
    const [year, monthNo, day] = wallClock(DAY, 'Europe/Paris').day.split('-').map(Number);
    const { page } = stack;
    await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
    await page.waitForURL(/\/app\//);
    await openFromMenu(page, 'Agenda');
    await page.waitForURL('**/app/agenda');
    const month = page.locator('select[aria-label="Mois"]');
    await expect
      .poll(() => month.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0].text))
      .toBe(FULL_MONTHS[monthNo - 1]);
    expect(
      await page.locator('select[aria-label="Année"]').evaluate((s) => (s as HTMLSelectElement).value),
    ).toBe(String(year));
    // With the tests run in UTC, Paris is at 00:45 on 1 January 2028, so the selects show the
    // first month and 2028, and the marked cell reads 1.
    expect(await page.locator('.day[aria-current="date"]').innerText()).toBe(String(day));
  });
});

// What a first visit costs and what the next one reuses.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { useStack } from './harness';
import { chooseSchool } from './journeys';

const stack = useStack();

/** The logo's fetches as the page saw them: its address and the bytes that came over the wire. */
const logoFetches = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /logo[^/]*\.svg/.test(e.name))
      .map((e) => ({ path: new URL(e.name).pathname, wire: e.transferSize })),
  );

describe('first visit', () => {
  it('the logo of the directory and the sign-in screen has a versioned address, kept by the next visit', async () => {
    const { page, url } = stack;
    await page.goto(url);
    await chooseSchool(page, 'Lycée Voltaire');
    // The directory stays in the page under the sign-in screen, which comes last.
    await page.locator('.footer-band img').last().waitFor();
    const fetches = await logoFetches(page);
    const path = fetches[0]?.path;
    expect(path).toMatch(/^\/assets\/logo-[\w-]+\.svg$/);
    // Each header and footer draws it; one of them brought it over the wire.
    expect(fetches.every((f) => f.path === path)).toBe(true);
    expect(fetches.filter((f) => f.wire > 0)).toHaveLength(1);
    const res = await page.request.get(`${url}${path}`);
    expect(res.headers()['cache-control']).toContain('immutable');

    const again = await page.context().newPage();
    await again.goto(url);
    await chooseSchool(again, 'Lycée Voltaire');
    await again.locator('.footer-band img').last().waitFor();
    // From the browser's cache, not even asked whether it changed.
    const next = await logoFetches(again);
    expect(next.length).toBeGreaterThan(0);
    expect(next).toEqual(next.map(() => ({ path, wire: 0 })));
  });
});

/** Holds the toolkit's code on its way until `release()`: the page runs without it until then. */
async function holdToolkit(page: Page): Promise<{ release(): void }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/toolkit-[\w-]+\.js$/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    release() {
      released = true;
      for (const r of held.splice(0)) void r.continue();
    },
  };
}

const toolkitBooted = (page: Page) => page.evaluate(() => customElements.get('ion-app') !== undefined);

/** Every layout shift the page has seen since it opened, but those a tap just made (as CLS counts). */
const SHIFTS = `
  window.__shifts = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts.push(e.value);
  }).observe({
    type: 'layout-shift',
    buffered: true,
  });`;

describe('the directory before the toolkit', () => {
  it('is drawn without it, and a school tapped before it has loaded opens its sign-in screen', async () => {
    const { page, url } = stack;
    const toolkit = await holdToolkit(page);
    await page.goto(url);
    await chooseSchoolBeforeToolkit(page, 'Enseignement secondaire', 'Lycée Voltaire');
    expect(await toolkitBooted(page)).toBe(false);
    toolkit.release();
    await page.waitForURL(/\/login\/\d+$/);
    await page.getByRole('heading', { name: 'Lycée Voltaire' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true);
    await page.locator('.first-screen').waitFor({ state: 'detached' });
  });

  it.each(['light', 'dark'] as const)(
    'the toolkit takes over in the %s theme with the same look, the open group kept, nothing moved',
    async (colorScheme) => {
      const page = await stack.newPage({ colorScheme });
      await page.addInitScript(SHIFTS);
      const toolkit = await holdToolkit(page);
      await page.goto(stack.url);
      await page.locator('.first-screen .group-header').first().click();
      await page.locator('.first-screen .school').first().waitFor();
      const before = await page.screenshot();
      toolkit.release();
      await page.locator('.first-screen').waitFor({ state: 'detached' });
      await page.locator('ion-content.directory .school').first().waitFor();
      expect(await toolkitBooted(page)).toBe(true);
      expect(await differingPixels(before, await page.screenshot())).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
    },
  );
});

/** Opens `group` and taps `school` on the directory drawn before the toolkit. */
async function chooseSchoolBeforeToolkit(page: Page, group: string, school: string): Promise<void> {
  await page.locator('.first-screen .group-header', { hasText: group }).click();
  await page.locator('.first-screen .school', { hasText: school }).click();
}

/**
 * Pixels that differ visibly between two screenshots of the same size. A picture drawn anew may
 * round a colour by a level or two, which no eye tells apart.
 */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
  expect(x.length).toBe(y.length);
  let n = 0;
  for (let i = 0; i < x.length; i += 3)
    if (Math.max(...[0, 1, 2].map((k) => Math.abs(x[i + k] - y[i + k]))) > 8) n++;
  return n;
}

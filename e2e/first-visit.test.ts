// What a first visit costs and what the next one reuses.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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
    await page.locator('.footer-band img').waitFor();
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
    await again.locator('.footer-band img').waitFor();
    // From the browser's cache, not even asked whether it changed.
    const next = await logoFetches(again);
    expect(next.length).toBeGreaterThan(0);
    expect(next).toEqual(next.map(() => ({ path, wire: 0 })));
  });
});

// The new-version prompt of the installed web app: heard of when the app comes back to the
// foreground, readable in both looks, closed alone by Back, and never dropping a typed form unasked.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { contrastRatio, parseColor } from '../src/ui/contrast';
import { useStack } from './harness';
import { sheetOf } from './journeys';
import { busyGone, landed, parentCompose, PRESSES, QUIT, TYPED } from './layers';

/**
 * Publishes a new build under a page that is already running and follows the toast that offers it.
 * `deployment` gives a test its own copy of the app and its own server, so publishing touches
 * nothing shared. `newVersionShown` expects the page to be loaded from that server already; it
 * waits for the worker, publishes, and returns the toast once its text is there. What `deployment`
 * creates is undone through the shared `cleanups` list after the test.
 */
const stack = useStack({ worker: true });

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a clean-up isn't run again after a later
  // test.
  for (const clean of cleanups.splice(0)) await clean();
});

/** A build of the test's own on a server of its own (a new origin, so a new worker). */
async function deployment(): Promise<{ url: string; publish(): void }> {
  const build = mkdtempSync(join(tmpdir(), 'belmira-update-'));
  const data = mkdtempSync(join(tmpdir(), 'belmira-update-data-'));
  // Copied because `publish` changes sw.js, and the build given by `appDir` must stay as it is.
  cpSync(inject('appDir'), build, { recursive: true });
  // Port 0 lets the system pick a free port.
  const server = await startDemoServer({ port: 0, dataDir: data, staticDir: build, quiet: true });
  cleanups.push(async () => {
    // The server goes first, as it works from the two folders deleted next.
    await server.close();
    for (const dir of [build, data]) rmSync(dir, { recursive: true, force: true });
  });
  // A changed worker file is a new version, as a deployment makes one.
  return { url: server.url, publish: () => appendFileSync(join(build, 'sw.js'), `\n// ${Date.now()}\n`) };
}

/** Once the worker controls the page, a new version is published and the app comes back to the foreground. */
async function newVersionShown(page: Page, publish: () => void): Promise<Locator> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // `ready` tells of an active worker, which may not control this page yet. Publishing before it
  // does could make the changed file the first version instead of an update.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  publish();
  // Stands in for the return to the foreground: only the event is sent, the page was visible
  // throughout.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const toast = page.locator('ion-toast.app-update');
  await expect
    .poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? ''), { timeout: 15_000 })
    .toContain('Nouvelle version disponible');
  return toast;
}

const button = (toast: Locator, name: string) => toast.locator('button', { hasText: name });

/**
 * A mark set on `window` is lost with its document, so a missing mark means a reload. It has to be
 * set beforehand, or a page never reloaded would count as reloaded.
 */
const reloaded = (page: Page) =>
  page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce === undefined);

describe('a new version', () => {
  it.each(['light', 'dark'] as const)(
    'is offered when the app comes back to the foreground, in colours that read (%s look)',
    async (colorScheme) => {
      const page = await stack.newPage({ colorScheme });
      const { url, publish } = await deployment();
      await page.goto(url);
      const toast = await newVersionShown(page, publish);
      const colours = await toast.evaluate((t) => {
        const root = t.shadowRoot!;
        const style = (sel: string) => getComputedStyle(root.querySelector(sel)!);
        return {
          ground: style('.toast-wrapper').backgroundColor,
          texts: [
            style('.toast-message').color,
            ...[...root.querySelectorAll('button')].map((b) => getComputedStyle(b).color),
          ],
        };
      });
      // The message and two buttons; a missing one would otherwise go unchecked.
      expect(colours.texts).toHaveLength(3);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The text colour is passed as the
      // message, so a failure names it.
      for (const text of colours.texts)
        expect(contrastRatio(parseColor(colours.ground)!, parseColor(text)!), text).toBeGreaterThanOrEqual(
          4.5,
        );
    },
  );

  it.each(PRESSES)('closes alone on %s: the sheet beneath keeps its text', async (_how, press) => {
    const { page } = stack;
    const { url, publish } = await deployment();
    await landed(page, url, 'parent');
    const field = await parentCompose(page);
    const toast = await newVersionShown(page, publish);
    // A press while the busy indicator is up would end that instead of closing the toast.
    await busyGone(page);
    await press(page);
    await toast.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe(TYPED);
    // Back went to the toast alone, so the quit question must not have come up.
    expect(await page.locator('ion-alert', { hasText: QUIT }).count()).toBe(0);
  });

  it('"Recharger" over a sheet holding typed text asks first: "NON" keeps both, "OUI" reloads', async () => {
    const { page } = stack;
    const { url, publish } = await deployment();
    await landed(page, url, 'parent');
    const field = await parentCompose(page);
    // Marks this document before the update is offered, for `reloaded` to look for.
    await page.evaluate(() => ((window as { loadedOnce?: boolean }).loadedOnce = true));
    const toast = await newVersionShown(page, publish);
    // Locators are looked up at use, so this one serves both times the question is asked.
    const ask = page.locator('ion-alert', { hasText: 'sera perdu' });

    await button(toast, 'Recharger').click();
    await ask.getByRole('button', { name: 'NON' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe(TYPED);
    expect(await reloaded(page)).toBe(false);
    // The offer stays for later.
    expect(await toast.isVisible()).toBe(true);

    await button(toast, 'Recharger').click();
    await ask.getByRole('button', { name: 'OUI' }).click();
    // Polled, since the page is being replaced and a read in the middle of that can fail.
    await expect.poll(() => reloaded(page)).toBe(true);
    await expect.poll(() => sheetOf(page, 'contactModal').count()).toBe(0);
  });
});

// The phone-sized page the benchmarks drive, and the steps they take in the signed-in app.
import { gzipSync } from 'node:zlib';
import { fillSignIn, openSchool, PASSWORD } from '../e2e/journeys';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

/** The parent's sign-in, which lands on the news feed. */
export const SIGN_IN = { school: 'Lycée Voltaire', login: 'parent' };

// What the screen shows once the parent's sign-in is over: the news feed's first page (its lines
// come together).
export const SIGNED_IN = '.news';

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  /**
   * The gzip size of every script loaded so far; with `untilMs`, of those whose answer had all come
   * by that moment (ms since navigation start): what the first screen waited for, not what loads
   * behind it.
   */
  gzipJs(untilMs?: number): Promise<number>;
}

/** A phone-sized page, its CPU slowed `rate` times (4: a mid-range phone), noting the scripts it loads. */
export async function phonePage(
  browser: Browser,
  rate = 4,
  opts: BrowserContextOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    ...opts,
  });
  return pageIn(context, rate);
}

/**
 * A phone's mobile network, Lighthouse's "slow 4G" (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
 * up): on loopback a visit pays for no download, which is what a cache saves.
 */
export async function mobileNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1638.4 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Another page of `context` (its cache, its service worker), slowed and noted as phonePage's. */
export async function pageIn(context: BrowserContext, rate = 4): Promise<PhonePage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const js = new Map<string, Promise<number>>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      js.set(
        r.url(),
        r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
  });
  const gzipJs = async (untilMs?: number) => {
    const by =
      untilMs === undefined
        ? undefined
        : new Set(
            await page.evaluate(
              (at) =>
                (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
                  .filter((e) => e.responseEnd <= at)
                  .map((e) => e.name),
              untilMs,
            ),
          );
    const sizes = [...js].filter(([url]) => !by || by.has(url)).map(([, size]) => size);
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  };
  return { page, cdp, gzipJs };
}

// Notes the first frame at which `selector` is laid out and shown (no ancestor transparent or
// hidden: the toolkit keeps an entering page transparent until it is in place), in ms since
// navigation start; with `after`, only once a click on that selector has been noted (in
// window.__clickAt).
export const visibleProbe = (selector: string, after?: string) => `
  (() => {
    const after = ${JSON.stringify(after ?? null)};
    if (after)
      document.addEventListener('click', (e) => {
        if (window.__clickAt === undefined && e.target instanceof Element && e.target.closest(after))
          window.__clickAt = performance.now();
      }, true);
    const shown = (el) => {
      if (el.getBoundingClientRect().height === 0 || getComputedStyle(el).visibility !== 'visible') return false;
      for (let e = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false;
      return true;
    };
    const tick = () => {
      const el = (!after || window.__clickAt !== undefined) && document.querySelector(${JSON.stringify(selector)});
      if (el && shown(el)) { window.__visibleAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;

export type Probed = Window & { __visibleAt?: number; __clickAt?: number };

export const visibleAt = async (page: Page) => {
  await page.waitForFunction(() => (window as Probed).__visibleAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as Probed;
    return (w.__visibleAt ?? 0) - (w.__clickAt ?? 0);
  });
};

/**
 * Time a user spends on the sign-in screen typing a login and a password before the tap: meanwhile a
 * first visitor's page fetches the code the tap needs (src/prefetch.ts), so that what a sign-in is
 * timed at is what the user waits for, not a download done while they type.
 */
export const TYPING_MS = 4000;

/**
 * From the tap on "Se connecter" to SIGNED_IN on screen, on `page` (fresh, not yet navigated); with
 * `onScreenMs`, the user spends that long on the sign-in screen (typing) before the tap.
 */
export async function timeSignIn(page: Page, url: string, onScreenMs = 0): Promise<number> {
  await page.addInitScript(visibleProbe(SIGNED_IN, '.sign-in'));
  await openSchool(page, url, SIGN_IN.school);
  await page.locator('.field-password input').waitFor();
  if (onScreenMs > 0) await page.waitForTimeout(onScreenMs);
  await fillSignIn(page, SIGN_IN.login, PASSWORD);
  return visibleAt(page);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

type Menu = HTMLElement & { isOpen(): Promise<boolean> };

/** Waits until the side menu has come to rest, open or shut as asked. */
export async function menuAtRest(page: Page, open: boolean, timeoutMs = 10_000): Promise<void> {
  const atRest = () =>
    page.evaluate(async (open) => {
      const menu = document.querySelector('ion-menu') as Menu | null;
      // The toolkit says open once the opening has ended; it shows the menu from the start of an
      // opening to the end of a closing.
      if (menu === null || (await menu.isOpen()) !== open) return false;
      return open || !menu.classList.contains('show-menu');
    }, open);
  for (const end = Date.now() + timeoutMs; !(await atRest()); await page.waitForTimeout(25))
    if (Date.now() > end) throw new Error(`the side menu did not come to rest ${open ? 'open' : 'shut'}`);
}

/** The screen on show: the one page of the outlet that is not hidden. */
export const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Taps the menu entry `label`, opening the menu first with the screen's menu button if it is shut. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((m) => (m as Menu).isOpen()))) {
    await page.locator(`${SCREEN} ion-menu-button`).click();
    await menuAtRest(page, true);
  }
  await menu
    .locator('ion-item')
    .filter({ has: page.getByText(label, { exact: true }) })
    .click();
  await menuAtRest(page, false);
}

/** Waits for no animation frame to be busy for a moment: what came before has finished. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestIdleCallback(() => requestAnimationFrame(() => setTimeout(done, 50)), { timeout: 5000 }),
      ),
  );
}

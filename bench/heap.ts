// Memory: the JS heap after many trips through the parent's side menu against after a few, in one
// page. A screen left must be let go: the heap after 200 trips stays where it was after 10.
// Chromium runs without its JIT here: the machine code V8 compiles as the screens grow hot (about
// 1 MiB over 200 trips) is counted in the heap, though the app holds none of it, and would hide
// what the screens keep or pass for it.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { signIn } from '../e2e/journeys';
import { menuAtRest, openFromMenu, phonePage, SCREEN, settle, SIGN_IN } from './phone';

export const HEAP_AFTER = { few: 10, many: 200 };
/** Menu entries that open no screen. */
const NOT_SCREENS = new Set(['Facebook', 'A propos', 'Se déconnecter']);

export interface HeapSample {
  /** Bytes of JS heap in use, after garbage collection. */
  usedBytes: number;
  /** DOM nodes alive in the page, after the same collection. */
  domNodes: number;
}

export interface HeapResult {
  screens: string[];
  few: HeapSample;
  many: HeapSample;
}

type Counted = Window & { __inFlight: number };

// Requests under way, so that a screen counts as entered once what it asked for has come.
const IN_FLIGHT = `
  (() => {
    window.__inFlight = 0;
    const fetch0 = window.fetch;
    window.fetch = function (...args) {
      window.__inFlight++;
      const answer = fetch0.apply(this, args);
      answer.then(
        (r) => r.clone().arrayBuffer().finally(() => window.__inFlight--),
        () => window.__inFlight--,
      );
      return answer;
    };
  })();`;

/** Opens `label` from the side menu and waits until its screen alone is left, its requests answered. */
async function navigate(page: Page, label: string): Promise<void> {
  await page.locator(SCREEN).evaluate((el) => el.setAttribute('data-left', ''));
  await openFromMenu(page, label);
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
    return (
      pages.length === 1 &&
      !pages[0].hasAttribute('data-left') &&
      (window as unknown as Counted).__inFlight === 0 &&
      document.querySelector('.busy-overlay') === null
    );
  });
  await settle(page);
}

async function sample(cdp: CDPSession): Promise<HeapSample> {
  // A few rounds: what one collection frees can let the next free more.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { usedBytes: usedSize, domNodes: nodes };
}

export async function measureHeap(url: string): Promise<HeapResult> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--js-flags=--jitless'],
  });
  try {
    const { page, cdp } = await phonePage(browser, 1);
    // The menu's animations run ten times faster: they are not what is measured. (DevTools keeps a
    // note of each animation meanwhile, in the browser's memory, not in the JS heap.)
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 });
    await page.addInitScript(IN_FLIGHT);
    await signIn(page, url, SIGN_IN.school, SIGN_IN.login);
    await page.waitForURL('**/app/actualites');
    await menuAtRest(page, true);
    const labels = await page.locator('ion-menu .menu-entries ion-label').allInnerTexts();
    const screens = labels.filter((l) => !NOT_SCREENS.has(l));
    // The news feed is on show: the trips start from the entry after it.
    const start = screens.indexOf('Actualités') + 1;
    let few: HeapSample | undefined;
    for (let n = 1; n <= HEAP_AFTER.many; n++) {
      await navigate(page, screens[(start + n - 1) % screens.length]);
      if (n === HEAP_AFTER.few) few = await sample(cdp);
    }
    return { screens, few: few!, many: await sample(cdp) };
  } finally {
    await browser.close();
  }
}

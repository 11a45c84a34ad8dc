// The web build's wire and cache figures: bytes sent for the first screen and for the whole build,
// a visit with the service worker against the first, the sign-in with and without it (each after the
// same time on the sign-in screen), and the map sheet's first open against its second.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { closeSheet, openSchool } from '../e2e/journeys';
import {
  median,
  mobileNetwork,
  pageIn,
  phonePage,
  settle,
  SIGN_IN,
  timeSignIn,
  TYPING_MS,
  visibleAt,
  visibleProbe,
  type PhonePage,
} from './phone';

const DIRECTORY = '.group-header';
const MAP = 'ion-modal.sheet-mapModal .school-map.leaflet-container';

/** Bytes the page received (headers and bodies as sent, compressed) up to the moment `atMs`. */
const wireBytes = (page: Page, atMs: number) =>
  page.evaluate((at) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ];
    return (entries as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= at)
      .reduce((sum, e) => sum + e.transferSize, 0);
  }, atMs);

/** Navigation to SELECTOR on screen over a mobile network, in ms, and the bytes received by then. */
async function visit(
  { page, cdp }: PhonePage,
  url: string,
  selector: string,
): Promise<{ ms: number; wire: number }> {
  await mobileNetwork(cdp);
  await page.addInitScript(visibleProbe(selector));
  await page.goto(url);
  const ms = await visibleAt(page);
  return { ms, wire: await wireBytes(page, ms) };
}

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

async function signIn(context: BrowserContext, url: string): Promise<number> {
  const { page, cdp } = await pageIn(context);
  await mobileNetwork(cdp);
  const ms = await timeSignIn(page, url, TYPING_MS);
  await page.close();
  return ms;
}

/** From a tap on "Plan établissement" to the map drawn in its sheet (as text: tsx would name the
 * inner functions with a helper the page does not have). */
const openMap = (page: Page) =>
  page.evaluate<number>(`new Promise((done) => {
    const button = [...document.querySelectorAll('ion-button')].find((b) =>
      b.textContent.includes('Plan établissement'));
    const t0 = performance.now();
    button.click();
    const tick = () => {
      const el = document.querySelector(${JSON.stringify(MAP)});
      if (el && el.getBoundingClientRect().height > 0) done(performance.now() - t0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);

// What the service worker stores: the build's files but the precompressed copies.
const STORED = /\.(js|css|html|svg|png|webmanifest)$/;

/** The build's files as stored and as sent compressed (the .br beside a file when there is one). */
export function buildBytes(dir: string): { files: number; plain: number; wire: number; jsWire: number } {
  let files = 0;
  let jsWire = 0;
  let plain = 0;
  let wire = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (STORED.test(name)) {
        const size = statSync(path).size;
        let br = size;
        try {
          br = statSync(`${path}.br`).size;
        } catch {
          // Not compressed (pictures): sent as it is.
        }
        files++;
        plain += size;
        wire += br;
        if (name.endsWith('.js')) jsWire += br;
      }
    }
  };
  walk(dir);
  return { files, plain, wire, jsWire };
}

export interface PwaFigures {
  firstScreenWireBytes: { app: number; blank: number };
  directoryMs: { firstVisit: number; secondVisit: number };
  signInMs: { noWorker: number; withWorker: number };
  mapOpenMs: { first: number; second: number };
}

/** Medians of `runs` rounds, each in fresh browser contexts. */
export async function measurePwa(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  runs: number,
): Promise<PwaFigures> {
  const rounds: PwaFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const blank = await phonePage(browser);
    const blankVisit = await visit(blank, blankUrl, 'ion-item.row');
    await blank.page.context().close();

    // A first visit, which installs the worker; then a second in the same browser.
    const first = await phonePage(browser);
    const firstVisit = await visit(first, appUrl, DIRECTORY);
    await workerInControl(first.page);
    await first.page.close();
    const second = await pageIn(first.page.context());
    const secondVisit = await visit(second, appUrl, DIRECTORY);
    await second.page.close();
    const withWorker = await signIn(first.page.context(), appUrl);
    await first.page.context().close();

    // Nothing kept and no worker: the sign-in as on a first visit.
    const cold = await phonePage(browser, 4, { serviceWorkers: 'block' });
    await cold.page.close();
    const noWorker = await signIn(cold.page.context(), appUrl);
    await cold.page.context().close();

    // A context of its own: a signed-in one would sign in again at the next visit.
    const map = await phonePage(browser, 4, { serviceWorkers: 'block' });
    await openSchool(map.page, appUrl, SIGN_IN.school);
    // The user reads the screen a moment before the tap: the sign-in screen's idle time.
    await settle(map.page);
    const mapFirst = await openMap(map.page);
    await closeSheet(map.page, 'mapModal');
    const mapSecond = await openMap(map.page);
    await map.page.context().close();

    rounds.push({
      firstScreenWireBytes: { app: firstVisit.wire, blank: blankVisit.wire },
      directoryMs: { firstVisit: firstVisit.ms, secondVisit: secondVisit.ms },
      signInMs: { noWorker, withWorker },
      mapOpenMs: { first: mapFirst, second: mapSecond },
    });
  }
  const m = <K extends keyof PwaFigures>(k: K, f: keyof PwaFigures[K]) =>
    median(rounds.map((r) => r[k][f] as number));
  return {
    firstScreenWireBytes: {
      app: m('firstScreenWireBytes', 'app'),
      blank: m('firstScreenWireBytes', 'blank'),
    },
    directoryMs: { firstVisit: m('directoryMs', 'firstVisit'), secondVisit: m('directoryMs', 'secondVisit') },
    signInMs: { noWorker: m('signInMs', 'noWorker'), withWorker: m('signInMs', 'withWorker') },
    mapOpenMs: { first: m('mapOpenMs', 'first'), second: m('mapOpenMs', 'second') },
  };
}

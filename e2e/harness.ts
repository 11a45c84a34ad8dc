// One demo server (fresh database) and one Chromium per test file; one page per test.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { nowMs, parseInstant } from '../demo-server/core/clock';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, findChromium } from './chromium';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

export interface Stack {
  server: DemoServer;
  browser: Browser;
  url: string;
  /** A new page in a fresh context (nothing remembered), at 390×844 like a phone. */
  newPage(opts?: BrowserContextOptions): Promise<Page>;
  /** The page of the running test. */
  page: Page;
  context: BrowserContext;
  /** The instant the run's clocks started at (the server's and each page's), in ms since the epoch. */
  startedAt: number;
}

/**
 * The day the whole run is made on: `E2E_NOW` ("YYYY-MM-DD", read as 09:00 on this machine's clock,
 * or an ISO instant); by default the real time.
 */
export const RUN_NOW = process.env.E2E_NOW || undefined;

/**
 * Runs in the page before its own scripts: `Date` reads the real clock moved by `offset` ms. Only the
 * calendar moves; timers, animation frames and `performance` stay the browser's own. Playwright's
 * clock fakes those too, and the time wheels of the sheets then settled on other values (10:15 picked
 * read back 22:15).
 */
function shiftDate(offset: number): void {
  const Real = Date;
  class Shifted extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...(args as [string]));
    }
    static now(): number {
      return Real.now() + offset;
    }
    // Dates the browser makes itself (an input's valueAsDate) are dates too.
    static [Symbol.hasInstance](v: unknown): boolean {
      return v instanceof Real;
    }
  }
  // Called without `new`, Date gives the present moment as text.
  globalThis.Date = new Proxy(Shifted, { apply: () => new Shifted().toString() }) as DateConstructor;
}

/**
 * Sets the page's calendar to `at` from its next load on, flowing on from there (timers stay the
 * browser's own), over the run's chosen day if there is one: that one already shows the server's
 * clock, which this moves by the difference.
 */
export async function pageAt(page: Page, at: Date): Promise<void> {
  await page.addInitScript(shiftDate, at.getTime() - nowMs());
}

/** The toolkit's two looks: Android's (`md`, what Chromium gets by itself) and the iPhone's. */
export type ToolkitMode = 'md' | 'ios';

/**
 * `worker`: the app's service worker may install, as it does for users. Off elsewhere: each fresh
 * context would fetch the whole build again beside the journey, which only slows the suite down.
 * `mode`: the toolkit's look, as an iPhone gets it; set through the toolkit's global settings
 * before any script of the page runs, so the app itself is the same build.
 * `now`: the day or instant the demo server and the pages start at (else `E2E_NOW`, else the real
 * time); both clocks then run on from it, so that timers and animations behave as on any day.
 * `ownClock`: the file sets each page's clock itself (`page.clock`), which the moved calendar would
 * shift again and whose timers it stops; the server keeps the chosen day.
 */
export function useStack(
  options: { worker?: boolean; mode?: ToolkitMode; now?: string | number; ownClock?: boolean } = {},
): Stack {
  const stack = {} as Stack;
  let dataDir = '';
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'belmira-e2e-'));
    const asked = options.now ?? RUN_NOW;
    const chosen = parseInstant(asked);
    // A run meant for a given day must not quietly run on today.
    if (asked !== undefined && chosen === undefined) throw new Error(`E2E_NOW names no day: ${asked}`);
    stack.startedAt = chosen ?? Date.now();
    stack.server = await startDemoServer({
      now: chosen,
      port: 0,
      dataDir,
      staticDir: inject('appDir'),
      quiet: true,
    });
    stack.url = stack.server.url;
    stack.browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    stack.newPage = async (opts) => {
      const context = await stack.browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        serviceWorkers: options.worker ? 'allow' : 'block',
        ...opts,
      });
      contexts.push(context);
      if (options.mode === 'ios')
        await context.addInitScript(() => {
          const w = window as unknown as { Ionic?: { config?: object } };
          w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, mode: 'ios' } };
        });
      // The page's calendar, one with the server's: moved by as much, flowing on from there.
      if (chosen !== undefined && !options.ownClock)
        await context.addInitScript(shiftDate, nowMs() - Date.now());
      // Fail on the step that hangs, well before the test's own limit.
      context.setDefaultTimeout(10_000);
      return context.newPage();
    };
  });

  beforeEach(async () => {
    stack.page = await stack.newPage();
    stack.context = stack.page.context();
  });

  afterEach(async (ctx: TestContext) => {
    if (ctx.task.result?.state === 'fail') {
      mkdirSync('e2e/failures', { recursive: true });
      const name = ctx.task.name.replace(/[^\w-]+/g, '_').slice(0, 80);
      await stack.page.screenshot({ path: `e2e/failures/${name}.png` }).catch(() => {});
    }
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  });

  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return stack;
}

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
}

/** The toolkit's two looks: Android's (`md`, what Chromium gets by itself) and the iPhone's. */
export type ToolkitMode = 'md' | 'ios';

/**
 * `worker`: the app's service worker may install, as it does for users. Off elsewhere: each fresh
 * context would fetch the whole build again beside the journey, which only slows the suite down.
 * `mode`: the toolkit's look, as an iPhone gets it; set through the toolkit's global settings
 * before any script of the page runs, so the app itself is the same build.
 */
export function useStack(options: { worker?: boolean; mode?: ToolkitMode } = {}): Stack {
  const stack = {} as Stack;
  let dataDir = '';
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'belmira-e2e-'));
    stack.server = await startDemoServer({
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

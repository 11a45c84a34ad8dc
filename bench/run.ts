// `npm run bench`: figures of the built app as ratios to a blank Ionic Vue page built with the
// same config, measured in the same run. Results go to bench/results/latest.json (the run before
// is kept as previous.json).
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const out = resolve('dist-bench');

async function buildBoth(): Promise<{ app: string; blank: string }> {
  const app = join(out, 'app');
  const blank = join(out, 'blank');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: app } });
  await build({
    configFile: 'vite.config.ts',
    root: 'bench/blank',
    logLevel: 'warn',
    build: { outDir: blank },
  });
  return { app, blank };
}

// Notes the first frame at which `selector` is laid out, in ms since navigation start.
const visibleProbe = (selector: string) => `
  (() => {
    const tick = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) { window.__visibleAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;

interface Sample {
  ms: number;
  gzipJs: number;
}

async function measure(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const js: Promise<number>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      js.push(
        r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
  });
  await page.addInitScript(visibleProbe(selector));
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
  const gzipJs = (await Promise.all(js)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, gzipJs };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main(): Promise<void> {
  const dirs = await buildBoth();
  const dataDir = mkdtempSync(join(tmpdir(), 'belmira-bench-'));
  const appServer = await startDemoServer({ port: 0, dataDir, staticDir: dirs.app, quiet: true });
  const blankServer = await startDemoServer({
    port: 0,
    dataDir: join(dataDir, 'b'),
    staticDir: dirs.blank,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const app: Sample[] = [];
    const blank: Sample[] = [];
    // Interleaved, so that a busy moment of the machine weighs on both sides alike.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(browser, `${blankServer.url}/`, 'ion-item.row'));
      app.push(await measure(browser, `${appServer.url}/`, '.group-header'));
    }
    const result = {
      date: new Date().toISOString(),
      runs: RUNS,
      firstScreenGzipJs: { app: median(app.map((s) => s.gzipJs)), blank: median(blank.map((s) => s.gzipJs)) },
      directoryVisibleMs: { app: median(app.map((s) => s.ms)), blank: median(blank.map((s) => s.ms)) },
    };
    const ratios = {
      firstScreenGzipJs: result.firstScreenGzipJs.app / result.firstScreenGzipJs.blank,
      directoryVisibleMs: result.directoryVisibleMs.app / result.directoryVisibleMs.blank,
    };
    mkdirSync('bench/results', { recursive: true });
    const latest = 'bench/results/latest.json';
    if (existsSync(latest)) renameSync(latest, 'bench/results/previous.json');
    writeFileSync(latest, JSON.stringify({ ...result, ratios }, null, 2) + '\n');
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(
      `first-screen JS (gzip): ${kb(result.firstScreenGzipJs.app)} vs blank ${kb(result.firstScreenGzipJs.blank)} → ${ratios.firstScreenGzipJs.toFixed(2)}×`,
    );
    console.log(
      `directory visible (4× CPU, median of ${RUNS}): ${result.directoryVisibleMs.app.toFixed(0)} ms vs blank ${result.directoryVisibleMs.blank.toFixed(0)} ms → ${ratios.directoryVisibleMs.toFixed(2)}×`,
    );
    console.log(`written to ${latest}`);
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

// `npm run bench`: figures of the built app as ratios to a baseline measured in the same run: a
// blank Ionic Vue page built with the same config, or a trivial endpoint of the same server.
// Results go to bench/results/latest.json (the run before is kept as previous.json).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import lighthouse from 'lighthouse';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { fillSignIn, openSchool, PASSWORD } from '../e2e/journeys';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const out = resolve('dist-bench');

// The parent's sign-in, and what the screen shows once it is over: the news feed's first page
// (its lines come together).
const SIGN_IN = { school: 'Lycée Voltaire', login: 'parent' };
const SIGNED_IN = 'ion-item.news';

// Server load: concurrent clients on loopback, each request bounded in count and time.
const CLIENTS = 200;
const LOAD = {
  signIn: { requests: 1500, seconds: 20 },
  getEcoles: { requests: 6000, seconds: 20 },
};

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

// Notes the first frame at which `selector` is laid out, in ms since navigation start; with
// `after`, only once a click on that selector has been noted (in window.__clickAt).
const visibleProbe = (selector: string, after?: string) => `
  (() => {
    const after = ${JSON.stringify(after ?? null)};
    if (after)
      document.addEventListener('click', (e) => {
        if (window.__clickAt === undefined && e.target instanceof Element && e.target.closest(after))
          window.__clickAt = performance.now();
      }, true);
    const tick = () => {
      const el = (!after || window.__clickAt !== undefined) && document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) { window.__visibleAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;

type Probed = Window & { __visibleAt?: number; __clickAt?: number };

interface Sample {
  ms: number;
  gzipJs: number;
}

/** A phone-sized page with 4× CPU throttling that notes the gzip size of every script it loads. */
async function phonePage(browser: Browser): Promise<{ page: Page; gzipJs: () => Promise<number> }> {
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
  return { page, gzipJs: async () => (await Promise.all(js)).reduce((a, b) => a + b, 0) };
}

const visibleAt = async (page: Page) => {
  await page.waitForFunction(() => (window as Probed).__visibleAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as Probed;
    return (w.__visibleAt ?? 0) - (w.__clickAt ?? 0);
  });
};

async function measure(browser: Browser, url: string, selector: string): Promise<Sample> {
  const { page, gzipJs } = await phonePage(browser);
  await page.addInitScript(visibleProbe(selector));
  await page.goto(url);
  const ms = await visibleAt(page);
  const sample = { ms, gzipJs: await gzipJs() };
  await page.context().close();
  return sample;
}

/** From the tap on "Se connecter" to SIGNED_IN on screen. */
async function measureSignIn(browser: Browser, url: string): Promise<number> {
  const { page } = await phonePage(browser);
  await page.addInitScript(visibleProbe(SIGNED_IN, '.sign-in'));
  await openSchool(page, url, SIGN_IN.school);
  await fillSignIn(page, SIGN_IN.login, PASSWORD);
  const ms = await visibleAt(page);
  await page.context().close();
  return ms;
}

/** Lighthouse's mobile performance score (0–100), in a Chromium of its own. */
async function lighthouseScore(url: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'belmira-lh-'));
  const args = [
    ...CHROMIUM_ARGS,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // In a process group of its own, so that its helpers stop with it.
  const chrome = spawn(findChromium(), [...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  try {
    const port = await new Promise<number>((ok, ko) => {
      chrome.once('exit', (code) => ko(new Error(`Chromium stopped (${code})`)));
      createInterface({ input: chrome.stderr! }).on('line', (line) => {
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
        if (m) ok(Number(m[1]));
      });
    });
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${url}`);
    return score * 100;
  } finally {
    await stop(chrome, true);
    // A helper may still be writing to it for a moment; a leftover temporary folder is no failure.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
    } catch {
      console.warn(`could not remove ${profile}`);
    }
  }
}

/** Stops a child this script started (with `group`, the process group it leads). */
function stop(child: ChildProcess, group = false): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    child.once('exit', () => ok());
    if (group && child.pid) process.kill(-child.pid, 'SIGTERM');
    else child.kill();
  });
}

interface Load {
  requests: number;
  errors: number;
  perSecond: number;
  p99Ms: number;
}

/** CLIENTS clients posting `body` to `url` one request after another, until either bound. */
async function load(url: string, body: object, bound: { requests: number; seconds: number }): Promise<Load> {
  const latencies: number[] = [];
  let errors = 0;
  let started = 0;
  const t0 = performance.now();
  const deadline = t0 + bound.seconds * 1000;
  const client = async () => {
    while (started < bound.requests && performance.now() < deadline) {
      started++;
      const t = performance.now();
      try {
        const r = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(bound.seconds * 1000),
        });
        const reply = (await r.json()) as { result?: unknown };
        if (!r.ok || reply.result !== 'ok') errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const seconds = (performance.now() - t0) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  return {
    requests: sorted.length,
    errors,
    perSecond: sorted.length / seconds,
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))],
  };
}

/** The demo server in a process of its own, so that the clients do not share its thread. */
async function serverLoad(staticDir: string): Promise<{ signIn: Load; getEcoles: Load }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belmira-load-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], {
    env: {
      ...process.env,
      DEMO_HOST: '127.0.0.1',
      DEMO_PORT: '0',
      DEMO_DATA_DIR: dataDir,
      DEMO_STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((ok, ko) => {
      server.once('exit', (code) => ko(new Error(`demo server stopped (${code})`)));
      createInterface({ input: server.stdout! }).on('line', (line) => {
        const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
        if (m) ok(m[1]);
      });
    });
    const central = `${base}/central/api?op=getEcoles`;
    const list = (await (
      await fetch(central, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"op":"list"}',
      })
    ).json()) as {
      groups: { items: { name: string; api: string }[] }[];
    };
    const school = list.groups.flatMap((g) => g.items).find((s) => s.name === SIGN_IN.school);
    if (!school) throw new Error(`${SIGN_IN.school} is not in the directory`);
    const getEcoles = await load(central, { op: 'list' }, LOAD.getEcoles);
    const signIn = await load(
      `${school.api}?op=login`,
      { login: SIGN_IN.login, pass: PASSWORD, token: '' },
      LOAD.signIn,
    );
    return { signIn, getEcoles };
  } finally {
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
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
    const signIns: number[] = [];
    // Interleaved, so that a busy moment of the machine weighs on both sides alike.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(browser, `${blankServer.url}/`, 'ion-item.row'));
      app.push(await measure(browser, `${appServer.url}/`, '.group-header'));
      signIns.push(await measureSignIn(browser, `${appServer.url}/`));
    }
    await browser.close();
    const lhApp: number[] = [];
    const lhBlank: number[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      lhBlank.push(await lighthouseScore(`${blankServer.url}/`));
      lhApp.push(await lighthouseScore(`${appServer.url}/`));
    }
    const server = await serverLoad(dirs.app);

    const blankMs = median(blank.map((s) => s.ms));
    const result = {
      date: new Date().toISOString(),
      runs: RUNS,
      firstScreenGzipJs: { app: median(app.map((s) => s.gzipJs)), blank: median(blank.map((s) => s.gzipJs)) },
      directoryVisibleMs: { app: median(app.map((s) => s.ms)), blank: blankMs },
      signInMs: { app: median(signIns), blankLoad: blankMs, landedOn: SIGNED_IN },
      lighthouse: { runs: LIGHTHOUSE_RUNS, app: median(lhApp), blank: median(lhBlank) },
      server: { clients: CLIENTS, ...server },
    };
    const ratios = {
      firstScreenGzipJs: result.firstScreenGzipJs.app / result.firstScreenGzipJs.blank,
      directoryVisibleMs: result.directoryVisibleMs.app / result.directoryVisibleMs.blank,
      signInMs: result.signInMs.app / blankMs,
      lighthouse: result.lighthouse.app / result.lighthouse.blank,
      signInsPerSecond: server.signIn.perSecond / server.getEcoles.perSecond,
      signInP99Ms: server.signIn.p99Ms / server.getEcoles.p99Ms,
    };
    mkdirSync('bench/results', { recursive: true });
    const latest = 'bench/results/latest.json';
    if (existsSync(latest)) renameSync(latest, 'bench/results/previous.json');
    writeFileSync(latest, JSON.stringify({ ...result, ratios }, null, 2) + '\n');

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const line = (what: string, app: string, base: string, ratio: number) =>
      console.log(`${what}: ${app} vs ${base} → ${ratio.toFixed(2)}×`);
    line(
      'first-screen JS (gzip)',
      kb(result.firstScreenGzipJs.app),
      `blank ${kb(result.firstScreenGzipJs.blank)}`,
      ratios.firstScreenGzipJs,
    );
    line(
      `directory visible (4× CPU, median of ${RUNS})`,
      ms(result.directoryVisibleMs.app),
      `blank ${ms(blankMs)}`,
      ratios.directoryVisibleMs,
    );
    line(
      `sign-in to ${SIGNED_IN} (4× CPU, median of ${RUNS})`,
      ms(result.signInMs.app),
      `blank page load ${ms(blankMs)}`,
      ratios.signInMs,
    );
    line(
      `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`,
      String(result.lighthouse.app),
      `blank ${result.lighthouse.blank}`,
      ratios.lighthouse,
    );
    const { signIn, getEcoles } = server;
    line(
      `demo server, ${CLIENTS} clients: sign-ins/s`,
      signIn.perSecond.toFixed(0),
      `getEcoles ${getEcoles.perSecond.toFixed(0)}/s`,
      ratios.signInsPerSecond,
    );
    line('  p99 latency', ms(signIn.p99Ms), `getEcoles ${ms(getEcoles.p99Ms)}`, ratios.signInP99Ms);
    for (const [what, l] of Object.entries(server))
      if (l.errors > 0) console.log(`  ${what}: ${l.errors} errors in ${l.requests} requests`);
    console.log(`written to ${latest}`);
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

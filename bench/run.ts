// `npm run bench`: figures of the built app as ratios to a baseline measured in the same run: a
// blank Ionic Vue page built with the same config, a trivial endpoint of the same server, or the
// same screen in a lighter state (a short list, a few navigations).
// Results go to bench/results/latest.json (the run before is kept as previous.json).
//
// BENCH_ONLY=lists,heap runs only the parts named (start: first-screen JS, directory and sign-in;
// lighthouse; pwa: bytes over the wire, the service worker's second visit and sign-in, the map
// sheet's first open; server; lists; heap; week: "Ma semaine" against the news feed) and writes bench/results/partial.json, leaving latest.json and
// previous.json as they are. BENCH_RUNS, BENCH_LIGHTHOUSE_RUNS and BENCH_LIST_RUNS set how many runs
// the start, Lighthouse and long-list figures are medians of.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import lighthouse from 'lighthouse';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ensureChromium } from '../scripts/browser';
import { PASSWORD } from '../e2e/journeys';
import { HEAP_AFTER, measureHeap } from './heap';
import { LIST_CPU, LIST_RUNS, LISTS, measureLists, type ListName } from './lists';
import {
  median,
  phonePage,
  SIGN_IN,
  SIGNED_IN,
  timeSignIn,
  TYPING_MS,
  visibleAt,
  visibleProbe,
} from './phone';
import { buildBytes, measurePwa } from './pwa';
import { measureWeek, WEEK_CPU, WEEK_RUNS } from './week';

// Found, installed, or a stop here with what to run, before anything is built.
ensureChromium();

/**
 * `as const` keeps the names as literals, so Part is their union and a misspelt runs('…') in this
 * script is a type error; the same array checks BENCH_ONLY at run time.
 */
const PARTS = ['start', 'lighthouse', 'pwa', 'server', 'lists', 'heap', 'week'] as const;
type Part = (typeof PARTS)[number];
/**
 * Unset, empty or just commas all leave an empty list, which runs() reads as "every part"; "lists,
 * heap" gives two names, the space trimmed.
 */
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter((p) => p !== '');
// A misspelt name stops the script here, before the builds, instead of matching no part and ending
// with a result that lacks it.
for (const p of ONLY)
  if (!(PARTS as readonly string[]).includes(p))
    throw new Error(`BENCH_ONLY: unknown part "${p}" (parts: ${PARTS.join(', ')})`);
const runs = (part: Part) => ONLY.length === 0 || ONLY.includes(part);
/**
 * These three parts divide by figures of the blank page. The same test decides both its build and
 * its server, so the two must keep asking the same question.
 */
const withBlank = () => runs('start') || runs('lighthouse') || runs('pwa');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const out = resolve('dist-bench');

// Server load: concurrent clients on loopback, each request bounded in count and time.
const CLIENTS = 200;
/**
 * Whichever bound is met first ends a load. Shared among 200 clients, 1500 sign-ins come to about
 * 7 each and 6000 directory calls to 30. The seconds also serve as the timeout of each single
 * request.
 */
const LOAD = {
  signIn: { requests: 1500, seconds: 20 },
  getEcoles: { requests: 6000, seconds: 20 },
};

/** The app, and the blank page when a part compares with it. */
async function buildBoth(): Promise<{ app: string; blank: string }> {
  // `out` is absolute, which matters for the blank build: Vite resolves a relative outDir against
  // the root, and that build has a root of its own.
  const app = join(out, 'app');
  const blank = join(out, 'blank');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: app } });
  // The blank path is returned even though nothing was built there; main() asks withBlank() again
  // before it serves that folder.
  if (!withBlank()) return { app, blank };
  await build({
    configFile: 'vite.config.ts',
    root: 'bench/blank',
    logLevel: 'warn',
    build: { outDir: blank },
  });
  return { app, blank };
}

/**
 * One load of a page: the time until the awaited element was visible, and the gzipped JS counted
 * for that moment.
 */
interface Sample {
  ms: number;
  gzipJs: number;
}

async function measure(browser: Browser, url: string, selector: string): Promise<Sample> {
  const { page, gzipJs } = await phonePage(browser);
  // An init script applies to navigations that start after it is added, so the probe has to be in
  // place before goto.
  await page.addInitScript(visibleProbe(selector));
  await page.goto(url);
  const ms = await visibleAt(page);
  // The byte count takes the visible time as its argument, so it can be asked for once visibleAt
  // has answered, and before the context is closed.
  const sample = { ms, gzipJs: await gzipJs(ms) };
  await page.context().close();
  return sample;
}

/** From the tap on "Se connecter", after TYPING_MS on the sign-in screen, to SIGNED_IN on screen. */
async function measureSignIn(browser: Browser, url: string): Promise<number> {
  const { page } = await phonePage(browser);
  const ms = await timeSignIn(page, url, TYPING_MS);
  await page.context().close();
  return ms;
}

/** Lighthouse's mobile performance score (0–100), in a Chromium of its own. */
async function lighthouseScore(url: string): Promise<number> {
  // A new profile for each call, so that no cache or storage of one run makes the next one faster.
  const profile = mkdtempSync(join(tmpdir(), 'belmira-lh-'));
  const args = [
    ...CHROMIUM_ARGS,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
  ];
  // Chromium refuses to start as root with its sandbox on, as in many containers. getuid does not
  // exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // In a process group of its own, so that its helpers stop with it.
  const chrome = spawn(findChromium(), [...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  try {
    const port = await new Promise<number>((ok, ko) => {
      chrome.once('exit', (code) => ko(new Error(`Chromium stopped (${code})`)));
      // The reader stays attached after the port is found and keeps emptying the pipe, which could
      // otherwise fill up and block Chromium.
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
    // The score may be missing or null when the audit could not be completed; throwing keeps such
    // a value out of the median.
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${url}`);
    // Lighthouse gives a fraction: 0.5 becomes 50.
    return score * 100;
  } finally {
    // Waits for the exit before the profile is removed, since a running browser goes on writing to
    // it.
    await stop(chrome, true);
    // A helper may still be writing to it for a moment; a leftover temporary folder is no failure.
    try {
      // Each retry waits 200 ms longer than the one before (200, 400, 600…), which gives the
      // helpers time to end.
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
    } catch {
      // An error thrown from a finally block would replace the score, or the error that led here,
      // so this one is just reported.
      console.warn(`could not remove ${profile}`);
    }
  }
}

/** Stops a child this script started (with `group`, the process group it leads). */
function stop(child: ChildProcess, group = false): Promise<void> {
  // A child that has already ended will not emit 'exit' again; waiting for it would hang the
  // bench.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    child.once('exit', () => ok());
    // A negative pid signals a whole process group. That works because the child was spawned with
    // `detached: true`, which makes it the leader of a group numbered by its pid; a child spawned
    // without it needs the plain kill.
    if (group && child.pid) process.kill(-child.pid, 'SIGTERM');
    else child.kill();
  });
}

/**
 * `requests` counts the finished ones, failures included, so `errors` is a part of it and not an
 * addition to it.
 */
interface Load {
  requests: number;
  errors: number;
  perSecond: number;
  p99Ms: number;
}

/** CLIENTS clients posting `body` to `url` one request after another, until either bound. */
async function load(url: string, body: object, bound: { requests: number; seconds: number }): Promise<Load> {
  // The clients share these counters without a lock: they run on one thread and give way to one
  // another at an await.
  const latencies: number[] = [];
  let errors = 0;
  let started = 0;
  const t0 = performance.now();
  const deadline = t0 + bound.seconds * 1000;
  // A client sends its next request after the previous one has ended, so at most CLIENTS requests
  // are in flight, and a slow server lowers the rate instead of building up a queue.
  const client = async () => {
    // No await stands between this test and the increment, so the request bound cannot be
    // overshot. The deadline just stops new requests: one begun shortly before it may run to its
    // own timeout, so a 20 s load can last nearly 40 s.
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
        // Reading the body is part of the measured time, and a reply that is not JSON throws and
        // is counted below.
        const reply = (await r.json()) as { result?: unknown };
        // The body must say 'ok' too: a refusal sent with a 200 status would otherwise pass for a
        // success.
        if (!r.ok || reply.result !== 'ok') errors++;
      } catch {
        errors++;
      }
      // Failures are timed as well: a request that times out adds about 20,000 ms and weighs on
      // the p99.
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  // The time that really passed, with the last replies after the deadline, so the rate matches the
  // requests counted.
  const seconds = (performance.now() - t0) / 1000;
  // Without a comparator, sort compares numbers as text and puts 100 before 20. The p99 is then
  // read by index: of 1500 values, floor(1500 × 0.99) = 1485, the 1486th smallest.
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
    // The sign-in address is looked up in the directory, as it depends on the port this server was
    // given. The lookup itself is outside both loads.
    const school = list.groups.flatMap((g) => g.items).find((s) => s.name === SIGN_IN.school);
    if (!school) throw new Error(`${SIGN_IN.school} is not in the directory`);
    // One load after the other, so that they do not compete for the server; the directory call is
    // the trivial endpoint that sign-in is compared with.
    const getEcoles = await load(central, { op: 'list' }, LOAD.getEcoles);
    const signIn = await load(
      `${school.api}?op=login`,
      { login: SIGN_IN.login, pass: PASSWORD, token: '' },
      LOAD.signIn,
    );
    return { signIn, getEcoles };
  } finally {
    // The server has to be gone before its data folder is deleted under it.
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
/**
 * The ratio is passed in, not worked out from the two texts, which are already rounded: 300 ms
 * against 150 ms prints as 2.00×.
 */
const line = (what: string, app: string, base: string, ratio: number) =>
  console.log(`${what}: ${app} vs ${base} → ${ratio.toFixed(2)}×`);

async function main(): Promise<void> {
  const dirs = await buildBoth();
  const dataDir = mkdtempSync(join(tmpdir(), 'belmira-bench-'));
  const servers: { close(): Promise<void> }[] = [];
  // Each server has a data folder of its own under the shared temporary one, so what one part
  // writes is not seen through another server. It is listed in `servers` before use, for the
  // finally block to close.
  const server = async (dir: string, staticDir: string, benchSeed = false) => {
    const s = await startDemoServer({
      port: 0,
      dataDir: join(dataDir, dir),
      staticDir,
      quiet: true,
      benchSeed,
    });
    servers.push(s);
    return s;
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const result: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS };
  const ratios: Record<string, number> = {};
  // Printed once every part has run, so that the figures stand together.
  const report: (() => void)[] = [];
  try {
    const appServer = await server('app', dirs.app);
    // Undefined when no chosen part needs the blank page; the `&& blankServer` tests below also
    // tell the compiler that it is there.
    const blankServer = withBlank() ? await server('blank', dirs.blank) : undefined;

    if (runs('start') && blankServer) {
      const app: Sample[] = [];
      const blank: Sample[] = [];
      const signIns: number[] = [];
      // Interleaved, so that a busy moment of the machine weighs on both sides alike.
      for (let i = 0; i < RUNS; i++) {
        blank.push(await measure(browser, `${blankServer.url}/`, 'ion-item.row'));
        app.push(await measure(browser, `${appServer.url}/`, '.group-header'));
        signIns.push(await measureSignIn(browser, `${appServer.url}/`));
      }
      // Each median is taken on its own, so the bytes and the time reported may come from
      // different runs.
      const gzipJs = { app: median(app.map((s) => s.gzipJs)), blank: median(blank.map((s) => s.gzipJs)) };
      const directory = { app: median(app.map((s) => s.ms)), blank: median(blank.map((s) => s.ms)) };
      // The blank page has no sign-in, so its load time serves as the yardstick here.
      const signInMs = { app: median(signIns), blankLoad: directory.blank, landedOn: SIGNED_IN };
      Object.assign(result, { firstScreenGzipJs: gzipJs, directoryVisibleMs: directory, signInMs });
      Object.assign(ratios, {
        firstScreenGzipJs: gzipJs.app / gzipJs.blank,
        directoryVisibleMs: directory.app / directory.blank,
        signInMs: signInMs.app / directory.blank,
      });
      report.push(() => {
        line('first-screen JS (gzip)', kb(gzipJs.app), `blank ${kb(gzipJs.blank)}`, ratios.firstScreenGzipJs);
        line(
          `directory visible (4× CPU, median of ${RUNS})`,
          ms(directory.app),
          `blank ${ms(directory.blank)}`,
          ratios.directoryVisibleMs,
        );
        line(
          `sign-in to ${SIGNED_IN}, first row (4× CPU, ${TYPING_MS / 1000} s typing first, median of ${RUNS})`,
          ms(signInMs.app),
          `blank page load ${ms(directory.blank)}`,
          ratios.signInMs,
        );
      });
    }

    if (runs('pwa') && blankServer) {
      const pwa = await measurePwa(browser, `${appServer.url}/`, `${blankServer.url}/`, RUNS);
      // Sizes of the files on disk, so both builds must be there. In this block `build` hides
      // Vite's function of the same name.
      const build = { app: buildBytes(dirs.app), blank: buildBytes(dirs.blank) };
      result.pwa = { ...pwa, build };
      // The first two compare with the blank page, the other three the app with itself: a second
      // visit of 300 ms after a first of 600 ms gives 0.5, the gain from the worker.
      Object.assign(ratios, {
        firstScreenWireBytes: pwa.firstScreenWireBytes.app / pwa.firstScreenWireBytes.blank,
        buildWireBytes: build.app.wire / build.blank.wire,
        secondVisitMs: pwa.directoryMs.secondVisit / pwa.directoryMs.firstVisit,
        signInWithWorkerMs: pwa.signInMs.withWorker / pwa.signInMs.noWorker,
        mapFirstOpenMs: pwa.mapOpenMs.first / pwa.mapOpenMs.second,
      });
      report.push(() => {
        const { firstScreenWireBytes: w, directoryMs: d, signInMs: s, mapOpenMs: m } = pwa;
        line('first screen over the wire', kb(w.app), `blank ${kb(w.blank)}`, ratios.firstScreenWireBytes);
        line(
          `whole build over the wire (${build.app.files} files, ${kb(build.app.plain)} as stored)`,
          kb(build.app.wire),
          `blank ${kb(build.blank.wire)}`,
          ratios.buildWireBytes,
        );
        console.log(`  of which JS: ${kb(build.app.jsWire)} (blank ${kb(build.blank.jsWire)})`);
        line(
          `directory, second visit with the service worker (4× CPU, median of ${RUNS})`,
          ms(d.secondVisit),
          `first visit ${ms(d.firstVisit)}`,
          ratios.secondVisitMs,
        );
        line(
          `sign-in to ${SIGNED_IN}, warm service worker (${TYPING_MS / 1000} s typing first)`,
          ms(s.withWorker),
          `first visit, no worker ${ms(s.noWorker)}`,
          ratios.signInWithWorkerMs,
        );
        line('map sheet, first open', ms(m.first), `second open ${ms(m.second)}`, ratios.mapFirstOpenMs);
      });
    }

    if (runs('lists')) {
      // A separate server with benchSeed on, so that the other parts go on measuring the app with
      // its usual data.
      const listServer = await server('lists', dirs.app, true);
      const lists = await measureLists(browser, `${listServer.url}/`);
      result.lists = { runs: LIST_RUNS, cpuThrottle: LIST_CPU, ...lists };
      const names = Object.keys(lists) as ListName[];
      // Three ratios per list, far end against near end: 90 ms for rows 491–500 and 60 ms for rows
      // 11–20 give 1.5. A value near 1 means the cost hardly grows with the length.
      for (const n of names) {
        const l = lists[n];
        ratios[`list_${n}`] = l.rows491to500Ms / l.rows11to20Ms;
        ratios[`list_${n}_domNodes`] = l.domNodes.rows500 / l.domNodes.rows10;
        ratios[`list_${n}_heap`] = l.heapBytes.rows500 / l.heapBytes.rows10;
      }
      report.push(() => {
        for (const n of names) {
          const l = lists[n];
          line(
            `${LISTS[n].label} (${n}), scroll to rows 491–500 shown (${LIST_CPU}× CPU, median of ${LIST_RUNS})`,
            ms(l.rows491to500Ms),
            `rows 11–20 ${ms(l.rows11to20Ms)}`,
            ratios[`list_${n}`],
          );
          line(
            '  DOM nodes at 500 rows',
            String(l.domNodes.rows500),
            `10 rows ${l.domNodes.rows10}`,
            ratios[`list_${n}_domNodes`],
          );
          line(
            '  JS heap at 500 rows (no JIT)',
            mib(l.heapBytes.rows500),
            `10 rows ${mib(l.heapBytes.rows10)}`,
            ratios[`list_${n}_heap`],
          );
          // Raw counts with no ratio: they have no short-list figure to be divided by, and are
          // saved under `lists` alone.
          console.log(
            `  ${l.touchScroll.px} px touch scroll at 500 rows (${LIST_CPU}× CPU, median; the list moved ` +
              `${l.touchScroll.movedPx.toFixed(0)} px): ` +
              `${l.touchScroll.framesOver50Ms} frames over 50 ms, ${l.touchScroll.longTasks} long tasks`,
          );
        }
      });
    }
    if (runs('week')) {
      const week = await measureWeek(browser, `${appServer.url}/`);
      result.week = { runs: WEEK_RUNS, cpuThrottle: WEEK_CPU, ...week };
      ratios.weekShownMs = week.weekMs / week.newsMs;
      report.push(() =>
        line(
          `Ma semaine, menu tap to every section shown (${WEEK_CPU}× CPU, median of ${WEEK_RUNS})`,
          ms(week.weekMs),
          `news feed ${ms(week.newsMs)}`,
          ratios.weekShownMs,
        ),
      );
    }
    // The remaining parts do not use this browser, and left open it would share the machine with
    // them. The second close, in the finally block, serves the case where a part above has thrown.
    await browser.close();

    if (runs('lighthouse') && blankServer) {
      const lhApp: number[] = [];
      const lhBlank: number[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        lhBlank.push(await lighthouseScore(`${blankServer.url}/`));
        lhApp.push(await lighthouseScore(`${appServer.url}/`));
      }
      const lh = { runs: LIGHTHOUSE_RUNS, app: median(lhApp), blank: median(lhBlank) };
      result.lighthouse = lh;
      // Higher is better here, unlike the ratios of times and bytes: 80 against 100 gives 0.8, a
      // lower score than the blank page.
      ratios.lighthouse = lh.app / lh.blank;
      report.push(() =>
        line(
          `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`,
          String(lh.app),
          `blank ${lh.blank}`,
          ratios.lighthouse,
        ),
      );
    }

    if (runs('heap')) {
      const heap = await measureHeap(`${appServer.url}/`);
      result.heap = { navigations: HEAP_AFTER, jit: false, ...heap };
      // Few navigations are the baseline, so a ratio that climbs well above 1 points to memory
      // kept from one screen to the next.
      ratios.heap = heap.many.usedBytes / heap.few.usedBytes;
      report.push(() => {
        line(
          `JS heap after ${HEAP_AFTER.many} menu navigations (no JIT)`,
          mib(heap.many.usedBytes),
          `after ${HEAP_AFTER.few} ${mib(heap.few.usedBytes)}`,
          ratios.heap,
        );
        console.log(`  DOM nodes: ${heap.many.domNodes} vs ${heap.few.domNodes}`);
      });
    }

    if (runs('server')) {
      const load = await serverLoad(dirs.app);
      result.server = { clients: CLIENTS, ...load };
      // The two server ratios read in opposite directions: more sign-ins per second is better, a
      // longer p99 is worse.
      ratios.signInsPerSecond = load.signIn.perSecond / load.getEcoles.perSecond;
      ratios.signInP99Ms = load.signIn.p99Ms / load.getEcoles.p99Ms;
      report.push(() => {
        const { signIn, getEcoles } = load;
        line(
          `demo server, ${CLIENTS} clients: sign-ins/s`,
          signIn.perSecond.toFixed(0),
          `getEcoles ${getEcoles.perSecond.toFixed(0)}/s`,
          ratios.signInsPerSecond,
        );
        line('  p99 latency', ms(signIn.p99Ms), `getEcoles ${ms(getEcoles.p99Ms)}`, ratios.signInP99Ms);
        for (const [what, l] of Object.entries(load))
          if (l.errors > 0) console.log(`  ${what}: ${l.errors} errors in ${l.requests} requests`);
      });
    }

    // Reached when every chosen part has succeeded; an error earlier on leaves the files of former
    // runs untouched.
    mkdirSync('bench/results', { recursive: true });
    const written = ONLY.length > 0 ? 'bench/results/partial.json' : 'bench/results/latest.json';
    // The rename has to come before the write, which would overwrite the figures to be kept. It
    // replaces an older previous.json, so one former run is kept.
    if (ONLY.length === 0 && existsSync(written)) renameSync(written, 'bench/results/previous.json');
    writeFileSync(written, JSON.stringify({ ...result, ratios }, null, 2) + '\n');
    for (const r of report) r();
    console.log(`written to ${written}`);
  } finally {
    // Clients go first, then the servers, then the folder the servers write to.
    await browser.close();
    for (const s of servers) await s.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failure surfaces here after the clean-up and ends the process with a non-zero exit code.
await main();

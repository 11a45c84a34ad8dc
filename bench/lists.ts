// Long lists, as a parent scrolling the news feed and the inbox sees them, at 4× CPU on the bench seed:
// - the append end to end, from the scroll that asks for the next page to the frame where its first
//   row is laid out (the request, the reply and the drawing all count), once 490 rows are on show
//   against the first page added by scrolling (rows 11–20);
// - DOM nodes and JS heap with 500 rows against 10 (in a Chromium without JIT: see heap.ts);
// - frames over 50 ms and long tasks during a 600 px touch scroll with 500 rows.
// A list that stays O(viewport) costs the same at both ends.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { signIn } from '../e2e/journeys';
import { median, menuAtRest, openFromMenu, phonePage, SCREEN, settle, SIGN_IN } from './phone';

// One append's time spreads over 2× from run to run, at either end of the list (a slow layout or
// raster frame at 4× CPU): the median of nine holds still where five swung across the 1.2× mark.
export const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 9);
export const LIST_CPU = 4;
/** Rows on show once the page measured is in: the first page added by scrolling, and the 50th. */
const EARLY = 20;
const LATE = 500;
const FEW = 10;
/** The touch scroll at LATE rows: its length, and what counts as a frame the eye sees stall. */
const TOUCH_PX = 600;
const SLOW_FRAME_MS = 50;
/** Where the list rests before the scroll that asks for the next page: this far short of the load-more zone. */
const SHORT_OF_ZONE_PX = 40;

interface ListScreen {
  /** What the benchmark's line calls it. */
  label: string;
  menu: string;
  rows: string;
}

export const LISTS = {
  actualites: { label: 'news feed', menu: 'Actualités', rows: '.news' },
  messagerie: { label: 'inbox', menu: 'Boite de messagerie', rows: 'article.message' },
} satisfies Record<string, ListScreen>;

export type ListName = keyof typeof LISTS;

export interface ListCost {
  /** Median ms from the scroll to the frame where the new page's first row is laid out. */
  rows11to20Ms: number;
  rows491to500Ms: number;
  /** Every run's figures, to judge the spread. */
  samples: { rows11to20Ms: number[]; rows491to500Ms: number[] };
  domNodes: { rows10: number; rows500: number };
  heapBytes: { rows10: number; rows500: number };
  /** Medians over the runs of the touch scroll at LATE rows. */
  touchScroll: { px: number; movedPx: number; framesOver50Ms: number; longTasks: number };
}

const CONTENT = `${SCREEN} ion-content`;
/** The drawn rows of the paged list on show, each telling its place and the list's size. */
const PLACED = `${SCREEN} .paged-row > [aria-posinset]`;

type Scroller = HTMLElement & {
  scrollToBottom(ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};
type Probed = Window & {
  __append?: { scrollAt: number; paintedAt?: number };
  __armAppend(content: string, placed: string, first: number): void;
  __frames: number[];
  __longTasks: number;
  __watchFrames(): void;
  __stop(): void;
};

// In the page as text, so that it runs as written (no helper of the bundler's in it).
// __armAppend notes the time, scrolls the list to its end (asking for the next page), then the first
// frame at which the row at `first` is laid out. __watchFrames notes every frame's time and counts
// long tasks until __stop.
const PROBES = `
  (() => {
    window.__armAppend = (content, placed, first) => {
      const probe = { scrollAt: performance.now() };
      window.__append = probe;
      const tick = () => {
        const row = document.querySelector(placed + '[aria-posinset="' + first + '"]');
        if (row && row.getBoundingClientRect().height > 0) probe.paintedAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      void document.querySelector(content).scrollToBottom(0);
    };
    window.__watchFrames = () => {
      window.__frames = [];
      window.__longTasks = 0;
      let on = true;
      const frame = (t) => {
        window.__frames.push(t);
        if (on) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const tasks = new PerformanceObserver((l) => (window.__longTasks += l.getEntries().length));
      tasks.observe({ type: 'longtask' });
      window.__stop = () => {
        on = false;
        tasks.disconnect();
      };
    };
  })();`;

/** Rows the list on show holds, drawn or not. */
const listSize = (page: Page) =>
  page.evaluate(
    (placed) => Number(document.querySelector(placed)?.getAttribute('aria-setsize') ?? 0),
    PLACED,
  );

/** Scrolls the screen to its end, where the infinite scroll asks for the next page. */
const scrollToEnd = (page: Page) => page.locator(CONTENT).evaluate((c) => (c as Scroller).scrollToBottom(0));

/** Scrolls page after page in, at full speed, until `count` rows are in the list. */
async function fill(page: Page, count: number): Promise<void> {
  for (let n = await listSize(page); n < count; n = await listSize(page)) {
    await scrollToEnd(page);
    // A scroll that came while the last page was still being completed is made again.
    await page
      .waitForFunction(
        ([placed, n]) => Number(document.querySelector(placed)?.getAttribute('aria-setsize') ?? 0) > n,
        [PLACED, n] as const,
        { timeout: 2000 },
      )
      .catch(() => undefined);
  }
}

/** Puts the page at rest, its garbage collected, then slows its CPU to LIST_CPU. */
async function atRest(page: Page, cdp: CDPSession): Promise<void> {
  // A phone has no pointer resting over the list: the one left by the last click goes to a corner.
  await page.mouse.move(0, 0);
  await cdp.send('HeapProfiler.collectGarbage');
  await settle(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LIST_CPU });
}

/**
 * Brings the list to rest SHORT_OF_ZONE_PX above the zone where the infinite scroll asks for the next
 * page: its own height plus its threshold above the end (the toolkit asks once the scroll enters it).
 * Resting inside the zone would load the page before the timed scroll, which would then time a frame.
 */
async function restShortOfZone(page: Page): Promise<void> {
  const before = await listSize(page);
  await page.locator(CONTENT).evaluate(async (c, short) => {
    const el = await (c as Scroller).getScrollElement();
    const infinite = c.querySelector('ion-infinite-scroll') as HTMLElement | null;
    if (!infinite) throw new Error('the list has no infinite scroll: no page left to load');
    const threshold = infinite.getAttribute('threshold') ?? '15%';
    const thresholdPx = threshold.endsWith('%')
      ? (el.offsetHeight * parseFloat(threshold)) / 100
      : parseFloat(threshold);
    const zone = infinite.offsetHeight + thresholdPx;
    el.scrollTop = el.scrollHeight - el.offsetHeight - zone - short;
  }, SHORT_OF_ZONE_PX);
  await settle(page);
  // Rows measured at the new place change the list's height: what matters is that no page came.
  const after = await listSize(page);
  if (after !== before)
    throw new Error(`resting short of the load-more zone loaded rows (${before} → ${after})`);
}

/**
 * ms from the scroll to the frame where the row at `first` (1-based) is laid out. The list is first
 * brought to rest a little short of the load-more zone, so that the scroll measured is the last
 * stretch of a finger's, alike at both ends, and the request, the reply and the drawing all count.
 */
async function append(page: Page, cdp: CDPSession, first: number): Promise<number> {
  await restShortOfZone(page);
  await atRest(page, cdp);
  await page.evaluate(
    ([content, placed, first]) => (window as unknown as Probed).__armAppend(content, placed, first),
    [CONTENT, PLACED, first] as const,
  );
  await page.waitForFunction(() => (window as unknown as Probed).__append?.paintedAt !== undefined, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => {
    const p = (window as unknown as Probed).__append!;
    return p.paintedAt! - p.scrollAt;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

/** A finger dragging the list TOUCH_PX back up: frames over SLOW_FRAME_MS and long tasks meanwhile. */
async function touchScroll(
  page: Page,
  cdp: CDPSession,
): Promise<{ slowFrames: number; longTasks: number; movedPx: number }> {
  const scrollTop = () =>
    page.locator(CONTENT).evaluate(async (c) => (await (c as Scroller).getScrollElement()).scrollTop);
  await atRest(page, cdp);
  const from = await scrollTop();
  await page.evaluate(() => (window as unknown as Probed).__watchFrames());
  // A finger put down on the list and drawn down the screen, a touch event every 10 px (Chromium's
  // synthesized scroll gesture does not move this scroller).
  const x = 195;
  const y0 = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let dy = 10; dy <= TOUCH_PX; dy += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settle(page);
  const seen = await page.evaluate((slow) => {
    const w = window as unknown as Probed;
    w.__stop();
    const gaps = w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
    return { slowFrames: gaps.filter((g) => g > slow).length, longTasks: w.__longTasks };
  }, SLOW_FRAME_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // What the finger moved the list by: a gesture the page did not take would count no slow frame.
  return { ...seen, movedPx: from - (await scrollTop()) };
}

/** The parent signed in, on the list `list` with its first page drawn. */
async function onList(page: Page, url: string, list: ListScreen): Promise<void> {
  await signIn(page, url, SIGN_IN.school, SIGN_IN.login);
  await page.waitForURL('**/app/actualites');
  await menuAtRest(page, true);
  await openFromMenu(page, list.menu);
  await page.locator(`${SCREEN} ${list.rows}`).first().waitFor();
  await page.waitForFunction((placed) => document.querySelector(placed) !== null, PLACED);
}

async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  // A few rounds: what one collection frees can let the next free more.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

/** DOM nodes and JS heap with FEW rows, then with LATE rows, each list in a page of its own. */
async function measureMemory(
  url: string,
): Promise<Record<ListName, Pick<ListCost, 'domNodes' | 'heapBytes'>>> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--js-flags=--jitless'],
  });
  try {
    const out: Partial<Record<ListName, Pick<ListCost, 'domNodes' | 'heapBytes'>>> = {};
    for (const name of Object.keys(LISTS) as ListName[]) {
      const { page, cdp } = await phonePage(browser, 1);
      await onList(page, url, LISTS[name]);
      await page.waitForFunction(
        ([placed, few]) => Number(document.querySelector(placed)?.getAttribute('aria-setsize')) >= few,
        [PLACED, FEW] as const,
      );
      await settle(page);
      const few = await memory(cdp);
      await fill(page, LATE);
      await settle(page);
      const many = await memory(cdp);
      out[name] = {
        domNodes: { rows10: few.nodes, rows500: many.nodes },
        heapBytes: { rows10: few.heap, rows500: many.heap },
      };
      await page.context().close();
    }
    return out as Record<ListName, Pick<ListCost, 'domNodes' | 'heapBytes'>>;
  } finally {
    await browser.close();
  }
}

/** Each list's figures: the timings are medians of LIST_RUNS sign-ins. */
export async function measureLists(browser: Browser, url: string): Promise<Record<ListName, ListCost>> {
  const names = Object.keys(LISTS) as ListName[];
  const runsOf = () =>
    Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<ListName, number[]>;
  const early = runsOf();
  const late = runsOf();
  const slowFrames = runsOf();
  const longTasks = runsOf();
  const moved = runsOf();
  for (let run = 0; run < LIST_RUNS; run++) {
    // At full speed but for what is measured.
    const { page, cdp } = await phonePage(browser, 1);
    await page.addInitScript(PROBES);
    await signIn(page, url, SIGN_IN.school, SIGN_IN.login);
    await page.waitForURL('**/app/actualites');
    await menuAtRest(page, true);
    for (const name of names) {
      const list = LISTS[name];
      await openFromMenu(page, list.menu);
      await page.waitForFunction(
        ([placed, few]) => Number(document.querySelector(placed)?.getAttribute('aria-setsize')) >= few,
        [PLACED, FEW] as const,
      );
      early[name].push(await append(page, cdp, EARLY - 9));
      await fill(page, LATE - 10);
      late[name].push(await append(page, cdp, LATE - 9));
      const touch = await touchScroll(page, cdp);
      slowFrames[name].push(touch.slowFrames);
      longTasks[name].push(touch.longTasks);
      moved[name].push(touch.movedPx);
    }
    await page.context().close();
  }
  const mem = await measureMemory(url);
  return Object.fromEntries(
    names.map((n) => [
      n,
      {
        rows11to20Ms: median(early[n]),
        rows491to500Ms: median(late[n]),
        samples: { rows11to20Ms: early[n], rows491to500Ms: late[n] },
        ...mem[n],
        touchScroll: {
          px: TOUCH_PX,
          movedPx: median(moved[n]),
          framesOver50Ms: median(slowFrames[n]),
          longTasks: median(longTasks[n]),
        },
      },
    ]),
  ) as Record<ListName, ListCost>;
}

// Long lists: the client's work to append a page once 490 rows are on show, against the first page
// added by scrolling (rows 11–20), in the parent's news feed and inbox, at 4× CPU. A list that stays
// O(page) costs the same at both ends.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { signIn } from '../e2e/journeys';
import { median, menuAtRest, openFromMenu, phonePage, SCREEN, settle, SIGN_IN } from './phone';

export const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 5);
export const LIST_CPU = 4;
/** Rows on show once the page measured is in: the first page added by scrolling, and the 50th. */
const EARLY = 20;
const LATE = 500;

interface ListScreen {
  /** What the benchmark's line calls it. */
  label: string;
  menu: string;
  op: string;
  rows: string;
}

export const LISTS = {
  actualites: { label: 'news feed', menu: 'Actualités', op: 'getActualites', rows: 'ion-item.news' },
  messagerie: { label: 'inbox', menu: 'Boite de messagerie', op: 'getMessagerie', rows: 'article.message' },
} satisfies Record<string, ListScreen>;

export type ListName = keyof typeof LISTS;

export interface ListCost {
  /** Median ms from the reply's arrival to the frame where the page's rows are laid out. */
  rows11to20Ms: number;
  rows491to500Ms: number;
  /** Every run's figures, to judge the spread. */
  samples: { rows11to20Ms: number[]; rows491to500Ms: number[] };
}

interface Probe {
  replyAt?: number;
  laidOutAt?: number;
}
type Probed = Window & {
  __append?: Probe;
  __armAppend(op: string, content: string, rows: string, count: number): void;
};

// __armAppend(op, …) notes when the next reply of `op` is handed to the app, then the first animation
// frame at which `count` rows are in `content`, the last one laid out (the layout it forces counts
// too). The reply is handed over once the page is idle: what the scroll set going (drawing the rows
// it brought into view) is not counted against the page. Rows are counted as they are added, so
// that the probe's own work does not grow with the list.
const APPEND_PROBE = `
  (() => {
    let armed;
    window.__armAppend = (op, content, rows, count) => {
      const root = document.querySelector(content);
      const probe = { op, seen: root.querySelectorAll(rows).length, last: null };
      const added = new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof Element)) continue;
            const found = n.matches(rows) ? [n] : n.querySelectorAll(rows);
            if (found.length === 0) continue;
            probe.seen += found.length;
            probe.last = found[found.length - 1];
          }
      });
      added.observe(root, { childList: true, subtree: true });
      const tick = () => {
        if (probe.seen >= count && probe.last.getBoundingClientRect().height > 0) {
          window.__append.laidOutAt = performance.now();
          added.disconnect();
        } else requestAnimationFrame(tick);
      };
      probe.start = () => {
        window.__append.replyAt = performance.now();
        requestAnimationFrame(tick);
      };
      window.__append = {};
      armed = probe;
    };
    const fetch0 = window.fetch;
    window.fetch = function (...args) {
      const answer = fetch0.apply(this, args);
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      const probe = armed;
      if (!probe || new URL(url, location.href).searchParams.get('op') !== probe.op) return answer;
      armed = undefined;
      return answer.then(
        (reply) =>
          new Promise((handOver) =>
            requestIdleCallback(() => {
              probe.start();
              handOver(reply);
            }, { timeout: 5000 }),
          ),
      );
    };
  })();`;

const rowCount = (page: Page, list: ListScreen) => page.locator(`${SCREEN} ${list.rows}`).count();

/** Scrolls the screen to its end, where the infinite scroll asks for the next page. */
const scrollToEnd = (page: Page) =>
  page
    .locator(`${SCREEN} ion-content`)
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));

/** Scrolls page after page in, at full speed, until `count` rows are on show. */
async function fill(page: Page, list: ListScreen, count: number): Promise<void> {
  for (let n = await rowCount(page, list); n < count; n = await rowCount(page, list)) {
    await scrollToEnd(page);
    // A scroll that came while the last page was still being completed is made again.
    await page
      .waitForFunction(
        ([rows, n]) => document.querySelectorAll(rows).length > n,
        [`${SCREEN} ${list.rows}`, n] as const,
        { timeout: 2000 },
      )
      .catch(() => undefined);
  }
}

/** ms from the reply to the rows laid out, for the page that brings the list to `count` rows. */
async function append(page: Page, cdp: CDPSession, list: ListScreen, count: number): Promise<number> {
  // A phone has no pointer resting over the list: the one left by the last click goes to a corner.
  await page.mouse.move(0, 0);
  // Neither page pays for the garbage of what came before (the other list, the pages filled in).
  await cdp.send('HeapProfiler.collectGarbage');
  await settle(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LIST_CPU });
  await page.evaluate(
    ([op, content, rows, count]) => (window as unknown as Probed).__armAppend(op, content, rows, count),
    [list.op, `${SCREEN} ion-content`, list.rows, count] as const,
  );
  await scrollToEnd(page);
  await page.waitForFunction(() => (window as unknown as Probed).__append?.laidOutAt !== undefined, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => {
    const p = (window as unknown as Probed).__append ?? {};
    return (p.laidOutAt ?? 0) - (p.replyAt ?? 0);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return ms;
}

/** Each list's cost of rows 11–20 and of rows 491–500, medians of LIST_RUNS sign-ins. */
export async function measureLists(browser: Browser, url: string): Promise<Record<ListName, ListCost>> {
  const names = Object.keys(LISTS) as ListName[];
  const early = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<ListName, number[]>;
  const late = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<ListName, number[]>;
  for (let run = 0; run < LIST_RUNS; run++) {
    // At full speed but for the pages measured.
    const { page, cdp } = await phonePage(browser, 1);
    await page.addInitScript(APPEND_PROBE);
    await signIn(page, url, SIGN_IN.school, SIGN_IN.login);
    await page.waitForURL('**/app/actualites');
    await menuAtRest(page, true);
    for (const name of names) {
      const list = LISTS[name];
      await openFromMenu(page, list.menu);
      await page.locator(`${SCREEN} ${list.rows}`).nth(9).waitFor();
      early[name].push(await append(page, cdp, list, EARLY));
      await fill(page, list, LATE - 10);
      late[name].push(await append(page, cdp, list, LATE));
    }
    await page.context().close();
  }
  return Object.fromEntries(
    names.map((n) => [
      n,
      {
        rows11to20Ms: median(early[n]),
        rows491to500Ms: median(late[n]),
        samples: { rows11to20Ms: early[n], rows491to500Ms: late[n] },
      },
    ]),
  ) as Record<ListName, ListCost>;
}

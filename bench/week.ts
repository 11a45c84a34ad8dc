// "Ma semaine" against the news feed, as a parent on a mid-range phone (4× CPU) opens them from the
// side menu: from the tap on the menu entry to every section of the week answered and drawn, against
// the same tap on "Actualités" to its first rows drawn. The two alternate, signed in once.
import type { Browser, Page } from 'playwright-core';
import { median, menuAtRest, openFromMenu, phonePage, SCREEN, SIGNED_IN, timeSignIn } from './phone';

export const WEEK_RUNS = Number(process.env.BENCH_WEEK_RUNS ?? 9);
export const WEEK_CPU = 4;

/** The sections of the week; all answered and none busy means the whole screen is shown. */
const SECTIONS = 6;

type Ready = 'week' | 'news';

/**
 * Taps `label` in the menu and gives the ms from that tap to the first frame at which the screen on
 * show is `ready`: the week with every section answered, or the news feed with its rows.
 */
async function timeTap(page: Page, label: string, ready: Ready): Promise<number> {
  // Text, not a function: the bench's compiler would wrap the page's functions in its own helpers.
  await page.evaluate(`(() => {
    const [label, ready, screen, sections, newsRow] = ${JSON.stringify([label, ready, SCREEN, SECTIONS, SIGNED_IN])};
    window.__tapMs = undefined;
    const shown = (el) => !!el && el.getBoundingClientRect().height > 0;
    const done = () => {
      const on = document.querySelector(screen);
      if (ready === 'news') return shown(on && on.querySelector(newsRow));
      const week = on && on.querySelector('.semaine');
      return shown(week) && week.querySelectorAll('.week-section').length === sections
        && week.querySelector('[aria-busy="true"]') === null;
    };
    const entry = [...document.querySelectorAll('ion-menu ion-item')].find((i) => i.textContent.trim() === label);
    entry.addEventListener('click', () => {
      const start = performance.now();
      const tick = () => {
        if (done()) window.__tapMs = performance.now() - start;
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  })()`);
  await openFromMenu(page, label);
  await page.waitForFunction(() => (window as Window & { __tapMs?: number }).__tapMs !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as Window & { __tapMs?: number }).__tapMs!);
}

export interface WeekFigures {
  weekMs: number;
  newsMs: number;
  /** What the week showed at its last opening, so that the figure is known to cover real sections. */
  shown: { homeworkDays: number; grades: number; absences: number };
}

export async function measureWeek(browser: Browser, url: string): Promise<WeekFigures> {
  const { page } = await phonePage(browser, WEEK_CPU);
  await timeSignIn(page, url);
  // The sign-in opens the menu: each tap below starts from the screen, as a user's does.
  await menuAtRest(page, true);
  await page.getByRole('button', { name: 'Fermer le menu' }).click();
  await menuAtRest(page, false);
  const week: number[] = [];
  const news: number[] = [];
  for (let i = 0; i < WEEK_RUNS; i++) {
    week.push(await timeTap(page, 'Ma semaine', 'week'));
    news.push(await timeTap(page, 'Actualités', 'news'));
  }
  await timeTap(page, 'Ma semaine', 'week');
  const section = (name: string, rows: string) =>
    page.locator(`${SCREEN} .week-section[data-section="${name}"] ${rows}`).count();
  const shown = {
    homeworkDays: await section('homework', '.due-day'),
    grades: await section('grades', 'li'),
    absences: await section('absences', 'li'),
  };
  if (shown.homeworkDays === 0 || shown.grades === 0 || shown.absences === 0)
    throw new Error(
      `the week showed empty sections (${JSON.stringify(shown)}): the figure would time no data`,
    );
  await page.context().close();
  return { weekMs: median(week), newsMs: median(news), shown };
}

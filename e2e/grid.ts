// Steps of the timetable journeys: reading a week from its reply, and where its cells must be.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply entries are read field by field
export type Lesson = any;
const DAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];

/** Runs `open` and gives back the lessons of the timetable reply it caused. */
export async function lessonsOf(page: Page, op: string, open: () => Promise<unknown>): Promise<Lesson[]> {
  const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === op);
  await open();
  return (await (await reply).json()).listeseances;
}

export const menuIsOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

/** Chooses a menu entry once the side menu (opening after sign-in or by the menu button) is open. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  // The sign-in's menu opens after the first screen: a loaded machine takes more than a second.
  await expect.poll(() => menuIsOpen(page), { timeout: 10_000 }).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

type Mounted = { __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } } };

/** Moves inside the running app, as a link of a list would: a fresh load would drop the session. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const mounted = document.querySelector('#app') as unknown as Mounted;
    await mounted.__vue_app__.config.globalProperties.$router.push(p);
  }, path);
}

/** Checks that the cell of `l` sits in its day's column where the grid's arithmetic puts it. */
export async function expectPlaced(page: Page, l: Lesson): Promise<void> {
  // The grid of the screen opened last.
  const column = page
    .locator('.week-grid')
    .last()
    .locator(`.day-col[data-day="${DAYS[l.numj - 1]}"]`);
  const cell = column.locator(`.lesson[data-idseance="${l.idseance}"]`);
  await cell.waitFor();
  const half = Number(l.pargroupe) > 0 || Number(l.parquinzaine) > 0;
  const right = Number(l.pargroupe) === 2 || (Number(l.pargroupe) === 0 && Number(l.parquinzaine) === 2);
  const offset = Number(l.top) > 0 ? (Number(l.top) / 100) * 50 : 0;
  // Within the column's inner box, once the screen has stopped moving in.
  const misplaced = async () => {
    const inner = await column.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + el.clientLeft, y: r.top + el.clientTop, width: el.clientWidth };
    });
    const box = (await cell.boundingBox())!;
    return Math.max(
      Math.abs(box.y - inner.y - (23 + (Number(l.nums) - 1) * 50 + offset)),
      Math.abs(box.height - (Number(l.height) / 100) * 50),
      Math.abs(box.width - (half ? inner.width / 2 : inner.width)),
      Math.abs(box.x - inner.x - (right ? inner.width / 2 : 0)),
    );
  };
  await expect.poll(misplaced).toBeLessThan(1);
}

/** A lesson that tests the most of the arithmetic: off the hour and on the right half if there is one. */
export function telling(lessons: Lesson[]): Lesson {
  const score = (l: Lesson) => (Number(l.top) > 0 ? 2 : 0) + (Number(l.pargroupe) === 2 ? 1 : 0);
  return [...lessons].sort((a, b) => score(b) - score(a))[0];
}

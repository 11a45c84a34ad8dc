// Steps shared by the browser journeys.
import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { nowDate } from '../demo-server/core/clock';
import { FULL_MONTHS } from '../src/core/utils';

export const PASSWORD = 'demo2026';

/** A day as a sheet's date field takes it ("YYYY-MM-DD") and as the lists show it. */
export interface ShownDay {
  iso: string;
  day: number;
  /** The month's full name ("Mars"). */
  month: string;
  /** Its first three letters, as the event squares show it ("Fév"). */
  short: string;
  year: number;
}

/**
 * The school day `days` after the run's today (the run's clocks may start on a chosen day, see
 * `useStack`); a Saturday or a Sunday moves to the Monday. Dates typed in the journeys are these,
 * never fixed ones: those would fall behind the seeded records as the calendar moves on.
 */
export function schoolDayFromToday(days: number): ShownDay {
  const today = nowDate();
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  if (d.getDay() === 6) d.setDate(d.getDate() + 2);
  if (d.getDay() === 0) d.setDate(d.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  const month = FULL_MONTHS[d.getMonth()];
  return {
    iso: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    day: d.getDate(),
    month,
    short: month.slice(0, 3),
    year: d.getFullYear(),
  };
}

/** From the directory, opens the sign-in screen of `school` (in the first group holding it). */
export async function openSchool(page: Page, url: string, school: string): Promise<void> {
  await page.goto(url);
  await chooseSchool(page, school);
}

/** On the directory on show, opens the sign-in screen of `school` (in the first group holding it). */
export async function chooseSchool(page: Page, school: string): Promise<void> {
  const headers = page.locator('.group-header');
  await headers.first().waitFor();
  for (let i = 0; i < (await headers.count()); i++) {
    await headers.nth(i).click();
    const row = page.locator('.school', { hasText: school });
    if ((await row.count()) > 0) {
      await row.click();
      break;
    }
  }
  await page.waitForURL(/\/(login|mainSection)\//);
}

/**
 * Waits until the credential store holds a sealed password. Polled from here: waitForFunction
 * takes the promise an async check returns for a truthy answer and would not wait at all.
 */
export async function waitForPasswordSealed(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(passwordSealed), { timeout: 10_000 }).toBe(true);
}

/** Whether the credential store holds a sealed password (run in the page). */
async function passwordSealed(): Promise<boolean> {
  // Opening a database that is not there yet would create it empty, under the app's version.
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('belmira-secure')) return false;
  return new Promise((resolve) => {
    const open = indexedDB.open('belmira-secure');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('values')) return (db.close(), resolve(false));
      const get = db.transaction('values').objectStore('values').get('belmira.pass');
      get.onsuccess = () => (db.close(), resolve(get.result !== undefined));
      get.onerror = () => (db.close(), resolve(false));
    };
  });
}

export async function fillSignIn(page: Page, login: string, password: string): Promise<void> {
  await page.locator('.field-login input').fill(login);
  await page.locator('.field-password input').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

export async function signIn(page: Page, url: string, school: string, login: string, password = PASSWORD) {
  await openSchool(page, url, school);
  await fillSignIn(page, login, password);
}

/** Opens a list's loaded picture in the image viewer, which shows that same picture; a tap closes it. */
export async function viewPicture(page: Page, picture: Locator): Promise<void> {
  await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const src = await picture.getAttribute('src');
  await picture.click();
  const viewer = page.locator('ion-modal.sheet-imageModal img.picture');
  await viewer.waitFor();
  expect(await viewer.getAttribute('src')).toBe(src);
  await viewer.click();
  await page.locator('ion-modal.sheet-imageModal').waitFor({ state: 'detached' });
}

/** The sheet on show whose template is `name`. */
export const sheetOf = (page: Page, name: string) => page.locator(`ion-modal.sheet-${name}`);

export const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();

export async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Sends the sheet's form with its "Envoyer" button and checks the popup that follows. */
export async function sendSheet(page: Page, name: string, said: string): Promise<void> {
  await sheetOf(page, name).getByRole('button', { name: 'Envoyer' }).click();
  await expect.poll(() => alertText(page)).toBe(said);
  await dismissAlert(page);
}

export async function closeSheet(page: Page, name: string): Promise<void> {
  await sheetOf(page, name).getByRole('button', { name: 'Fermer' }).click();
  await sheetOf(page, name).waitFor({ state: 'detached' });
}

/** Chooses `label` in the select of class `field` under `scope` (its choices open in a sheet of buttons). */
export async function choose(scope: Locator, field: string, label: string): Promise<void> {
  const page = scope.page();
  await scope.locator(`.${field} ion-select`).click();
  await page.locator('ion-action-sheet button', { hasText: label }).first().click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** From the album list, opens the upload screen for a new album of the whole school titled `title`. */
export async function newSchoolAlbum(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouvel album' }).click();
  await page.waitForURL('**/app/camera');
  await page.locator('ion-select', { hasText: 'Classe' }).click();
  await page.locator('ion-action-sheet button', { hasText: "Toute l'école" }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.locator('ion-textarea textarea').fill(title);
}

const content = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
type Content = HTMLElement & {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};

/** Scrolls the screen on show to its very end, as a finger does when it asks for the next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await content(page).evaluate(async (c) => {
    const el = await (c as Content).getScrollElement();
    // Already at the end, a finger moves up a little and down again: a scroll to where the list
    // already is would be no scroll at all, and load-more hears scrolls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 2) {
      await (c as Content).scrollByPoint(0, -40, 0);
      await new Promise(requestAnimationFrame);
    }
    await (c as Content).scrollToBottom(0);
  });
}

/** The rows of the paged list on show that are drawn (only those near the viewport are). */
const drawnRows = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) .paged-row > [aria-posinset]');

/** How many rows the paged list on show holds, drawn or not: the size its rows tell screen readers. */
export async function listSize(page: Page): Promise<number> {
  const row = drawnRows(page).first();
  return (await row.count()) === 0 ? 0 : Number(await row.getAttribute('aria-setsize'));
}

/**
 * Scrolls the list on show from its top a screenful at a time, as a finger would, calling `stop` at
 * each place until it says so or the list ends: rows far from the viewport are not in the page.
 */
export async function scrollThrough(page: Page, stop: () => Promise<boolean>): Promise<void> {
  await content(page).evaluate((c) => (c as Content).scrollToTop(0));
  for (;;) {
    if (await stop()) return;
    const moved = await content(page).evaluate(async (c) => {
      const el = await (c as Content).getScrollElement();
      const before = el.scrollTop;
      await (c as Content).scrollByPoint(0, el.clientHeight * 0.8, 0);
      // Two frames: the list draws the rows the scroll brought in.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return el.scrollTop !== before;
    });
    if (!moved) return;
  }
}

/** `read` of every row of the list on show, in list order, each read while it is drawn. */
export async function readEveryRow<T>(page: Page, read: (row: Locator) => Promise<T>): Promise<T[]> {
  const seen = new Map<number, T>();
  await scrollThrough(page, async () => {
    for (const row of await drawnRows(page).all()) {
      const at = Number(await row.getAttribute('aria-posinset'));
      if (!seen.has(at)) seen.set(at, await read(row));
    }
    return false;
  });
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, v]) => v);
}

/**
 * The first drawn row matching `row` (or the row at 1-based `position`), scrolled to from the top.
 * A list still arriving (the screen just opened, a page still coming) is gone through again until
 * the row is there: one pass over a list that had not come yet would end at once.
 */
export async function findListRow(page: Page, row: Locator | number): Promise<Locator> {
  const target =
    typeof row === 'number' ? drawnRows(page).and(page.locator(`[aria-posinset="${row}"]`)) : row.first();
  const found = async () => (await target.count()) > 0;
  await expect
    .poll(
      async () => {
        if (!(await found())) await scrollThrough(page, found);
        return found();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return target;
}

/**
 * Opens the toggle of `row` named `closed` while shut (a row's footer, or its "Actions"), whose name
 * once open is `open`. `row` is a row of the list on show found by what it shows, never by its place:
 * a list that redraws (a reload after a send empties it and fills it again, a page arriving below
 * moves it) gives the row a new element, and what was opened on the old one is gone. So the toggle is
 * tapped, once drawn and standing still, only while it reads shut, and again on the new row if the
 * list redrew, until it reads open: never shut again by a second tap.
 */
export async function openToggle(row: Locator, closed: string, open = closed): Promise<void> {
  const one = row.first();
  const shut = one.getByRole('button', { name: closed }).first();
  const shown = one.getByRole('button', { name: open }).first();
  const isOpen = async () => (await shown.count()) > 0 && (await expanded(shown));
  await expect
    .poll(
      async () => {
        if (await isOpen()) return true;
        if ((await shut.count()) > 0 && !(await expanded(shut))) await shut.click();
        return isOpen();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Whether a toggle reads open. A toolkit button copies `aria-expanded` into the button it draws
 * (the one with the name) once, when first drawn; later changes stay on its own element.
 */
function expanded(button: Locator): Promise<boolean> {
  return button.evaluate((el) => {
    const root = el.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    return (host.getAttribute('aria-expanded') ?? el.getAttribute('aria-expanded')) === 'true';
  });
}

/** Opens `row`'s footer (its text while shut is `closed`), then its "Actions" menu. */
export async function openRowMenu(row: Locator, closed: string): Promise<Locator> {
  await openToggle(row, closed, 'Cacher');
  await openToggle(row, 'Actions');
  return row.first();
}

/** The "hh:mm" a sheet's time field shows. */
export const shownTime = (scope: Locator) => scope.locator('.field-time .time-value').innerText();

/**
 * A reader of a wheel of the time picker: its value once it reads the same as the last time asked,
 * else undefined. A wheel settling (opening on its value, or turning to a tapped option) commits the
 * option it stops on, whatever was tapped meanwhile.
 */
function stillWheel(column: Locator): () => Promise<unknown> {
  let last: unknown = Symbol('unread');
  return async () => {
    const value = await column.evaluate((c) => (c as HTMLElement & { value: unknown }).value);
    const same = value === last;
    last = value;
    return same ? value : undefined;
  };
}

/** Sets a sheet's time field to `time` ("hh:mm") as a user does: opens the picker, turns each wheel, "Set". */
export async function pickTime(scope: Locator, time: string): Promise<void> {
  const [h, m] = time.split(':').map(Number);
  await scope.locator('.field-time .time-open').click();
  const picker = scope.page().locator('ion-modal.time-picker.show-modal ion-datetime');
  const wheels: [string, RegExp][] = [
    ['Select a day period', h < 12 ? /^AM$/i : /^PM$/i],
    ['Select an hour', new RegExp(`^0?${h % 12 || 12}$`)],
    ['Select a minute', new RegExp(`^${String(m).padStart(2, '0')}$`)],
  ];
  const wanted: [Locator, unknown][] = [];
  for (const [wheel, text] of wheels) {
    const column = picker.locator(`ion-picker-column[aria-label="${wheel}"]`);
    const option = column.locator('ion-picker-column-option').filter({ hasText: text });
    const want = await option.evaluate((o) => (o as unknown as { value: unknown }).value);
    wanted.push([column, want]);
    // Tapped only once the wheel stands still, and again if it stopped elsewhere.
    const still = stillWheel(column);
    await expect
      .poll(async () => {
        const at = await still();
        if (at !== undefined && at !== want) await option.click();
        return at;
      })
      .toBe(want);
  }
  for (const [column, want] of wanted) {
    const still = stillWheel(column);
    await expect.poll(still).toBe(want);
  }
  await picker.getByRole('button', { name: 'Set', exact: true }).click();
  await scope.page().locator('ion-modal.time-picker.show-modal').waitFor({ state: 'detached' });
  await expect.poll(() => shownTime(scope)).toBe(time);
}

/** A calendar day's button, named by its date, and as holding entries when it does. */
export const dayName = (day: unknown, month: string, year: unknown) =>
  new RegExp(`^${day} ${month} ${year}(, avec des entrées)?$`);

/** The operation a request (or its response) to a school server asks for. */
export const opOf = (r: { url(): string }) => new URL(r.url()).searchParams.get('op');

/** Every request the page makes from now on. */
export function record(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => void seen.push(r));
  return seen;
}

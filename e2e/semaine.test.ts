import { describe, expect, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import { menuIsOpen, openFromMenu } from './grid';
import { FULL_MONTHS } from '../src/core/utils';
import { RUN_NOW, useStack } from './harness';
import { parseInstant } from '../demo-server/core/clock';
import { listSize, opOf, scrollThrough, scrollToEnd, signIn } from './journeys';

// Each journey sets the page's clock to the day it needs.
const stack = useStack({ ownClock: true });

// The app's own month names: the lists and the week spell them alike.
const MONTHS = FULL_MONTHS;
const DAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The full screen on show, over the week (which stays in the page behind it). */
const full = (page: Page) => shown(page).filter({ hasNot: page.locator('.semaine') });
const week = (page: Page) => shown(page).locator('.semaine');
const section = (page: Page, name: string) => week(page).locator(`.week-section[data-section="${name}"]`);
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 10);
/** "4 Janvier", as the lists' day squares give a day. */
const dayMonth = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
const squish = (t: string) => t.replace(/\s+/g, ' ').trim();

// The demo server seeds its dates around the day it starts (the run's chosen day, else today): the
// clocks are set from that day.
const today = new Date(parseInstant(RUN_NOW) ?? Date.now());
/** The next Monday whose following week is still in the school year (which ends on 30 June). */
const MONDAY = (() => {
  const yearEnd = new Date(today.getMonth() >= 6 ? today.getFullYear() + 1 : today.getFullYear(), 5, 30, 23);
  let monday = addDays(today, (8 - today.getDay()) % 7);
  while (addDays(monday, 7) > yearEnd) monday = addDays(monday, -7);
  return monday;
})();
const FRIDAY = addDays(MONDAY, 4);
/**
 * A day of the summer holidays well past every seeded homework line and exam. The lists give a day
 * and month only, read in the school year of the day shown: the day and month must also be far from
 * the seeded ones (homework from five weeks before the run's day, exams until 38 days after), so
 * 14 July, else 16 August.
 */
const HOLIDAY = (() => {
  const dayOfYear = (m: number, d: number) => (Date.UTC(2001, m, d) - Date.UTC(2001, 0, 1)) / 86_400_000;
  const t = dayOfYear(today.getMonth(), today.getDate());
  const [month, day] = [
    [6, 14],
    [7, 16],
  ].find(([m, d]) => {
    const ahead = (dayOfYear(m, d) - t + 365) % 365;
    return ahead > 40 && ahead < 320;
  }) ?? [6, 14];
  let y = today.getFullYear();
  while (new Date(y, month, day).getTime() - today.getTime() < 60 * 86_400_000) y++;
  return new Date(y, month, day, 10);
})();

async function openWeek(page: Page, now: Date): Promise<void> {
  // The clock flows from `now`: the toolkit's gestures and animations read the time too.
  await page.clock.install({ time: now });
  await signIn(page, stack.url, 'Lycée Voltaire', 'parent');
  await page.waitForURL('**/app/actualites');
  await openFromMenu(page, 'Ma semaine');
  await page.waitForURL('**/app/semaine');
  await allShown(page);
}

/** Every section has answered. */
async function allShown(page: Page): Promise<void> {
  await expect.poll(() => week(page).locator('.week-section').count()).toBe(6);
  await expect.poll(() => week(page).locator('.week-section[aria-busy="true"]').count()).toBe(0);
}

/** A grade as "note subject Min : … - Max : …". */
async function gradeLine(row: Locator, note: string, subject: string): Promise<string> {
  const [n, m, r] = await Promise.all([note, subject, '.range'].map((c) => row.locator(c).innerText()));
  return squish(`${n} ${m} ${r}`);
}

const texts = (scope: Locator) => scope.allInnerTexts().then((t) => t.map(squish));

/** What each section of the week shows. */
async function readWeek(page: Page) {
  const days = [];
  for (const s of await section(page, 'days').all())
    days.push({
      heading: squish(await s.locator('h2').innerText()),
      lessons: await texts(s.locator('.matiere')),
    });
  const homework: [string, string[]][] = [];
  for (const d of await section(page, 'homework').locator('.due-day').all()) {
    const label = squish(await d.locator('h3').innerText());
    homework.push([label.replace(/^\S+ /, ''), await texts(d.locator('.matiere'))]);
  }
  const exams: string[] = [];
  for (const e of await section(page, 'exams').locator('li').all())
    exams.push(
      `${squish(await e.locator('.time').innerText()).replace(/^\S+ |,.*$/g, '')} ${squish(await e.locator('.matiere').innerText())}`,
    );
  const grades: string[] = [];
  for (const g of await section(page, 'grades').locator('li').all())
    grades.push(await gradeLine(g, '.note strong', '.matiere'));
  return {
    days,
    homework,
    exams,
    grades,
    absences: await texts(section(page, 'absences').locator('.titre')),
    notes: {
      homework: squish(
        await section(page, 'homework')
          .locator('.list-note')
          .allInnerTexts()
          .then((t) => t.join('')),
      ),
      exams: squish(
        await section(page, 'exams')
          .locator('.list-note')
          .allInnerTexts()
          .then((t) => t.join('')),
      ),
    },
  };
}

/** Follows a section's link to its full screen, runs `read` there, and comes back. */
async function viaLink<T>(page: Page, link: string, path: string, read: () => Promise<T>): Promise<T> {
  await week(page).getByRole('button', { name: link }).click();
  await page.waitForURL(`**${path}`);
  const got = await read();
  await full(page).getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL('**/app/semaine');
  await allShown(page);
  return got;
}

/**
 * The day square and `subject` of every row of the full list on show, each read in one go in the
 * page while drawn (the list draws only the rows near the viewport, and redraws as it scrolls).
 */
async function everyRow(page: Page, subject: string): Promise<[string, string][]> {
  const seen = new Map<number, [string, string]>();
  await scrollThrough(page, async () => {
    const rows = await full(page)
      .locator('.paged-row[data-index]')
      .evaluateAll(
        (els, sel) =>
          els.map((el) => [
            Number(el.getAttribute('data-index')) + 1,
            (el.querySelector('.day-square') as HTMLElement | null)?.innerText ?? '',
            (el.querySelector(sel) as HTMLElement | null)?.innerText ?? '',
          ]),
        subject,
      );
    for (const [at, day, name] of rows as [number, string, string][])
      // Read by the wrapper's index, drawn with the row (its place told to readers follows later).
      if (!seen.has(at)) seen.set(at, [squish(day).replace(/^Pour le /, ''), squish(name)]);
    return false;
  });
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, v]) => v);
}

/** The first `n` rows of the full list on show, read by `read`. */
async function firstRows(page: Page, n: number, row: string, read: (r: Locator) => Promise<string>) {
  await expect.poll(() => listSize(page)).toBeGreaterThan(0);
  const rows = await full(page).locator(row).all();
  return Promise.all(rows.slice(0, n).map(read));
}

type Line = { d: string; m: string; date: string; matiere: string };

/**
 * The homework log loaded until a line due before `from` came (it lists the newest first): the lines
 * of its replies in order, once its rows show as many.
 */
async function homeworkLog(page: Page, from: Date, replies: { hasMoreItems: string; nouveautees: Line[] }[]) {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const due = (l: Line) => {
    const [d, m, y] = l.date.split('/').map(Number);
    return new Date(y, m - 1, d);
  };
  for (;;) {
    await expect.poll(() => replies.length).toBeGreaterThan(0);
    const last = replies[replies.length - 1];
    const lines = last.nouveautees;
    if (last.hasMoreItems === '0' || lines.length === 0 || due(lines[lines.length - 1]) < start) break;
    const asked = replies.length;
    // A finger at the end of the list asks for the next page (again if the first scroll came too soon).
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return replies.length;
      })
      .toBeGreaterThan(asked);
  }
  // A scroll asked twice may have brought one page more than the loop waited for: the list is
  // read once it holds every page that came.
  const received = () => replies.reduce((n, r) => n + r.nouveautees.length, 0);
  await expect.poll(async () => (await listSize(page)) - received()).toBe(0);
  const lines = replies.flatMap((r) => r.nouveautees);
  // The year too: a line of last July and a 14 July to come read alike.
  return lines.map((l) => [`${l.d} ${MONTHS[Number(l.m) - 1]}`, l.matiere, due(l).getFullYear()] as const);
}

/** The full screens' view of what the week should show at `now`. */
async function fullScreens(page: Page, now: Date) {
  const lessons = await viaLink(page, 'Emploi du temps', '/app/emploi', async () => {
    const grid = full(page).locator('.week-grid');
    await grid.locator('.lesson').first().waitFor();
    const name = DAYS[now.getDay()];
    const current = await grid.locator('.band[aria-current="date"]').allInnerTexts();
    return {
      current: current.map(squish),
      today: (await texts(grid.locator(`.day-col[data-day="${name}"] .lesson strong`))).sort(),
    };
  });
  const replies: { hasMoreItems: string; nouveautees: Line[] }[] = [];
  const onReply = async (r: Response) => {
    if (opOf(r) === 'getCahiertexte') replies.push(await r.json());
  };
  page.on('response', onReply);
  const log = await viaLink(page, 'Tout le cahier de texte', '/app/cahiertexte', () =>
    homeworkLog(page, now, replies),
  );
  page.off('response', onReply);
  const exams = await viaLink(page, "Toutes les dates d'examens", '/app/examens', async () => {
    await expect.poll(() => listSize(page)).toBeGreaterThan(0);
    const rows = await everyRow(page, '.subject');
    return rows.map(([day, subject]) => `${day.split(' ').slice(0, 2).join(' ')} ${subject}`);
  });
  const grades = await viaLink(page, 'Toutes les notes', '/app/notes', () =>
    firstRows(page, 5, '.grade', (r) => gradeLine(r, '.note', '.badge')),
  );
  const absences = await viaLink(page, 'Toutes les absences', '/app/absence', () =>
    firstRows(page, 5, '.absence', (r) => r.locator('.titre').innerText().then(squish)),
  );
  return { lessons, log, exams, grades, absences };
}

/** The window's days from `now`, as the lists name them. */
const windowDays = (now: Date, days: number) =>
  Array.from({ length: days + 1 }, (_, i) => dayMonth(addDays(now, i)));

/** Checks the week against the full screens for the child on show. */
async function expectAsFullScreens(page: Page, now: Date, holiday = false) {
  const shownWeek = await readWeek(page);
  const full = await fullScreens(page, now);

  // Today, and the next school day.
  const next = now.getDay() === 5 ? 3 : now.getDay() === 6 ? 2 : 1;
  expect(shownWeek.days.map((d) => d.heading)).toEqual([
    `Aujourd'hui ${DAYS[now.getDay()]} ${dayMonth(now)}`,
    `${next === 1 ? 'Demain' : 'Lundi'} ${DAYS[addDays(now, next).getDay()]} ${dayMonth(addDays(now, next))}`,
  ]);
  expect(full.lessons.current).toEqual(now.getDay() === 0 ? [] : [DAYS[now.getDay()]]);
  expect([...shownWeek.days[0].lessons].sort()).toEqual(holiday ? [] : full.lessons.today);

  // The homework of the week, day by day, soonest first, as the log lists it.
  const expected = Array.from({ length: 8 }, (_, i) => addDays(now, i))
    .map((d) => {
      const lines = full.log.filter(([day, , year]) => day === dayMonth(d) && year === d.getFullYear());
      return [dayMonth(d), lines.map(([, m]) => m)] as [string, string[]];
    })
    .filter(([, m]) => m.length > 0);
  expect(shownWeek.homework).toEqual(expected);
  if (expected.length === 0) expect(shownWeek.notes.homework).toBe('Aucun élément');

  // The exams of the fortnight.
  const coming = windowDays(now, 14);
  const exams = full.exams.filter((e) => coming.some((d) => e.startsWith(`${d} `)));
  expect([...shownWeek.exams].sort()).toEqual([...exams].sort());
  expect(shownWeek.exams.map((e) => coming.findIndex((d) => e.startsWith(`${d} `)))).toEqual(
    shownWeek.exams.map((e) => coming.findIndex((d) => e.startsWith(`${d} `))).sort((a, b) => a - b),
  );
  if (exams.length === 0) expect(shownWeek.notes.exams).toBe('Aucun élément');

  expect(shownWeek.grades).toEqual(full.grades);
  expect(shownWeek.absences).toEqual(full.absences);
  return shownWeek;
}

describe('Ma semaine', () => {
  it('on a Monday each section shows what its full screen shows, and again after a child switch', async () => {
    const { page } = stack;
    await openWeek(page, MONDAY);
    await page.locator('ion-title', { hasText: 'Ma semaine' }).waitFor();
    const lea = await expectAsFullScreens(page, MONDAY);
    expect(lea.days[0].lessons.length).toBeGreaterThan(0);
    expect(lea.grades.length).toBeGreaterThan(0);

    const asked: string[] = [];
    page.on('request', (r) => {
      const op = opOf(r);
      if (op) asked.push(`${op} ${JSON.parse(r.postData() ?? '{}').ideleve}`);
    });
    await page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).last().click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await page.locator('ion-menu .menu-header .child', { hasText: 'Hugo' }).click();
    await page.getByRole('button', { name: 'Fermer le menu' }).click();
    await expect.poll(() => shown(page).locator('.pupil-bar').innerText()).toMatch(/^Hugo/);
    await allShown(page);
    expect(new Set(asked.map((a) => a.split(' ')[1])).size).toBe(1);
    const hugo = await expectAsFullScreens(page, MONDAY);
    expect(hugo.grades).not.toEqual(lea.grades);
  });

  it('on a Friday the next day shown is Monday', async () => {
    const { page } = stack;
    await openWeek(page, FRIDAY);
    await expectAsFullScreens(page, FRIDAY);
  });

  it('in the summer holidays nothing is due and no lesson is given; grades and absences still show', async () => {
    const { page } = stack;
    await openWeek(page, HOLIDAY);
    const got = await expectAsFullScreens(page, HOLIDAY, true);
    expect(got.days.map((d) => d.lessons)).toEqual([[], []]);
    expect(await texts(section(page, 'days').locator('.list-note'))).toEqual([
      'Aucun élément',
      'Aucun élément',
    ]);
    expect(got.homework).toEqual([]);
    expect(got.exams).toEqual([]);
    expect(got.absences.length).toBeGreaterThan(0);
  });

  it('a section whose request fails says so alone, the others show', async () => {
    const { page } = stack;
    await page.route(/[?&]op=getExamensP\b/, (route) => route.abort('connectionrefused'));
    await openWeek(page, MONDAY);
    expect(squish(await section(page, 'exams').locator('.list-note').innerText())).toBe(
      'Connexion impossible — tirez pour réessayer',
    );
    expect(await section(page, 'exams').locator('li').count()).toBe(0);
    expect(await section(page, 'grades').locator('li').count()).toBeGreaterThan(0);
    expect(await section(page, 'absences').locator('li').count()).toBeGreaterThan(0);
    expect(await section(page, 'homework').locator('.due-day').count()).toBeGreaterThan(0);
  });

  it('pages the homework log until it reaches the week, and no further', async () => {
    const { page } = stack;
    const line = (days: number, n: number) => {
      const d = addDays(MONDAY, days);
      const dd = String(d.getDate()).padStart(2, '0');
      const mm = String(d.getMonth() + 1).padStart(2, '0');
      return {
        idnouveautee: `${days}-${n}`,
        prof: 'Sophie Martin',
        date: `${dd}/${mm}/${d.getFullYear()}`,
        detail: `<p>Ligne <b>${days}.${n}</b><img src=x onerror="document.title='pris'"></p>`,
        matiere: `Matière ${days}.${n}`,
        groupematiere: 'Sciences',
        d: String(d.getDate()),
        m: String(d.getMonth() + 1),
      };
    };
    // Newest first: two pages due after the week, then the week and the days before it.
    const pages = [
      [30, 26],
      [25, 21],
      [6, 2],
      [1, -3],
    ].map(([from, to]) => {
      const nouveautees = [];
      for (let d = from; d >= to; d--) nouveautees.push(line(d, 0), line(d, 1));
      return nouveautees;
    });
    pages[2] = [...pages[2].slice(0, 8), line(-1, 0), line(-1, 1)];
    const offsets: number[] = [];
    await page.route(/[?&]op=getCahiertexte\b/, async (route) => {
      const offset = Number(JSON.parse(route.request().postData() ?? '{}').firstItem);
      offsets.push(offset);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ result: 'ok', hasMoreItems: '1', nouveautees: pages[offset / 10] ?? [] }),
      });
    });
    await openWeek(page, MONDAY);
    // After the first page, the next ones go together (three at most): the third ends the log.
    expect(offsets.sort((a, b) => a - b)).toEqual([0, 10, 20, 30]);
    const got = await readWeek(page);
    expect(got.homework).toEqual(
      [3, 4, 5, 6].map((d) => [dayMonth(addDays(MONDAY, d)), [`Matière ${d}.0`, `Matière ${d}.1`]]),
    );
    // Each text shown at once, its markup kept and its scripts gone.
    const first = section(page, 'homework').locator('li').first();
    expect(await first.locator('.detail b').innerText()).toBe('3.0');
    expect(await page.title()).not.toBe('pris');
  });
});

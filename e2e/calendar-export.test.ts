import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MONTH_NAMES } from '../src/calendar/month-calendar';
import { instantAt, wallClock } from '../demo-server/core/zone';
import { nowDate } from '../demo-server/core/clock';
import { lessonsOf, openFromMenu } from './grid';
import { useStack } from './harness';
import { dayName, findListRow, opOf, openRowMenu, openToggle, signIn } from './journeys';

const stack = useStack();
// ical.js keeps registered zones in one global table; emptying it stops the zones of one file from
// serving the next test.
afterEach(() => ICAL.TimezoneService.reset());

/** The demo school's zone: the clock of every day and time its lists show. */
const SCHOOL = 'Europe/Paris';
/** Phones far from the school, on either side. */
const PHONES = ['America/New_York', 'Asia/Tokyo'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply entries are read field by field
type Json = any;

interface Downloaded {
  name: string;
  content: string;
  events: ICAL.Event[];
  zones: string[];
}

/** Clicks `button` and reads the file the browser downloads, its zones registered for its times. */
async function download(page: Page, button: Locator): Promise<Downloaded> {
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const content = readFileSync(await file.path(), 'utf8');
  ICAL.TimezoneService.reset();
  const cal = new ICAL.Component(ICAL.parse(content));
  const zones = cal.getAllSubcomponents('vtimezone');
  for (const z of zones) ICAL.TimezoneService.register(z);
  return {
    name: file.suggestedFilename(),
    content,
    events: cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)),
    zones: zones.map((z) => String(z.getFirstPropertyValue('tzid'))),
  };
}

const pad = (v: unknown) => String(v).padStart(2, '0');
/** The instant of a day and time of the school's clock. */
const schoolInstant = (y: unknown, m: unknown, d: unknown, time: string) =>
  instantAt(`${y}-${pad(m)}-${pad(d)}`, time, SCHOOL).toISOString();
/** The instant a file's time stands for, by its own VTIMEZONE. */
const instantOf = (t: ICAL.Time) => t.toJSDate().toISOString();

/** The reply to the next request of `op` (by prefix) that `act` causes. */
async function replyTo(page: Page, op: string, act: () => Promise<unknown>): Promise<Json> {
  const reply = page.waitForResponse((r) => opOf(r)?.startsWith(op) ?? false);
  await act();
  return (await reply).json();
}

/** Opens the side menu again and chooses `entry`. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
  await openFromMenu(page, entry);
}

async function signedIn(page: Page, login: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
}

/** The year of a day listed without one: the school year (1 September–31 August) of today, at the school. */
function listedYear(month: number): number {
  const today = wallClock(nowDate(), SCHOOL);
  const m = Number(today.day.slice(5, 7));
  const first = m >= 9 ? today.year : today.year - 1;
  return month >= 9 ? first : first + 1;
}

function expectWellFormed(file: Downloaded): void {
  // Every line ends with CRLF, the last one too.
  expect(file.content.endsWith('END:VCALENDAR\r\n')).toBe(true);
  expect(file.content.split('\r\n').some((l) => /[\r\n]/.test(l))).toBe(false);
}

describe.each(PHONES)('calendar files on a phone on %s', (phone) => {
  const page = () => stack.newPage({ timezoneId: phone });

  it("a parent adds an exam, an event and an agenda entry: the school's instants, in its zone", async () => {
    const p = await page();
    await signedIn(p, 'parent');

    const exams = await replyTo(p, 'getExamens', () => openFromMenu(p, 'Date examens'));
    const bac = exams.nouveautees.find((e: Json) => e.nomexamen === 'Bac blanc');
    const row = p.locator('.ion-page:not(.ion-page-hidden) .exam').filter({ hasText: 'Bac blanc' }).first();
    await openToggle(row, 'Afficher les détails', 'Cacher');
    const exam = await download(p, row.getByRole('button', { name: 'Ajouter au calendrier' }));
    expectWellFormed(exam);
    expect(exam.zones).toEqual([SCHOOL]);
    expect(exam.events[0].startDate.zone?.tzid).toBe(SCHOOL);
    expect(instantOf(exam.events[0].startDate)).toBe(
      schoolInstant(listedYear(Number(bac.m)), bac.m, bac.d, bac.heure),
    );
    expect(exam.events[0].uid).toBe(`examen-${bac.id}@${new URL(stack.url).host}`);

    const events = await replyTo(p, 'getEvenement', () => fromMenu(p, 'Evenément'));
    const concert = events.evenement.find((e: Json) => e.titre === 'Concert de la chorale');
    const line = await findListRow(
      p,
      p.locator('.ion-page:not(.ion-page-hidden) .event').filter({ hasText: 'Concert de la chorale' }),
    );
    await openToggle(line, 'Afficher le détail', 'Cacher');
    const event = await download(p, line.getByRole('button', { name: 'Ajouter au calendrier' }));
    expectWellFormed(event);
    const [d, m, y] = String(concert.date).split('/');
    expect([event.events[0].startDate.isDate, event.events[0].startDate.toString()]).toEqual([
      true,
      `${y}-${m}-${d}`,
    ]);

    const agenda = await replyTo(p, 'getAgenda', () => fromMenu(p, 'Agenda'));
    const entry = agenda.agendas.find((e: Json) => e.nature === 'Examen' && /^\d{2}:\d{2}$/.test(e.heure));
    await p.locator('.busy-overlay').waitFor({ state: 'detached' });
    await p.locator('select[aria-label="Année"]').selectOption(String(entry.year));
    await p.locator('select[aria-label="Mois"]').selectOption(String(Number(entry.month) - 1));
    await p
      .getByRole('button', { name: dayName(entry.day, MONTH_NAMES[entry.month - 1], entry.year) })
      .click();
    await p.locator('ion-item.agenda-entry').filter({ hasText: entry.nomexamen }).first().click();
    const file = await download(
      p,
      p.locator('ion-popover').getByRole('button', { name: 'Ajouter au calendrier' }),
    );
    expectWellFormed(file);
    expect(file.zones).toEqual([SCHOOL]);
    expect(instantOf(file.events[0].startDate)).toBe(
      schoolInstant(entry.year, entry.month, entry.day, entry.heure),
    );
  });

  it('a parent exports the week: each lesson at its school time, none on the holidays the agenda names', async () => {
    const p = await page();
    await signedIn(p, 'parent');
    const week = await lessonsOf(p, 'getEmploi', () => openFromMenu(p, 'Emploi du temps'));
    await p.waitForURL('**/app/emploi');
    const drawn = week.filter((l) => Number(l.numj) >= 1 && Number(l.numj) <= 6);
    let file: Downloaded | undefined;
    const agenda = await replyTo(p, 'getAgenda', async () => {
      file = await download(p, p.getByRole('button', { name: 'Exporter la semaine' }));
    });
    const exported = file as Downloaded;
    expectWellFormed(exported);
    expect(exported.zones).toEqual([SCHOOL]);
    expect(exported.events).toHaveLength(drawn.length);
    const holidays = new Set<string>(
      agenda.agendas
        .filter((e: Json) => e.nature === 'Vacance')
        .map((e: Json) => `${e.year}-${pad(e.month)}-${pad(e.day)}`),
    );
    expect(holidays.size).toBeGreaterThan(0);
    let left = 0;
    // The days a lesson's repeats fall on a holiday, each of which its file must leave out.
    let owed = 0;
    for (const l of drawn) {
      const e = exported.events.find((ev) => ev.uid.startsWith(`seance-${l.idseance}@`));
      expect(e, `lesson ${l.idseance}`).toBeDefined();
      // The room as the server names it.
      expect(e!.location).toBe(String(l.nomsalle));
      const it = e!.iterator();
      for (let next = it.next(), n = 0; next && n < 10; next = it.next(), n++) {
        // Read on the school's clock: its weekday and time are the lesson's, never a holiday.
        const at = wallClock(next.toJSDate(), SCHOOL);
        expect([at.time, new Date(`${at.day}T12:00:00Z`).getUTCDay() || 7]).toEqual([
          l.starhour,
          Number(l.numj),
        ]);
        expect(holidays.has(at.day), `lesson ${l.idseance} on ${at.day}`).toBe(false);
      }
      left += e!.component.getAllProperties('exdate').flatMap((p) => p.getValues()).length;
      // The repeats as the rule alone gives them, before the left-out days.
      const rule = e!.component.getFirstPropertyValue('rrule') as {
        iterator(start: unknown): { next(): { toJSDate(): Date } | null };
      } | null;
      const repeats = rule?.iterator(e!.startDate);
      for (let next = repeats?.next(), n = 0; next && n < 60; next = repeats!.next(), n++)
        if (holidays.has(wallClock(next.toJSDate(), SCHOOL).day)) owed++;
    }
    // The demo's holidays are two to three weeks ahead: lessons fall on them, unless the year ends
    // first (on 30 June nothing repeats).
    expect(left).toBe(owed);
  });

  it('a teacher adds a homework line: the whole day it is due', async () => {
    const p = await page();
    await signedIn(p, 'prof');
    const reply = await replyTo(p, 'getCahiertexteP', () => openFromMenu(p, 'Cahier de texte'));
    const first = reply.nouveautees[0];
    const line = p.locator('.ion-page:not(.ion-page-hidden) .homework').first();
    await openRowMenu(line, 'Afficher la remarque');
    const file = await download(p, line.getByRole('button', { name: 'Ajouter au calendrier' }));
    expectWellFormed(file);
    const [e] = file.events;
    const [d, m, y] = String(first.date).split('/');
    expect([e.startDate.isDate, e.startDate.toString()]).toEqual([true, `${y}-${m}-${d}`]);
    expect(e.summary).toBe(`Cahier de texte – ${first.matiere} – ${first.classe}`);
    expect(e.uid).toMatch(new RegExp(`^cahier-${first.id}@`));
  });
});

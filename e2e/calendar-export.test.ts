import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MONTH_NAMES } from '../src/calendar/month-calendar';
import { lessonsOf, openFromMenu } from './grid';
import { useStack } from './harness';
import { signIn, openRowMenu, openToggle } from './journeys';

const stack = useStack();
afterEach(() => ICAL.TimezoneService.reset());

interface Downloaded {
  name: string;
  events: ICAL.Event[];
  zones: string[];
}

/** Clicks `button` and reads the file the browser downloads, its zones registered for its times. */
async function download(page: Page, button: Locator): Promise<Downloaded> {
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const cal = new ICAL.Component(ICAL.parse(readFileSync(await file.path(), 'utf8')));
  const zones = cal.getAllSubcomponents('vtimezone');
  for (const z of zones) ICAL.TimezoneService.register(z);
  return {
    name: file.suggestedFilename(),
    events: cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)),
    zones: zones.map((z) => String(z.getFirstPropertyValue('tzid'))),
  };
}

/** "hh:mm" of a time as written in the file, on its own zone's clock. */
const clock = (t: ICAL.Time) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

async function signedIn(page: Page, login: string): Promise<void> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
}

describe('calendar files', () => {
  it("a parent adds an exam to the calendar from its open row: the file holds that exam, on the device's zone", async () => {
    const page = await stack.newPage({ timezoneId: 'Europe/Paris' });
    await signedIn(page, 'parent');
    await openFromMenu(page, 'Date examens');
    await page.waitForURL('**/app/examens');
    const row = page
      .locator('.ion-page:not(.ion-page-hidden) .exam')
      .filter({ hasText: 'Bac blanc' })
      .first();
    await row.waitFor();
    const [day, month, time] = (await row.locator('.day-square').innerText()).split(/\s+/);
    const subject = await row.locator('.subject').innerText();
    await openToggle(row, 'Afficher les détails', 'Cacher');

    const file = await download(page, row.getByRole('button', { name: 'Ajouter au calendrier' }));
    expect(file.name).toBe(`Examen - ${subject} - ${day} ${month}.ics`);
    expect(file.zones).toEqual(['Europe/Paris']);
    expect(file.events).toHaveLength(1);
    const [exam] = file.events;
    expect(exam.summary).toBe(`Bac blanc – ${subject}`);
    expect(exam.startDate.zone?.tzid).toBe('Europe/Paris');
    expect([String(exam.startDate.day), clock(exam.startDate)]).toEqual([day, time]);
    // The remark's markup as plain text.
    expect(exam.description).toContain('Épreuve de 4 heures');
    expect(exam.description).not.toMatch(/<|&\w+;/);
    expect(exam.uid).toMatch(/^examen-\d+@/);
  });

  it('a parent exports the week shown: one repeating event a lesson drawn, fortnights every other week', async () => {
    const page = await stack.newPage({ timezoneId: 'America/New_York' });
    await signedIn(page, 'parent');
    const week = await lessonsOf(page, 'getEmploi', () => openFromMenu(page, 'Emploi du temps'));
    await page.waitForURL('**/app/emploi');
    const drawn = week.filter((l) => Number(l.numj) >= 1 && Number(l.numj) <= 6);
    expect(drawn.some((l) => Number(l.parquinzaine) > 0)).toBe(true);
    expect(drawn.some((l) => Number(l.pargroupe) > 0)).toBe(true);

    const file = await download(page, page.getByRole('button', { name: 'Exporter la semaine' }));
    expect(file.name).toBe('Emploi du temps - Léa Terminale A.ics');
    expect(file.zones).toEqual(['America/New_York']);
    expect(file.events).toHaveLength(drawn.length);
    for (const l of drawn) {
      const e = file.events.find((ev) => ev.uid.startsWith(`seance-${l.idseance}@`));
      expect(e, `lesson ${l.idseance}`).toBeDefined();
      const rule = e!.component.getFirstPropertyValue('rrule') as ICAL.Recur;
      expect([e!.summary.startsWith(String(l.nommatiere)), clock(e!.startDate), clock(e!.endDate)]).toEqual([
        true,
        l.starhour,
        l.endhour,
      ]);
      // Monday is 1 in the timetable, 2 in the file's week days (Sunday first).
      expect(e!.startDate.dayOfWeek()).toBe((Number(l.numj) % 7) + 1);
      expect([rule.freq, rule.interval]).toEqual(['WEEKLY', Number(l.parquinzaine) > 0 ? 2 : 1]);
      if (Number(l.pargroupe) > 0) expect(e!.summary).toContain(`Groupe ${l.pargroupe}`);
    }
  });

  it('a teacher adds a homework line from its row menu: the whole day it is due, with its class', async () => {
    const { page } = stack;
    await signedIn(page, 'prof');
    const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === 'getCahiertexteP');
    await openFromMenu(page, 'Cahier de texte');
    const first = (await (await reply).json()).nouveautees[0];
    const line = page.locator('.ion-page:not(.ion-page-hidden) .homework').first();
    await openRowMenu(line, 'Afficher la remarque');

    const file = await download(page, line.getByRole('button', { name: 'Ajouter au calendrier' }));
    expect(file.events).toHaveLength(1);
    const [e] = file.events;
    const [d, m, y] = String(first.date).split('/');
    expect([e.startDate.isDate, e.startDate.toString()]).toEqual([true, `${y}-${m}-${d}`]);
    expect(e.summary).toBe(`Cahier de texte – ${first.matiere} – ${first.classe}`);
    expect(e.uid).toMatch(new RegExp(`^cahier-${first.id}@`));
  });

  it("a parent adds an agenda entry from its popover, at the entry's time", async () => {
    const page = await stack.newPage({ timezoneId: 'Asia/Tokyo' });
    await signedIn(page, 'parent');
    const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === 'getAgenda');
    await openFromMenu(page, 'Agenda');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply entries are read field by field
    const list: any[] = (await (await reply).json()).agendas;
    const exam = list.find((e) => e.nature === 'Examen' && /^\d{2}:\d{2}$/.test(e.heure));
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    await page.locator('select[aria-label="Année"]').selectOption(String(exam.year));
    await page.locator('select[aria-label="Mois"]').selectOption(String(Number(exam.month) - 1));
    await page
      .getByRole('button', { name: `${exam.day} ${MONTH_NAMES[exam.month - 1]} ${exam.year}`, exact: true })
      .click();
    await page.locator('ion-item.agenda-entry').filter({ hasText: exam.nomexamen }).first().click();
    const popover = page.locator('ion-popover');

    const file = await download(page, popover.getByRole('button', { name: 'Ajouter au calendrier' }));
    expect(file.zones).toEqual(['Asia/Tokyo']);
    const [e] = file.events;
    expect([e.startDate.year, e.startDate.month, e.startDate.day, clock(e.startDate)]).toEqual([
      Number(exam.year),
      Number(exam.month),
      Number(exam.day),
      exam.heure,
    ]);
    expect(e.summary).toBe(`${exam.nomexamen} – ${exam.matiere}`);
  });
});

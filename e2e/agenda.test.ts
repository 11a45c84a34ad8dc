/*
 * Checks the agenda for a parent, a teacher and staff by holding the page against the server's own
 * replies. openAgenda signs in, opens the screen and returns the entries the app received; a test
 * picks one by its nature, tapDayOf brings the calendar to its day, and the lines and popover are
 * compared with that entry's fields. Most expected values thus follow the data and are not written
 * out. The staff part goes to a class's agenda by its address, on a second page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goInApp, openFromMenu } from './grid';
import { useStack } from './harness';
import { nowDate } from '../demo-server/core/clock';
import { dayName, opOf, signIn } from './journeys';

const stack = useStack();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply entries are read field by field
type Entry = any;

/**
 * Indexed from 0, while the entries count months from 1, hence the "month - 1" in the lookups
 * below.
 */
const MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Aôut', 'Septembre'].concat([
  'Octobre',
  'Novembre',
  'Décembre',
]);
const lines = (page: Page) => page.locator('ion-item.agenda-entry');

/** Signs in and opens the agenda from the menu; gives back the entries of its reply. */
async function openAgenda(page: Page, login: string, op: string, path: string): Promise<Entry[]> {
  await signIn(page, stack.url, 'Lycée Voltaire', login);
  await page.waitForURL(/\/app\//);
  // Listening starts before the menu is used, since the reply may arrive before the address has
  // changed.
  const reply = page.waitForResponse((r) => opOf(r) === op);
  await openFromMenu(page, 'Agenda');
  await page.waitForURL(`**${path}`);
  const list: Entry[] = (await (await reply).json()).agendas;
  // While the overlay is there it can catch the taps meant for the calendar.
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });
  return list;
}

/** Moves the calendar to the entry's month with its choosers and taps the entry's day. */
async function tapDayOf(page: Page, e: Entry): Promise<void> {
  await page.locator('select[aria-label="Année"]').selectOption(String(e.year));
  // The chooser's values count from 0: an entry of month 3 selects "2", which is Mars.
  await page.locator('select[aria-label="Mois"]').selectOption(String(Number(e.month) - 1));
  await page.getByRole('button', { name: dayName(e.day, MONTHS[e.month - 1], e.year) }).click();
}

/**
 * Entries of one day share the same value, the text that also heads the popover.
 */
const sameDay = (list: Entry[], e: Entry) => list.filter((x) => x.value === e.value);

describe('agenda', () => {
  it("a parent's calendar opens on this month; a day lists its entries and an entry opens its popover", async () => {
    const { page } = stack;
    const list = await openAgenda(page, 'parent', 'getAgenda', '/app/agenda');
    expect(await page.locator('ion-title').last().innerText()).toBe('Agenda');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Léa\s*Terminale A/);
    // Taken from the demo server's clock module and not from new Date(), so the test and the demo
    // data go by the same notion of today. getMonth() counts from 0 and fits MONTHS as it is.
    const now = nowDate();
    const month = page.locator('select[aria-label="Mois"]');
    expect(await month.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0].text)).toBe(
      MONTHS[now.getMonth()],
    );
    expect(await page.locator('.day[aria-current="date"]').innerText()).toBe(String(now.getDate()));
    // Nothing is listed before a day is tapped, today included.
    expect(await lines(page).count()).toBe(0);

    const exam = list.find((e) => e.nature === 'Examen');
    await tapDayOf(page, exam);
    const day = page.getByRole('button', { name: `${exam.day} ${MONTHS[exam.month - 1]} ${exam.year}` });
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    expect(await day.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(183, 28, 28)');
    // The day must list all of its entries and not just the exam.
    await expect.poll(() => lines(page).count()).toBe(sameDay(list, exam).length);
    const line = lines(page).filter({ hasText: exam.nomexamen }).first();
    expect(await line.innerText()).toContain('Toucher pour afficher');
    await line.click();
    const popover = page.locator('ion-popover');
    await popover.locator('.popover-title', { hasText: exam.value }).waitFor();
    // A parent reads subject, teacher and hour, in that order.
    expect(await popover.locator('.line').allInnerTexts()).toEqual([exam.matiere, exam.prof, exam.heure]);
    expect(await popover.locator('.detail b').count()).toBe(1);
    await popover.getByRole('button', { name: 'Fermer' }).click();
    await popover.waitFor({ state: 'detached' });
  });

  it('a holiday reads as its text with no hint and opens nothing; an unknown kind has the fallback icon', async () => {
    const { page } = stack;
    const list = await openAgenda(page, 'parent', 'getAgenda', '/app/agenda');
    const holiday = list.find((e) => e.nature === 'Vacance');
    await tapDayOf(page, holiday);
    const line = lines(page).filter({ hasText: "Vacances d'hiver" });
    await line.waitFor();
    expect(await line.innerText()).not.toContain('Toucher pour afficher');
    // The pattern is left open at the end because \w does not match accented letters: of "Février"
    // it takes only the F.
    expect(await line.locator('.day-square').innerText()).toMatch(new RegExp(`^${holiday.day}\\s+\\w+`));
    await line.click();
    // There is no event to wait for when nothing should happen; a count taken at once would also
    // pass with a popover still on its way.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-popover').count()).toBe(0);

    const birthday = list.find((e) => e.nature === 'Anniversaire');
    await tapDayOf(page, birthday);
    const icon = lines(page).filter({ hasText: 'Anniversaire' }).locator('img.kind');
    // Only the end of the address is compared, so the folder the image is served from does not
    // matter.
    await expect.poll(() => icon.getAttribute('src')).toMatch(/img-default\.png$/);
  });

  it("a teacher's entries name their class; staff open a class's agenda under its name", async () => {
    const { page } = stack;
    const list = await openAgenda(page, 'prof', 'getAgendaP', '/app/agendaP');
    expect(await page.locator('.pupil-bar').last().innerText()).toMatch(/Sophie\s*Martin/);
    const work = list.find((e) => e.nature === 'Cahier');
    await tapDayOf(page, work);
    // Subject and class are matched together, and several entries of the day may fit, hence the
    // first.
    const line = lines(page)
      .filter({ hasText: `${work.matiere} ${work.classe}` })
      .first();
    await line.click();
    const popover = page.locator('ion-popover');
    await popover.locator('.popover-title').waitFor();
    // For a teacher the class leads and no teacher's name is given, unlike the parent's popover
    // above.
    expect(await popover.locator('.line').allInnerTexts()).toEqual([work.classe, work.matiere, work.heure]);

    const staff = await stack.newPage();
    await signIn(staff, stack.url, 'Lycée Voltaire', 'admin');
    // The move to the agenda happens inside the running app, so the first screen after the sign-in
    // has to be there.
    await staff.waitForURL('**/app/messagerieA');
    const klass = stack.server.db.prepare("SELECT id FROM classes WHERE nom = 'Première A'").pluck().get();
    const reply = staff.waitForResponse((r) => opOf(r) === 'getAgenda');
    await goInApp(staff, `/app/agenda/${klass}`);
    // The number from the address goes out as text in idclasse. toMatchObject leaves other fields
    // of the request free.
    expect((await reply).request().postDataJSON()).toMatchObject({ ideleve: '', idclasse: String(klass) });
    // Polled, because the reply can arrive before the bar shows the class's name.
    await expect.poll(() => staff.locator('.pupil-bar').last().innerText()).toBe('Première A');
  });
});

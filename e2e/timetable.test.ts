/*
 * Tests the weekly timetable as a parent, a teacher and staff see it. Each test opens the screen
 * through `lessonsOf`, which is given the name of a server operation and the action that triggers
 * it, and hands back the week's lessons. Those lessons are then the reference for the page: where
 * a lesson is placed, what its cell says and what the bar above shows. The tests thus follow the
 * demo data instead of fixed hours.
 */
import { describe, expect, it } from 'vitest';
import { expectPlaced, goInApp, lessonsOf, menuIsOpen, openFromMenu, telling, type Lesson } from './grid';
import { useStack } from './harness';
import { signIn } from './journeys';

const stack = useStack();

/** The parent signs in and opens the timetable: the current child's week, drawn. */
async function parentTimetable(): Promise<Lesson[]> {
  const { page, url } = stack;
  await signIn(page, url, 'Lycée Voltaire', 'parent');
  await page.waitForURL('**/app/actualites');
  const week = await lessonsOf(page, 'getEmploi', () => openFromMenu(page, 'Emploi du temps'));
  await page.waitForURL('**/app/emploi');
  await expectPlaced(page, telling(week));
  return week;
}

describe('timetables', () => {
  it("a parent sees the current child's week, then the other child's after switching", async () => {
    const { page } = stack;
    const lea = await parentTimetable();
    expect(lea.length).toBeGreaterThan(10);
    // Ionic can keep earlier screens in the DOM beneath the current one, so `.last()` aims at the
    // screen opened most recently.
    const bar = page.locator('ion-header .sub-bar').last();
    expect(await bar.innerText()).toContain('Léa');
    expect(await bar.innerText()).toContain('Terminale A');

    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await page.locator('ion-menu .menu-header .child', { hasText: 'Hugo' }).click();
    const hugo = await lessonsOf(page, 'getEmploi', () => openFromMenu(page, 'Emploi du temps'));
    expect(hugo[0].classe).toBe('Seconde A');
    await expect.poll(() => bar.innerText()).toContain('Hugo');
    // Picks a lesson of Hugo's whose `idseance` is not in Léa's week. A lesson both children share
    // could already be in the grid and would not prove that it was redrawn.
    const seconde = hugo.find((l) => !lea.some((o) => o.idseance === l.idseance));
    await expectPlaced(page, seconde);
    // Léa's lessons are gone from the grid.
    expect(await page.locator(`.lesson[data-idseance="${lea[0].idseance}"]`).count()).toBe(0);
  });

  it("switching child on the timetable shows the new child's week at once, the menu kept open", async () => {
    const { page } = stack;
    const lea = await parentTimetable();

    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    // The switch alone, no menu entry tapped: the screen on show asks for Hugo's week.
    const hugo = await lessonsOf(page, 'getEmploi', () =>
      page.locator('ion-menu .menu-header .child', { hasText: 'Hugo' }).click(),
    );
    expect(hugo[0].classe).toBe('Seconde A');
    const bar = page.locator('ion-header .sub-bar').last();
    await expect.poll(() => bar.innerText()).toContain('Hugo');
    await expectPlaced(
      page,
      hugo.find((l) => !lea.some((o) => o.idseance === l.idseance)),
    );
    // The same screen is redrawn in place here, so Léa's lessons can remain for a moment after the
    // switch; the count is polled until it reaches zero.
    await expect.poll(() => page.locator(`.lesson[data-idseance="${lea[0].idseance}"]`).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/app/emploi');
    expect(await menuIsOpen(page)).toBe(true);
  });

  it('a teacher taps a lesson and reads its class and room in the popover, then closes it', async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'prof');
    await page.waitForURL('**/app/messagerieP');
    const week = await lessonsOf(page, 'getEmploiP', () => openFromMenu(page, 'Emploi du temps'));
    await page.waitForURL('**/app/emploiP');
    expect(await page.locator('ion-header .sub-bar').last().innerText()).toBe('Votre Emploi du temps');
    expect(await page.locator('.grid-label').last().innerText()).toBe('Sophie Martin');
    const l = telling(week);
    await expectPlaced(page, l);
    // The teacher's cells name the class.
    expect(await page.locator(`.lesson[data-idseance="${l.idseance}"]`).innerText()).toContain(l.classe);
    // Scrolled sideways, the label above the grid moves with the columns.
    const grid = page.locator('.week-grid').last();
    // Gives an element's left edge in viewport pixels, which changes as the grid scrolls.
    // `boundingBox()` returns null for an element that is not visible, and the test would then
    // fail here.
    const x = async (sel: string) => (await grid.locator(sel).boundingBox())!.x;
    const [label, monday] = [await x('.grid-label'), await x('.day-col[data-day="Lundi"]')];
    await grid.locator('.grid-scroll').evaluate((e) => (e.scrollLeft = 120));
    // A label that started at 200 must end at 80 after the 120-pixel scroll. Zero decimal places
    // leaves a tolerance of under half a pixel for rounding. Once the label has moved the scroll
    // is done, so Monday's column is read without polling.
    await expect.poll(() => x('.grid-label')).toBeCloseTo(label - 120, 0);
    expect(await x('.day-col[data-day="Lundi"]')).toBeCloseTo(monday - 120, 0);

    await page.locator(`.lesson[data-idseance="${l.idseance}"]`).click();
    const popover = page.locator('ion-popover');
    await popover.getByText(`Classe: ${l.classe}`).waitFor();
    // The popover must repeat the day, hours, room and first subject of the very lesson that was
    // tapped, as the server sent them.
    expect(await popover.innerText()).toContain(`${l.nomjour} de ${l.starhour} à ${l.endhour}`);
    expect(await popover.innerText()).toContain(`Salle: ${l.nomsalle}`);
    expect(await popover.innerText()).toContain(l.listematiere[0]);
    await popover.getByRole('button', { name: 'Fermer' }).click();
    await popover.waitFor({ state: 'detached' });
  });

  it("staff open a class's week and a teacher's week by their routes", async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'admin');
    await page.waitForURL('**/app/messagerieA');
    const db = stack.server.db;
    // `pluck()` makes `get()` return the bare id instead of a row object, so it can go straight
    // into the route.
    const klass = db.prepare("SELECT id FROM classes WHERE nom = 'Première A'").pluck().get();
    const week = await lessonsOf(page, 'getEmploi', () => goInApp(page, `/app/emploi/${klass}`));
    // Comparing sets checks that the week holds this class and no other. An empty week fails as
    // well, since its set would be empty.
    expect(new Set(week.map((l) => l.classe))).toEqual(new Set(['Première A']));
    await expectPlaced(page, telling(week));
    expect(await page.locator('ion-title').last().innerText()).toBe('Emploi de la classe');
    expect(await page.locator('ion-header .sub-bar').last().innerText()).toContain('Première A');

    const teacher = db.prepare("SELECT id FROM users WHERE nom = 'Moreau'").pluck().get();
    // Despite its path, `/app/tabs/chats/<id>` is the route that shows staff a teacher's
    // timetable. It asks for `getEmploiP`, the operation also used for a teacher's own week, while
    // a class's week comes from `getEmploi`.
    const hers = await lessonsOf(page, 'getEmploiP', () => goInApp(page, `/app/tabs/chats/${teacher}`));
    expect(await page.locator('ion-title').last().innerText()).toBe("Emploi de l'enseignant");
    expect(await page.locator('ion-header .sub-bar').last().innerText()).toBe('Julien Moreau');
    const l = telling(hers);
    await expectPlaced(page, l);
    expect(await page.locator(`.lesson[data-idseance="${l.idseance}"]`).innerText()).toContain(
      `${l.classe}-${l.nomsalle}`,
    );
    // The staff view has no label above its grid.
    expect(await page.locator('.week-grid').last().locator('.grid-label').count()).toBe(0);
  });
});

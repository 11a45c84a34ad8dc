import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useStack } from './harness';
import { signIn } from './journeys';

const stack = useStack();

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply entries are read field by field
type Lesson = any;
const DAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];

/** Runs `open` and gives back the lessons of the timetable reply it caused. */
async function lessonsOf(page: Page, op: string, open: () => Promise<unknown>): Promise<Lesson[]> {
  const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('op') === op);
  await open();
  return (await (await reply).json()).listeseances;
}

const menuIsOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

/** Chooses a menu entry once the side menu (opening after sign-in or by the menu button) is open. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

type Mounted = { __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } } };

/** Moves inside the running app, as a link of a list would: a fresh load would drop the session. */
async function goInApp(page: Page, path: string): Promise<void> {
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

describe('timetables', () => {
  it("a parent sees the current child's week, then the other child's after switching", async () => {
    const { page, url } = stack;
    await signIn(page, url, 'Lycée Voltaire', 'parent');
    await page.waitForURL('**/app/actualites');
    const lea = await lessonsOf(page, 'getEmploi', () => openFromMenu(page, 'Emploi du temps'));
    await page.waitForURL('**/app/emploi');
    expect(lea.length).toBeGreaterThan(10);
    await expectPlaced(page, telling(lea));
    const bar = page.locator('ion-header .sub-bar').last();
    expect(await bar.innerText()).toContain('Léa');
    expect(await bar.innerText()).toContain('Terminale A');

    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await page.locator('ion-menu .menu-header .child', { hasText: 'Hugo' }).click();
    const hugo = await lessonsOf(page, 'getEmploi', () => openFromMenu(page, 'Emploi du temps'));
    expect(hugo[0].classe).toBe('Seconde A');
    await expect.poll(() => bar.innerText()).toContain('Hugo');
    const seconde = hugo.find((l) => !lea.some((o) => o.idseance === l.idseance));
    await expectPlaced(page, seconde);
    // Léa's lessons are gone from the grid.
    expect(await page.locator(`.lesson[data-idseance="${lea[0].idseance}"]`).count()).toBe(0);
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
    await page.locator(`.lesson[data-idseance="${l.idseance}"]`).click();
    const popover = page.locator('ion-popover');
    await popover.getByText(`Classe: ${l.classe}`).waitFor();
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
    const klass = db.prepare("SELECT id FROM classes WHERE nom = 'Première A'").pluck().get();
    const week = await lessonsOf(page, 'getEmploi', () => goInApp(page, `/app/emploi/${klass}`));
    expect(new Set(week.map((l) => l.classe))).toEqual(new Set(['Première A']));
    await expectPlaced(page, telling(week));
    expect(await page.locator('ion-title').last().innerText()).toBe('Emploi de la classe');
    expect(await page.locator('ion-header .sub-bar').last().innerText()).toContain('Première A');

    const teacher = db.prepare("SELECT id FROM users WHERE nom = 'Moreau'").pluck().get();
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
